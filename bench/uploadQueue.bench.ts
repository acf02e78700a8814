/**
 * Queue operations of one meal: queueing it with three photos, reading the pending list and
 * removing it, against the same SQL on the raw engine (statements prepared once) plus the same
 * photo copies and deletes made directly on the file system.
 */
import { randomBytes } from "node:crypto";
import { copyFile, mkdir, unlink, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { bench, describe } from "vitest";
import { measureRatio, printRatio, silenceConsole } from "./ratio";

silenceConsole();
const { fileSystem } = await import("../src/platform/fileSystem");
const { keyValue } = await import("../src/platform/keyValue");
const queue = await import("../src/services/uploadQueue");

const PHOTOS = 3;
const PHOTO_BYTES = 150_000;

await keyValue.setItem("tallyplate_email", "bench@tallyplate.example");
await queue.initDatabase();

const sources: string[] = [];
for (let i = 0; i < PHOTOS; i++) {
  const uri = `${fileSystem.cacheDirectory}bench-photo-${i}.jpg`;
  await fileSystem.writeAsBytes(uri, randomBytes(PHOTO_BYTES));
  sources.push(uri);
}
const photos = sources.map((uri, i) => ({ uri, fileName: `photo_${i}.jpg`, takenAt: null }));

async function queueOperations(): Promise<void> {
  const bundleId = await queue.queueBundle("lunch", "2024-05-01", "soup and bread", photos);
  const pending = await queue.getPendingBundles();
  if (pending.length !== 1) throw new Error("the bench meal was not queued");
  await queue.removeBundle(bundleId);
}

// The baseline: the same statements and file operations, with nothing around them.
const sqlite3 = await sqlite3InitModule();
const raw = new sqlite3.oo1.DB(":memory:", "c");
for (const step of queue.SCHEMA) {
  raw.exec(step.create);
  for (const migration of step.migrations ?? []) {
    try {
      raw.exec(migration);
    } catch {
      // As the queue's opening: the column is already there.
    }
  }
}
const OWNED = "owner_email = ? AND environment = ?";
const OWNED_PHOTO = `EXISTS (SELECT 1 FROM pending_bundles b
  WHERE b.bundle_id = pending_bundle_photos.bundle_id AND b.owner_email = ? AND b.environment = ?)`;
const insertBundle = raw.prepare(`INSERT INTO pending_bundles (
  bundle_id, meal_type, date, notes, status, created_at, attempts, total_photos, uploaded_photos,
  tz_offset, is_leftover, precomputed_macros, bundle_timestamp, think_hard, quantity_multiplier,
  owner_email, environment, capture_metadata
) VALUES (?, ?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
const insertPhoto = raw.prepare(
  `INSERT INTO pending_bundle_photos (bundle_id, filename, photo_uri, taken_at, upload_status)
   VALUES (?, ?, ?, ?, ?)`,
);
const selectPending = raw.prepare(
  `SELECT * FROM pending_bundles WHERE ${OWNED} AND status IN (?, ?, ?) ORDER BY created_at ASC`,
);
const selectPhotos = raw.prepare(
  `SELECT * FROM pending_bundle_photos WHERE bundle_id = ? AND ${OWNED_PHOTO} ORDER BY id ASC`,
);
const deletePhotos = raw.prepare(
  `DELETE FROM pending_bundle_photos WHERE bundle_id = ? AND ${OWNED_PHOTO}`,
);
const deleteBundle = raw.prepare(`DELETE FROM pending_bundles WHERE bundle_id = ? AND ${OWNED}`);
const owner = ["bench@tallyplate.example", "production"];

const rows = (stmt: typeof selectPending, bind: unknown[]) => {
  stmt.bind(bind as never);
  const found: unknown[] = [];
  while (stmt.step()) found.push(stmt.get({}));
  stmt.reset();
  return found;
};

const folder = fileURLToPath(`${fileSystem.documentDirectory}bench-direct/`);
await mkdir(folder, { recursive: true });
const sourcePaths = sources.map((uri) => fileURLToPath(uri));
let copies = 0;

async function directOperations(): Promise<void> {
  const bundleId = `bundle_${Date.now()}_direct`;
  const copied: string[] = [];
  for (const source of sourcePaths) {
    const target = `${folder}${Date.now()}_${++copies}.jpg`;
    await copyFile(source, target);
    copied.push(target);
  }
  raw.exec("BEGIN");
  insertBundle
    .bind([
      bundleId,
      "lunch",
      "2024-05-01",
      "soup and bread",
      "pending",
      new Date().toISOString(),
      PHOTOS,
      0,
      0,
      null,
      null,
      0,
      1,
      ...owner,
      null,
    ])
    .stepReset();
  copied.forEach((path, i) => {
    insertPhoto.bind([bundleId, `photo_${i}.jpg`, path, null, "pending"]).stepReset();
  });
  raw.exec("COMMIT");
  if (rows(selectPending, [...owner, "pending", "failed", "uploading"]).length !== 1) {
    throw new Error("the direct meal was not written");
  }
  const listed = rows(selectPhotos, [bundleId, ...owner]);
  raw.exec("BEGIN EXCLUSIVE");
  deletePhotos.bind([bundleId, ...owner]).stepReset();
  deleteBundle.bind([bundleId, ...owner]).stepReset();
  raw.exec("COMMIT");
  for (const photo of listed as { photo_uri: string }[]) await unlink(photo.photo_uri);
}

await writeFile(`${folder}.keep`, "");
printRatio(
  await measureRatio("upload queue operations", queueOperations, directOperations, {
    rounds: 30,
    warmup: 5,
  }),
);

describe("upload queue operations", () => {
  bench("queue a 3-photo meal, list it, remove it", queueOperations, { iterations: 20 });
  bench("baseline: the same SQL and file operations directly", directOperations, {
    iterations: 20,
  });
});
