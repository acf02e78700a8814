/*
 * Checks how meals kept on the device are merged into a day's figures. `day` builds a record with
 * 500 of 800 calories eaten, `meal` a row that counts unless told otherwise, and `withFiber` a row
 * whose fibre sits on its items. Tests override the fields they are about, so the expected numbers
 * follow from these base figures.
 */
import { describe, expect, it } from "vitest";
import type { OfflineMeal } from "../offlineMeals";
import type { DayRecord } from "../offlineRepository/types";
import { withLocalMealTotals } from "./localMealTotals";

const DAY = "2024-05-01";

/**
 * The fibre target and the remaining fibre are present only when asked for, so cases can walk the
 * fallback from remaining to target to 0.
 */
function day(over: { fiberEnabled?: boolean; remainingFiber?: number; fiberGrams?: number } = {}) {
  const record: DayRecord = {
    date: DAY,
    targets: {
      calories: 800,
      protein_grams: 100,
      carbs_grams: 100,
      fat_grams: 50,
      fiber_enabled: over.fiberEnabled ?? false,
      ...(over.fiberGrams === undefined ? {} : { fiber_grams: over.fiberGrams }),
    },
    meals: [],
    totals: { calories: 500, protein: 40, carbs: 50, fat: 20, fiber: 4, meals: 2 },
    remaining: { calories: 300, protein: 60, carbs: 50, fat: 30 },
  };
  if (over.remainingFiber !== undefined) record.remaining.fiber = over.remainingFiber;
  return record;
}

let nextId = 0;
/**
 * The defaults pass the filter: unsynced, analysed and dated DAY. `over` is spread last, so
 * changing one field is enough to have the row ignored.
 */
function meal(over: Partial<OfflineMeal> = {}): OfflineMeal {
  nextId += 1;
  return {
    id: `offline_${nextId}`,
    date: DAY,
    meal_type: "lunch",
    notes: null,
    photo_uri: null,
    photo_filename: null,
    photo_uris: [],
    photo_filenames: [],
    status: "analyzed",
    food_items: [],
    reasoning: null,
    total_calories: 100,
    total_protein: 10,
    total_carbs: 10,
    total_fat: 5,
    created_at_utc: 0,
    photo_timestamp_utc: null,
    tz_offset_minutes: 0,
    synced: false,
    think_hard: false,
    is_leftover: false,
    analysis_attempts: 0,
    quantity_multiplier: 1,
    ...over,
  };
}

/**
 * An undefined argument makes an item without a `fiber` key, which has to count as 0.
 */
const withFiber = (...fibers: Array<number | undefined>) =>
  meal({
    food_items: fibers.map((fiber) => ({
      name: "item",
      calories: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      ...(fiber === undefined ? {} : { fiber }),
    })),
  });

describe("withLocalMealTotals", () => {
  it("returns an equal copy for no local meals", () => {
    const input = day();
    const result = withLocalMealTotals(input, []);
    expect(result).toEqual(input);
    expect(result).not.toBe(input);
    // The function writes into `totals`, so sharing that object would change the caller's record.
    expect(result.totals).not.toBe(input.totals);
  });

  it.each([
    ["synced", meal({ synced: true })],
    ["of another date", meal({ date: "2024-04-30" })],
    ["waiting for analysis", meal({ status: "pending_analysis" })],
  ])("leaves out a meal %s, meal count included", (_case, ignored) => {
    expect(withLocalMealTotals(day(), [ignored])).toEqual(day());
  });

  it("adds analysed meals to the totals and takes them off what remains", () => {
    // Calories become 500 + 350 = 850 eaten and 300 - 350 = -50 left: a negative rest is kept, not
    // raised to 0.
    const result = withLocalMealTotals(day(), [
      meal({ total_calories: 200, total_protein: 12.5, total_carbs: 0.25, total_fat: 3 }),
      meal({ total_calories: 150, total_protein: 0.5, total_carbs: 0.5, total_fat: 1 }),
    ]);
    expect(result.totals).toEqual({
      calories: 850,
      protein: 53,
      carbs: 50.75,
      fat: 24,
      fiber: 4,
      meals: 4,
    });
    expect(result.remaining).toEqual({ calories: -50, protein: 47, carbs: 49.25, fat: 26 });
  });

  it.each([
    ["the remaining fibre", { remainingFiber: 20, fiberGrams: 30 }, 13],
    ["the target when no remaining fibre is held", { fiberGrams: 30 }, 23],
    ["0 without either", {}, -7],
  ])("with fibre on, counts item fibre from %s", (_case, over, remainingFiber) => {
    // The items hold 5 + 0 + 2 = 7, so the total goes from 4 to 11 and the rest is 20 - 7, 30 - 7
    // or 0 - 7.
    const result = withLocalMealTotals(day({ fiberEnabled: true, ...over }), [
      withFiber(5, undefined),
      withFiber(2),
    ]);
    expect(result.totals.fiber).toBe(11);
    expect(result.remaining.fiber).toBe(remainingFiber);
  });

  it("with fibre off, leaves the fibre figures alone", () => {
    const input = day({ remainingFiber: 20 });
    const result = withLocalMealTotals(input, [withFiber(5)]);
    expect(result.totals.fiber).toBe(4);
    expect(result.remaining.fiber).toBe(20);
  });
});
