/**
 * Pure rules of the plan's statistics editor: filling the form from the goals record and
 * building the goals update a save sends. Body fields the user did not touch go back as the
 * stored metric values, so a save never drifts them through a unit round trip; empty fields
 * are left out rather than written as 0.
 */

import { roundHalfUp } from "../../services/nutrition/calculations";
import {
  cmToFeetAndInches,
  feetInchesToCm,
  kgToLbs,
  lbsToKg,
} from "../../services/nutrition/units";
import type { Goals, GoalsUpdate, Profile } from "../../services/offlineRepository/types";

export interface StatsForm {
  gender: string;
  age: string;
  units: string;
  feet: string;
  inches: string;
  cm: string;
  lbs: string;
  kg: string;
  bodyFat: string;
  activity: string;
  activeCalories: string;
  goal: string;
  description: string;
}

export const INITIAL_STATS_FORM: StatsForm = {
  gender: "male",
  age: "",
  units: "imperial",
  feet: "",
  inches: "",
  cm: "",
  lbs: "",
  kg: "",
  bodyFat: "",
  activity: "moderate",
  activeCalories: "",
  goal: "maintain",
  description: "",
};

export const GENDER_CHOICES = [
  { value: "male", label: "Male", symbol: "♂" },
  { value: "female", label: "Female", symbol: "♀" },
] as const;
export const UNIT_CHOICES = [
  { value: "imperial", label: "Imperial" },
  { value: "metric", label: "Metric" },
] as const;
export const ACTIVITY_CHOICES = [
  { value: "sedentary", label: "Sedentary" },
  { value: "light", label: "Light" },
  { value: "moderate", label: "Moderate" },
  { value: "active", label: "Active" },
  { value: "extreme", label: "Extreme" },
  { value: "custom", label: "Custom" },
] as const;
export const GOAL_CHOICES = [
  { value: "lose", label: "Lose Weight" },
  { value: "maintain", label: "Maintain" },
  { value: "gain", label: "Gain Weight" },
] as const;

const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== 0 && value !== "";
const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The form after a load: each stored, non-zero, non-empty value over what the form held. */
export function fillStatsForm(form: StatsForm, goals: Goals): StatsForm {
  const next = { ...form };
  const profile: Profile = goals.profile ?? {};
  for (const [key, field] of [
    ["gender", "gender"],
    ["units", "display_units"],
    ["activity", "activity_level"],
    ["goal", "goal"],
  ] as const) {
    const value = profile[field];
    if (present(value)) next[key] = String(value);
  }
  if (present(profile.age)) next.age = String(profile.age);
  if (present(profile.height_cm) && isNumber(profile.height_cm)) {
    next.cm = String(profile.height_cm);
    const { feet, inches } = cmToFeetAndInches(profile.height_cm);
    next.feet = String(feet);
    next.inches = String(inches);
  }
  if (present(profile.weight_kg) && isNumber(profile.weight_kg)) {
    next.kg = String(profile.weight_kg);
    next.lbs = String(kgToLbs(profile.weight_kg));
  }
  if (present(profile.body_fat_percent)) next.bodyFat = String(profile.body_fat_percent);
  if (present(profile.custom_active_energy) && isNumber(profile.custom_active_energy)) {
    next.activeCalories = String(roundHalfUp(profile.custom_active_energy));
  }
  if (typeof goals.goal_description === "string" && goals.goal_description !== "") {
    next.description = goals.goal_description;
  }
  return next;
}

const LEADING_DIGITS = /^\s*(\d+)/;

/** The whole number a field begins with; 0 when it begins with none. */
export function readInteger(text: string): number {
  const match = LEADING_DIGITS.exec(text);
  return match ? Number.parseInt(match[1], 10) : 0;
}

// Plain decimals only: "1e3" in a height field is 1, not 1000.
const LEADING_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)/;

/** The decimal number a field begins with, after blanks; nothing when it begins with none. */
function readNumber(text: string): number | undefined {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : undefined;
}

const readDecimal = (text: string) => readNumber(text) ?? 0;
const isEmpty = (text: string) => text.trim() === "";

/**
 * The goals update a save sends. `loaded` is the record of the last good load and `filled` the
 * form as that load left it, which tells an untouched body field from an edited one.
 */
export function statsUpdate(
  form: StatsForm,
  loaded: Goals,
  filled: StatsForm,
  nowSeconds: number,
): GoalsUpdate {
  const stored: Profile = loaded.profile ?? {};
  const metric = form.units === "metric";
  const profile: Profile = {
    gender: form.gender,
    activity_level: form.activity,
    goal: form.goal,
    pace: stored.pace ?? null,
    display_units: form.units,
    onboarding_completed_at_utc: isNumber(stored.onboarding_completed_at_utc)
      ? stored.onboarding_completed_at_utc
      : Math.floor(nowSeconds),
  };
  if (!isEmpty(form.age)) profile.age = readInteger(form.age);

  const heightUntouched = metric
    ? form.cm === filled.cm
    : form.feet === filled.feet && form.inches === filled.inches;
  const heightEmpty = metric ? isEmpty(form.cm) : isEmpty(form.feet) && isEmpty(form.inches);
  if (heightUntouched && isNumber(stored.height_cm) && !heightEmpty) {
    profile.height_cm = stored.height_cm;
  } else if (!heightEmpty) {
    profile.height_cm = metric
      ? readDecimal(form.cm)
      : feetInchesToCm(readDecimal(form.feet), readDecimal(form.inches));
  }

  const weightText = metric ? form.kg : form.lbs;
  const weightUntouched = metric ? form.kg === filled.kg : form.lbs === filled.lbs;
  if (weightUntouched && isNumber(stored.weight_kg) && !isEmpty(weightText)) {
    profile.weight_kg = stored.weight_kg;
  } else if (!isEmpty(weightText)) {
    profile.weight_kg = metric ? readDecimal(weightText) : lbsToKg(readDecimal(weightText));
  }

  if (form.activity === "custom" && !isEmpty(form.activeCalories)) {
    profile.custom_active_energy = readInteger(form.activeCalories);
  }
  if (!isEmpty(form.bodyFat)) {
    // A text without a number clears the stored value.
    (profile as Record<string, unknown>).body_fat_percent = readNumber(form.bodyFat) ?? null;
  }

  // A record can come without targets; they are then left out rather than failing the save.
  const targets: Partial<Goals["daily_targets"]> = loaded.daily_targets ?? {};
  const update: GoalsUpdate = {
    calories: targets.calories,
    protein_grams: targets.protein_grams,
    carbs_grams: targets.carbs_grams,
    fat_grams: targets.fat_grams,
    fiber_grams: targets.fiber_grams,
    fiber_enabled: targets.fiber_enabled,
    goal_description: form.description,
    mode: loaded.mode,
    grow_targets: loaded.grow_targets,
    shred_targets: loaded.shred_targets,
    grow_days: loaded.grow_days,
    profile,
  };
  // Fields the loaded record lacks stay out of the request rather than going as undefined.
  for (const key of Object.keys(update) as (keyof GoalsUpdate)[]) {
    if (update[key] === undefined) delete update[key];
  }
  return update;
}
