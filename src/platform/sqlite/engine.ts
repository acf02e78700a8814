/**
 * Statement helpers over one sqlite-wasm connection, shared by the worker (browser) and the
 * Node implementation so both answer exactly alike.
 */
import type { BindingSpec, Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqliteError } from "./errors";
import type { SqliteParams, SqliteRunResult, SqliteValue } from "./types";

type Row = Record<string, SqliteValue>;

const bindingOf = (params: SqliteParams | undefined): BindingSpec | undefined => {
  if (params === undefined || params === null) return undefined;
  if (Array.isArray(params)) return params.length > 0 ? (params as BindingSpec) : undefined;
  return Object.keys(params).length > 0 ? (params as BindingSpec) : undefined;
};

// Rows come with a null prototype; callers get plain objects.
const plain = (row: Record<string, unknown>): Row => ({ ...row }) as Row;

export function execSql(db: Database, sql: string): void {
  db.exec(sql);
}

export function runSql(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params?: SqliteParams,
): SqliteRunResult {
  const pointer = db.pointer!;
  const before = sqlite3.capi.sqlite3_total_changes(pointer);
  db.exec({ sql, bind: bindingOf(params) });
  // sqlite3_changes() keeps the last DML count across other statements; only report it when
  // this statement changed something.
  const changed = sqlite3.capi.sqlite3_total_changes(pointer) !== before;
  return {
    changes: changed ? Number(db.changes()) : 0,
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(pointer)),
  };
}

export function firstRow(db: Database, sql: string, params?: SqliteParams): Row | null {
  const row = db.selectObject(sql, bindingOf(params));
  return row ? plain(row) : null;
}

export function allRows(db: Database, sql: string, params?: SqliteParams): Row[] {
  return db.selectObjects(sql, bindingOf(params)).map(plain);
}

/** True while the connection is inside a transaction (BEGIN without COMMIT/ROLLBACK yet). */
export function inTransaction(sqlite3: Sqlite3Static, db: Database): boolean {
  return sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0;
}

export function asSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return new SqliteError(error.message, typeof code === "number" ? code : undefined);
  }
  return new SqliteError(String(error));
}

/** Formats what sqlite3 hands its console hooks into one line. */
export function formatEngineOutput(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === "string") return arg;
      if (arg instanceof Error) return arg.message;
      try {
        return JSON.stringify(arg);
      } catch {
        return String(arg);
      }
    })
    .join(" ");
}

export type EngineLogLevel = "log" | "warn" | "error";

/** Console hooks for sqlite3ApiConfig; debug chatter is dropped. */
export function engineConsole(emit: (level: EngineLogLevel, text: string) => void) {
  return {
    debug: () => {},
    log: (...args: unknown[]) => emit("log", formatEngineOutput(args)),
    warn: (...args: unknown[]) => emit("warn", formatEngineOutput(args)),
    error: (...args: unknown[]) => emit("error", formatEngineOutput(args)),
  };
}
