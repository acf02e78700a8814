import { HttpError } from "./respond.ts";

/** True only for "YYYY-MM-DD" naming a real day. */
export function isDayKey(text: unknown): text is string {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const noon = new Date(`${text}T12:00:00Z`);
  return !Number.isNaN(noon.getTime()) && noon.toISOString().slice(0, 10) === text;
}

/** The day key of a route, or a 400 for anything that is not a calendar day. */
export function requireDayKey(text: unknown): string {
  if (!isDayKey(text)) throw new HttpError(400, `"${String(text)}" is not a calendar day.`);
  return text;
}
