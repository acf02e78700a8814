/** Rules of the body-statistics sheet, worked on a text draft of its form. */

import {
  CM_PER_INCH,
  calculateBMR,
  calculateTDEE,
  LB_PER_KG,
  validateProfile,
} from "../../services/nutrition";
import type { Profile } from "../../services/offlineRepository/types";

/**
 * Stored units other than "metric" open as imperial.
 */
export type StatsUnits = "imperial" | "metric";

/**
 * Form state held as text, so half-typed input can stay in it until it is parsed. The height and
 * weight texts mean nothing without units: changing units alone would turn 80 kg into 80 lb, so a
 * switch has to go through switchStatsUnits.
 */
export interface StatsDraft {
  gender: string;
  age: string;
  units: StatsUnits;
  /** Centimetres in metric, whole feet in imperial. */
  height: string;
  /** Inches below the feet; only imperial measures with it. */
  inches: string;
  /** Kilograms in metric, pounds in imperial. */
  weight: string;
  /**
   * Percentage from 1 to 60; blank means not known, which is allowed.
   */
  bodyFat: string;
  activity: string;
  /**
   * Calories on top of the BMR. It is saved from the draft only when the activity is custom and no
   * TDEE is typed.
   */
  activeEnergy: string;
  goal: string;
  pace: string;
  /** A TDEE typed by the user; while null the TDEE is estimated. */
  tdee: string | null;
}

export const GENDERS = ["male", "female", "other"] as const;
/**
 * A low activity passes the check on saving, although statsDraft opens a stored one as sedentary.
 */
export const ACTIVITY_LEVELS = [
  "sedentary",
  "low",
  "light",
  "moderate",
  "active",
  "extreme",
  "custom",
] as const;
export const GOALS = ["lose", "maintain", "gain"] as const;
export const PACES = ["slow", "moderate", "fast"] as const;

export const UNITS_SWITCH_FAILED = "Finish entering height and weight before changing units.";
export const CHOOSE_GENDER = "Choose a gender.";
export const INVALID_MEASUREMENTS = "Enter a valid age, height and weight.";
export const INVALID_FEET_INCHES = "Use whole feet and inches below 12.";
export const INVALID_BODY_FAT = "Body fat must be between 1 and 60%, or left blank.";
export const CHOOSE_ACTIVITY = "Choose an activity level.";
export const CHOOSE_GOAL = "Choose a goal.";
export const CHOOSE_PACE = "Choose a pace.";
export const INVALID_ACTIVE_ENERGY =
  "Custom TDEE must be at least BMR; active energy must be between 0 and 10,000 calories.";

/**
 * Needs a digit on both sides of the point and matches the whole text. This keeps out forms Number
 * would accept, such as "1e3" and "-1", and the empty text it would read as 0.
 */
const DECIMAL_TEXT = /^\d+(\.\d+)?$/;

/** A draft text as a number: plain digits with an optional fraction, anything else is NaN. */
export function parseStatsNumber(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** A stored number as draft text: at most six decimals, halves up, no trailing zeros. */
export function statsNumberText(value: number | null | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  // toPrecision strips the float noise of the multiplication before the half is decided.
  const rounded = Math.round(Number((value * 1e6).toPrecision(15))) / 1e6;
  return String(rounded === 0 ? 0 : rounded);
}

function isBlank(text: string): boolean {
  return text.trim() === "";
}

/**
 * Checks at run time because a stored profile may hold null where the type promises a number.
 * Whatever is not a finite number counts as absent.
 */
function storedNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * Opens the form on a profile. buildStatsProfile calls it again on the base and compares texts to
 * find out what was edited, so the same profile must give the same texts each time.
 */
export function statsDraft(profile: Profile = {}): StatsDraft {
  const units: StatsUnits = profile.display_units === "metric" ? "metric" : "imperial";
  const heightCm = storedNumber(profile.height_cm);
  const weightKg = storedNumber(profile.weight_kg);
  // 180 cm is 70.866 inches: the whole feet are floor(70.866 / 12) = 5 and the remainder 10.866
  // goes into the inches text, in metric too.
  const totalInches = heightCm === undefined ? undefined : heightCm / CM_PER_INCH;
  let height = "";
  if (heightCm !== undefined && totalInches !== undefined) {
    height = units === "metric" ? statsNumberText(heightCm) : String(Math.floor(totalInches / 12));
  }
  let weight = "";
  if (weightKg !== undefined) {
    weight = statsNumberText(units === "metric" ? weightKg : weightKg * LB_PER_KG);
  }
  return {
    gender: typeof profile.gender === "string" ? profile.gender : "",
    age: statsNumberText(storedNumber(profile.age)),
    units,
    height,
    inches: totalInches === undefined ? "" : statsNumberText(totalInches % 12),
    weight,
    bodyFat: statsNumberText(storedNumber(profile.body_fat_percent)),
    activity:
      profile.activity_level === "low"
        ? "sedentary"
        : typeof profile.activity_level === "string"
          ? profile.activity_level
          : "",
    activeEnergy: statsNumberText(storedNumber(profile.custom_active_energy)),
    goal: typeof profile.goal === "string" ? profile.goal : "",
    pace: typeof profile.pace === "string" && profile.pace !== "" ? profile.pace : "moderate",
    tdee: null,
  };
}

/**
 * Returns centimetres and kilograms whatever the draft's units. An unreadable text gives NaN,
 * which carries through the arithmetic, so callers test the result and not the single texts.
 */
export function statsMeasurements(draft: StatsDraft): { heightCm: number; weightKg: number } {
  const height = parseStatsNumber(draft.height);
  const weight = parseStatsNumber(draft.weight);
  if (draft.units === "metric") return { heightCm: height, weightKg: weight };
  return {
    heightCm: (height * 12 + parseStatsNumber(draft.inches)) * CM_PER_INCH,
    weightKg: weight / LB_PER_KG,
  };
}

/**
 * Converts by measuring the draft and opening a temporary profile in the other units. It returns a
 * new draft and leaves the given one as it was.
 */
export function switchStatsUnits(draft: StatsDraft): StatsDraft {
  const heightEntered = !isBlank(draft.height) || !isBlank(draft.inches);
  const weightEntered = !isBlank(draft.weight);
  const { heightCm, weightKg } = statsMeasurements(draft);
  // A blank measurement may stay blank, but one that was started and cannot be read stops the
  // switch, since its text would be lost.
  if ((heightEntered && Number.isNaN(heightCm)) || (weightEntered && Number.isNaN(weightKg))) {
    throw new Error(UNITS_SWITCH_FAILED);
  }
  const units: StatsUnits = draft.units === "metric" ? "imperial" : "metric";
  const converted = statsDraft({
    height_cm: heightEntered ? heightCm : undefined,
    weight_kg: weightEntered ? weightKg : undefined,
    display_units: units,
  });
  // Only the measurement texts come from the converted draft. Its other fields are the defaults of
  // a nearly empty profile and would wipe what the user entered.
  return {
    ...draft,
    units,
    height: converted.height,
    inches: converted.inches,
    weight: converted.weight,
  };
}

/**
 * Keeps two cases apart: undefined for a field left blank, NaN for one filled with something
 * unreadable.
 */
function optionalNumber(text: string): number | undefined {
  return isBlank(text) ? undefined : parseStatsNumber(text);
}

/**
 * Live figures for a draft that may be unfinished. Nothing is validated here, so unusable input
 * can show up as NaN.
 */
export function statsEnergy(draft: StatsDraft): { bmr: number; tdee: number } {
  const { heightCm, weightKg } = statsMeasurements(draft);
  const bmr = calculateBMR(
    draft.gender,
    weightKg,
    heightCm,
    parseStatsNumber(draft.age),
    optionalNumber(draft.bodyFat),
  );
  // The test is for null and not for blank: a TDEE field the user has emptied holds "" and gives
  // NaN instead of going back to the estimate.
  const tdee =
    draft.tdee !== null
      ? parseStatsNumber(draft.tdee)
      : calculateTDEE(bmr, draft.activity, optionalNumber(draft.activeEnergy));
  return { bmr, tdee };
}

/**
 * The cast widens the list because includes on a list of literals would not accept a plain string.
 */
function isOneOf<T extends string>(values: readonly T[], value: string): value is T {
  return (values as readonly string[]).includes(value);
}

/**
 * Both ends are included. NaN fails both comparisons, so callers that negate the result reject
 * unreadable numbers as well.
 */
function inRange(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}

/** The profile to save from the draft; raises an error whose message is for the user. */
export function buildStatsProfile(draft: StatsDraft, base: Profile = {}): Profile {
  // The first failed check decides the message, so the order of the checks from here on is what
  // the user experiences.
  if (!isOneOf(GENDERS, draft.gender)) throw new Error(CHOOSE_GENDER);
  const age = parseStatsNumber(draft.age);
  const measured = statsMeasurements(draft);
  if (
    Number.isNaN(age) ||
    Number.isNaN(measured.heightCm) ||
    Number.isNaN(measured.weightKg) ||
    !Number.isInteger(age)
  ) {
    throw new Error(INVALID_MEASUREMENTS);
  }
  // Needed because the arithmetic would accept 5.5 feet or 14 inches without complaint. Fractions
  // are allowed in the inches.
  if (
    draft.units === "imperial" &&
    (!Number.isInteger(parseStatsNumber(draft.height)) || parseStatsNumber(draft.inches) >= 12)
  ) {
    throw new Error(INVALID_FEET_INCHES);
  }
  // Takes the first problem alone; with an empty list it is undefined and the check passes.
  const [firstProblem] = validateProfile({
    age,
    heightCm: measured.heightCm,
    weightKg: measured.weightKg,
  }).errors;
  if (firstProblem) throw new Error(firstProblem);
  const bodyFat = optionalNumber(draft.bodyFat);
  if (bodyFat !== undefined && !inRange(bodyFat, 1, 60)) throw new Error(INVALID_BODY_FAT);
  if (!isOneOf(ACTIVITY_LEVELS, draft.activity)) throw new Error(CHOOSE_ACTIVITY);
  if (!isOneOf(GOALS, draft.goal)) throw new Error(CHOOSE_GOAL);
  if (!isOneOf(PACES, draft.pace)) throw new Error(CHOOSE_PACE);

  // A field left as it opened keeps its stored value, so converting for display never drifts it.
  const opened = statsDraft(base);
  // Equal texts mean equal values only in the same units: "70" opened as kilograms is not the "70"
  // of a draft in pounds.
  const sameUnits = draft.units === opened.units;
  const baseHeight = storedNumber(base.height_cm);
  const baseWeight = storedNumber(base.weight_kg);
  const baseBodyFat = storedNumber(base.body_fat_percent);
  const baseEnergy = storedNumber(base.custom_active_energy);
  // Both texts have to match, since an imperial height is spread over feet and inches.
  const heightCm =
    sameUnits &&
    baseHeight !== undefined &&
    draft.height === opened.height &&
    draft.inches === opened.inches
      ? baseHeight
      : measured.heightCm;
  const weightKg =
    sameUnits && baseWeight !== undefined && draft.weight === opened.weight
      ? baseWeight
      : measured.weightKg;
  // A percentage does not depend on the units, so they are not compared here.
  const bodyFatPercent =
    bodyFat !== undefined && baseBodyFat !== undefined && draft.bodyFat === opened.bodyFat
      ? baseBodyFat
      : bodyFat;

  // Uses the values about to be saved, not the parsed texts, so that a typed TDEE is split against
  // the BMR of the saved profile.
  const bmr = calculateBMR(draft.gender, weightKg, heightCm, age, bodyFatPercent);
  let activeEnergy: number;
  // A typed TDEE takes precedence over the active energy text: 2500 with a BMR of 1780 gives 720,
  // and a TDEE below the BMR gives a negative number that the range check refuses.
  if (draft.tdee !== null) activeEnergy = parseStatsNumber(draft.tdee) - bmr;
  else if (baseEnergy !== undefined && draft.activeEnergy === opened.activeEnergy) {
    activeEnergy = baseEnergy;
  } else activeEnergy = parseStatsNumber(draft.activeEnergy);
  const custom = draft.activity === "custom";
  // Outside custom this energy is not saved, so an unusable one does not block saving.
  if (custom && !(Number.isFinite(activeEnergy) && inRange(activeEnergy, 0, 10000))) {
    throw new Error(INVALID_ACTIVE_ENERGY);
  }

  // The base is spread first, so fields the form does not know survive and the ones listed after
  // it win.
  const profile: Profile = {
    ...base,
    gender: draft.gender,
    age,
    height_cm: heightCm,
    weight_kg: weightKg,
    body_fat_percent: bodyFatPercent,
    display_units: draft.units,
    activity_level: draft.activity,
    custom_active_energy: custom ? activeEnergy : base.custom_active_energy,
    goal: draft.goal,
    pace: draft.pace,
  };
  // Removes the key, which would otherwise remain with the value undefined.
  if (bodyFatPercent === undefined) delete profile.body_fat_percent;
  // Asks whether the base has the key, not what it holds, so a stored null stays and a key that
  // was never there is not added.
  if (!custom && !Object.hasOwn(base, "custom_active_energy")) delete profile.custom_active_energy;
  return profile;
}
