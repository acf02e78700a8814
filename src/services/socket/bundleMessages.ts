/**
 * Upload messages over the shared socket: a queued meal goes as "bundle_start", one
 * "bundle_photo" per photo and "bundle_complete". The bundle operations report failures in
 * their result so the sync engine can store the text with the queued bundle.
 */
import { APP_VERSION } from "../../constants/Config";
import { fileSystem } from "../../platform/fileSystem";
import { withReadDeadline } from "../api/readRequests";
import { log } from "../diagnostics/log";
import { type TransportSnapshot, transportCoordinator } from "../transport/transportCoordinator";

/** What these operations need of the connection. */
export interface SocketSender {
  isConnected(): boolean;
  /**
   * A result of `false` means no connection came about. The bundle operations turn it into a
   * failed result, while the two uploads throw.
   */
  connect(): Promise<boolean>;
  /**
   * A rejection is the only sign of failure the callers below look for. The bundle operations
   * catch it, and the uploads let it pass to their caller.
   */
  send<T = unknown>(type: string, payload?: unknown, timeoutMs?: number): Promise<T>;
}

export const NOT_CONNECTED_MESSAGE = "Not connected";
export const CONNECTION_FAILED_MESSAGE = "Failed to establish WebSocket connection";
export const CHANGED_WHILE_READING_PHOTO_MESSAGE =
  "Account or connection changed while reading photo";

/**
 * These limits are handed to `send` one message at a time. A photo gets 120 s, four times the 30 s
 * of the start and complete messages, and its payload carries the whole file as base64.
 */
export const BUNDLE_START_TIMEOUT_MS = 30_000;
export const BUNDLE_PHOTO_TIMEOUT_MS = 120_000;
export const BUNDLE_COMPLETE_TIMEOUT_MS = 30_000;
export const BUNDLE_STATUS_TIMEOUT_MS = 10_000;
export const UPLOAD_PHOTO_V2_TIMEOUT_MS = 120_000;
export const UPLOAD_TEXT_ONLY_TIMEOUT_MS = 60_000;
/**
 * Covers the file read alone. The send that follows has its own limit, so a slow `bundlePhoto` can
 * use up both, one after the other.
 */
export const PHOTO_READ_TIMEOUT_MS = 30_000;

export interface BundleStartOptions {
  /**
   * Null or absent means the device's own offset is sent; 0 is a real offset and is kept.
   */
  tzOffset?: number | null;
  captureMetadata?: string | null;
}

export interface BundleStartInput {
  bundle_id: string;
  meal_type: string;
  total_photos: number;
  notes: string;
  local_date: string;
  is_leftover: boolean;
  precomputed_macros?: string | null;
  bundle_timestamp?: string | null;
  think_hard: boolean;
  quantity_multiplier: number;
  options?: BundleStartOptions;
}

/**
 * On failure `status` is "error" and `duplicate` is false. An undefined `received_photos` means
 * the reply held no list, which differs from an empty one.
 */
export interface BundleStartResult {
  success: boolean;
  bundle_id: string;
  status: string;
  duplicate: boolean;
  received_photos?: string[];
  error?: string;
}

export interface BundlePhotoResult {
  success: boolean;
  bundle_id: string;
  filename: string;
  error?: string;
}

export interface BundleCompleteResult {
  success: boolean;
  bundle_id: string;
  status: string;
  photo_count?: number;
  error?: string;
}

/**
 * Check `success` before reading the counts: a failure also fills in 0 and an empty list. The two
 * photo fields stay `unknown` because they are passed on as the server sent them, so a caller has
 * to test their shape.
 */
export interface BundleStatusResult {
  success: boolean;
  bundle_id: string;
  status: string;
  total_photos: number;
  received_photos: unknown;
  missing_photos: unknown;
  error?: string;
}

type Reply = Record<string, unknown>;

/** Minutes east of UTC, as the server counts them. */
export function deviceTzOffset(): number {
  // JavaScript counts minutes west of UTC, hence the minus: at UTC+2 `getTimezoneOffset` gives
  // -120 and this returns 120. At UTC the negation gives -0, which `|| 0` turns into a plain 0.
  return -new Date().getTimezoneOffset() || 0;
}

/**
 * Unlike a truthiness test, this lets 0, false and the empty string through, so such values still
 * reach the payload.
 */
function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Null, an array or a bare string becomes an empty object, so field reads give undefined and the
 * fallbacks apply. An odd reply therefore still counts as success; only a rejected `send` makes an
 * operation fail.
 */
function asReply(result: unknown): Reply {
  return result !== null && typeof result === "object" && !Array.isArray(result)
    ? (result as Reply)
    : {};
}

function text(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * Call it inside the caller's `try`: `connect` may reject as well as resolve to false, and both
 * have to end in a failed result.
 */
async function ensureConnected(socket: SocketSender): Promise<boolean> {
  if (socket.isConnected()) return true;
  return socket.connect();
}

interface PhotoReadAhead {
  uri: string;
  /**
   * Ties the read to the account and connection it was started under, so that `takeReadAhead` can
   * turn it down after a change.
   */
  snapshot: TransportSnapshot;
  data: Promise<string>;
}

// At most one photo read before its "bundle_photo" starts: the next one of the bundle.
let readAhead: PhotoReadAhead | null = null;

/**
 * Starts reading the photo that the next `bundlePhoto` will send, so the file is read while the
 * photo before it is still in flight. The photos still go one at a time, in order; a read-ahead
 * of another file, or of another account or connection, is ignored and the photo read afresh.
 */
export function readBundlePhotoAhead(uri: string): void {
  const data = fileSystem.readAsBase64(uri);
  // A failed read is reported by the `bundlePhoto` that takes it.
  data.catch(() => undefined);
  // Replaces any earlier read-ahead. That read is not cancelled; its result just has no taker.
  readAhead = { uri, snapshot: transportCoordinator.capture(), data };
}

/** Forgets a read-ahead that no `bundlePhoto` will take (the bundle stopped early). */
export function dropBundlePhotoReadAhead(): void {
  readAhead = null;
}

/**
 * Empties the slot whether or not the read fits. With "b.jpg" read ahead, a `bundlePhoto` for
 * "a.jpg" gets undefined, and a later one for "b.jpg" also reads from disk unless a new read-ahead
 * was started.
 */
function takeReadAhead(uri: string): Promise<string> | undefined {
  const ahead = readAhead;
  readAhead = null;
  if (!ahead || ahead.uri !== uri || !transportCoordinator.isCurrent(ahead.snapshot)) return;
  return ahead.data;
}

/**
 * Waits for the read already under way, or starts one. The deadline begins here, so time a
 * read-ahead spent earlier is not counted. If the read-ahead failed, its error surfaces here and
 * no second read is tried.
 */
function readPhoto(uri: string, started?: Promise<string>): Promise<string> {
  return withReadDeadline(async () => {
    const data = await (started ?? fileSystem.readAsBase64(uri));
    // The read itself shows that the file exists; a missing file fails it.
    log("log", `[WS] Photo file: ${uri} (exists=true, base64 length=${data.length})`);
    return data;
  }, PHOTO_READ_TIMEOUT_MS);
}

/**
 * Measures the base64 text, not the photo: a file of 786,432 bytes becomes 1,048,576 characters
 * and is logged as 1024KB.
 */
function sizeKb(base64: string): number {
  return Math.round(base64.length / 1024);
}

/**
 * Opens a bundle on the server. Connection and send errors come back as a failed result with the
 * caller's own `bundle_id`, so the queue entry can still be matched.
 */
export async function bundleStart(
  socket: SocketSender,
  input: BundleStartInput,
): Promise<BundleStartResult> {
  const { bundle_id, total_photos, is_leftover, think_hard, quantity_multiplier } = input;
  let line = `[WS] bundle_start: ${bundle_id} (${total_photos} photos)`;
  if (is_leftover) line += " [LEFTOVER]";
  if (present(input.precomputed_macros)) line += " [PRECOMPUTED]";
  if (present(input.bundle_timestamp)) line += ` [time=${input.bundle_timestamp}]`;
  if (think_hard) line += " [THINK HARD]";
  line += ` [QUANTITY ${quantity_multiplier}x]`;
  log("log", line);

  const failed = (error: string): BundleStartResult => ({
    success: false,
    bundle_id,
    status: "error",
    duplicate: false,
    error,
  });
  try {
    if (!(await ensureConnected(socket))) return failed(NOT_CONNECTED_MESSAGE);
    const payload: Record<string, unknown> = {
      bundle_id,
      meal_type: input.meal_type,
      total_photos,
      notes: input.notes,
      local_date: input.local_date,
      tz_offset: input.options?.tzOffset ?? deviceTzOffset(),
    };
    // Optional fields are left out of the message when null, rather than sent as null.
    if (present(input.options?.captureMetadata)) {
      payload.capture_metadata = input.options.captureMetadata;
    }
    payload.client_version = APP_VERSION;
    payload.is_leftover = is_leftover;
    if (present(input.precomputed_macros)) payload.precomputed_macros = input.precomputed_macros;
    if (present(input.bundle_timestamp)) payload.bundle_timestamp = input.bundle_timestamp;
    payload.think_hard = think_hard;
    payload.quantity_multiplier = quantity_multiplier;
    // The bundle's id also serves as the client's offline id, so a repeated start of the same
    // bundle carries the same value.
    payload.client_offline_id = bundle_id;

    const reply = asReply(await socket.send("bundle_start", payload, BUNDLE_START_TIMEOUT_MS));
    // Entries that are not strings are dropped: ["a.jpg", 3] becomes ["a.jpg"].
    const received = Array.isArray(reply.received_photos)
      ? reply.received_photos.filter((name): name is string => typeof name === "string")
      : undefined;
    // An explicit status wins and is made a string. Without one, { duplicate: true } gives
    // "duplicate" and an empty reply gives "unknown".
    return {
      success: true,
      bundle_id: text(reply.bundle_id, bundle_id),
      status: present(reply.status)
        ? String(reply.status)
        : reply.duplicate
          ? "duplicate"
          : "unknown",
      duplicate: reply.duplicate === true,
      received_photos: received,
    };
  } catch (error) {
    return failed(messageOf(error));
  }
}

/**
 * Sends one photo and waits for its answer. It takes the read-ahead if that fits, connects,
 * finishes the read, checks that account and connection are unchanged, then sends.
 */
export async function bundlePhoto(
  socket: SocketSender,
  bundle_id: string,
  photo_index: number,
  total_photos: number,
  filename: string,
  photoUri: string,
): Promise<BundlePhotoResult> {
  // Captured before the first await, so a change while connecting or reading is noticed by the
  // check further down.
  const snapshot = transportCoordinator.capture();
  // Taken at once, before anything is awaited: the caller may start the next read right after.
  const started = takeReadAhead(photoUri);
  log("log", `[WS] bundle_photo: ${bundle_id} photo ${photo_index}/${total_photos}`);
  const failed = (error: string): BundlePhotoResult => ({
    success: false,
    bundle_id,
    filename,
    error,
  });
  try {
    if (!(await ensureConnected(socket))) return failed(NOT_CONNECTED_MESSAGE);
    const data = await readPhoto(photoUri, started);
    // Without this check, a photo read under one account could go out after a switch to another.
    // Nothing is awaited between the check and the call to `send`, so keep them together.
    if (!transportCoordinator.isCurrent(snapshot)) {
      return failed(CHANGED_WHILE_READING_PHOTO_MESSAGE);
    }
    log("log", `[WS] Sending photo ${photo_index}/${total_photos} (${sizeKb(data)}KB)`);
    const reply = asReply(
      await socket.send(
        "bundle_photo",
        { bundle_id, photo_index, total_photos, filename, data },
        BUNDLE_PHOTO_TIMEOUT_MS,
      ),
    );
    // The server's filename wins over the one sent, so it may differ from the argument.
    return {
      success: true,
      bundle_id: text(reply.bundle_id, bundle_id),
      filename: text(reply.filename, filename),
    };
  } catch (error) {
    return failed(messageOf(error));
  }
}

export async function bundleComplete(
  socket: SocketSender,
  bundle_id: string,
): Promise<BundleCompleteResult> {
  log("log", `[WS] bundle_complete: ${bundle_id}`);
  const failed = (error: string): BundleCompleteResult => ({
    success: false,
    bundle_id,
    status: "error",
    error,
  });
  try {
    if (!(await ensureConnected(socket))) return failed(NOT_CONNECTED_MESSAGE);
    const reply = asReply(
      await socket.send("bundle_complete", { bundle_id }, BUNDLE_COMPLETE_TIMEOUT_MS),
    );
    // `photo_count` stays undefined when the reply has no number, so "not reported" is not
    // mistaken for zero photos.
    return {
      success: true,
      bundle_id: text(reply.bundle_id, bundle_id),
      status: text(reply.status, "unknown"),
      photo_count: typeof reply.photo_count === "number" ? reply.photo_count : undefined,
    };
  } catch (error) {
    return failed(messageOf(error));
  }
}

export async function bundleStatus(
  socket: SocketSender,
  bundle_id: string,
): Promise<BundleStatusResult> {
  log("log", `[WS] bundle_status: ${bundle_id}`);
  const failed = (error: string): BundleStatusResult => ({
    success: false,
    bundle_id,
    status: "error",
    total_photos: 0,
    received_photos: [],
    missing_photos: 0,
    error,
  });
  try {
    if (!(await ensureConnected(socket))) return failed(NOT_CONNECTED_MESSAGE);
    const reply = asReply(
      await socket.send("bundle_status", { bundle_id }, BUNDLE_STATUS_TIMEOUT_MS),
    );
    // Here a missing total becomes 0, unlike `photo_count` in `bundleComplete`.
    return {
      success: true,
      bundle_id: text(reply.bundle_id, bundle_id),
      status: text(reply.status, "unknown"),
      total_photos: typeof reply.total_photos === "number" ? reply.total_photos : 0,
      received_photos: reply.received_photos,
      missing_photos: reply.missing_photos,
    };
  } catch (error) {
    return failed(messageOf(error));
  }
}

/**
 * The throwing counterpart of `ensureConnected`, for uploads that have no result object to carry
 * an error.
 */
async function connectOrThrow(socket: SocketSender): Promise<void> {
  if (socket.isConnected()) return;
  log("log", "[WS] Not connected, attempting to connect...");
  if (!(await socket.connect())) throw new Error(CONNECTION_FAILED_MESSAGE);
}

/**
 * Sends one photo as a meal in a single message and rejects on any failure: no connection, a
 * failed read or a failed send.
 */
export async function uploadPhotoV2(
  socket: SocketSender,
  date: string,
  meal_type: string,
  notes: string,
  photoUri: string,
  web_search = false,
  photo_taken_at?: string | number | null,
): Promise<unknown> {
  log("log", `[WS] V2 upload: ${meal_type} on ${date} (webSearch=${web_search})`);
  await connectOrThrow(socket);
  // Reads the file directly and leaves the bundle's read-ahead slot alone.
  const data = await readPhoto(photoUri);
  log("log", `[WS] Sending V2 photo (${sizeKb(data)}KB base64)`);
  const payload: Record<string, unknown> = { date, meal_type, notes, data, web_search };
  if (present(photo_taken_at)) payload.photo_taken_at = photo_taken_at;
  payload.tz_offset = deviceTzOffset();
  payload.client_version = APP_VERSION;
  const result = await socket.send("upload_photo_v2", payload, UPLOAD_PHOTO_V2_TIMEOUT_MS);
  // Used for the log line only; the caller gets the untouched `result`.
  const reply = asReply(result);
  log("log", `[WS] V2 upload complete: ${String(reply.meal)}/${String(reply.filename)}`);
  return result;
}

export async function uploadTextOnly(
  socket: SocketSender,
  date: string,
  meal_type: string,
  notes: string,
  web_search = false,
  macros?: unknown,
): Promise<unknown> {
  // An empty object counts as macros and is sent; only null and undefined leave the field out.
  const hasMacros = present(macros);
  log(
    "log",
    `[WS] Text-only upload: ${meal_type} on ${date} (webSearch=${web_search}, hasMacros=${hasMacros})`,
  );
  await connectOrThrow(socket);
  // Built after connecting, so `created_at` is the time of sending and does not include the wait
  // for a connection.
  const payload: Record<string, unknown> = {
    date,
    meal_type,
    notes,
    web_search,
    tz_offset: deviceTzOffset(),
    created_at: new Date().toISOString(),
    client_version: APP_VERSION,
  };
  if (hasMacros) payload.macros = macros;
  const result = await socket.send("upload_text_only", payload, UPLOAD_TEXT_ONLY_TIMEOUT_MS);
  const reply = asReply(result);
  log(
    "log",
    `[WS] Text-only upload complete: ${String(reply.meal)}/${String(reply.filename)} (status=${String(reply.status)})`,
  );
  return result;
}
