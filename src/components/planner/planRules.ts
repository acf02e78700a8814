import type { MacroAmounts } from "../../services/api/mealCalls";
import type { MealPlan, PlanMeal } from "../../services/socket/mealPlan";
import { countdownText, diffEntries, pacingPhrase } from "../today/planPacing";
import { formatPlanTime, planMinuteOfDay } from "./planTime";

/** What the adjustment sheet says when an adjustment fails without a message of its own. */
export const ADJUST_FAILED_MESSAGE = "Failed to adjust plan";

export const ZERO_AMOUNTS: MacroAmounts = { calories: 0, protein: 0, carbs: 0, fat: 0 };

/** A stored amount as a number; anything else (missing, text, NaN) counts as 0. */
export const amount = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/** A day record's eaten totals, each amount made a number; null when the day has none. */
export function dayTotals(
  day: { totals?: Partial<MacroAmounts> } | null | undefined,
): MacroAmounts | null {
  const totals = day?.totals;
  if (!totals) return null;
  return {
    calories: amount(totals.calories),
    protein: amount(totals.protein),
    carbs: amount(totals.carbs),
    fat: amount(totals.fat),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * A plan as the screens can read it: a list of meals, each with a food list and texts where the
 * server left them out. Every other field passes through, so the plan saves back as it came.
 */
export function readablePlan(plan: MealPlan): MealPlan {
  const meals = Array.isArray(plan.meals) ? plan.meals.filter(isRecord) : [];
  return {
    ...plan,
    meals: meals.map((meal) => ({
      ...meal,
      time: text(meal.time),
      title: text(meal.title),
      icon: text(meal.icon),
      foods: Array.isArray(meal.foods) ? meal.foods.filter(isRecord) : [],
    })),
  };
}

/** The summed totals of the first `count` meals (all of them when absent), unrounded. */
export function mealTotals(meals: readonly PlanMeal[], count = meals.length): MacroAmounts {
  const sum = { ...ZERO_AMOUNTS };
  for (const meal of meals.slice(0, count)) {
    sum.calories += amount(meal.total_calories);
    sum.protein += amount(meal.total_protein);
    sum.carbs += amount(meal.total_carbs);
    sum.fat += amount(meal.total_fat);
  }
  return sum;
}

/** The plan's own day: the totals of all its meals. */
export const dailyTarget = (plan: MealPlan | null): MacroAmounts => mealTotals(plan?.meals ?? []);

/** Planned amounts from the first meal through meal `index`. */
export const getMealCumulatives = (plan: MealPlan | null, index: number): MacroAmounts =>
  mealTotals(plan?.meals ?? [], index + 1);

/**
 * Where NOW stands among the meals: before the first meal planned later than `nowMinute`, after
 * the last when none is, or nowhere (no meals, or a last meal whose time does not read).
 */
export function nowPosition(meals: readonly PlanMeal[], nowMinute: number): number | null {
  const later = meals.findIndex((meal) => planMinuteOfDay(meal.time) > nowMinute);
  if (later >= 0) return later;
  if (meals.length === 0) return null;
  return nowMinute >= planMinuteOfDay(meals[meals.length - 1].time) ? meals.length : null;
}

/** "1200 cal · 75p · 150c · 40f": whole figures, halves upward. */
export function figureRow(amounts: MacroAmounts): string {
  return [
    `${Math.round(amounts.calories)} cal`,
    `${Math.round(amounts.protein)}p`,
    `${Math.round(amounts.carbs)}c`,
    `${Math.round(amounts.fat)}f`,
  ].join(" · ");
}

/** The NOW indicator's differences: calories without a unit. */
export const nowDiffEntries = (actual: MacroAmounts, expected: MacroAmounts) =>
  diffEntries(actual, expected, { calories: "", protein: "p", carbs: "c", fat: "f" });

/** The pacing phrase for what was eaten against what is due; empty until today was read. */
export function getDiffPhrase(
  expected: MacroAmounts,
  actual: MacroAmounts | null,
  epochMs: number,
): string {
  return actual ? pacingPhrase(actual, expected, epochMs) : "";
}

/** "5h 30m" until the meal's time today, or null once it has come. */
export function nextMealIn(meal: PlanMeal, clock: Date): string | null {
  const [hour, minute] = String(meal.time).split(":").map(Number);
  const target = new Date(clock);
  target.setHours(hour, minute, 0, 0);
  const remaining = target.getTime() - clock.getTime();
  if (!(remaining > 0)) return null;
  return countdownText(Math.floor(remaining / 60_000));
}

const RULE = "═".repeat(30);
const macroLine = (m: { calories: unknown; protein: unknown; carbs: unknown; fat: unknown }) =>
  `${m.calories ?? 0} cal | ${m.protein ?? 0}P | ${m.carbs ?? 0}C | ${m.fat ?? 0}F`;

/** The plan as text for the clipboard; no line feed after the last line. */
export function planClipboardText(plan: MealPlan): string {
  const lines = ["📋 MEAL PLAN", RULE, ""];
  for (const meal of plan.meals) {
    lines.push(`${meal.icon} ${meal.time} - ${meal.title}`, "-".repeat(25));
    for (const food of meal.foods ?? []) {
      const serving = food.serving_size ? ` (${food.serving_size})` : "";
      lines.push(`  • ${food.name}${serving}`, `    ${macroLine(food)}`);
    }
    lines.push(
      `  TOTAL: ${macroLine({
        calories: meal.total_calories,
        protein: meal.total_protein,
        carbs: meal.total_carbs,
        fat: meal.total_fat,
      })}`,
      "",
    );
  }
  // Sums of decimals carry binary noise (0.1 + 0.2); twelve digits keep every real figure.
  const day = dailyTarget(plan);
  const clean = (value: number) => Number(value.toPrecision(12));
  lines.push(
    RULE,
    `DAILY TOTAL: ${macroLine({
      calories: clean(day.calories),
      protein: clean(day.protein),
      carbs: clean(day.carbs),
      fat: clean(day.fat),
    })}`,
  );
  return lines.join("\n");
}

/** Unreadable times sort last; equal times keep their order. */
const sortMinute = (meal: PlanMeal) => {
  const minute = planMinuteOfDay(meal.time);
  return Number.isNaN(minute) ? Number.POSITIVE_INFINITY : minute;
};

/** The plan with one meal replaced, re-sorted by time and stamped with the edit's time. */
export function withMealReplaced(
  plan: MealPlan,
  index: number,
  meal: PlanMeal,
  nowMs: number,
): MealPlan {
  const meals = [...plan.meals];
  meals[index] = meal;
  const sorted = meals
    .map((entry, position) => ({ entry, position, minute: sortMinute(entry) }))
    .sort((a, b) => (a.minute === b.minute ? a.position - b.position : a.minute - b.minute))
    .map(({ entry }) => entry);
  return { ...plan, meals: sorted, updated_at_utc: Math.floor(nowMs / 1000) };
}

/** The precomputed macros a planned meal is queued with; null when no food has a name. */
export function plannedMealMacros(meal: PlanMeal): string | null {
  const foods = (meal.foods ?? []).filter((food) => String(food.name ?? "").trim() !== "");
  if (foods.length === 0) return null;
  return JSON.stringify({
    food_items: foods.map((food) => ({
      name: food.name,
      calories: Math.round(amount(food.calories)),
      protein: Math.round(amount(food.protein)),
      carbs: Math.round(amount(food.carbs)),
      fat: Math.round(amount(food.fat)),
    })),
    reasoning: `Logged from meal plan: ${meal.title} (${formatPlanTime(meal.time)}).`,
  });
}
