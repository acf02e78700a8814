/*
 * Pins down the wording and number rules of the add-meal screen with tables of input and expected
 * output. The functions are pure and today's date is an argument, so no clock or rendering is
 * needed. The first group covers link parameters, the second rounding, labels and amounts.
 */
import { describe, expect, it } from "vitest";
import {
  amountPreview,
  favoriteRowMacros,
  leftoverSource,
  moreLabel,
  parseCustomAmount,
  readAddMealRoute,
  remainingFigure,
  roundHalfUp,
  uploadLabel,
} from "./addMealText";

const TODAY = "2024-05-01";

describe("route parameters", () => {
  // A missing date means today without a notice, and a future day is accepted. 30 February has the
  // right shape but does not exist, so today is used and the notice quotes the rejected text.
  it.each([
    [{}, { targetDate: TODAY, isOtherDay: false, dateNotice: null }],
    [{ targetDate: TODAY }, { targetDate: TODAY, isOtherDay: false, dateNotice: null }],
    [{ targetDate: "2024-04-30" }, { targetDate: "2024-04-30", isOtherDay: true }],
    [{ targetDate: "2030-01-01" }, { targetDate: "2030-01-01", isOtherDay: true }],
    [
      { targetDate: "2024-02-30" },
      {
        targetDate: TODAY,
        isOtherDay: false,
        dateNotice: 'The link\'s date "2024-02-30" is not a valid date. Adding to today.',
      },
    ],
    [{ targetDate: "../etc" }, { targetDate: TODAY, isOtherDay: false }],
  ])("%j gives %j", (params, expected) => {
    // `toMatchObject` compares just the listed fields, so rows without `dateNotice` leave it
    // unchecked.
    expect(readAddMealRoute(params, TODAY)).toMatchObject(expected);
  });

  // `%5F` decodes to an underscore. "dinner_x" keeps its suffix because only digits are stripped,
  // so it matches no meal type; "%E0%A4%A" ends in a broken escape, on which decoding throws and
  // the key becomes null.
  it.each([
    ["dinner_3", "dinner_3", null],
    ["lunch%5F2", "lunch_2", null],
    ["snack", "snack", null],
    ["supper_1", null, expect.stringContaining("does not name")],
    ["dinner_x", null, expect.stringContaining("does not name")],
    ["%E0%A4%A", null, expect.stringContaining("does not name")],
  ])("leftover meal %s reads as %s", (given, meal, refusal) => {
    const route = readAddMealRoute({ leftoverMode: "true", leftoverMeal: given }, TODAY);
    expect(route).toMatchObject({ leftoverMode: true, leftoverMeal: meal, mealRefusal: refusal });
  });

  it("takes leftover mode only from the exact text true", () => {
    expect(readAddMealRoute({ leftoverMode: "1" }, TODAY).leftoverMode).toBe(false);
    // Leftover mode without a meal key is valid; a refusal needs a key that was given and failed.
    expect(readAddMealRoute({ leftoverMode: "true" }, TODAY)).toMatchObject({
      leftoverMode: true,
      leftoverMeal: null,
      mealRefusal: null,
    });
  });

  it.each([
    ["dinner_3", "from DINNER"],
    ["lunch", "from LUNCH"],
    [null, "from MEAL"],
  ])("the banner of %s reads %s", (key, text) => {
    expect(leftoverSource(key)).toBe(text);
  });
});

describe("numbers and labels", () => {
  // Computed as floor(value + 0.5): −2.5 becomes floor(−2) = −2, where rounding away from zero
  // would give −3.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-0.3, 0],
    [512.5, 513],
    [1.49, 1],
  ])("rounds %d to %d", (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  it.each([
    [false, 0, "UPLOAD"],
    [true, 0, "SUBTRACT"],
    [false, 1, "UPLOAD (1 PHOTO)"],
    [false, 3, "UPLOAD (3 PHOTOS)"],
    [true, 2, "SUBTRACT (2 PHOTOS)"],
  ])("leftover %s with %d photos: %s", (leftover, count, label) => {
    expect(uploadLabel(leftover, count)).toBe(label);
  });

  it("marks the More list open or closed", () => {
    expect(moreLabel(2, false)).toBe("More (2) ▼");
    expect(moreLabel(2, true)).toBe("More (2) ▲");
  });

  // Calories of 519.5 round up to 520. Fibre of 0 or null drops its part of the line instead of
  // showing "0fb".
  it.each([
    [{ fiber: 8 }, true, "520cal | 35p | 8fb"],
    [{ fiber: 0 }, true, "520cal | 35p"],
    [{ fiber: null }, true, "520cal | 35p"],
    [{ fiber: 8 }, false, "520cal | 35p"],
  ])("a favourite row with %j, fibre shown %s: %s", (extra, showFiber, line) => {
    const favorite = { calories: 519.5, protein: 35.2, carbs: 60, fat: 12, ...extra };
    expect(favoriteRowMacros(favorite, showFiber)).toBe(line);
  });

  // Parsing stops at the first character that cannot belong to a number, so "1.5x" is 1.5; zero,
  // negatives and text without a number give null.
  it.each([
    ["1,5", 1.5],
    [" 1.5x ", 1.5],
    ["2", 2],
    ["250", 250],
    ["0", null],
    ["-1", null],
    ["abc", null],
    ["", null],
  ])("the sheet reads %j as %s", (text, amount) => {
    expect(parseCustomAmount(text)).toBe(amount);
  });

  it("previews a favourite times the amount, grams whole or to one decimal", () => {
    // At 1.25, 7 g of fat is 8.75 and shows as 8.8, while 20 g of carbs is exactly 25 and has no
    // decimal.
    const eggs = { calories: 101, protein: 10, carbs: 20, fat: 7 };
    expect(amountPreview(eggs, 1.25)).toBe("126cal | 12.5p | 25c | 8.8f");
    expect(amountPreview(eggs, 1.5)).toBe("152cal | 15p | 30c | 10.5f");
  });

  it.each([
    // calories 333 at 1.5 are 499.5, a half going up
    [{ calories: 333, protein: 7, carbs: 0, fat: 0 }, 1.5, "500cal | 10.5p | 0c | 0f"],
    // 1.1 × 10 is 11.000000000000002 in binary: still whole
    [{ calories: 0, protein: 1.1, carbs: 0, fat: 0 }, 10, "0cal | 11p | 0c | 0f"],
    // 0.35 is stored as 0.3499…: the typed half still goes up
    [{ calories: 0, protein: 0.35, carbs: 0, fat: 0 }, 1, "0cal | 0.4p | 0c | 0f"],
    // halves go up, not away from zero
    [{ calories: -10, protein: -0.25, carbs: 0, fat: 0 }, 1, "-10cal | -0.2p | 0c | 0f"],
  ])("previews %j at %s as %s", (favorite, amount, line) => {
    expect(amountPreview(favorite, amount)).toBe(line);
  });

  // The red flag looks at the unrounded difference: 10 − 10.3 = −0.3 displays as 0 yet counts as
  // over.
  it.each([
    [500, 620, "-120 cal", true],
    [10, 10.3, "0 cal", true],
    [40, 12.4, "28 cal", false],
  ])("remaining %d less %d shows %s (red %s)", (remaining, eaten, text, over) => {
    expect(remainingFigure(remaining, eaten, " cal")).toEqual({ text, over });
  });
});
