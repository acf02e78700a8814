import { kept } from "../restart.node";
import type { Clock } from "./types";

export type { Clock } from "./types";

// Kept state, so a clock set before `vi.resetModules()` reaches the modules loaded after it.
const override = () => kept<{ source: (() => number) | null }>("clock", () => ({ source: null }));

// Read at each call, so Vitest fake timers that fake `performance` are honoured.
export function nowMs(): number {
  const { source } = override();
  if (source) return source();
  return typeof performance !== "undefined" && typeof performance.now === "function"
    ? performance.now()
    : Date.now();
}

export const clock: Clock = { nowMs };

/** Replaces the clock (null restores it). */
export function setClockForTests(next: (() => number) | null): void {
  override().source = next;
}
