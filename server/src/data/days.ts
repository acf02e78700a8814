import { type Account, slot } from "../store.ts";
import { bumpDayRevision, bumpRevision } from "./revisions.ts";

/**
 * Days and goals of one account. Meals are stored as received; a day's targets, totals and
 * what remains are derived when it is read, the way the app recomputes a day.
 */

export type Json = Record<string, unknown>;

export interface DailyTargets extends Json {
  calories: number;
  protein_grams: number;
  carbs_grams: number;
  fat_grams: number;
  fiber_grams?: number;
  fiber_enabled?: boolean;
}

export interface Goals extends Json {
  daily_targets: DailyTargets;
  mode: string;
}

export function defaultGoals(): Goals {
  return {
    daily_targets: {
      calories: 0,
      protein_grams: 0,
      carbs_grams: 0,
      fat_grams: 0,
      fiber_grams: 30,
      fiber_enabled: false,
    },
    mode: "everyday",
  };
}

/** Stored meals by day key; other areas add and edit meals here and call `touchDay`. */
export const mealsOf = (account: Account) =>
  slot(account, "day_meals", () => new Map<string, Json[]>());

export const goalsOf = (account: Account): Goals =>
  slot(account, "goals", () => ({ value: defaultGoals() })).value;

export function setGoals(account: Account, goals: Goals): void {
  slot(account, "goals", () => ({ value: goals })).value = goals;
  bumpRevision(account, "goals");
}

/** Records that a day's meals changed: advances its revision. */
export function touchDay(account: Account, day: string): void {
  bumpDayRevision(account, day);
}

const amount = (value: unknown) => (typeof value === "number" ? value : 0);
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** Targets of a day: the everyday set, or in cycle mode the grow or shred set of its weekday. */
export function targetsFor(goals: Goals, day: string): DailyTargets {
  if (goals.mode === "cycle") {
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    const growDays = Array.isArray(goals.grow_days) ? goals.grow_days : [];
    const chosen = growDays.includes(weekday) ? goals.grow_targets : goals.shred_targets;
    if (chosen && typeof chosen === "object") return chosen as DailyTargets;
  }
  return goals.daily_targets;
}

export function dayRecord(account: Account, day: string): Json {
  const targets = targetsFor(goalsOf(account), day);
  const meals = structuredClone(mealsOf(account).get(day) ?? [])
    .map((meal): Json & { totals: Record<string, number> } => {
      const items = list(meal.food_items);
      const sum = (field: string) => items.reduce((total, item) => total + amount(item[field]), 0);
      return {
        ...meal,
        totals: {
          ...(meal.totals as Json | undefined),
          total_calories: sum("calories"),
          total_protein_grams: sum("protein"),
          total_carbs_grams: sum("carbs"),
          total_fat_grams: sum("fat"),
          total_fiber_grams: sum("fiber"),
        },
        has_macros: items.length > 0,
      };
    })
    .filter((meal) => list(meal.image_info).length > 0 || list(meal.food_items).length > 0);
  const total = (field: string) => meals.reduce((sum, meal) => sum + amount(meal.totals[field]), 0);
  const totals = {
    calories: total("total_calories"),
    protein: total("total_protein_grams"),
    carbs: total("total_carbs_grams"),
    fat: total("total_fat_grams"),
    fiber: total("total_fiber_grams"),
    meals: meals.length,
  };
  const remaining: Json = {
    calories: amount(targets.calories) - totals.calories,
    protein: amount(targets.protein_grams) - totals.protein,
    carbs: amount(targets.carbs_grams) - totals.carbs,
    fat: amount(targets.fat_grams) - totals.fat,
  };
  if (targets.fiber_enabled === true) remaining.fiber = amount(targets.fiber_grams) - totals.fiber;
  return { date: day, targets, meals, totals, remaining };
}

/** Day keys that hold meals, newest first. */
export function daysWithMeals(account: Account): string[] {
  return [...mealsOf(account).entries()]
    .filter(([, meals]) => meals.length > 0)
    .map(([day]) => day)
    .sort()
    .reverse();
}
