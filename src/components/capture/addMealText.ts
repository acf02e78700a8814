/** Wording and number rules of the add-meal screen and its quick-add sheet. */
import type { Favorite } from "../../services/favorites";
import { isCalendarDate } from "../../services/runRate/calendarDate";

export const MEAL_TYPES = ["breakfast", "lunch", "snack", "dinner"] as const;

export const ROUTE_MESSAGES = {
  badDate: (given: string) => `The link's date "${given}" is not a valid date. Adding to today.`,
  badMeal:
    "This leftovers link does not name a breakfast, lunch, snack or dinner. Open it again from the meal.",
} as const;

export interface AddMealRoute {
  /** "YYYY-MM-DD" to add to. */
  targetDate: string;
  isOtherDay: boolean;
  leftoverMode: boolean;
  /** The decoded meal key, or null when none was given. */
  leftoverMeal: string | null;
  /** A date in the link that is not a calendar date; today is used instead. */
  dateNotice: string | null;
  /** Leftover mode with a meal key of no known meal type: nothing can be saved. */
  mealRefusal: string | null;
}

export interface AddMealRouteParams {
  targetDate?: string;
  leftoverMode?: string;
  leftoverMeal?: string;
}

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The meal type of a key such as "dinner_3", or null when it names none of the four. */
export function mealTypeOfKey(key: string): string | null {
  const type = key.replace(/_\d+$/, "");
  return (MEAL_TYPES as readonly string[]).includes(type) ? type : null;
}

/** Reads the route's parameters; a bad date falls back to today, a bad meal is refused. */
export function readAddMealRoute(params: AddMealRouteParams, today: string): AddMealRoute {
  const given = params.targetDate;
  const dateOk = given !== undefined && given !== "" && isCalendarDate(given);
  const targetDate = dateOk ? given : today;
  const leftoverMode = params.leftoverMode === "true";
  const raw = params.leftoverMeal;
  const leftoverMeal = raw === undefined || raw === "" ? null : decoded(raw);
  const mealOk = leftoverMeal !== null && mealTypeOfKey(leftoverMeal) !== null;
  return {
    targetDate,
    isOtherDay: dateOk && given !== today,
    leftoverMode,
    leftoverMeal: mealOk ? leftoverMeal : null,
    dateNotice:
      given !== undefined && given !== "" && !dateOk ? ROUTE_MESSAGES.badDate(given) : null,
    mealRefusal:
      leftoverMode && raw !== undefined && raw !== "" && !mealOk ? ROUTE_MESSAGES.badMeal : null,
  };
}

/** "from DINNER" for dinner_3; "from MEAL" without a key. */
export function leftoverSource(key: string | null): string {
  return `from ${key ? key.replace(/_\d+$/, "").toUpperCase() : "MEAL"}`;
}

/** Nearest whole number, an exact half going up (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(value: number): number {
  const rounded = Math.floor(value + 0.5);
  return rounded === 0 ? 0 : rounded;
}

/** "UPLOAD", "SUBTRACT (1 PHOTO)", "UPLOAD (3 PHOTOS)". */
export function uploadLabel(leftoverMode: boolean, photoCount: number): string {
  const base = leftoverMode ? "SUBTRACT" : "UPLOAD";
  if (photoCount === 0) return base;
  return `${base} (${photoCount} PHOTO${photoCount > 1 ? "S" : ""})`;
}

export const photoCountLabel = (count: number, limit: number) =>
  `SELECTED PHOTOS (${count}/${limit})`;

/** "More (2) ▼" when closed, "More (2) ▲" when open. */
export const moreLabel = (count: number, open: boolean) => `More (${count}) ${open ? "▲" : "▼"}`;

type Macros = Pick<Favorite, "calories" | "protein" | "carbs" | "fat" | "fiber">;

/** The row's line: "520cal | 35p", with " | 8fb" when fibre is shown and not zero. */
export function favoriteRowMacros(favorite: Macros, showFiber: boolean): string {
  const line = `${roundHalfUp(favorite.calories)}cal | ${roundHalfUp(favorite.protein)}p`;
  const fiber = favorite.fiber;
  if (showFiber && typeof fiber === "number" && fiber !== 0) {
    return `${line} | ${roundHalfUp(fiber)}fb`;
  }
  return line;
}

/** The sheet's line: "520cal | 35p | 60c | 12f". */
export function favoriteSheetMacros(favorite: Macros): string {
  return (
    `${roundHalfUp(favorite.calories)}cal | ${roundHalfUp(favorite.protein)}p | ` +
    `${roundHalfUp(favorite.carbs)}c | ${roundHalfUp(favorite.fat)}f`
  );
}

/** The sheet's custom amount: a comma reads as a point, trailing letters are ignored. */
export function parseCustomAmount(text: string): number | null {
  const value = Number.parseFloat(text.trim().replace(",", "."));
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * A product of grams: whole when it is whole, else to one decimal, halves going up. Float noise
 * (1.1 × 10 = 11.000000000000002) counts as whole, and 0.35 is a half, not 0.3499….
 */
function grams(value: number): string {
  const whole = Math.round(value);
  if (Math.abs(value - whole) < 1e-9) return String(whole === 0 ? 0 : whole);
  const tenths = roundHalfUp(Number((value * 10).toPrecision(12)));
  return (tenths / 10).toFixed(1);
}

/** "780cal | 52.5p | 90c | 18f" for a favourite times the amount. */
export function amountPreview(favorite: Macros, amount: number): string {
  return (
    `${roundHalfUp(favorite.calories * amount)}cal | ${grams(favorite.protein * amount)}p | ` +
    `${grams(favorite.carbs * amount)}c | ${grams(favorite.fat * amount)}f`
  );
}

export interface RemainingFigure {
  text: string;
  over: boolean;
}

/** What is left of one macro after the analysed food; red when the difference is below 0. */
export function remainingFigure(remaining: number, eaten: number, unit: string): RemainingFigure {
  const difference = remaining - eaten;
  return { text: `${roundHalfUp(difference)}${unit}`, over: difference < 0 };
}
