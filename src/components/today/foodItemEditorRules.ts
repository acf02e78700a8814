/*
 * Turns a stored food item into editable text and, on save, turns that text back into macros or a
 * refusal. A leftover's macros are stored negative but edited as positive amounts, so
 * editFieldsFor removes the sign and checkFoodItemSave puts it back. Both take the sign from the
 * stored item's calories, not from the typed text, and so must be given the same item.
 */
import { MAX_AMOUNT, MAX_FOOD_NAME_LENGTH } from "../../services/capture/foodItems";
import type { FoodItem } from "../../services/offlineRepository/types";
import type { FoodItemMacros } from "../../services/socket/mealEdits";
import { displayItemName } from "./mealCardRules";

/**
 * Raw text as typed; nothing is parsed until checkFoodItemSave reads it.
 */
export interface EditFields {
  name: string;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
  fiber: string;
}

export const EMPTY_EDIT_FIELDS: EditFields = {
  name: "",
  calories: "",
  protein: "",
  carbs: "",
  fat: "",
  fiber: "",
};

export const EDITOR_TEXTS = {
  invalidTitle: "Invalid Input",
  noName: "Please enter a name for the food item",
  noMacro: "Please enter at least one macro value",
  negative: "Enter amounts of 0 or more. Leftovers are subtracted on their own.",
  tooLarge: "Enter amounts of 100,000 or less.",
  leftoverHint: "Enter the macros you didn't eat (will be subtracted)",
} as const;

/** A leftover subtracts from the meal: its macros are stored below zero. */
export const isLeftoverFood = (item: Pick<FoodItem, "calories">) => item.calories < 0;

/** The editor opens with the stored values, a leftover's as positive amounts. */
export function editFieldsFor(item: FoodItem): EditFields {
  // One sign for the whole item, decided by calories alone: stored calories of -120 show as "120".
  const sign = isLeftoverFood(item) ? -1 : 1;
  const text = (value: number | undefined) => String((value ?? 0) * sign + 0);
  return {
    name: displayItemName(item.name),
    calories: text(item.calories),
    protein: text(item.protein),
    carbs: text(item.carbs),
    fat: text(item.fat),
    fiber: text(item.fiber),
  };
}

/**
 * The number the text begins with (blanks skipped), or 0 when it begins with none. A number
 * too large to hold reads as infinite, never as 0.
 */
export function leadingNumber(text: string): number {
  const value = Number.parseFloat(text);
  // NaN must not get out: it fails every comparison, so the range checks of a save would let it
  // through.
  return Number.isNaN(value) ? 0 : value;
}

/**
 * `newName` is present only when the name differs from the one the editor showed.
 */
export type SaveCheck =
  { ok: true; macros: FoodItemMacros; newName?: string } | { ok: false; message: string };

/**
 * What a save sends for the item, or why it is refused. Without a fibre field the stored fibre
 * goes unchanged.
 */
export function checkFoodItemSave(
  fields: EditFields,
  item: FoodItem,
  fiberEnabled: boolean,
): SaveCheck {
  // The second trim drops a blank left at the end when the cut falls between two words.
  const name = fields.name.trim().slice(0, MAX_FOOD_NAME_LENGTH).trim();
  if (name === "") return { ok: false, message: EDITOR_TEXTS.noName };
  const calories = leadingNumber(fields.calories);
  const protein = leadingNumber(fields.protein);
  const carbs = leadingNumber(fields.carbs);
  const fat = leadingNumber(fields.fat);
  const fiber = leadingNumber(fields.fiber);
  // A hidden fibre value is left out, so it cannot block a save the user has no field to correct.
  const typed = fiberEnabled
    ? [calories, protein, carbs, fat, fiber]
    : [calories, protein, carbs, fat];
  if (typed.some((value) => value < 0)) return { ok: false, message: EDITOR_TEXTS.negative };
  if (typed.some((value) => value > MAX_AMOUNT)) {
    return { ok: false, message: EDITOR_TEXTS.tooLarge };
  }
  // Fibre alone is not enough. Negatives are already refused here, so this means all four are 0.
  if ([calories, protein, carbs, fat].every((value) => value <= 0)) {
    return { ok: false, message: EDITOR_TEXTS.noMacro };
  }
  const sign = isLeftoverFood(item) ? -1 : 1;
  // Adding 0 turns the -0 that a leftover's 0 * -1 gives into a plain 0.
  const signed = (value: number) => value * sign + 0;
  const macros: FoodItemMacros = {
    calories: signed(calories),
    protein: signed(protein),
    carbs: signed(carbs),
    fat: signed(fat),
  };
  // The stored fibre already has its sign, so it skips `signed`; an item without one sends no
  // fibre key.
  if (fiberEnabled) macros.fiber = signed(fiber);
  else if (typeof item.fiber === "number") macros.fiber = item.fiber;
  // Compared with the displayed name, so "(leftover) Rice" saved as "Rice" is no rename.
  const renamed = name !== displayItemName(item.name);
  return renamed ? { ok: true, macros, newName: name } : { ok: true, macros };
}

/** "<calories> cal | <protein>g P | ..." with each value rounded. */
export function macroLineParts(
  values: { calories?: number; protein?: number; carbs?: number; fat?: number; fiber?: number },
  fiberEnabled: boolean,
): Array<{ key: "calories" | "protein" | "carbs" | "fat" | "fiber"; text: string }> {
  // A missing value counts as 0, and a leftover keeps its minus: -120.4 reads "-120 cal".
  const round = (value: number | undefined) => Math.round(value ?? 0) + 0;
  const parts: Array<{ key: "calories" | "protein" | "carbs" | "fat" | "fiber"; text: string }> = [
    { key: "calories", text: `${round(values.calories)} cal` },
    { key: "protein", text: `${round(values.protein)}g P` },
    { key: "carbs", text: `${round(values.carbs)}g C` },
    { key: "fat", text: `${round(values.fat)}g F` },
  ];
  if (fiberEnabled) parts.push({ key: "fiber", text: `${round(values.fiber)}g Fb` });
  return parts;
}
