/** Rules of the wizard's import path: entries from an extraction and the record handed over. */

import { validateProfile } from "../nutrition";
import type { Profile } from "../offlineRepository/types";
import { readDecimal, wholeText } from "./entries";
import type { ImportedGoals, MacroExtractionResult } from "./types";

export interface ImportEntries {
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
  fiber: string;
}

export const EMPTY_IMPORT_ENTRIES: ImportEntries = {
  calories: "",
  protein: "",
  carbs: "",
  fat: "",
  fiber: "",
};

/** The entries a reply fills; without `daily_targets` they stay as they were. */
export function entriesFromExtraction(
  entries: ImportEntries,
  result: MacroExtractionResult,
): ImportEntries {
  const targets = result.daily_targets;
  if (!targets) return entries;
  return {
    calories: wholeText(targets.calories),
    protein: wholeText(targets.protein),
    carbs: wholeText(targets.carbs),
    fat: wholeText(targets.fat),
    fiber: targets.fiber != null && targets.fiber !== 0 ? wholeText(targets.fiber) : "",
  };
}

const above0 = (value: unknown) => typeof value === "number" && value > 0;

/** Whether the reply found fibre targets worth asking about. */
export function extractionFoundFiber(result: MacroExtractionResult): boolean {
  return (
    result.fiber_detected === true ||
    above0(result.daily_targets?.fiber) ||
    above0(result.grow_targets?.fiber)
  );
}

/**
 * Fibre after a reply when the user already tracks it: no prompt, tracking stays on, with the
 * extracted grams or else the current ones (an empty entry saves the default).
 */
export function keptFiberEntry(entries: ImportEntries, currentGrams: number | undefined) {
  if (entries.fiber !== "") return entries;
  return { ...entries, fiber: above0(currentGrams) ? wholeText(currentGrams) : "" };
}

const DEFAULTS = { calories: 2000, protein: 150, carbs: 200, fat: 67, fiber: 30 } as const;

function targetOf(entry: string, fallback: number): number {
  const value = readDecimal(entry);
  return value === undefined || value === 0 ? fallback : value;
}

export function buildImportedGoals(
  entries: ImportEntries,
  fiberEnabled: boolean,
  result: MacroExtractionResult | null,
): ImportedGoals {
  const record: ImportedGoals = {
    mode: "everyday",
    daily_targets: {
      calories: targetOf(entries.calories, DEFAULTS.calories),
      protein_grams: targetOf(entries.protein, DEFAULTS.protein),
      carbs_grams: targetOf(entries.carbs, DEFAULTS.carbs),
      fat_grams: targetOf(entries.fat, DEFAULTS.fat),
    },
    fiber_enabled: fiberEnabled,
  };
  if (fiberEnabled) record.daily_targets.fiber_grams = targetOf(entries.fiber, DEFAULTS.fiber);
  const profile = result?.profile ? checkedProfile(result.profile) : undefined;
  if (profile && Object.keys(profile).length > 0) record.profile = profile;
  return record;
}

const VALUE_SETS: Readonly<Record<string, readonly string[]>> = {
  gender: ["male", "female", "other"],
  activity_level: ["sedentary", "low", "light", "moderate", "active", "extreme", "custom"],
  goal: ["lose", "maintain", "gain"],
  pace: ["slow", "moderate", "fast"],
  display_units: ["imperial", "metric"],
};

const MEASURED: Readonly<Record<string, "age" | "heightCm" | "weightKg">> = {
  age: "age",
  height_cm: "heightCm",
  weight_kg: "weightKg",
};

/**
 * A profile from outside the app, checked before anyone saves it: the fields with a value set
 * must hold one of its values, and age, height and weight must be numbers in the profile's
 * bounds. Fields that fail are left out; the others pass unchanged.
 */
export function checkedProfile(profile: unknown): Profile {
  if (typeof profile !== "object" || profile === null || Array.isArray(profile)) return {};
  const checked: Profile = {};
  for (const [field, value] of Object.entries(profile)) {
    // A "__proto__" key of parsed JSON would replace the record's prototype.
    if (field === "__proto__") continue;
    const allowed = Object.hasOwn(VALUE_SETS, field) ? VALUE_SETS[field] : undefined;
    if (allowed) {
      if (typeof value === "string" && allowed.includes(value)) checked[field] = value;
      continue;
    }
    const bound = Object.hasOwn(MEASURED, field) ? MEASURED[field] : undefined;
    if (bound) {
      const ok =
        typeof value === "number" &&
        Number.isFinite(value) &&
        validateProfile({ [bound]: value }).valid;
      if (ok) checked[field] = value;
      continue;
    }
    checked[field] = value;
  }
  return checked;
}
