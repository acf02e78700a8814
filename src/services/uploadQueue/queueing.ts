/** Putting meals (bundles), legacy uploads and re-analysis requests into the upload queue. */
import { fileSystem } from "../../platform/fileSystem";
import { log } from "../diagnostics/log";
import {
  copyPhotoIntoFolder,
  copyPhotoToPersistentStorage,
  ensurePhotosDirectory,
  getPhotosDirectory,
  QUEUE_PHOTOS_FOLDER,
  queueDatabase,
  queueOwner,
} from "./queueDatabase";

/** What the queue uses of a captured photo. */
export interface DraftPhoto {
  /** The file to copy (normally the resized JPEG). */
  uri: string;
  /** The photo's name towards the server; one is made when empty. */
  fileName?: string | null;
  /** Local capture date-time "YYYY-MM-DDTHH:MM:SS", when the photo's clock gave one. */
  takenAt?: string | null;
}

/** What the queue reads of a meal's confirmed time; the whole record is stored as JSON text. */
export interface MealTiming {
  local_datetime?: string | null;
  utc_offset_minutes?: number | null;
}

/**
 * JSON text of macros already known for a meal, stored as given and sent unchanged with the
 * bundle: one analysed food, or {food_items, reasoning}.
 */
export type PrecomputedMacros = string;

/** Up to six base-36 characters of a random fraction. */
const randomPart = () => Math.random().toString(36).slice(2, 8);

export function newBundleId(): string {
  return `bundle_${Date.now()}_${randomPart()}`;
}

function serverPhotoName(fileName: string | null | undefined): string {
  return fileName ? fileName : `${Date.now()}_${randomPart()}.jpg`;
}

/** Minutes east of UTC: the meal's own offset when its timing has one, else the device's now. */
function offsetMinutes(timing: MealTiming | undefined): number {
  const given = timing?.utc_offset_minutes;
  if (typeof given === "number" && Number.isFinite(given)) return given;
  return 0 - new Date().getTimezoneOffset();
}

function latestTakenAt(photos: readonly DraftPhoto[]): string | null {
  let latest: string | null = null;
  for (const photo of photos) {
    // The fixed-width local form sorts as text in time order.
    if (photo.takenAt && (latest === null || photo.takenAt > latest)) latest = photo.takenAt;
  }
  return latest;
}

const macrosOrNull = (macros: string | null | undefined) => (macros ? macros : null);
const timingJson = (timing: MealTiming | undefined) => (timing ? JSON.stringify(timing) : null);

/** Deletes copies made for a queueing that failed; only the queue's own files, never fails. */
async function discardCopies(uris: readonly string[]): Promise<void> {
  for (const uri of uris) {
    try {
      if (!fileSystem.isInside(getPhotosDirectory(), uri)) continue;
      await fileSystem.delete(uri, { idempotent: true });
    } catch (error) {
      log("warn", `[OfflineQueue] Could not remove ${QUEUE_PHOTOS_FOLDER} copy ${uri}`, error);
    }
  }
}

const INSERT_BUNDLE = `INSERT INTO pending_bundles (
  bundle_id, meal_type, date, notes, status, created_at, attempts, total_photos, uploaded_photos,
  tz_offset, is_leftover, precomputed_macros, bundle_timestamp, think_hard, quantity_multiplier,
  owner_email, environment, capture_metadata
) VALUES (?, ?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

interface BundleRow {
  bundleId: string;
  mealType: string;
  date: string;
  notes: string;
  totalPhotos: number;
  tzOffset: number;
  isLeftover: boolean;
  precomputedMacros: PrecomputedMacros | null;
  bundleTimestamp: string | null;
  thinkHard: boolean;
  quantityMultiplier: number;
  email: string;
  environment: string;
  captureMetadata: string | null;
}

const bundleParams = (row: BundleRow) => [
  row.bundleId,
  row.mealType,
  row.date,
  row.notes,
  "pending",
  new Date().toISOString(),
  row.totalPhotos,
  row.tzOffset,
  row.isLeftover ? 1 : 0,
  row.precomputedMacros,
  row.bundleTimestamp,
  row.thinkHard ? 1 : 0,
  row.quantityMultiplier,
  row.email,
  row.environment,
  row.captureMetadata,
];

/** Queues a meal with photos: copies them into the queue's folder, then writes the rows. */
export async function queueBundle(
  mealType: string,
  date: string,
  notes: string,
  photos: readonly DraftPhoto[],
  isLeftover = false,
  precomputedMacros?: PrecomputedMacros | null,
  thinkHard = false,
  quantityMultiplier = 1,
  timing?: MealTiming,
): Promise<string> {
  const db = await queueDatabase();
  const owner = await queueOwner();
  const bundleId = newBundleId();
  const tzOffset = offsetMinutes(timing);
  const mealTime = (timing?.local_datetime ? timing.local_datetime : null) ?? latestTakenAt(photos);

  const copies: { uri: string; filename: string; takenAt: string | null }[] = [];
  try {
    // The folder is checked once for the whole meal.
    const folder = photos.length > 0 ? await ensurePhotosDirectory() : "";
    for (const photo of photos) {
      const uri = await copyPhotoIntoFolder(folder, photo.uri);
      copies.push({
        uri,
        filename: serverPhotoName(photo.fileName),
        takenAt: photo.takenAt || null,
      });
    }
  } catch (error) {
    await discardCopies(copies.map((copy) => copy.uri));
    throw error;
  }

  try {
    await db.transaction(async (tx) => {
      await tx.run(
        INSERT_BUNDLE,
        bundleParams({
          bundleId,
          mealType,
          date,
          notes,
          totalPhotos: photos.length,
          tzOffset,
          isLeftover,
          precomputedMacros: macrosOrNull(precomputedMacros),
          bundleTimestamp: mealTime,
          thinkHard,
          quantityMultiplier,
          email: owner.email,
          environment: owner.environment,
          captureMetadata: timingJson(timing),
        }),
      );
      for (const copy of copies) {
        await tx.run(
          `INSERT INTO pending_bundle_photos (bundle_id, filename, photo_uri, taken_at, upload_status)
           VALUES (?, ?, ?, ?, ?)`,
          [bundleId, copy.filename, copy.uri, copy.takenAt, "pending"],
        );
      }
    });
  } catch (error) {
    await discardCopies(copies.map((copy) => copy.uri));
    throw error;
  }

  log(
    "log",
    `[OfflineQueue] Queued bundle ${bundleId} with ${photos.length} photos, timestamp: ${mealTime || "now"}${thinkHard ? " (THINK HARD)" : ""} (QUANTITY ${quantityMultiplier}x)`,
  );
  return bundleId;
}

/** Queues a meal without photos (a description, or macros already known). */
export async function queueTextOnlyBundle(
  mealType: string,
  date: string,
  notes: string,
  isLeftover = false,
  precomputedMacros?: PrecomputedMacros | null,
  thinkHard = false,
  quantityMultiplier = 1,
  timing?: MealTiming,
): Promise<string> {
  const db = await queueDatabase();
  const owner = await queueOwner();
  const bundleId = newBundleId();
  const macros = macrosOrNull(precomputedMacros);
  await db.run(
    INSERT_BUNDLE,
    bundleParams({
      bundleId,
      mealType,
      date,
      notes,
      totalPhotos: 0,
      tzOffset: offsetMinutes(timing),
      isLeftover,
      precomputedMacros: macros,
      bundleTimestamp: timing?.local_datetime ? timing.local_datetime : null,
      thinkHard,
      quantityMultiplier,
      email: owner.email,
      environment: owner.environment,
      captureMetadata: timingJson(timing),
    }),
  );
  const flags =
    (isLeftover ? " (LEFTOVER)" : "") +
    (macros ? " (with precomputed macros)" : "") +
    (thinkHard ? " (THINK HARD)" : "");
  log(
    "log",
    `[OfflineQueue] Queued text-only bundle ${bundleId}${flags} (QUANTITY ${quantityMultiplier}x)`,
  );
  return bundleId;
}

const INSERT_UPLOAD = `INSERT INTO pending_uploads (
  meal_type, date, notes, photo_uris, status, created_at, attempts, web_search, text_only,
  photo_taken_at, owner_email, environment
) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`;

/** Legacy single upload of one photo. */
export async function queueUploadV2(
  mealType: string,
  date: string,
  notes: string,
  photoUri: string,
  webSearch = false,
  photoTakenAt?: string | null,
): Promise<number> {
  const db = await queueDatabase();
  const owner = await queueOwner();
  const copy = await copyPhotoToPersistentStorage(photoUri);
  const result = await db.run(INSERT_UPLOAD, [
    mealType,
    date,
    notes,
    JSON.stringify([copy]),
    "pending",
    new Date().toISOString(),
    webSearch ? 1 : 0,
    0,
    photoTakenAt || null,
    owner.email,
    owner.environment,
  ]);
  return result.lastInsertRowId;
}

/** Legacy upload without a photo. */
export async function queueTextOnlyUpload(
  mealType: string,
  date: string,
  notes: string,
  webSearch = false,
): Promise<number> {
  const db = await queueDatabase();
  const owner = await queueOwner();
  const result = await db.run(INSERT_UPLOAD, [
    mealType,
    date,
    notes,
    "[]",
    "pending",
    new Date().toISOString(),
    webSearch ? 1 : 0,
    1,
    null,
    owner.email,
    owner.environment,
  ]);
  return result.lastInsertRowId;
}

/** Asks for a server image to be analysed again; an identical request still waiting is reused. */
export async function queueReprocess(day: string, meal: string, filename: string): Promise<number> {
  const db = await queueDatabase();
  const owner = await queueOwner();
  const existing = await db.getFirst<{ id: number }>(
    `SELECT id FROM pending_reprocess
     WHERE owner_email = ? AND environment = ? AND day = ? AND meal = ? AND filename = ?
       AND status IN (?, ?)
     ORDER BY id ASC`,
    [owner.email, owner.environment, day, meal, filename, "pending", "uploading"],
  );
  if (existing) {
    log("log", `[OfflineQueue] Reprocess already queued: ${day}/${meal}/${filename}`);
    return Number(existing.id);
  }
  const result = await db.run(
    `INSERT INTO pending_reprocess (day, meal, filename, status, created_at, attempts,
       owner_email, environment)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    [day, meal, filename, "pending", new Date().toISOString(), owner.email, owner.environment],
  );
  const id = result.lastInsertRowId;
  log("log", `[OfflineQueue] Queued reprocess: ${day}/${meal}/${filename} (id=${id})`);
  return id;
}

/** Puts a bundle back at its start state so the next pass takes it again (the sheet's retry). */
export async function resetBundleAttempts(bundleId: string): Promise<void> {
  const db = await queueDatabase();
  const owner = await queueOwner();
  log("log", `[OfflineQueue] Resetting attempts for bundle ${bundleId}`);
  await db.run(
    `UPDATE pending_bundles SET attempts = 0, status = ?, error = NULL, uploaded_photos = 0
     WHERE bundle_id = ? AND owner_email = ? AND environment = ?`,
    ["pending", bundleId, owner.email, owner.environment],
  );
  await db.run("UPDATE pending_bundle_photos SET upload_status = ? WHERE bundle_id = ?", [
    "pending",
    bundleId,
  ]);
  log("log", `[OfflineQueue] Reset photo statuses to pending for bundle ${bundleId}`);
}
