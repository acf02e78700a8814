import type { MealSuggestion } from "../../services/api/aiCalls";
import type { MacroAmounts } from "../../services/api/mealCalls";
import { calculateRemainingBudget } from "../../services/nutrition";
import type { DayRecord } from "../../services/offlineRepository/types";
import type { MealPlan, PlanFood } from "../../services/socket/mealPlan";

/** Minutes since midnight of a plan time such as "07:30" or "7:30 PM"; null when it does not read. */
export function parseMealTime(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})\s*(AM|PM)?$/.exec(text.trim().toUpperCase());
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (match[3] === "PM" && hours < 12) hours += 12;
  if (match[3] === "AM" && hours === 12) hours = 0;
  return hours * 60 + minutes;
}

export interface NextPlannedMeal {
  countdown: string;
  title: string;
  totals: MacroAmounts;
  foods: PlanFood[];
}

export interface PlanFigures {
  /** What the plan expected to be eaten by now; null without planned meals. */
  planSoFar: MacroAmounts | null;
  nextMeal: NextPlannedMeal | null;
  nextMealTarget: MacroAmounts | null;
  planGap: MacroAmounts | null;
  remainingBudget: MacroAmounts | null;
}

const MACROS = ["calories", "protein", "carbs", "fat"] as const;
const ZERO: MacroAmounts = { calories: 0, protein: 0, carbs: 0, fat: 0 };

const perMacro = (value: (macro: (typeof MACROS)[number]) => number): MacroAmounts => ({
  calories: value("calories"),
  protein: value("protein"),
  carbs: value("carbs"),
  fat: value("fat"),
});

const number = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

function plannedTotals(meal: MealPlan["meals"][number]): MacroAmounts {
  return {
    calories: number(meal.total_calories),
    protein: number(meal.total_protein),
    carbs: number(meal.total_carbs),
    fat: number(meal.total_fat),
  };
}

/** "1h 5m" or "45m" for a number of minutes ahead. */
export function countdownText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours}h ${rest}m` : `${rest}m`;
}

export const minuteOfDay = (now: Date) => now.getHours() * 60 + now.getMinutes();

export const eatenOf = (day: DayRecord): MacroAmounts => ({
  calories: number(day.totals.calories),
  protein: number(day.totals.protein),
  carbs: number(day.totals.carbs),
  fat: number(day.totals.fat),
});

export const dailyTargetsOf = (day: DayRecord): MacroAmounts => ({
  calories: number(day.targets.calories),
  protein: number(day.targets.protein_grams),
  carbs: number(day.targets.carbs_grams),
  fat: number(day.targets.fat_grams),
});

/** The plan against the day at this moment: what was due, what comes next, and how big. */
export function planFigures(plan: MealPlan | null, day: DayRecord | null, now: Date): PlanFigures {
  const meals = plan?.meals ?? [];
  const minute = minuteOfDay(now);
  const timed = meals.map((meal) => ({ meal, at: parseMealTime(String(meal.time ?? "")) }));

  let planSoFar: MacroAmounts | null = null;
  if (meals.length > 0) {
    const passed = timed.filter((entry) => entry.at !== null && entry.at <= minute);
    planSoFar = perMacro((macro) =>
      passed.reduce((sum, entry) => sum + plannedTotals(entry.meal)[macro], 0),
    );
  }

  // Unreadable times sort last and are never next; of equal times the plan's first wins.
  const upcoming = timed
    .filter((entry): entry is { meal: (typeof meals)[number]; at: number } => entry.at !== null)
    .filter((entry) => entry.at > minute)
    .sort((a, b) => a.at - b.at);
  const next = upcoming[0];
  const nextMeal: NextPlannedMeal | null = next
    ? {
        countdown: countdownText(next.at - minute),
        title: next.meal.title || next.meal.meal_type || "Meal",
        totals: plannedTotals(next.meal),
        foods: Array.isArray(next.meal.foods) ? next.meal.foods : [],
      }
    : null;

  let nextMealTarget: MacroAmounts | null = null;
  let planGap: MacroAmounts | null = null;
  let remainingBudget: MacroAmounts | null = null;
  if (day) {
    const eaten = eatenOf(day);
    const targets = dailyTargetsOf(day);
    const soFar = planSoFar ?? ZERO;
    if (nextMeal) {
      nextMealTarget = perMacro((macro) => {
        const ahead = eaten[macro] - soFar[macro];
        const leftToTarget = Math.max(0, targets[macro] - eaten[macro]);
        return Math.max(0, Math.round(Math.min(leftToTarget, nextMeal.totals[macro] - ahead)));
      });
    }
    if (planSoFar) {
      const due = planSoFar;
      planGap = perMacro((macro) => Math.max(0, Math.round(due[macro] - eaten[macro])));
    }
    remainingBudget = calculateRemainingBudget(targets, eaten);
  }
  return { planSoFar, nextMeal, nextMealTarget, planGap, remainingBudget };
}

export const BEHIND_PHRASES = [
  "Time to fuel up! 🍽\uFE0F",
  "Your body needs fuel! Eat more!",
  "Don't skip meals! Get eating!",
  "Running low on energy? Eat up!",
  "Fuel those gains! Time to eat!",
];
export const AHEAD_PHRASES = [
  "Slow down, champ! 🐢",
  "Easy there! Pace yourself!",
  "Ahead of schedule! Coast a bit.",
  "Whoa! Save room for later!",
  "Take it easy for the next meal!",
];
export const ON_PACE_PHRASES = [
  "Perfect pace! Keep it up! ✨",
  "Right on track! Nice work! 🎯",
  "Nailing it! Stay consistent! 💪",
  "Looking good! Keep going! 🔥",
];
export const ADD_CARBS_PHRASE = "Great protein! Add some carbs/fats 💪";
export const PRIORITIZE_PROTEIN_PHRASE = "Prioritize protein next meal! 🥩";
export const KEEP_PUSHING_PHRASE = "Keep pushing! 💪";

/** The pacing phrase; a list's phrase changes with each wall-clock minute. */
export function pacingPhrase(
  eaten: MacroAmounts,
  planSoFar: MacroAmounts,
  epochMs: number,
): string {
  const pick = (list: string[]) => list[Math.floor(epochMs / 60_000) % list.length];
  const diff = eaten.calories - planSoFar.calories;
  const proteinDiff = eaten.protein - planSoFar.protein;
  // Nothing due yet (or a plan of negative energy) counts as on pace.
  const onPace = planSoFar.calories <= 0 || Math.abs(diff / planSoFar.calories) < 0.1;
  if (diff < -100) return pick(BEHIND_PHRASES);
  if (diff > 100) return pick(AHEAD_PHRASES);
  if (diff < 0 && proteinDiff > 5) return ADD_CARBS_PHRASE;
  if (diff > 0 && proteinDiff < -10) return PRIORITIZE_PROTEIN_PHRASE;
  if (onPace) return pick(ON_PACE_PHRASES);
  return KEEP_PUSHING_PHRASE;
}

export interface DiffEntry {
  text: string;
  /** Zero or above: shown in the "good" colour. */
  atOrAbove: boolean;
}

export const DIFF_LABELS = { calories: "cal", protein: "p", carbs: "c", fat: "f" } as const;

/** "+120cal", "-8p": one signed difference per macro, each with its unit from `labels`. */
export function diffEntries(
  actual: MacroAmounts,
  expected: MacroAmounts,
  labels: Record<(typeof MACROS)[number], string> = DIFF_LABELS,
): DiffEntry[] {
  return MACROS.map((macro) => {
    const diff = actual[macro] - expected[macro];
    return {
      text: `${diff >= 0 ? "+" : ""}${Math.round(diff)}${labels[macro]}`,
      atOrAbove: diff >= 0,
    };
  });
}

export const addMacros = (a: MacroAmounts, b: MacroAmounts): MacroAmounts =>
  perMacro((macro) => a[macro] + b[macro]);

/** "9:05 AM" */
export function clockText(now: Date): string {
  return now
    .toLocaleTimeString("en-US", { hour: "numeric", minute: "2-digit", hour12: true })
    .toUpperCase();
}

/** The meal type an added suggestion is filed under, by the hour it is added. */
export function suggestionMealType(now: Date): "breakfast" | "lunch" | "snack" | "dinner" {
  const hour = now.getHours();
  if (hour < 11) return "breakfast";
  if (hour < 14) return "lunch";
  if (hour < 17) return "snack";
  return "dinner";
}

/** What an added suggestion is queued with: its notes and the single-food macros. */
export function suggestionBundle(suggestion: MealSuggestion): { notes: string; macros: string } {
  const description = (suggestion.description ?? "").trim();
  const notes = description === "" ? suggestion.name : `${suggestion.name} — ${description}`;
  const macros = JSON.stringify({
    food_name: suggestion.name,
    calories: Math.round(suggestion.calories),
    protein: Math.round(suggestion.protein),
    carbs: Math.round(suggestion.carbs),
    fat: Math.round(suggestion.fat),
    reasoning: suggestion.reasoning,
  });
  return { notes, macros };
}

/** The sheet's "AFTER THIS" line: what is left of the day (or over) once the suggestion is eaten. */
export function projectionText(
  dailyCalories: number,
  eatenCalories: number,
  suggestionCalories: number,
): { value: string; over: boolean } {
  const left = dailyCalories - (eatenCalories + suggestionCalories);
  const over = left < 0;
  return { value: `${Math.round(left)} cal ${over ? "over" : "left today"}`, over };
}
