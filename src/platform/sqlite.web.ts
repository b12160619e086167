import * as SQLite from 'expo-sqlite';

import type { Database, SqlParams, Sqlite } from './sqlite.types';

function wrap(db: SQLite.SQLiteDatabase): Database {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: SqlParams = []) => {
      const r = await db.runAsync(sql, params as SQLite.SQLiteBindValue[]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    getFirst: (sql, params: SqlParams = []) => db.getFirstAsync(sql, params as SQLite.SQLiteBindValue[]),
    getAll: (sql, params: SqlParams = []) => db.getAllAsync(sql, params as SQLite.SQLiteBindValue[]),
    transaction: (work) => db.withTransactionAsync(work),
    close: () => db.closeAsync(),
  };
}

const adapter = {
  // The browser build of SQLite has no cipher: PRAGMA key is accepted and ignored, so the web preview's
  // store is plain (in the origin's private file system). Only the phone encrypts.
  openDatabase: async (name) => wrap(await SQLite.openDatabaseAsync(name)),
  deleteDatabase: (name) => SQLite.deleteDatabaseAsync(name),
} satisfies Sqlite;

export const { openDatabase, deleteDatabase } = adapter;
