import type { Goals, Profile } from "../offlineRepository/types";

export type DayType = "grow" | "shred";

export interface TodayGoalsFigures {
  dayType: DayType | null;
  bmr: number | null;
  tdee: number | null;
}

export const NO_GOALS_FIGURES: TodayGoalsFigures = { dayType: null, bmr: null, tdee: null };

// TODAY's own factors: an unknown activity, "custom" without an energy value included, counts as
// moderate (the settings calculations use other rules).
const ACTIVITY_FACTORS: Record<string, number> = {
  sedentary: 1.2,
  low: 1.2,
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
  extreme: 1.9,
};
const FALLBACK_FACTOR = 1.55;

/** Rounds to the nearest whole number, an exact half going up. */
const round = (value: number) => Math.floor(value + 0.5);
const given = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value !== 0;

export function todayBmr(profile: Profile | undefined | null): number | null {
  if (!profile) return null;
  const { body_fat_percent: bodyFat, weight_kg: weight, height_cm: height, age, gender } = profile;
  if (typeof bodyFat === "number" && bodyFat > 0 && bodyFat < 100 && given(weight)) {
    return round(370 + 21.6 * weight * (1 - bodyFat / 100));
  }
  if (gender && given(weight) && given(height) && given(age)) {
    const base = 10 * weight + 6.25 * height - 5 * age;
    if (gender === "male") return round(base + 5);
    if (gender === "female") return round(base - 161);
    return round(base - 78);
  }
  return null;
}

export function todayTdee(profile: Profile, bmr: number): number {
  const activity = profile.activity_level || "moderate";
  if (activity === "custom" && "custom_active_energy" in profile) {
    const energy = profile.custom_active_energy;
    return round(bmr + (typeof energy === "number" && Number.isFinite(energy) ? energy : 0));
  }
  return round(bmr * (ACTIVITY_FACTORS[activity] ?? FALLBACK_FACTOR));
}

/** Day type, BMR and TDEE as TODAY shows them, for goals that arrived at `now`. */
export function todayGoalsFigures(goals: Goals | null | undefined, now: Date): TodayGoalsFigures {
  if (!goals) return NO_GOALS_FIGURES;
  const growDays = Array.isArray(goals.grow_days) ? goals.grow_days : [];
  const dayType: DayType | null =
    goals.mode === "cycle" ? (growDays.includes(now.getDay()) ? "grow" : "shred") : null;
  const bmr = todayBmr(goals.profile);
  if (!bmr || !goals.profile) return { dayType, bmr: null, tdee: null };
  return { dayType, bmr, tdee: todayTdee(goals.profile, bmr) };
}
