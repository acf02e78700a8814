/**
 * The exchange with the companion model app: JSON records in a folder of the container both
 * apps share, the URLs that open each app, and the clipboard record of a result. The records,
 * file names and limits are shared with the companion and must not change on one side only.
 */
import { Config, OFFLINE_ENVIRONMENT } from "../../constants/Config";
import { fileSystem } from "../../platform/fileSystem";
import { keyValue } from "../../platform/keyValue";
import { linking } from "../../platform/linking";
import { sharedContainer } from "../../platform/sharedContainer";
import { getUnsyncedMeals, initOfflineStore } from "../offlineMeals/deferred";
import { parseFoods, type ValidFoodItem } from "./foodItems";

export const APP_GROUP = "group.com.qov.tallyplate.model";
export const PROTOCOL_FOLDER = "model-interop-v1";
export const PROTOCOL_VERSION = 1;
/**
 * parseRequest accepts a request up to and including this age of 24 hours, while handOverMeal
 * reuses a job only below it, so a request chosen for reuse has not expired at that check.
 */
export const REQUEST_TTL_MS = 86_400_000;
export const FUTURE_ALLOWANCE_MS = 60_000;
/**
 * Counts UTF-16 units of the JSON text, whereas the read limit counts bytes of the file. In UTF-8
 * a unit takes at most three bytes, so a text of full length has at most 98,304 bytes and stays
 * under READ_LIMIT_BYTES.
 */
export const WRITE_LIMIT_CHARS = 32_768;
export const READ_LIMIT_BYTES = 131_072;
export const KEPT_STATUS_FILES = 3;
export const TEXT_LIMIT = 8_000;
export const ERROR_LIMIT = 1_000;
export const CLIPBOARD_LIMIT = 64_000;
export const CLIPBOARD_KIND = "tallyplate-model-result";

export const BRIDGE_MESSAGES = {
  noContainer:
    "Install the latest native builds of Tallyplate and Tallyplate Model to enable local analysis.",
  invalidId: "Invalid request ID.",
  readTooLarge: "Model response exceeds the size limit.",
  writeTooLarge: "Model message is too large.",
  invalidRequest: "Invalid or expired model request. Return to Tallyplate and try again.",
  invalidResult: "Invalid model response.",
  signIn: "Sign in before using local analysis.",
  notTextOnly: "Local analysis supports pending text-only meals.",
  notesTooLong: "Keep local food descriptions under 8,000 characters.",
  accountChanged: "Account changed. Open this meal again.",
  clipboardTooLarge: "Clipboard content is too large. Copy a result from Tallyplate Model.",
  clipboardNotResult: "Copy a result in Tallyplate Model first, then tap Paste here.",
} as const;

export type ModelClient = "production" | "preview";

export interface ModelRequest {
  version: number;
  id: string;
  client: ModelClient;
  text: string;
  createdAt: number;
}

export interface ModelResult {
  version: number;
  id: string;
  status: "completed" | "error" | "cancelled";
  completedAt: number;
  durationMs: number;
  modelVersion: string;
  food_items?: ValidFoodItem[];
  reasoning?: string;
  error?: string;
  [member: string]: unknown;
}

export interface ModelStatus {
  version: number;
  updatedAt: number;
  downloaded: boolean;
  [member: string]: unknown;
}

/**
 * Entry of the job list in the key-value store. text and quantity hold what the meal had when the
 * request was written, so that handOverMeal can tell whether that request still fits the meal.
 */
export interface LocalModelJob {
  id: string;
  mealId: string;
  text: string;
  quantity: number;
  createdAt: number;
}

/**
 * Anchored at both ends, so an id that passes holds only hex digits and hyphens and can go into a
 * file name or a URL without escaping.
 */
const ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A version 4 UUID in its text form, letters of either case. */
export function validId(value: unknown): value is string {
  return typeof value === "string" && ID_FORM.test(value);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * JSON.parse turns a number such as 1e999 into Infinity, which a typeof test alone would let
 * through.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

export const modelClient = (): ModelClient => (Config.isDevelopment ? "preview" : "production");

/**
 * Only the id travels in the URL. The text stays in the request file, so writeRequest has to
 * finish before this URL is opened.
 */
export function requestUrl(id: string): string {
  if (!validId(id)) throw new Error(BRIDGE_MESSAGES.invalidId);
  return `tallyplate-model://infer?id=${id}`;
}

export function returnUrl(client: string): string {
  return `${client === "preview" ? "tallyplate-dev" : "tallyplate"}://model-return`;
}

export function requestIdFromUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "tallyplate-model:" || url.host !== "infer") return null;
  const id = url.searchParams.get("id");
  return validId(id) ? id : null;
}

/**
 * Checks run left to right and isRecord must stay first: readRequest gives undefined for a missing
 * file, and reading a member of that would throw a TypeError instead of the message below. A
 * createdAt 60,000 ms ahead of now passes, 60,001 ms does not. The record itself is returned, not
 * a copy, with any further members it has.
 */
export function parseRequest(record: unknown, now: number = Date.now()): ModelRequest {
  const valid =
    isRecord(record) &&
    record.version === PROTOCOL_VERSION &&
    validId(record.id) &&
    (record.client === "production" || record.client === "preview") &&
    typeof record.text === "string" &&
    record.text.trim() !== "" &&
    record.text.length <= TEXT_LIMIT &&
    isFiniteNumber(record.createdAt) &&
    record.createdAt - now <= FUTURE_ALLOWANCE_MS &&
    now - record.createdAt <= REQUEST_TTL_MS;
  if (!valid) throw new Error(BRIDGE_MESSAGES.invalidRequest);
  return record as unknown as ModelRequest;
}

const RESULT_STATUSES = ["completed", "error", "cancelled"];

/**
 * The id comparison is exact, so an id differing only in letter case is refused although validId
 * accepts both.
 */
export function parseResult(record: unknown, expectedId: string): ModelResult {
  const valid =
    isRecord(record) &&
    record.version === PROTOCOL_VERSION &&
    record.id === expectedId &&
    validId(record.id) &&
    RESULT_STATUSES.includes(record.status as string) &&
    isFiniteNumber(record.completedAt) &&
    isFiniteNumber(record.durationMs) &&
    record.durationMs >= 0 &&
    typeof record.modelVersion === "string";
  if (!valid) throw new Error(BRIDGE_MESSAGES.invalidResult);
  // The copy keeps the caller's record unchanged while members are trimmed or deleted below.
  // Members the interface does not name are carried along.
  const result = { ...record } as ModelResult;
  if (result.status === "completed") result.food_items = parseFoods(record.food_items);
  else delete result.food_items;
  // After this line reasoning is a string in either case, so callers need no test for a missing
  // one.
  result.reasoning =
    typeof record.reasoning === "string" ? record.reasoning.slice(0, TEXT_LIMIT) : "";
  if (typeof record.error === "string") result.error = record.error.slice(0, ERROR_LIMIT);
  else delete result.error;
  return result;
}

// ---------------------------------------------------------------------------------------------
// Files of the shared container

async function containerOrNull(): Promise<string | null> {
  return sharedContainer.containerUri(APP_GROUP);
}

/**
 * Asks for the container without going through root(), so the check creates no folder. A failing
 * call counts as unavailable.
 */
export async function sharedStorageAvailable(): Promise<boolean> {
  try {
    return (await containerOrNull()) !== null;
  } catch {
    return false;
  }
}

/** The protocol folder, created on every access. */
async function root(): Promise<string> {
  const container = await containerOrNull();
  if (!container) throw new Error(BRIDGE_MESSAGES.noContainer);
  // Nothing is put between the two parts, so the container URI has to end in a slash.
  const folder = `${container}${PROTOCOL_FOLDER}/`;
  if (!(await fileSystem.getInfo(folder)).exists) {
    await fileSystem.makeDirectory(folder, { intermediates: true });
  }
  return folder;
}

/**
 * The id is checked before it becomes part of a path. Request and result of one job share the id
 * and differ only in the prefix.
 */
async function jobFile(kind: "request" | "result", id: string): Promise<string> {
  if (!validId(id)) throw new Error(BRIDGE_MESSAGES.invalidId);
  return `${await root()}${kind}-${id}.json`;
}

/**
 * A missing file gives undefined, which parseRequest and parseResult then refuse. Malformed JSON
 * is not caught here and reaches the caller as a SyntaxError.
 */
async function readJson(uri: string): Promise<unknown> {
  const info = await fileSystem.getInfo(uri);
  if (!info.exists) return undefined;
  if (info.size > READ_LIMIT_BYTES) throw new Error(BRIDGE_MESSAGES.readTooLarge);
  return JSON.parse(await fileSystem.readAsText(uri));
}

/** Writes the record unless the file exists: a file is never overwritten. */
async function writeOnce(uri: string, record: unknown): Promise<void> {
  if ((await fileSystem.getInfo(uri)).exists) return;
  const text = JSON.stringify(record);
  if (text.length > WRITE_LIMIT_CHARS) throw new Error(BRIDGE_MESSAGES.writeTooLarge);
  // The text goes to a temporary name first, so the final name appears only after the whole text
  // is written. The name ends in ".json.tmp", which neither listRequestIds nor STATUS_FILE
  // matches, so a leftover is not taken for a record.
  const temporary = `${uri}.tmp`;
  try {
    await fileSystem.writeAsText(temporary, text);
    await fileSystem.move({ from: temporary, to: uri });
  } finally {
    try {
      // After a successful move the temporary file is gone, so this deletes something only when
      // the write or the move failed.
      if ((await fileSystem.getInfo(temporary)).exists) await fileSystem.delete(temporary);
    } catch {
      // The write's own failure is the one worth passing on.
    }
  }
}

async function plainFiles(folder: string): Promise<string[]> {
  const names = await fileSystem.readDirectory(folder);
  const files: string[] = [];
  for (const name of names) {
    const info = await fileSystem.getInfo(`${folder}${name}`);
    if (info.exists && !info.isDirectory) files.push(name);
  }
  return files;
}

export async function writeRequest(request: ModelRequest): Promise<void> {
  await writeOnce(await jobFile("request", request.id), request);
}

export async function writeResult(result: ModelResult): Promise<void> {
  await writeOnce(await jobFile("result", result.id), result);
}

export async function readRequest(id: string): Promise<unknown> {
  return readJson(await jobFile("request", id));
}

export async function readResult(id: string): Promise<unknown> {
  return readJson(await jobFile("result", id));
}

/**
 * A job may have a request but no result yet, hence the idempotent deletes. The request goes
 * first; if that delete fails, the result is left in place.
 */
export async function removeJob(id: string): Promise<void> {
  for (const kind of ["request", "result"] as const) {
    await fileSystem.delete(await jobFile(kind, id), { idempotent: true });
  }
}

/**
 * Cuts the id out of each matching name and drops what is no UUID: "request-abc.json" yields
 * "abc", which validId removes. The order is that of the directory listing.
 */
export async function listRequestIds(): Promise<string[]> {
  const names = await plainFiles(await root());
  return names
    .filter((name) => name.startsWith("request-") && name.endsWith(".json"))
    .map((name) => name.slice("request-".length, -".json".length))
    .filter(validId);
}

const STATUS_FILE = /^status-\d+\.json$/;

/** Status files, newest name first. */
async function statusFiles(folder: string): Promise<string[]> {
  const names = (await plainFiles(folder)).filter((name) => STATUS_FILE.test(name));
  // The names sort as text, which equals numeric order only among numbers of the same length:
  // "status-9.json" would count as newer than "status-10.json". Epoch milliseconds have 13 digits
  // until the year 2286.
  return names.sort().reverse();
}

export async function publishStatus(status: ModelStatus): Promise<void> {
  const folder = await root();
  await writeOnce(`${folder}status-${status.updatedAt}.json`, status);
  // Old files go only after the new one is written, so a failed write removes nothing. With five
  // files present, the two with the lowest names are deleted.
  for (const name of (await statusFiles(folder)).slice(KEPT_STATUS_FILES)) {
    await fileSystem.delete(`${folder}${name}`, { idempotent: true });
  }
}

/**
 * Only the newest file is tried: if its record is refused the answer is null, with no step back to
 * an older one. An oversized or malformed file throws.
 */
export async function readStatus(): Promise<ModelStatus | null> {
  const folder = await root();
  const [newest] = await statusFiles(folder);
  if (!newest) return null;
  const record = await readJson(`${folder}${newest}`);
  if (!isRecord(record) || record.version !== PROTOCOL_VERSION) return null;
  return typeof record.downloaded === "boolean" ? (record as ModelStatus) : null;
}

// ---------------------------------------------------------------------------------------------
// Hand-over of an offline meal

const EMAIL_KEY = "tallyplate_email";

export function jobListKey(account: string): string {
  return `model-requests-v1:${account}:${OFFLINE_ENVIRONMENT}`;
}

async function storedJobListKey(): Promise<string | null> {
  const email = (await keyValue.getItem(EMAIL_KEY))?.trim().toLowerCase();
  return email ? jobListKey(email) : null;
}

/**
 * An unreadable list counts as empty, so handOverMeal writes a new request instead of failing. The
 * entries themselves are not checked.
 */
async function readJobs(key: string): Promise<LocalModelJob[]> {
  const text = await keyValue.getItem(key);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as LocalModelJob[]) : [];
  } catch {
    return [];
  }
}

/** The URL opener's call the hand-over needs. */
export interface RequestOpener {
  openURL(url: string): Promise<unknown>;
}

/**
 * Writes (or reuses) the request of a pending text-only offline meal and opens the companion
 * with it. Runs only after the entry checks of the companion model's availability passed.
 */
export async function handOverMeal(
  mealId: string,
  opener: RequestOpener = linking,
  now: () => number = Date.now,
): Promise<void> {
  await initOfflineStore();
  const key = await storedJobListKey();
  if (!key) throw new Error(BRIDGE_MESSAGES.signIn);

  const meal = (await getUnsyncedMeals()).find((entry) => entry.id === mealId);
  const notes = meal?.notes ?? "";
  const textOnly =
    meal !== undefined &&
    meal.status === "pending_analysis" &&
    meal.photo_uris.length === 0 &&
    !meal.photo_uri &&
    notes.trim() !== "";
  if (!meal || !textOnly) throw new Error(BRIDGE_MESSAGES.notTextOnly);
  if (notes.length > TEXT_LIMIT) throw new Error(BRIDGE_MESSAGES.notesTooLong);

  const jobs = await readJobs(key);
  const started = now();
  // Notes and quantity must both be unchanged. Raising the quantity from 1 to 2 therefore makes a
  // new job, although the request file does not carry the quantity.
  let job = jobs.find(
    (entry) =>
      entry.mealId === mealId &&
      entry.text === notes &&
      entry.quantity === meal.quantity_multiplier &&
      started - entry.createdAt < REQUEST_TTL_MS,
  );
  if (!job) {
    job = {
      id: crypto.randomUUID(),
      mealId,
      text: notes,
      quantity: meal.quantity_multiplier,
      createdAt: started,
    };
    // The file is written before the job is listed. If the write fails, no listed job points to a
    // request that does not exist.
    await writeRequest({
      version: PROTOCOL_VERSION,
      id: job.id,
      client: modelClient(),
      text: job.text,
      createdAt: job.createdAt,
    });
    // Keeps one job per meal: the new job replaces any earlier entry of the same meal, while jobs
    // of other meals stay whatever their age.
    const others = jobs.filter((entry) => entry.mealId !== mealId);
    await keyValue.setItem(key, JSON.stringify([...others, job]));
  }

  // The account can change during the awaits above, so the key is read again right before the
  // companion opens. On a mismatch the request and its list entry are already stored and stay
  // there.
  if ((await storedJobListKey()) !== key) throw new Error(BRIDGE_MESSAGES.accountChanged);
  await opener.openURL(requestUrl(job.id));
}

// ---------------------------------------------------------------------------------------------
// Clipboard

export function encodeModelClipboard(foodItems: unknown, reasoning = ""): string {
  // kind and version are the marks decodeModelClipboard looks for. The indentation adds to the
  // length it measures against CLIPBOARD_LIMIT.
  return JSON.stringify(
    {
      kind: CLIPBOARD_KIND,
      version: PROTOCOL_VERSION,
      food_items: parseFoods(foodItems),
      reasoning: reasoning.slice(0, TEXT_LIMIT),
    },
    null,
    2,
  );
}

/**
 * Text that is no JSON and JSON of another kind or version end in the same message, so the user
 * gets one instruction for both. Errors from parseFoods pass through unchanged.
 */
export function decodeModelClipboard(text: string): {
  food_items: ValidFoodItem[];
  reasoning: string;
} {
  if (text.length > CLIPBOARD_LIMIT) throw new Error(BRIDGE_MESSAGES.clipboardTooLarge);
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new Error(BRIDGE_MESSAGES.clipboardNotResult);
  }
  if (!isRecord(record) || record.kind !== CLIPBOARD_KIND || record.version !== PROTOCOL_VERSION) {
    throw new Error(BRIDGE_MESSAGES.clipboardNotResult);
  }
  return {
    food_items: parseFoods(record.food_items),
    reasoning: typeof record.reasoning === "string" ? record.reasoning.slice(0, TEXT_LIMIT) : "",
  };
}
