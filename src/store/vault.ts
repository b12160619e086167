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
const SET = 'INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)';
// Copies that an older build kept in the plain store; they must not outlive the move to the vault.
const PLAIN_PREFIXES = ['cache:', 'setting:', 'draft:'];
// A key of the vault's own that no caller uses: written and rolled back to learn whether the file takes writes.
const PROBE_KEY = 'ov.write_probe';
const COPY_CHUNK = 50;

/** The engine's word for a file that the key does not decrypt (SQLITE_NOTADB). */
function notADatabase(e: unknown): boolean {
  return /not a database/i.test(String((e as Error | undefined)?.message ?? e));
}

/** The engine found a page it cannot trust (SQLITE_CORRUPT, or NOTADB on a page that fails its check). */
function damaged(e: unknown): boolean {
  return notADatabase(e) || /malformed|corrupt/i.test(String((e as Error | undefined)?.message ?? e));
}

class RolledBack extends Error {}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += bytes[i].toString(16).padStart(2, '0');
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

/** Whether the file refuses writes because a page of it is damaged; other failures are not its fault. */
async function refusesWrites(db: Database): Promise<boolean> {
  try {
    await db.transaction(async () => {
      await db.run(SET, [PROBE_KEY, '']);
      throw new RolledBack();
    });
    return false;
  } catch (e) {
    return !(e instanceof RolledBack) && damaged(e);
  }
}

type Entry = { id: number; k: string; v: string };

/**
 * Every entry that can still be read, in row order. A read that meets a damaged page fails for the rows
 * that page holds; the first row after them is found by doubling, then halving, the step past the last
 * good row.
 */
async function readableEntries(db: Database): Promise<Entry[]> {
  const after = async (id: number, limit: number): Promise<Entry[] | null> => {
    try {
      return await db.getAll<Entry>(
        'SELECT rowid AS id, k, v FROM kv WHERE rowid > ? ORDER BY rowid LIMIT ?',
        [id, limit],
      );
    } catch {
      return null;
    }
  };
  const out: Entry[] = [];
  let last = Number.MIN_SAFE_INTEGER;
  for (;;) {
    let rows = (await after(last, COPY_CHUNK)) ?? (await after(last, 1));
    if (rows === null) {
      let bad = 0;
      let good = 1;
      while ((rows = await after(last + good, 1)) === null) {
        bad = good;
        good *= 2;
        if (last + good >= Number.MAX_SAFE_INTEGER) return out;
      }
      while (good - bad > 1) {
        const mid = bad + Math.floor((good - bad) / 2);
        const found = await after(last + mid, 1);
        if (found === null) bad = mid;
        else [good, rows] = [mid, found];
      }
    }
    if (rows.length === 0) return out;
    out.push(...rows);
    last = rows[rows.length - 1].id;
  }
}

/** Moves what can still be read out of a file that refuses writes into a new file under the same key. */
async function remakeDamaged(db: Database, hex: string): Promise<Database> {
  const entries = await readableEntries(db);
  await db.close().catch(() => undefined);
  // Unlike a file that the key does not open, this one still holds entries: keep it unless it goes.
  await deleteDatabase(FILE);
  const fresh = await openKeyed(hex);
  try {
    await fresh.transaction(async () => {
      for (const e of entries) await fresh.run(SET, [e.k, e.v]);
    });
    return fresh;
  } catch (e) {
    await fresh.close().catch(() => undefined);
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

/** Opens under a key read from the store. */
async function openStored(hex: string): Promise<Database> {
  let db: Database;
  try {
    db = await openKeyed(hex);
  } catch (e) {
    // Only the engine's word that the key does not open the file costs the entries: the file belongs
    // to a key that is lost. Any other fault (a busy or full disk, an open that failed) fails this open
    // and leaves the file as it is.
    if (!notADatabase(e)) throw e;
    await deleteDatabase(FILE).catch(() => undefined);
    db = await openKeyed(hex);
  }
  if (await refusesWrites(db)) db = await remakeDamaged(db, hex);
  return db;
}

/** The store holds no key: make one, and store it only once it has opened the file. */
async function openFresh(): Promise<Database> {
  const hex = toHex(randomBytes(32));
  try {
    const db = await openKeyed(hex);
    try {
      await secureSet(KEY_NAME, hex);
    } catch (e) {
      // The file was empty (a random key opened it): let it go rather than keep it under a lost key.
      await db.close().catch(() => undefined);
      await deleteDatabase(FILE).catch(() => undefined);
      throw e;
    }
    return db;
  } catch (e) {
    if (!notADatabase(e)) throw e;
  }
  // A file made under a key the store did not give: a store that answered nothing once gives it now,
  // and only a second "nothing" takes that key for lost.
  const again = await secureGet(KEY_NAME);
  if (again) return openStored(again);
  await secureSet(KEY_NAME, hex);
  return openStored(hex);
}

/** The name of the performance mark set when the vault has opened. */
export const VAULT_OPEN_MARK = 'ov-vault-open';

async function openVault(): Promise<Database> {
  // A store that fails to answer fails this open; only a store that says it holds nothing gets a new key.
  const stored = await secureGet(KEY_NAME);
  const db = stored ? await openStored(stored) : await openFresh();
  await wipePlainCopies();
  // On the performance timeline, where a start-up's trace or benchmark finds when the phone's copies could
  // first be read.
  globalThis.performance?.mark?.(VAULT_OPEN_MARK);
  return db;
}

// Why the vault last failed to open, until an open succeeds: the first failure's words, which say most
// (a retry after it may hear only that the engine is broken already).
let fault: string | null = null;
const faultListeners = new Set<() => void>();

function setFault(next: string | null): void {
  if (next === fault) return;
  fault = next;
  for (const listener of faultListeners) listener();
}

function reason(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^(?:Error: )+/, '') || 'the store gave no reason';
}

/** Why nothing can be saved now: the reason the vault's open failed; null while it opens or works. */
export function vaultFault(): string | null {
  return fault;
}

/** Calls `listener` whenever `vaultFault()` changes; returns the call that stops it. */
export function onVaultFault(listener: () => void): () => void {
  faultListeners.add(listener);
  return () => faultListeners.delete(listener);
}

// The one open of the process: a pending or finished open. A failed open is dropped once its waiters
// have heard of it, so that the next operation tries again (a locked phone's keychain, a busy disk).
let shared: Promise<Database> | null = null;

function sharedOpen(): Promise<Database> {
  if (!shared) {
    const opening = openVault();
    shared = opening;
    opening.then(
      () => setFault(null),
      (e: unknown) => setFault(fault ?? reason(e)),
    );
    opening.catch(() => {
      if (shared === opening) shared = null;
    });
  }
  return shared;
}

// A transaction (a list removal, a write with what goes with it) holds the connection from its BEGIN to its
// end. Other statements wait for it, so that none is taken into the transaction and rolled back with it.
// The wait and the sending of the statement happen in one step, so nothing can slip in between.
let holding: Promise<unknown> | null = null;
// Statements sent outside a transaction and not yet answered. The engine takes a statement in several
// calls (prepare, run, finalize): a BEGIN sent between them would take the rest of it into the transaction.
const unanswered = new Set<Promise<unknown>>();

async function send<T>(work: (conn: Database) => Promise<T>): Promise<T> {
  const conn = await sharedOpen();
  while (holding) await holding.catch(() => undefined);
  const sent = work(conn);
  const answered = () => unanswered.delete(sent);
  unanswered.add(sent);
  sent.then(answered, answered);
  return sent;
}

/** Runs `work` in one transaction that holds the connection alone; a failure rolls all of it back. */
async function alone<T>(work: (conn: Database) => Promise<T>): Promise<T> {
  const conn = await sharedOpen();
  while (holding) await holding.catch(() => undefined);
  // Held from here, so that no statement is sent meanwhile; it begins once those sent before are answered.
  const txn = (async () => {
    await Promise.allSettled([...unanswered]);
    let result: T;
    await conn.transaction(async () => {
      result = await work(conn);
    });
    return result!;
  })();
  holding = txn;
  try {
    return await txn;
  } finally {
    if (holding === txn) holding = null;
  }
}

type KeyRow = { k: string };
type ValueRow = { v: string };

/** The statements of one vault transaction: run on its connection, in its order, and nothing else's. */
export type VaultSql = Pick<Database, 'exec' | 'run' | 'getFirst' | 'getAll'> & {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type Vault = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /** Removes every key of the list, or none of them when one delete fails. */
  multiRemove(keys: readonly string[]): Promise<void>;
  /**
   * Runs `work` in one transaction, alone on the connection: all its statements or none of them stay.
   * Inside it, use only the statements it is given (a vault operation would wait for it to end).
   */
  transaction<T>(work: (sql: VaultSql) => Promise<T>): Promise<T>;
};

export const vault: Vault = {
  async getItem(key) {
    const row = await send((c) => c.getFirst<ValueRow>('SELECT v FROM kv WHERE k = ?', [key]));
    return row ? row.v : null;
  },
  async setItem(key, value) {
    await send((c) => c.run(SET, [key, value]));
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
    await alone(async (c) => {
      for (const k of list) await c.run('DELETE FROM kv WHERE k = ?', [k]);
    });
  },
  transaction(work) {
    return alone((c) =>
      work({
        exec: (sql) => c.exec(sql),
        run: (sql, params) => c.run(sql, params),
        getFirst: (sql, params) => c.getFirst(sql, params),
        getAll: (sql, params) => c.getAll(sql, params),
        getItem: async (key) => {
          const row = await c.getFirst<ValueRow>('SELECT v FROM kv WHERE k = ?', [key]);
          return row ? row.v : null;
        },
        setItem: async (key, value) => {
          await c.run(SET, [key, value]);
        },
        removeItem: async (key) => {
          await c.run('DELETE FROM kv WHERE k = ?', [key]);
        },
      }),
    );
  },
};
