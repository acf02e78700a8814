/*
 * Checks the totals of a single AI result, the verdict on a production result against its
 * challengers, and the wording of model identifiers. Small builders make valid food items, flows
 * and whole records, so a table row spells out little more than the detail it tests. Rows then run
 * through the real functions without mocks: a refused flow must give null, and the status rows
 * show how that null turns into "incomplete". The last status table feeds in malformed records,
 * which must still yield a status and not throw.
 */
import { describe, expect, it } from "vitest";
import {
  type ComparisonFlow,
  comparisonStatus,
  comparisonTotals,
  type InferenceComparison,
  modelLabel,
} from "./comparisonTotals";

/**
 * The parameters are unknown so that a row can pass text or a negative number. Passing undefined
 * would bring the default back, so the missing-macro row writes its item out by hand.
 */
const item = (calories: unknown, protein: unknown = 10, carbs: unknown = 20, fat: unknown = 5) => ({
  name: "Rice",
  calories,
  protein,
  carbs,
  fat,
});
/**
 * Leaving the status out counts as finished in comparisonTotals, so only rows about the status
 * itself pass one.
 */
const flow = (prediction: ComparisonFlow["prediction"], status?: string): ComparisonFlow => ({
  model: "gpt-6-astra",
  status,
  prediction,
});
/**
 * Carbs and fat stay at 20 and 5 on both sides of a comparison, so only calories or protein can
 * make two such flows differ.
 */
const withCalories = (calories: number, protein = 10) =>
  flow({ food_items: [item(calories, protein)] });
/**
 * Without a quantity the multiplier is undefined, which comparisonStatus reads as 1.
 */
const record = (
  production: ComparisonFlow,
  challengers: ComparisonFlow[],
  quantity?: number,
): InferenceComparison => ({
  id: "c1",
  created_at: "2026-01-01T12:00:00Z",
  title: "Lunch",
  production,
  challengers,
  quantity_multiplier: quantity,
});

describe("comparisonTotals", () => {
  // Named items are summed and scaled, so 200 calories at 1.5 give 300. With an empty item list
  // the prediction's own figures serve as the single source, so protein 30.04 at quantity 2 gives
  // 60.08.
  it.each([
    [
      "one item scaled by 1.5",
      flow({ food_items: [item(200)] }),
      1.5,
      { calories: 300, protein: 15, carbs: 30, fat: 7.5 },
    ],
    [
      "top-level values without items",
      flow({ food_items: [], calories: 500, protein: 30.04, carbs: 50, fat: 20 }),
      2,
      { calories: 1000, protein: 60.08, carbs: 100, fat: 40 },
    ],
    [
      "a finished status",
      flow({ food_items: [item(100)] }, "complete"),
      1,
      { calories: 100, protein: 10, carbs: 20, fat: 5 },
    ],
  ])("adds %s", (_name, given, quantity, expected) => {
    expect(comparisonTotals(given, quantity)).toEqual(expected);
  });

  // The blank-name row also carries valid top-level figures, which proves that a bad item refuses
  // the whole result and does not fall back to them. In the overflow row each 1e308 is finite and
  // only their sum is not, so the running total has to be checked as well as each value.
  it.each([
    ["no prediction", flow(undefined), 1],
    ["a pending result that carries a prediction", flow({ food_items: [item(100)] }, "pending"), 1],
    [
      "a blank item name",
      flow({
        food_items: [{ ...item(100), name: "  " }],
        calories: 1,
        protein: 1,
        carbs: 1,
        fat: 1,
      }),
      1,
    ],
    ["a negative macro", flow({ food_items: [item(100, -1)] }), 1],
    ["a macro given as text", flow({ food_items: [item("100")] }), 1],
    [
      "a missing macro",
      flow({ food_items: [{ name: "Rice", calories: 100, carbs: 20, fat: 5 }] }),
      1,
    ],
    ["a total that overflows", flow({ food_items: [item(1e308), item(1e308)] }), 1],
    ["quantity 0", flow({ food_items: [item(100)] }), 0],
    ["a negative quantity", flow({ food_items: [item(100)] }), -1],
    ["a quantity that is not finite", flow({ food_items: [item(100)] }), Number.NaN],
  ])("refuses %s", (_name, given, quantity) => {
    expect(comparisonTotals(given, quantity)).toBeNull();
  });
});

describe("comparisonStatus", () => {
  // Its prediction is valid, so the status alone makes it incomplete.
  const pending = flow({ food_items: [item(100)] }, "pending");
  // Values are compared as displayed, not as given: 100.4 reads 100 and 100.6 reads 101, while
  // 100.5 also reads 101 and so agrees with 100.6. Protein keeps one decimal, where 12.25 and 12.3
  // both read 12.3 but 12.24 reads 12.2. A differing challenger outranks an incomplete one, and an
  // incomplete one outranks a match.
  it.each([
    [
      "calories 100.4 against 100.6 differ",
      withCalories(100.4),
      [withCalories(100.6)],
      "discrepancy",
    ],
    ["calories 100.5 against 100.6 agree", withCalories(100.5), [withCalories(100.6)], "match"],
    [
      "protein 12.25 against 12.3 agree",
      withCalories(100, 12.25),
      [withCalories(100, 12.3)],
      "match",
    ],
    [
      "protein 12.24 against 12.26 differ",
      withCalories(100, 12.24),
      [withCalories(100, 12.26)],
      "discrepancy",
    ],
    ["no challengers", withCalories(100), [], "incomplete"],
    [
      "incomplete, matching, differing",
      withCalories(100),
      [pending, withCalories(100), withCalories(300)],
      "discrepancy",
    ],
    ["incomplete then matching", withCalories(100), [pending, withCalories(100)], "incomplete"],
    ["two matching", withCalories(100), [withCalories(100), withCalories(100)], "match"],
    ["an incomplete production", pending, [withCalories(100)], "incomplete"],
  ])("%s", (_name, production, challengers, expected) => {
    expect(comparisonStatus(record(production, challengers))).toBe(expected);
  });

  // The flows are identical, but a zero quantity leaves production without totals, so no
  // comparison takes place.
  it("refuses every flow at quantity 0", () => {
    expect(comparisonStatus(record(withCalories(100), [withCalories(100)], 0))).toBe("incomplete");
  });

  // The server's records are not checked on the way in: a broken one is only incomplete.
  it.each([
    ["no production", { production: undefined }, "incomplete"],
    ["a null production", { production: null }, "incomplete"],
    ["challengers that are not a list", { challengers: { 0: withCalories(100) } }, "incomplete"],
    [
      "a null challenger beside a matching one",
      { challengers: [null, withCalories(100)] },
      "incomplete",
    ],
    [
      "a null challenger beside a differing one",
      { challengers: [null, withCalories(300)] },
      "discrepancy",
    ],
    ["a null prediction item", { production: flow({ food_items: [null as never] }) }, "incomplete"],
  ])("a record with %s is not a match", (_name, broken, expected) => {
    // The broken fields are spread last so that they replace the valid ones, and the cast lets
    // shapes through that the type forbids.
    const hostile = { ...record(withCalories(100), [withCalories(100)]), ...broken };
    expect(comparisonStatus(hostile as unknown as InferenceComparison)).toBe(expected);
  });
});

describe("modelLabel", () => {
  // "constructor" is a name every plain object inherits, so this row fails if the label lookup
  // stops checking for own keys. The GLM rows match on a part of the identifier, which is why the
  // prefix and the trailing digits may vary.
  it.each([
    ["gemini-3.8-flash", "Gemini 3.8 Flash"],
    ["claude-fable-5-1", "Claude Fable 5.1"],
    ["z-ai/glm-5.3-flash-20260826", "GLM 5.3 Flash"],
    ["other/glm-5.3-flash", "GLM 5.3 Flash"],
    ["some-new-model", "some-new-model"],
    ["constructor", "constructor"],
    [undefined, ""],
    [42, "42"],
  ])("%s reads %s", (model, label) => {
    expect(modelLabel(model as string)).toBe(label);
  });
});
