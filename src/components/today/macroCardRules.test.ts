/*
 * Pins down the figures, colours, bar segments and texts of a macro card through tables of inputs
 * and exact results. Most cases measure against a target of 500, so percentages are easy to work
 * out by hand. The bar tests pass the results of `macroLook` and `tdeePosition` on to
 * `buildSegments`, which checks that these shares fit together.
 */
import { describe, expect, it } from "vitest";
import { Colors, MacroColors } from "../../constants/Colors";
import {
  buildSegments,
  getProgressCommentary,
  type MacroFigures,
  macroLook,
  markerMessage,
  planPosition,
  tdeePosition,
} from "./macroCardRules";

/**
 * Passes the macro's own colour, which the bar falls back to when no over-target colour applies.
 */
const look = (input: MacroFigures) => macroLook(input, MacroColors[input.type]);
/**
 * `remaining` is worked out from 500 even when `over` replaces the target, so a case with another
 * target must set it too if its result depends on it.
 */
const calories = (consumed: number, over: Partial<MacroFigures> = {}): MacroFigures => ({
  type: "calories",
  target: 500,
  consumed,
  remaining: 500 - consumed,
  ...over,
});

describe("the large figure and its colours", () => {
  // 520 is 4 % over and within the 5 % limit, so orange; 600 is 20 % over, so red. With red off,
  // the figure and bar lose the warning colour, but a slight excess still turns the suffix orange.
  // Protein over target is green at any percentage.
  it.each([
    [
      "4 % over",
      calories(520),
      "20",
      " over",
      Colors.neonOrange,
      Colors.neonOrange,
      Colors.neonOrange,
    ],
    [
      "20 % over",
      calories(600),
      "100",
      " over",
      Colors.muscleRed,
      Colors.muscleRed,
      Colors.muscleRed,
    ],
    [
      "4 % over, red off",
      calories(520, { redOverTarget: false }),
      "20",
      " over",
      Colors.text,
      Colors.neonOrange,
      MacroColors.calories,
    ],
    [
      "20 % over, red off",
      calories(600, { redOverTarget: false }),
      "100",
      " over",
      Colors.text,
      Colors.text,
      MacroColors.calories,
    ],
    ["under target", calories(200), "300", "", Colors.text, Colors.text, MacroColors.calories],
    [
      "protein over",
      { type: "protein", target: 100, consumed: 130, remaining: -30 } as MacroFigures,
      "30",
      " 💪",
      Colors.powerGreen,
      Colors.powerGreen,
      Colors.powerGreen,
    ],
    [
      "consumed over, shown",
      calories(600, { showConsumed: true }),
      "600",
      "",
      Colors.muscleRed,
      Colors.muscleRed,
      Colors.muscleRed,
    ],
  ])("%s", (_case, input, figure, suffix, figureColor, suffixColor, barColor) => {
    expect(look(input)).toMatchObject({ figure, suffix, figureColor, suffixColor, barColor });
  });

  // 0.4 left rounds to 0 and becomes the emoji, while a shown consumption of 0 stays "0". At 1.5
  // over, Math.round(-1.5) is -1, hence "1" and not "2".
  it.each([
    ["0.4 left", calories(499.6), "🎯"],
    ["nothing eaten, shown", calories(0, { showConsumed: true }), "0"],
    ["1.5 over", calories(501.5), "1"],
  ])("%s reads %s", (_case, input, figure) => {
    expect(look(input).figure).toBe(figure);
  });

  it("writes the detail line with the target unrounded", () => {
    expect(look(calories(200.6, { target: 500.5 })).detail).toBe("201 / 500.5");
    expect(look({ type: "fat", target: 60, consumed: 12.4, remaining: 47.6 }).detail).toBe(
      "12 / 60g",
    );
  });
});

describe("the segmented bar", () => {
  const filled = (progress: number) => buildSegments(progress, null, null).filter((s) => s.filled);
  // Gives the marker's place counted from 1, or 0 when no segment has it, because findIndex then
  // returns -1.
  const markerAt = (segments: ReturnType<typeof buildSegments>, key: "planMarker" | "tdeeMarker") =>
    segments.findIndex((s) => s[key]) + 1;

  // 125 of 500 is 0.25, or 2.5 segments, which rounds up to 3. A target of 0 is never divided by:
  // the bar is full or empty depending on whether anything was eaten.
  it.each([
    ["a quarter", calories(125), 3],
    ["a target of 0 with something eaten", calories(10, { target: 0 }), 10],
    ["a target of 0 with nothing eaten", calories(0, { target: 0 }), 0],
    ["a negative consumption", calories(-50), 0],
  ])("%s fills %i segments", (_case, input, count) => {
    expect(filled(look(input).progress)).toHaveLength(count);
  });

  it("puts the plan marker on its segment until the filled part reaches it", () => {
    // Progress 0.4 fills four segments and leaves the fifth free for the marker; at 0.5 the fifth
    // is filled and hides it.
    expect(markerAt(buildSegments(0.4, 0.5, null), "planMarker")).toBe(5);
    expect(markerAt(buildSegments(0.5, 0.5, null), "planMarker")).toBe(0);
  });

  it("shows the TDEE marker only when the calorie target is at or above the TDEE", () => {
    // 2300 / 2500 is 0.92, which rounds to segment 9, just past the eight that 0.8 fills.
    const at = tdeePosition("calories", 2300, 2500);
    expect(markerAt(buildSegments(0.8, null, at), "tdeeMarker")).toBe(9);
    expect(tdeePosition("calories", 2300, 2000)).toBeNull();
    expect(tdeePosition("protein", 2300, 2500)).toBeNull();
  });

  it("has no plan position for a target of 0, and caps it at the end", () => {
    expect(planPosition(100, 0)).toBeNull();
    // 900 / 500 would be 1.8, beyond the last segment, so it is held at 1.
    expect(planPosition(900, 500)).toBe(1);
    expect(planPosition(undefined, 500)).toBeNull();
  });
});

describe("the progress commentary", () => {
  // The distance from 500 picks the text: up to 5 % is on track (510, 480), up to 15 % is slight
  // (560 and 440 are both 12 % away), and beyond that come the stronger wordings (700, 400).
  it.each([
    [510, "calories", "💪 Right on track! Within 5% of your plan target."],
    [480, "calories", "💪 Right on track! Within 5% of your plan target."],
    [560, "calories", "⚡ Slightly ahead — 60 cal over plan target."],
    [560, "protein", "💪 Slightly ahead — 60g over plan target."],
    [700, "calories", "⚠️ 200 cal ahead of plan target. Consider pacing."],
    [440, "calories", "👍 Slightly behind — 60 cal to go to hit plan target."],
    [400, "calories", "📋 100 cal behind plan target. Time to eat!"],
  ] as const)("consumed %i against 500 (%s)", (consumed, type, text) => {
    // The text brings its own blank line, since `markerMessage` appends it straight after the
    // paragraphs.
    expect(getProgressCommentary(consumed, 500, type)).toBe(`\n\n${text}`);
  });

  it.each([0, -10, undefined])("is empty for a plan target of %s", (plan) => {
    expect(getProgressCommentary(300, plan, "calories")).toBe("");
  });

  it("ends the marker message after the BMR, TDEE and plan paragraphs", () => {
    expect(
      markerMessage({ consumed: 400, type: "calories", bmr: 1780.4, tdee: 2759, planTarget: 500 }),
    ).toBe(
      "BMR (Basal Metabolic Rate): 1780 cal\nMinimum calories your body burns at rest.\n\n" +
        "TDEE (Total Daily Energy Expenditure): 2759 cal\nTotal calories burned including activity.\n\n" +
        "Plan Target (by now): 500 cal\nWhat you should have consumed by this time of day.\n\n" +
        "📋 100 cal behind plan target. Time to eat!",
    );
    // A plan target of 0 still gets its paragraph, as only undefined leaves it out, but the
    // commentary stays empty and adds no trailing newlines.
    expect(markerMessage({ consumed: 40, type: "fat", planTarget: 0 })).toBe(
      "Plan Target (by now): 0g\nWhat you should have consumed by this time of day.",
    );
  });
});
