/** Plausibility checks of a body profile and of a calorie target. */

import type { ValidationResult } from "./types";

interface ProfileBounds {
  age?: number | null;
  heightCm?: number | null;
  weightKg?: number | null;
}

const PROFILE_RULES: ReadonlyArray<{
  field: keyof ProfileBounds;
  min: number;
  max: number;
  tooLow: string;
  tooHigh: string;
}> = [
  {
    field: "age",
    min: 13,
    max: 100,
    tooLow: "Age must be at least 13",
    tooHigh: "Age must be 100 or less",
  },
  {
    field: "heightCm",
    min: 91,
    max: 244,
    tooLow: "Height must be at least 3 feet (91cm)",
    tooHigh: "Height must be 8 feet (244cm) or less",
  },
  {
    field: "weightKg",
    min: 23,
    max: 227,
    tooLow: "Weight must be at least 50 lbs (23kg)",
    tooHigh: "Weight must be 500 lbs (227kg) or less",
  },
];

export const LOW_CALORIE_WARNING =
  "Calorie target is very low. Consult a doctor before following this plan.";
export const HIGH_CALORIE_WARNING = "Calorie target is very high. Please verify your inputs.";

/** Checks the bounds of the fields that are present; callers make sure they are numbers. */
export function validateProfile(profile: ProfileBounds): ValidationResult {
  const errors: string[] = [];
  for (const rule of PROFILE_RULES) {
    const value = profile[rule.field];
    if (value == null) continue;
    if (value < rule.min) errors.push(rule.tooLow);
    else if (value > rule.max) errors.push(rule.tooHigh);
  }
  return { valid: errors.length === 0, errors, warnings: [] };
}

/** Warns about an implausible calorie target; never refuses it. */
export function validateTargets(targets: { calories: number }): ValidationResult {
  const warnings: string[] = [];
  if (targets.calories < 1200) warnings.push(LOW_CALORIE_WARNING);
  else if (targets.calories > 5000) warnings.push(HIGH_CALORIE_WARNING);
  return { valid: true, errors: [], warnings };
}
