/*
 * Pins the energy and macro arithmetic to numbers worked out by hand, stage by stage and then end
 * to end. The early suites feed each calculation its inputs directly, so a failure there points at
 * one formula; the profile suite runs the whole chain from body data through BMR and TDEE to
 * targets, and shows where rounding happens. Out-of-range and unknown inputs are covered next to
 * the normal ones. The functions are pure, so the cases share no changing state and may run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  calculateBMR,
  calculateBMRKatchMcArdle,
  calculateFromProfile,
  calculateMacros,
  calculateRemainingBudget,
  calculateTargetCalories,
  calculateTDEE,
} from "./index";
import type { NutritionProfile } from "./types";

// First row: 800 + 1125 - 150 + 5 = 1780. A body fat strictly between 0 and 100 switches the
// formula: 20% of 80 kg leaves 64 kg lean, and 370 + 1382.4 = 1752.4 whatever the gender, height
// or age. The values 0, 100, -5, NaN and null fall back to the first formula, and an empty gender
// is treated like "other".
describe("BMR", () => {
  // Hand computation: Mifflin-St Jeor 10w + 6.25h - 5a (+5 male, -161 female, -78 other);
  // Katch-McArdle 370 + 21.6 x lean mass.
  it.each([
    ["male", 80, 180, 30, undefined, 1780],
    ["male", 95, 190, 45, undefined, 1917.5],
    ["female", 60, 165, 30, undefined, 1320.25],
    ["female", 72, 170, 52, undefined, 1361.5],
    ["other", 80, 180, 30, undefined, 1697],
    ["", 80, 180, 30, undefined, 1697],
    ["male", 80, 180, 30, 20, 1752.4],
    ["female", 60, 165, 30, 30, 1277.2],
    ["other", 80, 150, 70, 20, 1752.4],
    ["male", 80, 180, 30, 0.5, 2089.36],
    ["male", 80, 180, 30, 0, 1780],
    ["male", 80, 180, 30, 100, 1780],
    ["male", 80, 180, 30, -5, 1780],
    ["male", 80, 180, 30, Number.NaN, 1780],
    ["male", 80, 180, 30, null, 1780],
  ])("%s %d kg %d cm %d y, body fat %s: %d", (gender, weight, height, age, bodyFat, expected) => {
    // Compared with a tolerance because the result is unrounded floating point.
    expect(calculateBMR(gender, weight, height, age, bodyFat)).toBeCloseTo(expected, 9);
  });

  it("uses lean mass alone for Katch-McArdle", () => {
    expect(calculateBMRKatchMcArdle(80, 20)).toBeCloseTo(370 + 21.6 * 64, 9);
    // 25% of 64 kg leaves 48 kg lean: 370 + 1036.8 = 1406.8.
    expect(calculateBMRKatchMcArdle(64, 25)).toBeCloseTo(1406.8, 9);
  });
});

describe("TDEE", () => {
  // 1780 x 1.55 = 2759 for "moderate". For "custom" the energy is added rather than multiplied,
  // and 0 or a negative number counts as given; only null and undefined fall back to the
  // multiplier of 1.
  it.each([
    ["sedentary", undefined, 2136],
    ["low", undefined, 2136],
    ["light", undefined, 2447.5],
    ["moderate", undefined, 2759],
    ["active", undefined, 3070.5],
    ["extreme", undefined, 3382],
    ["custom", undefined, 1780],
    ["custom", null, 1780],
    ["custom", 500, 2280],
    ["custom", 0, 1780],
    ["custom", -200, 1580],
    ["custom", 12000, 13780],
    // An active energy only counts with "custom".
    ["moderate", 500, 2759],
  ])("BMR 1780, %s with active energy %s: %d", (level, energy, expected) => {
    expect(calculateTDEE(1780, level, energy)).toBeCloseTo(expected, 9);
  });

  it("gives NaN for an activity level outside the table", () => {
    expect(calculateTDEE(1780, "couch")).toBeNaN();
    expect(calculateTDEE(1780, "")).toBeNaN();
    // The name "toString" is inherited by every plain object, so the lookup does find something: a
    // function, which becomes NaN once multiplied.
    expect(calculateTDEE(1780, "toString")).toBeNaN();
  });
});

describe("target calories", () => {
  // The offset is added to the TDEE: 2759 - 500 = 2259 for a moderate loss. An undefined pace
  // takes the "moderate" default, hence the last two rows.
  it.each([
    ["lose", "slow", 2509],
    ["lose", "moderate", 2259],
    ["lose", "fast", 2009],
    ["maintain", "slow", 2759],
    ["maintain", "moderate", 2759],
    ["maintain", "fast", 2759],
    ["gain", "slow", 2909],
    ["gain", "moderate", 3059],
    ["gain", "fast", 3259],
    ["lose", undefined, 2259],
    ["gain", undefined, 3059],
  ])("TDEE 2759, %s at pace %s: %d", (goal, pace, expected) => {
    expect(calculateTargetCalories(2759, goal, pace)).toBe(expected);
  });

  // The negative rows tell this rounding apart from rounding away from zero: 247.5 - 250 = -2.5
  // goes up to -2, while -2.6 goes to -3.
  it.each([
    [2447.5, "maintain", 2448],
    [2447.4999, "maintain", 2447],
    [247.5, "lose", -2],
    [247.4, "lose", -3],
  ])("rounds %d (%s at a slow pace) with halves going up", (tdee, goal, expected) => {
    expect(calculateTargetCalories(tdee, goal, "slow")).toBe(expected);
  });

  // An empty pace is unknown at this level, even for "maintain" whose offsets are all 0.
  // "constructor" must raise like any other unknown goal, which needs an own-property check of the
  // table.
  it("gives NaN for a pace outside the table and raises for an unknown goal", () => {
    expect(calculateTargetCalories(2759, "lose", "brisk")).toBeNaN();
    expect(calculateTargetCalories(2759, "maintain", "")).toBeNaN();
    expect(() => calculateTargetCalories(2759, "bulk")).toThrow(Error);
    expect(() => calculateTargetCalories(2759, "constructor")).toThrow(Error);
  });
});

describe("macro split", () => {
  // protein = round(kg x 2.205); fat = round(cal / 4 / 9); carbs = round(max(0, rest) / 4).
  it.each([
    [2259, 80, 176, 63, 247],
    [1815, 60, 132, 50, 209],
    [3059, 95, 209, 85, 365],
    [938, 64, 141, 26, 35],
    [1200, 150, 331, 33, 0],
    [0, 70, 154, 0, 0],
  ])("%d kcal at %d kg: protein %d, fat %d, carbs %d", (calories, weight, protein, fat, carbs) => {
    expect(calculateMacros(calories, weight)).toEqual({ calories, protein, carbs, fat });
  });
});

describe("targets from a profile", () => {
  const man: NutritionProfile = {
    gender: "male",
    age: 30,
    heightCm: 180,
    weightKg: 80,
    activityLevel: "moderate",
    goal: "lose",
  };
  const woman: NutritionProfile = {
    gender: "female",
    age: 30,
    heightCm: 165,
    weightKg: 60,
    activityLevel: "light",
    goal: "maintain",
  };

  // The last tuple holds calories, protein, carbs and fat. BMR and TDEE are rounded only in the
  // result, not between the steps: the tall man's 1917.5 x 1.2 is 2301, whereas his rounded 1918
  // would lead to 2302. His empty pace is replaced by "moderate" before the target is calculated.
  it.each<[string, NutritionProfile, number, number, [number, number, number, number]]>([
    ["man, moderate, lose, no pace", man, 1780, 2759, [2259, 176, 247, 63]],
    ["woman, light, maintain", woman, 1320, 1815, [1815, 132, 209, 50]],
    [
      "man with body fat, custom energy, gain fast",
      {
        ...man,
        bodyFatPercent: 20,
        activityLevel: "custom",
        customActiveEnergy: 500,
        goal: "gain",
        pace: "fast",
      },
      1752,
      2252,
      [2752, 176, 341, 76],
    ],
    [
      "older woman, active, lose slow",
      {
        gender: "female",
        age: 52,
        heightCm: 170,
        weightKg: 72,
        activityLevel: "active",
        goal: "lose",
        pace: "slow",
      },
      1362,
      2349,
      [2099, 159, 235, 58],
    ],
    [
      "other, extreme, gain slow",
      {
        gender: "other",
        age: 40,
        heightCm: 175,
        weightKg: 70,
        activityLevel: "extreme",
        goal: "gain",
        pace: "slow",
      },
      1516,
      2880,
      [3030, 154, 415, 84],
    ],
    [
      "tall man, sedentary, maintain with an empty pace",
      {
        ...man,
        age: 45,
        heightCm: 190,
        weightKg: 95,
        activityLevel: "sedentary",
        goal: "maintain",
        pace: "",
      },
      1918,
      2301,
      [2301, 209, 222, 64],
    ],
    [
      "woman, custom without energy, gain slow",
      { ...woman, activityLevel: "custom", goal: "gain", pace: "slow" },
      1320,
      1320,
      [1470, 132, 143, 41],
    ],
    [
      "woman with body fat, low, lose fast",
      {
        ...woman,
        weightKg: 64,
        bodyFatPercent: 25,
        activityLevel: "low",
        goal: "lose",
        pace: "fast",
      },
      1407,
      1688,
      [938, 141, 35, 26],
    ],
  ])("%s", (_name, profile, bmr, tdee, [calories, protein, carbs, fat]) => {
    expect(calculateFromProfile(profile)).toEqual({
      bmr,
      tdee,
      targets: { calories, protein, carbs, fat },
    });
  });

  // A bad level spoils only what depends on it, so the BMR survives; a bad goal yields no result
  // at all.
  it("gives NaN for an unknown activity level and raises for an unknown goal", () => {
    const unknownLevel = calculateFromProfile({ ...man, activityLevel: "couch" });
    expect(unknownLevel.bmr).toBe(1780);
    expect(unknownLevel.tdee).toBeNaN();
    expect(unknownLevel.targets.calories).toBeNaN();
    expect(() => calculateFromProfile({ ...man, goal: "bulk" })).toThrow(Error);
  });
});

describe("remaining budget", () => {
  // Calories leave 765.5, rounded up to 766; carbs leave 149.6, giving 150; protein is 10 over and
  // is held at 0.
  it("rounds what is left of each macro and never goes below 0", () => {
    expect(
      calculateRemainingBudget(
        { calories: 2000, protein: 150, carbs: 200, fat: 70 },
        { calories: 1234.5, protein: 160, carbs: 50.4, fat: 70 },
      ),
    ).toEqual({ calories: 766, protein: 0, carbs: 150, fat: 0 });
  });

  it("is 0 everywhere when every total is above its target", () => {
    expect(
      calculateRemainingBudget(
        { calories: 1800, protein: 120, carbs: 180, fat: 60 },
        { calories: 2500, protein: 121, carbs: 300, fat: 60.6 },
      ),
    ).toEqual({ calories: 0, protein: 0, carbs: 0, fat: 0 });
  });
});
