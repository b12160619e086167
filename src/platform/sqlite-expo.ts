// expo-sqlite behind the adapter's operations; the phone and the web preview share it (see sqlite.ts).
import * as SQLite from 'expo-sqlite';

import type { Database, SqlParams, Sqlite } from './sqlite.types';

/**
 * Holds one open connection in its closures, so all the operations of the returned object act on
 * the same file.
 */
function wrap(db: SQLite.SQLiteDatabase): Database {
  return {
    exec: (sql) => db.execAsync(sql),
    // The cast is for the compiler alone: SqlParams is readonly, while the library's type is a
    // mutable array.
    run: async (sql, params: SqlParams = []) => {
      const r = await db.runAsync(sql, params as SQLite.SQLiteBindValue[]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    getFirst: (sql, params: SqlParams = []) => db.getFirstAsync(sql, params as SQLite.SQLiteBindValue[]),
    getAll: (sql, params: SqlParams = []) => db.getAllAsync(sql, params as SQLite.SQLiteBindValue[]),
    // `work` receives no handle: its statements have to run on this same connection to be rolled
    // back together.
    transaction: (work) => db.withTransactionAsync(work),
    close: () => db.closeAsync(),
  };
}

const adapter = {
  openDatabase: async (name) => wrap(await SQLite.openDatabaseAsync(name)),
  deleteDatabase: (name) => SQLite.deleteDatabaseAsync(name),
} satisfies Sqlite;

export const { openDatabase, deleteDatabase } = adapter;
