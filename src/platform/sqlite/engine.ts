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

/** Statements kept ready per connection; the least recently used one goes beyond this. */
export const STATEMENT_CACHE_SIZE = 64;

/**
 * Only single statements are kept prepared: SQLite prepares the first statement of a text and
 * leaves the rest, so anything with a ";" before its end runs through the one-off path.
 */
function isSingleStatement(sql: string): boolean {
  const semicolon = sql.indexOf(";");
  return semicolon === -1 || sql.slice(semicolon + 1).trim() === "";
}

/**
 * One engine connection with its prepared statements. Every call runs to completion
 * synchronously, so a statement is never in use by two calls at once; after each call it is
 * reset and its bindings cleared, so it holds no lock and no bound value between calls.
 */
export class EngineConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params?: SqliteParams): SqliteRunResult {
    const pointer = this.db.pointer!;
    const { capi } = this.sqlite3;
    const before = capi.sqlite3_total_changes(pointer);
    const stmt = this.prepared(sql);
    if (stmt) this.use(stmt, params, () => stepAll(stmt));
    else this.db.exec({ sql, bind: bindingOf(params) });
    // sqlite3_changes() keeps the last DML count across other statements; only report it when
    // this statement changed something.
    const changed = capi.sqlite3_total_changes(pointer) !== before;
    return {
      changes: changed ? Number(this.db.changes()) : 0,
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pointer)),
    };
  }

  first(sql: string, params?: SqliteParams): Row | null {
    const stmt = this.prepared(sql);
    if (!stmt) {
      const row = this.db.selectObject(sql, bindingOf(params));
      return row ? plain(row) : null;
    }
    return this.use(stmt, params, () => (stmt.step() ? (stmt.get({}) as Row) : null));
  }

  all(sql: string, params?: SqliteParams): Row[] {
    const stmt = this.prepared(sql);
    if (!stmt) return this.db.selectObjects(sql, bindingOf(params)).map(plain);
    return this.use(stmt, params, () => {
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Row);
      return rows;
    });
  }

  /** True while the connection is inside a transaction (BEGIN without COMMIT/ROLLBACK yet). */
  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  /** Finalises every kept statement; the connection itself stays open. */
  finalizeStatements(): void {
    for (const stmt of this.statements.values()) {
      try {
        stmt.finalize();
      } catch {
        // A statement SQLite already let go of.
      }
    }
    this.statements.clear();
  }

  close(): void {
    this.finalizeStatements();
    this.db.close();
  }

  /** The kept statement for this text, prepared on first use; null for the one-off path. */
  private prepared(sql: string): PreparedStatement | null {
    const kept = this.statements.get(sql);
    if (kept) {
      // Most recently used last, so eviction takes the oldest.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    if (!isSingleStatement(sql)) return null;
    let stmt: PreparedStatement;
    try {
      stmt = this.db.prepare(sql);
    } catch {
      // Empty or faulty text: the one-off path fails with SQLite's own message.
      return null;
    }
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, evicted] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      evicted.finalize();
    }
    return stmt;
  }

  private use<T>(stmt: PreparedStatement, params: SqliteParams | undefined, step: () => T): T {
    try {
      const binding = bindingOf(params);
      if (binding !== undefined) stmt.bind(binding);
      return step();
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // reset() repeats the failed step's error, which has already been thrown.
      }
    }
  }
}

type PreparedStatement = ReturnType<Database["prepare"]>;

function stepAll(stmt: PreparedStatement): void {
  while (stmt.step()) {
    // Rows of a statement run for its effect are not wanted.
  }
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
