/** Plain requests over the shared socket whose replies need a little shaping. */
import { formatLocalCalendarDate } from "../config/storageScope";
import { log } from "../diagnostics/log";
import { deviceTzOffset, type SocketSender } from "./bundleMessages";

export { deviceTzOffset };

export const UPDATE_IMAGE_NOTES_TIMEOUT_MS = 10_000;

/** "event:processing_started": the meal is "<day>/<meal name>". */
export interface ProcessingStartedPayload {
  /**
   * The meal part is the name with its number, as in "2024-05-01/lunch_1".
   */
  meal_path: string;
}

/** "event:processing_progress": how far the analysis of one bundle has come. */
export interface ProcessingProgressPayload {
  bundle_id: string;
  day: string;
  meal: string;
  phase: string;
  /** Fraction from 0 to 1. */
  progress: number;
  elapsed_ms: number;
  estimated_total_ms: number;
}

/** "event:processing_complete". */
export interface ProcessingCompletePayload {
  meal_path: string;
  success: boolean;
}

/** One announcement of the server. */
export interface ServerNotification {
  slug: string;
  title: string;
  body: string;
  start_date: string;
  youtube_url?: string | null;
}

export interface NotificationsResult {
  active: ServerNotification[];
  /**
   * Counts the full list, dismissed announcements included, so it can exceed the length of active.
   */
  all_count: number;
}

export interface AllNotificationsReply {
  notifications: ServerNotification[];
}

export interface ImportPlanPrefs {
  text: string;
}

/**
 * Reads one property of a reply whose shape is not known. Null, arrays and primitives give
 * undefined instead of throwing, so callers need to check only the value they get back.
 */
function field(result: unknown, name: string): unknown {
  return result !== null && typeof result === "object" && !Array.isArray(result)
    ? (result as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The day is the device's local calendar date, sent with its offset from UTC, because near
 * midnight the server's date may differ from the user's.
 */
export function getToday<T>(socket: SocketSender): Promise<T> {
  return socket.send<T>("get_today", {
    date: formatLocalCalendarDate(new Date()),
    tz_offset: deviceTzOffset(),
  });
}

export function getDay<T>(socket: SocketSender, date: string): Promise<T> {
  return socket.send<T>("get_day", { date, tz_offset: deviceTzOffset() });
}

/** The saved import text, or null on any failure: the wizard then simply starts empty. */
export async function getImportPlanPrefs(socket: SocketSender): Promise<ImportPlanPrefs | null> {
  log("log", "[WS] get_import_plan_prefs");
  try {
    // A reply without prefs, or with a primitive there, also ends as null.
    const prefs = field(await socket.send("get_import_plan_prefs", {}), "prefs");
    return prefs !== null && typeof prefs === "object" ? (prefs as ImportPlanPrefs) : null;
  } catch (error) {
    log("warn", "[WS] Failed to get import plan prefs:", error);
    return null;
  }
}

/**
 * Unlike the read above, a failure here rejects, so the caller learns that the text was not saved.
 */
export async function saveImportPlanPrefs(socket: SocketSender, text: string): Promise<void> {
  log("log", "[WS] save_import_plan_prefs");
  await socket.send("save_import_plan_prefs", { text });
}

/**
 * A badly shaped reply is softened field by field: a count of "3" becomes 0 and notifications of
 * null become an empty list. A failed request still rejects.
 */
export async function getNotifications(socket: SocketSender): Promise<NotificationsResult> {
  const result = await socket.send("get_notifications", { tz_offset: deviceTzOffset() });
  const notifications = field(result, "notifications");
  const count = field(result, "count");
  return {
    active: Array.isArray(notifications) ? (notifications as ServerNotification[]) : [],
    all_count: typeof count === "number" ? count : 0,
  };
}
