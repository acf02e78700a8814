/*
 * Pins the rules between the goals form's text fields and the records exchanged with the server.
 * The cases go from reading one typed number, through filling the form and refusing bad input, to
 * the updates built from the form, the wizard and an import. Two themes recur: displayed numbers
 * are rounded while sent ones are not, and a missing fibre amount falls back to another source, in
 * the end to 30 grams.
 */
import { describe, expect, it } from "vitest";
import {
  calculatedSave,
  EMPTY_FORM,
  fiberGramsOf,
  fillFromGoals,
  formUpdate,
  type GoalsFormValues,
  importSave,
  readNumber,
  refusalOf,
  savedAfterFormSave,
} from "./goalsFormRules";

/**
 * Milliseconds, ending in 900 so that the stamp shows truncation: whole seconds give
 * 1_700_000_000, whereas rounding would give 1_700_000_001.
 */
const NOW = 1_700_000_000_900;
/**
 * A form that passes every check, so a refusal in a case below comes from the fields that case
 * overrides.
 */
const form = (over: Partial<GoalsFormValues> = {}): GoalsFormValues => ({
  ...EMPTY_FORM,
  calories: "2000",
  protein: "150",
  carbs: "200",
  fat: "65",
  fiberText: "30",
  ...over,
});

// The leading number counts and trailing text is ignored, so a typed unit does no harm. "Infinity"
// must read as undefined, although parseFloat would accept it.
describe("reading typed numbers", () => {
  it.each([
    ["12g", 12],
    ["  150.6", 150.6],
    ["-5", -5],
    ["+.5", 0.5],
    ["1e3kcal", 1000],
    ["", undefined],
    ["g12", undefined],
    ["Infinity", undefined],
  ])("%j reads %j", (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  // Zero falls back to 30 just like empty or unreadable text, so a typed 0 does not mean a target
  // of no fibre.
  it.each([
    ["", 30],
    ["0", 30],
    ["abc", 30],
    ["25.5", 25.5],
  ])("fibre %j gives %j grams", (text, grams) => {
    expect(fiberGramsOf(text)).toBe(grams);
  });
});

describe("filling the form from a record", () => {
  it("rounds the targets half up, defaults fibre to 30 and builds the wizard prefill", () => {
    const filled = fillFromGoals({
      daily_targets: { calories: 2100.5, protein_grams: 150.4, carbs_grams: 0, fat_grams: 66.5 },
      profile: {
        gender: "female",
        age: 30,
        height_cm: 170,
        weight_kg: 60,
        display_units: "metric",
      },
    });
    // Carbs of 0 must become "0", not an empty field: zero is a stored value here, not a missing
    // one.
    expect(filled.values).toEqual({
      calories: "2101",
      protein: "150",
      carbs: "0",
      fat: "67",
      fiberText: "30",
      fiberEnabled: false,
      goalDescription: "",
    });
    expect(filled.prefill).toEqual({
      gender: "female",
      age: 30,
      heightCm: 170,
      weightKg: 60,
      displayUnits: "metric",
      fiberEnabled: false,
      fiberGrams: 30,
    });
  });

  it("keeps unrounded fibre in the prefill and only fibre fields without a profile", () => {
    const filled = fillFromGoals({
      daily_targets: {
        calories: 1,
        protein_grams: 1,
        carbs_grams: 1,
        fat_grams: 1,
        fiber_grams: 27.6,
        fiber_enabled: true,
      },
      goal_description: "cut",
    });
    // The text field shows 28, but the prefill keeps 27.6, so opening the wizard doesn't lose the
    // fraction.
    expect(filled.values.fiberText).toBe("28");
    expect(filled.values.goalDescription).toBe("cut");
    expect(filled.prefill).toEqual({ fiberEnabled: true, fiberGrams: 27.6 });
  });
});

describe("saving the form", () => {
  // Unreadable numbers are reported before zeros, as "abc" with a fat of "0" shows. The upper
  // limit is inclusive: 100000 passes and 100001 does not. 1e308 is still finite and fails on
  // size, while 1e309 overflows to Infinity. Negative fibre is refused without fibre being
  // switched on, too.
  it.each([
    [{ protein: "" }, "Please enter valid numbers for all fields"],
    [{ protein: "abc", fat: "0" }, "Please enter valid numbers for all fields"],
    [{ fat: "0" }, "All values must be greater than 0"],
    [{ carbs: "-1" }, "All values must be greater than 0"],
    [{ fiberText: "-5" }, "Fiber target cannot be negative"],
    [{ fiberText: "-5", fiberEnabled: true }, "Fiber target cannot be negative"],
    [{ calories: "1e308" }, "Please enter valid numbers for all fields"],
    [{ calories: "1e309" }, "Please enter valid numbers for all fields"],
    [{ protein: "100001" }, "Please enter valid numbers for all fields"],
    [{ fiberText: "1e308", fiberEnabled: true }, "Please enter valid numbers for all fields"],
    [{ calories: "100000" }, null],
    [{ fiberText: "" }, null],
    [{ calories: "12g" }, null],
  ])("%j is refused with %j", (over, message) => {
    expect(refusalOf(form(over))).toBe(message);
  });

  it("sends the typed numbers and keeps rounded copies", () => {
    const typed = form({
      protein: "150.6",
      fiberText: "0",
      fiberEnabled: true,
      goalDescription: "g",
    });
    expect(formUpdate(typed)).toEqual({
      calories: 2000,
      protein_grams: 150.6,
      carbs_grams: 200,
      fat_grams: 65,
      fiber_grams: 30,
      fiber_enabled: true,
      goal_description: "g",
    });
    // Protein is sent as 150.6 but kept as "151". The fibre text stays "0" even though 30 was
    // sent.
    expect(savedAfterFormSave(typed)).toEqual({ ...typed, protein: "151" });
  });
});

describe("saving the wizard's results", () => {
  it("sends calculated targets with the profile in server names and a whole-second stamp", () => {
    const save = calculatedSave(
      form({ fiberText: "40", fiberEnabled: true, goalDescription: "lean" }),
      {
        gender: "male",
        age: 40,
        heightCm: 180,
        weightKg: 80,
        activityLevel: "light",
        goal: "maintain",
      },
      { calories: 2500, protein: 160, carbs: 280, fat: 80, fiber: 35, fiberEnabled: false },
      NOW,
    );
    // Fibre comes from the calculated result, 35 and off, over the form's 40 and on; the
    // description comes from the form.
    expect(save.update).toEqual({
      calories: 2500,
      protein_grams: 160,
      carbs_grams: 280,
      fat_grams: 80,
      fiber_grams: 35,
      fiber_enabled: false,
      goal_description: "lean",
      profile: {
        gender: "male",
        age: 40,
        height_cm: 180,
        weight_kg: 80,
        activity_level: "light",
        goal: "maintain",
        display_units: "imperial",
        onboarding_completed_at_utc: 1_700_000_000,
      },
    });
    // The prefill keeps the wizard's own units: none given, none kept.
    expect(save.prefill).not.toHaveProperty("displayUnits");
    expect(save.prefill).toMatchObject({ fiberEnabled: false, fiberGrams: 35 });
  });

  const complete = {
    gender: "female",
    age: 35,
    height_cm: 165,
    weight_kg: 62,
    activity_level: "moderate",
    goal: "lose",
  };
  const current = {
    gender: "male",
    age: 50,
    height_cm: 150,
    weight_kg: 90,
    activity_level: "light",
    goal: "gain",
    pace: "slow",
    body_fat_percent: 22,
    custom_active_energy: 400,
    display_units: "metric",
  };
  // Leaving out fiber drops fiber_grams and sets fiber_enabled to false, which makes an import
  // fall back to the form's amount.
  const record = (profile?: Record<string, unknown>, fiber?: number) => ({
    mode: "everyday" as const,
    daily_targets: {
      calories: 1800.4,
      protein_grams: 120,
      carbs_grams: 150,
      fat_grams: 60,
      ...(fiber !== undefined && { fiber_grams: fiber }),
    },
    fiber_enabled: fiber !== undefined,
    ...(profile && { profile }),
  });

  it("merges a complete imported profile over the current one", () => {
    const save = importSave(form({ fiberText: "33" }), record(complete), current, NOW);
    // Imported fields win, and those the import lacks, such as pace and body_fat_percent, survive
    // from the current profile.
    expect(save.profile).toEqual({
      ...current,
      ...complete,
      display_units: "metric",
      onboarding_completed_at_utc: 1_700_000_000,
    });
    expect(save.update).toMatchObject({ calories: 1800.4, fiber_grams: 33, fiber_enabled: false });
  });

  // One bad field discards the whole imported profile instead of being filled from the current
  // one, yet the targets are still sent.
  it.each([
    ["a missing field", { ...complete, goal: undefined }],
    ["an empty field", { ...complete, gender: "" }],
    ["a zero age", { ...complete, age: 0 }],
    ["a value outside its set", { ...complete, activity_level: "couch" }],
    ["a height out of bounds", { ...complete, height_cm: 5 }],
  ])("sends no profile for %s", (_case, profile) => {
    const save = importSave(form(), record(profile, 25), current, NOW);
    expect(save.profile).toBeUndefined();
    expect(save.update).not.toHaveProperty("profile");
    expect(save.update.fiber_grams).toBe(25);
  });

  it("defaults the units to imperial when there is no current profile", () => {
    expect(importSave(form(), record(complete), undefined, NOW).profile?.display_units).toBe(
      "imperial",
    );
  });
});
