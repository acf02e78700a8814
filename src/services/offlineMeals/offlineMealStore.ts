/**
 * Meals logged on the device while the app may not use the network, in their own SQLite
 * database, with photo copies in "offline_photos". Every row belongs to one account on one
 * server environment; rows stay until the server holds them and are purged a week after.
 */

import { OFFLINE_ENVIRONMENT } from "../../constants/Config";
import { fileSystem } from "../../platform/fileSystem";
import { keyValue } from "../../platform/keyValue";
import {
  open as openSqliteDatabase,
  type SqliteDatabase,
  type SqliteValue,
} from "../../platform/sqlite";
import { log } from "../diagnostics/log";
import type { FoodItem } from "../offlineRepository/types";
import { shareUntilFailure } from "../shared/shareUntilFailure";
import { prepareSchema, type SchemaStep } from "../shared/sqliteSchema";
import { getLocalDate, isOfflineCaptureSupported, OFFLINE_PHOTOS_FOLDER } from "./storeBasics";

/**
 * The name identifies the existing database on the device; under another name the store would open
 * a different, empty one.
 */
export const OFFLINE_MEALS_DATABASE_NAME = "tallyplate_offline_meals.db";
export const OFFLINE_STORE_NOT_INITIALIZED_MESSAGE =
  "OfflineMealStore not initialized. Call initOfflineStore() first.";
export const OFFLINE_OWNER_REQUIRED_MESSAGE =
  "Offline data cannot be accessed without an account owner";
export const MEAL_CHANGED_MESSAGE =
  "This meal changed or finished syncing. Refresh it before adding a picture.";
const INVALID_PHOTO_LIST_MESSAGE = "A stored offline meal has an unreadable photo list.";
const INVALID_FOOD_LIST_MESSAGE = "A stored offline meal has an unreadable food list.";
/**
 * The key under which the signed-in account's e-mail is read. Without a value there, the
 * owner-scoped functions refuse to work.
 */
const EMAIL_KEY = "tallyplate_email";
/**
 * Seven days in milliseconds: 7 × 24 × 3600 × 1000.
 */
const PURGE_AFTER_MS = 604_800_000;

export type { FoodItem };
export { getLocalDate, isOfflineCaptureSupported, OFFLINE_PHOTOS_FOLDER };

export type OfflineMealStatus = "analyzed" | "pending_analysis";

export interface OfflineMeal {
  id: string;
  date: string;
  meal_type: string;
  notes: string | null;
  photo_uri: string | null;
  photo_filename: string | null;
  /**
   * Holds the stored list, or the single photo_uri when that list is empty, so readers can use
   * this field for both kinds of row.
   */
  photo_uris: string[];
  photo_filenames: string[];
  /**
   * Rows are not checked against the known statuses when read, so the type admits other text; the
   * intersection keeps the two known values available to editors.
   */
  status: OfflineMealStatus | (string & {});
  food_items: FoodItem[];
  reasoning: string | null;
  total_calories: number;
  total_protein: number;
  total_carbs: number;
  total_fat: number;
  /**
   * Milliseconds, unlike photo_timestamp_utc. It decides the order of the lists and the age used
   * by the purge.
   */
  created_at_utc: number;
  /**
   * Unix seconds: a stored capture time of 1709290000 appears here unchanged, while created_at_utc
   * holds 1709290000000.
   */
  photo_timestamp_utc: number | null;
  /**
   * Left out of the object, not set to null, when the row has none.
   */
  capture_metadata?: string;
  tz_offset_minutes: number;
  synced: boolean;
  think_hard: boolean;
  is_leftover: boolean;
  analysis_attempts: number;
  /**
   * Portion factor, never 0 when read from a row: a stored 0 or null is given as 1.
   */
  quantity_multiplier: number;
}

export interface OfflineCounts {
  /**
   * Counts synced rows too, whereas analyzed and pending cover unsynced rows only. With one synced
   * and one pending meal the total is 2, analyzed 0 and pending 1.
   */
  total: number;
  analyzed: number;
  pending: number;
  synced: number;
  unsynced: number;
}

export interface OfflineMealInput {
  /**
   * When missing or empty, the device's local date from getLocalDate() is used.
   */
  date?: string;
  meal_type: string;
  notes?: string | null;
  photo_uri: string | null;
  photo_filename: string | null;
  food_items: FoodItem[];
  reasoning: string | null;
  tz_offset_minutes: number;
  /** Unix seconds. */
  captured_at_utc?: number | null;
}

export interface PendingMealPhoto {
  uri: string;
  filename: string;
  /** Unix seconds, or null. */
  timestamp_utc: number | null;
}

export interface PendingMealInput {
  date?: string;
  meal_type: string;
  notes?: string | null;
  photo_uri: string | null;
  photo_filename: string | null;
  /**
   * When given, even as an empty list, it alone decides the stored photo lists. Without it, the
   * list is built from photo_uri and photo_filename, and only if both are set.
   */
  photos?: PendingMealPhoto[];
  tz_offset_minutes: number;
  think_hard?: boolean;
  /**
   * Missing or 0 is stored as 1.
   */
  quantity_multiplier?: number;
  /** Unix seconds. */
  captured_at_utc?: number | null;
  capture_metadata?: string | null;
  is_leftover?: boolean;
}

export interface MealAnalysis {
  food_items: FoodItem[];
  reasoning: string | null;
}

export interface MacroTotals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

/**
 * Both parts must match for a row to be visible: the same e-mail on another environment is a
 * different owner.
 */
interface Owner {
  email: string;
  environment: string;
}

type Row = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Schema and opening

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS offline_meals (
  id TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  meal_type TEXT NOT NULL,
  notes TEXT,
  photo_uri TEXT,
  photo_filename TEXT,
  status TEXT DEFAULT 'analyzed',
  food_items_json TEXT NOT NULL,
  reasoning TEXT,
  total_calories REAL NOT NULL DEFAULT 0,
  total_protein REAL NOT NULL DEFAULT 0,
  total_carbs REAL NOT NULL DEFAULT 0,
  total_fat REAL NOT NULL DEFAULT 0,
  created_at_utc INTEGER NOT NULL,
  photo_timestamp_utc INTEGER,
  tz_offset_minutes INTEGER NOT NULL,
  synced INTEGER DEFAULT 0,
  analysis_attempts INTEGER DEFAULT 0
)`;

// Columns added after the table first shipped; each fails harmlessly once the column exists.
const MIGRATIONS = [
  "ALTER TABLE offline_meals ADD COLUMN capture_metadata TEXT",
  "ALTER TABLE offline_meals ADD COLUMN think_hard INTEGER DEFAULT 0",
  "ALTER TABLE offline_meals ADD COLUMN quantity_multiplier REAL DEFAULT 1",
  "ALTER TABLE offline_meals ADD COLUMN owner_email TEXT",
  "ALTER TABLE offline_meals ADD COLUMN environment TEXT",
  "ALTER TABLE offline_meals ADD COLUMN is_leftover INTEGER DEFAULT 0",
  "ALTER TABLE offline_meals ADD COLUMN photo_uris_json TEXT DEFAULT '[]'",
  "ALTER TABLE offline_meals ADD COLUMN photo_filenames_json TEXT DEFAULT '[]'",
];

/**
 * The two owner columns and synced are compared for equality and created_at_utc gives the order,
 * so this column order serves the unsynced lists directly.
 */
const CREATE_INDEX = `CREATE INDEX IF NOT EXISTS idx_offline_meals_owner
  ON offline_meals (owner_email, environment, synced, created_at_utc)`;

/**
 * The order matters. On an old table the index's owner_email and environment columns exist only
 * after the migrations, so the index has to come last.
 */
const SCHEMA: readonly SchemaStep[] = [
  { create: CREATE_TABLE, table: "offline_meals", migrations: MIGRATIONS },
  { create: CREATE_INDEX },
];

/**
 * The one connection that all functions share, null until an opening starts and again after it
 * fails.
 */
let database: SqliteDatabase | null = null;

/**
 * Opens the database, brings its schema up to date and purges old synced rows. It is reached
 * through initOfflineStore, which makes concurrent callers share one run.
 */
async function openAndPrepare(): Promise<void> {
  const db = await openSqliteDatabase(OFFLINE_MEALS_DATABASE_NAME);
  database = db;
  try {
    await prepareSchema(db, SCHEMA);
    // Runs after the schema step, since a new database has no table before it. The purge covers
    // all owners and never takes an unsynced row: one that is synced and 8 days old goes, one that
    // is unsynced and 30 days old stays.
    const purged = await db.run(
      "DELETE FROM offline_meals WHERE synced = 1 AND created_at_utc < ?",
      [Date.now() - PURGE_AFTER_MS],
    );
    if (purged.changes > 0) {
      log("log", `[OfflineMealStore] Cleaned up ${purged.changes} old synced meals`);
    }
    log("log", "[OfflineMealStore] Initialized");
  } catch (error) {
    // Clears the shared variable so that handle() refuses again instead of handing out a database
    // whose preparation failed. The comparison keeps a different, newer connection untouched.
    if (database === db) database = null;
    // Closing is not awaited and its own failure is dropped, so the caller gets the error that
    // made the opening fail.
    db.close().catch(() => undefined);
    throw error;
  }
}

/** Opens, migrates and purges the store once per process; a failed opening is tried again. */
export const initOfflineStore: () => Promise<void> = shareUntilFailure(openAndPrepare);

/**
 * Does not open the database by itself: callers either need an earlier initOfflineStore() or call
 * it themselves.
 */
function handle(): SqliteDatabase {
  if (!database) throw new Error(OFFLINE_STORE_NOT_INITIALIZED_MESSAGE);
  return database;
}

async function currentOwner(): Promise<Owner> {
  const stored = await keyValue.getItem(EMAIL_KEY);
  const email = (stored ?? "").trim().toLowerCase();
  if (!email) throw new Error(OFFLINE_OWNER_REQUIRED_MESSAGE);
  return { email, environment: OFFLINE_ENVIRONMENT };
}

/** The handle, then the owner: the order every owner-scoped read and write checks them in. */
async function handleAndOwner(): Promise<{ db: SqliteDatabase; owner: Owner }> {
  const db = handle();
  return { db, owner: await currentOwner() };
}

/**
 * Holds two placeholders, so ownerParams must be spread into the parameters at the matching
 * position. A comparison with NULL is not true in SQL, so rows without an owner stay hidden until
 * they are claimed.
 */
const OWNED = "owner_email = ? AND environment = ?";
const ownerParams = (owner: Owner) => [owner.email, owner.environment];

// ---------------------------------------------------------------------------------------------
// Records

const randomPart = () => Math.random().toString(36).slice(2, 8);

const nullableText = (value: unknown): string | null =>
  value === null || value === undefined ? null : `${value}`;
/**
 * Null becomes 0, which also turns an SQL SUM over no rows into a zero total.
 */
const numberOf = (value: unknown): number =>
  value === null || value === undefined ? 0 : Number(value);
const nullableNumber = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);
/**
 * SQLite has no boolean type, so flags are stored as 0 or 1; null and any other number read as
 * false.
 */
const flag = (value: unknown): boolean => Number(value) === 1;

/**
 * Treats null, undefined and empty text as an empty list. Text that is not JSON throws the
 * parser's error, and JSON that is not a list of strings throws the store's own message, so a
 * damaged list is never taken for an empty one.
 */
function parseTextList(stored: unknown): string[] {
  const source = stored === null || stored === undefined || stored === "" ? "[]" : `${stored}`;
  const parsed: unknown = JSON.parse(source);
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === "string")) {
    throw new Error(INVALID_PHOTO_LIST_MESSAGE);
  }
  return parsed;
}

/** A stored list, or the single-photo column when the list is empty. */
function listOrSingle(listJson: unknown, single: unknown): string[] {
  const list = parseTextList(listJson);
  // Rows from before the list columns have "[]" there and their photo in the single column. A
  // filled list wins, and the single value is then ignored.
  if (list.length === 0 && single !== null && single !== undefined && single !== "") {
    return [`${single}`];
  }
  return list;
}

/**
 * Checks only that the value is a list; the items themselves are taken as they were stored.
 */
function parseFoodItems(stored: unknown): FoodItem[] {
  const source = stored === null || stored === undefined || stored === "" ? "[]" : `${stored}`;
  const parsed: unknown = JSON.parse(source);
  if (!Array.isArray(parsed)) throw new Error(INVALID_FOOD_LIST_MESSAGE);
  return parsed as FoodItem[];
}

/**
 * Converts a database row to the shape the app uses. It throws on an unreadable photo or food
 * list, and as the list functions convert all their rows through it, one such row makes the whole
 * read fail.
 */
export function toOfflineMeal(row: Row): OfflineMeal {
  // A null factor becomes 0 here and then 1 below, so a portion factor of zero never reaches the
  // caller.
  const multiplier = numberOf(row.quantity_multiplier);
  const meal: OfflineMeal = {
    id: `${row.id}`,
    date: `${row.date}`,
    meal_type: `${row.meal_type}`,
    notes: nullableText(row.notes),
    photo_uri: nullableText(row.photo_uri),
    photo_filename: nullableText(row.photo_filename),
    photo_uris: listOrSingle(row.photo_uris_json, row.photo_uri),
    photo_filenames: listOrSingle(row.photo_filenames_json, row.photo_filename),
    status: `${row.status}`,
    food_items: parseFoodItems(row.food_items_json),
    reasoning: nullableText(row.reasoning),
    total_calories: numberOf(row.total_calories),
    total_protein: numberOf(row.total_protein),
    total_carbs: numberOf(row.total_carbs),
    total_fat: numberOf(row.total_fat),
    created_at_utc: numberOf(row.created_at_utc),
    photo_timestamp_utc: nullableNumber(row.photo_timestamp_utc),
    tz_offset_minutes: numberOf(row.tz_offset_minutes),
    synced: flag(row.synced),
    think_hard: flag(row.think_hard),
    is_leftover: flag(row.is_leftover),
    analysis_attempts: numberOf(row.analysis_attempts),
    quantity_multiplier: multiplier === 0 ? 1 : multiplier,
  };
  const metadata = nullableText(row.capture_metadata);
  if (metadata) meal.capture_metadata = metadata;
  return meal;
}

/**
 * Plain sums without rounding: items of 100 and 250.5 calories give 350.5. An empty list gives
 * zeros.
 */
function totalsOf(items: readonly FoodItem[]): MacroTotals {
  const totals = { calories: 0, protein: 0, carbs: 0, fat: 0 };
  for (const item of items) {
    totals.calories += item.calories;
    totals.protein += item.protein;
    totals.carbs += item.carbs;
    totals.fat += item.fat;
  }
  return totals;
}

/**
 * Stores empty text as null, so "no notes" has a single form in the table.
 */
const emptyToNull = (value: string | null | undefined) => (value ? value : null);

// ---------------------------------------------------------------------------------------------
// Writing meals

const INSERT_MEAL = `INSERT INTO offline_meals (
  id, date, meal_type, notes, photo_uri, photo_filename, status, food_items_json, reasoning,
  total_calories, total_protein, total_carbs, total_fat, created_at_utc, photo_timestamp_utc,
  tz_offset_minutes, think_hard, quantity_multiplier, owner_email, environment, is_leftover,
  capture_metadata, photo_uris_json, photo_filenames_json
) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The creation millisecond plus up to six base-36 characters, which keeps two meals added in the
 * same millisecond apart with high likelihood. The primary key rejects a repeated id.
 */
const newMealId = () => `offline_${Date.now()}_${randomPart()}`;

/** Stores a meal whose food items are already known. */
export async function addOfflineMeal(input: OfflineMealInput): Promise<string> {
  // Database and owner are checked before anything is built, so a refused call leaves no trace.
  const { db, owner } = await handleAndOwner();
  const id = newMealId();
  const totals = totalsOf(input.food_items);
  // One reading of the clock serves as creation time and as the fallback for the photo time. The
  // creation time is the moment of insertion even if a capture time was given.
  const now = Date.now();
  const captured = input.captured_at_utc;
  // The values must follow the column order of INSERT_MEAL exactly. The fixed 0, 1, 0 and null are
  // think_hard, quantity_multiplier, is_leftover and capture_metadata, which this kind of meal
  // does not take from its input.
  await db.run(INSERT_MEAL, [
    id,
    input.date ? input.date : getLocalDate(),
    input.meal_type,
    emptyToNull(input.notes),
    input.photo_uri,
    input.photo_filename,
    "analyzed",
    JSON.stringify(input.food_items),
    input.reasoning,
    totals.calories,
    totals.protein,
    totals.carbs,
    totals.fat,
    now,
    captured === null || captured === undefined ? Math.floor(now / 1000) : captured,
    input.tz_offset_minutes,
    0,
    1,
    owner.email,
    owner.environment,
    0,
    null,
    JSON.stringify(input.photo_uri ? [input.photo_uri] : []),
    JSON.stringify(input.photo_filename ? [input.photo_filename] : []),
  ]);
  log("log", `[OfflineMealStore] Added analyzed meal: ${id} (${totals.calories} cal)`);
  return id;
}

/** Stores a meal that waits for the server's analysis, with its photos. */
export async function addPendingMeal(input: PendingMealInput): Promise<string> {
  const { db, owner } = await handleAndOwner();
  const id = newMealId();
  const captured = input.captured_at_utc;
  // Unlike an analysed meal, a pending one is dated by its capture, with seconds turned into
  // milliseconds: 1709290000 becomes 1709290000000. Without a capture time the current time is
  // used.
  const createdAt = captured ? captured * 1000 : Date.now();
  // Reduces both ways of passing photos to one list. A lone photo carries no time of its own.
  const photos: PendingMealPhoto[] =
    input.photos ??
    (input.photo_uri && input.photo_filename
      ? [{ uri: input.photo_uri, filename: input.photo_filename, timestamp_utc: null }]
      : []);
  // Starts as null, not 0, so that "no photo has a time" can be told from a real time. For times
  // 100, 200 and null the loop ends with 200.
  let latestPhoto: number | null = null;
  for (const photo of photos) {
    const stamp = photo.timestamp_utc;
    if (stamp !== null && stamp !== undefined && (latestPhoto === null || stamp > latestPhoto)) {
      latestPhoto = stamp;
    }
  }
  // Order of preference: the capture time, then the latest photo time, then the creation time cut
  // down to whole seconds.
  const photoTimestamp =
    captured !== null && captured !== undefined
      ? captured
      : (latestPhoto ?? Math.floor(createdAt / 1000));
  const multiplier = input.quantity_multiplier ? input.quantity_multiplier : 1;
  // Stores an empty food list and zero totals until an analysis arrives. photo_uri is stored as
  // given and is not filled from the photos list, so a meal may have photos in the list and null
  // in the single column.
  await db.run(INSERT_MEAL, [
    id,
    input.date ? input.date : getLocalDate(),
    input.meal_type,
    emptyToNull(input.notes),
    input.photo_uri,
    input.photo_filename,
    "pending_analysis",
    "[]",
    null,
    0,
    0,
    0,
    0,
    createdAt,
    photoTimestamp,
    input.tz_offset_minutes,
    input.think_hard ? 1 : 0,
    multiplier,
    owner.email,
    owner.environment,
    input.is_leftover ? 1 : 0,
    emptyToNull(input.capture_metadata),
    JSON.stringify(photos.map((photo) => photo.uri)),
    JSON.stringify(photos.map((photo) => photo.filename)),
  ]);
  log("log", `[OfflineMealStore] Added pending meal: ${id}`);
  return id;
}

/** Gives a photo-less unsynced meal its one photo; fails when the meal no longer qualifies. */
export async function attachOfflineMealPhoto(
  mealId: string,
  photoUri: string,
  filename: string,
): Promise<void> {
  const owner = await currentOwner();
  const db = handle();
  // All conditions stand in the UPDATE itself, so no other change can slip in between checking the
  // meal and writing to it. Both photo forms are tested, because a meal may hold its photos in the
  // list alone.
  const result = await db.run(
    `UPDATE offline_meals
     SET photo_uri = ?, photo_filename = ?, photo_uris_json = ?, photo_filenames_json = ?
     WHERE id = ? AND ${OWNED} AND synced = 0 AND photo_uri IS NULL
       AND (photo_uris_json IS NULL OR photo_uris_json = ?)`,
    [
      photoUri,
      filename,
      JSON.stringify([photoUri]),
      JSON.stringify([filename]),
      mealId,
      ...ownerParams(owner),
      "[]",
    ],
  );
  // The id is the primary key, so at most one row can change. Zero means that the meal is missing,
  // synced, owned by someone else or already has a photo; the caller gets the same message for all
  // of these.
  if (result.changes !== 1) throw new Error(MEAL_CHANGED_MESSAGE);
}

// ---------------------------------------------------------------------------------------------
// Reading meals

async function unsyncedMeals(extra: string, params: SqliteValue[], order: "ASC" | "DESC") {
  const { db, owner } = await handleAndOwner();
  const rows = await db.getAll<Row>(
    `SELECT * FROM offline_meals WHERE ${OWNED} AND synced = 0${extra}
     ORDER BY created_at_utc ${order}`,
    [...ownerParams(owner), ...params],
  );
  return rows.map(toOfflineMeal);
}

/** The owner's unsynced meals, newest first. */
export function getAllMeals(): Promise<OfflineMeal[]> {
  return unsyncedMeals("", [], "DESC");
}

export function getMealsForDate(date: string): Promise<OfflineMeal[]> {
  return unsyncedMeals(" AND date = ?", [date], "DESC");
}

/** The owner's unsynced meals, oldest first (the upload order). */
export function getUnsyncedMeals(): Promise<OfflineMeal[]> {
  return unsyncedMeals("", [], "ASC");
}

/**
 * Oldest first, so the meal that has waited longest is at the head of the list.
 */
export function getPendingAnalysisMeals(): Promise<OfflineMeal[]> {
  return unsyncedMeals(" AND status = ?", ["pending_analysis"], "ASC");
}

/**
 * Counts in SQL without converting rows, so an unreadable photo or food list does not make it
 * fail.
 */
export async function getPendingAnalysisCount(): Promise<number> {
  const { db, owner } = await handleAndOwner();
  const row = await db.getFirst<Row>(
    `SELECT COUNT(*) AS count FROM offline_meals WHERE ${OWNED} AND synced = 0 AND status = ?`,
    [...ownerParams(owner), "pending_analysis"],
  );
  return numberOf(row?.count);
}

export async function getCounts(): Promise<OfflineCounts> {
  const { db, owner } = await handleAndOwner();
  // The placeholders inside the SELECT come before those of the WHERE clause, which is why the two
  // statuses precede the owner in the parameters. With no rows the sums are NULL and become 0
  // below.
  const row = await db.getFirst<Row>(
    `SELECT
       COUNT(*) AS total,
       SUM(CASE WHEN synced = 0 AND status = ? THEN 1 ELSE 0 END) AS analyzed,
       SUM(CASE WHEN synced = 0 AND status = ? THEN 1 ELSE 0 END) AS pending,
       SUM(CASE WHEN synced = 1 THEN 1 ELSE 0 END) AS synced,
       SUM(CASE WHEN synced = 0 THEN 1 ELSE 0 END) AS unsynced
     FROM offline_meals WHERE ${OWNED}`,
    ["analyzed", "pending_analysis", ...ownerParams(owner)],
  );
  return {
    total: numberOf(row?.total),
    analyzed: numberOf(row?.analyzed),
    pending: numberOf(row?.pending),
    synced: numberOf(row?.synced),
    unsynced: numberOf(row?.unsynced),
  };
}

/**
 * Adds up analysed meals that are still unsynced. A meal drops out of these totals as soon as it
 * is marked synced. A date without meals gives zeros.
 */
export async function getDayTotals(date: string): Promise<MacroTotals> {
  const { db, owner } = await handleAndOwner();
  const row = await db.getFirst<Row>(
    `SELECT SUM(total_calories) AS calories, SUM(total_protein) AS protein,
       SUM(total_carbs) AS carbs, SUM(total_fat) AS fat
     FROM offline_meals WHERE ${OWNED} AND synced = 0 AND status = ? AND date = ?`,
    [...ownerParams(owner), "analyzed", date],
  );
  return {
    calories: numberOf(row?.calories),
    protein: numberOf(row?.protein),
    carbs: numberOf(row?.carbs),
    fat: numberOf(row?.fat),
  };
}

export function getTodayTotals(): Promise<MacroTotals> {
  return getDayTotals(getLocalDate());
}

// ---------------------------------------------------------------------------------------------
// Changing and removing meals

export async function markSynced(mealIds: readonly string[]): Promise<void> {
  // Returns before the database and owner checks, so an empty list succeeds without either. It
  // also avoids a statement with an empty id list.
  if (mealIds.length === 0) return;
  const { db, owner } = await handleAndOwner();
  // One placeholder per id, for example "?, ?, ?" for three, so the ids are passed as values and
  // not written into the SQL. Ids of another owner simply match no row.
  const placeholders = mealIds.map(() => "?").join(", ");
  await db.run(`UPDATE offline_meals SET synced = 1 WHERE ${OWNED} AND id IN (${placeholders})`, [
    ...ownerParams(owner),
    ...mealIds,
  ]);
  log("log", `[OfflineMealStore] Marked ${mealIds.length} meals as synced`);
}

function offlinePhotosDirectory(): string {
  return `${fileSystem.documentDirectory}${OFFLINE_PHOTOS_FOLDER}/`;
}

/**
 * Deletes the owner's meal, then its photo copies. Only files inside the store's own folder are
 * deleted: a stored URI may point anywhere. A photo list that does not parse still lets the row
 * go (nothing could ever show or send it); no file is touched then.
 */
export async function deleteMeal(mealId: string): Promise<void> {
  const { db, owner } = await handleAndOwner();
  // The photo list has to be read before the row is deleted, as nothing else records which files
  // belong to the meal.
  const row = await db.getFirst<Row>(
    `SELECT photo_uri, photo_uris_json FROM offline_meals WHERE id = ? AND ${OWNED}`,
    [mealId, ...ownerParams(owner)],
  );
  let photos: string[] = [];
  // With no row for this owner the photo list stays empty, so another account's files cannot be
  // removed through its meal id.
  if (row) {
    try {
      photos = listOrSingle(row.photo_uris_json, row.photo_uri);
    } catch (error) {
      log("warn", `[OfflineMealStore] Meal ${mealId} has an unreadable photo list`, error);
    }
  }
  // The row goes before the files. If this statement fails, the function stops with the photos
  // intact; in the opposite order a surviving meal could point at deleted pictures.
  await db.run(`DELETE FROM offline_meals WHERE id = ? AND ${OWNED}`, [
    mealId,
    ...ownerParams(owner),
  ]);
  const folder = offlinePhotosDirectory();
  for (const uri of photos) {
    // Compares paths through isInside, not as text: a URI such as "offline_photos/../keep.jpg"
    // begins with the folder but names a file outside it.
    if (!fileSystem.isInside(folder, uri)) {
      log("warn", `[OfflineMealStore] Not deleting photo outside ${OFFLINE_PHOTOS_FOLDER}: ${uri}`);
      continue;
    }
    // Each file has its own try block. The row is already gone, so a photo that cannot be deleted
    // is logged and the rest still get their turn.
    try {
      const info = await fileSystem.getInfo(uri);
      if (info.exists) {
        await fileSystem.delete(uri, { idempotent: true });
        log("log", `[OfflineMealStore] Deleted photo: ${uri}`);
      }
    } catch (error) {
      log("warn", `[OfflineMealStore] Failed to delete photo: ${messageOf(error)}`);
    }
  }
  log("log", `[OfflineMealStore] Deleted meal: ${mealId}`);
}

/** Stores an analysis on the owner's meal, whatever its status. */
export async function updateWithAnalysis(mealId: string, analysis: MealAnalysis): Promise<void> {
  const { db, owner } = await handleAndOwner();
  // Totals are recomputed from the given items, which keeps the stored sums in step with the
  // stored list. No portion factor is applied here, unlike in applyModelAnalysis.
  const totals = totalsOf(analysis.food_items);
  await db.run(
    `UPDATE offline_meals SET status = ?, food_items_json = ?, reasoning = ?, total_calories = ?,
       total_protein = ?, total_carbs = ?, total_fat = ?
     WHERE id = ? AND ${OWNED}`,
    [
      "analyzed",
      JSON.stringify(analysis.food_items),
      analysis.reasoning,
      totals.calories,
      totals.protein,
      totals.carbs,
      totals.fat,
      mealId,
      ...ownerParams(owner),
    ],
  );
  log("log", `[OfflineMealStore] Updated meal ${mealId} with analysis (${totals.calories} cal)`);
}

export async function incrementAnalysisAttempts(mealId: string): Promise<void> {
  const { db, owner } = await handleAndOwner();
  // The addition happens inside the statement, so two overlapping calls both count; reading the
  // number first and writing it back could lose one.
  await db.run(
    `UPDATE offline_meals SET analysis_attempts = analysis_attempts + 1 WHERE id = ? AND ${OWNED}`,
    [mealId, ...ownerParams(owner)],
  );
}

/**
 * Returns a copy and leaves the model's item unchanged. With a factor of 2, 100 calories become
 * 200 and 20.5 carbs become 41; other fields, such as the name, are carried over.
 */
function scaled(item: FoodItem, multiplier: number): FoodItem {
  const copy: FoodItem = {
    ...item,
    calories: item.calories * multiplier,
    protein: item.protein * multiplier,
    carbs: item.carbs * multiplier,
    fat: item.fat * multiplier,
  };
  // Weight and fiber are optional. The type check leaves a missing one alone, where multiplying
  // undefined would store NaN.
  if (typeof item.weight === "number") copy.weight = item.weight * multiplier;
  if (typeof item.fiber === "number") copy.fiber = item.fiber * multiplier;
  return copy;
}

/**
 * Stores an on-device analysis, scaled by the portion factor, only while the meal is still the
 * one that was analysed (same owner, notes, factor, still pending and without a photo).
 */
export async function applyModelAnalysis(
  mealId: string,
  notes: string | null,
  multiplier: number,
  email: string,
  environment: string,
  analysis: MealAnalysis,
): Promise<boolean> {
  const owner = await currentOwner();
  // The e-mail and environment are those the analysis was started for. If the account has changed
  // since then, the result is dropped quietly, before the database is needed.
  if (owner.email !== email || owner.environment !== environment) return false;
  const db = handle();
  const items = analysis.food_items.map((item) => scaled(item, multiplier));
  // Summed after scaling, so the totals match the items that are stored beside them.
  const totals = totalsOf(items);
  // The meal may have changed while the analysis ran, so the statement itself checks that it is
  // still the same one. "notes IS ?" is needed because "=" is not true for two nulls, and a meal
  // without notes would never match.
  const result = await db.run(
    `UPDATE offline_meals SET status = ?, food_items_json = ?, reasoning = ?, total_calories = ?,
       total_protein = ?, total_carbs = ?, total_fat = ?
     WHERE id = ? AND ${OWNED} AND status = ? AND synced = 0 AND notes IS ?
       AND quantity_multiplier = ? AND photo_uri IS NULL
       AND (photo_uris_json IS NULL OR photo_uris_json = ?)`,
    [
      "analyzed",
      JSON.stringify(items),
      analysis.reasoning,
      totals.calories,
      totals.protein,
      totals.carbs,
      totals.fat,
      mealId,
      ...ownerParams(owner),
      "pending_analysis",
      notes,
      multiplier,
      "[]",
    ],
  );
  // False tells the caller that the meal no longer matched and nothing was written; this is an
  // expected outcome and not an error.
  return result.changes === 1;
}

// ---------------------------------------------------------------------------------------------
// Photos and rows of every owner

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Copies a photo into "offline_photos"; null when anything fails. Needs no open database. */
export async function copyPhotoToOfflineStorage(
  sourceUri: string,
): Promise<{ persistentUri: string; filename: string } | null> {
  // The try block covers the folder steps as well as the copy, so callers need to handle null but
  // no exception from them.
  try {
    const folder = offlinePhotosDirectory();
    const info = await fileSystem.getInfo(folder);
    // The folder is created on first use, as no earlier step of the store makes it.
    if (!info.exists) {
      await fileSystem.makeDirectory(folder, { intermediates: true });
      log("log", "[OfflineMealStore] Created offline_photos directory");
    }
    // A new name for each copy, so two sources that share a file name do not overwrite each other.
    // The extension is .jpg whatever the source is called.
    const filename = `photo_${Date.now()}_${randomPart()}.jpg`;
    const persistentUri = `${folder}${filename}`;
    await fileSystem.copy({ from: sourceUri, to: persistentUri });
    log("log", `[OfflineMealStore] Copied photo to ${persistentUri}`);
    // Gives both forms that a meal stores: the full URI and the bare file name.
    return { persistentUri, filename };
  } catch (error) {
    log("error", `[OfflineMealStore] Failed to copy photo: ${messageOf(error)}`);
    return null;
  }
}

/** Every photo URI of every row, of every owner, synced or not (kept by the clean-up). */
export async function getStoredOfflinePhotoUris(): Promise<string[]> {
  // Opens the store itself, so it can be called without an earlier opening. No owner is needed,
  // because the photos of all accounts are wanted.
  await initOfflineStore();
  const rows = await handle().getAll<Row>("SELECT photo_uri, photo_uris_json FROM offline_meals");
  // An unreadable list rejects the whole call, so the caller never receives a list that silently
  // lacks some photos still in use.
  return rows.flatMap((row) => listOrSingle(row.photo_uris_json, row.photo_uri));
}

/**
 * True if either column is missing, so a row with an e-mail but no environment counts as unowned.
 * The text has no brackets of its own: joined to another condition with AND, it would need them.
 */
const UNOWNED = "owner_email IS NULL OR environment IS NULL";

export async function getLegacyUnownedMealCount(): Promise<number> {
  await initOfflineStore();
  const row = await handle().getFirst<Row>(
    `SELECT COUNT(*) AS count FROM offline_meals WHERE ${UNOWNED}`,
  );
  return numberOf(row?.count);
}

/** Gives every meal from before owner scoping to the current owner; returns how many changed. */
export async function claimLegacyUnownedMeals(): Promise<number> {
  await initOfflineStore();
  const { db, owner } = await handleAndOwner();
  // Writes both owner columns, so a half-filled row loses its old e-mail. Claimed rows no longer
  // match the condition, and a repeated call returns 0 unless new unowned rows have appeared.
  const result = await db.run(
    `UPDATE offline_meals SET owner_email = ?, environment = ? WHERE ${UNOWNED}`,
    ownerParams(owner),
  );
  return result.changes;
}
