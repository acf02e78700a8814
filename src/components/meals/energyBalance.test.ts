/*
 * Runs energyBalance on plain numbers and compares the badge, the two bar fills, the box and the
 * rounded TDEE text with fixed results. The badge cases go through a helper that passes the TDEE
 * as the target too, so they depend on two inputs alone. The bar cases set the target themselves,
 * because it can widen the scale both bars share.
 */
import { describe, expect, it } from "vitest";
import { Colors } from "../../constants/Colors";
import { energyBalance } from "./energyBalance";

const balanceOf = (tdee: number, consumed: number) =>
  energyBalance({ tdee, consumed, target: tdee });

describe("energyBalance badge", () => {
  // A balance exactly on a limit takes the milder wording: 500 is still "remaining", 100 and -100
  // are maintenance, -500 stays orange and -501 turns red. With nothing eaten the first row shows
  // the prompt, though its balance is 2000.
  it.each([
    [2000, 0, "Start eating!", Colors.textDim, "cutlery"],
    [2600, 2000, "600 kcal deficit", Colors.neonCyan, "arrow-down"],
    [2500, 2000, "500 kcal remaining", Colors.powerGreen, "check-circle"],
    [2400, 2100, "300 kcal remaining", Colors.powerGreen, "check-circle"],
    [2100, 2000, "At maintenance", Colors.chromeGold, "balance-scale"],
    [2000, 2000, "At maintenance", Colors.chromeGold, "balance-scale"],
    [2000, 2100, "At maintenance", Colors.chromeGold, "balance-scale"],
    [2000, 2500, "500 kcal surplus", Colors.neonOrange, "arrow-up"],
    [2000, 2501, "501 kcal surplus", Colors.muscleRed, "exclamation-triangle"],
    [2000, 3000, "1000 kcal surplus", Colors.muscleRed, "exclamation-triangle"],
  ])("TDEE %d, eaten %d: %s", (tdee, consumed, text, colour, icon) => {
    expect(balanceOf(tdee, consumed).badge).toEqual({ text, colour, icon });
  });
});

describe("energyBalance bars and box", () => {
  // In the last row the target is the scale: 1000 of 2000 fills 50 and 500 fills 25. The row of
  // zeros relies on the scale's floor of 1, without which 0 / 0 would give NaN.
  it.each([
    // tdee, consumed, target, TDEE fill, EATEN fill, box
    [2400, 2100, 2400, 100, 87.5, "DEFICIT", "300 kcal"],
    [2000, 0, 2000, 100, 0, "DEFICIT", "2000 kcal"],
    [2000, 3000, 2000, (2000 / 3000) * 100, 100, "SURPLUS", "1000 kcal"],
    [2000, 2000, 2000, 100, 100, "SURPLUS", "0 kcal"],
    [0, 0, 0, 0, 0, "SURPLUS", "0 kcal"],
    [1000, 500, 2000, 50, 25, "DEFICIT", "500 kcal"],
  ])(
    "TDEE %d, eaten %d, target %d",
    (tdee, consumed, target, tdeeFill, eatenFill, label, value) => {
      const figures = energyBalance({ tdee, consumed, target });
      expect(figures.tdeeFill).toBeCloseTo(tdeeFill);
      expect(figures.eatenFill).toBeCloseTo(eatenFill);
      expect(figures.box).toMatchObject({ label, value });
    },
  );

  it("rounds minus the balance for the badge and the balance itself for the box", () => {
    // The balance is -100.5. Halves round up, so the badge turns 100.5 into 101, while the box
    // turns -100.5 into -100 and drops the sign.
    const figures = energyBalance({ tdee: 2000, consumed: 2100.5, target: 2000 });
    expect(figures.balance).toBe(-100.5);
    expect(figures.badge.text).toBe("101 kcal surplus");
    expect(figures.box).toEqual({ label: "SURPLUS", colour: Colors.neonOrange, value: "100 kcal" });
  });

  it("rounds a time-scaled TDEE held a hair under its half as the half", () => {
    // 1200 kcal over one day at 00:33 is 27.5 kcal, held as 27.499999999999996.
    const tdee = 1200 * (33 / 1440);
    // Rounding the held value directly would give 27.
    expect(energyBalance({ tdee, consumed: 10, target: tdee }).tdeeText).toBe("28");
  });

  it("colours the box by its side of zero", () => {
    expect(balanceOf(2400, 2100).box.colour).toBe(Colors.neonCyan);
    // One kcal over is enough to turn the box orange, while the badge still reads "At maintenance"
    // at -1.
    expect(balanceOf(2000, 2001).box.colour).toBe(Colors.neonOrange);
  });
});
