/*
 * Checks the metric and imperial conversions, above all the carry from inches to feet and which
 * results are rounded.
 */
import { describe, expect, it } from "vitest";
import { cmToFeetInches, feetInchesToCm, kgToLbs, lbsToKg } from "./index";

describe("unit conversions", () => {
  // 182.5 cm is about 71.85 inches: 5 feet and 11.85 inches, which round to 12 and so become 6'0".
  it.each([
    [182.5, `6'0"`],
    [178, `5'10"`],
    [180, `5'11"`],
    [152.4, `5'0"`],
    [91, `3'0"`],
    [30, `1'0"`],
    [0, `0'0"`],
  ])("%d cm read as %s", (cm, text) => {
    expect(cmToFeetInches(cm)).toBe(text);
  });

  it.each([
    [5, 10, 177.8],
    [6, 0, 182.88],
    [0, 70.866142, 180.00000068],
    [5, 11.5, 181.61],
  ])("%d ft %d in give %d cm", (feet, inches, cm) => {
    expect(feetInchesToCm(feet, inches)).toBeCloseTo(cm, 9);
  });

  it("converts with 2.205 lb per kg, rounding only the pounds", () => {
    expect(kgToLbs(70)).toBe(154);
    expect(kgToLbs(80)).toBe(176);
    expect(kgToLbs(0.5)).toBe(1);
    expect(lbsToKg(150)).toBeCloseTo(68.0272108844, 9);
    expect(lbsToKg(2.205)).toBe(1);
  });
});
