// The vault as a Map, for tests of modules above the page cache that run several tests in one file: the
// real vault keeps one open for the whole process, which the SQLite fake closes after every test.
// Use: jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault')); and call
// resetMemoryVault() in beforeEach.
import type { Vault } from '@/store/vault';

/** What the vault holds, for tests to read and seed. */
export const vaultItems = new Map<string, string>();

export const vault: Vault = {
  async getItem(key) {
    return vaultItems.get(key) ?? null;
  },
  async setItem(key, value) {
    vaultItems.set(key, value);
  },
  async removeItem(key) {
    vaultItems.delete(key);
  },
  async getAllKeys() {
    return [...vaultItems.keys()];
  },
  async multiRemove(keys) {
    for (const k of keys) vaultItems.delete(k);
  },
  // A Map has no SQL: a transaction takes the key-value steps, all or none of them, and refuses any
  // statement, so that what needs SQL falls back to the operations above.
  async transaction(work) {
    const before = new Map(vaultItems);
    const noSql = async (): Promise<never> => {
      throw new Error('The memory vault runs no SQL');
    };
    try {
      return await work({
        exec: noSql,
        run: noSql,
        getFirst: noSql,
        getAll: noSql,
        getItem: async (key) => vaultItems.get(key) ?? null,
        setItem: async (key, value) => {
          vaultItems.set(key, value);
        },
        removeItem: async (key) => {
          vaultItems.delete(key);
        },
      });
    } catch (e) {
      vaultItems.clear();
      for (const [k, v] of before) vaultItems.set(k, v);
      throw e;
    }
  },
};

// Why the vault failed to open, as the real one tells it: set by a test with failMemoryVault.
let fault: string | null = null;
const faultListeners = new Set<() => void>();

export function vaultFault(): string | null {
  return fault;
}

export function onVaultFault(listener: () => void): () => void {
  faultListeners.add(listener);
  return () => faultListeners.delete(listener);
}

/** Makes the vault tell of a failed open for this reason, or of none (null). */
export function failMemoryVault(reason: string | null): void {
  fault = reason;
  for (const listener of faultListeners) listener();
}

export function resetMemoryVault(): void {
  vaultItems.clear();
  failMemoryVault(null);
}
