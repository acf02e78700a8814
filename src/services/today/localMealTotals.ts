import type { OfflineMeal } from "../offlineMeals";
import type { DayRecord } from "../offlineRepository/types";

type LocalMeal = Pick<
  OfflineMeal,
  | "synced"
  | "date"
  | "status"
  | "total_calories"
  | "total_protein"
  | "total_carbs"
  | "total_fat"
  | "food_items"
>;

const MACROS = [
  ["calories", "total_calories"],
  ["protein", "total_protein"],
  ["carbs", "total_carbs"],
  ["fat", "total_fat"],
] as const;

const amount = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/**
 * The day with the device's analysed, unsynced meals of its date added into its totals and taken
 * off what remains. Meals still waiting for analysis have no macros yet and are left out.
 */
export function withLocalMealTotals(day: DayRecord, offlineMeals: readonly LocalMeal[]): DayRecord {
  const counted = offlineMeals.filter(
    (meal) => !meal.synced && meal.date === day.date && meal.status === "analyzed",
  );
  const totals = { ...day.totals, meals: amount(day.totals.meals) + counted.length };
  const remaining = { ...day.remaining };
  for (const [macro, field] of MACROS) {
    const sum = counted.reduce((total, meal) => total + amount(meal[field]), 0);
    totals[macro] = amount(day.totals[macro]) + sum;
    remaining[macro] = amount(day.remaining[macro]) - sum;
  }
  if (day.targets?.fiber_enabled === true) {
    // Offline rows keep no fibre total of their own: it lives on the items.
    const fiber = counted.reduce(
      (total, meal) =>
        total + (meal.food_items ?? []).reduce((sum, item) => sum + amount(item.fiber), 0),
      0,
    );
    totals.fiber = amount(day.totals.fiber) + fiber;
    const start = day.remaining.fiber ?? day.targets.fiber_grams ?? 0;
    remaining.fiber = amount(start) - fiber;
  }
  return { ...day, totals, remaining };
}
