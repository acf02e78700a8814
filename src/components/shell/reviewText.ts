/** Wording and choice rules of the offline status card and its sync review sheet. */
import {
  type EntityDifference,
  type ReviewEntity,
  valuesEqual,
} from "../../services/offlineRepository";
import type { ReviewChoices } from "../../state/OfflineModeProvider";

export type ReviewSide = "device" | "server";

/**
 * The Record type makes the compiler demand a label for each ReviewEntity, so a new entity cannot
 * be added without one.
 */
export const reviewLabels: Record<ReviewEntity, string> = {
  goals: "Daily goals",
  favorites: "Favorites",
  meal_plan: "Meal plan",
  days: "Meals & history",
};

// Fixed texts of the card.
export const GO_ONLINE_REFRESH_FAILED =
  "Tallyplate went online, but account details could not be refreshed. Try again.";
export const GO_ONLINE_FAILED = "Could not go online. Your meals are still saved here. Try again.";
export const SIGN_IN_TO_RECONNECT =
  "Sign in again to reconnect. Your saved meals are safe on this device.";
export const RECONNECT_FAILED =
  "Could not reconnect. Your meals are still saved here. Check your connection and try again.";
export const NO_SERVER_CHECK = "No server check yet";

/** Only a kind of data that stays the same on both sides needs no pick; conflicts wait for one. */
export function recommendedChoices(differences: readonly EntityDifference[]): ReviewChoices {
  const choices: ReviewChoices = {};
  for (const difference of differences) {
    // A conflict gets no key at all, and that missing key is what unresolvedConflicts counts as
    // still open.
    if (difference.conflict) continue;
    // Days go to the device even when only the server changed; for other entities deviceChanged
    // decides, and without it the server is taken.
    choices[difference.entity] =
      difference.entity === "days" || difference.deviceChanged ? "device" : "server";
  }
  return choices;
}

/**
 * Counts the conflicts without a choice. Choices for entities that do not conflict have no effect,
 * so 0 means that every conflict has been decided.
 */
export function unresolvedConflicts(
  differences: readonly EntityDifference[],
  choices: ReviewChoices,
): number {
  return differences.filter((difference) => difference.conflict && !choices[difference.entity])
    .length;
}

/**
 * Ignores the choices made, so unlike unresolvedConflicts this number does not fall while the user
 * picks.
 */
export const conflictCount = (differences: readonly EntityDifference[]) =>
  differences.filter((difference) => difference.conflict).length;

type Loose = Record<string, unknown>;
/**
 * Null and arrays also have typeof "object", so both are ruled out here before a caller reads
 * named fields from the value.
 */
const isRecord = (value: unknown): value is Loose =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Missing values, NaN and numbers stored as text all become 0, so a summary line can't read "NaNg
 * protein".
 */
const numberOr0 = (value: unknown) =>
  typeof value === "number" && !Number.isNaN(value) ? value : 0;
/**
 * Null and undefined become an empty string instead of the words "null" and "undefined".
 */
const textOf = (value: unknown) =>
  typeof value === "string" ? value : value == null ? "" : String(value);

function goalsLines(value: Loose): string[] {
  // Accepts two shapes: targets nested under daily_targets, or the same fields directly on the
  // goals value.
  const targets = isRecord(value.daily_targets) ? value.daily_targets : value;
  const lines = [
    `${Math.round(numberOr0(targets.calories))} calories`,
    `${numberOr0(targets.protein_grams)}g protein · ${numberOr0(targets.carbs_grams)}g carbs · ${numberOr0(targets.fat_grams)}g fat`,
  ];
  if (value.goal_description) lines.push(textOf(value.goal_description));
  return lines;
}

/**
 * Lists this side's favourites that have no equal on the other side. Entries found only on the
 * other side are not mentioned; they appear when that side is summed up.
 */
function favoritesLines(value: unknown, other: unknown): string[] {
  const list = Array.isArray(value) ? value : [];
  const others = Array.isArray(other) ? other : [];
  const changed = list.filter((favorite) => {
    const id = isRecord(favorite) ? favorite.id : undefined;
    // An entry is unchanged only if a candidate has both the same id and equal content, so an
    // edited favourite with the same id counts as changed.
    return !others.some(
      (candidate) => isRecord(candidate) && candidate.id === id && valuesEqual(candidate, favorite),
    );
  });
  const lines = [`${list.length} saved favorites`];
  for (const favorite of changed.slice(0, 3)) {
    const record = isRecord(favorite) ? favorite : {};
    // The || operator skips empty names as well as missing ones, so the line is not blank for
    // them.
    lines.push(textOf(record.name || record.food_name || "Favorite"));
  }
  if (changed.length > 3) lines.push(`+${changed.length - 3} more changed`);
  return lines;
}

/**
 * Names the first three meals in stored order. Further ones show only in the total of the first
 * line, without a "more" line.
 */
function mealPlanLines(value: Loose): string[] {
  const meals = Array.isArray(value.meals) ? value.meals : [];
  const lines = [`${meals.length} planned meals`];
  for (const meal of meals.slice(0, 3)) {
    const record = isRecord(meal) ? meal : {};
    const title = record.title || record.meal_type || "Meal";
    // Trimming removes the leading space left when a meal has no time: " Lunch bowl" becomes
    // "Lunch bowl".
    lines.push(`${textOf(record.time)} ${textOf(title)}`.trim());
  }
  return lines;
}

function daysLines(difference: EntityDifference, side: ReviewSide): string[] {
  const device = isRecord(difference.device) ? difference.device : {};
  const server = isRecord(difference.server) ? difference.server : {};
  const mine = side === "device" ? device : server;
  // Dates come from both sides, so a day that one side lacks is listed too. Keys in year-month-day
  // form sort by time when sorted as text, and reversing puts the newest first.
  const dates = [...new Set([...Object.keys(device), ...Object.keys(server)])]
    .filter((date) => !valuesEqual(device[date], server[date]))
    .sort()
    .reverse();
  if (dates.length === 0)
    return ["Saved history matches", "Queued meals will be added when you sync."];
  const lines = dates.slice(0, 3).map((date) => {
    const record = mine[date];
    // The date may exist on the other side only, in which case this side has no record to read
    // totals from.
    if (!isRecord(record)) return `${date}: not saved`;
    const totals = isRecord(record.totals) ? record.totals : {};
    const meals = Array.isArray(record.meals) ? record.meals.length : 0;
    return `${date}: ${Math.round(numberOr0(totals.calories))} cal · ${meals} meals`;
  });
  if (dates.length > 3) lines.push(`+${dates.length - 3} more days`);
  return lines;
}

/** Short lines describing one side's version of a kind of data. */
export function reviewSummary(difference: EntityDifference, side: ReviewSide): string[] {
  const value = side === "device" ? difference.device : difference.server;
  // Runs before the switch, so a missing side reads "None saved" for days as well and daysLines is
  // not reached.
  if (value === null || value === undefined) return ["None saved"];
  switch (difference.entity) {
    case "goals":
      return goalsLines(isRecord(value) ? value : {});
    case "favorites":
      // The second argument must be the opposite side; passing the same side twice would make each
      // favourite look unchanged.
      return favoritesLines(value, side === "device" ? difference.server : difference.device);
    case "meal_plan":
      return mealPlanLines(isRecord(value) ? value : {});
    case "days":
      return daysLines(difference, side);
    // Covers an entity outside the known union at run time; the result is an empty list, not an
    // error.
    default:
      return [];
  }
}

export interface SummaryBlock {
  tone: "warning" | "ready";
  title: string;
  text: string;
  caption: string;
}

const NOTHING_UNTIL_CONFIRMED = "Nothing is uploaded until you confirm.";

/** The sheet's summary: a failure first, then the conflicts to choose, else ready. */
export function summaryBlock(hasError: boolean, conflicts: number): SummaryBlock {
  // Tested before the conflicts, so a failed sync keeps its own title even while choices are open.
  if (hasError) {
    return {
      tone: "warning",
      title: "SYNC NEEDS ATTENTION",
      text: "Your remaining meals are saved on this device. Retry the sync or go online and sync later.",
      caption: "Successfully synced changes will not be sent twice.",
    };
  }
  if (conflicts > 0) {
    return {
      tone: "warning",
      title: `${conflicts} ${conflicts === 1 ? "CHOICE" : "CHOICES"} TO MAKE`,
      text: "Both versions changed. Pick what to keep below.",
      caption: NOTHING_UNTIL_CONFIRMED,
    };
  }
  return {
    tone: "ready",
    title: "READY TO SYNC",
    text: "No conflicts found. Your queued meals and changes are ready to sync.",
    caption: NOTHING_UNTIL_CONFIRMED,
  };
}

export const remainingConflictsText = (n: number) =>
  `Choose a version for ${n} remaining ${n === 1 ? "conflict" : "conflicts"}.`;

export const discardWarning = (totalMeals: number) =>
  `Using the server discards ${totalMeals} offline meal(s) from the upload list. Choose Keep device to upload them.`;

/** The caption under a kind of data: what the sync will do with it. */
export function differenceCaption(difference: EntityDifference): string {
  // The order matters: a conflict can also have deviceChanged set, and days keep their own caption
  // whichever side changed.
  if (difference.conflict) return "Choose the version to keep";
  if (difference.entity === "days") return "Add queued meals and refresh your history";
  if (difference.deviceChanged) return "Your saved changes are ready";
  return "Use the latest server version";
}

export function syncButtonLabel(busy: boolean, hasError: boolean): string {
  // Busy wins over an earlier error, so a running retry reads "SYNCING…" and not "RETRY SYNC".
  if (busy) return "SYNCING…";
  return hasError ? "RETRY SYNC" : "SYNC & GO ONLINE";
}

export function lastCheckedText(lastServerCheck: Date | null): string {
  // toLocaleString uses the locale and time zone of the device, so the text differs between
  // devices.
  return lastServerCheck ? `Last checked ${lastServerCheck.toLocaleString()}` : NO_SERVER_CHECK;
}
