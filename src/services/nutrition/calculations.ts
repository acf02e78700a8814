/** Energy and macro arithmetic behind the daily targets; pure functions, no state. */

import type { MacroAmounts, NutritionProfile, NutritionResult } from "./types";

export const ACTIVITY_MULTIPLIERS: Readonly<Record<string, number>> = {
  sedentary: 1.2,
  low: 1.2,
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
  extreme: 1.9,
  // Only reached when "custom" comes without an active energy: the BMR stays as it is.
  custom: 1,
};

export const GOAL_OFFSETS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  lose: { slow: -250, moderate: -500, fast: -750 },
  maintain: { slow: 0, moderate: 0, fast: 0 },
  gain: { slow: 150, moderate: 300, fast: 500 },
};

/** Nearest whole number, an exact half going towards positive infinity. */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

export function calculateBMRKatchMcArdle(weightKg: number, bodyFatPercent: number): number {
  const leanMass = weightKg * (1 - bodyFatPercent / 100);
  return 370 + 21.6 * leanMass;
}

export function calculateBMR(
  gender: string,
  weightKg: number,
  heightCm: number,
  age: number,
  bodyFatPercent?: number | null,
): number {
  if (typeof bodyFatPercent === "number" && bodyFatPercent > 0 && bodyFatPercent < 100) {
    return calculateBMRKatchMcArdle(weightKg, bodyFatPercent);
  }
  const base = 10 * weightKg + 6.25 * heightCm - 5 * age;
  if (gender === "male") return base + 5;
  if (gender === "female") return base - 161;
  return base - 78;
}

export function calculateTDEE(
  bmr: number,
  activityLevel: string,
  customActiveEnergy?: number | null,
): number {
  if (activityLevel === "custom" && customActiveEnergy != null) return bmr + customActiveEnergy;
  // An unknown level has no multiplier and gives NaN, which callers show as missing.
  return bmr * (ACTIVITY_MULTIPLIERS[activityLevel] ?? Number.NaN);
}

export function calculateTargetCalories(tdee: number, goal: string, pace = "moderate"): number {
  const row = Object.hasOwn(GOAL_OFFSETS, goal) ? GOAL_OFFSETS[goal] : undefined;
  if (!row) throw new Error(`The goal "${goal}" is not one of lose, maintain or gain.`);
  const offset = Object.hasOwn(row, pace) ? row[pace] : Number.NaN;
  return roundHalfUp(tdee + offset);
}

export function calculateMacros(calories: number, weightKg: number): MacroAmounts {
  // One gram of protein per pound of body weight, a quarter of the energy from fat, the rest carbs.
  const protein = roundHalfUp(weightKg * 2.205);
  const fat = roundHalfUp((calories * 0.25) / 9);
  const carbs = roundHalfUp(Math.max(0, calories - 4 * protein - 9 * fat) / 4);
  return { calories, protein, carbs, fat };
}

export function calculateFromProfile(profile: NutritionProfile): NutritionResult {
  const bmr = calculateBMR(
    profile.gender,
    profile.weightKg,
    profile.heightCm,
    profile.age,
    profile.bodyFatPercent,
  );
  const tdee = calculateTDEE(bmr, profile.activityLevel, profile.customActiveEnergy);
  const calories = calculateTargetCalories(tdee, profile.goal, profile.pace || "moderate");
  return {
    bmr: roundHalfUp(bmr),
    tdee: roundHalfUp(tdee),
    targets: calculateMacros(calories, profile.weightKg),
  };
}

type MacroTotals = Pick<MacroAmounts, "calories" | "protein" | "carbs" | "fat">;

export function calculateRemainingBudget(targets: MacroTotals, totals: MacroTotals): MacroAmounts {
  const left = (key: keyof MacroTotals) => Math.max(0, roundHalfUp(targets[key] - totals[key]));
  return {
    calories: left("calories"),
    protein: left("protein"),
    carbs: left("carbs"),
    fat: left("fat"),
  };
}
