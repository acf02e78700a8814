/**
 * Opening a database of the app: its schema steps, applied so that a database that already has
 * everything costs one query instead of one statement per step.
 */
import type { SqliteDatabase } from "../../platform/sqlite";

export interface SchemaStep {
  /** A CREATE ... IF NOT EXISTS of a table or index. */
  create: string;
  /** For a table: its name and add-column steps, in order. */
  table?: string;
  migrations?: readonly string[];
}

const ADDED_COLUMN = /ADD COLUMN (\w+)/;
const CREATED = /CREATE (TABLE|INDEX) IF NOT EXISTS (\w+)/;

/** What a step creates, as `sqlite_master` lists it. */
function createdBy(step: SchemaStep): { type: string; name: string } {
  const found = CREATED.exec(step.create);
  return found ? { type: found[1].toLowerCase(), name: found[2] } : { type: "", name: "" };
}

const objectKey = (type: string, name: string) => `${type} ${name}`;

/** Which of the named tables and indexes exist, with each table's columns: one query. */
async function existingObjects(
  db: SqliteDatabase,
  names: readonly string[],
): Promise<Map<string, Set<string>>> {
  const rows = await db.getAll<{ type: string; name: string; col: string | null }>(
    `SELECT m.type AS type, m.name AS name, c.name AS col
     FROM sqlite_master m LEFT JOIN pragma_table_info(m.name) c
     WHERE m.type IN ('table', 'index') AND m.name IN (${names.map(() => "?").join(", ")})`,
    names,
  );
  const objects = new Map<string, Set<string>>();
  for (const { type, name, col } of rows) {
    const key = objectKey(type, name);
    const columns = objects.get(key) ?? new Set<string>();
    if (col !== null) columns.add(col);
    objects.set(key, columns);
  }
  return objects;
}

/**
 * Creates what is missing and adds the columns `PRAGMA table_info` does not list, in the same
 * order as ever. A create of what exists and an add-column step for a listed column would do
 * nothing (the latter fails), so they are skipped and the file comes out the same. The creates
 * still needed go to the engine together; the add-column steps it still takes (an older
 * database) run one by one, a failure of each ignored.
 */
export async function prepareSchema(
  db: SqliteDatabase,
  schema: readonly SchemaStep[],
): Promise<void> {
  const existing = await existingObjects(
    db,
    schema.map((step) => createdBy(step).name),
  );
  let batch: string[] = [];
  const flush = async () => {
    if (batch.length > 0) await db.exec(batch.join(";\n"));
    batch = [];
  };
  for (const step of schema) {
    const created = createdBy(step);
    if (!existing.has(objectKey(created.type, created.name))) batch.push(step.create);
    if (!step.table || !step.migrations) continue;
    let known = existing.get(objectKey("table", step.table));
    if (!known) {
      // Created just now: what it has comes from the CREATE statement.
      await flush();
      known = (await existingObjects(db, [step.table])).get(objectKey("table", step.table));
    }
    for (const migration of step.migrations) {
      const column = ADDED_COLUMN.exec(migration)?.[1];
      if (column && known?.has(column)) continue;
      await flush();
      try {
        await db.exec(migration);
      } catch {
        // The column is already there.
      }
    }
  }
  await flush();
}
