// What only the Node implementation does: restarts, test faults and fresh installs.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatformForTests, simulateRestartForTests } from "../restart.node";

/**
 * A type only, so it loads nothing; the module itself always comes from boot.
 */
type NodeSqlite = typeof import("./index.node");

/** A fresh module graph, as the app's next start would load it. */
async function boot(): Promise<NodeSqlite> {
  // Empties the module registry, so the import evaluates the modules again with new module-level
  // state instead of returning the earlier instance.
  vi.resetModules();
  return import("./index.node");
}

function gate() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Lets a test see whether a promise has settled without awaiting one that may never do so. Both
 * outcomes are handled, so a rejection is not reported as unhandled.
 */
function tracked<T>(promise: Promise<T>) {
  const state = { settled: false };
  promise.then(
    () => {
      state.settled = true;
    },
    () => {
      state.settled = true;
    },
  );
  return state;
}

let sqlite: NodeSqlite;

// The SQLite reset belongs to the module under test, so it can run only after boot has loaded it.
beforeEach(async () => {
  resetPlatformForTests();
  sqlite = await boot();
  sqlite.resetSqliteForTests();
});

afterEach(() => {
  sqlite.setSqliteFaultsForTests(null);
});

/**
 * Returns the handle still open, with one committed row as the baseline that later checks compare
 * with.
 */
async function seeded(lib: NodeSqlite, name = "app.db") {
  const db = await lib.open(name);
  await db.exec("CREATE TABLE IF NOT EXISTS meals (label TEXT)");
  await db.run("INSERT INTO meals (label) VALUES (?)", ["committed"]);
  return db;
}

const labels = async (lib: NodeSqlite, name = "app.db") => {
  const db = await lib.open(name);
  return db.getAll<{ label: string }>("SELECT label FROM meals ORDER BY rowid");
};

describe("restarts", () => {
  it("keeps the data of an open database for the next module graph", async () => {
    await seeded(sqlite);
    simulateRestartForTests();
    expect(await labels(await boot())).toEqual([{ label: "committed" }]);
  });

  it("rolls back a transaction that was open at the restart", async () => {
    const db = await seeded(sqlite);
    const inserted = gate();
    // Never awaited: its callback waits on a promise that cannot resolve, so the transaction is
    // still open when the restart comes.
    db.exclusiveTransaction(async (tx) => {
      await tx.run("INSERT INTO meals (label) VALUES ('uncommitted')");
      await tx.run("UPDATE meals SET label = 'changed' WHERE label = 'committed'");
      inserted.release();
      await new Promise(() => {});
    });
    await inserted.promise;
    simulateRestartForTests();
    expect(await labels(await boot())).toEqual([{ label: "committed" }]);
  });

  it("never settles the old graph's pending and later calls, which change nothing", async () => {
    const db = await seeded(sqlite);
    const pending = tracked(db.run("INSERT INTO meals (label) VALUES ('pending')"));
    const opening = tracked(sqlite.open("other.db"));
    simulateRestartForTests();
    // Unlike the two calls above, this one and the next are issued after the restart, through the
    // old graph's handle.
    const later = tracked(db.run("INSERT INTO meals (label) VALUES ('later')"));
    const laterTx = tracked(db.transaction(async () => undefined));

    const next = await boot();
    expect(await labels(next)).toEqual([{ label: "committed" }]);
    const other = await next.open("other.db");
    // An empty schema shows that other.db holds no tables in the new life.
    expect(await other.getAll("SELECT name FROM sqlite_master")).toEqual([]);
    // Checked last, after several awaited calls on the new graph, so the old promises have had
    // time to settle if they were going to.
    expect([pending, opening, later, laterTx].map((s) => s.settled)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it("shares one database per name between module graphs of the same life", async () => {
    await seeded(sqlite);
    // No restart is simulated here: only the modules are loaded again, while the handle from
    // seeded is still open.
    const other = await boot();
    expect(await labels(other)).toEqual([{ label: "committed" }]);
  });

  it("forgets every database at resetSqliteForTests", async () => {
    const db = await seeded(sqlite);
    await db.close();
    sqlite.resetSqliteForTests();
    const fresh = await sqlite.open("app.db");
    // Opening succeeds, but the meals table has gone with the old contents.
    await expect(fresh.getAll("SELECT * FROM meals")).rejects.toThrow(/no such table/);
  });
});

describe("test faults", () => {
  it("fails the next opens, of one database only when asked", async () => {
    // Two failures for app.db only. The open of other.db in between succeeds and uses up neither,
    // so app.db fails twice and opens the third time.
    sqlite.setSqliteFaultsForTests({ database: "app.db", failOpen: { times: 2 } });
    await expect(sqlite.open("app.db")).rejects.toThrow("The database could not be opened.");
    await expect(sqlite.open("other.db")).resolves.toBeDefined();
    await expect(sqlite.open("app.db")).rejects.toThrow("The database could not be opened.");
    const db = await sqlite.open("app.db");
    expect(await db.getFirst("SELECT 1 AS one")).toEqual({ one: 1 });
  });

  // Without times every matching statement fails, here all 3; with times set to 1 only the first
  // match does.
  it.each([
    { times: undefined, failures: 3 },
    { times: 1, failures: 1 },
  ])(
    "fails matching statements ($failures of 3 with times=$times)",
    async ({ times, failures }) => {
      const db = await seeded(sqlite);
      // Set after seeding, because the seed's own insert matches this pattern too.
      sqlite.setSqliteFaultsForTests({
        failStatement: { pattern: /insert into meals/i, times, message: "disk I/O error" },
      });
      // allSettled collects every outcome, where a plain all would reject at the first failure.
      const results = await Promise.allSettled(
        [1, 2, 3].map((n) => db.run("INSERT INTO meals (label) VALUES (?)", [`row ${n}`])),
      );
      expect(results.filter((r) => r.status === "rejected")).toHaveLength(failures);
      expect(results.find((r) => r.status === "rejected")).toMatchObject({
        reason: { message: "disk I/O error" },
      });
      // Other statements are untouched.
      expect(await db.getFirst("SELECT count(*) AS c FROM meals")).toEqual({ c: 4 - failures });
    },
  );

  it("reach the next module graph, and a platform reset clears them", async () => {
    sqlite.setSqliteFaultsForTests({ failOpen: { times: 5 } });
    const next = await boot();
    // Uses one of the five failures set through the earlier graph. Four are left, so the later
    // open succeeds only because the platform reset dropped them.
    await expect(next.open("app.db")).rejects.toThrow("The database could not be opened.");

    resetPlatformForTests();
    const fresh = await boot();
    const db = await fresh.open("app.db");
    expect(await db.getFirst("SELECT 1 AS one")).toEqual({ one: 1 });
  });

  it("a failed statement inside a transaction rolls back the whole transaction", async () => {
    const db = await seeded(sqlite);
    // The quotes are part of the pattern, so only the second insert fails; the first one succeeds
    // and must be undone.
    sqlite.setSqliteFaultsForTests({ failStatement: { pattern: /'second'/ } });
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO meals (label) VALUES ('first')");
        await tx.run("INSERT INTO meals (label) VALUES ('second')");
      }),
    ).rejects.toThrow("The database statement failed.");
    expect(await labels(sqlite)).toEqual([{ label: "committed" }]);
  });

  it("reports the other-tab block to open() and to every listener", async () => {
    const early = vi.fn();
    const unsubscribe = sqlite.onSqliteBlocked(early);
    sqlite.setSqliteFaultsForTests({ blocked: true });

    // The catch turns the rejection into a value, so the same error can be inspected and compared
    // with what the listeners received.
    const error = await sqlite.open("app.db").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(sqlite.SqliteBlockedError);
    expect((error as Error).message).toBe(
      "Tallyplate is already open in another tab. Close it and reload this page.",
    );
    expect(early).toHaveBeenCalledWith(error);

    // A listener that arrives late still learns of it.
    const late = vi.fn();
    sqlite.onSqliteBlocked(late);
    expect(late).toHaveBeenCalledWith(error);

    unsubscribe();
    // A second blocked open. The unsubscribed listener stays at one call, while the late one
    // reaches two: one on subscribing and one now.
    await sqlite.open("app.db").catch(() => undefined);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(2);
  });
});
