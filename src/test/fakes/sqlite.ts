import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database, SqlParams, Sqlite } from '@/platform/sqlite.types';

// A real SQLCipher engine on real files: what the phone's engine does with PRAGMA key happens here too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Engine = require('better-sqlite3-multiple-ciphers') as typeof import('better-sqlite3-multiple-ciphers');

type Handle = InstanceType<typeof Engine>;

// The native addon is loaded once per process, but each test file has its own copy of the engine's JS and
// its error class. The addon keeps the first file's class, which breaks once that file's realm is torn
// down (errors come back empty), so make each file's copy register its own class on first use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const addon = require('better-sqlite3-multiple-ciphers/build/Release/better_sqlite3.node') as {
  isInitialized?: boolean;
};
addon.isInitialized = false;

let folder: string | null = null;
const open = new Set<Handle>();

/** Faults a test may inject: functions that see each open and each statement and may throw. */
export const sqliteFaults: {
  beforeOpen: ((name: string) => void) | null;
  beforeStatement: ((sql: string, params: SqlParams) => void) | null;
} = {
  beforeOpen: null,
  beforeStatement: null,
};

/**
 * Modules of the engine that a test may take away, as an engine built without them has none: it does not
 * list them, and a table made with one of them fails as there.
 */
export const sqliteModules: { missing: readonly string[] } = { missing: [] };

const LISTED = /\bpragma_module_list\b/g;

/** The statement as the engine without the missing modules would take it. */
function withoutMissing(sql: string): string {
  const missing = sqliteModules.missing;
  if (missing.length === 0) return sql;
  for (const name of missing) {
    if (new RegExp(`\\bUSING\\s+${name}\\s*\\(`, 'i').test(sql)) throw new Error(`no such module: ${name}`);
  }
  const names = missing.map((m) => `'${m.replace(/'/g, "''")}'`).join(', ');
  return sql.replace(LISTED, `(SELECT name FROM pragma_module_list WHERE name NOT IN (${names}))`);
}

/**
 * Flips one byte of a page of the file (counted from 1, or from the end when negative: -1 is the last
 * page), as a torn or failed write to flash can leave it.
 */
export function damagePage(name: string, page: number = -1, pageSize = 4096): void {
  const file = databasePath(name);
  const bytes = fs.readFileSync(file);
  const start = page < 0 ? bytes.length + page * pageSize : (page - 1) * pageSize;
  bytes[start + 100] ^= 1;
  fs.writeFileSync(file, bytes);
}

const SUFFIXES = ['', '-wal', '-shm', '-journal'];

/** The files of a database as they stand on disk at this moment, as a crash of the app would leave them. */
export function diskImage(name: string): Map<string, Buffer> {
  const image = new Map<string, Buffer>();
  for (const suffix of SUFFIXES) {
    const file = databasePath(name) + suffix;
    if (fs.existsSync(file)) image.set(suffix, fs.readFileSync(file));
  }
  return image;
}

/** Puts the files of `diskImage` back, in place of whatever is there now. */
export function restoreDiskImage(name: string, image: Map<string, Buffer>): void {
  for (const suffix of SUFFIXES) {
    const file = databasePath(name) + suffix;
    const bytes = image.get(suffix);
    if (bytes) fs.writeFileSync(file, bytes);
    else fs.rmSync(file, { force: true });
  }
}

export function sqliteFolder(): string {
  if (!folder) folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-sqlite-'));
  return folder;
}

export function databasePath(name: string): string {
  if (name.includes('/') || name.includes('\\') || name === '..' || name === '.') {
    throw new Error(`Bad database name: ${name}`);
  }
  return path.join(sqliteFolder(), name);
}

function bind(params: SqlParams): unknown[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

const prepare = (db: Handle, sql: string) => db.prepare<unknown[]>(sql);
type Prepared = ReturnType<typeof prepare>;

function wrap(db: Handle): Database {
  let closed = false;
  // Statements are queued so that interleaved async callers see the same order as on the phone.
  let queue: Promise<unknown> = Promise.resolve();
  const queued = <T>(work: () => T): Promise<T> => {
    const next = queue.then(() => {
      if (closed) throw new Error('Access to closed resource');
      return work();
    });
    queue = next.catch(() => undefined);
    return next;
  };
  const step = <T>(sql: string, params: SqlParams, work: (sql: string) => T): Promise<T> =>
    queued(() => {
      sqliteFaults.beforeStatement?.(sql, params);
      return work(withoutMissing(sql));
    });
  // A statement with parameters takes the engine two calls, as the phone's does (it prepares, then runs):
  // what another caller sends meanwhile, a BEGIN say, goes in between.
  const prepared = <T>(sql: string, params: SqlParams, use: (s: Prepared) => T) =>
    step(sql, params, (taken) => prepare(db, taken)).then((s) => queued(() => use(s)));
  let depth = 0;
  return {
    exec: (sql) => step(sql, [], (taken) => void db.exec(taken)),
    run: (sql, params = []) =>
      prepared(sql, params, (s) => {
        const r = s.run(...bind(params));
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      }),
    getFirst: <T>(sql: string, params: SqlParams = []) =>
      prepared(sql, params, (s) => (s.get(...bind(params)) as T | undefined) ?? null),
    getAll: <T>(sql: string, params: SqlParams = []) =>
      prepared(sql, params, (s) => s.all(...bind(params)) as T[]),
    async transaction(work) {
      if (depth > 0) throw new Error('Nested transactions are not supported');
      await step('BEGIN', [], () => void db.exec('BEGIN'));
      depth++;
      try {
        await work();
        depth--;
        await step('COMMIT', [], () => void db.exec('COMMIT'));
      } catch (e) {
        depth--;
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
    },
    async close() {
      await queue;
      if (closed) return;
      closed = true;
      open.delete(db);
      db.close();
    },
  };
}

const fake = {
  async openDatabase(name) {
    sqliteFaults.beforeOpen?.(name);
    const db = new Engine(databasePath(name));
    // Speak SQLCipher 4, as the phone's engine does, so PRAGMA key with a raw key means the same.
    db.pragma("cipher='sqlcipher'");
    db.pragma('legacy=4');
    open.add(db);
    return wrap(db);
  },
  async deleteDatabase(name) {
    const file = databasePath(name);
    for (const suffix of SUFFIXES) {
      fs.rmSync(file + suffix, { force: true });
    }
  },
} satisfies Sqlite;

export const { openDatabase, deleteDatabase } = fake;

/** Closes every handle and empties the folder, so each test starts from a fresh install. */
export function resetSqlite(): void {
  for (const db of open) {
    try {
      db.close();
    } catch {
      // already closed
    }
  }
  open.clear();
  sqliteFaults.beforeOpen = null;
  sqliteFaults.beforeStatement = null;
  sqliteModules.missing = [];
  if (folder) {
    fs.rmSync(folder, { recursive: true, force: true });
    folder = null;
  }
}
