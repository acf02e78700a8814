/** Pure rules of the meal timeline card: the time field, the amount fields and the totals. */

import type { PlanFood, PlanMeal } from "../../services/socket/mealPlan";
import { amount } from "./planRules";

const TWENTY_FOUR_HOUR = /^(\d{1,2}):(\d{2})$/;
const WITH_MINUTES = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/;
const HOUR_ONLY = /^(\d{1,2})\s*(AM|PM)$/;

const twoDigits = (n: number) => String(n).padStart(2, "0");
const clock = (hour: number, minute: number) => `${twoDigits(hour)}:${twoDigits(minute)}`;

/** 12-hour clock hour to 24-hour: 12 AM is 0, 12 PM stays 12. */
function fromTwelveHour(hour: number, suffix: string): number {
  if (suffix === "AM") return hour === 12 ? 0 : hour;
  return hour === 12 ? 12 : hour + 12;
}

/**
 * A typed meal time as the plan's "HH:MM": "7:00", "7:00 pm", "9pm". Anything else, a
 * 24-hour clock out of range included, gives null.
 */
export function parseTimeInput(text: string): string | null {
  const typed = text.trim().toUpperCase();
  const plain = TWENTY_FOUR_HOUR.exec(typed);
  if (plain) {
    const hour = Number(plain[1]);
    const minute = Number(plain[2]);
    return hour <= 23 && minute <= 59 ? clock(hour, minute) : null;
  }
  const withMinutes = WITH_MINUTES.exec(typed);
  if (withMinutes) {
    const hour = Number(withMinutes[1]);
    const minute = Number(withMinutes[2]);
    if (hour < 1 || hour > 12 || minute > 59) return null;
    return clock(fromTwelveHour(hour, withMinutes[3]), minute);
  }
  const hourOnly = HOUR_ONLY.exec(typed);
  if (hourOnly) {
    const hour = Number(hourOnly[1]);
    if (hour < 1 || hour > 12) return null;
    return clock(fromTwelveHour(hour, hourOnly[2]), 0);
  }
  return null;
}

const LEADING_WHOLE = /^\s*([+-]?)(\d+)/;

/** An amount field's text as a whole number: "12.7" is 12, "250g" 250, "" and "abc" 0. */
export function readFoodAmount(text: string): number {
  const match = LEADING_WHOLE.exec(text);
  if (!match) return 0;
  const value = Number.parseInt(match[2], 10) * (match[1] === "-" ? -1 : 1);
  return value === 0 || !Number.isFinite(value) ? 0 : value;
}

export type MealTotals = Pick<
  PlanMeal,
  "total_calories" | "total_protein" | "total_carbs" | "total_fat"
>;

/** The meal's four totals as plain sums of its foods' amounts. */
export function recalculateTotals(foods: readonly PlanFood[]): MealTotals {
  const totals: MealTotals = { total_calories: 0, total_protein: 0, total_carbs: 0, total_fat: 0 };
  for (const food of foods) {
    totals.total_calories += amount(food.calories);
    totals.total_protein += amount(food.protein);
    totals.total_carbs += amount(food.carbs);
    totals.total_fat += amount(food.fat);
  }
  return totals;
}

export type FoodField = "name" | "calories" | "protein" | "carbs" | "fat";

/** The meal with one food's field set from the typed text and its totals summed again. */
export function withFoodChange(
  meal: PlanMeal,
  index: number,
  field: FoodField,
  text: string,
): PlanMeal {
  const foods = meal.foods.map((food, i) => {
    if (i !== index) return food;
    return field === "name" ? { ...food, name: text } : { ...food, [field]: readFoodAmount(text) };
  });
  return { ...meal, foods, ...recalculateTotals(foods) };
}

/** A copy to edit: the meal and each of its foods copied. */
export function editCopyOf(meal: PlanMeal): PlanMeal {
  return { ...meal, foods: (meal.foods ?? []).map((food) => ({ ...food })) };
}

/** Foods by calories, highest first; equal calories keep their stored order. */
export function foodsByCalories(foods: readonly PlanFood[]): PlanFood[] {
  return [...foods].sort((a, b) => amount(b.calories) - amount(a.calories));
}
