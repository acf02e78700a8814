// The page side of the browser implementation, against a stand-in for its worker.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { DATABASE_CLOSED_MESSAGE } from "./errors";
import type { WorkerReply, WorkerRequest } from "./protocol";

/** Speaks the worker's protocol; each instance numbers its own connections from 1. */
class FakeWorker extends EventTarget {
  /**
   * Instances in construction order, so an index identifies a worker: 0 is the first one started
   * in a test, 1 the one started after a crash.
   */
  static started: FakeWorker[] = [];
  /**
   * Starts over in each instance, so handles of a crashed worker and of its successor can carry
   * the same number.
   */
  private nextDb = 1;
  private readonly open = new Set<number>();
  private terminated = false;

  constructor() {
    super();
    FakeWorker.started.push(this);
  }

  readonly received: WorkerRequest["op"][] = [];

  postMessage(request: WorkerRequest): void {
    this.received.push(request.op);
    // The answer comes in a microtask, after postMessage has returned, as a real worker's would
    // come later. The terminated flag is therefore read at answering time, not at sending time.
    queueMicrotask(() => {
      if (request.op === "start") return;
      // A statement that never finishes, for a call still waiting when the worker crashes.
      if (this.terminated || ("sql" in request && request.sql === "hang")) return;
      if (request.op === "open") {
        const db = this.nextDb++;
        this.open.add(db);
        this.reply({ kind: "result", id: request.id, ok: true, value: db });
      } else if (!this.open.has(request.db)) {
        const error = { name: "SqliteError", message: DATABASE_CLOSED_MESSAGE };
        this.reply({ kind: "result", id: request.id, ok: false, error });
      } else {
        if (request.op === "close") this.open.delete(request.db);
        // The value names the answering worker by its index, so a test can see where a statement
        // ran.
        const worker = FakeWorker.started.indexOf(this);
        this.reply({ kind: "result", id: request.id, ok: true, value: { worker } });
      }
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** What the page sees when the worker's code throws. */
  crash(message: string): void {
    // A plain Event has no message, so one is assigned onto it; cancelable lets a listener's
    // preventDefault take effect.
    this.dispatchEvent(Object.assign(new Event("error", { cancelable: true }), { message }));
  }

  reply(data: WorkerReply): void {
    this.dispatchEvent(Object.assign(new Event("message"), { data }));
  }
}

let sqlite: typeof import("./index.web");

beforeEach(async () => {
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
  // The import must follow both the stub and the reset: each test then gets its own module state,
  // with no worker or log sink left from the test before.
  vi.resetModules();
  sqlite = await import("./index.web");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it("opens every database afresh in a new worker after the old one crashed", async () => {
  const before = await sqlite.open("app.db");
  const other = await sqlite.open("other.db");
  expect(await before.getFirst("SELECT 1")).toEqual({ worker: 0 });
  const pending = before.getAll("hang");
  // Node drains the microtasks before setImmediate fires, so the hanging statement can travel as
  // far as promises carry it before the crash.
  await new Promise((resolve) => setImmediate(resolve));
  FakeWorker.started[0].crash("out of memory");
  await expect(pending).rejects.toThrow("The database could not be started: out of memory");

  // Handles of the dead worker are closed; a new open works in the next worker.
  await expect(before.getFirst("SELECT 1")).rejects.toThrow(DATABASE_CLOSED_MESSAGE);
  const after = await sqlite.open("app.db");
  expect(await after.getFirst("SELECT 1")).toEqual({ worker: 1 });
  expect(await (await sqlite.open("other.db")).getFirst("SELECT 1")).toEqual({ worker: 1 });

  // Closing the old handles neither fails nor touches the new connections.
  await before.close();
  await other.close();
  // The first handle was number 1 in worker 0, and this one is number 1 in worker 1. Had the late
  // close been forwarded to the new worker, it would have deleted this connection and the read
  // would reject.
  expect(await after.getFirst("SELECT 1")).toEqual({ worker: 1 });
});

it("starts the worker ahead of the first open, once, and opens in that worker", async () => {
  sqlite.startSqlite();
  sqlite.startSqlite();
  // Nothing has been awaited yet, so the worker has to be constructed within the call itself.
  expect(FakeWorker.started).toHaveLength(1);
  const db = await sqlite.open("app.db");
  expect(await db.getFirst("SELECT 1")).toEqual({ worker: 0 });
  // Two calls led to a single "start" message, and it arrived ahead of the open.
  expect(FakeWorker.started[0].received).toEqual(["start", "open", "getFirst"]);
});

it("hands the engine's output to the installed sink, and to the console before that", async () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  await sqlite.open("app.db");
  const worker = FakeWorker.started[0];
  worker.reply({ kind: "log", level: "warn", text: "before the sink" });
  const sink = vi.fn();
  sqlite.setSqliteLogSink(sink);
  worker.reply({ kind: "log", level: "error", text: "disk I/O error" });
  expect(warn).toHaveBeenCalledWith("[SQLite] before the sink");
  expect(sink).toHaveBeenCalledWith("error", "[SQLite] disk I/O error");
  // Still one call, so the second line went to the sink instead of the console, not to both.
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});
