/** The context types of the ask and context screens, and the statistics text they build. */

import { Colors } from "../../constants/Colors";
import { cmToFeetInches } from "../../services/nutrition/units";
import type { DailyTargets, Goals } from "../../services/offlineRepository/types";
import type { IconName } from "../Icon";

/**
 * Every type except stats is also the scope asked of the server.
 */
export type ContextType = "stats" | "today" | "7days" | "28days";

export interface ContextTypeInfo {
  label: string;
  icon: IconName;
  /**
   * A six-digit hex colour, since the header appends an alpha byte to it for the badge's
   * background.
   */
  color: string;
  /**
   * The event name for a copy of this type; both multi-day types share copy_full.
   */
  copyEvent: "copy_stats" | "copy_today" | "copy_full";
}

export const CONTEXT_TYPES: Record<ContextType, ContextTypeInfo> = {
  stats: { label: "Stats", icon: "bar-chart", color: Colors.powerGreen, copyEvent: "copy_stats" },
  today: { label: "Today", icon: "sun-o", color: Colors.neonOrange, copyEvent: "copy_today" },
  "7days": { label: "7 Days", icon: "calendar-o", color: Colors.neonCyan, copyEvent: "copy_full" },
  "28days": { label: "28 Days", icon: "calendar", color: Colors.neonCyan, copyEvent: "copy_full" },
};

/**
 * Shown when loading has ended with a null context, whatever the cause.
 */
export const CONTEXT_LOAD_FAILED = "Failed to load context. Please go back and try again.";

/** The route's context type: "today" when absent or empty, the text itself otherwise. */
export function contextTypeOf(param: string | string[] | undefined): string {
  // A repeated parameter arrives as an array and its first value counts; an empty array gives
  // undefined and so "today". Unknown text passes through and is turned away later by
  // contextTypeInfo.
  const value = Array.isArray(param) ? param[0] : param;
  return value ? value : "today";
}

export function contextTypeInfo(type: string): ContextTypeInfo | undefined {
  // An own-property check, so a route text such as "toString" does not reach a member inherited
  // from Object.prototype.
  return Object.hasOwn(CONTEXT_TYPES, type) ? CONTEXT_TYPES[type as ContextType] : undefined;
}

/** One decimal, an exact half going away from zero. */
const oneDecimal = (value: number) =>
  ((Math.sign(value) * Math.floor(Math.abs(value) * 10 + 0.5 + 1e-9)) / 10).toFixed(1);
/**
 * A half goes up: 200.5 becomes 201, and -2.5 becomes -2.
 */
const whole = (value: number) => Math.floor(value + 0.5);
/**
 * Rounds first, so no decimals reach the separator step; the separator follows the runtime's
 * locale.
 */
const grouped = (value: number) => whole(value).toLocaleString();

const ACTIVITY_LABELS: Record<string, string> = {
  sedentary: "Sedentary",
  light: "Light",
  moderate: "Moderate",
  active: "Active",
  extreme: "Extreme",
  custom: "Custom",
};
const GOAL_LABELS: Record<string, string> = {
  lose: "Lose weight",
  maintain: "Maintain weight",
  gain: "Gain weight",
};
/**
 * A value without a label is shown as it stands, so an unfamiliar one still appears in the text.
 */
const labelOf = (labels: Record<string, string>, value: string) =>
  Object.hasOwn(labels, value) ? labels[value] : value;

/**
 * Zero and the empty string count as not filled in, like null and undefined, and their lines are
 * left out.
 */
const present = (value: unknown) =>
  value !== undefined && value !== null && value !== 0 && value !== "";

/**
 * Gives one line per filled-in value in a fixed order, or an empty list without a profile, which
 * leaves the heading in place with nothing below it.
 */
function profileLines(goals: Goals): string[] {
  const profile = goals.profile;
  if (!profile) return [];
  const imperial = profile.display_units === "imperial";
  const lines: string[] = [];
  if (present(profile.gender)) {
    const gender = String(profile.gender);
    lines.push(`Gender: ${gender.charAt(0).toUpperCase()}${gender.slice(1)}`);
  }
  if (present(profile.age)) lines.push(`Age: ${profile.age}`);
  // With 182.5 cm the metric line reads 183 cm, and the imperial one puts feet and inches before
  // the same rounded figure.
  if (present(profile.height_cm)) {
    const cm = Number(profile.height_cm);
    lines.push(
      imperial ? `Height: ${cmToFeetInches(cm)} (${whole(cm)} cm)` : `Height: ${whole(cm)} cm`,
    );
  }
  if (present(profile.weight_kg)) {
    const kg = Number(profile.weight_kg);
    lines.push(
      imperial
        ? `Weight: ${oneDecimal(kg * 2.205)} lbs (${oneDecimal(kg)} kg)`
        : `Weight: ${oneDecimal(kg)} kg`,
    );
  }
  if (present(profile.activity_level)) {
    lines.push(`Activity Level: ${labelOf(ACTIVITY_LABELS, String(profile.activity_level))}`);
  }
  if (present(profile.goal)) lines.push(`Goal: ${labelOf(GOAL_LABELS, String(profile.goal))}`);
  return lines;
}

/**
 * A missing target is written as 0 instead of being skipped, so there are always four lines. The
 * indent nests them under a heading in the cycle section.
 */
function targetLines(targets: Partial<DailyTargets>, indent = ""): string[] {
  const grams = (value: unknown) => `${whole(Number(value ?? 0))}g`;
  return [
    `${indent}Calories: ${grouped(Number(targets.calories ?? 0))}`,
    `${indent}Protein: ${grams(targets.protein_grams)}`,
    `${indent}Carbs: ${grams(targets.carbs_grams)}`,
    `${indent}Fat: ${grams(targets.fat_grams)}`,
  ];
}

/** The statistics text the assistant screens give as context: profile, goals and targets. */
export function formatStatsForClipboard(goals: Goals): string {
  // The line breaks inside the headings add to those from join: the one after a heading makes a
  // blank line below it, the one before makes a blank line above.
  return [
    "## MY STATS\n",
    ...profileLines(goals),
    "\n## MY GOALS\n",
    goals.goal_description ? goals.goal_description : "(No goals set)",
    "\n## DAILY TARGETS\n",
    ...targetLines(goals.daily_targets ?? {}),
  ].join("\n");
}

/**
 * Indexed by day number with Sunday as 0, so [1, 3, 5] reads Mon, Wed, Fri; a number outside 0 to
 * 6 is printed as it is.
 */
const DAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** The cycle-mode lines the context view adds to the statistics text, or "" outside cycle mode. */
export function formatCycleSection(goals: Goals): string {
  if (goals.mode !== "cycle") return "";
  // In cycle mode the heading is written even when no targets or days follow. Its leading line
  // break becomes the blank line after the daily targets.
  const entries = ["\n## CYCLE MODE\n"];
  if (goals.grow_targets)
    entries.push("Grow Day Targets:", ...targetLines(goals.grow_targets, "  "));
  if (goals.shred_targets) {
    entries.push("Shred Day Targets:", ...targetLines(goals.shred_targets, "  "));
  }
  if (Array.isArray(goals.grow_days) && goals.grow_days.length > 0) {
    entries.push(
      `Grow Days: ${goals.grow_days.map((day) => DAY_NAMES[day] ?? String(day)).join(", ")}`,
    );
  }
  return entries.join("\n");
}

/** The statistics text of the context view: the stats text and, in cycle mode, its section. */
export function formatStatsWithCycle(goals: Goals): string {
  // Outside cycle mode the section is empty, and returning the plain text avoids a trailing line
  // break.
  const cycle = formatCycleSection(goals);
  return cycle ? `${formatStatsForClipboard(goals)}\n${cycle}` : formatStatsForClipboard(goals);
}

/**
 * Counts UTF-16 units, so an emoji can add two or more.
 */
export const contextLengthText = (text: string) => `${text.length.toLocaleString()} characters`;
