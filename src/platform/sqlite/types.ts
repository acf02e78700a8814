/** A value SQLite stores or returns; booleans are stored as 1 and 0. */
export type SqliteValue = string | number | bigint | boolean | null | Uint8Array;

/**
 * Parameters, always bound by SQLite, never pasted into the SQL text: positional (`?`) as an
 * array, or named as an object whose keys are written as in the SQL (":id", "$id" or "@id").
 */
export type SqliteParams = readonly SqliteValue[] | Readonly<Record<string, SqliteValue>>;

export interface SqliteRunResult {
  /** Rows inserted, updated or deleted by the statement (0 for other statements). */
  changes: number;
  /** The connection's last inserted rowid (SQLite keeps it across non-insert statements). */
  lastInsertRowId: number;
}

/** The statements every handle offers: the database itself and a transaction's handle. */
export interface SqliteStatements {
  /** Runs one or more statements separated by semicolons, without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqliteParams): Promise<SqliteRunResult>;
  /** The first row as an object keyed by column name, or null when there is none. */
  getFirst<T = Record<string, SqliteValue>>(sql: string, params?: SqliteParams): Promise<T | null>;
  getAll<T = Record<string, SqliteValue>>(sql: string, params?: SqliteParams): Promise<T[]>;
}

/**
 * The handle a transaction's callback receives. Its statements run at once, inside the
 * transaction; once the callback has settled the handle refuses further statements.
 */
export type SqliteTransaction = SqliteStatements;

/**
 * One open database. Calls on it run one after another in call order. While a transaction is
 * open, calls on the database (from anywhere: other callers, or the callback itself) wait until
 * it has committed or rolled back, so they are never part of it and never rolled back with it.
 * Inside the callback use only the handle it receives: awaiting a call on the database there
 * waits for the very transaction that is waiting for it, and never finishes.
 */
export interface SqliteDatabase extends SqliteStatements {
  /**
   * BEGIN (deferred); the callback's result commits, its failure rolls back and is rethrown.
   */
  transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
  /** The same with BEGIN EXCLUSIVE. */
  exclusiveTransaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
  /** Waits for calls made before it, then closes this handle; later calls reject. */
  close(): Promise<void>;
}

/**
 * Opens (creating it if needed) the database of this name, a plain file name such as
 * "tallyplate_offline.db". Every handle open on one name shares one connection.
 */
export type OpenSqliteDatabase = (name: string) => Promise<SqliteDatabase>;
