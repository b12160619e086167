import type { SecureStore as Api, SecureOptions } from './secure-store.types';

// A browser has no keychain: the web preview keeps these texts in localStorage under a prefix. It is a
// development preview against the local sites, not a place for real members' keys. A browser has no
// lock state either, so the options change nothing here.
const PREFIX = 'ov-secure:';

const adapter = {
  async secureGet(key: string, _options?: SecureOptions) {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  },
  secureGetNow(key: string, _options?: SecureOptions) {
    try {
      return globalThis.localStorage ? globalThis.localStorage.getItem(PREFIX + key) : undefined;
    } catch {
      // Storage the page may not use: the asynchronous read says so in its own way.
      return undefined;
    }
  },
  async secureSet(key: string, value: string, _options?: SecureOptions) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  async secureDelete(key) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
} satisfies Api;

export const { secureGet, secureGetNow, secureSet, secureDelete } = adapter;
