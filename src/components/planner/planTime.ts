/** Plan times are "HH:MM" on a 24-hour clock; these are the plan screens' shared readings of them. */

/** A number part of a plan time: blanks around it ignored, an empty part reads as 0. */
function timePart(part: string | undefined): number {
  if (part === undefined) return Number.NaN;
  const trimmed = part.trim();
  if (trimmed === "") return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** "13:05" → "1:05 PM"; a text whose parts are not numbers comes back unchanged. */
export function formatPlanTime(time: string): string {
  const parts = String(time).split(":");
  const hour = timePart(parts[0]);
  const minute = timePart(parts[1]);
  if (!Number.isFinite(hour) || !Number.isFinite(minute)) return time;
  return clock12(hour, minute);
}

/** The 12-hour form of an hour and minute: "12:05 AM". */
export function clock12(hour: number, minute: number): string {
  const suffix = hour >= 12 ? "PM" : "AM";
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minute).padStart(2, "0")} ${suffix}`;
}
