/** Wording of the body-statistics sheet, worked out from its draft. */

import type { StatsDraft, StatsUnits } from "./profileStats";

export const SAVE_STATS_FAILED = "Could not save stats. Please try again.";
export const MISSING_VALUE = "—";
export const TDEE_HINT =
  "Enter TDEE to use custom activity. TDEE = BMR + active energy. Select an activity level to estimate it again.";
export const PACE_HINT = "Pace is saved for when you choose Lose or Gain.";

const numberFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** An energy figure of the box: rounded, grouped by the device locale, or a dash. */
export function energyValueText(value: number): string {
  return Number.isFinite(value) && value > 0
    ? numberFormat.format(Math.round(value))
    : MISSING_VALUE;
}

function plainRounded(value: number): string {
  return Number.isFinite(value) ? String(Math.round(value)) : "";
}

/** The "Active energy" field: as typed, or derived from a typed TDEE (may be negative). */
export function activeEnergyFieldText(draft: StatsDraft, energy: { bmr: number; tdee: number }) {
  return draft.tdee === null ? draft.activeEnergy : plainRounded(energy.tdee - energy.bmr);
}

/** The "TDEE" field: as typed, or the live estimate in plain digits. */
export function tdeeFieldText(draft: StatsDraft, energy: { tdee: number }): string {
  return draft.tdee ?? plainRounded(energy.tdee);
}

export function unitsSwitchText(units: StatsUnits): string {
  return units === "metric" ? "kg / cm ⇄" : "lb / ft + in ⇄";
}

export function weightLabel(units: StatsUnits): string {
  return units === "metric" ? "Weight (kg)" : "Weight (lb)";
}

export function heightLabel(units: StatsUnits): string {
  return units === "metric" ? "Height (cm)" : "Height (ft)";
}

export function bmrMethodHint(bodyFat: string): string {
  return bodyFat.trim() === ""
    ? "BMR uses age, height, weight and gender (Mifflin–St Jeor)."
    : "BMR uses body fat and lean mass (Katch–McArdle).";
}

export function saveHint(offline: boolean): string {
  const where = offline ? "Saved on this device for offline sync." : "Saves your profile.";
  return `${where} Macro targets stay as entered.`;
}

export function choiceLabel(group: string, choice: string): string {
  return `${group}: ${choice}`;
}
