/** How the wizard reads the numbers typed into its entries. */

import { roundHalfUp } from "../nutrition";

const LEADING_DECIMAL = /^(\d+(\.\d*)?|\.\d+)/;
const LEADING_DIGITS = /^\d+/;

/**
 * The number at the start of the text; a trailing unit or other characters are ignored. A text
 * that does not start with a digit (or a point and a digit) reads as nothing, a sign included,
 * so no entry can hand over a negative amount.
 */
export function readDecimal(text: string): number | undefined {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : undefined;
}

/** Only the leading digits: "2.9" reads as 2. */
export function readWhole(text: string): number | undefined {
  const match = LEADING_DIGITS.exec(text);
  return match ? Number(match[0]) : undefined;
}

/** A number taken to the nearest whole number, as entry text; nothing usable gives "". */
export function wholeText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(roundHalfUp(value)) : "";
}
