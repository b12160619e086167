import type { PlainStore } from './plain-store.types';

// The old plain store of the web build is localStorage itself; our own secure fallback keys are not its.
const OWN = 'ov-secure:';

const adapter = {
  async plainKeys() {
    const ls = globalThis.localStorage;
    if (!ls) return [];
    const keys: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k !== null && !k.startsWith(OWN)) keys.push(k);
    }
    return keys;
  },
  async plainRemove(keys) {
    for (const k of keys) globalThis.localStorage?.removeItem(k);
  },
} satisfies PlainStore;

export const { plainKeys, plainRemove } = adapter;
