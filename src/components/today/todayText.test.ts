/*
 * Checks the fibre bar's figures and the view mode's cycle and stored values, using a day in which
 * only the fibre numbers vary.
 */
import { describe, expect, it } from "vitest";
import type { DayRecord } from "../../services/offlineRepository/types";
import { fiberBar, nextViewMode, storedViewMode } from "./todayText";

/**
 * The 999 in `remaining` would show up in a result if the bar read that field instead of computing
 * target minus eaten.
 */
const day = (fiber: number | undefined, fiberGrams: number | undefined): DayRecord => ({
  date: "2024-05-01",
  targets: {
    calories: 2000,
    protein_grams: 150,
    carbs_grams: 200,
    fat_grams: 60,
    fiber_grams: fiberGrams,
    fiber_enabled: true,
  },
  meals: [],
  totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: fiber as number, meals: 0 },
  remaining: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 999 },
});

describe("fibre bar", () => {
  // A target of 0 or undefined falls back to 30, so 35 eaten is 5 over. 25 − 12.4 is 12.6, shown
  // as 13g. Hidden mode yields the same value as remaining.
  it.each([
    // eaten, target, mode, value, target text, over, fill
    [35, 0, "remaining", "5 over", "/ 30g", true, 1],
    [35, undefined, "consumed", "35g", "/ 30g", true, 1],
    [12.4, 25, "remaining", "13g", "/ 25g", false, 12.4 / 25],
    [undefined, 25, "hidden", "25g", "/ 25g", false, 0],
  ] as const)("%s of %s in %s reads %s", (eaten, target, mode, value, targetText, over, fill) => {
    const bar = fiberBar(day(eaten, target), mode);
    expect(bar).toEqual({ value, target: targetText, over, fill });
  });
});

it("cycles the view modes and adopts only the three known stored values", () => {
  expect(nextViewMode("remaining")).toBe("consumed");
  expect(nextViewMode("consumed")).toBe("hidden");
  expect(nextViewMode("hidden")).toBe("remaining");
  expect(storedViewMode("hidden")).toBe("hidden");
  expect(storedViewMode("HIDDEN")).toBeNull();
  expect(storedViewMode(null)).toBeNull();
});
