import type { AppContext } from "../../app.ts";
import { type Json, mealsOf, touchDay } from "../../data/days.ts";
import { dayRevision, revisionMatches, staleMessage } from "../../data/revisions.ts";
import { isDayKey } from "../../http/dayKey.ts";
import { type Account, slot } from "../../store.ts";
import { payloadObject } from "../registry.ts";

/**
 * Meals of the account's days as the socket handlers change them: finding a meal and its
 * bundles, placing a new bundle in a meal slot, and the deterministic stand-in analysis with
 * its pushes. Totals are derived when a day is read (data/days.ts).
 */

export const BUNDLE_NOT_FOUND = "Bundle not found";
export const FOOD_ITEM_NOT_FOUND = "Food item not found";
export const MEAL_NOT_FOUND = "Meal not found";

export const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** The texts of a list, such as a meal's image paths or a bundle's photo names. */
export const names = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

export function requireText(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "") throw new Error(`${name} must be text.`);
  return value;
}

export function requireDay(value: unknown, name = "day"): string {
  if (!isDayKey(value)) throw new Error(`${name} must be a calendar day "YYYY-MM-DD".`);
  return value;
}

/** A request about one meal: its payload with `day` and then `meal` checked. */
export function mealRequest(payload: unknown): { input: Json; day: string; mealKey: string } {
  const input = payloadObject(payload);
  const day = requireDay(input.day);
  return { input, day, mealKey: requireText(input.meal, "meal") };
}

/** The user's calendar day now, at `tzOffset` minutes from UTC (0 when not a number). */
export function todayAt(tzOffset: unknown): string {
  return localText(Date.now(), typeof tzOffset === "number" ? tzOffset : 0).slice(0, 10);
}

/** A replayed edit carries the day revision it expects; a stale one changes nothing. */
export function checkDayRevision(account: Account, day: string, input: Json): void {
  if (!revisionMatches(input.expected_day_revision, dayRevision(account, day))) {
    throw new Error(staleMessage("This day"));
  }
}

export function findMeal(account: Account, day: string, mealKey: string): Json | undefined {
  return mealsOf(account)
    .get(day)
    ?.find((meal) => meal.name === mealKey);
}

export function requireMeal(account: Account, day: string, mealKey: string): Json {
  const meal = findMeal(account, day, mealKey);
  if (!meal) throw new Error(MEAL_NOT_FOUND);
  return meal;
}

export function requireBundle(meal: Json, bundleId: string): Json {
  const bundle = list(meal.image_info).find((entry) => entry.filename === bundleId);
  if (!bundle) throw new Error(BUNDLE_NOT_FOUND);
  return bundle;
}

/** Drops meals left with neither bundles nor food items, records the change and tells the app. */
export function dayChanged(app: AppContext, account: Account, day: string, reason: string): void {
  const meals = mealsOf(account).get(day);
  if (meals) {
    mealsOf(account).set(
      day,
      meals.filter((meal) => list(meal.image_info).length > 0 || list(meal.food_items).length > 0),
    );
  }
  touchDay(account, day);
  app.hub.push(account, "event:data_changed", { reason });
}

// Meal slots.

const capitalised = (type: string) => type.charAt(0).toUpperCase() + type.slice(1);

/** The next free meal key of a type on a day: one more than the highest number in use. */
export function nextMealNumber(account: Account, day: string, mealType: string, taken = 0): number {
  const pattern = new RegExp(`^${mealType}_(\\d+)$`);
  let highest = taken;
  for (const meal of mealsOf(account).get(day) ?? []) {
    const match = pattern.exec(String(meal.name));
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return highest + 1;
}

function clockText(hours: number, minutes: number): string {
  const suffix = hours < 12 ? "AM" : "PM";
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(minutes).padStart(2, "0")} ${suffix}`;
}

/** "h:mm AM - h:mm PM" from a local "YYYY-MM-DDTHH:MM[:SS]" text; start and end alike. */
export function timeRangeOf(localDateTime: string): string | undefined {
  const match = /T(\d{2}):(\d{2})/.exec(localDateTime);
  if (!match) return undefined;
  const at = clockText(Number(match[1]), Number(match[2]));
  return `${at} - ${at}`;
}

/** Local wall-clock text of a moment at a UTC offset in minutes east. */
export function localText(epochMs: number, tzOffset: number): string {
  return new Date(epochMs + tzOffset * 60_000).toISOString().slice(0, 19);
}

export interface NewBundleMeal {
  bundle_id: string;
  day: string;
  meal_type: string;
  is_leftover: boolean;
  notes: string;
  photos: string[];
  local_datetime: string;
  photo_timestamp_utc: number;
  /** How the stand-in analysis reads this bundle later. */
  analysis: AnalysisInput;
}

/** Where and when a completed bundle lands, from its "bundle_start" members. */
export function bundleMealFromStart(bundle: {
  bundle_id: string;
  start: Json;
  day: string;
  meal_type: string;
  photos: string[];
  received_at: number;
}): NewBundleMeal {
  const start = bundle.start;
  const tz = typeof start.tz_offset === "number" ? start.tz_offset : 0;
  let capture: Json = {};
  try {
    const parsed =
      typeof start.capture_metadata === "string" ? JSON.parse(start.capture_metadata) : null;
    if (parsed && typeof parsed === "object") capture = parsed;
  } catch {
    // An unreadable capture record counts as none.
  }
  let precomputed: Json | undefined;
  try {
    const parsed =
      typeof start.precomputed_macros === "string" ? JSON.parse(start.precomputed_macros) : null;
    if (parsed && typeof parsed === "object") precomputed = parsed;
  } catch {
    precomputed = undefined;
  }
  const stamp = typeof start.bundle_timestamp === "string" ? start.bundle_timestamp : undefined;
  const local =
    typeof capture.local_datetime === "string"
      ? capture.local_datetime
      : (stamp ?? localText(bundle.received_at, tz));
  const stampUtc = stamp ? Date.parse(`${stamp}Z`) / 1000 - tz * 60 : Number.NaN;
  const photoUtc =
    typeof capture.timestamp_utc === "number"
      ? capture.timestamp_utc
      : Number.isFinite(stampUtc)
        ? Math.floor(stampUtc)
        : Math.floor(bundle.received_at / 1000);
  const quantity = start.quantity_multiplier;
  return {
    bundle_id: bundle.bundle_id,
    day: bundle.day,
    meal_type: bundle.meal_type,
    is_leftover: start.is_leftover === true,
    notes: typeof start.notes === "string" ? start.notes : "",
    photos: bundle.photos,
    local_datetime: local,
    photo_timestamp_utc: photoUtc,
    analysis: {
      quantity: typeof quantity === "number" && quantity > 0 ? quantity : 1,
      think_hard: start.think_hard === true,
      precomputed,
    },
  };
}

/**
 * Places a bundle in a new meal slot of its day (a leftover joins the latest meal of its type
 * when there is one) and returns the meal key. The bundle waits for its analysis.
 */
export function addBundleMeal(account: Account, input: NewBundleMeal, takenNumber = 0): string {
  const meals = mealsOf(account).get(input.day) ?? [];
  mealsOf(account).set(input.day, meals);
  const pattern = new RegExp(`^${input.meal_type}_(\\d+)$`);
  const sameType = meals.filter((meal) => pattern.test(String(meal.name)));
  let meal = input.is_leftover ? sameType[sameType.length - 1] : undefined;
  if (!meal) {
    const number = nextMealNumber(account, input.day, input.meal_type, takenNumber);
    meal = {
      name: `${input.meal_type}_${number}`,
      number,
      type: input.meal_type,
      display_name:
        number > 1 ? `${capitalised(input.meal_type)} ${number}` : capitalised(input.meal_type),
      time_range: timeRangeOf(input.local_datetime),
      images: [],
      image_info: [],
      food_items: [],
      has_macros: false,
    };
    meals.push(meal);
  }
  meal.images = [...list(meal.images), ...input.photos.map((name) => `${input.bundle_id}/${name}`)];
  meal.image_info = [
    ...list(meal.image_info),
    {
      filename: input.bundle_id,
      photos: [...input.photos],
      status: "processing",
      notes: input.notes,
      photo_timestamp_utc: input.photo_timestamp_utc,
      created_at: Math.floor(Date.now() / 1000),
      food_items: [],
      is_leftover: input.is_leftover,
    },
  ];
  analysisInputsOf(account).set(input.bundle_id, input.analysis);
  touchDay(account, input.day);
  return String(meal.name);
}

// The stand-in analysis.

export interface AnalysisInput {
  quantity: number;
  think_hard: boolean;
  /** `precomputed_macros` as sent: used as given, unscaled. */
  precomputed?: Json;
}

const analysisInputsOf = (account: Account) =>
  slot(account, "bundle_analysis_inputs", () => new Map<string, AnalysisInput>());

const round1 = (n: number) => Math.round(n * 10) / 10;
const amount = (value: unknown) => (typeof value === "number" ? value : 0);

function foodOf(value: Json): Json {
  return {
    name: String(value.name ?? value.food_name ?? "Food"),
    calories: amount(value.calories),
    protein: amount(value.protein),
    carbs: amount(value.carbs),
    fat: amount(value.fat),
    ...(typeof value.fiber === "number" ? { fiber: value.fiber } : {}),
  };
}

function analysedItems(bundle: Json, input: AnalysisInput): { items: Json[]; reasoning: string } {
  const pre = input.precomputed;
  if (pre && Array.isArray(pre.food_items)) {
    return { items: list(pre.food_items).map(foodOf), reasoning: String(pre.reasoning ?? "") };
  }
  if (pre && (pre.food_name !== undefined || pre.calories !== undefined)) {
    return { items: [foodOf(pre)], reasoning: String(pre.reasoning ?? "") };
  }
  const hasImage = list(bundle.photos).length > 0;
  const notes = typeof bundle.notes === "string" ? bundle.notes.trim() : "";
  const q = input.quantity;
  return {
    items: [
      {
        name: notes || (hasImage ? "Photographed meal" : "Described meal"),
        calories: round1((hasImage ? 520 : 400) * q),
        protein: round1((hasImage ? 30 : 24) * q),
        carbs: round1((hasImage ? 55 : 42) * q),
        fat: round1((hasImage ? 18 : 14) * q),
      },
    ],
    reasoning: `Stand-in analysis${input.think_hard ? " (think hard)" : ""} at ${q}x.`,
  };
}

/** Stores the analysis of one bundle: its items, the meal's items from it, status complete. */
export function storeAnalysis(account: Account, day: string, mealKey: string, bundleId: string) {
  const meal = findMeal(account, day, mealKey);
  const bundle = meal && list(meal.image_info).find((entry) => entry.filename === bundleId);
  if (!meal || !bundle) return;
  const input = analysisInputsOf(account).get(bundleId) ?? { quantity: 1, think_hard: false };
  let { items, reasoning } = analysedItems(bundle, input);
  if (bundle.is_leftover === true) {
    items = items.map((item) => ({
      ...item,
      name: String(item.name).startsWith("(leftover)") ? item.name : `(leftover) ${item.name}`,
      calories: -Math.abs(amount(item.calories)),
      protein: -Math.abs(amount(item.protein)),
      carbs: -Math.abs(amount(item.carbs)),
      fat: -Math.abs(amount(item.fat)),
    }));
  }
  const sum = (field: string) => items.reduce((total, item) => total + amount(item[field]), 0);
  bundle.food_items = items.map((item) => ({ ...item }));
  bundle.macros = {
    calories: sum("calories"),
    protein: sum("protein"),
    carbs: sum("carbs"),
    fat: sum("fat"),
    fiber: sum("fiber"),
    confidence: "high",
  };
  bundle.reasoning = reasoning;
  bundle.status = "complete";
  meal.food_items = [
    ...list(meal.food_items).filter((item) => item.source !== bundleId),
    ...items.map((item, index) => ({ ...item, source: bundleId, source_index: index })),
  ];
  meal.reasoning = reasoning;
  touchDay(account, day);
}

/**
 * The analysis pushes of one bundle, after the reply that started it: started, progress, then
 * the stored result and only then the completion push. `first` pushes go out before them.
 */
export function runAnalysis(
  app: AppContext,
  account: Account,
  where: { bundle_id: string; day: string; meal: string },
  first: [string, unknown][] = [],
): void {
  const { bundle_id, day, meal } = where;
  const meal_path = `${day}/${meal}`;
  const steps: (() => void)[] = [
    ...first.map(
      ([type, payload]) =>
        () =>
          app.hub.push(account, type, payload),
    ),
    () => app.hub.push(account, "event:processing_started", { meal_path }),
    () =>
      app.hub.push(account, "event:processing_progress", {
        bundle_id,
        day,
        meal,
        phase: "ai_processing",
        progress: 0.5,
        elapsed_ms: 500,
        estimated_total_ms: 1000,
      }),
    () => {
      storeAnalysis(account, day, meal, bundle_id);
      app.hub.push(account, "event:processing_complete", { meal_path, success: true });
    },
  ];
  let at = 0;
  const next = () => {
    const step = steps[at++];
    if (!step) return;
    step();
    setTimeout(next, 5);
  };
  // The reply goes out when the handler returns; the pushes follow it.
  setTimeout(next, 5);
}

/** Starts a new analysis of a bundle already in a meal. */
export function reanalyse(
  app: AppContext,
  account: Account,
  day: string,
  mealKey: string,
  bundle: Json,
  thinkHard?: boolean,
): void {
  const bundleId = String(bundle.filename);
  const inputs = analysisInputsOf(account);
  const input = inputs.get(bundleId) ?? { quantity: 1, think_hard: false };
  if (thinkHard !== undefined) inputs.set(bundleId, { ...input, think_hard: thinkHard });
  bundle.status = "processing";
  touchDay(account, day);
  runAnalysis(app, account, { bundle_id: bundleId, day, meal: mealKey });
}

/** A copy of a bundle's analysis inputs for a duplicate. */
export function copyAnalysisInput(account: Account, fromId: string, toId: string): void {
  const input = analysisInputsOf(account).get(fromId);
  if (input) analysisInputsOf(account).set(toId, { ...input });
}
