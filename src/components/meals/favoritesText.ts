import type { Favorite, FavoriteInput, FavoriteSuggestion } from "../../services/favorites";
import type { QuickAddResult } from "../../services/favorites/quickAdd";
import { favoriteSheetMacros, roundHalfUp } from "../capture/addMealText";

/** Shown in turn while the suggestions load; the first at the first fetch. */
export const LOADING_PHRASES = [
  "GAINS REQUIRE PATIENCE, BRO",
  "ANALYZING YOUR MEAL GAINS...",
  "CRUNCHING MACRO NUMBERS...",
  "SCANNING PROTEIN PATTERNS...",
  "FLEXING THE AI MUSCLES...",
  "BUILDING YOUR FAVORITES...",
] as const;

export const FAVORITES_TEXTS = {
  loadFailed: "Failed to load favorites",
  suggestionsFailed: "Failed to fetch suggestions",
  addFailed: "Failed to add",
  deleteFailed: "Failed to delete",
  saveFailed: "Failed to save",
  noName: "Please enter a name",
  invalidTitle: "Invalid Input",
  tooLarge: "Enter amounts between -100,000 and 100,000.",
} as const;

/** A row's line: "520cal | 35p | 60c | 12f", with " | 8fb" when fibre is tracked and set. */
export function favoriteListMacros(favorite: Favorite, fiberEnabled: boolean): string {
  const line = favoriteSheetMacros(favorite);
  const fiber = favorite.fiber;
  if (fiberEnabled && typeof fiber === "number" && fiber !== 0) {
    return `${line} | ${roundHalfUp(fiber)}fb`;
  }
  return line;
}

/** "520cal 35p 60c 12f". */
export const suggestionMacros = (s: FavoriteSuggestion) =>
  `${roundHalfUp(s.calories)}cal ${roundHalfUp(s.protein)}p ${roundHalfUp(s.carbs)}c ${roundHalfUp(s.fat)}f`;

/** The alert after a quick add: queued meals say where they went. */
export function quickAddAlert(
  result: QuickAddResult,
  name: string,
  quantity: number,
): { title: string; message: string } {
  if (result.queued) return { title: "Saved!", message: result.message };
  const times = quantity !== 1 ? ` (${quantity}x)` : "";
  return { title: "Added!", message: `${name}${times} added to today's meals` };
}

/** The number a form text begins with (blanks skipped, the rest ignored), or 0 without one. */
export function readFormNumber(text: string): number {
  const match = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(text);
  return match ? Number(match[0]) : 0;
}

const MAX_AMOUNT = 100_000;

export interface EditorFields {
  name: string;
  description: string;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
  fiber: string;
}

export const EMPTY_EDITOR_FIELDS: EditorFields = {
  name: "",
  description: "",
  calories: "",
  protein: "",
  carbs: "",
  fat: "",
  fiber: "",
};

/** The form of a stored favourite: numbers in their shortest form, missing fibre as "0". */
export function editorFieldsFor(favorite: Favorite): EditorFields {
  const fiber = favorite.fiber;
  return {
    name: favorite.name,
    description: favorite.description ?? "",
    calories: String(favorite.calories),
    protein: String(favorite.protein),
    carbs: String(favorite.carbs),
    fat: String(favorite.fat),
    fiber: typeof fiber === "number" && fiber !== 0 ? String(fiber) : "0",
  };
}

export type EditorSaveCheck =
  { ok: true; input: FavoriteInput } | { ok: false; title: string; message: string };

/**
 * What a save sends, or why it is refused. A number too large to be a meal (or not finite,
 * as "1e309" reads) is refused rather than stored.
 */
export function checkEditorSave(fields: EditorFields, fiberEnabled: boolean): EditorSaveCheck {
  const name = fields.name.trim();
  if (name === "") return { ok: false, title: "Error", message: FAVORITES_TEXTS.noName };
  const description = fields.description.trim();
  const input: FavoriteInput = {
    name,
    ...(description ? { description } : {}),
    calories: readFormNumber(fields.calories),
    protein: readFormNumber(fields.protein),
    carbs: readFormNumber(fields.carbs),
    fat: readFormNumber(fields.fat),
    ...(fiberEnabled ? { fiber: readFormNumber(fields.fiber) } : {}),
  };
  const amounts = [input.calories, input.protein, input.carbs, input.fat, input.fiber ?? 0];
  if (amounts.some((value) => !Number.isFinite(value) || Math.abs(value) > MAX_AMOUNT)) {
    return { ok: false, title: FAVORITES_TEXTS.invalidTitle, message: FAVORITES_TEXTS.tooLarge };
  }
  return { ok: true, input };
}
