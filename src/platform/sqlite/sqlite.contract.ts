/*
 * Checks what callers may rely on from an opened database: results, value types, errors,
 * transactions, queueing and closing. Most cases run inside withDatabase, which opens the one
 * shared file, hands over an empty table and closes the handle whatever happens. Cases about
 * ordering hold a transaction open with gate, issue other calls meanwhile, then release it and
 * look at what was seen and in which order. Cases about closing and shared handles call open
 * themselves, because they need control over each handle.
 */
import { check, defineContract } from "../../../test/contract/contract";
import {
  DATABASE_CLOSED_MESSAGE,
  open,
  type SqliteDatabase,
  type SqliteTransaction,
  TRANSACTION_FINISHED_MESSAGE,
} from "./index";

// The browser keeps these files between runs: each case starts from its own empty table.
const DB = "contract-sqlite.db";
/**
 * Starts from zero whenever this module is loaded, so a name such as t1 can already exist in the
 * file from an earlier run; freshTable drops it first.
 */
let tables = 0;

/**
 * The new table is empty, so SQLite numbers its rows from 1. Cases depend on that when they expect
 * literal ids.
 */
async function freshTable(db: SqliteDatabase): Promise<string> {
  const table = `t${++tables}`;
  await db.exec(
    `DROP TABLE IF EXISTS ${table}; CREATE TABLE ${table} (id INTEGER PRIMARY KEY, label TEXT, n REAL);`,
  );
  return table;
}

/**
 * The handle is closed even when the case fails. Inside this function the parameter check hides
 * the imported check.
 */
async function withDatabase(
  check: (db: SqliteDatabase, table: string) => Promise<void>,
): Promise<void> {
  const db = await open(DB);
  try {
    await check(db, await freshTable(db));
  } finally {
    await db.close();
  }
}

/** A promise with its resolver, to hold a transaction open at a known point. */
function gate<T = void>() {
  // The promise executor runs synchronously, so release is set before gate returns; the
  // exclamation mark tells the compiler so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Escapes the characters that are special in a regular expression, so a message constant is
 * matched as written: a full stop matches only a full stop.
 */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

type Mode = "transaction" | "exclusiveTransaction";
/**
 * These are also the method names called as db[mode], so each test in the loop below is defined
 * once for either kind of transaction.
 */
const MODES: Mode[] = ["transaction", "exclusiveTransaction"];

export default defineContract("sqlite", (test) => {
  test("exec runs several statements; getAll and getFirst read rows as objects", () =>
    withDatabase(async (db, t) => {
      await db.exec(
        `INSERT INTO ${t} (label, n) VALUES ('a', 1.5); INSERT INTO ${t} (label, n) VALUES ('b', NULL);`,
      );
      check.equal(await db.getAll(`SELECT id, label, n FROM ${t} ORDER BY id`), [
        { id: 1, label: "a", n: 1.5 },
        { id: 2, label: "b", n: null },
      ]);
      check.equal(await db.getFirst(`SELECT label FROM ${t} WHERE id = ?`, [2]), { label: "b" });
      // With no matching row getFirst gives null, while getAll gives an empty array.
      check.equal(await db.getFirst(`SELECT label FROM ${t} WHERE id = ?`, [99]), null);
      check.equal(await db.getAll(`SELECT label FROM ${t} WHERE id > ?`, [99]), []);
    }));

  test("run reports changes and the last inserted rowid", () =>
    withDatabase(async (db, t) => {
      check.equal(await db.run(`INSERT INTO ${t} (label) VALUES (?)`, ["x"]), {
        changes: 1,
        lastInsertRowId: 1,
      });
      check.equal((await db.run(`INSERT INTO ${t} (label) VALUES (?)`, ["y"])).lastInsertRowId, 2);
      // No WHERE clause, so both rows inserted above count as changed.
      check.equal((await db.run(`UPDATE ${t} SET n = 7`)).changes, 2);
      check.equal((await db.run(`DELETE FROM ${t} WHERE id = ?`, [42])).changes, 0);
      // A statement that changes no rows does not repeat the previous count.
      check.equal((await db.run(`CREATE TABLE IF NOT EXISTS ${t}_more (a)`)).changes, 0);
    }));

  test("parameters are bound, never pasted into the SQL", () =>
    withDatabase(async (db, t) => {
      // Pasted into the statement, the quotes in this text would break out of the literal. Bound,
      // it must come back unchanged, and the table must still be there.
      const tricky = `O'Brien "quoted"'); DROP TABLE ${t}; --`;
      await db.run(`INSERT INTO ${t} (label, n) VALUES (?, ?)`, [tricky, 2]);
      // The keys of named parameters include their prefix character, here the dollar sign and in
      // the next insert the colon.
      await db.run(`INSERT INTO ${t} (label, n) VALUES ($label, $n)`, { $label: "named", $n: 3 });
      await db.run(`INSERT INTO ${t} (label, n) VALUES (:label, :n)`, {
        ":label": "colon",
        ":n": 4,
      });
      check.equal(await db.getAll(`SELECT label, n FROM ${t} ORDER BY id`), [
        { label: tricky, n: 2 },
        { label: "named", n: 3 },
        { label: "colon", n: 4 },
      ]);
      check.equal(await db.getFirst(`SELECT id FROM ${t} WHERE label = ?`, [tricky]), { id: 1 });
    }));

  test("values keep their types: integers, reals, text, booleans as 1/0, null, blobs", () =>
    withDatabase(async (db, t) => {
      // Column z has no declared type, and b is an INTEGER because SQLite has no boolean type of
      // its own: true goes in and 1 comes out.
      await db.exec(
        `DROP TABLE IF EXISTS ${t}_v; CREATE TABLE ${t}_v (i INTEGER, r REAL, s TEXT, b INTEGER, z, blob BLOB)`,
      );
      await db.run(`INSERT INTO ${t}_v VALUES (?, ?, ?, ?, ?, ?)`, [
        -3,
        0.25,
        "",
        true,
        null,
        new Uint8Array([0, 255, 7]),
      ]);
      const row = await db.getFirst<{ blob: Uint8Array }>(`SELECT * FROM ${t}_v`);
      // The blob is spread into a plain array so its bytes can be compared with a literal. The 0
      // shows that a zero byte does not end the value, the 255 that bytes are unsigned.
      check.equal(
        { ...row, blob: Array.from(row!.blob) },
        {
          i: -3,
          r: 0.25,
          s: "",
          b: 1,
          z: null,
          blob: [0, 255, 7],
        },
      );
      // freshTable drops only the numbered table, so this extra one is removed here.
      await db.exec(`DROP TABLE ${t}_v`);
    }));

  test("a failing statement rejects with SQLite's message and the database goes on", () =>
    withDatabase(async (db, t) => {
      await check.rejects(db.run("INSERT INTO no_such_table VALUES (1)"), /no such table/);
      await check.rejects(db.getAll(`SELECT nope FROM ${t}`), /no such column/);
      // Answering at all shows that the connection survived both failures.
      check.equal(await db.getFirst(`SELECT count(*) AS c FROM ${t}`), { c: 0 });
    }));

  test("statements used again keep answering alike: new columns, failures, several statements", () =>
    withDatabase(async (db, t) => {
      // Kept in constants so that each use sends exactly the same text, which is what lets a
      // prepared statement be used again.
      const all = `SELECT * FROM ${t} ORDER BY id`;
      const insert = `INSERT INTO ${t} (label) VALUES (?)`;
      await db.run(insert, ["a"]);
      check.equal(await db.getAll(all), [{ id: 1, label: "a", n: null }]);
      // A column added after the statement was first used shows up in its rows.
      await db.exec(`ALTER TABLE ${t} ADD COLUMN extra TEXT DEFAULT 'x'`);
      check.equal(await db.getAll(all), [{ id: 1, label: "a", n: null, extra: "x" }]);
      // A failed use leaves the statement usable, and binds nothing into the next use.
      const unique = `CREATE UNIQUE INDEX ${t}_label ON ${t} (label)`;
      await db.exec(unique);
      // Row 1 already has the label 'a', so the index just created refuses this one.
      await check.rejects(db.run(insert, ["a"]), /UNIQUE constraint failed/);
      check.equal((await db.run(insert, ["b"])).changes, 1);
      // The refused insert left no row behind, so 'b' received id 2 rather than 3.
      check.equal(await db.getFirst(`SELECT label FROM ${t} WHERE id = ?`, [2]), { label: "b" });
      const byLabel = `SELECT count(*) AS c FROM ${t} WHERE label IS ?`;
      check.equal(await db.getFirst(byLabel, ["b"]), { c: 1 });
      // An unbound parameter is NULL, and IS matches NULL, so this counts rows without a label:
      // none. Had 'b' stayed bound from the call before, the count would be 1.
      check.equal(await db.getFirst(byLabel), { c: 0 });
      // Several statements in one run all take effect.
      await db.run(`INSERT INTO ${t} (label) VALUES ('c'); INSERT INTO ${t} (label) VALUES ('d');`);
      // The four rows are a and b from the single inserts, c and d from the combined one.
      check.equal(await db.getFirst(`SELECT count(*) AS c FROM ${t}`), { c: 4 });
      // More distinct statements than are kept prepared still answer correctly.
      for (let i = 0; i < 80; i++) {
        // The number is part of the SQL text, so the loop produces 80 different statements.
        check.equal(await db.getFirst(`SELECT ${i} AS v FROM ${t} LIMIT 1`), { v: i });
      }
      check.equal(await db.getAll(all), [
        { id: 1, label: "a", n: null, extra: "x" },
        { id: 2, label: "b", n: null, extra: "x" },
        { id: 3, label: "c", n: null, extra: "x" },
        { id: 4, label: "d", n: null, extra: "x" },
      ]);
      // Empty SQL must reject; the pattern accepts any message that is not empty.
      await check.rejects(db.getAll(""), /./);
    }));

  for (const mode of MODES) {
    test(`${mode} commits when the callback resolves and returns its value`, () =>
      withDatabase(async (db, t) => {
        const value = await db[mode](async (tx) => {
          await tx.run(`INSERT INTO ${t} (label) VALUES (?)`, ["one"]);
          await tx.run(`INSERT INTO ${t} (label) VALUES (?)`, ["two"]);
          // Reads through tx, so it sees both inserts before they are committed; the 2 then passes
          // through as the transaction's own result.
          return (await tx.getAll(`SELECT label FROM ${t}`)).length;
        });
        check.equal(value, 2);
        check.equal(await db.getFirst(`SELECT count(*) AS c FROM ${t}`), { c: 2 });
      }));

    test(`${mode} rolls back when the callback throws and rethrows the same error`, () =>
      withDatabase(async (db, t) => {
        // Written before the transaction starts, so the rollback has two things to undo: the added
        // row and the changed label of this one.
        await db.run(`INSERT INTO ${t} (label) VALUES ('before')`);
        const thrown = new Error("callback failed");
        const error = await check.rejects(
          db[mode](async (tx) => {
            await tx.run(`INSERT INTO ${t} (label) VALUES ('inside')`);
            await tx.run(`UPDATE ${t} SET label = 'changed' WHERE label = 'before'`);
            throw thrown;
          }),
        );
        // Compared by identity: an error wrapped around the original, or a copy with the same
        // message, would not do.
        check.ok(error === thrown, "expected the callback's own error");
        check.equal(await db.getAll(`SELECT label FROM ${t}`), [{ label: "before" }]);
      }));

    test(`${mode}: a statement of another caller waits for it and is not rolled back with it`, () =>
      withDatabase(async (db, t) => {
        // The first gate tells the test that the transaction has an uncommitted row; the second
        // keeps the transaction open until the outside statement has been issued.
        const inserted = gate();
        const proceed = gate();
        const order: string[] = [];
        let seenInside: unknown;
        const txDone = db[mode](async (tx) => {
          await tx.run(`INSERT INTO ${t} (label) VALUES ('inside')`);
          inserted.release();
          await proceed.promise;
          // Had the outside insert joined the transaction, it would show here.
          seenInside = await tx.getAll(`SELECT label FROM ${t} ORDER BY id`);
          order.push("transaction");
          throw new Error("roll back");
        });
        await inserted.promise;
        // Not awaited here: this insert waits for the transaction, which waits for proceed, so
        // awaiting it before the release would hang.
        const outside = db.run(`INSERT INTO ${t} (label) VALUES ('outside')`).then((result) => {
          order.push("outside");
          return result;
        });
        proceed.release();
        await check.rejects(txDone, /roll back/);
        check.equal((await outside).changes, 1);
        check.equal(seenInside, [{ label: "inside" }]);
        check.equal(order, ["transaction", "outside"]);
        // The row written inside is gone and the outside one remains, so the rollback covered only
        // the transaction's own statements.
        check.equal(await db.getAll(`SELECT label FROM ${t}`), [{ label: "outside" }]);
      }));
  }

  test("transactions issued together run one after the other, in call order", () =>
    withDatabase(async (db, t) => {
      const seen: number[] = [];
      // Not awaited, so the second transaction is issued while this one is still unfinished.
      const first = db.transaction(async (tx) => {
        await tx.run(`INSERT INTO ${t} (label) VALUES ('first')`);
        await tx.run(`INSERT INTO ${t} (label) VALUES ('first again')`);
      });
      const second = db.exclusiveTransaction(async (tx) => {
        const row = await tx.getFirst<{ c: number }>(`SELECT count(*) AS c FROM ${t}`);
        seen.push(row!.c);
      });
      await Promise.all([first, second]);
      // A count of 2 means the second callback began after both inserts; 0 or 1 would mean the two
      // had overlapped.
      check.equal(seen, [2]);
    }));

  test("a failing statement inside the callback rolls the transaction back", () =>
    withDatabase(async (db, t) => {
      await check.rejects(
        db.transaction(async (tx) => {
          await tx.run(`INSERT INTO ${t} (label) VALUES ('kept?')`);
          await tx.run("INSERT INTO no_such_table VALUES (1)");
        }),
        /no such table/,
      );
      // The first insert had succeeded, yet it is undone together with the failure.
      check.equal(await db.getFirst(`SELECT count(*) AS c FROM ${t}`), { c: 0 });
      // The connection is out of the transaction again.
      await db.transaction(async (tx) => {
        await tx.run(`INSERT INTO ${t} (label) VALUES ('next')`);
      });
      check.equal(await db.getFirst(`SELECT count(*) AS c FROM ${t}`), { c: 1 });
    }));

  test("a transaction's handle refuses statements once its callback has settled", () =>
    withDatabase(async (db, t) => {
      // Carries the handle out of the callback, so it can be tried after the transaction has
      // ended.
      let leaked: SqliteTransaction | null = null;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      await check.rejects(
        leaked!.run(`INSERT INTO ${t} (label) VALUES ('late')`),
        new RegExp(literal(TRANSACTION_FINISHED_MESSAGE)),
      );
      check.equal(await db.getFirst(`SELECT count(*) AS c FROM ${t}`), { c: 0 });
    }));

  test("close waits for earlier calls; a reopened database still has the data", async () => {
    const db = await open(DB);
    const t = await freshTable(db);
    // Left pending on purpose, so that close is called while the write may still be queued.
    const write = db.run(`INSERT INTO ${t} (label) VALUES (?)`, ["durable"]);
    await db.close();
    check.equal((await write).changes, 1);
    // The closed handle must refuse the call itself, even though the file and its table still
    // exist.
    await check.rejects(
      db.getAll(`SELECT * FROM ${t}`),
      new RegExp(literal(DATABASE_CLOSED_MESSAGE)),
    );

    const again = await open(DB);
    try {
      check.equal(await again.getAll(`SELECT label FROM ${t}`), [{ label: "durable" }]);
    } finally {
      await again.close();
    }
  });

  test("two handles on one name share the database and its queue", async () => {
    const a = await open(DB);
    const b = await open(DB);
    try {
      const t = await freshTable(a);
      const proceed = gate();
      const tx = a.transaction(async (inner) => {
        await inner.run(`INSERT INTO ${t} (label) VALUES ('a')`);
        await proceed.promise;
      });
      // Issued through the other handle while a's transaction is held open. The shared queue makes
      // it wait, so 'a' gets the lower id and comes first in the ordered read.
      const fromB = b.run(`INSERT INTO ${t} (label) VALUES ('b')`);
      proceed.release();
      await Promise.all([tx, fromB]);
      check.equal(await b.getAll(`SELECT label FROM ${t} ORDER BY id`), [
        { label: "a" },
        { label: "b" },
      ]);
      // Closing one handle leaves the other working.
      await a.close();
      check.equal(await b.getFirst(`SELECT count(*) AS c FROM ${t}`), { c: 2 });
    } finally {
      // When the case gets this far without failing, a is already closed, so closing a handle
      // twice must not reject.
      await a.close();
      await b.close();
    }
  });

  test("a name that is not a plain file name is refused", async () => {
    // A path that leaves the directory and an empty name are both refused by rejecting, not by
    // throwing from open.
    await check.rejects(open("../elsewhere.db"), /not a valid database name/);
    await check.rejects(open(""), /not a valid database name/);
  });
});
