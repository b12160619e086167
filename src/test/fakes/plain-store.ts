/*
 * Keeps plain items in one in-memory Map that tests can seed and read directly; a reset empties
 * that same Map.
 */
import type { PlainStore } from '@/platform/plain-store.types';

export const plainItems = new Map<string, string>();

const fake = {
  async plainKeys() {
    return [...plainItems.keys()];
  },
  async plainRemove(keys) {
    for (const k of keys) plainItems.delete(k);
  },
} satisfies PlainStore;

export const { plainKeys, plainRemove } = fake;

export function resetPlainStore(): void {
  plainItems.clear();
}
