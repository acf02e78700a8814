/*
 * Describes the food editor's round trip: stored items become text fields, and edited fields
 * become either macros to save or a message refusing them. Leftovers are stored as negative
 * amounts but edited as positive ones, so the sign must turn on opening and turn back on saving.
 * The remaining tests cover how text is read as a number and how the macro line is written.
 */
import { describe, expect, it } from "vitest";
import type { FoodItem } from "../../services/offlineRepository/types";
import {
  checkFoodItemSave,
  editFieldsFor,
  leadingNumber,
  macroLineParts,
} from "./foodItemEditorRules";

/**
 * Has no fibre at all, which the editor shows as "0", and has more decimals than a rounded display
 * would keep.
 */
const eggs: FoodItem = { name: "Eggs", calories: 120.4, protein: 10.44, carbs: 1.2, fat: 8.25 };
const leftover: FoodItem = {
  name: "(leftover) Rice",
  calories: -150,
  protein: -3,
  carbs: -33.5,
  fat: -0.4,
  fiber: -1,
};

describe("opening the editor", () => {
  it("shows the stored values, a leftover's as positive amounts without its prefix", () => {
    expect(editFieldsFor(eggs)).toEqual({
      name: "Eggs",
      calories: "120.4",
      protein: "10.44",
      carbs: "1.2",
      fat: "8.25",
      fiber: "0",
    });
    expect(editFieldsFor(leftover)).toEqual({
      name: "Rice",
      calories: "150",
      protein: "3",
      carbs: "33.5",
      fat: "0.4",
      fiber: "1",
    });
  });
});

describe("saving", () => {
  // Begins with what the editor would show for the item and replaces just the edited fields, so
  // everything else counts as untouched.
  const fields = (over: Partial<ReturnType<typeof editFieldsFor>>, item = eggs) => ({
    ...editFieldsFor(item),
    ...over,
  });

  it("a rename alone keeps the stored unrounded values", () => {
    // The name is trimmed, and 10.44 comes back whole. As the item stores no fibre and the fibre
    // field is off, none is expected in the macros.
    expect(checkFoodItemSave(fields({ name: " Scrambled eggs " }), eggs, false)).toEqual({
      ok: true,
      macros: { calories: 120.4, protein: 10.44, carbs: 1.2, fat: 8.25 },
      newName: "Scrambled eggs",
    });
  });

  it("a name is cut to 500 characters", () => {
    const check = checkFoodItemSave(fields({ name: "A".repeat(10_000) }), eggs, false);
    expect(check).toMatchObject({ ok: true, newName: "A".repeat(500) });
  });

  it("a leftover is saved negated, fibre included, and its name unchanged is not sent", () => {
    // The typed 120 becomes −120. The shown name "Rice" lacks the stored prefix, yet it counts as
    // unchanged, so no new name is expected.
    expect(checkFoodItemSave(fields({ calories: "120" }, leftover), leftover, true)).toEqual({
      ok: true,
      macros: { calories: -120, protein: -3, carbs: -33.5, fat: -0.4, fiber: -1 },
    });
  });

  it("without a fibre field the stored fibre goes unchanged", () => {
    const item = { ...eggs, fiber: 2.6 };
    // The typed "99" is ignored because the last argument turns the fibre field off; the stored
    // 2.6 goes through.
    const check = checkFoodItemSave(fields({ fiber: "99" }, item), item, false);
    expect(check).toMatchObject({ ok: true, macros: { fiber: 2.6 } });
  });

  // "-1e309" overflows to negative infinity and is reported as negative, not as too large. In the
  // last case fibre alone does not satisfy the rule of at least one macro, and both the empty text
  // and "abc" count as 0.
  it.each([
    ["an empty name", { name: "  " }, "Please enter a name for the food item"],
    [
      "a negative amount",
      { calories: "-120" },
      "Enter amounts of 0 or more. Leftovers are subtracted on their own.",
    ],
    [
      "a negative fibre",
      { fiber: "-1" },
      "Enter amounts of 0 or more. Leftovers are subtracted on their own.",
    ],
    ["a number too large to hold", { calories: "1e309" }, "Enter amounts of 100,000 or less."],
    ["309 nines", { calories: "9".repeat(309) }, "Enter amounts of 100,000 or less."],
    ["calories above 100,000", { calories: "1e308" }, "Enter amounts of 100,000 or less."],
    ["a fibre above 100,000", { fiber: "100001" }, "Enter amounts of 100,000 or less."],
    [
      "a negative infinity",
      { fat: "-1e309" },
      "Enter amounts of 0 or more. Leftovers are subtracted on their own.",
    ],
    [
      "only fibre above zero",
      { calories: "0", protein: "", carbs: "abc", fat: "0", fiber: "5" },
      "Please enter at least one macro value",
    ],
  ])("%s is refused", (_name, over, message) => {
    expect(checkFoodItemSave(fields(over), eggs, true)).toEqual({ ok: false, message });
  });

  // Reading stops at the first character that cannot belong to the number, so "7g" gives 7. Text
  // without a leading number gives 0, while an overflow stays infinite, which leaves it to the
  // save check to refuse.
  it.each([
    ["12.5", 12.5],
    ["  7g", 7],
    ["abc", 0],
    ["", 0],
    ["1e999", Number.POSITIVE_INFINITY],
  ])("the text %j reads as %d", (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });

  it("the macro line rounds each value and keeps a leftover's minus sign", () => {
    // −33.5 becomes −33 because the half rounds upwards, and −0.4 becomes a plain 0 without a
    // minus sign.
    expect(macroLineParts(leftover, true).map((part) => part.text)).toEqual([
      "-150 cal",
      "-3g P",
      "-33g C",
      "0g F",
      "-1g Fb",
    ]);
    // With fibre off, its part is left out altogether, leaving four.
    expect(macroLineParts(eggs, false)).toHaveLength(4);
  });
});
