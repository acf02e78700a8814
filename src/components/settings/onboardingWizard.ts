/** Rules of the setup wizard: its state, the reset on opening, the step machine and the calculator. */

import {
  calculateFromProfile,
  cmToFeetAndInches,
  feetInchesToCm,
  kgToLbs,
  lbsToKg,
  type NutritionProfile,
  type NutritionResult,
  validateProfile,
  validateTargets,
} from "../../services/nutrition";
import {
  EMPTY_IMPORT_ENTRIES,
  entriesFromExtraction,
  extractionFoundFiber,
  type ImportEntries,
  keptFiberEntry,
  type MacroExtractionResult,
  type OnboardingProfile,
  type OnboardingTargets,
  readDecimal,
  readWhole,
  wholeText,
} from "../../services/onboarding";
import {
  ACTIVITY_LEVELS,
  CHOOSE_ACTIVITY,
  CHOOSE_GOAL,
  GOALS,
  INVALID_BODY_FAT,
  statsNumberText,
} from "./profileStats";

export type WizardStep =
  | "import_choice"
  | "import_upload"
  | "import_results"
  | "gender"
  | "body"
  | "activity"
  | "goal"
  | "pace"
  | "fiber"
  | "results";

export type WizardUnits = "imperial" | "metric";

/** The calculator's entries, each numeric one held as the text typed. */
export interface CalculatorEntries {
  gender: string;
  age: string;
  units: WizardUnits;
  feet: string;
  inches: string;
  cm: string;
  lbs: string;
  kg: string;
  bodyFat: string;
  activityLevel: string;
  activeEnergy: string;
  goal: string;
  pace: string;
  fiberEnabled: boolean;
  fiberGrams: string;
}

export interface ImportPhoto {
  /** Stable within the opening, for the thumbnail list. */
  id: number;
  uri: string;
  base64: string;
  mimeType: string | null;
}

export interface WizardState {
  step: WizardStep;
  calc: CalculatorEntries;
  result: NutritionResult | null;
  validation: string[];
  importChosen: boolean;
  photos: ImportPhoto[];
  contextText: string;
  extraction: MacroExtractionResult | null;
  extractionError: string | null;
  entries: ImportEntries;
  fiberPrompt: boolean;
  importFiber: boolean;
}

export const MAX_IMPORT_PHOTOS = 5;

export const DEFAULT_CALCULATOR: CalculatorEntries = {
  gender: "male",
  age: "",
  units: "imperial",
  feet: "",
  inches: "",
  cm: "",
  lbs: "",
  kg: "",
  bodyFat: "",
  activityLevel: "moderate",
  activeEnergy: "",
  goal: "maintain",
  pace: "moderate",
  fiberEnabled: false,
  fiberGrams: "30",
};

export const INITIAL_WIZARD_STATE: WizardState = {
  step: "import_choice",
  calc: DEFAULT_CALCULATOR,
  result: null,
  validation: [],
  importChosen: false,
  photos: [],
  contextText: "",
  extraction: null,
  extractionError: null,
  entries: EMPTY_IMPORT_ENTRIES,
  fiberPrompt: false,
  importFiber: false,
};

export const TARGETS_NOT_POSITIVE =
  "Calorie and fat targets must be above 0. Go back and check your stats, goal and pace.";

/** A log line of the wizard: its text and the value logged beside it. */
export type WizardNote = [message: string, value?: unknown];

const present = (value: unknown) => value !== undefined && value !== null;
const filled = (value: unknown): value is string => typeof value === "string" && value !== "";
const nonZero = (value: unknown): value is number => present(value) && value !== 0;

function heightEntries(cm: number) {
  const { feet, inches } = cmToFeetAndInches(cm);
  return { feet: String(feet), inches: String(inches) };
}

/**
 * The calculator as the sheet opens. With an initial profile only the fields it carries are
 * written and every other entry keeps what the last opening left; without one, the defaults.
 */
export function prefillCalculator(
  current: CalculatorEntries,
  initial: OnboardingProfile | undefined,
): { calc: CalculatorEntries; notes: WizardNote[] } {
  if (!initial) {
    return {
      calc: DEFAULT_CALCULATOR,
      notes: [["[Onboarding] No initial profile, using defaults"]],
    };
  }
  const calc = { ...current };
  const notes: WizardNote[] = [];
  const set = (field: string, value: unknown) =>
    notes.push([`[Onboarding] Setting ${field}:`, value]);
  if (filled(initial.gender)) {
    calc.gender = initial.gender;
    set("gender", initial.gender);
  }
  if (nonZero(initial.age)) {
    calc.age = statsNumberText(initial.age);
    set("age", initial.age);
  }
  if (filled(initial.displayUnits)) {
    calc.units = initial.displayUnits === "metric" ? "metric" : "imperial";
    set("displayUnits", initial.displayUnits);
  }
  if (nonZero(initial.heightCm)) {
    Object.assign(calc, { cm: statsNumberText(initial.heightCm) }, heightEntries(initial.heightCm));
    set("heightCm", initial.heightCm);
  }
  if (nonZero(initial.weightKg)) {
    calc.kg = statsNumberText(initial.weightKg);
    calc.lbs = wholeText(kgToLbs(initial.weightKg));
    set("weightKg", initial.weightKg);
  }
  if (filled(initial.activityLevel)) {
    calc.activityLevel = initial.activityLevel;
    set("activityLevel", initial.activityLevel);
  }
  if (nonZero(initial.customActiveEnergy)) {
    calc.activeEnergy = wholeText(initial.customActiveEnergy);
    set("customActiveEnergy", initial.customActiveEnergy);
  }
  if (filled(initial.goal)) {
    calc.goal = initial.goal;
    set("goal", initial.goal);
  }
  if (filled(initial.pace)) {
    calc.pace = initial.pace;
    set("pace", initial.pace);
  } else {
    notes.push([
      "[Onboarding] No valid pace in profile, keeping default. Value was:",
      initial.pace,
    ]);
  }
  if (typeof initial.fiberEnabled === "boolean") {
    calc.fiberEnabled = initial.fiberEnabled;
    set("fiberEnabled", initial.fiberEnabled);
  }
  if (typeof initial.fiberGrams === "number" && initial.fiberGrams > 0) {
    calc.fiberGrams = wholeText(initial.fiberGrams);
    set("fiberGrams", initial.fiberGrams);
  }
  if (typeof initial.bodyFatPercent === "number" && initial.bodyFatPercent > 0) {
    calc.bodyFat = statsNumberText(initial.bodyFatPercent);
    set("bodyFatPercent", initial.bodyFatPercent);
  }
  return { calc, notes };
}

/** The state of a fresh opening: the first step, nothing calculated, the import path cleared. */
export function resetWizard(
  current: WizardState,
  initial: OnboardingProfile | undefined,
): { state: WizardState; notes: WizardNote[] } {
  const { calc, notes } = prefillCalculator(current.calc, initial);
  return { state: { ...INITIAL_WIZARD_STATE, calc }, notes };
}

const paced = (goal: string) => goal === "lose" || goal === "gain";

export function stepOrder(goal: string): WizardStep[] {
  return paced(goal)
    ? ["gender", "body", "activity", "goal", "pace", "fiber", "results"]
    : ["gender", "body", "activity", "goal", "fiber", "results"];
}

export function isCalculatorStep(step: WizardStep): boolean {
  return !step.startsWith("import_");
}

export function metricHeight(calc: CalculatorEntries): number {
  if (calc.units === "metric") return readDecimal(calc.cm) ?? 0;
  return feetInchesToCm(readDecimal(calc.feet) ?? 0, readDecimal(calc.inches) ?? 0);
}

export function metricWeight(calc: CalculatorEntries): number {
  if (calc.units === "metric") return readDecimal(calc.kg) ?? 0;
  return lbsToKg(readDecimal(calc.lbs) ?? 0);
}

/** Rewrites the other system's entries from the shown ones; unreadable or 0 leaves them. */
export function toggleUnits(calc: CalculatorEntries): CalculatorEntries {
  if (calc.units === "imperial") {
    const cm = metricHeight(calc);
    const kg = metricWeight(calc);
    return {
      ...calc,
      units: "metric",
      cm: cm > 0 ? wholeText(cm) : calc.cm,
      kg: kg > 0 ? wholeText(kg) : calc.kg,
    };
  }
  const cm = readDecimal(calc.cm) ?? 0;
  const kg = readDecimal(calc.kg) ?? 0;
  return {
    ...calc,
    ...(cm > 0 ? heightEntries(cm) : {}),
    lbs: kg > 0 ? wholeText(kgToLbs(kg)) : calc.lbs,
    units: "imperial",
  };
}

function bodyFatOf(calc: CalculatorEntries): number | undefined {
  return calc.bodyFat === "" ? undefined : readDecimal(calc.bodyFat);
}

/** The messages that keep Next on the current step; empty when it may move on. */
export function validateStep(step: WizardStep, calc: CalculatorEntries): string[] {
  if (step === "body") {
    const { errors } = validateProfile({
      age: readWhole(calc.age) ?? 0,
      heightCm: metricHeight(calc),
      weightKg: metricWeight(calc),
    });
    const bodyFat = bodyFatOf(calc);
    // A body fat outside what a person can have would skew the lean-mass formula.
    if (calc.bodyFat !== "" && !(bodyFat !== undefined && bodyFat >= 1 && bodyFat <= 60)) {
      return [...errors, INVALID_BODY_FAT];
    }
    return errors;
  }
  // A level or goal from a stored profile may be none the calculation knows.
  if (step === "activity" && !(ACTIVITY_LEVELS as readonly string[]).includes(calc.activityLevel)) {
    return [CHOOSE_ACTIVITY];
  }
  if (step === "goal" && !(GOALS as readonly string[]).includes(calc.goal)) return [CHOOSE_GOAL];
  return [];
}

export type NextAction =
  | { kind: "step"; to: WizardStep; note: WizardNote }
  | { kind: "calculate" }
  | { kind: "complete" }
  | { kind: "import_save" }
  | { kind: "none" };

/** What Next does on a step that passed validation. */
export function nextAction(state: WizardState): NextAction {
  const { step, calc } = state;
  const go = (to: WizardStep, note: WizardNote): NextAction => ({ kind: "step", to, note });
  switch (step) {
    case "import_choice":
      return state.importChosen
        ? go("import_upload", ["[Onboarding] User wants to import from screenshot"])
        : go("gender", ["[Onboarding] User wants to calculate from stats"]);
    case "import_upload":
      return { kind: "none" };
    case "import_results":
      return { kind: "import_save" };
    case "gender":
      return go("body", ["[Onboarding] Step: gender -> body, selected gender:", calc.gender]);
    case "body":
      return go("activity", ["[Onboarding] Step: body -> activity, units:", calc.units]);
    case "activity":
      return go("goal", [
        "[Onboarding] Step: activity -> goal, selected activity:",
        calc.activityLevel,
      ]);
    case "goal": {
      const to = paced(calc.goal) ? "pace" : "fiber";
      return go(to, [`[Onboarding] Step: goal -> ${to}, selected goal:`, calc.goal]);
    }
    case "pace":
      return go("fiber", ["[Onboarding] Step: pace -> fiber, selected pace:", calc.pace]);
    case "fiber":
      return { kind: "calculate" };
    case "results":
      return { kind: "complete" };
  }
}

const BACK: Partial<Record<WizardStep, WizardStep>> = {
  import_upload: "import_choice",
  import_results: "import_upload",
  body: "gender",
  activity: "body",
  goal: "activity",
  pace: "goal",
  results: "fiber",
};

/** Where Back leads; null where the step offers no Back. */
export function previousStep(step: WizardStep, goal: string): WizardStep | null {
  if (step === "fiber") return paced(goal) ? "pace" : "goal";
  return BACK[step] ?? null;
}

export function calculationInput(calc: CalculatorEntries): NutritionProfile {
  const input: NutritionProfile = {
    gender: calc.gender,
    age: readWhole(calc.age) ?? 0,
    heightCm: metricHeight(calc),
    weightKg: metricWeight(calc),
    activityLevel: calc.activityLevel,
    goal: calc.goal,
  };
  if (calc.activityLevel === "custom") input.customActiveEnergy = readWhole(calc.activeEnergy) ?? 0;
  if (calc.goal !== "maintain") input.pace = calc.pace;
  const bodyFat = bodyFatOf(calc);
  if (bodyFat !== undefined) input.bodyFatPercent = bodyFat;
  return input;
}

export function calculate(calc: CalculatorEntries): NutritionResult {
  return calculateFromProfile(calculationInput(calc));
}

/** The fibre grams completion hands over: the entry, or 30 when it is empty, 0 or unreadable. */
export function fiberTarget(calc: CalculatorEntries): number {
  const grams = readDecimal(calc.fiberGrams);
  return grams === undefined || grams === 0 ? 30 : grams;
}

/** Why the results cannot be handed over, or null when they can. */
export function resultsRefusal(result: NutritionResult): string | null {
  const { calories, fat } = result.targets;
  return calories > 0 && fat > 0 ? null : TARGETS_NOT_POSITIVE;
}

export function resultsWarnings(result: NutritionResult): string[] {
  return resultsRefusal(result) ? [] : validateTargets(result.targets).warnings;
}

/** The records of a confirmation at `nowMs`. */
export function completionRecords(
  calc: CalculatorEntries,
  result: NutritionResult,
  nowMs: number,
): { profile: OnboardingProfile; targets: OnboardingTargets } {
  const input = calculationInput(calc);
  const profile: OnboardingProfile = {
    gender: input.gender,
    age: input.age,
    heightCm: input.heightCm,
    weightKg: input.weightKg,
    activityLevel: input.activityLevel,
    goal: input.goal,
    displayUnits: calc.units,
    onboardingCompletedAt: Math.floor(nowMs / 1000),
  };
  if (input.customActiveEnergy != null) profile.customActiveEnergy = input.customActiveEnergy;
  if (input.pace != null) profile.pace = input.pace;
  if (input.bodyFatPercent != null) profile.bodyFatPercent = input.bodyFatPercent;
  const { calories, protein, carbs, fat } = result.targets;
  return {
    profile,
    targets: {
      calories,
      protein,
      carbs,
      fat,
      fiber: fiberTarget(calc),
      fiberEnabled: calc.fiberEnabled,
    },
  };
}

/** The formula the BMR came from, as the results subtitle names it. */
export function formulaSubtitle(calc: CalculatorEntries): string {
  const bodyFat = bodyFatOf(calc);
  const katch = bodyFat !== undefined && bodyFat > 0 && bodyFat < 100;
  return `Calculated using ${katch ? "Katch-McArdle" : "Mifflin-St Jeor"}`;
}

/**
 * The wizard after a successful extraction: the entries filled, the fibre prompt raised when
 * fibre was found, and the results step shown. A user who already tracks fibre is not asked:
 * tracking stays on with the extracted grams or else the current ones.
 */
export function applyExtraction(
  state: WizardState,
  result: MacroExtractionResult,
  initial: OnboardingProfile | undefined,
): WizardState {
  let entries = entriesFromExtraction(state.entries, result);
  let { fiberPrompt, importFiber } = state;
  if (initial?.fiberEnabled === true) {
    importFiber = true;
    entries = keptFiberEntry(entries, initial.fiberGrams);
  } else if (extractionFoundFiber(result)) {
    fiberPrompt = true;
  }
  return {
    ...state,
    extraction: result,
    entries,
    fiberPrompt,
    importFiber,
    step: "import_results",
  };
}
