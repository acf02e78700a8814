/** What the root layout sends and shows around the setup wizard. */
import type { Goals, GoalsUpdate } from "../../services/offlineRepository/types";
import type { OnboardingProfile, OnboardingTargets } from "../../services/onboarding";

export type { OnboardingProfile, OnboardingTargets };

export const SAVE_TARGETS_FAILED = "Failed to save your targets. Try again.";

/** The goals update of a finished wizard; the profile carries no body fat or custom energy. */
export function goalsUpdateFrom(
  profile: OnboardingProfile,
  targets: OnboardingTargets,
  nowMs: number = Date.now(),
): GoalsUpdate {
  return {
    calories: targets.calories,
    protein_grams: targets.protein,
    carbs_grams: targets.carbs,
    fat_grams: targets.fat,
    fiber_grams: targets.fiber,
    fiber_enabled: targets.fiberEnabled,
    profile: {
      gender: profile.gender,
      age: profile.age,
      height_cm: profile.heightCm,
      weight_kg: profile.weightKg,
      activity_level: profile.activityLevel,
      goal: profile.goal,
      pace: profile.pace ?? null,
      display_units: profile.displayUnits ?? "imperial",
      onboarding_completed_at_utc: Math.trunc(nowMs / 1000),
    },
  };
}

/** The wizard's prefill from stored goals, or undefined when they hold no profile. */
export function wizardProfileFrom(goals: Goals | null | undefined): OnboardingProfile | undefined {
  const stored = goals?.profile;
  if (!stored || typeof stored !== "object") return undefined;
  return {
    gender: stored.gender as string,
    age: stored.age as number,
    heightCm: stored.height_cm as number,
    weightKg: stored.weight_kg as number,
    activityLevel: stored.activity_level as string,
    goal: stored.goal as string,
    ...(typeof stored.pace === "string" && stored.pace !== "" ? { pace: stored.pace } : {}),
    displayUnits: stored.display_units as string,
  };
}

/** The prefill that brings back what was entered, after a save that did not go through. */
export function wizardProfileAfterFailedSave(
  profile: OnboardingProfile,
  targets: OnboardingTargets,
): OnboardingProfile {
  return { ...profile, fiberEnabled: targets.fiberEnabled, fiberGrams: targets.fiber };
}

export function targetsUpdatedText(targets: OnboardingTargets): string {
  const calories = targets.calories.toLocaleString("en-US");
  return `Your new daily targets:\n\nCalories: ${calories}\nProtein: ${targets.protein}g\nCarbs: ${targets.carbs}g\nFat: ${targets.fat}g`;
}

/**
 * The wizard shows only after the first notification fetch ended and while no notification
 * is shown; a forced wizard waits for its profile, a first-run one does not.
 */
export function isWizardVisible(state: {
  notificationsChecked: boolean;
  notificationShown: boolean;
  onboardingChecked: boolean;
  needsOnboarding: boolean;
  isSavingOnboarding: boolean;
  isRecalculate: boolean;
  profileLoaded: boolean;
}): boolean {
  if (!state.notificationsChecked || state.notificationShown) return false;
  const firstRun = state.onboardingChecked && state.needsOnboarding && !state.isSavingOnboarding;
  return firstRun || (state.isRecalculate && state.profileLoaded);
}
