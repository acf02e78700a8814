/** Records of the setup wizard; the wizard hands them over and saves nothing itself. */

import type { Profile } from "../offlineRepository/types";

/** A body profile in camelCase; as an initial profile every field may be missing. */
export interface OnboardingProfile {
  gender?: string;
  age?: number;
  heightCm?: number;
  weightKg?: number;
  activityLevel?: string;
  /** kcal a day; only with the "custom" activity level. */
  customActiveEnergy?: number;
  goal?: string;
  /** Absent for "maintain". */
  pace?: string;
  displayUnits?: string;
  bodyFatPercent?: number;
  /** Read from an initial profile only. */
  fiberEnabled?: boolean;
  /** Read from an initial profile only. */
  fiberGrams?: number;
  /** Unix seconds of the confirmation. */
  onboardingCompletedAt?: number;
}

export interface OnboardingTargets {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber: number;
  fiberEnabled: boolean;
}

/** The reply of the macro extraction; only these fields are read. */
export interface MacroExtractionResult {
  daily_targets?: {
    calories?: number;
    protein?: number;
    carbs?: number;
    fat?: number;
    fiber?: number;
  };
  fiber_detected?: boolean;
  grow_targets?: { fiber?: number };
  notes?: string;
  profile?: Profile;
  [field: string]: unknown;
}

export interface ImportedGoals {
  mode: "everyday";
  daily_targets: {
    calories: number;
    protein_grams: number;
    carbs_grams: number;
    fat_grams: number;
    fiber_grams?: number;
  };
  fiber_enabled: boolean;
  profile?: Profile;
}
