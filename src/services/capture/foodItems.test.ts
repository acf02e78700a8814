/*
 * Pins down which food items are accepted, which message each refusal gives, and how typed texts
 * become numbers. Most cases change one member of a valid item, so the expected message can be
 * traced to that change. Manual entry ends in the same list validation, which is why its name and
 * range errors carry the model-result messages.
 */
import { describe, expect, it } from "vitest";
import { manualFood, parseFoods } from "./foodItems";

/**
 * Written out instead of imported from the validator, so a change to the wording shows up here.
 */
const NO_ITEMS = "The model did not return food items.";
const BAD_NAME = "Invalid food name in model result.";
const BAD_MACROS = "Invalid macros in model result.";

/**
 * Valid as it stands and without the optional amounts, so it doubles as the expected result once
 * those are dropped.
 */
const rice = { name: "Rice", calories: 200, protein: 4, carbs: 44, fat: 0.5 };
const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...rice, name: `Rice ${i}` }));

describe("parseFoods", () => {
  it("keeps the known members in a fixed order and trims the name", () => {
    const [item] = parseFoods([
      {
        fiber: 3,
        weight: 150,
        fat: 8,
        carbs: 30,
        protein: 12,
        calories: 250,
        name: "  Oats ",
        x: 1,
      },
    ]);
    // Compared as entries because toEqual on objects ignores key order. The input lists its
    // members in reverse and adds an unknown "x", which must not survive.
    expect(Object.entries(item)).toEqual([
      ["name", "Oats"],
      ["calories", 250],
      ["protein", 12],
      ["carbs", 30],
      ["fat", 8],
      ["weight", 150],
      ["fiber", 3],
    ]);
  });

  // Both ends of each range are inclusive; the refusal table below takes the values just outside,
  // 31 items and 100,001.
  it("accepts 1 and 30 items and the amounts 0 and 100,000", () => {
    expect(parseFoods(many(1))).toHaveLength(1);
    expect(parseFoods(many(30))).toHaveLength(30);
    const [edge] = parseFoods([{ ...rice, calories: 100_000, fat: 0 }]);
    expect(edge).toMatchObject({ calories: 100_000, fat: 0 });
  });

  // A wrong list is refused before any entry is read, and within an entry the name comes before
  // the macros: an empty name with -1 calories reports the name. The 500-character limit applies
  // to the name before trimming.
  it.each<[string, unknown, string]>([
    ["no list", { food_items: [rice] }, NO_ITEMS],
    ["an empty list", [], NO_ITEMS],
    ["thirty-one items", many(31), NO_ITEMS],
    ["null", null, NO_ITEMS],
    ["an entry that is no record", ["Rice"], BAD_NAME],
    ["a null entry", [null], BAD_NAME],
    ["a missing name", [{ ...rice, name: undefined }], BAD_NAME],
    ["a blank name", [{ ...rice, name: " \t " }], BAD_NAME],
    ["a name that is no text", [{ ...rice, name: 42 }], BAD_NAME],
    ["a name of 501 characters", [{ ...rice, name: "a".repeat(501) }], BAD_NAME],
    ["a name checked before the macros", [{ name: "", calories: -1 }], BAD_NAME],
    ["calories over 100,000", [{ ...rice, calories: 100_001 }], BAD_MACROS],
    ["negative protein", [{ ...rice, protein: -0.1 }], BAD_MACROS],
    ["carbs as text", [{ ...rice, carbs: "44" }], BAD_MACROS],
    ["missing fat", [{ ...rice, fat: undefined }], BAD_MACROS],
    ["infinite calories", [{ ...rice, calories: Number.POSITIVE_INFINITY }], BAD_MACROS],
    ["NaN protein", [{ ...rice, protein: Number.NaN }], BAD_MACROS],
    ["a bad second item after a good one", [rice, { ...rice, fat: null }], BAD_MACROS],
  ])("refuses %s", (_case, value, message) => {
    expect(() => parseFoods(value)).toThrow(message);
  });

  it.each<[string, unknown]>([
    ["text", "150"],
    ["a negative number", -1],
    ["over 100,000", 100_001],
    ["NaN", Number.NaN],
  ])("drops weight and fiber given as %s", (_case, bad) => {
    // Unlike the four macros, a bad optional amount costs just that member, and the item is kept.
    const [item] = parseFoods([{ ...rice, weight: bad, fiber: bad }]);
    expect(item).toEqual(rice);
  });
});

describe("manualFood", () => {
  const enter = (field: string) => `Enter ${field} as a number, including 0 when appropriate.`;

  it("reads a decimal comma as the point", () => {
    expect(manualFood(" Shake ", "250", "12,5", "30", "8")).toEqual({
      name: "Shake",
      calories: 250,
      protein: 12.5,
      carbs: 30,
      fat: 8,
    });
    // Only the first comma is a decimal mark; a thousands separator is not understood.
    expect(manualFood("Cake", "1,234", " 0 ", "0.5", "007").calories).toBe(1.234);
  });

  // Every row runs with an empty name, yet the message is about a number: the texts are parsed
  // before the name is validated. "1,2,3" becomes "1.2,3", which the decimal pattern rejects.
  it.each<[string, [string, string, string, string], string]>([
    ["empty calories, before the blank name is looked at", ["", "1", "1", "1"], enter("calories")],
    ["negative calories", ["-5", "1", "1", "1"], enter("calories")],
    ["a leading point", [".5", "1", "1", "1"], enter("calories")],
    ["a trailing point", ["5.", "1", "1", "1"], enter("calories")],
    ["two commas", ["1,2,3", "1", "1", "1"], enter("calories")],
    ["a unit in protein", ["1", "5g", "1", "1"], enter("protein")],
    ["blank carbs", ["1", "1", "  ", "1"], enter("carbs")],
    ["an exponent in fat", ["1", "1", "1", "1e3"], enter("fat")],
  ])("refuses %s", (_case, [calories, protein, carbs, fat], message) => {
    expect(() => manualFood("", calories, protein, carbs, fat)).toThrow(message);
  });

  // "100001" is a well-formed decimal and passes the text check, so the refusal comes from the
  // amount limit of the shared validation.
  it("checks the name and the range through the item validation", () => {
    expect(() => manualFood("  ", "1", "1", "1", "1")).toThrow(BAD_NAME);
    expect(() => manualFood("Feast", "100001", "1", "1", "1")).toThrow(BAD_MACROS);
    expect(manualFood("Feast", "100000", "1", "1", "1").calories).toBe(100_000);
  });
});
