/*
 * Checks the wizard's pure rules with vitest, roughly in the order a user meets them: body
 * entries, unit switching, steps, prefill, results and an extraction reply. Each case spreads its
 * changes over `DEFAULT_CALCULATOR` or `INITIAL_WIZARD_STATE`, so no test depends on another
 * having run. The calculation test takes its expected value from `calculateFromProfile` itself,
 * which means it checks the input handed over and not the formula's arithmetic.
 */
import { describe, expect, it } from "vitest";
import { calculateFromProfile } from "../../services/nutrition";
import {
  applyExtraction,
  type CalculatorEntries,
  calculate,
  completionRecords,
  DEFAULT_CALCULATOR,
  formulaSubtitle,
  INITIAL_WIZARD_STATE,
  metricHeight,
  nextAction,
  prefillCalculator,
  previousStep,
  resetWizard,
  resultsRefusal,
  resultsWarnings,
  stepOrder,
  toggleUnits,
  validateStep,
} from "./onboardingWizard";

/**
 * Entries not named in a test are the defaults: imperial units, moderate activity, goal
 * "maintain", and blank age, height and weight.
 */
const calc = (change: Partial<CalculatorEntries>): CalculatorEntries => ({
  ...DEFAULT_CALCULATOR,
  ...change,
});
/**
 * 5 ft 10 in is 70 inches or 177.8 cm. The values are strings because the calculator holds the
 * text as typed.
 */
const adult = { age: "30", feet: "5", inches: "10", lbs: "170" };

describe("body step validation", () => {
  // Blank entries count as 0, so the first row fails all three minimums at once. The "." row is
  // text that gives no usable number: it must be refused, while a truly blank body fat passes
  // because the field is optional.
  it.each([
    [
      {},
      [
        "Age must be at least 13",
        "Height must be at least 3 feet (91cm)",
        "Weight must be at least 50 lbs (23kg)",
      ],
    ],
    [{ ...adult, age: "12" }, ["Age must be at least 13"]],
    [{ ...adult, age: "101" }, ["Age must be 100 or less"]],
    [{ ...adult, bodyFat: "95" }, ["Body fat must be between 1 and 60%, or left blank."]],
    [{ ...adult, bodyFat: "0.5" }, ["Body fat must be between 1 and 60%, or left blank."]],
    [{ ...adult, bodyFat: "." }, ["Body fat must be between 1 and 60%, or left blank."]],
    [{ ...adult, bodyFat: "" }, []],
    [{ ...adult, bodyFat: "60" }, []],
    [{ units: "metric" as const, age: "30", cm: "178", kg: "75" }, []],
  ])("%j lists %j", (entries, messages) => {
    // Compares the whole list, so an extra message or another order fails too.
    expect(validateStep("body", calc(entries))).toEqual(messages);
  });

  it("refuses a level or goal the calculation does not know, and passes the stored ones", () => {
    // "sedentary" is not among the choices the wizard offers, but it must still pass so that a
    // profile already holding it is not stuck on this step.
    expect(validateStep("activity", calc({ activityLevel: "sedentary" }))).toEqual([]);
    expect(validateStep("activity", calc({ activityLevel: "couch" }))).toEqual([
      "Choose an activity level.",
    ]);
    expect(validateStep("goal", calc({ goal: "shred" }))).toEqual(["Choose a goal."]);
    expect(validateStep("gender", calc({}))).toEqual([]);
  });
});

describe("heights and units", () => {
  // Blank inches count as 0: 60 × 2.54 = 152.4. Inches above 11 are simply added, so 5 ft 15 in is
  // 75 × 2.54 = 190.5. "6ft" reads as its leading 6, giving 72 × 2.54 = 182.88.
  it.each([
    [{ feet: "5", inches: "" }, 152.4],
    [{ feet: "5", inches: "15" }, 190.5],
    [{ feet: "6ft", inches: "0" }, 182.88],
  ])("imperial %j is %d cm", (entries, cm) => {
    expect(metricHeight(calc(entries))).toBeCloseTo(cm, 9);
  });

  // Total inches are rounded before being split into feet: 182 / 2.54 is about 71.65, which
  // becomes 72 and so 6 ft 0 in, not 5 ft 12 in.
  it.each([
    ["180", "5", "11"],
    ["182", "6", "0"],
  ])("%s cm switched to imperial shows %s ft %s in", (cm, feet, inches) => {
    const imperial = toggleUnits(calc({ units: "metric", cm }));
    expect(imperial).toMatchObject({ units: "imperial", feet, inches });
  });

  // Switching rewrites entries as whole numbers, so a round trip can drift. 182 cm becomes 6 ft 0
  // in, which is 182.88 cm and returns as 183; 80 kg becomes 176 lbs, about 79.8 kg, and returns
  // as 80.
  it("switches 182 cm and 80 kg to imperial and back to 183 cm and 80 kg", () => {
    const imperial = toggleUnits(calc({ units: "metric", cm: "182", kg: "80" }));
    expect(imperial).toMatchObject({ feet: "6", inches: "0", lbs: "176" });
    expect(toggleUnits(imperial)).toMatchObject({ units: "metric", cm: "183", kg: "80" });
  });

  it("changes only the units when the shown entries are empty or 0", () => {
    // The other system already holds 5 ft 9 in and 150 lbs; a blank or 0 on the shown side must
    // not overwrite them with zeros.
    const metric = calc({ units: "metric", cm: "", kg: "0", feet: "5", inches: "9", lbs: "150" });
    expect(toggleUnits(metric)).toEqual({ ...metric, units: "imperial" });
    const imperial = calc({ cm: "170", kg: "70" });
    expect(toggleUnits(imperial)).toEqual({ ...imperial, units: "metric" });
  });
});

describe("the step machine", () => {
  // "maintain" has no pace step, so it counts one step fewer and Back on fibre skips to the goal.
  it.each([
    ["maintain", 6, "goal"],
    ["lose", 7, "pace"],
    ["gain", 7, "pace"],
  ])("goal %s has %d steps and Back on fibre leads to %s", (goal, count, back) => {
    expect(stepOrder(goal)).toHaveLength(count);
    expect(previousStep("fiber", goal)).toBe(back);
  });

  it("offers no Back on the choice and gender steps", () => {
    expect(previousStep("import_choice", "maintain")).toBeNull();
    expect(previousStep("gender", "maintain")).toBeNull();
    expect(previousStep("import_results", "maintain")).toBe("import_upload");
  });

  it.each([
    [{ step: "import_choice", importChosen: true }, "import_upload"],
    [{ step: "import_choice", importChosen: false }, "gender"],
    [{ step: "goal", calc: calc({ goal: "lose" }) }, "pace"],
    [{ step: "goal", calc: calc({ goal: "maintain" }) }, "fiber"],
  ] as const)("Next from %j goes to %s", (change, to) => {
    // `toMatchObject` leaves the action's log note unchecked, so its wording can change freely.
    expect(nextAction({ ...INITIAL_WIZARD_STATE, ...change })).toMatchObject({ kind: "step", to });
  });
});

describe("prefill on opening", () => {
  it("writes only the fields an initial profile carries", () => {
    // Age, goal and pace stand for what an earlier opening left; the profile below carries fibre
    // only, so they must survive. 27.6 g is rounded to "28".
    const before = calc({ age: "44", goal: "gain", pace: "fast" });
    const { calc: after } = prefillCalculator(before, { fiberEnabled: true, fiberGrams: 27.6 });
    expect(after).toEqual({ ...before, fiberEnabled: true, fiberGrams: "28" });
  });

  it("fills both unit systems from metric values and keeps the pace when none is given", () => {
    const { calc: after, notes } = prefillCalculator(DEFAULT_CALCULATOR, {
      heightCm: 182.88,
      weightKg: 80,
      pace: "",
      bodyFatPercent: 0,
      customActiveEnergy: 412.5,
    });
    // Centimetres keep their decimals while pounds and active energy become whole, with 412.5
    // rounding up to "413". The 0 body fat and the empty pace count as not given, so both entries
    // keep their defaults.
    expect(after).toMatchObject({
      cm: "182.88",
      feet: "6",
      inches: "0",
      kg: "80",
      lbs: "176",
      pace: "moderate",
      bodyFat: "",
      activeEnergy: "413",
    });
    // The note is a freshly built array, so it needs a comparison by content rather than by
    // identity.
    expect(notes).toContainEqual([
      "[Onboarding] No valid pace in profile, keeping default. Value was:",
      "",
    ]);
  });

  it("without an initial profile takes the defaults and clears the import path", () => {
    const used = {
      ...INITIAL_WIZARD_STATE,
      step: "results" as const,
      calc: calc({ age: "40" }),
      photos: [{ id: 1, uri: "file:///a.jpg", base64: "AAA", mimeType: "image/jpeg" }],
      importFiber: true,
    };
    // Only the calculator is carried into the fresh state, and without a profile that too is the
    // default, so the age of 40 goes as well.
    expect(resetWizard(used, undefined).state).toEqual(INITIAL_WIZARD_STATE);
  });
});

describe("results and completion", () => {
  // The pace "fast" is set on purpose beside "maintain", to show that it is left out of the
  // calculation and of the profile.
  const entries = calc({ ...adult, goal: "maintain", pace: "fast", bodyFat: "" });

  it("calculates from the entries in metric units, without a pace for maintain", () => {
    // The weight stays written as a division because `toEqual` compares numbers exactly; a rounded
    // decimal would fail.
    expect(calculate(entries)).toEqual(
      calculateFromProfile({
        gender: "male",
        age: 30,
        heightCm: 177.8,
        weightKg: 170 / 2.205,
        activityLevel: "moderate",
        goal: "maintain",
      }),
    );
  });

  it("hands the profile without a pace for maintain and fibre 30 for an empty entry", () => {
    // The time is in milliseconds and is floored to seconds: the trailing 999 would give
    // 1_700_000_001 if it were rounded.
    const records = completionRecords(
      { ...entries, fiberGrams: "" },
      calculate(entries),
      1_700_000_000_999,
    );
    expect(records.profile).toEqual({
      gender: "male",
      age: 30,
      heightCm: 177.8,
      weightKg: 170 / 2.205,
      activityLevel: "moderate",
      goal: "maintain",
      displayUnits: "imperial",
      onboardingCompletedAt: 1_700_000_000,
    });
    // The grams are handed over even with tracking off, and a blank entry becomes 30.
    expect(records.targets).toMatchObject({ fiber: 30, fiberEnabled: false });
  });

  it("hands the pace, custom energy and body fat where they apply", () => {
    const custom = {
      ...entries,
      goal: "lose",
      activityLevel: "custom",
      activeEnergy: "450.7",
      bodyFat: "15",
    };
    const { profile } = completionRecords(custom, calculate(custom), 0);
    // "450.7" is cut to 450 here, whereas prefill rounds a stored energy.
    expect(profile).toMatchObject({ pace: "fast", customActiveEnergy: 450, bodyFatPercent: 15 });
  });

  // "0" is no usable body fat for the lean-mass formula, so the subtitle must name the other one,
  // as for a blank entry.
  it.each([
    ["15", "Calculated using Katch-McArdle"],
    ["", "Calculated using Mifflin-St Jeor"],
    ["0", "Calculated using Mifflin-St Jeor"],
  ])("body fat %j gives %s", (bodyFat, subtitle) => {
    expect(formulaSubtitle(calc({ bodyFat }))).toBe(subtitle);
  });

  it("refuses non-positive calorie or fat targets and warns about implausible ones", () => {
    const result = (calories: number, fat: number) => ({
      bmr: 1000,
      tdee: 1200,
      targets: { calories, protein: 100, carbs: 0, fat },
    });
    expect(resultsRefusal(result(-150, -4))).toMatch(/must be above 0/);
    expect(resultsRefusal(result(10, 0))).toMatch(/must be above 0/);
    // NaN passes no comparison, so the rule has to ask for values above 0; a test for values of 0
    // or less would let it through.
    expect(resultsRefusal(result(Number.NaN, Number.NaN))).toMatch(/must be above 0/);
    expect(resultsRefusal(result(1100, 31))).toBeNull();
    // 1100 calories can be handed over but still draws a warning; refusal and warning are separate
    // outcomes.
    expect(resultsWarnings(result(1100, 31))).toEqual([
      "Calorie target is very low. Consult a doctor before following this plan.",
    ]);
    expect(resultsWarnings(result(2400, 67))).toEqual([]);
  });
});

describe("an extraction reply", () => {
  const reply = { daily_targets: { calories: 2400, protein: 180, carbs: 250, fat: 70, fiber: 35 } };

  it("raises the fibre prompt for a user who does not track fibre", () => {
    const after = applyExtraction(INITIAL_WIZARD_STATE, reply, { fiberEnabled: false });
    // The results step opens with the prompt raised and fibre still off, since finding 35 g alone
    // does not switch tracking on.
    expect(after).toMatchObject({ step: "import_results", fiberPrompt: true, importFiber: false });
  });

  it("keeps fibre on without asking for a user who tracks it", () => {
    const after = applyExtraction(INITIAL_WIZARD_STATE, reply, {
      fiberEnabled: true,
      fiberGrams: 28,
    });
    expect(after).toMatchObject({ fiberPrompt: false, importFiber: true });
    expect(after.entries.fiber).toBe("35");
    // With no fibre in the reply, the user's current 28 g fills the entry; above, the extracted 35
    // g took precedence over it.
    const without = applyExtraction(
      INITIAL_WIZARD_STATE,
      { daily_targets: { calories: 2400, protein: 180, carbs: 250, fat: 70 } },
      { fiberEnabled: true, fiberGrams: 28 },
    );
    expect(without.entries.fiber).toBe("28");
  });
});
