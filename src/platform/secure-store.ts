import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Api, SecureOptions } from './secure-store.types';

// Entries the background check reads live under a service of their own, written with "after first
// unlock, this device only". The library keeps an item's accessibility when it updates one, so an entry
// written earlier with the default (only while unlocked) cannot be changed in place: it is moved.
const LOCKED: SecureStore.SecureStoreOptions = {
  keychainService: 'ov.after-first-unlock',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// One operation at a time for each key, so that a move cannot put an old value over a newer one.
const queues = new Map<string, Promise<unknown>>();

function serial<T>(key: string, work: () => Promise<T>): Promise<T> {
  const next = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const settled = next.catch(() => undefined);
  queues.set(key, settled);
  settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

async function write(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, LOCKED);
  // The older copy must go, or a later delete would leave it readable; a failure here leaves it shadowed.
  await SecureStore.deleteItemAsync(key).catch(() => undefined);
}

const adapter = {
  secureGet: (key: string, options?: SecureOptions) =>
    serial(key, async () => {
      if (!options?.whileLocked) {
        return (await SecureStore.getItemAsync(key)) ?? (await SecureStore.getItemAsync(key, LOCKED));
      }
      const moved = await SecureStore.getItemAsync(key, LOCKED);
      if (moved !== null) return moved;
      // Written before entries moved: readable only while the phone is unlocked, which it is now that
      // this read worked, so move it for the reads that come while locked.
      const older = await SecureStore.getItemAsync(key);
      if (older !== null) await write(key, older).catch(() => undefined);
      return older;
    }),
  // Every read goes through the queue above, and the library's own synchronous read would pass it by.
  secureGetNow: (_key: string, _options?: SecureOptions) => undefined,
  secureSet: (key: string, value: string, options?: SecureOptions) =>
    serial(key, () => (options?.whileLocked ? write(key, value) : SecureStore.setItemAsync(key, value))),
  secureDelete: (key) =>
    serial(key, async () => {
      await SecureStore.deleteItemAsync(key, LOCKED);
      await SecureStore.deleteItemAsync(key);
    }),
} satisfies Api;

export const { secureGet, secureGetNow, secureSet, secureDelete } = adapter;
