export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export type RunResult = { changes: number; lastInsertRowId: number };

/** One open database file. Statements run one at a time in the order they are called. */
export type Database = {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  getFirst<T>(sql: string, params?: SqlParams): Promise<T | null>;
  getAll<T>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Runs `work` inside BEGIN / COMMIT; a failure inside rolls the whole of it back and is rethrown. */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
};

/**
 * SQLite with whole-file encryption. The file is opened plain; the caller keys it with its first
 * statement (`PRAGMA key = "x'…'"`) before anything else reads it.
 */
export type Sqlite = {
  openDatabase(name: string): Promise<Database>;
  deleteDatabase(name: string): Promise<void>;
};
