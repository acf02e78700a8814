/*
 * Checks the pure functions around the setup wizard: what a finished wizard sends, how stored
 * goals become a prefill again, how new targets are worded and when the wizard may show. The cases
 * start from shared fixtures and change single fields on spread copies, so no case alters what
 * another one reads.
 */
import { describe, expect, it } from "vitest";
import {
  goalsUpdateFrom,
  isWizardVisible,
  type OnboardingProfile,
  targetsUpdatedText,
  wizardProfileFrom,
} from "./onboardingGoals";

/**
 * Leaves out pace and displayUnits on purpose, so the first case sees their fallbacks, null and
 * "imperial". It does hold customActiveEnergy and bodyFatPercent, which must not reach the update.
 */
const profile: OnboardingProfile = {
  gender: "female",
  age: 34,
  heightCm: 170,
  weightKg: 62.5,
  activityLevel: "custom",
  customActiveEnergy: 400,
  goal: "maintain",
  bodyFatPercent: 22,
};
const targets = {
  calories: 12345,
  protein: 120,
  carbs: 200,
  fat: 60,
  fiber: 30,
  fiberEnabled: true,
};

describe("goalsUpdateFrom", () => {
  it("sends the targets and the profile without body fat or custom energy", () => {
    // 1_700_000_000_999 ms divided by 1000 is 1_700_000_000.999; truncation gives 1_700_000_000,
    // while rounding would give a second that has not come yet.
    expect(goalsUpdateFrom(profile, targets, 1_700_000_000_999)).toEqual({
      calories: 12345,
      protein_grams: 120,
      carbs_grams: 200,
      fat_grams: 60,
      fiber_grams: 30,
      fiber_enabled: true,
      profile: {
        gender: "female",
        age: 34,
        height_cm: 170,
        weight_kg: 62.5,
        activity_level: "custom",
        goal: "maintain",
        pace: null,
        display_units: "imperial",
        onboarding_completed_at_utc: 1_700_000_000,
      },
    });
  });

  it("keeps a pace and units the profile has", () => {
    // No clock value is passed, so the real time is used; toMatchObject leaves that timestamp out
    // of the comparison.
    const update = goalsUpdateFrom({ ...profile, pace: "fast", displayUnits: "metric" }, targets);
    expect(update.profile).toMatchObject({ pace: "fast", display_units: "metric" });
  });
});

describe("wizardProfileFrom", () => {
  const stored = {
    gender: "male",
    age: 40,
    height_cm: 180,
    weight_kg: 80,
    activity_level: "light",
    goal: "lose",
    display_units: "metric",
  };

  // An empty pace must vanish from the prefill just like a missing one, so both rows add nothing
  // to the expected profile.
  it.each([
    ["a pace", { ...stored, pace: "slow" }, { pace: "slow" }],
    ["an empty pace", { ...stored, pace: "" }, {}],
    ["no pace", stored, {}],
  ])("maps a stored profile with %s", (_name, storedProfile, extra) => {
    expect(wizardProfileFrom({ daily_targets: {} as never, profile: storedProfile })).toEqual({
      gender: "male",
      age: 40,
      heightCm: 180,
      weightKg: 80,
      activityLevel: "light",
      goal: "lose",
      displayUnits: "metric",
      ...extra,
    });
  });

  it("has nothing without a stored profile", () => {
    expect(wizardProfileFrom({ daily_targets: {} as never })).toBeUndefined();
  });
});

it("words the new targets with grouped calories", () => {
  expect(targetsUpdatedText(targets)).toBe(
    "Your new daily targets:\n\nCalories: 12,345\nProtein: 120g\nCarbs: 200g\nFat: 60g",
  );
});

describe("isWizardVisible", () => {
  const due = {
    notificationsChecked: true,
    notificationShown: false,
    onboardingChecked: true,
    needsOnboarding: true,
    isSavingOnboarding: false,
    isRecalculate: false,
    profileLoaded: false,
  };
  // Turns needsOnboarding off so that only the forced branch can make the wizard visible.
  const forced = { ...due, needsOnboarding: false, isRecalculate: true, profileLoaded: true };

  // Saving hides a first-run wizard but not a forced one, while a shown notification hides both.
  it.each([
    ["first run, due", due, true],
    ["before the first notification fetch ended", { ...due, notificationsChecked: false }, false],
    ["while a notification shows", { ...due, notificationShown: true }, false],
    ["while its result is saved", { ...due, isSavingOnboarding: true }, false],
    ["before the decision", { ...due, onboardingChecked: false }, false],
    ["forced, with its profile", forced, true],
    ["forced, while saving", { ...forced, isSavingOnboarding: true }, true],
    ["forced, before its profile loaded", { ...forced, profileLoaded: false }, false],
    ["forced, under a notification", { ...forced, notificationShown: true }, false],
  ])("%s: %s", (_name, state, visible) => {
    expect(isWizardVisible(state)).toBe(visible);
  });
});
