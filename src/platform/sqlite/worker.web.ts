/**
 * The SQLite worker: sqlite-wasm with the "opfs-sahpool" VFS, which persists in the origin
 * private file system without cross-origin isolation. The pool holds its files' access
 * handles for as long as this worker lives, so only one page of the origin can use it.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { asSqliteError, EngineConnection, type EngineLogLevel, engineConsole } from "./engine";
import { DATABASE_CLOSED_MESSAGE, SqliteBlockedError, SqliteError } from "./errors";
import type { WorkerReply, WorkerRequest } from "./protocol";

const reply = (message: WorkerReply) => self.postMessage(message);

/** sqlite's own output goes to the page, where the app's log capture sees it. */
function emitSqliteLog(level: EngineLogLevel, text: string): void {
  reply({ kind: "log", level, text });
}

(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = engineConsole(emitSqliteLog);

type InitWithOptions = (options: {
  print: (text: string) => void;
  printErr: (text: string) => void;
}) => Promise<Sqlite3Static>;

const engine = (sqlite3InitModule as unknown as InitWithOptions)({
  print: (text) => emitSqliteLog("log", text),
  printErr: (text) => emitSqliteLog("warn", text),
});

// The app's two databases with their journals. Each slot costs the start an access handle, so
// the pool grows only when a further database opens.
const POOL_CAPACITY = 4;
// How long a reloaded page waits for the previous one to let go of the pool.
const POOL_WAIT_MS = 6000;
const LOCK_NAME = "tallyplate-sqlite-pool";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let lock: Promise<boolean> | null = null;

/**
 * Holds a Web Lock for the worker's whole life. A reloading page's old worker holds it until
 * it is gone, so waiting for it covers the reload; a tab that keeps it makes the wait time out.
 */
function holdLock(timeoutMs: number): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  lock ??= new Promise<boolean>((resolve) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    navigator.locks
      .request(LOCK_NAME, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => {
        lock = null;
        resolve(false);
      });
  });
  return lock;
}

// Another page still holds the files' access handles.
const heldElsewhere = (error: unknown) =>
  error instanceof Error &&
  (error.name === "NoModificationAllowedError" ||
    error.name === "InvalidStateError" ||
    /access handle/i.test(error.message));

async function installPool(): Promise<SAHPoolUtil> {
  const api = await engine;
  const deadline = Date.now() + POOL_WAIT_MS;
  if (!(await holdLock(POOL_WAIT_MS))) throw new SqliteBlockedError();
  let delay = 50;
  for (;;) {
    try {
      const util = await api.installOpfsSAHPoolVfs({
        initialCapacity: POOL_CAPACITY,
        // A failed attempt must neither wipe the pool nor be cached as final.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
      await util.reserveMinimumCapacity(POOL_CAPACITY);
      return util;
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      if (Date.now() + delay > deadline) throw new SqliteBlockedError();
      await sleep(delay);
      delay = Math.min(delay * 2, 800);
    }
  }
}

let pool: Promise<SAHPoolUtil> | null = null;

function poolReady(): Promise<SAHPoolUtil> {
  pool ??= installPool().catch((error) => {
    // The next open tries again (the other tab may have been closed by then).
    pool = null;
    throw error;
  });
  return pool;
}

const databases = new Map<number, EngineConnection>();
let nextDatabase = 1;

function use(id: number): EngineConnection {
  const db = databases.get(id);
  if (!db) throw new SqliteError(DATABASE_CLOSED_MESSAGE);
  return db;
}

// Opens run one at a time, so each counts the files and journals of those before it.
let opening: Promise<unknown> = Promise.resolve();

function open(name: string): Promise<number> {
  const opened = opening.then(() => openNow(name));
  opening = opened.catch(() => undefined);
  return opened;
}

async function openNow(name: string): Promise<number> {
  const util = await poolReady();
  const sqlite3 = await engine;
  const path = `/${name}`;
  // Room for this database's file when it is new, and for a journal of every open database.
  const isNew = !util.getFileNames().includes(path);
  await util.reserveMinimumCapacity(
    Number(util.getFileCount()) + (isNew ? 1 : 0) + databases.size + 1,
  );
  const db = new util.OpfsSAHPoolDb(path) as Database;
  const id = nextDatabase++;
  databases.set(id, new EngineConnection(sqlite3, db));
  return id;
}

// Statements run synchronously, one message after another, in the order the page sent them.
function statement(request: Exclude<WorkerRequest, { op: "open" | "start" }>): unknown {
  switch (request.op) {
    case "exec":
      use(request.db).exec(request.sql);
      return null;
    case "run":
      return use(request.db).run(request.sql, request.params);
    case "getFirst":
      return use(request.db).first(request.sql, request.params);
    case "getAll":
      return use(request.db).all(request.sql, request.params);
    case "close": {
      const db = databases.get(request.db);
      databases.delete(request.db);
      db?.close();
      return null;
    }
  }
}

function fail(id: number, error: unknown): void {
  const failure = asSqliteError(error);
  reply({
    kind: "result",
    id,
    ok: false,
    error: { name: failure.name, message: failure.message, code: failure.code },
  });
}

self.addEventListener("message", (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.op === "start") {
    // Warm-up only: a failure here is met again, and reported, by the first open.
    poolReady().catch(() => undefined);
    return;
  }
  if (request.op === "open") {
    open(request.name).then(
      (value) => reply({ kind: "result", id: request.id, ok: true, value }),
      (error) => fail(request.id, error),
    );
    return;
  }
  try {
    reply({ kind: "result", id: request.id, ok: true, value: statement(request) });
  } catch (error) {
    fail(request.id, error);
  }
});
