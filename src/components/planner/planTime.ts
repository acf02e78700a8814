import { mealTypeForTime } from "../../services/favorites/quickAdd";

/** Plan times are "HH:MM" on a 24-hour clock; these are the plan screens' shared readings of them. */

/** A number part of a plan time: blanks around it ignored, an empty part reads as 0. */
function timePart(part: string | undefined): number {
  if (part === undefined) return Number.NaN;
  const trimmed = part.trim();
  if (trimmed === "") return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The hour and minute of a plan time; NaN in either when it does not read. */
function planTimeParts(time: string): [number, number] {
  const parts = String(time).split(":");
  return [timePart(parts[0]), timePart(parts[1])];
}

/** Minutes since midnight of a plan time; NaN when it does not read. */
export function planMinuteOfDay(time: string): number {
  const [hour, minute] = planTimeParts(time);
  return hour * 60 + minute;
}

/** The 12-hour form of an hour and minute: "12:05 AM". */
function clock12(hour: number, minute: number): string {
  const suffix = hour >= 12 ? "PM" : "AM";
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minute).padStart(2, "0")} ${suffix}`;
}

/** "13:05" → "1:05 PM"; a text whose parts are not numbers comes back unchanged. */
export function formatPlanTime(time: string): string {
  const [hour, minute] = planTimeParts(time);
  if (!Number.isFinite(hour) || !Number.isFinite(minute)) return time;
  return clock12(hour, minute);
}

/** The clock written as a plan time is: "12:05 AM". */
export function formatCurrentTime(clock: Date): string {
  return clock12(clock.getHours(), clock.getMinutes());
}

/** The meal type a meal added now is filed under: the same rule as quick add. */
export const classifyMealTypeNow = mealTypeForTime;
