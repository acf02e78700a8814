/** Wording of the notification screens that does not depend on React. */

export const PAST_NOTIFICATIONS_TITLE = "PAST NOTIFICATIONS";
export const LOAD_NOTIFICATIONS_FAILED = "Failed to load notifications";
export const NO_NOTIFICATIONS = "No notifications yet";

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * An announcement's "YYYY-MM-DD" as a short US month and day ("Jan 5"). Taken at local noon, so
 * every time zone shows the same day; "" for a missing or malformed date.
 */
export function formatNotificationDate(startDate: string | null | undefined): string {
  const parts = DAY_KEY.exec(startDate ?? "");
  if (!parts) return "";
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const noon = new Date(year, month - 1, day, 12);
  // Reject dates the calendar rolls over, such as "2024-02-31".
  if (noon.getMonth() !== month - 1 || noon.getDate() !== day) return "";
  return noon.toLocaleDateString("en-US", { month: "short", day: "numeric" });
}

/** What a failed load shows: the error's own sentence, or the fixed fallback. */
export function notificationsErrorText(error: unknown): string {
  return error instanceof Error ? error.message : LOAD_NOTIFICATIONS_FAILED;
}
