/** Pure rules of the plan preferences wizard. */

import type { DailyTargets } from "../../services/offlineRepository/types";
import type { PlanPreferences } from "../../services/socket/mealPlan";

export const DEFAULT_PREFERENCES: PlanPreferences = {
  meal_count: 4,
  calorie_distribution: "even",
  carb_timing: "even",
  workout_times: [],
  calorie_approach: "under",
  schedule_description: "",
};

export interface WizardTargets {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

export const DEFAULT_TARGETS: WizardTargets = { calories: 2000, protein: 150, carbs: 200, fat: 70 };

export const MEAL_COUNTS = [3, 4, 5, 6, 7, 8] as const;

export const DISTRIBUTION_CHOICES = [
  { value: "even", label: "Even spread" },
  { value: "front-loaded", label: "Front-loaded (more AM)" },
  { value: "back-loaded", label: "Back-loaded (more PM)" },
  { value: "peri-workout", label: "Peri-workout focused" },
] as const;

export const CARB_TIMING_CHOICES = [
  { value: "even", label: "Even throughout day" },
  { value: "around-workouts", label: "Around workouts" },
  { value: "morning", label: "Morning bias" },
  { value: "evening", label: "Evening bias" },
] as const;

export const APPROACH_HINTS: Record<string, string> = {
  under: "Plan will aim slightly below your calorie target",
  over: "Plan will aim slightly above your calorie target",
};

export const GENERATING_PHRASES = [
  "CALCULATING YOUR GAINS...",
  "OPTIMIZING PROTEIN TIMING...",
  "BALANCING MACROS LIKE A PRO...",
  "CRAFTING THE PERFECT PLAN...",
  "FLEXING THE AI MUSCLES...",
] as const;

const filledText = (value: unknown, fallback: string) =>
  typeof value === "string" && value !== "" ? value : fallback;

/** The wizard's fields from a plan's stored preferences; a missing or empty value takes its default. */
export function seedPreferences(stored: Partial<PlanPreferences>): PlanPreferences {
  const count = stored.meal_count;
  return {
    // A count outside the buttons' 3 to 8 goes back unchanged; only 0 or none means the default.
    meal_count: typeof count === "number" && count !== 0 ? count : DEFAULT_PREFERENCES.meal_count,
    calorie_distribution: filledText(stored.calorie_distribution, "even"),
    carb_timing: filledText(stored.carb_timing, "even"),
    workout_times: Array.isArray(stored.workout_times) ? [...stored.workout_times] : [],
    calorie_approach: filledText(stored.calorie_approach, "under"),
    schedule_description:
      typeof stored.schedule_description === "string" ? stored.schedule_description : "",
  };
}

/** The record handed over, in the order the server is sent it, without targets or goal. */
export function preferencesToSend(preferences: PlanPreferences): PlanPreferences {
  return {
    meal_count: preferences.meal_count,
    calorie_distribution: preferences.calorie_distribution,
    carb_timing: preferences.carb_timing,
    workout_times: [...preferences.workout_times],
    calorie_approach: preferences.calorie_approach,
    schedule_description: preferences.schedule_description,
  };
}

const positive = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallback;

/** Step 1's figures from the goals' daily targets, a missing or zero target shown as its default. */
export function targetsFromGoals(targets: Partial<DailyTargets>): WizardTargets {
  return {
    calories: positive(targets.calories, DEFAULT_TARGETS.calories),
    protein: positive(targets.protein_grams, DEFAULT_TARGETS.protein),
    carbs: positive(targets.carbs_grams, DEFAULT_TARGETS.carbs),
    fat: positive(targets.fat_grams, DEFAULT_TARGETS.fat),
  };
}

export function goalLabel(goal: string): string {
  if (goal === "lose") return "Lose Weight";
  if (goal === "gain") return "Gain Weight";
  return "Maintain";
}

/** A gain goal leans the plan over the target; every other goal under it. */
export const approachForGoal = (goal: string) => (goal === "gain" ? "over" : "under");

/**
 * Adding the typed workout time: trimmed, appended when new and not blank, the field then
 * emptied; a duplicate or a blank changes nothing.
 */
export function addWorkoutTime(
  times: readonly string[],
  entry: string,
): { times: string[]; entry: string } {
  const time = entry.trim();
  if (time === "" || times.includes(time)) return { times: [...times], entry };
  return { times: [...times, time], entry: "" };
}
