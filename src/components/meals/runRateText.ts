/**
 * Wording and figures of the run-rate view and its cards: range labels and titles, dates, the
 * difference to TDEE with its status, and the progress bar's geometry. Everything here is pure.
 */

import { Colors } from "../../constants/Colors";
import {
  isCalendarDate,
  localDayFraction,
  type RunRateCustomRange,
  type RunRateRange,
  type RunRateReport,
} from "../../services/runRate/runRatePreference";

export const RUN_RATE_RANGES: readonly RunRateRange[] = ["24h", "7", "28", "custom"];

interface RangeWords {
  label: string;
  dailyTitle: string;
  /** None for the rolling 24 hours, which has no weekly card. */
  weeklyTitle: string | null;
  unit: string;
  emptyLine: string;
}

export const RANGE_WORDS: Readonly<Record<RunRateRange, RangeWords>> = {
  "24h": {
    label: "24h",
    dailyTitle: "ROLLING 24-HOUR TOTAL",
    weeklyTitle: null,
    unit: "cal total",
    emptyLine: "No data in the last 24 hours",
  },
  "7": {
    label: "7 Day",
    dailyTitle: "7 DAY DAILY RUN RATE",
    weeklyTitle: "7 DAY TOTAL",
    unit: "cal/day",
    emptyLine: "No data in the last 7 days",
  },
  "28": {
    label: "28 Day",
    dailyTitle: "28 DAY DAILY RUN RATE",
    weeklyTitle: "28 DAY WEEKLY RUN RATE",
    unit: "cal/day",
    emptyLine: "No data in the last 28 days",
  },
  custom: {
    label: "Custom",
    dailyTitle: "CUSTOM DAILY RUN RATE",
    weeklyTitle: "CUSTOM WEEKLY RUN RATE",
    unit: "cal/day",
    emptyLine: "No meals in this date range. Try changing the dates above.",
  },
};

export const LOADING_TEXT = "CRUNCHING THE NUMBERS...";
export const RETRY_LABEL = "TAP TO RETRY";
export const EMPTY_TITLE = "NO TRACKING DATA YET";
export const LOAD_FAILED_FALLBACK = "Failed to load run rate data";
export const SAVE_FAILED_TITLE = "Could not save";
export const SAVE_FAILED_MESSAGE = "Please try selecting the range again.";
export const SIGN_IN_TO_SAVE_MESSAGE = "Sign in to save your date range.";
export const NO_WEEKS_TITLE = "No complete weeks yet";
export const NO_WEEKS_HINT = "Track all 7 days (Sun-Sat) to see weekly stats";

export interface RunRateAllTime {
  date_start: string;
  date_end: string;
  complete_days: number;
  total_days: number;
  avg_calories: number;
  max_calories: number;
  avg_protein: number;
  avg_carbs: number;
  avg_fat: number;
  avg_fiber?: number;
}

export interface RunRateWeekly {
  total_weeks: number;
  avg_weekly_calories: number;
  max_weekly_calories: number;
  avg_daily_from_weekly: number;
  avg_weekly_protein: number;
  avg_weekly_carbs: number;
  avg_weekly_fat: number;
  avg_weekly_fiber?: number;
}

export const allTimeOf = (report: RunRateReport | null | undefined) =>
  (report?.all_time ?? null) as RunRateAllTime | null;
export const weeklyOf = (report: RunRateReport | null | undefined) =>
  (report?.weekly ?? null) as RunRateWeekly | null;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const finite = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/** The named fields as numbers: 0 for what is no number, an optional one left out. */
function figures(record: Record<string, unknown>, fields: string[], optional: string) {
  const read: Record<string, unknown> = { ...record };
  for (const field of fields) read[field] = finite(record[field]) ?? 0;
  if (finite(record[optional]) === null) delete read[optional];
  else read[optional] = record[optional];
  return read;
}

/**
 * The report as the cards can show it: a range without its dates counts as one without data,
 * days that are no record or have no calendar date are left out, and a figure that is no number reads 0 (an energy
 * figure none), so a damaged reply never breaks the view or shows "NaN".
 */
export function readRunRateReport(reply: RunRateReport): RunRateReport {
  const allTime = reply.all_time as unknown;
  const weekly = reply.weekly;
  const cycle = reply.cycle_targets as unknown;
  const days = Array.isArray(reply.daily_data) ? (reply.daily_data as unknown[]) : [];
  return {
    ...reply,
    all_time:
      isRecord(allTime) &&
      typeof allTime.date_start === "string" &&
      typeof allTime.date_end === "string"
        ? (figures(
            allTime,
            [
              "complete_days",
              "total_days",
              "avg_calories",
              "max_calories",
              "avg_protein",
              "avg_carbs",
              "avg_fat",
            ],
            "avg_fiber",
          ) as RunRateReport["all_time"])
        : null,
    weekly: isRecord(weekly)
      ? figures(
          weekly,
          [
            "total_weeks",
            "avg_weekly_calories",
            "max_weekly_calories",
            "avg_daily_from_weekly",
            "avg_weekly_protein",
            "avg_weekly_carbs",
            "avg_weekly_fat",
          ],
          "avg_weekly_fiber",
        )
      : null,
    bmr: finite(reply.bmr),
    tdee: finite(reply.tdee),
    target_calories: finite(reply.target_calories),
    cycle_targets:
      isRecord(cycle) &&
      finite(cycle.grow_calories) !== null &&
      finite(cycle.shred_calories) !== null
        ? (cycle as RunRateReport["cycle_targets"])
        : null,
    has_fiber_data: reply.has_fiber_data === true,
    daily_data: days.flatMap((day) =>
      isRecord(day) && isCalendarDate(day.date)
        ? [
            {
              ...day,
              date: day.date,
              calories: finite(day.calories) ?? 0,
              target: finite(day.target) ?? 0,
            },
          ]
        : [],
    ),
  };
}

// A figure scaled by the share of a day can land a hair off a half (27.499999999999996 for
// 27.5); twelve significant digits trim that noise before rounding.
const trimmed = (value: number) => Number(value.toPrecision(12));

/** The nearest whole number, halves going up (-2.5 gives -2); "+ 0" turns -0 into 0. */
export const roundedWhole = (value: number) => Math.round(trimmed(value)) + 0;

/** A whole figure, halves going up, digit-grouped as the device writes numbers. */
export function wholeGrouped(value: number): string {
  return roundedWhole(value).toLocaleString(undefined, { maximumFractionDigits: 0 });
}

/**
 * A report date in US English: a date-time ("T" inside) as month, day, hour and minute; a day
 * key as month, day and year, read at local noon so no time zone moves it to another day.
 */
export function formatDate(text: string): string {
  const dateTime = text.includes("T");
  const moment = new Date(dateTime ? text : `${text}T12:00:00`);
  // A date the server wrote in some other way is shown as it came.
  if (Number.isNaN(moment.getTime())) return text;
  if (dateTime) {
    return moment.toLocaleString("en-US", {
      month: "short",
      day: "numeric",
      hour: "numeric",
      minute: "2-digit",
    });
  }
  return moment.toLocaleDateString("en-US", { month: "short", day: "numeric", year: "numeric" });
}

/** Percent above (positive) or below TDEE; none without a TDEE above 0. */
export function differenceToTdee(value: number, tdee: number | null | undefined): number | null {
  if (tdee === null || tdee === undefined || !(tdee > 0)) return null;
  return ((value - tdee) / tdee) * 100;
}

/**
 * A figure with a fixed number of decimals, an exact half going away from zero. The binary
 * noise of a division (0.15 held as 0.1499...) is trimmed first, so a decimal half rounds as one.
 */
export function fixedText(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  const scaled = trimmed(Math.abs(trimmed(value)) * factor);
  const text = (Math.floor(scaled + 0.5) / factor).toFixed(decimals);
  return value < 0 ? `-${text}` : text;
}

export interface Labelled {
  text: string;
  colour: string;
}

export function differenceText(difference: number): Labelled {
  const above = difference >= 0;
  return {
    text: `${above ? "+" : ""}${fixedText(difference, 1)}%`,
    colour: above ? Colors.neonOrange : Colors.neonCyan,
  };
}

export function statusLabel(difference: number): Labelled {
  if (Math.abs(difference) <= 5) return { text: "MAINGAINING", colour: Colors.steadyBlue };
  if (difference > 5) return { text: "BULKING", colour: Colors.neonOrange };
  return { text: "CUTTING", colour: Colors.neonCyan };
}

export const datesLine = (allTime: RunRateAllTime) =>
  `${formatDate(allTime.date_start)} - ${formatDate(allTime.date_end)}`;

export const daysTrackedLine = (allTime: RunRateAllTime) =>
  `${allTime.complete_days} of ${allTime.total_days} days tracked`;

/** The hint of a custom range that ends today; none otherwise. */
export function todayHint(options: {
  range: RunRateRange;
  dateEnd: string;
  today: string;
  timeAdjusted: boolean;
  now: Date;
}): string | null {
  if (options.range !== "custom" || options.dateEnd !== options.today) return null;
  if (!options.timeAdjusted) return "Includes today so far · averages use tracked days";
  const time = options.now.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
  const percent = fixedText(localDayFraction(options.now) * 100, 1);
  return `Today’s targets through ${time} (${percent}% of a day). Earlier days count in full. BMR/TDEE below are time-adjusted averages.`;
}

/** The BMR and TDEE line; none unless both are known. */
export function energyLine(
  bmr: number | null | undefined,
  tdee: number | null | undefined,
  weekly = false,
): string | null {
  if (bmr === null || bmr === undefined || tdee === null || tdee === undefined) return null;
  return weekly
    ? `Weekly BMR: ${wholeGrouped(7 * bmr)} | Weekly TDEE: ${wholeGrouped(7 * tdee)}`
    : `BMR: ${wholeGrouped(bmr)} | TDEE: ${wholeGrouped(tdee)}`;
}

export function weeksLine(range: RunRateRange, totalWeeks: number): string {
  if (range === "28") return "4 weeks of data";
  return `${totalWeeks} week${totalWeeks === 1 ? "" : "s"} of data`;
}

export const averageDailyLine = (weekly: RunRateWeekly) =>
  `(~${wholeGrouped(weekly.avg_daily_from_weekly)} cal/day average)`;

/** The custom range card's dates line. */
export function customDatesLine(custom: RunRateCustomRange): string {
  const start = custom.start === null ? "First recorded day" : formatDate(custom.start);
  const end = custom.end === "today" ? "Today" : formatDate(custom.end);
  return `${start} → ${end}`;
}

export function customHintLine(custom: RunRateCustomRange): string {
  if (custom.includeTimes === true) return "Saved · today uses your local time";
  return custom.end === "today" ? "Saved · end date advances daily" : "Saved on this device";
}

export interface ProgressBarGeometry {
  /** Filled share of the track, in percent. */
  fill: number;
  /** Marker positions in percent; none for a missing or zero value. */
  bmrAt: number | null;
  tdeeAt: number | null;
  bmrLabel: string;
  tdeeLabel: string;
}

/** A value as a percent of a scale, held within 0 to 100. */
export const share = (value: number, scale: number) =>
  Math.max(0, Math.min((value / scale) * 100, 100));

/** Where the bar's fill and its BMR and TDEE markers fall, on a scale a tenth above the maximum. */
export function progressBarGeometry(
  value: number,
  max: number,
  bmr: number | null | undefined,
  tdee: number | null | undefined,
  weekly = false,
): ProgressBarGeometry {
  const factor = weekly ? 7 : 1;
  const scale = Math.max(1.1 * max, 1);
  const marker = (energy: number | null | undefined) =>
    energy ? share(energy * factor, scale) : null;
  return {
    fill: share(value, scale),
    bmrAt: marker(bmr),
    tdeeAt: marker(tdee),
    bmrLabel: weekly ? "BMR×7" : "BMR",
    tdeeLabel: weekly ? "TDEE×7" : "TDEE",
  };
}

export interface MacroCell {
  label: string;
  value: string;
  colour: string;
}

/** The macro grid's cells; fibre only when enabled in the goals and present in the report. */
export function macroCells(
  amounts: { protein: number; carbs: number; fat: number; fiber?: number },
  showFiber: boolean,
): MacroCell[] {
  const cells: MacroCell[] = [
    { label: "PROTEIN", value: `${wholeGrouped(amounts.protein)}g`, colour: Colors.muscleRed },
    { label: "CARBS", value: `${wholeGrouped(amounts.carbs)}g`, colour: Colors.neonCyan },
    { label: "FAT", value: `${wholeGrouped(amounts.fat)}g`, colour: Colors.neonYellow },
  ];
  if (showFiber && typeof amounts.fiber === "number") {
    cells.push({
      label: "FIBER",
      value: `${wholeGrouped(amounts.fiber)}g`,
      colour: Colors.powerGreen,
    });
  }
  return cells;
}
