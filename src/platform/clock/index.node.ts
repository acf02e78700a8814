import type { Clock } from "./types";

export type { Clock } from "./types";

let source: (() => number) | null = null;

// Read at each call, so Vitest fake timers that fake `performance` are honoured.
export function nowMs(): number {
  if (source) return source();
  return typeof performance !== "undefined" && typeof performance.now === "function"
    ? performance.now()
    : Date.now();
}

export const clock: Clock = { nowMs };

/** Replaces the clock (null restores it). */
export function setClockForTests(next: (() => number) | null): void {
  source = next;
}
