/**
 * SQLite in the browser: sqlite-wasm in a module worker with the "opfs-sahpool" VFS. The page
 * keeps the per-database queue and transactions; the worker only runs statements, in order.
 */
import { type ConnectionEntry, createOpener, type SqliteDriver } from "./database";
import { type EngineLogSink, engineLogSinkHolder } from "./engineLog";
import { BlockedSignal, DATABASE_CLOSED_MESSAGE, SqliteBlockedError, SqliteError } from "./errors";
import type { WorkerFailure, WorkerReply, WorkerRequest } from "./protocol";
import type { OpenSqliteDatabase, SqliteParams, SqliteRunResult, SqliteValue } from "./types";

export {
  DATABASE_CLOSED_MESSAGE,
  SQLITE_BLOCKED_MESSAGE,
  SqliteBlockedError,
  SqliteError,
  TRANSACTION_FINISHED_MESSAGE,
} from "./errors";
export type * from "./types";

type Row = Record<string, SqliteValue>;
type Outgoing = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

const blockedSignal = new BlockedSignal();
const sink = engineLogSinkHolder();
const waiting = new Map<
  number,
  { resolve: (value: unknown) => void; reject: (e: Error) => void }
>();
let nextRequest = 1;
let worker: Worker | null = null;

function revive(failure: WorkerFailure): Error {
  if (failure.name === "SqliteBlockedError") {
    const error = new SqliteBlockedError();
    blockedSignal.raise(error);
    return error;
  }
  return new SqliteError(failure.message, failure.code);
}

function connect(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL("./worker.web.ts", import.meta.url), { type: "module" });
  started.addEventListener("message", (event: MessageEvent<WorkerReply>) => {
    const message = event.data;
    if (message.kind === "log") {
      sink.write(message.level, message.text);
      return;
    }
    const pending = waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(revive(message.error));
  });
  started.addEventListener("error", (event) => {
    // A worker that failed to load or crashed answers nothing more: fail what waits on it.
    event.preventDefault();
    started.terminate();
    if (worker === started) {
      worker = null;
      // Its connections died with it: the next open of each name starts one in a new worker.
      entries.clear();
    }
    const error = new SqliteError(
      `The database could not be started${event.message ? `: ${event.message}` : "."}`,
    );
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
  });
  worker = started;
  // A page that is going away (a reload, a new address) lets go of the storage pool at once,
  // so the next page's engine need not wait for this worker to be torn down. Not while a
  // statement is still running (a write is left to finish), nor for a page kept for the back
  // button.
  globalThis.addEventListener?.("pagehide", (event) => {
    if (!event.persisted && worker === started && waiting.size === 0) started.terminate();
  });
  return started;
}

function call(request: Outgoing, target: Worker = connect()): Promise<unknown> {
  const id = nextRequest++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    target.postMessage({ ...request, id });
  });
}

/** A connection in one worker; once that worker has crashed, the connection is closed. */
class WorkerDriver implements SqliteDriver {
  constructor(
    private readonly owner: Worker,
    private readonly db: number,
  ) {}

  private get alive(): boolean {
    return worker === this.owner;
  }

  private send(request: Outgoing): Promise<unknown> {
    if (!this.alive) return Promise.reject(new SqliteError(DATABASE_CLOSED_MESSAGE));
    return call(request, this.owner);
  }

  async exec(sql: string): Promise<void> {
    await this.send({ op: "exec", db: this.db, sql });
  }

  run(sql: string, params?: SqliteParams) {
    return this.send({ op: "run", db: this.db, sql, params }) as Promise<SqliteRunResult>;
  }

  getFirst(sql: string, params?: SqliteParams) {
    return this.send({ op: "getFirst", db: this.db, sql, params }) as Promise<Row | null>;
  }

  getAll(sql: string, params?: SqliteParams) {
    return this.send({ op: "getAll", db: this.db, sql, params }) as Promise<Row[]>;
  }

  async close(): Promise<void> {
    // Nothing is left to close in a worker that crashed.
    if (this.alive) await call({ op: "close", db: this.db }, this.owner);
  }
}

const entries = new Map<string, ConnectionEntry>();

/** Where sqlite's own output goes from now on (the app installs its log at start). */
export function setSqliteLogSink(next: EngineLogSink | null): void {
  sink.current = next;
}

/**
 * Starts the worker, which fetches and compiles the engine and takes the storage pool, so the
 * first open does not wait for all that. Safe to call more than once.
 */
export function startSqlite(): void {
  const started = !worker;
  const target = connect();
  if (started) target.postMessage({ id: 0, op: "start" } satisfies WorkerRequest);
}

// localStorage, not IndexedDB: it answers synchronously, while the first IndexedDB read of a
// start takes longer than the engine's own set-up.
const EXPECTED_KEY = "tallyplate_sqlite_expected";

/** Whether the last start found the databases in use here (someone signed in or offline). */
export function sqliteExpectedAtStart(): boolean {
  try {
    return localStorage.getItem(EXPECTED_KEY) === "1";
  } catch {
    return false;
  }
}

/** What the next start should assume before storage has been read; a hint, never required. */
export function expectSqliteAtStart(expected: boolean): void {
  try {
    if (expected) localStorage.setItem(EXPECTED_KEY, "1");
    else localStorage.removeItem(EXPECTED_KEY);
  } catch {
    // Without it the next start only warms the engine a little later.
  }
}

export const open: OpenSqliteDatabase = createOpener({
  openDriver: async (name) => {
    const owner = connect();
    const id = (await call({ op: "open", name }, owner)) as number;
    blockedSignal.clear();
    return new WorkerDriver(owner, id);
  },
  entries: () => entries,
});

/**
 * Tells the listener when another tab holds the databases (at once when that already
 * happened), so the shell can show the sentence; returns the unsubscribe.
 */
export function onSqliteBlocked(listener: (error: SqliteBlockedError) => void): () => void {
  return blockedSignal.subscribe(listener);
}
