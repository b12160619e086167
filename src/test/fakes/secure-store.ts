import type { SecureOptions, SecureStore } from '@/platform/secure-store.types';

/** The keychain as a Map that tests can read and seed. */
export const secureItems = new Map<string, string>();
/** The keys last written readable while the phone is locked. */
export const secureWhileLocked = new Set<string>();

const fake = {
  async secureGet(key: string, _options?: SecureOptions) {
    return secureItems.has(key) ? secureItems.get(key)! : null;
  },
  async secureSet(key: string, value: string, options?: SecureOptions) {
    if (typeof value !== 'string') throw new Error('Values must be strings.');
    secureItems.set(key, value);
    if (options?.whileLocked) secureWhileLocked.add(key);
    else secureWhileLocked.delete(key);
  },
  async secureDelete(key) {
    secureItems.delete(key);
    secureWhileLocked.delete(key);
  },
} satisfies SecureStore;

export const { secureGet, secureSet, secureDelete } = fake;

export function resetSecureStore(): void {
  secureItems.clear();
  secureWhileLocked.clear();
}
