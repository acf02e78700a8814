/** Records of the nutrition calculations. */

import type { MacroAmounts } from "../api/mealCalls";

export type { MacroAmounts };

export type Gender = "male" | "female" | "other";
export type ActivityLevel =
  "sedentary" | "low" | "light" | "moderate" | "active" | "extreme" | "custom";
export type Goal = "lose" | "maintain" | "gain";
export type Pace = "slow" | "moderate" | "fast";

/** The body profile the calculator reads, in metric units. */
export interface NutritionProfile {
  gender: string;
  age: number;
  heightCm: number;
  weightKg: number;
  activityLevel: string;
  /** kcal per day, used with the "custom" activity level. */
  customActiveEnergy?: number | null;
  goal: string;
  pace?: string | null;
  bodyFatPercent?: number | null;
}

export interface NutritionResult {
  bmr: number;
  tdee: number;
  targets: MacroAmounts;
}

export interface ValidationResult {
  valid: boolean;
  errors: string[];
  warnings: string[];
}
