/*
 * Pins down the meal card's rules for typed times, typed amounts, totals and food order. Time and
 * amount cases go from text to value, while the totals and ordering cases build small foods and
 * meals with two helpers. Edits are expected to return a changed meal and leave the planned one as
 * it was.
 */
import { describe, expect, it } from "vitest";
import type { PlanFood, PlanMeal } from "../../services/socket/mealPlan";
import {
  foodsByCalories,
  parseTimeInput,
  readFoodAmount,
  recalculateTotals,
  withFoodChange,
} from "./mealCardRules";

describe("parseTimeInput", () => {
  // Without a suffix the text is 24-hour time and needs minutes; with am or pm the hour may stand
  // alone. Twelve is the special case: 12 AM becomes 00:00 and 12 pm stays 12:00.
  it.each([
    ["7:00", "07:00"],
    ["23:59", "23:59"],
    ["0:00", "00:00"],
    ["7:00 am", "07:00"],
    ["7:00PM", "19:00"],
    ["12:30 AM", "00:30"],
    ["12:05 pm", "12:05"],
    ["9pm", "21:00"],
    ["12 AM", "00:00"],
    ["12 pm", "12:00"],
    ["  6:45 pm  ", "18:45"],
  ])("reads %j as %j", (text, expected) => {
    expect(parseTimeInput(text)).toBe(expected);
  });

  // A suffix limits the hour to 1 to 12, so both 0 AM and 13pm are refused. Minutes need two
  // digits, and a bare "7" is ambiguous.
  it.each([
    "24:00",
    "7:60",
    "13:00 PM",
    "0:30 AM",
    "0 AM",
    "13pm",
    "7",
    "7.30",
    "7:5",
    "007:00",
    "",
    "noon",
  ])("refuses %j", (text) => {
    expect(parseTimeInput(text)).toBeNull();
  });
});

describe("readFoodAmount", () => {
  // `toBe` tells -0 from 0, so the "-0" row demands a plain zero. Negative amounts keep their
  // sign.
  it.each([
    ["12.7", 12],
    ["250g", 250],
    ["", 0],
    ["abc", 0],
    ["  40", 40],
    ["-5", -5],
    ["-0", 0],
    ["+8", 8],
  ])("reads %j as %d", (text, expected) => {
    expect(readFoodAmount(text)).toBe(expected);
  });
});

const food = (name: string, calories: number, protein = 0, carbs = 0, fat = 0): PlanFood => ({
  name,
  calories,
  protein,
  carbs,
  fat,
});

const meal = (foods: PlanFood[]): PlanMeal => ({
  time: "08:00",
  title: "Breakfast",
  icon: "🍳",
  meal_type: "breakfast",
  foods,
  // Deliberately not the sums of the foods: the plan's own totals.
  total_calories: 999,
  total_protein: 99,
  total_carbs: 99,
  total_fat: 99,
});

describe("totals", () => {
  it("sums the foods' amounts, fractions included", () => {
    expect(recalculateTotals([food("a", 100.5, 10, 20, 3), food("b", 50, 2.5, 0, 1)])).toEqual({
      total_calories: 150.5,
      total_protein: 12.5,
      total_carbs: 20,
      total_fat: 4,
    });
    expect(recalculateTotals([])).toEqual({
      total_calories: 0,
      total_protein: 0,
      total_carbs: 0,
      total_fat: 0,
    });
  });

  // Renaming alone replaces the plan's 999 with 300 + 100 = 400. The protein edit cuts "12.7" to
  // 12, giving 10 + 12 = 22.
  it("recomputes the totals after any food change, a name included, and leaves the plan's meal alone", () => {
    const planned = meal([food("Oats", 300, 10, 50, 5), food("Milk", 100, 8, 12, 2)]);
    const renamed = withFoodChange(planned, 0, "name", "");
    expect(renamed.foods[0].name).toBe("");
    expect(renamed.total_calories).toBe(400);
    const changed = withFoodChange(planned, 1, "protein", "12.7");
    expect(changed.foods[1].protein).toBe(12);
    expect(changed.total_protein).toBe(22);
    // The original still holds its own total and protein, so the edits worked on copies.
    expect(planned.total_calories).toBe(999);
    expect(planned.foods[1].protein).toBe(8);
  });
});

// "a" and "c" tie at 100 and must keep their input order behind "b" and "d".
it("orders foods by calories, highest first, keeping the stored order of equals", () => {
  const foods = [food("a", 100), food("b", 300), food("c", 100), food("d", 200)];
  expect(foodsByCalories(foods).map((f) => f.name)).toEqual(["b", "d", "a", "c"]);
});
