/*
 * Checks the statistics editor's round trip: a goals record fills the form's text fields, an edit
 * is laid over them, and the resulting update is compared with what was stored. The main concern
 * is that untouched or emptied fields neither drift through unit conversion nor turn into 0. The
 * later cases cover how partial or odd number texts are read.
 */
import { describe, expect, it } from "vitest";
import type { Goals } from "../../services/offlineRepository/types";
import {
  fillStatsForm,
  INITIAL_STATS_FORM,
  readInteger,
  type StatsForm,
  statsUpdate,
} from "./chatStatsRules";

const TARGETS = {
  calories: 2400,
  protein_grams: 180,
  carbs_grams: 250,
  fat_grams: 80,
  fiber_grams: 30,
  fiber_enabled: true,
};

/**
 * `extra` is spread last, so it can add top-level fields or replace the defaults. Without it the
 * record has no `mode`, which the last update case relies on.
 */
const goals = (profile: Goals["profile"], extra: Partial<Goals> = {}): Goals => ({
  daily_targets: TARGETS,
  profile,
  ...extra,
});

/**
 * The fraction is above one half so that rounding would give 1_750_000_001 and flooring gives
 * 1_750_000_000.
 */
const NOW = 1_750_000_000.7;

/**
 * The same form serves as the filled baseline, so only the fields named in `edit` can count as
 * touched.
 */
function saved(form: StatsForm, loaded: Goals, edit: Partial<StatsForm> = {}) {
  return statsUpdate({ ...form, ...edit }, loaded, form, NOW);
}

describe("filling the form", () => {
  // 182.5 cm is about 71.85 inches, which rounds to 72 and must carry over to 6 ft 0 in rather
  // than read 5 ft 12 in.
  it.each([
    [182.5, "182.5", "6", "0"],
    [178, "178", "5", "10"],
    [177.8, "177.8", "5", "10"],
  ])("a height of %d cm fills %s cm and %s ft %s in", (height_cm, cm, feet, inches) => {
    const form = fillStatsForm(INITIAL_STATS_FORM, goals({ height_cm }));
    expect([form.cm, form.feet, form.inches]).toEqual([cm, feet, inches]);
  });

  it("fills kilograms unrounded and pounds to the nearest pound", () => {
    const form = fillStatsForm(INITIAL_STATS_FORM, goals({ weight_kg: 81.6 }));
    expect([form.kg, form.lbs]).toEqual(["81.6", "180"]);
  });

  // The starting form differs from the initial one, so a field reset to its default would be
  // noticed as well as one overwritten by 0 or an empty text.
  it("leaves a field as it was for a stored value that is missing, zero or empty", () => {
    const before = { ...INITIAL_STATS_FORM, age: "41", gender: "female", description: "typed" };
    const form = fillStatsForm(
      before,
      goals({ age: 0, gender: "", height_cm: 0 }, { goal_description: "" }),
    );
    expect(form).toEqual(before);
  });

  it("keeps a stored choice the sheet has no button for", () => {
    expect(fillStatsForm(INITIAL_STATS_FORM, goals({ gender: "other" })).gender).toBe("other");
  });
});

describe("the update a save sends", () => {
  // Pace, body fat and custom active energy are absent on purpose; cases below depend on that.
  const stored = goals(
    {
      gender: "male",
      age: 34,
      height_cm: 182.5,
      weight_kg: 70,
      activity_level: "active",
      goal: "maintain",
      display_units: "imperial",
      onboarding_completed_at_utc: 1_700_000_000,
    },
    {
      goal_description: "Stay lean",
      mode: "cycle",
      grow_targets: { ...TARGETS, calories: 2800 },
      shred_targets: { ...TARGETS, calories: 2000 },
      grow_days: [1, 3],
    },
  );
  const form = fillStatsForm(INITIAL_STATS_FORM, stored);

  // Converting the shown figures back would give 182.88 cm for 6 ft 0 in and about 69.84 kg for
  // 154 lb, so the exact 182.5 and 70 prove that the stored values were used.
  it("sends untouched body fields as stored, not converted back from the imperial figures", () => {
    expect([form.feet, form.inches, form.lbs]).toEqual(["6", "0", "154"]);
    const update = saved(form, stored, { goal: "gain" });
    expect(update.profile).toMatchObject({ height_cm: 182.5, weight_kg: 70, goal: "gain" });
  });

  it("sends targets, mode and the cycle fields as loaded, with no pace as null", () => {
    const update = saved(form, stored);
    expect(update).toMatchObject({
      ...TARGETS,
      mode: "cycle",
      grow_targets: stored.grow_targets,
      shred_targets: stored.shred_targets,
      grow_days: [1, 3],
      goal_description: "Stay lean",
    });
    // A missing pace is sent as an explicit null, whereas missing top-level fields are dropped
    // from the update.
    expect(update.profile?.pace).toBeNull();
    expect(update.profile?.onboarding_completed_at_utc).toBe(1_700_000_000);
  });

  // Each row checks height and weight together, so editing one must leave the other as stored.
  // "82.5kg" also shows that a trailing unit is ignored.
  it.each([
    ["typed pounds", { lbs: "180" }, { weight_kg: 180 / 2.205, height_cm: 182.5 }],
    ["typed feet and inches", { feet: "5", inches: "10" }, { height_cm: 177.8, weight_kg: 70 }],
    [
      "metric typed",
      { units: "metric", cm: "180", kg: "82.5kg" },
      { height_cm: 180, weight_kg: 82.5 },
    ],
    ["metric untouched", { units: "metric" }, { height_cm: 182.5, weight_kg: 70 }],
  ])("%s", (_name, edit, expected) => {
    const profile = saved(form, stored, edit as Partial<StatsForm>).profile ?? {};
    expect(profile.height_cm).toBeCloseTo(expected.height_cm, 10);
    expect(profile.weight_kg).toBeCloseTo(expected.weight_kg, 10);
  });

  // Typing pounds doesn't touch the kilograms text, so in metric that field still equals its
  // filled value and the stored 70 goes out, not the 86.2 or so that 190 lb would make.
  it("after pounds were typed, metric sends the kilograms field, not the pounds converted", () => {
    const profile = saved(form, stored, { lbs: "190", units: "metric" }).profile ?? {};
    expect(profile.weight_kg).toBe(70);
  });

  // Height counts as empty only when feet and inches are both blank; a single blank one is read as
  // 0. The blank in `lbs` shows that whitespace counts as empty.
  it("leaves out emptied fields instead of sending 0", () => {
    const profile =
      saved(form, stored, { age: "", lbs: " ", feet: "", inches: "", bodyFat: "" }).profile ?? {};
    for (const field of ["age", "weight_kg", "height_cm", "body_fat_percent"]) {
      expect(profile).not.toHaveProperty(field);
    }
  });

  // The last row keeps a number in the field, yet it is ignored because the activity is not
  // custom.
  it.each([
    ["custom with a number", { activity: "custom", activeCalories: "650.9" }, 650],
    ["custom but emptied", { activity: "custom", activeCalories: "" }, undefined],
    ["not custom", { activity: "light", activeCalories: "650" }, undefined],
  ])("active calories: %s", (_name, edit, expected) => {
    expect(saved(form, stored, edit).profile?.custom_active_energy).toBe(expected);
  });

  // Text without a number sends null, which differs from an emptied field, whose key is left out
  // altogether.
  it.each([
    ["18.5", 18.5],
    ["abc", null],
  ])("body fat %j is sent as %j", (bodyFat, expected) => {
    expect(saved(form, stored, { bodyFat }).profile?.body_fat_percent).toBe(expected);
  });

  // Converting the full texts would give 1000, 9e99 and Infinity; the reader stops at the "e"
  // instead.
  it.each([
    ["a height in centimetres", { units: "metric", cm: "1e3" }, "height_cm", 1],
    ["a weight in kilograms", { units: "metric", kg: "9e99" }, "weight_kg", 9],
    ["a body fat", { bodyFat: "1e309" }, "body_fat_percent", 1],
  ])("%s written with an exponent reads only its decimal start", (_name, edit, field, expected) => {
    expect(saved(form, stored, edit).profile).toHaveProperty(field, expected);
  });

  // The cast is needed because the type requires `daily_targets`.
  it("a record without daily targets saves the profile and leaves the targets out", () => {
    const bare = { profile: stored.profile } as Goals;
    const update = saved(fillStatsForm(INITIAL_STATS_FORM, bare), bare, { goal: "lose" });
    expect(update.profile?.goal).toBe("lose");
    expect(update).not.toHaveProperty("calories");
  });

  it("stamps a profile without a completion time with the save's whole second", () => {
    const bare = goals({ height_cm: 170 });
    const update = saved(fillStatsForm(INITIAL_STATS_FORM, bare), bare);
    expect(update.profile?.onboarding_completed_at_utc).toBe(1_750_000_000);
    expect(update).not.toHaveProperty("mode");
  });
});

// Digits are taken from the start after blanks, so "3.9" is cut to 3 rather than rounded to 4.
it.each([
  ["34", 34],
  [" 7y", 7],
  ["3.9", 3],
  ["x", 0],
])("reads the integer of %j as %d", (text, expected) => {
  expect(readInteger(text)).toBe(expected);
});
