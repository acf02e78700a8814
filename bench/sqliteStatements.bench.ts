/**
 * A single `run` and a `getAll` of the Node sqlite module, against the same statements
 * prepared once on the raw engine.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { bench, describe } from "vitest";
import { open } from "../src/platform/sqlite";
import { measureRatio, printRatio } from "./ratio";

const CALLS = 500;
const CREATE = "CREATE TABLE meals (id INTEGER PRIMARY KEY, label TEXT, kcal REAL, day TEXT)";
const INSERT = "INSERT INTO meals (label, kcal, day) VALUES (?, ?, ?)";
const SELECT = "SELECT id, label, kcal FROM meals WHERE day = ? ORDER BY id LIMIT 20";

const db = await open("bench-statements.db");
await db.exec(CREATE);

const sqlite3 = await sqlite3InitModule();
const raw = new sqlite3.oo1.DB(":memory:", "c");
raw.exec(CREATE);
const rawInsert = raw.prepare(INSERT);
const rawSelect = raw.prepare(SELECT);

const dayOf = (i: number) => `2024-05-${String((i % 28) + 1).padStart(2, "0")}`;

async function moduleRuns(): Promise<void> {
  for (let i = 0; i < CALLS; i++) await db.run(INSERT, [`meal ${i}`, 100 + i, dayOf(i)]);
}

function preparedRuns(): void {
  for (let i = 0; i < CALLS; i++) rawInsert.bind([`meal ${i}`, 100 + i, dayOf(i)]).stepReset();
}

async function moduleReads(): Promise<number> {
  let rows = 0;
  for (let i = 0; i < CALLS; i++) rows += (await db.getAll(SELECT, [dayOf(i)])).length;
  return rows;
}

function preparedReads(): number {
  let rows = 0;
  for (let i = 0; i < CALLS; i++) {
    rawSelect.bind([dayOf(i)]);
    while (rawSelect.step()) {
      rawSelect.get({});
      rows++;
    }
    rawSelect.reset();
  }
  return rows;
}

printRatio(await measureRatio("sqlite run vs prepared statement", moduleRuns, preparedRuns));
printRatio(await measureRatio("sqlite getAll vs prepared statement", moduleReads, preparedReads));

describe("sqlite statements", () => {
  bench("run through the module", moduleRuns);
  bench("baseline: prepared statement", preparedRuns);
});
