/*
 * Checks the texts shown for energy figures, energy fields and hints. Figures that are not
 * positive and finite become a dash, while a field that cannot be worked out stays empty. A typed
 * TDEE is shown untouched, and the active energy is then derived from it.
 */
import { describe, expect, it } from "vitest";
import { statsDraft } from "./profileStats";
import {
  activeEnergyFieldText,
  bmrMethodHint,
  energyValueText,
  saveHint,
  tdeeFieldText,
} from "./profileStatsText";

describe("energy box figures", () => {
  // The expected thousands are formatted at run time because the separator depends on the locale
  // of the machine.
  it.each([
    [1780.4, (1780).toLocaleString()],
    [2447.5, (2448).toLocaleString()],
    [0.6, "1"],
    [0, "—"],
    [-12, "—"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("%d shows as %j", (value, text) => {
    expect(energyValueText(value)).toBe(text);
  });
});

describe("energy fields", () => {
  const draft = { ...statsDraft(), activity: "custom", activeEnergy: "300" };

  // 2500 - 1623.4 = 876.6 shows as 877. The typed 300 gives way as soon as a TDEE is typed, even a
  // blank one.
  it.each([
    ["the typed active energy while no TDEE is typed", null, { bmr: 1780, tdee: 2080 }, "300"],
    ["the typed TDEE minus the BMR, rounded", "2500", { bmr: 1623.4, tdee: 2500 }, "877"],
    ["a negative difference", "1500", { bmr: 1780, tdee: 1500 }, "-280"],
    ["nothing when it cannot be worked out", "", { bmr: 1780, tdee: Number.NaN }, ""],
  ])("active energy shows %s", (_name, tdee, energy, text) => {
    expect(activeEnergyFieldText({ ...draft, tdee }, energy)).toBe(text);
  });

  // The text "25OO" contains letters O and must not be corrected while the user is typing.
  it.each([
    ["the typed text as it stands", "25OO", Number.NaN, "25OO"],
    ["the estimate in plain digits", null, 2759.5, "2760"],
    ["nothing without an estimate", null, Number.NaN, ""],
  ])("TDEE shows %s", (_name, tdee, estimate, text) => {
    expect(tdeeFieldText({ ...draft, tdee }, { tdee: estimate })).toBe(text);
  });
});

describe("hints", () => {
  // Spaces alone count as no body fat.
  it.each([
    ["", "BMR uses age, height, weight and gender (Mifflin–St Jeor)."],
    ["  ", "BMR uses age, height, weight and gender (Mifflin–St Jeor)."],
    ["18", "BMR uses body fat and lean mass (Katch–McArdle)."],
    ["abc", "BMR uses body fat and lean mass (Katch–McArdle)."],
  ])("body fat %j names the method", (bodyFat, hint) => {
    expect(bmrMethodHint(bodyFat)).toBe(hint);
  });

  it.each([
    [true, "Saved on this device for offline sync. Macro targets stay as entered."],
    [false, "Saves your profile. Macro targets stay as entered."],
  ])("offline %s: %j", (offline, hint) => {
    expect(saveHint(offline)).toBe(hint);
  });
});
