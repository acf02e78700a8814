/*
 * Pins down how body statistics move from a stored profile to a draft of form texts and back to a
 * profile ready to save. The cases follow that path: reading and writing single numbers, opening a
 * draft, measuring it, switching its units, estimating energy, then validating and saving. Most of
 * them spread one small change over a valid baseline draft, so a failure points at the changed
 * field. The later groups guard precision: a stored number has to survive opening and saving even
 * though its text is rounded to six decimals.
 */
import { describe, expect, it } from "vitest";
import type { Profile } from "../../services/offlineRepository/types";
import {
  buildStatsProfile,
  parseStatsNumber,
  type StatsDraft,
  statsDraft,
  statsEnergy,
  statsMeasurements,
  statsNumberText,
  switchStatsUnits,
} from "./profileStats";

/**
 * A draft that passes validation as it stands. Its energy is easy to work by hand: 10 x 80 + 6.25
 * x 180 - 5 x 30 + 5 gives a BMR of 1780, and the moderate factor of 1.55 gives a TDEE of 2759.
 * Changing these texts shifts the expected numbers in the energy and saving cases.
 */
const metricMan: StatsDraft = {
  gender: "male",
  age: "30",
  units: "metric",
  height: "180",
  inches: "",
  weight: "80",
  bodyFat: "",
  activity: "moderate",
  activeEnergy: "",
  goal: "maintain",
  pace: "moderate",
  tdee: null,
};

/**
 * Close to the metric baseline but not equal to it: 71 inches are 180.34 cm and 176 lb are about
 * 79.8 kg. Spreading it over the metric draft replaces the units together with the three
 * measurement texts, which have to change as a set.
 */
const imperialMan: StatsDraft = {
  ...metricMan,
  units: "imperial",
  height: "5",
  inches: "11",
  weight: "176",
};

describe("draft texts", () => {
  // The last row ends in the letter O, not a zero. Signs, exponents, a decimal comma and a bare
  // leading or trailing point are refused too, although Number itself would accept several of
  // them.
  it.each([
    ["12", 12],
    [" 12.5 ", 12.5],
    ["007", 7],
    ["", Number.NaN],
    ["  ", Number.NaN],
    ["-1", Number.NaN],
    ["+5", Number.NaN],
    ["1,5", Number.NaN],
    ["1e3", Number.NaN],
    [".5", Number.NaN],
    ["5.", Number.NaN],
    ["7O", Number.NaN],
  ])("reads %j as %d", (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(parseStatsNumber(text)).toBe(value);
  });

  // Rounding is to the sixth decimal with halves going up: 2.0000005 becomes 2.000001, while 1e-7
  // falls to 0. The product 70 * 2.205 has to come out as 154.35 without floating-point digits,
  // and a tiny negative has to lose its sign.
  it.each([
    [70, "70"],
    [177.8, "177.8"],
    [70.0787401, "70.07874"],
    [70 * 2.205, "154.35"],
    [0.0000005, "0.000001"],
    [2.0000005, "2.000001"],
    [1e-7, "0"],
    [-0.0000004, "0"],
    [undefined, ""],
    [null, ""],
    [Number.NaN, ""],
  ])("writes %d as %j", (value, text) => {
    expect(statsNumberText(value)).toBe(text);
  });
});

describe("draft from a stored profile", () => {
  // Undefined triggers the default parameter and {} passes through it, so both have to end in the
  // same draft. Pace is the one choice filled in beforehand; gender, activity and goal stay blank
  // so that saving asks for them.
  it.each([[undefined], [{}]])(
    "an absent or empty profile (%o) gives an empty imperial draft",
    (profile) => {
      expect(statsDraft(profile)).toEqual({
        gender: "",
        age: "",
        units: "imperial",
        height: "",
        inches: "",
        weight: "",
        bodyFat: "",
        activity: "",
        activeEnergy: "",
        goal: "",
        pace: "moderate",
        tdee: null,
      });
    },
  );

  // Without display_units the draft is imperial. 180 / 2.54 is 70.8661417 inches, which splits
  // into 5 whole feet and 10.866142 inches; 70 x 2.205 is 154.35.
  it("opens 180 cm and 70 kg in imperial as 5 ft 10.866142 in and 154.35 lb", () => {
    const draft = statsDraft({ height_cm: 180, weight_kg: 70 });
    expect(draft).toMatchObject({
      units: "imperial",
      height: "5",
      inches: "10.866142",
      weight: "154.35",
    });
  });

  // 177.8 cm is 70 inches, so the remainder after 5 feet is 10. The inches text is filled in
  // metric as well, although metric measuring ignores it.
  it("opens metric with the stored numbers and keeps the inches text", () => {
    const draft = statsDraft({ display_units: "metric", height_cm: 177.8, weight_kg: 70 });
    expect(draft).toMatchObject({ units: "metric", height: "177.8", inches: "10", weight: "70" });
  });

  it("fills the other fields from the profile, with a stored low activity as sedentary", () => {
    const draft = statsDraft({
      gender: "female",
      age: 41,
      body_fat_percent: 22.5,
      activity_level: "low",
      custom_active_energy: 350,
      goal: "lose",
      pace: "fast",
    });
    expect(draft).toMatchObject({
      gender: "female",
      age: "41",
      bodyFat: "22.5",
      activity: "sedentary",
      activeEnergy: "350",
      goal: "lose",
      pace: "fast",
    });
  });

  // The cast gets nulls past the type checker. At run time they must become blank texts, not
  // "null" or "0", and a null pace falls back to moderate.
  it("treats stored nulls as absent", () => {
    const draft = statsDraft({
      body_fat_percent: null,
      custom_active_energy: null,
      pace: null,
    } as unknown as Profile);
    expect(draft).toMatchObject({ bodyFat: "", activeEnergy: "", pace: "moderate" });
  });
});

describe("measurements", () => {
  // The imperial row works out as (5 x 12 + 10) x 2.54 = 177.8 cm and 154.35 / 2.205 = 70 kg. The
  // last row adds inches to a metric draft and still expects 180.
  it.each<[string, Partial<StatsDraft>, number, number]>([
    ["metric", {}, 180, 80],
    ["imperial", { units: "imperial", height: "5", inches: "10", weight: "154.35" }, 177.8, 70],
    ["metric ignores the inches", { inches: "11" }, 180, 80],
  ])("%s", (_name, change, heightCm, weightKg) => {
    const measured = statsMeasurements({ ...metricMan, ...change });
    // Converting leaves floating-point noise, so the comparison allows a difference below 5e-10
    // instead of demanding equality.
    expect(measured.heightCm).toBeCloseTo(heightCm, 9);
    expect(measured.weightKg).toBeCloseTo(weightKg, 9);
  });

  // A blank is NaN and not 0, so exactly five feet has to be typed with 0 inches.
  it("has no height in imperial while the inches are blank", () => {
    expect(statsMeasurements({ ...imperialMan, inches: "" }).heightCm).toBeNaN();
  });
});

describe("switching units", () => {
  // The texts carry six decimals, so the metric height is not exactly 180: 70.866142 x 2.54 =
  // 180.00000068, written as 180.000001. Switching back divides that by 2.54 and lands on the same
  // feet and inches texts. The typed TDEE and age are there to show that unrelated fields pass
  // through untouched.
  it("converts height and weight both ways and keeps every other field", () => {
    const typed = {
      ...imperialMan,
      inches: "10.866142",
      weight: "154.35",
      tdee: "2400",
      age: "41",
    };
    const metric = switchStatsUnits(typed);
    expect(metric).toEqual({
      ...typed,
      units: "metric",
      height: "180.000001",
      inches: "10.866142",
      weight: "70",
    });
    expect(switchStatsUnits(metric)).toMatchObject({
      units: "imperial",
      height: "5",
      inches: "10.866142",
      weight: "154.35",
    });
  });

  // Blank measurements also parse to NaN, but they count as not entered, so the switch goes ahead
  // and leaves them blank.
  it("just switches when nothing is measured", () => {
    const blank = statsDraft();
    expect(switchStatsUnits(blank)).toEqual({ ...blank, units: "metric" });
  });

  // Half-entered values must stop the switch, because converting NaN would blank out what the user
  // typed. Feet and inches count as one height, so either one alone is refused.
  it.each<[string, Partial<StatsDraft>]>([
    ["a weight that is not a number", { weight: "7O" }],
    ["a height without inches", { inches: "" }],
    ["inches without feet", { height: "" }],
  ])("refuses %s", (_name, change) => {
    expect(() => switchStatsUnits({ ...imperialMan, ...change })).toThrow(
      "Finish entering height and weight before changing units.",
    );
  });
});

describe("live energy", () => {
  // With 20% body fat the lean mass is 64 kg, and 370 + 21.6 x 64 = 1752.4. Without a gender the
  // constant is the mean of +5 and -161, which is -78, so 1775 - 78 = 1697. A typed TDEE replaces
  // the estimate but leaves the BMR alone.
  it.each<[string, Partial<StatsDraft>, number, number]>([
    ["Mifflin-St Jeor with an activity", {}, 1780, 2759],
    ["Katch-McArdle when body fat is typed", { bodyFat: "20" }, 1752.4, 1752.4 * 1.55],
    ["Mifflin-St Jeor when body fat is not a number", { bodyFat: "2O" }, 1780, 2759],
    ["the mean formula without a gender", { gender: "" }, 1697, 1697 * 1.55],
    ["a typed TDEE", { tdee: "2500" }, 1780, 2500],
    ["custom without energy", { activity: "custom" }, 1780, 1780],
    ["custom with energy", { activity: "custom", activeEnergy: "400" }, 1780, 2180],
  ])("%s", (_name, change, bmr, tdee) => {
    const energy = statsEnergy({ ...metricMan, ...change });
    expect(energy.bmr).toBeCloseTo(bmr, 9);
    expect(energy.tdee).toBeCloseTo(tdee, 9);
  });

  // Missing input shows up as NaN and does not throw, so the energy can be worked out while the
  // form is still being filled in.
  it("has no numbers without a height or an activity", () => {
    expect(statsEnergy({ ...imperialMan, inches: "" }).bmr).toBeNaN();
    expect(statsEnergy({ ...metricMan, activity: "" }).tdee).toBeNaN();
  });
});

describe("profile to save: checks in order", () => {
  // Rows with two faults fix the order of the checks. An unknown gender wins over a blank age, an
  // age of 101 over a height of 20, and a body fat of 61 over a missing activity. A height of 5.5
  // feet is a readable number, so it gets past the measurement check and fails on the whole-feet
  // rule.
  it.each<[Partial<StatsDraft>, string]>([
    [{ gender: "" }, "Choose a gender."],
    [{ gender: "x", age: "" }, "Choose a gender."],
    [{ age: "30.5" }, "Enter a valid age, height and weight."],
    [{ age: "", height: "" }, "Enter a valid age, height and weight."],
    [{ weight: "eighty" }, "Enter a valid age, height and weight."],
    [{ ...imperialMan, inches: "" }, "Enter a valid age, height and weight."],
    [{ ...imperialMan, height: "5.5" }, "Use whole feet and inches below 12."],
    [{ ...imperialMan, inches: "12" }, "Use whole feet and inches below 12."],
    [{ age: "12" }, "Age must be at least 13"],
    [{ age: "101", height: "20" }, "Age must be 100 or less"],
    [{ height: "90.9" }, "Height must be at least 3 feet (91cm)"],
    [{ weight: "228" }, "Weight must be 500 lbs (227kg) or less"],
    [{ bodyFat: "0" }, "Body fat must be between 1 and 60%, or left blank."],
    [{ bodyFat: "61" }, "Body fat must be between 1 and 60%, or left blank."],
    [{ bodyFat: "1O" }, "Body fat must be between 1 and 60%, or left blank."],
    [{ bodyFat: "61", activity: "" }, "Body fat must be between 1 and 60%, or left blank."],
    [{ activity: "" }, "Choose an activity level."],
    [{ goal: "" }, "Choose a goal."],
    [{ pace: "" }, "Choose a pace."],
  ])("%o fails with %j", (change, message) => {
    expect(() => buildStatsProfile({ ...metricMan, ...change })).toThrow(message);
  });

  // One message covers both inputs because a typed TDEE is turned into active energy before the
  // range check: 1700 - 1780 = -80 fails in the same way as 10001.
  const customMessage =
    "Custom TDEE must be at least BMR; active energy must be between 0 and 10,000 calories.";
  it.each<[string, Partial<StatsDraft>]>([
    ["custom with a blank active energy", { activity: "custom" }],
    ["a typed TDEE below the BMR", { activity: "custom", tdee: "1700" }],
    ["a blank typed TDEE", { activity: "custom", tdee: "" }],
    ["an active energy above 10,000", { activity: "custom", activeEnergy: "10001" }],
  ])("refuses %s", (_name, change) => {
    expect(() => buildStatsProfile({ ...metricMan, ...change })).toThrow(customMessage);
  });

  // The limits themselves are allowed. A TDEE equal to the BMR leaves an active energy of 0, the
  // lowest accepted value, and inches may have a fraction as long as they stay below 12.
  it.each<[string, Partial<StatsDraft>]>([
    ["inches of 11.5", { ...imperialMan, inches: "11.5" }],
    ["body fat of 1", { bodyFat: "1" }],
    ["body fat of 60", { bodyFat: "60" }],
    ["the lowest bounds", { age: "13", height: "91", weight: "23" }],
    ["an active energy of 0", { activity: "custom", activeEnergy: "0" }],
    ["an active energy of 10,000", { activity: "custom", activeEnergy: "10000" }],
    ["a typed TDEE equal to the BMR", { activity: "custom", tdee: "1780" }],
    ["maintain with the default pace", { goal: "maintain" }],
  ])("accepts %s", (_name, change) => {
    expect(() => buildStatsProfile({ ...metricMan, ...change })).not.toThrow();
  });
});

describe("profile to save: values", () => {
  // Body fat and active energy have more digits than a draft text can hold: they open as 18.123457
  // and 876.6. Parsing those texts again would change the stored numbers, which makes any drift
  // visible. The onboarding field has no counterpart in the draft and has to come through from the
  // base.
  const stored: Profile = {
    gender: "female",
    age: 34,
    height_cm: 180,
    weight_kg: 70,
    body_fat_percent: 18.123456789,
    activity_level: "custom",
    custom_active_energy: 876.5999999999999,
    goal: "lose",
    pace: "slow",
    onboarding_completed_at_utc: 1_700_000_000,
  };

  it.each(["imperial", "metric"])(
    "keeps every stored number when saved as opened in %s",
    (units) => {
      const base = { ...stored, display_units: units };
      // Opening and saving without an edit has to reproduce the profile exactly, so toEqual is
      // used here without a tolerance.
      expect(buildStatsProfile(statsDraft(base), base)).toEqual(base);
    },
  );

  it("saves a typed TDEE as active energy above the BMR, unrounded", () => {
    // 10 x 70.59 + 6.25 x 170 - 5 x 30 + 5 = 1623.4
    const draft = {
      ...metricMan,
      weight: "70.59",
      height: "170",
      activity: "custom",
      tdee: "2500",
    };
    const profile = buildStatsProfile(draft);
    expect(profile.activity_level).toBe("custom");
    expect(profile.custom_active_energy).toBeCloseTo(876.6, 9);
    // 2500 - 1623.4 is 876.6. Rounding it to 877 before saving would make BMR plus active energy
    // miss the 2500 that was typed.
    expect(profile.custom_active_energy).not.toBe(877);
  });

  // Only the weight text differs from the opened draft, so only the weight is converted. The
  // height must be exactly 180, not the 180.00000068 its texts would give.
  it("converts what was changed and writes the draft's units", () => {
    const base = { ...stored, display_units: "imperial" };
    const draft = { ...statsDraft(base), weight: "160", units: "imperial" as const };
    const profile = buildStatsProfile(draft, base);
    expect(profile.weight_kg).toBeCloseTo(160 / 2.205, 9);
    expect(profile.height_cm).toBe(180);
    expect(buildStatsProfile(switchStatsUnits(statsDraft(base)), base)).toMatchObject({
      display_units: "metric",
    });
  });

  // The stored values are kept by comparing texts and units, not by tracking edits. After two
  // switches the texts read 5, 10.866142 and 154.35 again, so the draft counts as unchanged.
  it("keeps the stored numbers after a round trip that lands on the texts it opened with", () => {
    const base = { ...stored, display_units: "imperial" };
    const back = switchStatsUnits(switchStatsUnits(statsDraft(base)));
    expect(buildStatsProfile(back, base)).toEqual(base);
  });

  // Changing 10.866142 to 10.87 is enough to drop the stored 180 and save about 180.01 cm.
  it("measures the height again once its text differs from the stored one", () => {
    const imperial = { ...stored, display_units: "imperial" };
    const typed = buildStatsProfile({ ...statsDraft(imperial), inches: "10.87" }, imperial);
    expect(typed.height_cm).toBeCloseTo((60 + 10.87) * 2.54, 9);
  });

  // The base still holds a body fat, so clearing the field has to remove the key, not leave the
  // old value or an undefined one.
  it("drops the body fat when its text is blank", () => {
    const profile = buildStatsProfile({ ...statsDraft(stored), bodyFat: " " }, stored);
    expect(profile).not.toHaveProperty("body_fat_percent");
  });

  // Outside custom the stored energy is carried over at full precision. Without a base there is
  // nothing to carry, so the key must be absent.
  it("saves a stored low activity as sedentary and keeps the stored energy outside custom", () => {
    const base = { ...stored, activity_level: "low" };
    const profile = buildStatsProfile(statsDraft(base), base);
    expect(profile.activity_level).toBe("sedentary");
    expect(profile.custom_active_energy).toBe(876.5999999999999);
    expect(buildStatsProfile(metricMan)).not.toHaveProperty("custom_active_energy");
  });

  it("saves an edited active energy as typed", () => {
    const profile = buildStatsProfile({ ...statsDraft(stored), activeEnergy: "420.5" }, stored);
    expect(profile.custom_active_energy).toBe(420.5);
  });

  // A leading zero is read as decimal, so "045" is saved as the number 45.
  it("saves a whole age and the chosen gender, goal and pace", () => {
    const profile = buildStatsProfile({
      ...metricMan,
      age: "045",
      gender: "other",
      goal: "gain",
      pace: "fast",
    });
    expect(profile).toMatchObject({ age: 45, gender: "other", goal: "gain", pace: "fast" });
  });
});
