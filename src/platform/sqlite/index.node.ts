/**
 * SQLite in Node: the same sqlite-wasm engine as the browser, with in-memory databases. A
 * closed database, and every open one at a restart, leaves its image under its name in the
 * kept state, so the next open of that name (in this or a later module graph) finds the data.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { kept, Life, onRestart } from "../restart.node";
import { type ConnectionEntry, createOpener, type SqliteDriver } from "./database";
import { asSqliteError, EngineConnection, engineConsole } from "./engine";
import { type EngineLogSink, engineLogSinkHolder } from "./engineLog";
import { BlockedSignal, DATABASE_CLOSED_MESSAGE, SqliteBlockedError, SqliteError } from "./errors";
import type { OpenSqliteDatabase, SqliteParams } from "./types";

export {
  DATABASE_CLOSED_MESSAGE,
  SQLITE_BLOCKED_MESSAGE,
  SqliteBlockedError,
  SqliteError,
  TRANSACTION_FINISHED_MESSAGE,
} from "./errors";
export type * from "./types";

const life = new Life();
const blockedSignal = new BlockedSignal();

interface NodeSqliteState {
  images: Map<string, Uint8Array>;
  entries: Map<string, ConnectionEntry>;
  drivers: Set<NodeDriver>;
}

const state = () =>
  kept<NodeSqliteState>("sqlite", () => ({
    images: new Map(),
    entries: new Map(),
    drivers: new Set(),
  }));

// The engine is a process resource, not durable state: one instance for every module graph.
const ENGINE = Symbol.for("tallyplate.platform.node.sqlite.engine");
type Holder = Record<symbol, unknown>;

// The engine outlives module graphs; its output goes to the sink of the latest one, and a new
// graph starts without one until its app installs it.
const sink = engineLogSinkHolder();
sink.current = null;

/** Where sqlite's own output goes from now on (the app installs its log at start). */
export function setSqliteLogSink(next: EngineLogSink | null): void {
  sink.current = next;
}

function engine(): Promise<Sqlite3Static> {
  const holder = globalThis as unknown as Holder;
  if (!holder[ENGINE]) {
    (globalThis as Holder & { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = engineConsole(
      (level, text) => sink.write(level, text),
    );
    holder[ENGINE] = sqlite3InitModule().catch((error: unknown) => {
      delete holder[ENGINE];
      throw error;
    });
  }
  return holder[ENGINE] as Promise<Sqlite3Static>;
}

/** Loads the engine ahead of the first open; safe to call more than once. */
export function startSqlite(): void {
  engine().catch(() => undefined);
}

let expectedAtStart = false;

/** Whether the last start found the databases in use here (someone signed in or offline). */
export function sqliteExpectedAtStart(): boolean {
  return expectedAtStart;
}

/** What the next start should assume before storage has been read; a hint, never required. */
export function expectSqliteAtStart(expected: boolean): void {
  expectedAtStart = expected;
}

/** Failures for the tests of code that uses a database. */
export interface SqliteFaults {
  /** Only this database fails (every database when absent). */
  database?: string;
  /** The next `times` opens fail. */
  failOpen?: { times: number; message?: string };
  /** Statements whose SQL matches fail: every time, or the next `times` times. */
  failStatement?: { pattern: RegExp; times?: number; message?: string };
  /** Opens fail as in a browser where another tab holds the databases. */
  blocked?: boolean;
}

// Kept state, so they reach a later module graph and a platform reset clears them.
const faultState = () => kept<{ faults: SqliteFaults }>("sqlite.faults", () => ({ faults: {} }));
const faults = (): SqliteFaults => faultState().faults;

export function setSqliteFaultsForTests(next: SqliteFaults | null): void {
  const copy = next ? { ...next } : {};
  if (copy.failOpen) copy.failOpen = { ...copy.failOpen };
  if (copy.failStatement) copy.failStatement = { ...copy.failStatement };
  faultState().faults = copy;
}

const concerns = (f: SqliteFaults, name: string) => f.database === undefined || f.database === name;

function statementFault(name: string, sql: string): SqliteError | null {
  const f = faults();
  const rule = f.failStatement;
  if (!rule || !concerns(f, name)) return null;
  rule.pattern.lastIndex = 0;
  if (!rule.pattern.test(sql)) return null;
  if (rule.times !== undefined) {
    if (rule.times <= 0) return null;
    rule.times--;
  }
  return new SqliteError(rule.message ?? "The database statement failed.");
}

function openFault(name: string): SqliteError | null {
  const f = faults();
  if (!concerns(f, name)) return null;
  if (f.blocked) return new SqliteBlockedError();
  if (f.failOpen && f.failOpen.times > 0) {
    f.failOpen.times--;
    return new SqliteError(f.failOpen.message ?? "The database could not be opened.");
  }
  return null;
}

class NodeDriver implements SqliteDriver {
  private db: EngineConnection | null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly name: string,
    db: Database,
  ) {
    this.db = new EngineConnection(sqlite3, db);
  }

  private attempt<T>(sql: string, work: (db: EngineConnection) => T): Promise<T> {
    try {
      // Work of an earlier life that is still under way (a transaction's COMMIT) must not land.
      if (!this.db || !life.alive) throw new SqliteError(DATABASE_CLOSED_MESSAGE);
      const fault = statementFault(this.name, sql);
      if (fault) throw fault;
      return Promise.resolve(work(this.db));
    } catch (error) {
      return Promise.reject(asSqliteError(error));
    }
  }

  exec(sql: string) {
    return this.attempt(sql, (db) => db.exec(sql));
  }

  run(sql: string, params?: SqliteParams) {
    return this.attempt(sql, (db) => db.run(sql, params));
  }

  getFirst(sql: string, params?: SqliteParams) {
    return this.attempt(sql, (db) => db.first(sql, params));
  }

  getAll(sql: string, params?: SqliteParams) {
    return this.attempt(sql, (db) => db.all(sql, params));
  }

  close(): Promise<void> {
    try {
      this.keepAndClose();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(asSqliteError(error));
    }
  }

  /**
   * Leaves what a crash would leave: an open transaction is rolled back, committed data is
   * kept under the database's name.
   */
  keepAndClose(): void {
    const db = this.db;
    if (!db) return;
    this.db = null;
    const current = state();
    current.drivers.delete(this);
    try {
      db.finalizeStatements();
      if (db.inTransaction()) db.exec("ROLLBACK");
      current.images.set(this.name, this.sqlite3.capi.sqlite3_js_db_export(db.db));
    } finally {
      db.close();
    }
  }

  /** The database as its file would hold it now. */
  image(): Uint8Array | undefined {
    return this.db ? this.sqlite3.capi.sqlite3_js_db_export(this.db.db) : undefined;
  }

  /** Closes without keeping anything (a fresh install). */
  discard(): void {
    const db = this.db;
    this.db = null;
    db?.close();
  }
}

async function openDriver(name: string): Promise<SqliteDriver> {
  const fault = openFault(name);
  if (fault) {
    if (fault instanceof SqliteBlockedError) blockedSignal.raise(fault);
    throw fault;
  }
  const sqlite3 = await engine();
  // An open begun before a restart must not leave a connection in the next life.
  if (!life.alive) throw new SqliteError(DATABASE_CLOSED_MESSAGE);
  const db = new sqlite3.oo1.DB(":memory:", "c");
  const image = state().images.get(name);
  if (image) {
    try {
      restoreImage(sqlite3, db, image);
    } catch (error) {
      db.close();
      throw asSqliteError(error);
    }
  }
  const driver = new NodeDriver(sqlite3, name, db);
  state().drivers.add(driver);
  blockedSignal.clear();
  return driver;
}

function restoreImage(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    "main",
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  // On failure SQLite has already freed the buffer (FREEONCLOSE).
  if (rc !== 0) {
    throw new SqliteError(`The saved database could not be restored (code ${rc}).`, rc);
  }
}

onRestart("sqlite", () => {
  const current = state();
  for (const driver of [...current.drivers]) driver.keepAndClose();
  current.drivers.clear();
  current.entries.clear();
});

export const open: OpenSqliteDatabase = createOpener({
  openDriver,
  entries: () => state().entries,
  // A call made just before a restart must not start its work after it.
  wrap: (work) => life.run(() => (life.alive ? work() : new Promise<never>(() => {}))),
});

/** Tells the listener when another tab holds the databases; returns the unsubscribe. */
export function onSqliteBlocked(listener: (error: SqliteBlockedError) => void): () => void {
  return blockedSignal.subscribe(listener);
}

/** The bytes of the named database as its file would hold them, open or closed. */
export function sqliteImageForTests(name: string): Uint8Array | undefined {
  const current = state();
  for (const driver of current.drivers) if (driver.name === name) return driver.image();
  return current.images.get(name);
}

/** Forgets every database and fault: a fresh install. */
export function resetSqliteForTests(): void {
  const current = state();
  for (const driver of current.drivers) driver.discard();
  current.drivers.clear();
  current.entries.clear();
  current.images.clear();
  setSqliteFaultsForTests(null);
  blockedSignal.clear();
  expectedAtStart = false;
}
