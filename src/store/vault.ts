// The encrypted key-value vault: one SQLite file encrypted as a whole under a random 256-bit key that
// lives in the secure store. Every operation waits on the one open of the process.
import { plainKeys, plainRemove } from '@/platform/plain-store';
import { randomBytes } from '@/platform/random';
import { secureGet, secureSet } from '@/platform/secure-store';
import { deleteDatabase, openDatabase } from '@/platform/sqlite';
import type { Database } from '@/platform/sqlite.types';

const KEY_NAME = 'ov.vault_key';
const FILE = 'ov-vault.db';
const CREATE = 'CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL)';
// Copies that an older build kept in the plain store; they must not outlive the move to the vault.
const PLAIN_PREFIXES = ['cache:', 'setting:', 'draft:'];

async function vaultKey(): Promise<string> {
  const stored = await secureGet(KEY_NAME);
  if (stored) return stored;
  const bytes = randomBytes(32);
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += bytes[i].toString(16).padStart(2, '0');
  await secureSet(KEY_NAME, hex);
  return hex;
}

async function openKeyed(hex: string): Promise<Database> {
  const db = await openDatabase(FILE);
  try {
    // The raw-key form: the engine uses these 32 bytes as they are, with no pass-phrase derivation.
    await db.exec(`PRAGMA key = "x'${hex}'"`);
    await db.exec(CREATE);
    return db;
  } catch (e) {
    // Let go of the file before anyone deletes it; the phone's engine refuses to delete an open file.
    await db.close().catch(() => undefined);
    throw e;
  }
}

async function wipePlainCopies(): Promise<void> {
  try {
    const keys = (await plainKeys()).filter((k) => PLAIN_PREFIXES.some((p) => k.startsWith(p)));
    if (keys.length > 0) await plainRemove(keys);
  } catch {
    // The old store may be gone or broken; the vault works without it.
  }
}

async function openVault(): Promise<Database> {
  const hex = await vaultKey();
  let db: Database;
  try {
    db = await openKeyed(hex);
  } catch {
    // The key does not open the file (or it is no database): it is lost, so start again empty.
    await deleteDatabase(FILE).catch(() => undefined);
    db = await openKeyed(hex);
  }
  await wipePlainCopies();
  return db;
}

// The one open of the process: a pending or finished open, or its failure, kept until the process ends.
let shared: Promise<Database> | null = null;

// A list removal holds the connection for its whole transaction. Other statements wait for it, so that
// none is taken into the transaction and rolled back with it. The wait and the sending of the statement
// happen in one step, so nothing can slip in between.
let removal: Promise<void> | null = null;

async function send<T>(work: (conn: Database) => Promise<T>): Promise<T> {
  if (!shared) shared = openVault();
  const conn = await shared;
  while (removal) await removal.catch(() => undefined);
  return work(conn);
}

type KeyRow = { k: string };
type ValueRow = { v: string };

export type Vault = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /** Removes every key of the list, or none of them when one delete fails. */
  multiRemove(keys: readonly string[]): Promise<void>;
};

export const vault: Vault = {
  async getItem(key) {
    const row = await send((c) => c.getFirst<ValueRow>('SELECT v FROM kv WHERE k = ?', [key]));
    return row ? row.v : null;
  },
  async setItem(key, value) {
    await send((c) => c.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', [key, value]));
  },
  async removeItem(key) {
    await send((c) => c.run('DELETE FROM kv WHERE k = ?', [key]));
  },
  async getAllKeys() {
    const rows = await send((c) => c.getAll<KeyRow>('SELECT k FROM kv'));
    return rows.map((r) => r.k);
  },
  async multiRemove(keys) {
    const list = [...keys];
    const mine: { txn: Promise<void> | null } = { txn: null };
    try {
      await send((c) => {
        mine.txn = c.transaction(async () => {
          for (const k of list) await c.run('DELETE FROM kv WHERE k = ?', [k]);
        });
        removal = mine.txn;
        return mine.txn;
      });
    } finally {
      if (removal === mine.txn) removal = null;
    }
  },
};
