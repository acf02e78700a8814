/*
 * Pins the day type, BMR and TDEE for one fixed moment, using a male profile that the cases vary.
 * TDEE starts from the BMR after rounding, so its expected figures build on 1780.
 */
import { describe, expect, it } from "vitest";
import type { Goals, Profile } from "../offlineRepository/types";
import { todayGoalsFigures } from "./todayGoals";

// 1 May 2024, a Wednesday (weekday 3), in the tests' local time.
const NOW = new Date(2024, 4, 1, 12, 0);
const TARGETS = { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 60 };
const goals = (over: Partial<Goals> = {}): Goals => ({ daily_targets: TARGETS, ...over });
const MALE: Profile = { gender: "male", weight_kg: 80, height_cm: 180, age: 30 };
// 10 * 80 + 6.25 * 180 - 5 * 30 = 1775

describe("TODAY's goals figures", () => {
  // The first row lists weekday 3 and still expects null, because grow days count only in cycle
  // mode.
  it.each([
    ["not cycle mode", goals({ grow_days: [3] }), null],
    ["a grow day", goals({ mode: "cycle", grow_days: [1, 3] }), "grow"],
    ["another day", goals({ mode: "cycle", grow_days: [1] }), "shred"],
    ["no grow days", goals({ mode: "cycle" }), "shred"],
  ])("day type for %s", (_case, input, dayType) => {
    expect(todayGoalsFigures(input, NOW).dayType).toBe(dayType);
  });

  // The base of 1775 takes +5, -161 or -78 by gender. With 20% body fat it is 370 + 21.6 * 80 *
  // 0.8 = 1752.4, so 1752. Body fat of 0 or 100 falls back to the gender formula, and age 0 counts
  // as missing.
  it.each([
    ["male", MALE, 1780],
    ["female", { ...MALE, gender: "female" }, 1614],
    ["another gender", { ...MALE, gender: "other" }, 1697],
    ["body fat (Katch-McArdle)", { ...MALE, body_fat_percent: 20 }, 1752],
    ["body fat 0", { ...MALE, body_fat_percent: 0 }, 1780],
    ["body fat 100", { ...MALE, body_fat_percent: 100 }, 1780],
    ["no age", { ...MALE, age: 0 }, null],
    ["no profile", undefined, null],
  ])("BMR for %s", (_case, profile, bmr) => {
    expect(todayGoalsFigures(goals({ profile: profile as Profile }), NOW).bmr).toBe(bmr);
  });

  // Moderate gives 1780 * 1.55 = 2759. For custom, the key's presence decides: a null energy adds
  // 0, while an absent key falls back to moderate.
  it.each([
    ["no activity (moderate)", {}, 2759],
    ["sedentary", { activity_level: "sedentary" }, 2136],
    ["extreme", { activity_level: "extreme" }, 3382],
    ["an unknown activity", { activity_level: "couch" }, 2759],
    ["custom with energy", { activity_level: "custom", custom_active_energy: 450.4 }, 2230],
    ["custom with a null energy", { activity_level: "custom", custom_active_energy: null }, 1780],
    ["custom without energy", { activity_level: "custom" }, 2759],
  ])("TDEE for %s", (_case, over, tdee) => {
    expect(todayGoalsFigures(goals({ profile: { ...MALE, ...over } }), NOW).tdee).toBe(tdee);
  });

  it("has no BMR or TDEE without goals or a usable profile", () => {
    expect(todayGoalsFigures(null, NOW)).toEqual({ dayType: null, bmr: null, tdee: null });
    expect(todayGoalsFigures(goals({ profile: { gender: "male" } }), NOW)).toMatchObject({
      bmr: null,
      tdee: null,
    });
  });
});
