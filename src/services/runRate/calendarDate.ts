const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** True only for "YYYY-MM-DD" naming a real day (no 30 February, month 13 or day 00). */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== "string" || !DAY_KEY.test(text)) return false;
  const noon = new Date(`${text}T12:00:00Z`);
  return !Number.isNaN(noon.getTime()) && noon.toISOString().slice(0, 10) === text;
}
