import type { SecureStore } from '@/platform/secure-store.types';

/** The keychain as a Map that tests can read and seed. */
export const secureItems = new Map<string, string>();

const fake = {
  async secureGet(key) {
    return secureItems.has(key) ? secureItems.get(key)! : null;
  },
  async secureSet(key, value) {
    if (typeof value !== 'string') throw new Error('Values must be strings.');
    secureItems.set(key, value);
  },
  async secureDelete(key) {
    secureItems.delete(key);
  },
} satisfies SecureStore;

export const { secureGet, secureSet, secureDelete } = fake;

export function resetSecureStore(): void {
  secureItems.clear();
}
