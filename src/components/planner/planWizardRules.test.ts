/*
 * Checks the wizard's pure rules: seeding fields from stored preferences, picking what is sent,
 * default targets, goal wording and workout time entry. The rules share no state, so the cases can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  addWorkoutTime,
  approachForGoal,
  goalLabel,
  preferencesToSend,
  seedPreferences,
  targetsFromGoals,
} from "./planWizardRules";

describe("seeding from a plan's preferences", () => {
  // Only 0 or a missing count falls back to 4; 10 is kept although the buttons stop at 8.
  it.each([
    ["a stored 0", 0, 4],
    ["none", undefined, 4],
    ["a count beyond the buttons", 10, 10],
    ["a count", 6, 6],
  ])("the meal count for %s is %d", (_case, meal_count, expected) => {
    expect(seedPreferences({ meal_count }).meal_count).toBe(expected);
  });

  it("fills empty or missing fields with their defaults and keeps the rest", () => {
    expect(
      seedPreferences({
        calorie_distribution: "",
        carb_timing: "morning",
        calorie_approach: "over",
        schedule_description: "  late lunches ",
      }),
    ).toEqual({
      meal_count: 4,
      calorie_distribution: "even",
      carb_timing: "morning",
      workout_times: [],
      calorie_approach: "over",
      schedule_description: "  late lunches ",
    });
  });
});

// Object.keys follows insertion order, so this pins the order in which preferencesToSend writes
// its fields. `extra` drops out because each field is named there instead of spread.
it("sends the six fields in order, the schedule untrimmed, without anything else", () => {
  const sent = preferencesToSend({
    ...seedPreferences({ schedule_description: " 7am " }),
    workout_times: ["6:00 AM"],
    extra: "kept off",
  });
  expect(Object.keys(sent)).toEqual([
    "meal_count",
    "calorie_distribution",
    "carb_timing",
    "workout_times",
    "calorie_approach",
    "schedule_description",
  ]);
  expect(sent.schedule_description).toBe(" 7am ");
});

// A real target such as 162.5 passes through unrounded; 0 and absent ones take the default.
it("shows missing or zero targets as 2000, 150, 200 and 70", () => {
  expect(targetsFromGoals({ calories: 0, protein_grams: 162.5 })).toEqual({
    calories: 2000,
    protein: 162.5,
    carbs: 200,
    fat: 70,
  });
});

// "recomp" has no branch of its own and takes the fallback of both functions.
it.each([
  ["lose", "Lose Weight", "under"],
  ["gain", "Gain Weight", "over"],
  ["maintain", "Maintain", "under"],
  ["recomp", "Maintain", "under"],
])("goal %s shows %s and leans %s", (goal, label, approach) => {
  expect(goalLabel(goal)).toBe(label);
  expect(approachForGoal(goal)).toBe(approach);
});

describe("workout times", () => {
  // Trimming comes before the duplicate check. When nothing is added the entry comes back as
  // typed, blanks included; only an accepted time empties the field.
  it.each([
    ["a new time, trimmed", ["6:00 AM"], " 5:30 PM ", ["6:00 AM", "5:30 PM"], ""],
    ["a duplicate stays in the field", ["6:00 AM"], "6:00 AM", ["6:00 AM"], "6:00 AM"],
    ["a blank entry is ignored", [], "   ", [], "   "],
    ["any wording", [], "after work", ["after work"], ""],
  ])("%s", (_case, times, entry, expectedTimes, expectedEntry) => {
    expect(addWorkoutTime(times, entry)).toEqual({ times: expectedTimes, entry: expectedEntry });
  });
});
