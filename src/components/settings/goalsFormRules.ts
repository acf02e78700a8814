/** The goals form's pure rules: reading its inputs, filling it from a record, building saves. */

import type { Goals, GoalsUpdate } from "../../services/api/ApiService";
import { MAX_AMOUNT } from "../../services/capture/foodItems";
import { roundHalfUp } from "../../services/nutrition";
import type { Profile } from "../../services/offlineRepository/types";
import {
  checkedProfile,
  type ImportedGoals,
  type OnboardingProfile,
  type OnboardingTargets,
} from "../../services/onboarding";

export const LOADING_GOALS_TEXT = "Loading goals…";
export const UPDATING_GOALS_TEXT = "Updating goals…";
export const LOAD_GOALS_FAILED = "Could not refresh goals. Tap to retry.";
export const INVALID_NUMBERS_MESSAGE = "Please enter valid numbers for all fields";
export const NOT_POSITIVE_MESSAGE = "All values must be greater than 0";
export const NEGATIVE_FIBER_MESSAGE = "Fiber target cannot be negative";
export const GOALS_UPDATED_MESSAGE = "Goals updated!";
export const SAVE_GOALS_FAILED = "Failed to save goals";
export const CALCULATED_SAVED_MESSAGE = "Your macro targets have been calculated and saved!";
export const IMPORTED_SAVED_MESSAGE = "Imported macro targets have been saved!";
export const SAVE_RESULT_FAILED = "Failed to save. Please try again.";
export const REOPEN_STATS_MESSAGE = "Please reopen Stats for this account.";
export const SAVE_STATS_REFUSED = "Could not save stats.";

const DEFAULT_FIBER_GRAMS = 30;

/** The seven values of the form, as the inputs hold them. */
export interface GoalsFormValues {
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
  fiberText: string;
  fiberEnabled: boolean;
  goalDescription: string;
}

export const EMPTY_FORM: GoalsFormValues = {
  calories: "",
  protein: "",
  carbs: "",
  fat: "",
  fiberText: "",
  fiberEnabled: false,
  goalDescription: "",
};

export type WizardPrefill = OnboardingProfile;

const FIELDS = Object.keys(EMPTY_FORM) as Array<keyof GoalsFormValues>;

/** Texts are compared as texts: 150 and 150.0 differ. */
export const formDiffers = (a: GoalsFormValues, b: GoalsFormValues) =>
  FIELDS.some((field) => a[field] !== b[field]);

const LEADING_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i;

/** The decimal number the text begins with ("12g" reads 12); nothing when it begins with none. */
export function readNumber(text: string): number | undefined {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : undefined;
}

/** The fibre grams every save sends: the typed amount, or 30 when it reads as nothing or 0. */
export function fiberGramsOf(fiberText: string): number {
  const value = readNumber(fiberText);
  return value === undefined || value === 0 ? DEFAULT_FIBER_GRAMS : value;
}

const storedFiber = (grams: unknown) =>
  typeof grams === "number" && grams !== 0 ? grams : DEFAULT_FIBER_GRAMS;

const wholeText = (value: unknown) => String(roundHalfUp(Number(value)));

/** A record the form can be filled from: one with daily targets. */
export const hasDailyTargets = (goals: unknown): goals is Goals =>
  typeof goals === "object" &&
  goals !== null &&
  typeof (goals as Goals).daily_targets === "object" &&
  (goals as Goals).daily_targets !== null;

/** The body profile in the wizard's own field names; missing fields stay missing. */
export function wizardProfileOf(profile: Profile): OnboardingProfile {
  const picked: OnboardingProfile = {
    gender: profile.gender,
    age: profile.age,
    heightCm: profile.height_cm,
    weightKg: profile.weight_kg,
    activityLevel: profile.activity_level,
    customActiveEnergy: profile.custom_active_energy ?? undefined,
    goal: profile.goal,
    pace: profile.pace ?? undefined,
    displayUnits: profile.display_units,
    bodyFatPercent: profile.body_fat_percent,
  };
  return withoutMissing(picked);
}

function withoutMissing<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== null),
  ) as T;
}

export interface FilledForm {
  values: GoalsFormValues;
  profile: Profile | undefined;
  prefill: WizardPrefill;
}

/** What the form shows for a record; the saved copies take the same values. */
export function fillFromGoals(goals: Goals): FilledForm {
  const targets = goals.daily_targets;
  const fiberEnabled = targets.fiber_enabled ?? false;
  const fiberGrams = storedFiber(targets.fiber_grams);
  const fiber = { fiberEnabled, fiberGrams };
  return {
    values: {
      calories: wholeText(targets.calories),
      protein: wholeText(targets.protein_grams),
      carbs: wholeText(targets.carbs_grams),
      fat: wholeText(targets.fat_grams),
      fiberText: wholeText(fiberGrams),
      fiberEnabled,
      goalDescription: goals.goal_description ?? "",
    },
    profile: goals.profile,
    prefill: goals.profile ? { ...wizardProfileOf(goals.profile), ...fiber } : fiber,
  };
}

/** Why the form cannot be saved as typed, or nothing. */
export function refusalOf(values: GoalsFormValues): string | null {
  const targets = [values.calories, values.protein, values.carbs, values.fat].map(readNumber);
  // A number too large to hold reads as none; one above any real day's amount is no target.
  const tooLarge = (value: number | undefined) => value !== undefined && value > MAX_AMOUNT;
  if (targets.some((value) => value === undefined || tooLarge(value))) {
    return INVALID_NUMBERS_MESSAGE;
  }
  if (targets.some((value) => (value as number) <= 0)) return NOT_POSITIVE_MESSAGE;
  // A negative fibre target would be stored as typed; refuse it like the others.
  const fiber = readNumber(values.fiberText);
  if (fiber !== undefined && fiber < 0) return NEGATIVE_FIBER_MESSAGE;
  if (tooLarge(fiber)) return INVALID_NUMBERS_MESSAGE;
  return null;
}

/** The update of a form save; call only when `refusalOf` gave nothing. */
export function formUpdate(values: GoalsFormValues): GoalsUpdate {
  return {
    calories: readNumber(values.calories),
    protein_grams: readNumber(values.protein),
    carbs_grams: readNumber(values.carbs),
    fat_grams: readNumber(values.fat),
    fiber_grams: fiberGramsOf(values.fiberText),
    fiber_enabled: values.fiberEnabled,
    goal_description: values.goalDescription,
  };
}

/** The saved copies after a form save: the targets rounded, the rest as sent. */
export function savedAfterFormSave(sent: GoalsFormValues): GoalsFormValues {
  return {
    ...sent,
    calories: wholeText(readNumber(sent.calories)),
    protein: wholeText(readNumber(sent.protein)),
    carbs: wholeText(readNumber(sent.carbs)),
    fat: wholeText(readNumber(sent.fat)),
  };
}

/** The wizard's calculated targets written into the form. */
export function valuesWithTargets(
  values: GoalsFormValues,
  targets: Partial<OnboardingTargets> &
    Pick<OnboardingTargets, "calories" | "protein" | "carbs" | "fat">,
): GoalsFormValues {
  return {
    ...values,
    calories: String(targets.calories),
    protein: String(targets.protein),
    carbs: String(targets.carbs),
    fat: String(targets.fat),
    fiberEnabled: targets.fiberEnabled ?? values.fiberEnabled,
    fiberText: targets.fiber !== undefined ? String(targets.fiber) : values.fiberText,
  };
}

/** The profile a calculation saves, in the server's field names. */
export function calculatedProfile(profile: OnboardingProfile, nowMs: number): Profile {
  return withoutMissing({
    gender: profile.gender,
    age: profile.age,
    height_cm: profile.heightCm,
    weight_kg: profile.weightKg,
    activity_level: profile.activityLevel,
    custom_active_energy: profile.customActiveEnergy,
    goal: profile.goal,
    pace: profile.pace,
    display_units: profile.displayUnits ?? "imperial",
    onboarding_completed_at_utc: Math.floor(nowMs / 1000),
    body_fat_percent: profile.bodyFatPercent,
  });
}

export interface CalculatedSave {
  update: GoalsUpdate;
  profile: Profile;
  prefill: WizardPrefill;
}

export function calculatedSave(
  before: GoalsFormValues,
  profile: OnboardingProfile,
  targets: OnboardingTargets,
  nowMs: number,
): CalculatedSave {
  const sentProfile = calculatedProfile(profile, nowMs);
  const fiberGrams = targets.fiber ?? fiberGramsOf(before.fiberText);
  const fiberEnabled = targets.fiberEnabled ?? before.fiberEnabled;
  return {
    update: {
      calories: targets.calories,
      protein_grams: targets.protein,
      carbs_grams: targets.carbs,
      fat_grams: targets.fat,
      fiber_grams: fiberGrams,
      fiber_enabled: fiberEnabled,
      goal_description: before.goalDescription,
      profile: sentProfile,
    },
    profile: sentProfile,
    prefill: withoutMissing({
      gender: profile.gender,
      age: profile.age,
      heightCm: profile.heightCm,
      weightKg: profile.weightKg,
      activityLevel: profile.activityLevel,
      customActiveEnergy: profile.customActiveEnergy,
      goal: profile.goal,
      pace: profile.pace,
      displayUnits: profile.displayUnits,
      bodyFatPercent: profile.bodyFatPercent,
      fiberEnabled,
      fiberGrams,
    }),
  };
}

/** The saved copies after a calculated save. */
export function savedAfterCalculation(
  saved: GoalsFormValues,
  targets: OnboardingTargets,
): GoalsFormValues {
  return valuesWithTargets(saved, targets);
}

const IMPORT_REQUIRED = [
  "gender",
  "age",
  "height_cm",
  "weight_kg",
  "activity_level",
  "goal",
] as const;

const present = (value: unknown) =>
  value !== undefined && value !== null && value !== "" && value !== 0;

/** The imported targets written into the form, rounded as the form shows them. */
export function valuesWithImport(values: GoalsFormValues, record: ImportedGoals): GoalsFormValues {
  const targets = record.daily_targets;
  return {
    ...values,
    calories: wholeText(targets.calories),
    protein: wholeText(targets.protein_grams),
    carbs: wholeText(targets.carbs_grams),
    fat: wholeText(targets.fat_grams),
    fiberText:
      targets.fiber_grams !== undefined ? wholeText(targets.fiber_grams) : values.fiberText,
    fiberEnabled: record.fiber_enabled ?? values.fiberEnabled,
  };
}

export interface ImportSave {
  update: GoalsUpdate;
  /** The profile sent, when the import carried a complete one. */
  profile?: Profile;
}

/**
 * The update of an import. The extracted profile is checked first; a complete one is merged
 * over the current profile, so what the import does not carry (pace, body fat, a typed burn,
 * the display units) keeps its value.
 */
export function importSave(
  before: GoalsFormValues,
  record: ImportedGoals,
  current: Profile | undefined,
  nowMs: number,
): ImportSave {
  const targets = record.daily_targets;
  const update: GoalsUpdate = {
    calories: targets.calories,
    protein_grams: targets.protein_grams,
    carbs_grams: targets.carbs_grams,
    fat_grams: targets.fat_grams,
    fiber_grams: targets.fiber_grams ?? fiberGramsOf(before.fiberText),
    fiber_enabled: record.fiber_enabled ?? before.fiberEnabled,
    goal_description: before.goalDescription,
  };
  const imported = checkedProfile(record.profile);
  if (!IMPORT_REQUIRED.every((field) => present(imported[field]))) return { update };
  const profile: Profile = {
    ...current,
    ...Object.fromEntries(IMPORT_REQUIRED.map((field) => [field, imported[field]])),
    display_units: current?.display_units ?? "imperial",
    onboarding_completed_at_utc: Math.floor(nowMs / 1000),
  };
  return { update: { ...update, profile }, profile };
}
