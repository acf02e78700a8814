/** The quantity multiplier of a meal: a preset chip or a custom amount typed by the user. */

export const QUANTITY_PRESETS = [1, 2, 5] as const;
export const MAX_QUANTITY_MULTIPLIER = 100;

export type QuantityChoice = number | "custom";

// Plain decimals with a point, optionally with an exponent; a comma is no decimal separator.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function customValue(text: string): number {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The multiplier, or null when it is not above 0 and at most 100; callers word the refusal. */
export function resolveQuantityMultiplier(
  choice: QuantityChoice,
  customText: string | null | undefined,
): number | null {
  const value = choice === "custom" ? customValue(customText ?? "") : choice;
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  return value > 0 && value <= MAX_QUANTITY_MULTIPLIER ? value : null;
}

/** Marks the add-meal screen's log lines, e.g. "[QUANTITY 1.5x]". */
export function quantityTag(multiplier: number): string {
  return `[QUANTITY ${multiplier}x]`;
}
