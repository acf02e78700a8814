/*
 * Checks the import path's pure rules, from a server reply to the record the wizard hands over.
 * Extraction targets become entry texts, the fibre rules decide what stands in the fibre entry,
 * and the entries are read back as numbers with defaults for unusable ones. Profiles from outside
 * are filtered field by field before they join the record. No state is shared, so each case stands
 * alone.
 */
import { describe, expect, it } from "vitest";
import {
  buildImportedGoals,
  checkedProfile,
  EMPTY_IMPORT_ENTRIES,
  entriesFromExtraction,
  extractionFoundFiber,
  keptFiberEntry,
  readDecimal,
  readWhole,
} from "./index";

describe("reading entries", () => {
  // A number counts only at the very start of the text, and what follows it is ignored. The whole
  // reading cuts off the fraction (2.9 gives 2) and needs a digit before the point, so ".5" has a
  // decimal reading but no whole one.
  it.each([
    ["180.5", 180.5, 180],
    ["62g", 62, 62],
    ["2.9", 2.9, 2],
    [".5", 0.5, undefined],
    ["5.", 5, 5],
    ["", undefined, undefined],
    ["g62", undefined, undefined],
    ["-100", undefined, undefined],
    [" 12", undefined, undefined],
  ])("%j reads as %s (decimal) and %s (whole)", (text, decimal, whole) => {
    expect(readDecimal(text)).toBe(decimal);
    expect(readWhole(text)).toBe(whole);
  });
});

describe("entries from an extraction", () => {
  // Rounding happens here, unlike in `readWhole`: 180.5 becomes "181", while 250.49 stays below
  // the half and becomes "250".
  it("takes each target to the nearest whole number, halves up", () => {
    const entries = entriesFromExtraction(EMPTY_IMPORT_ENTRIES, {
      daily_targets: { calories: 2399.5, protein: 180.5, carbs: 250.49, fat: 62.4, fiber: 34.6 },
    });
    expect(entries).toEqual({
      calories: "2400",
      protein: "181",
      carbs: "250",
      fat: "62",
      fiber: "35",
    });
  });

  // Old entries don't survive a reply that has `daily_targets`: carbs "10" and fibre "40" are both
  // emptied, not kept.
  it("empties the fibre entry for a fibre of 0 or none, and shows a missing target as empty", () => {
    const before = { ...EMPTY_IMPORT_ENTRIES, fiber: "40", carbs: "10" };
    expect(
      entriesFromExtraction(before, { daily_targets: { calories: 2000, fiber: 0 } }),
    ).toMatchObject({ calories: "2000", carbs: "", fiber: "" });
    expect(entriesFromExtraction(before, { daily_targets: { calories: 2000 } }).fiber).toBe("");
  });

  // `toBe` asks for the same object, not an equal copy.
  it("leaves the entries as they were without daily targets", () => {
    const before = { ...EMPTY_IMPORT_ENTRIES, calories: "1900" };
    expect(entriesFromExtraction(before, { notes: "nothing found" })).toBe(before);
  });

  // A fibre amount counts only above 0, in either target group; the flag alone is enough without
  // any amount.
  it.each([
    [{ fiber_detected: true }, true],
    [{ daily_targets: { fiber: 35 } }, true],
    [{ grow_targets: { fiber: 20 } }, true],
    [{ daily_targets: { fiber: 0 }, grow_targets: { fiber: 0 } }, false],
    [{ fiber_detected: false }, false],
    [{}, false],
  ])("finds fibre in %j: %s", (result, found) => {
    expect(extractionFoundFiber(result)).toBe(found);
  });

  // Extracted grams win over the current 28. Without them, 27.6 is rounded to "28", and with no
  // current grams the entry stays empty, which later saves the default of 30.
  it("keeps extracted fibre grams, else fills the current ones", () => {
    const extracted = { ...EMPTY_IMPORT_ENTRIES, fiber: "35" };
    expect(keptFiberEntry(extracted, 28).fiber).toBe("35");
    expect(keptFiberEntry(EMPTY_IMPORT_ENTRIES, 27.6).fiber).toBe("28");
    expect(keptFiberEntry(EMPTY_IMPORT_ENTRIES, undefined).fiber).toBe("");
  });
});

describe("the imported goals record", () => {
  const filled = { calories: "1900", protein: "181", carbs: "240", fat: "62", fiber: "35" };

  it("hands the entries as numbers, with fibre only while fibre is on", () => {
    expect(buildImportedGoals(filled, true, null)).toEqual({
      mode: "everyday",
      daily_targets: {
        calories: 1900,
        protein_grams: 181,
        carbs_grams: 240,
        fat_grams: 62,
        fiber_grams: 35,
      },
      fiber_enabled: true,
    });
    // The key must be absent, not present with an undefined value, even though the entry still
    // holds "35".
    const off = buildImportedGoals(filled, false, null);
    expect(off.fiber_enabled).toBe(false);
    expect(off.daily_targets).not.toHaveProperty("fiber_grams");
  });

  // "0" does read as a number, but a target of 0 is treated like a missing one. "-5" has no
  // reading at all, so fat falls back to 67.
  it("takes the defaults for entries that are empty, 0 or unreadable", () => {
    const record = buildImportedGoals(
      { calories: "0", protein: "", carbs: "abc", fat: "-5", fiber: "" },
      true,
      null,
    );
    expect(record.daily_targets).toEqual({
      calories: 2000,
      protein_grams: 150,
      carbs_grams: 200,
      fat_grams: 67,
      fiber_grams: 30,
    });
  });

  // A weight of 500 is out of bounds and "shred" is not in the goal set, so only gender and age
  // remain. When nothing remains, the record gets no `profile` key instead of an empty object.
  it("carries the reply's profile, checked, and leaves out a profile with nothing valid", () => {
    const record = buildImportedGoals(filled, false, {
      profile: { gender: "female", age: 34, weight_kg: 500, goal: "shred" },
    });
    expect(record.profile).toEqual({ gender: "female", age: 34 });
    expect(buildImportedGoals(filled, false, { profile: { goal: "shred" } })).not.toHaveProperty(
      "profile",
    );
  });
});

describe("checking a profile from outside", () => {
  it("keeps values of the value sets and measurements within bounds, drops the rest", () => {
    const checked = checkedProfile({
      gender: "male",
      activity_level: "light",
      goal: "gain",
      pace: "fast",
      display_units: "metric",
      age: 30,
      height_cm: 180.5,
      weight_kg: 80,
      body_fat_percent: 18,
      onboarding_completed_at_utc: 1_700_000_000,
    });
    expect(checked).toEqual({
      gender: "male",
      activity_level: "light",
      goal: "gain",
      pace: "fast",
      display_units: "metric",
      age: 30,
      height_cm: 180.5,
      weight_kg: 80,
      body_fat_percent: 18,
      onboarding_completed_at_utc: 1_700_000_000,
    });
  });

  // `custom_active_energy` has neither a value set nor a bound, so it passes unchanged and shows
  // that only the failing field is dropped. The text "30" fails for its type, although the number
  // 30 would be accepted.
  it.each([
    ["gender", "robot"],
    ["activity_level", "couch"],
    ["goal", 3],
    ["pace", null],
    ["display_units", "stone"],
    ["age", 12],
    ["age", "30"],
    ["height_cm", 300],
    ["weight_kg", Number.NaN],
  ])("leaves out %s of %j", (field, value) => {
    expect(checkedProfile({ custom_active_energy: 300, [field]: value })).toEqual({
      custom_active_energy: 300,
    });
  });

  it("gives an empty profile for anything but a record, and never takes a prototype", () => {
    expect(checkedProfile(null)).toEqual({});
    expect(checkedProfile(["male"])).toEqual({});
    // `JSON.parse` creates "__proto__" as an own key, which an object literal would not.
    // "toString" must be looked up as an own key of the rule tables; otherwise the inherited
    // method would be taken for a rule.
    const checked = checkedProfile(
      JSON.parse('{"__proto__": {"polluted": true}, "age": 40, "toString": "x"}'),
    );
    expect(checked).toEqual({ age: 40, toString: "x" });
    expect(Object.getPrototypeOf(checked)).toBe(Object.prototype);
  });
});
