/** Wording of the setup wizard, worked out from its step and flags. */

import type { IconName } from "../Icon";
import { isUnreadableImage } from "../pickerFailure";
import type { WizardStep, WizardUnits } from "./onboardingWizard";

export const PROGRESS_TEXTS = [
  "Scanning for gains...",
  "Reading those macros...",
  "Crunching the numbers...",
  "Extracting nutrition data...",
  "Analyzing your plan...",
  "Decoding the macros...",
] as const;
/**
 * Milliseconds: at one text per interval the six texts above last 12 seconds.
 */
export const PROGRESS_INTERVAL_MS = 2000;

export const PHOTO_FAILED = "Failed to take photo. Please try again.";
export const PICK_FAILED = "Failed to select image. Please try again.";
export const IMAGE_UNLOADABLE_TITLE = "Couldn't load image";
export const IMAGE_UNLOADABLE =
  "This image couldn't be loaded. This sometimes happens with screenshots or images syncing from iCloud. Please try a different photo.";

/** The alert for a failed library pick: an unreadable image gets its own explanation. */
export function pickFailureAlert(message: string): { title: string; message: string } {
  // The raw failure message only picks the branch. The user sees one of two fixed texts, never the
  // message itself.
  return isUnreadableImage(message)
    ? { title: IMAGE_UNLOADABLE_TITLE, message: IMAGE_UNLOADABLE }
    : { title: "Error", message: PICK_FAILED };
}

export function headerTitle(isRecalculate: boolean): string {
  return isRecalculate ? "Recalculate Macros" : "Setup Wizard";
}

/**
 * The two steps without Back are the ones for which `previousStep` gives null, so a new first step
 * has to be added in both places.
 */
export function hasBack(step: WizardStep): boolean {
  return step !== "import_choice" && step !== "gender";
}

/**
 * On `import_upload` the way forward is a successful extraction: `applyExtraction` sets the step
 * to `import_results`, while `nextAction` answers "none" there.
 */
export function hasNext(step: WizardStep): boolean {
  return step !== "import_upload";
}

/**
 * `isRecalculate` matters on the results step alone. The fibre step still reads "Next", although
 * its action is the calculation.
 */
export function nextLabel(step: WizardStep, isRecalculate: boolean): string {
  if (step === "import_results") return "Save Targets";
  if (step === "results") return isRecalculate ? "Save Targets" : "Start Tracking";
  return "Next";
}

/**
 * Names the units in use now, not the ones a switch would lead to.
 */
export function unitsToggleText(units: WizardUnits): string {
  return units === "imperial" ? "Using Imperial (lbs/ft)" : "Using Metric (kg/cm)";
}

/**
 * Any goal but "lose" reads as muscle building. That holds because `stepOrder` includes the pace
 * step for "lose" and "gain" only.
 */
export function paceSubtitle(goal: string): string {
  return goal === "lose" ? "Choose your fat loss pace" : "Choose your muscle building pace";
}

/**
 * The 5 is written out here and must change together with `MAX_IMPORT_PHOTOS` in the wizard's
 * rules.
 */
export function photoCountText(count: number): string {
  return `${count}/5 photos`;
}

/**
 * The grams are printed unrounded, so 27.5 reads "27.5g".
 */
export function fiberSummaryText(grams: number): string {
  return `Fiber tracking enabled: ${grams}g daily target`;
}

/** An energy figure in the locale's number format. */
export function calText(value: number): string {
  // Without arguments the runtime's default locale applies: 2400 gives "2,400 cal" in US English
  // and "2.400 cal" in German.
  return `${value.toLocaleString()} cal`;
}

export interface Choice<T extends string = string> {
  value: T;
  label: string;
  description?: string;
  icon?: IconName;
}

/**
 * The union type makes a misspelt value a compile error; the lists typed as plain `Choice` accept
 * any string.
 */
export const PATH_CHOICES: Choice<"calculate" | "import">[] = [
  {
    value: "calculate",
    label: "Calculate from Stats",
    description: "Enter your profile and we'll calculate your targets",
    icon: "calculator",
  },
  {
    value: "import",
    label: "Import from Photo",
    description: "Upload a screenshot from a nutritionist or AI agent",
    icon: "camera",
  },
];

export const GENDER_CHOICES: Choice[] = [
  { value: "male", label: "Male", icon: "male" },
  { value: "female", label: "Female", icon: "female" },
  { value: "other", label: "Not Specified", icon: "genderless" },
];

/**
 * `validateStep` checks the chosen value against `ACTIVITY_LEVELS`, so one added here alone would
 * keep Next from moving on. "custom" is the value that makes `calculationInput` read the typed
 * active energy.
 */
export const ACTIVITY_CHOICES: Choice[] = [
  { value: "low", label: "Low", description: "Desk job, little exercise" },
  { value: "moderate", label: "Moderate", description: "Exercise 3-5 days/week" },
  { value: "active", label: "Active", description: "Exercise 6-7 days/week" },
  { value: "extreme", label: "Extreme", description: "Athlete or physical labor" },
  { value: "custom", label: "Custom", description: "Enter your average daily active calories" },
];

/**
 * The rules compare the values, not the labels: "maintain" is shown as Recomp and skips the pace
 * step.
 */
export const GOAL_CHOICES: Choice[] = [
  {
    value: "lose",
    label: "Lose Fat",
    description: "Calorie deficit to shed body fat",
    icon: "arrow-down",
  },
  {
    value: "maintain",
    label: "Recomp",
    description: "Slowly build muscle and lose fat",
    icon: "refresh",
  },
  {
    value: "gain",
    label: "Build Muscle",
    description: "Calorie surplus to gain size",
    icon: "arrow-up",
  },
];

const PACE_TEXTS = {
  slow: {
    label: "Slowly",
    lose: "Lose ~0.5 lb per week. Easier to maintain, preserves muscle.",
    gain: "Minimal fat gain. Lean bulk for experienced lifters.",
  },
  moderate: {
    label: "Moderate",
    lose: "Lose ~1 lb per week. Balanced approach for most people.",
    gain: "Balanced muscle gain. Best for most people.",
  },
  fast: {
    label: "Fast",
    lose: "Lose ~1.5 lb per week. More aggressive, requires discipline.",
    gain: "Maximize growth. Some fat gain expected.",
  },
} as const;

export function paceChoices(goal: string): Choice[] {
  // Folds the goal into one of the two text columns, so "maintain" would get the "gain" wording
  // instead of an undefined description.
  const side = goal === "lose" ? "lose" : "gain";
  // The written-out list fixes the display order, and `as const` lets each value index
  // `PACE_TEXTS`.
  return (["slow", "moderate", "fast"] as const).map((value) => ({
    value,
    label: PACE_TEXTS[value].label,
    description: PACE_TEXTS[value][side],
  }));
}

/**
 * These values are strings while the calculator holds `fiberEnabled` as a boolean, so a selection
 * has to be translated.
 */
export const FIBER_CHOICES: Choice<"off" | "on">[] = [
  { value: "off", label: "No Thanks", description: "Just track the 4 core macros", icon: "ban" },
  { value: "on", label: "Yes, I Care", description: "Track fiber as a 5th macro", icon: "leaf" },
];
