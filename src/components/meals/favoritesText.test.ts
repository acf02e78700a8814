/*
 * Checks the favourites' wording and the editor's path from form text to saved input. Row and
 * alert texts are compared in full, so a changed separator or unit fails. The editor cases follow
 * the data both ways: a stored favourite becomes form strings, and form strings are read as
 * numbers, checked against the limits and either passed on or refused with a message.
 */
import { describe, expect, it } from "vitest";
import type { Favorite } from "../../services/favorites";
import type { QuickAddResult } from "../../services/favorites/quickAdd";
import {
  checkEditorSave,
  EMPTY_EDITOR_FIELDS,
  editorFieldsFor,
  favoriteListMacros,
  quickAddAlert,
  readFormNumber,
  suggestionMacros,
} from "./favoritesText";

/**
 * The 519.5 calories are an exact half, so the expected 520 also checks that halves go up. The
 * extras are spread last and override the defaults.
 */
const favorite = (extra: Partial<Favorite> = {}): Favorite => ({
  id: "f1",
  name: "Oats",
  calories: 519.5,
  protein: 35.2,
  carbs: 60,
  fat: 12,
  ...extra,
});

describe("favourite rows", () => {
  // Fibre is compared with zero before it is rounded: 0.4 passes and shows as "0fb", while a
  // stored 0, null or no fibre leaves the part out.
  it.each([
    [{}, true, "520cal | 35p | 60c | 12f"],
    [{ fiber: 8.5 }, true, "520cal | 35p | 60c | 12f | 9fb"],
    [{ fiber: 0.4 }, true, "520cal | 35p | 60c | 12f | 0fb"],
    [{ fiber: 0 }, true, "520cal | 35p | 60c | 12f"],
    [{ fiber: null }, true, "520cal | 35p | 60c | 12f"],
    [{ fiber: 8 }, false, "520cal | 35p | 60c | 12f"],
  ])("with %j and fibre tracked %s: %s", (extra, fiberEnabled, line) => {
    expect(favoriteListMacros(favorite(extra), fiberEnabled)).toBe(line);
  });

  it("writes a suggestion's figures with blanks only", () => {
    const suggestion = {
      name: "Oats",
      calories: 99.5,
      protein: 2.4,
      carbs: 3,
      fat: 1,
      frequency: 4,
    };
    expect(suggestionMacros(suggestion)).toBe("100cal 2p 3c 1f");
  });
});

describe("the quick add's alert", () => {
  // A queued result shows its own message, so the quantity of 2 appears nowhere. Otherwise the
  // name is used, with the factor left out when it is exactly 1.
  it.each([
    [
      { success: true, queued: true, message: "Saved on this device." },
      2,
      "Saved!",
      "Saved on this device.",
    ],
    [{ success: true, queued: false, message: "" }, 1, "Added!", "Oats added to today's meals"],
    [
      { success: true, queued: false, message: "" },
      1.5,
      "Added!",
      "Oats (1.5x) added to today's meals",
    ],
  ])("%j at %s", (result, quantity, title, message) => {
    expect(quickAddAlert(result as QuickAddResult, "Oats", quantity)).toEqual({ title, message });
  });
});

describe("the editor's numbers", () => {
  // Reading stops at the first character that cannot continue the number: a comma ends "1,5" at 1,
  // while "2e3g" keeps its exponent. "1e309" overflows to Infinity, which the save check has to
  // catch.
  it.each([
    ["12.7kcal", 12.7],
    ["1,5", 1],
    ["abc", 0],
    ["", 0],
    ["  -20", -20],
    [".5", 0.5],
    ["2e3g", 2000],
    ["1e309", Number.POSITIVE_INFINITY],
  ])("%j reads as %s", (text, value) => {
    expect(readFormNumber(text)).toBe(value);
  });

  // Carbs and fat stay blank, which reads as 0 and does not block a save.
  const fields = { ...EMPTY_EDITOR_FIELDS, name: "  Shake  ", calories: "300", protein: "30" };

  it("saves a trimmed name, leaves out a blank description and fibre while untracked", () => {
    expect(checkEditorSave({ ...fields, description: "  ", fiber: "9" }, false)).toEqual({
      ok: true,
      input: { name: "Shake", calories: 300, protein: 30, carbs: 0, fat: 0 },
    });
    // While fibre is tracked, a blank field is sent as 0 instead of being left out.
    expect(checkEditorSave({ ...fields, fiber: "" }, true)).toMatchObject({
      ok: true,
      input: { fiber: 0 },
    });
  });

  // The two amounts fail for different reasons: "1e309" is not finite, and -200000 is finite but
  // its absolute value is over 100,000.
  it.each([
    ["a blank name", { name: "   " }, "Error", "Please enter a name"],
    [
      "a number past any meal",
      { calories: "1e309" },
      "Invalid Input",
      "Enter amounts between -100,000 and 100,000.",
    ],
    [
      "a huge negative",
      { fat: "-200000" },
      "Invalid Input",
      "Enter amounts between -100,000 and 100,000.",
    ],
  ])("refuses %s", (_case, change, title, message) => {
    expect(checkEditorSave({ ...fields, ...change }, true)).toEqual({ ok: false, title, message });
  });

  // A stored 0, null and no fibre at all open the same form, so the editor does not tell them
  // apart.
  it.each([
    [{ fiber: 4.5 }, "4.5"],
    [{ fiber: 0 }, "0"],
    [{ fiber: null }, "0"],
    [{}, "0"],
  ])("fills fibre of %j as %s", (extra, fiber) => {
    expect(editorFieldsFor(favorite({ description: undefined, ...extra }))).toEqual({
      name: "Oats",
      description: "",
      calories: "519.5",
      protein: "35.2",
      carbs: "60",
      fat: "12",
      fiber,
    });
  });
});
