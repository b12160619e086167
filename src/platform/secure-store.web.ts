import type { SecureStore as Api } from './secure-store.types';

// A browser has no keychain: the web preview keeps these texts in localStorage under a prefix. It is a
// development preview against the local sites, not a place for real members' keys.
const PREFIX = 'ov-secure:';

const adapter = {
  async secureGet(key) {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  },
  async secureSet(key, value) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  async secureDelete(key) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
} satisfies Api;

export const { secureGet, secureSet, secureDelete } = adapter;
