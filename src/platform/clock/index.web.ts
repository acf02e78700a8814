/*
 * Reads the page's `performance` clock, or the wall clock where that is missing.
 */
import type { Clock } from "./types";

export type { Clock } from "./types";

export function nowMs(): number {
  return typeof performance !== "undefined" && typeof performance.now === "function"
    ? performance.now()
    : Date.now();
}

export const clock: Clock = { nowMs };
