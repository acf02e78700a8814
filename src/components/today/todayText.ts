/*
 * Supplies the macro view modes with their labels and cycle, and computes the fibre bar's figures
 * from a day record.
 */
import type { DayRecord } from "../../services/offlineRepository/types";

export type MacroViewMode = "remaining" | "consumed" | "hidden";

export const MACRO_VIEW_MODE_KEY = "tallyplate_macro_view_mode";
/**
 * The order is the cycle order of nextViewMode, and storedViewMode accepts exactly these values.
 */
export const VIEW_MODES: readonly MacroViewMode[] = ["remaining", "consumed", "hidden"];

export const VIEW_MODE_LABELS: Record<MacroViewMode, string> = {
  remaining: "REMAINING",
  consumed: "CONSUMED",
  hidden: "HIDDEN",
};

export const NO_MEALS_TEXT = "No meals logged yet";

/** remaining → consumed → hidden → remaining */
export const nextViewMode = (mode: MacroViewMode): MacroViewMode =>
  VIEW_MODES[(VIEW_MODES.indexOf(mode) + 1) % VIEW_MODES.length];

/** A stored view mode, when it is one of the three. */
export const storedViewMode = (text: string | null | undefined): MacroViewMode | null =>
  VIEW_MODES.includes(text as MacroViewMode) ? (text as MacroViewMode) : null;

const DEFAULT_FIBER_TARGET = 30;

/** The fibre bar: measured against the target (30 g without one), red once over. */
export function fiberBar(day: DayRecord, mode: MacroViewMode) {
  const given = day.targets.fiber_grams;
  // Zero counts as no target, which also keeps the fill below from dividing by zero.
  const target = typeof given === "number" && given !== 0 ? given : DEFAULT_FIBER_TARGET;
  const eaten = day.totals.fiber ?? 0;
  const left = target - eaten;
  const over = left < 0;
  // Consumed mode shows the eaten amount even when over; the other two modes show what is left or
  // the excess.
  const value =
    mode === "consumed"
      ? `${Math.round(eaten)}g`
      : over
        ? `${Math.round(-left)} over`
        : `${Math.round(left)}g`;
  // Fill stays within 0 and 1: 35 of 30 gives a full bar, not 1.17.
  return {
    fill: Math.max(0, Math.min(eaten / target, 1)),
    over,
    value,
    target: `/ ${target}g`,
  };
}
