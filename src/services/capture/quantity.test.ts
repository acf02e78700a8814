/*
 * Checks how a meal's multiplier is taken from a preset number or typed text, and how it is
 * written into a log tag.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_QUANTITY_MULTIPLIER,
  QUANTITY_PRESETS,
  type QuantityChoice,
  quantityTag,
  resolveQuantityMultiplier,
} from "./quantity";

describe("resolveQuantityMultiplier", () => {
  // A numeric choice ignores the text, so 5 with "7" stays 5, but it still has to pass the range
  // check, hence null for 0 and 101. Number alone would read "0x10" as 16; the decimal pattern
  // refuses it.
  it.each<[QuantityChoice, string, number | null]>([
    [2, "", 2],
    [5, "7", 5],
    ["custom", " 1.5 ", 1.5],
    ["custom", "100", 100],
    ["custom", ".5", 0.5],
    ["custom", "1e1", 10],
    ["custom", "", null],
    ["custom", "   ", null],
    ["custom", "0", null],
    ["custom", "-1", null],
    ["custom", "abc", null],
    ["custom", "1,5", null],
    ["custom", "100.5", null],
    ["custom", "0x10", null],
    ["custom", "Infinity", null],
    [0, "", null],
    [101, "", null],
  ])("%j with %j gives %s", (choice, text, expected) => {
    expect(resolveQuantityMultiplier(choice, text)).toBe(expected);
  });

  it("offers the presets 1, 2 and 5 up to a limit of 100", () => {
    expect(QUANTITY_PRESETS).toEqual([1, 2, 5]);
    expect(MAX_QUANTITY_MULTIPLIER).toBe(100);
  });
});

it.each([
  [2, "[QUANTITY 2x]"],
  [1.5, "[QUANTITY 1.5x]"],
])("quantityTag of %s is %s", (multiplier, tag) => {
  expect(quantityTag(multiplier)).toBe(tag);
});
