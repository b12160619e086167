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
  // A Map has no SQL: what needs a transaction falls back to the operations above.
  async transaction() {
    throw new Error('The memory vault runs no SQL');
  },
};

export function resetMemoryVault(): void {
  vaultItems.clear();
}
