/**
 * Validation of food items that come from outside the server's own analysis: typed by hand or
 * pasted from the companion model. Only the members the app uses survive, with sane numbers.
 */

/**
 * A validated item: the shared food shape without the members that point back to a bundle.
 * A type, not an interface, so it fits where the open food shape is asked for.
 */
export type ValidFoodItem = {
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  weight?: number;
  fiber?: number;
};

/** Food items with the reasoning behind them, as a known-macros save takes them. */
export interface FoodItemsMacros {
  food_items: unknown;
  reasoning: string;
}

export const FOOD_ITEM_MESSAGES = {
  noItems: "The model did not return food items.",
  invalidName: "Invalid food name in model result.",
  invalidMacros: "Invalid macros in model result.",
} as const;

export const MAX_FOOD_ITEMS = 30;
export const MAX_FOOD_NAME_LENGTH = 500;
/** The largest amount of one macro a food item may hold. */
export const MAX_AMOUNT = 100_000;

const MACRO_FIELDS = ["calories", "protein", "carbs", "fat"] as const;
export type MacroField = (typeof MACRO_FIELDS)[number];

const isAmount = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= MAX_AMOUNT;

function validItem(entry: unknown): ValidFoodItem {
  if (typeof entry !== "object" || entry === null) throw new Error(FOOD_ITEM_MESSAGES.invalidName);
  const record = entry as Record<string, unknown>;
  const name = record.name;
  if (typeof name !== "string" || name.length > MAX_FOOD_NAME_LENGTH || name.trim() === "") {
    throw new Error(FOOD_ITEM_MESSAGES.invalidName);
  }
  const item = { name: name.trim() } as ValidFoodItem;
  for (const field of MACRO_FIELDS) {
    const value = record[field];
    if (!isAmount(value)) throw new Error(FOOD_ITEM_MESSAGES.invalidMacros);
    item[field] = value;
  }
  // Optional amounts are kept only when they make sense; a bad one is not worth refusing for.
  if (isAmount(record.weight)) item.weight = record.weight;
  if (isAmount(record.fiber)) item.fiber = record.fiber;
  return item;
}

/** The validated items of a list of 1 to 30 entries; the first bad entry fails the whole list. */
export function parseFoods(value: unknown): ValidFoodItem[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_FOOD_ITEMS) {
    throw new Error(FOOD_ITEM_MESSAGES.noItems);
  }
  return value.map(validItem);
}

const DECIMAL = /^\d+(\.\d+)?$/;

/** The message for a macro text that is not a plain decimal number. */
export function enterNumberMessage(field: MacroField): string {
  return `Enter ${field} as a number, including 0 when appropriate.`;
}

/**
 * One item from the manual sheet's texts. A decimal comma is accepted ("12,5"), so "1,234"
 * reads as 1.234; the numbers are checked before the name.
 */
export function manualFood(
  name: string,
  calories: string,
  protein: string,
  carbs: string,
  fat: string,
): ValidFoodItem {
  const texts: Record<MacroField, string> = { calories, protein, carbs, fat };
  const amounts = {} as Record<MacroField, number>;
  for (const field of MACRO_FIELDS) {
    const text = texts[field].trim().replace(",", ".");
    if (!DECIMAL.test(text)) throw new Error(enterNumberMessage(field));
    amounts[field] = Number(text);
  }
  return parseFoods([{ name: name.trim(), ...amounts }])[0];
}
