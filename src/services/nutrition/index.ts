/** Nutrition calculations: BMR, TDEE, targets, macros, unit conversions and validation. */

export {
  ACTIVITY_MULTIPLIERS,
  calculateBMR,
  calculateBMRKatchMcArdle,
  calculateFromProfile,
  calculateMacros,
  calculateRemainingBudget,
  calculateTargetCalories,
  calculateTDEE,
  GOAL_OFFSETS,
  roundHalfUp,
} from "./calculations";
export type {
  ActivityLevel,
  Gender,
  Goal,
  MacroAmounts,
  NutritionProfile,
  NutritionResult,
  Pace,
  ValidationResult,
} from "./types";
export {
  CM_PER_INCH,
  cmToFeetAndInches,
  cmToFeetInches,
  feetInchesToCm,
  kgToLbs,
  LB_PER_KG,
  lbsToKg,
} from "./units";
export {
  HIGH_CALORIE_WARNING,
  LOW_CALORIE_WARNING,
  validateProfile,
  validateTargets,
} from "./validation";
