/**
 * The upload queue's SQLite database: meals (bundles) the app accepted for the server that the
 * server has not confirmed yet, plus the two older kinds of work (single uploads, re-analyses).
 * Every row belongs to one account on one server environment.
 */

import { OFFLINE_ENVIRONMENT } from "../../constants/Config";
import { fileSystem } from "../../platform/fileSystem";
import { keyValue } from "../../platform/keyValue";
import { open as openSqliteDatabase, type SqliteDatabase } from "../../platform/sqlite";
import { reportError } from "../diagnostics/autoUpload";
import { log } from "../diagnostics/log";
import { shareUntilFailure } from "../shared/shareUntilFailure";
import { prepareSchema, type SchemaStep } from "../shared/sqliteSchema";

/**
 * SQLite keeps the queue in the file of this name. Changing it would open another file and leave
 * the rows already queued behind in the old one.
 */
export const QUEUE_DATABASE_NAME = "tallyplate_offline.db";

import { QUEUE_PHOTOS_FOLDER } from "./queueFolder";

export { QUEUE_PHOTOS_FOLDER };
/**
 * Thrown by queueOwner when no usable email is stored, so the owner-scoped functions below reject
 * with this text before they touch a row.
 */
export const QUEUE_OWNER_REQUIRED_MESSAGE =
  "Pending work cannot be stored without an account owner";
export const INVALID_UPLOAD_PHOTO_REFERENCES_MESSAGE = "Invalid stored upload photo references";
/**
 * Key of the stored email that queueOwner reads; nothing in this module writes it.
 */
const EMAIL_KEY = "tallyplate_email";

/**
 * The `string & {}` member leaves the type open: the literals are still suggested by editors, but
 * any text read from a row fits without a cast. A switch over it therefore needs a default branch.
 */
export type QueueStatus = "pending" | "uploading" | "failed" | "completed" | (string & {});
export type PhotoUploadStatus = "pending" | "uploaded" | "failed" | (string & {});

/**
 * Both fields together decide ownership: the same email on another environment is a different
 * owner and sees none of these rows.
 */
export interface QueueOwner {
  email: string;
  environment: string;
}

export interface PendingBundle {
  bundleId: string;
  mealType: string;
  date: string;
  notes: string;
  status: QueueStatus;
  /**
   * Message given with the last status change; null once a change comes without one.
   */
  error: string | null;
  createdAt: string;
  /**
   * Counts the moves to "uploading", not the failures.
   */
  attempts: number;
  totalPhotos: number;
  /**
   * Recounted from the photo rows at each "uploaded" mark and set back to 0 when the bundle fails.
   */
  uploadedPhotos: number;
  isLeftover: boolean;
  /**
   * Passed on as the stored text, without parsing. Absent when the column is null or empty.
   */
  precomputedMacros?: string;
  bundleTimestamp?: string;
  /**
   * Absent means that no offset was stored; 0 is a real value and is kept.
   */
  tzOffset?: number;
  captureMetadata?: string;
  thinkHard: boolean;
  quantityMultiplier: number;
}

export interface BundlePhoto {
  id: number;
  bundleId: string;
  filename: string;
  /**
   * URI of the photo file; removeBundle deletes that file only if it lies inside the queue's
   * folder.
   */
  photoUri: string;
  takenAt?: string;
  uploadStatus: PhotoUploadStatus;
}

export interface PendingUpload {
  id: number;
  mealType: string;
  date: string;
  notes: string;
  /**
   * First entry of `photoUris`, or an empty text when the list is empty, as it can be for a
   * text-only upload.
   */
  photoUri: string;
  photoUris: string[];
  webSearch: boolean;
  textOnly: boolean;
  photoTakenAt?: string;
  status: QueueStatus;
  error: string | null;
  createdAt: string;
  attempts: number;
}

export interface PendingReprocess {
  id: number;
  day: string;
  meal: string;
  filename: string;
  status: QueueStatus;
  error: string | null;
  createdAt: string;
  attempts: number;
}

// ---------------------------------------------------------------------------------------------
// Schema. Columns added after a table first shipped are add-column steps run at every opening;
// a step fails once the column exists, and that failure is expected.

const CREATE_PENDING_UPLOADS = `CREATE TABLE IF NOT EXISTS pending_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  meal_type TEXT NOT NULL,
  date TEXT NOT NULL,
  notes TEXT DEFAULT '',
  photo_uris TEXT NOT NULL,
  status TEXT DEFAULT 'pending',
  error TEXT,
  created_at TEXT NOT NULL,
  attempts INTEGER DEFAULT 0,
  web_search INTEGER DEFAULT 0,
  text_only INTEGER DEFAULT 0
)`;

/**
 * The first two columns also stand in the CREATE statement, so on a fresh database these steps
 * fail as expected. The owner columns have no default: rows from before them read NULL, which is
 * what the UNOWNED condition looks for.
 */
const PENDING_UPLOADS_MIGRATIONS = [
  "ALTER TABLE pending_uploads ADD COLUMN web_search INTEGER DEFAULT 0",
  "ALTER TABLE pending_uploads ADD COLUMN text_only INTEGER DEFAULT 0",
  "ALTER TABLE pending_uploads ADD COLUMN photo_taken_at TEXT",
  "ALTER TABLE pending_uploads ADD COLUMN owner_email TEXT",
  "ALTER TABLE pending_uploads ADD COLUMN environment TEXT",
];

/**
 * `bundle_id` is a text key supplied by the code that inserts the row, not a generated number, so
 * a second insert with the same id conflicts.
 */
const CREATE_PENDING_BUNDLES = `CREATE TABLE IF NOT EXISTS pending_bundles (
  bundle_id TEXT PRIMARY KEY,
  meal_type TEXT NOT NULL,
  date TEXT NOT NULL,
  notes TEXT DEFAULT '',
  status TEXT DEFAULT 'pending',
  error TEXT,
  created_at TEXT NOT NULL,
  attempts INTEGER DEFAULT 0,
  total_photos INTEGER DEFAULT 0,
  uploaded_photos INTEGER DEFAULT 0,
  tz_offset INTEGER,
  is_leftover INTEGER DEFAULT 0
)`;

/**
 * Rows that exist when a column is added take its default: an old bundle reads a quantity
 * multiplier of 1 and think_hard 0, while the columns without a default read NULL.
 */
const PENDING_BUNDLES_MIGRATIONS = [
  "ALTER TABLE pending_bundles ADD COLUMN is_leftover INTEGER DEFAULT 0",
  "ALTER TABLE pending_bundles ADD COLUMN precomputed_macros TEXT",
  "ALTER TABLE pending_bundles ADD COLUMN bundle_timestamp TEXT",
  "ALTER TABLE pending_bundles ADD COLUMN think_hard INTEGER DEFAULT 0",
  "ALTER TABLE pending_bundles ADD COLUMN quantity_multiplier REAL DEFAULT 1",
  "ALTER TABLE pending_bundles ADD COLUMN owner_email TEXT",
  "ALTER TABLE pending_bundles ADD COLUMN environment TEXT",
  "ALTER TABLE pending_bundles ADD COLUMN capture_metadata TEXT",
];

/**
 * SQLite applies ON DELETE CASCADE only on connections with foreign keys switched on. removeBundle
 * doesn't depend on that and deletes the photo rows itself.
 */
const CREATE_PENDING_BUNDLE_PHOTOS = `CREATE TABLE IF NOT EXISTS pending_bundle_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bundle_id TEXT NOT NULL,
  filename TEXT NOT NULL,
  photo_uri TEXT NOT NULL,
  taken_at TEXT,
  upload_status TEXT DEFAULT 'pending',
  FOREIGN KEY (bundle_id) REFERENCES pending_bundles(bundle_id) ON DELETE CASCADE
)`;

/**
 * The owner columns come from the add-column steps and are missing from the CREATE statements, so
 * SCHEMA must run these after both tables' migrations; earlier, a fresh database would have no
 * such columns to index. The column order suits the queries: equality on owner and environment
 * first, then status, then created_at for sorting.
 */
const CREATE_INDEXES = [
  `CREATE INDEX IF NOT EXISTS idx_pending_bundle_owner
     ON pending_bundles (owner_email, environment, status, created_at)`,
  `CREATE INDEX IF NOT EXISTS idx_pending_upload_owner
     ON pending_uploads (owner_email, environment, status, created_at)`,
];

/**
 * Re-analyses name a day, a meal and a filename but hold no local photo URI, so the photo clean-up
 * functions leave this table out.
 */
const CREATE_PENDING_REPROCESS = `CREATE TABLE IF NOT EXISTS pending_reprocess (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  day TEXT NOT NULL,
  meal TEXT NOT NULL,
  filename TEXT NOT NULL,
  status TEXT DEFAULT 'pending',
  error TEXT,
  created_at TEXT NOT NULL,
  attempts INTEGER DEFAULT 0
)`;

const PENDING_REPROCESS_MIGRATIONS = [
  "ALTER TABLE pending_reprocess ADD COLUMN owner_email TEXT",
  "ALTER TABLE pending_reprocess ADD COLUMN environment TEXT",
];

// ---------------------------------------------------------------------------------------------
// Opening: once per process, shared by every caller; a failed opening is forgotten so the next
// call tries again.

/** The opening's schema steps in their order (exported for the tests of the opening). */
export const SCHEMA: readonly SchemaStep[] = [
  {
    create: CREATE_PENDING_UPLOADS,
    table: "pending_uploads",
    migrations: PENDING_UPLOADS_MIGRATIONS,
  },
  {
    create: CREATE_PENDING_BUNDLES,
    table: "pending_bundles",
    migrations: PENDING_BUNDLES_MIGRATIONS,
  },
  { create: CREATE_PENDING_BUNDLE_PHOTOS },
  ...CREATE_INDEXES.map((create) => ({ create })),
  {
    create: CREATE_PENDING_REPROCESS,
    table: "pending_reprocess",
    migrations: PENDING_REPROCESS_MIGRATIONS,
  },
];

/** Sets rows of a cut-off pass back to "pending"; reads first, so a clean queue writes nothing. */
async function resetStuck(db: SqliteDatabase): Promise<void> {
  // `?1` is a numbered parameter, so the single bound value serves all three subqueries.
  const stuck = await db.getFirst<{ uploads: number; bundles: number; reprocess: number }>(
    `SELECT
       (SELECT COUNT(*) FROM pending_uploads WHERE status = ?1) AS uploads,
       (SELECT COUNT(*) FROM pending_bundles WHERE status = ?1) AS bundles,
       (SELECT COUNT(*) FROM pending_reprocess WHERE status = ?1) AS reprocess`,
    ["uploading"],
  );
  // The table name is put into the SQL because a parameter can't stand for an identifier; pass
  // fixed names only. A count of 0 or a missing row skips the UPDATE and reports 0 changes.
  const reset = async (table: string, count: number | undefined) => {
    if (!count) return 0;
    const result = await db.run(`UPDATE ${table} SET status = ? WHERE status = ?`, [
      "pending",
      "uploading",
    ]);
    return result.changes;
  };
  const uploads = await reset("pending_uploads", stuck?.uploads);
  if (uploads > 0) {
    log("log", `[OfflineQueue] Reset ${uploads} stuck 'uploading' uploads to 'pending'`);
  }
  const bundles = await reset("pending_bundles", stuck?.bundles);
  if (bundles > 0) {
    log("log", `[OfflineQueue] Reset ${bundles} stuck 'uploading' bundles to 'pending'`);
  }
  await reset("pending_reprocess", stuck?.reprocess);
}

/**
 * Gives back a connection only when the schema is ready and stuck rows are repaired, so callers
 * need no checks of their own. The schema comes first because resetStuck reads all three tables.
 */
async function openAndPrepare(): Promise<SqliteDatabase> {
  const db = await openSqliteDatabase(QUEUE_DATABASE_NAME);
  try {
    await prepareSchema(db, SCHEMA);
    // A pass that was cut off (the app closed mid-upload) leaves rows in "uploading".
    await resetStuck(db);
    return db;
  } catch (error) {
    // The half-prepared connection is closed because the next attempt opens a new one. An error
    // from closing is swallowed and not awaited, so the caller gets the error that stopped the
    // opening.
    db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Callers arriving during the opening wait for the same promise. This matters for resetStuck: run
 * again in the middle of a pass, it would turn rows that are really uploading back to "pending".
 */
const openQueue = shareUntilFailure(openAndPrepare);

/** Opens, migrates and repairs the queue database once per process. */
export async function initDatabase(): Promise<void> {
  await openQueue();
}

/** The open database, opening it first when needed (for the queueing and sync modules). */
export function queueDatabase(): Promise<SqliteDatabase> {
  return openQueue();
}

// ---------------------------------------------------------------------------------------------
// Owner

/** The current account on the current environment; read afresh on every call. */
export async function queueOwner(): Promise<QueueOwner> {
  // Trimming and lower-casing make differently typed forms of one email the same owner. SQLite
  // compares these texts case-sensitively, so code that stores an owner must use this normalised
  // form or its rows won't be found. A missing or blank email throws instead of giving an empty
  // owner.
  const stored = await keyValue.getItem(EMAIL_KEY);
  const email = (stored ?? "").trim().toLowerCase();
  if (!email) throw new Error(QUEUE_OWNER_REQUIRED_MESSAGE);
  return { email, environment: OFFLINE_ENVIRONMENT };
}

/**
 * Common start of the owner-scoped functions. The database is opened first, so a call without an
 * account still migrates and repairs it before rejecting.
 */
async function openWithOwner(): Promise<{ db: SqliteDatabase; owner: QueueOwner }> {
  const db = await openQueue();
  const owner = await queueOwner();
  return { db, owner };
}

// ---------------------------------------------------------------------------------------------
// Photo folder

log(
  "log",
  `[OfflineQueue] File system available: ${typeof fileSystem?.documentDirectory === "string"}`,
);

/**
 * No separator is added after the document directory, so that value must end in a slash itself.
 * The result ends in one too, which copyPhotoIntoFolder needs when it appends the file name.
 */
export function getPhotosDirectory(): string {
  return `${fileSystem.documentDirectory}${QUEUE_PHOTOS_FOLDER}/`;
}

/**
 * Creates the folder with any missing parents and returns its path with the trailing slash. Call
 * it before copyPhotoIntoFolder, which doesn't create the folder.
 */
export async function ensurePhotosDirectory(): Promise<string> {
  const folder = getPhotosDirectory();
  const info = await fileSystem.getInfo(folder);
  log("log", `[OfflineQueue] Photo folder ${folder} exists: ${info.exists}`);
  if (!info.exists) {
    await fileSystem.makeDirectory(folder, { intermediates: true });
    log("log", `[OfflineQueue] Created photo folder ${folder}`);
  }
  return folder;
}

/** Base-36 digits of a random fraction, from the sixth digit on (never empty). */
function copySuffix(): string {
  for (;;) {
    // The first slice drops "0." and the second the first five digits. Short fractions leave
    // nothing: 0.5 is "0.i" in base 36, which gives "i" and then an empty text, so the loop draws
    // again.
    const digits = Math.random().toString(36).slice(2).slice(5);
    if (digits) return digits;
  }
}

/**
 * Copies a photo into the queue's folder, which must exist, and gives the copy's URI; the
 * source stays. The copy itself shows that the source exists; only a failed copy asks.
 */
export async function copyPhotoIntoFolder(folder: string, sourceUri: string): Promise<string> {
  // The millisecond time alone could repeat when several photos are copied at once; the random
  // suffix keeps such names apart. The extension is .jpg whatever the source is called.
  const name = `${Date.now()}_${copySuffix()}.jpg`;
  const destination = `${folder}${name}`;
  log("log", `[OfflineQueue] Copying photo ${sourceUri} as ${name} to ${destination}`);
  try {
    await fileSystem.copy({ from: sourceUri, to: destination });
  } catch (error) {
    // A failing check becomes "unknown" instead of throwing, so the copy's own error is the one
    // rethrown below.
    const exists = await fileSystem.getInfo(sourceUri).then(
      (info) => `${info.exists}`,
      () => "unknown",
    );
    log("log", `[OfflineQueue] Copy source ${sourceUri} exists: ${exists}`);
    throw error;
  }
  log("log", `[OfflineQueue] Copy source ${sourceUri} exists: true`);
  log("log", `[OfflineQueue] Photo copied to ${destination}`);
  return destination;
}

/** Copies a photo into the queue's folder (created when missing) and gives the copy's URI. */
export async function copyPhotoToPersistentStorage(sourceUri: string): Promise<string> {
  return copyPhotoIntoFolder(await ensurePhotosDirectory(), sourceUri);
}

/**
 * Deletes one photo copy of a removed row. Only files inside the queue's own folder are ever
 * deleted: a stored URI may point anywhere. A copy already gone is no failure. Never fails.
 */
async function deleteQueuePhoto(uri: string, deleting: string, deleted: string): Promise<void> {
  if (!fileSystem.isInside(getPhotosDirectory(), uri)) {
    log("warn", `[OfflineQueue] Not deleting photo outside ${QUEUE_PHOTOS_FOLDER}: ${uri}`);
    return;
  }
  try {
    log("log", `${deleting} ${uri}`);
    await fileSystem.delete(uri, { idempotent: true });
    log("log", `${deleted} ${uri}`);
  } catch (error) {
    // Swallowing the error lets the loops in removeBundle and removeUpload go on to the next
    // photo; by then the row is already gone.
    log("warn", "Failed to delete photo:", uri, error);
  }
}

// ---------------------------------------------------------------------------------------------
// Records

type Row = Record<string, unknown>;

/**
 * These converters turn untyped column values into record fields. This one maps NULL to an empty
 * text, for fields that must hold a string.
 */
const text = (value: unknown): string => (value === null || value === undefined ? "" : `${value}`);
const nullableText = (value: unknown): string | null =>
  value === null || value === undefined ? null : `${value}`;
/**
 * Treats an empty text like NULL, so a caller can leave the field out altogether.
 */
const optionalText = (value: unknown): string | undefined => {
  const found = nullableText(value);
  return found ? found : undefined;
};
/**
 * NULL counts as 0. Text that is not a number would come out as NaN, not as 0.
 */
const integer = (value: unknown): number =>
  value === null || value === undefined ? 0 : Number(value);
/**
 * SQLite has no boolean type, so flags are stored as 0 or 1. Exactly 1 is true; NULL, 0 and other
 * numbers are false.
 */
const flag = (value: unknown): boolean => Number(value) === 1;

/** A stored `photo_uris`: a JSON list of texts. Text that is not JSON fails with the parser's error. */
export function parseStoredPhotoUris(stored: unknown): string[] {
  // A NULL column becomes an empty text, which is not JSON and so fails in the parser. `[]` passes
  // and gives an empty list, while `["a", 1]` parses but is refused because one item is not a
  // text.
  const parsed: unknown = JSON.parse(text(stored));
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === "string")) {
    throw new Error(INVALID_UPLOAD_PHOTO_REFERENCES_MESSAGE);
  }
  return parsed;
}

/**
 * Builds the record from a `SELECT *` row. Optional fields are assigned only when they have a
 * value, so an absent one is missing as a key rather than present as undefined.
 */
export function toPendingBundle(row: Row): PendingBundle {
  const bundle: PendingBundle = {
    bundleId: text(row.bundle_id),
    mealType: text(row.meal_type),
    date: text(row.date),
    notes: text(row.notes),
    status: text(row.status),
    error: nullableText(row.error),
    createdAt: text(row.created_at),
    attempts: integer(row.attempts),
    totalPhotos: integer(row.total_photos),
    uploadedPhotos: integer(row.uploaded_photos),
    isLeftover: flag(row.is_leftover),
    thinkHard: flag(row.think_hard),
    quantityMultiplier:
      row.quantity_multiplier === null || row.quantity_multiplier === undefined
        ? 1
        : Number(row.quantity_multiplier),
  };
  const precomputedMacros = optionalText(row.precomputed_macros);
  if (precomputedMacros !== undefined) bundle.precomputedMacros = precomputedMacros;
  const bundleTimestamp = optionalText(row.bundle_timestamp);
  if (bundleTimestamp !== undefined) bundle.bundleTimestamp = bundleTimestamp;
  // Compared with null rather than tested for truth, because an offset of 0 is valid and must
  // survive.
  if (row.tz_offset !== null && row.tz_offset !== undefined)
    bundle.tzOffset = Number(row.tz_offset);
  const captureMetadata = optionalText(row.capture_metadata);
  if (captureMetadata !== undefined) bundle.captureMetadata = captureMetadata;
  return bundle;
}

export function toBundlePhoto(row: Row): BundlePhoto {
  const photo: BundlePhoto = {
    id: integer(row.id),
    bundleId: text(row.bundle_id),
    filename: text(row.filename),
    photoUri: text(row.photo_uri),
    uploadStatus: text(row.upload_status),
  };
  const takenAt = optionalText(row.taken_at);
  if (takenAt !== undefined) photo.takenAt = takenAt;
  return photo;
}

/**
 * The photo list is parsed first, so a row with an unreadable list throws and no partial record is
 * returned.
 */
export function toPendingUpload(row: Row): PendingUpload {
  const photoUris = parseStoredPhotoUris(row.photo_uris);
  const upload: PendingUpload = {
    id: integer(row.id),
    mealType: text(row.meal_type),
    date: text(row.date),
    notes: text(row.notes),
    photoUri: photoUris[0] ?? "",
    photoUris,
    webSearch: flag(row.web_search),
    textOnly: flag(row.text_only),
    status: text(row.status),
    error: nullableText(row.error),
    createdAt: text(row.created_at),
    attempts: integer(row.attempts),
  };
  const photoTakenAt = optionalText(row.photo_taken_at);
  if (photoTakenAt !== undefined) upload.photoTakenAt = photoTakenAt;
  return upload;
}

export function toPendingReprocess(row: Row): PendingReprocess {
  return {
    id: integer(row.id),
    day: text(row.day),
    meal: text(row.meal),
    filename: text(row.filename),
    status: text(row.status),
    error: nullableText(row.error),
    createdAt: text(row.created_at),
    attempts: integer(row.attempts),
  };
}

// ---------------------------------------------------------------------------------------------
// Bundles

const OWNED = "owner_email = ? AND environment = ?";
// Photo rows have no owner of their own: they are the owner's when their bundle row is.
const PHOTO_OF_OWNED_BUNDLE = `EXISTS (SELECT 1 FROM pending_bundles b
  WHERE b.bundle_id = pending_bundle_photos.bundle_id AND b.owner_email = ? AND b.environment = ?)`;

/**
 * Oldest first, by created_at compared as text. Bundles being uploaded are included, so a caller
 * that starts uploads must check the status; completed ones are left out.
 */
export async function getPendingBundles(): Promise<PendingBundle[]> {
  const { db, owner } = await openWithOwner();
  const rows = await db.getAll<Row>(
    `SELECT * FROM pending_bundles WHERE ${OWNED} AND status IN (?, ?, ?) ORDER BY created_at ASC`,
    [owner.email, owner.environment, "pending", "failed", "uploading"],
  );
  return rows.map(toPendingBundle);
}

/**
 * Photos come in the order they were inserted. A bundle of another owner gives an empty list, just
 * like a bundle without photos.
 */
export async function getBundlePhotos(bundleId: string): Promise<BundlePhoto[]> {
  const { db, owner } = await openWithOwner();
  const rows = await db.getAll<Row>(
    `SELECT * FROM pending_bundle_photos WHERE bundle_id = ? AND ${PHOTO_OF_OWNED_BUNDLE}
     ORDER BY id ASC`,
    [bundleId, owner.email, owner.environment],
  );
  return rows.map(toBundlePhoto);
}

/**
 * Moves a bundle to a new status and replaces its error; leaving out `error` clears the old one.
 * Only "uploading" adds an attempt: pending, uploading, failed, uploading takes the count from 0
 * to 1, 1 and 2. A failure also sets the photos back, so the next try starts again from the first
 * one.
 */
export async function updateBundleStatus(
  bundleId: string,
  status: QueueStatus,
  error: string | null = null,
): Promise<void> {
  const { db, owner } = await openWithOwner();
  await db.run(
    `UPDATE pending_bundles SET status = ?, error = ?, attempts = attempts + ?
     WHERE bundle_id = ? AND ${OWNED}`,
    [status, error, status === "uploading" ? 1 : 0, bundleId, owner.email, owner.environment],
  );
  if (status !== "failed") return;
  await db.run("UPDATE pending_bundle_photos SET upload_status = ? WHERE bundle_id = ?", [
    "pending",
    bundleId,
  ]);
  // Keeps the counter in step with the photo rows, which have just gone back to "pending".
  await db.run(`UPDATE pending_bundles SET uploaded_photos = 0 WHERE bundle_id = ? AND ${OWNED}`, [
    bundleId,
    owner.email,
    owner.environment,
  ]);
  log("log", `[OfflineQueue] Reset photo statuses to pending for failed bundle ${bundleId}`);
  // The report is neither awaited nor allowed to fail the status change. It carries only the last
  // eight characters of the bundle id.
  void reportError("upload", `bundle_${bundleId.slice(-8)}`).catch(() => undefined);
}

/**
 * Marks the photo rows with this filename in the bundle; any status but "uploaded" ends there,
 * without a recount.
 */
export async function updateBundlePhotoStatus(
  bundleId: string,
  filename: string,
  status: PhotoUploadStatus,
): Promise<void> {
  const { db, owner } = await openWithOwner();
  await db.run(
    `UPDATE pending_bundle_photos SET upload_status = ?
     WHERE bundle_id = ? AND filename = ? AND ${PHOTO_OF_OWNED_BUNDLE}`,
    [status, bundleId, filename, owner.email, owner.environment],
  );
  if (status !== "uploaded") return;
  // Counting the rows instead of adding 1 makes a repeated mark harmless: with three photos,
  // marking the second one twice still gives 2.
  await db.run(
    `UPDATE pending_bundles SET uploaded_photos = (
       SELECT COUNT(*) FROM pending_bundle_photos p WHERE p.bundle_id = ? AND p.upload_status = ?)
     WHERE bundle_id = ? AND ${OWNED}`,
    [bundleId, "uploaded", bundleId, owner.email, owner.environment],
  );
}

/** Deletes the owner's bundle with its photo rows, then its photo copies. */
export async function removeBundle(bundleId: string): Promise<void> {
  // Read before the transaction, because the URIs are gone once the rows are deleted.
  const photos = await getBundlePhotos(bundleId);
  const { db, owner } = await openWithOwner();
  await db.exclusiveTransaction(async (tx) => {
    // Photo rows must go before the bundle: their ownership condition looks up the bundle row and
    // would match nothing once that is deleted.
    await tx.run(
      `DELETE FROM pending_bundle_photos WHERE bundle_id = ? AND ${PHOTO_OF_OWNED_BUNDLE}`,
      [bundleId, owner.email, owner.environment],
    );
    await tx.run(`DELETE FROM pending_bundles WHERE bundle_id = ? AND ${OWNED}`, [
      bundleId,
      owner.email,
      owner.environment,
    ]);
  });
  // Files are deleted after the transaction, so if it fails, the rows that remain still point to
  // existing copies.
  for (const photo of photos) {
    await deleteQueuePhoto(
      photo.photoUri,
      "[OfflineQueue] Deleting photo:",
      "[OfflineQueue] Photo deleted:",
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Counts, legacy uploads and re-analyses

export async function getPendingCount(): Promise<number> {
  const { db, owner } = await openWithOwner();
  const row = await db.getFirst<Row>(
    `SELECT
       (SELECT COUNT(*) FROM pending_uploads WHERE ${OWNED} AND status != ?) +
       (SELECT COUNT(*) FROM pending_bundles WHERE ${OWNED} AND status != ?) AS count`,
    [owner.email, owner.environment, "completed", owner.email, owner.environment, "completed"],
  );
  return integer(row?.count);
}

/**
 * Unlike getPendingBundles, this returns rows of every status, newest first.
 */
export async function getPendingUploads(): Promise<PendingUpload[]> {
  const { db, owner } = await openWithOwner();
  const rows = await db.getAll<Row>(
    `SELECT * FROM pending_uploads WHERE ${OWNED} ORDER BY created_at DESC`,
    [owner.email, owner.environment],
  );
  return rows.map(toPendingUpload);
}

/**
 * Follows the same rules as updateBundleStatus for the error and the attempt count, but has no
 * photo states to set back: an upload keeps its photos as one list in its own row.
 */
export async function updateUploadStatus(
  uploadId: number,
  status: QueueStatus,
  error: string | null = null,
): Promise<void> {
  const { db, owner } = await openWithOwner();
  await db.run(
    `UPDATE pending_uploads SET status = ?, error = ?, attempts = attempts + ?
     WHERE id = ? AND ${OWNED}`,
    [status, error, status === "uploading" ? 1 : 0, uploadId, owner.email, owner.environment],
  );
}

/**
 * Deletes the owner's legacy upload, then its photo copies. A stored photo list that does not
 * parse still lets the row go (it can never be uploaded); no file is touched then.
 */
export async function removeUpload(uploadId: number): Promise<void> {
  const { db, owner } = await openWithOwner();
  // The list is fetched before the DELETE because it is the only record of which files belong to
  // this upload. The owner condition means that another account's upload gives no row, and so no
  // files to delete.
  const row = await db.getFirst<Row>(
    `SELECT photo_uris FROM pending_uploads WHERE id = ? AND ${OWNED}`,
    [uploadId, owner.email, owner.environment],
  );
  let photoUris: string[] = [];
  if (row) {
    try {
      photoUris = parseStoredPhotoUris(row.photo_uris);
    } catch (error) {
      log(
        "warn",
        `[OfflineQueue] Legacy upload ${uploadId} has unreadable photo references`,
        error,
      );
    }
  }
  await db.run(`DELETE FROM pending_uploads WHERE id = ? AND ${OWNED}`, [
    uploadId,
    owner.email,
    owner.environment,
  ]);
  if (!row) return;
  for (const uri of photoUris) {
    await deleteQueuePhoto(
      uri,
      "[OfflineQueue] Deleting legacy photo:",
      "[OfflineQueue] Legacy photo deleted:",
    );
  }
}

/**
 * Oldest first. Rows in "uploading" are left out here, unlike in getPendingBundles; resetStuck
 * makes them visible again at the next opening if their pass was cut off.
 */
export async function getPendingReprocesses(): Promise<PendingReprocess[]> {
  const { db, owner } = await openWithOwner();
  const rows = await db.getAll<Row>(
    `SELECT * FROM pending_reprocess WHERE ${OWNED} AND status IN (?, ?) ORDER BY created_at ASC`,
    [owner.email, owner.environment, "pending", "failed"],
  );
  return rows.map(toPendingReprocess);
}

/** Every photo URI the database references, of every owner and status (kept by the clean-up). */
export async function getStoredUploadPhotoUris(): Promise<string[]> {
  const db = await openQueue();
  const photos = await db.getAll<Row>("SELECT photo_uri FROM pending_bundle_photos");
  const uploads = await db.getAll<Row>("SELECT photo_uris FROM pending_uploads");
  const uris = photos.map((row) => text(row.photo_uri));
  // An unreadable list makes the whole call reject. Skipping that row would return a list without
  // its photos, and a clean-up would take those files for unused.
  for (const row of uploads) uris.push(...parseStoredPhotoUris(row.photo_uris));
  return uris;
}

// ---------------------------------------------------------------------------------------------
// Rows from before owner scoping

const UNOWNED = "owner_email IS NULL OR environment IS NULL";

/**
 * Works without a signed-in account, because it opens only the database. A row lacking both owner
 * columns matches the condition once and counts as one.
 */
export async function getLegacyUnownedQueueCount(): Promise<number> {
  const db = await openQueue();
  const row = await db.getFirst<Row>(
    `SELECT
       (SELECT COUNT(*) FROM pending_uploads WHERE ${UNOWNED}) +
       (SELECT COUNT(*) FROM pending_bundles WHERE ${UNOWNED}) +
       (SELECT COUNT(*) FROM pending_reprocess WHERE ${UNOWNED}) AS count`,
  );
  return integer(row?.count);
}

/** Gives every row without an owner to the current owner; returns how many changed. */
export async function claimLegacyUnownedQueue(): Promise<number> {
  const { db, owner } = await openWithOwner();
  let changed = 0;
  // A row with just one owner column missing also matches, and both columns are overwritten.
  // Afterwards neither is NULL, so a second call returns 0. Bundle photos need no update of their
  // own: they follow the owner of their bundle.
  for (const table of ["pending_uploads", "pending_bundles", "pending_reprocess"]) {
    const result = await db.run(
      `UPDATE ${table} SET owner_email = ?, environment = ? WHERE ${UNOWNED}`,
      [owner.email, owner.environment],
    );
    changed += result.changes;
  }
  return changed;
}
