/**
 * Rules behind the run-rate view: the saved range choice and its key, custom range checks, the
 * server query for a range, and the scaling that lets today count only for the part that passed.
 * Everything here is pure; the view reads and writes the stored choice itself.
 */

import { formatLocalCalendarDate } from "../config/storageScope";
import { isCalendarDate } from "./calendarDate";

export { isCalendarDate };

export type RunRateRange = "24h" | "7" | "28" | "custom";

export interface RunRateCustomRange {
  /** null: from the first day that has data. */
  start: string | null;
  /** A day key or "today". */
  end: string;
  /** Count today only up to the current time. */
  includeTimes?: boolean;
}

export interface RunRatePreference {
  range: RunRateRange;
  custom: RunRateCustomRange;
}

export interface RunRateDailyEntry {
  date: string;
  target: number;
  [field: string]: unknown;
}

export interface RunRateReport {
  all_time?: {
    date_start: string;
    date_end: string;
    complete_days: number;
    [field: string]: unknown;
  } | null;
  daily_data?: RunRateDailyEntry[];
  bmr?: number | null;
  tdee?: number | null;
  target_calories?: number | null;
  cycle_targets?: { grow_calories: number; shred_calories: number } | null;
  weekly?: unknown;
  has_fiber_data?: boolean;
  [field: string]: unknown;
}

export const defaultRunRatePreference: Readonly<RunRatePreference> = Object.freeze({
  range: "24h",
  custom: Object.freeze({ start: null, end: "today" }),
}) as Readonly<RunRatePreference>;

const RANGES: readonly string[] = ["24h", "7", "28", "custom"];

export function runRatePreferenceKey(environment: string, email: string): string {
  return `tallyplate.run-rate.v1:${environment}:${email.trim().toLowerCase()}`;
}

/** The first thing wrong with a custom range, as a message for the user; null when it is fine. */
export function customRangeError(custom: RunRateCustomRange, today: string): string | null {
  if (custom.start !== null && !isCalendarDate(custom.start)) {
    return "Enter a valid start date as YYYY-MM-DD.";
  }
  if (custom.end !== "today" && !isCalendarDate(custom.end)) {
    return "Enter a valid end date as YYYY-MM-DD.";
  }
  const end = custom.end === "today" ? today : custom.end;
  if (end > today) return "The end date cannot be in the future.";
  if (custom.start !== null && custom.start > end) {
    return "Start date must be on or before the end date.";
  }
  return null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The stored choice when it is whole and consistent, otherwise the default. */
export function parseRunRatePreference(text: string | null | undefined): RunRatePreference {
  if (!text) return defaultRunRatePreference;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaultRunRatePreference;
  }
  if (!isRecord(parsed) || typeof parsed.range !== "string" || !RANGES.includes(parsed.range)) {
    return defaultRunRatePreference;
  }
  const custom = parsed.custom;
  if (!isRecord(custom)) return defaultRunRatePreference;
  const { start, end, includeTimes } = custom;
  if (start !== null && !isCalendarDate(start)) return defaultRunRatePreference;
  if (end !== "today" && !isCalendarDate(end)) return defaultRunRatePreference;
  if (includeTimes !== undefined && typeof includeTimes !== "boolean") {
    return defaultRunRatePreference;
  }
  if (start !== null && end !== "today" && (start as string) > (end as string)) {
    return defaultRunRatePreference;
  }
  return parsed as unknown as RunRatePreference;
}

/** The query text of a range; also the cache key of a custom range. */
export function runRateQuery(
  range: string,
  custom?: RunRateCustomRange | null,
  today?: string | null,
): string {
  if (range !== "custom") return `range=${encodeURIComponent(range)}`;
  if (!custom || !today) throw new Error("Custom dates are required");
  const problem = customRangeError(custom, today);
  if (problem) throw new Error(problem);
  const start = custom.start !== null ? `&start=${custom.start}` : "";
  const end = custom.end === "today" ? today : custom.end;
  return `range=custom${start}&end=${end}`;
}

export function localRunRateDate(date: Date): string {
  return formatLocalCalendarDate(date);
}

/** Share of the local day that has passed, from 0 up to just below 1. */
export function localDayFraction(date: Date): number {
  return (date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds()) / 86400;
}

const scaled = (value: number | null | undefined, factor: number) =>
  value === null || value === undefined ? value : value * factor;

/**
 * For a custom range that counts today only up to now, scales the range's daily needs to the
 * days actually elapsed. Returns the very same object when nothing is scaled.
 */
export function applyRunRateTiming<R extends RunRateReport | null | undefined>(
  report: R,
  range: string,
  custom: RunRateCustomRange | null | undefined,
  now: Date,
): R {
  if (!report || range !== "custom" || custom?.includeTimes !== true || !report.all_time) {
    return report;
  }
  const today = localRunRateDate(now);
  const { date_start, date_end, complete_days } = report.all_time;
  const daily = report.daily_data ?? [];
  if (today < date_start || today > date_end || !daily.some((entry) => entry.date === today)) {
    return report;
  }
  const fraction = localDayFraction(now);
  if (!(complete_days > 0)) return report;
  const factor = (complete_days - 1 + fraction) / complete_days;

  const copy: RunRateReport = { ...report };
  copy.bmr = scaled(report.bmr, factor);
  copy.tdee = scaled(report.tdee, factor);
  copy.target_calories = scaled(report.target_calories, factor);
  copy.cycle_targets = report.cycle_targets
    ? {
        grow_calories: report.cycle_targets.grow_calories * factor,
        shred_calories: report.cycle_targets.shred_calories * factor,
      }
    : null;
  copy.daily_data = daily.map((entry) =>
    entry.date === today ? { ...entry, target: entry.target * fraction } : { ...entry },
  );
  return copy as R;
}
