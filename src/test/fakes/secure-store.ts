import type { SecureOptions, SecureStore } from '@/platform/secure-store.types';

/** The keychain as a Map that tests can read and seed. */
export const secureItems = new Map<string, string>();
/** The keys last written readable while the phone is locked. */
export const secureWhileLocked = new Set<string>();
/** Whether reads are answered without waiting, as in the web preview; off, as on the phone. */
export const secureAtOnce = { enabled: false };

const fake = {
  async secureGet(key: string, _options?: SecureOptions) {
    return secureItems.has(key) ? secureItems.get(key)! : null;
  },
  secureGetNow(key: string, _options?: SecureOptions) {
    if (!secureAtOnce.enabled) return undefined;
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

export const { secureGet, secureGetNow, secureSet, secureDelete } = fake;

export function resetSecureStore(): void {
  secureItems.clear();
  secureWhileLocked.clear();
  secureAtOnce.enabled = false;
}
