import { Colors } from "../../constants/Colors";

export type MacroType = "calories" | "protein" | "carbs" | "fat" | "fiber";

export const PROGRESS_MARKERS_TITLE = "Progress Markers";
export const SEGMENT_COUNT = 10;
const SLIGHTLY_OVER_PERCENT = 5;
const PACE_PERCENT = 15;

/** " cal" for energy, "g" for the gram macros, as the texts write them after an amount. */
export const unitWord = (type: MacroType) => (type === "calories" ? " cal" : "g");

export interface MacroFigures {
  remaining: number;
  consumed: number;
  target: number;
  type: MacroType;
  showConsumed?: boolean;
  redOverTarget?: boolean;
}

export interface MacroLook {
  /** The large figure: a whole number, or "🎯" when what is left rounds to nothing. */
  figure: string;
  suffix: string;
  figureColor: string;
  suffixColor: string;
  barColor: string;
  /** "12 / 150g" */
  detail: string;
  /** The filled share of the bar, 0 to 1. */
  progress: number;
}

/** The figure, its suffix and the colours of a card in normal mode. */
export function macroLook(input: MacroFigures, macroColor: string): MacroLook {
  const { remaining, consumed, target, type } = input;
  const showConsumed = input.showConsumed ?? false;
  const redOverTarget = input.redOverTarget ?? true;
  const over = remaining < 0;
  const overPercent = target > 0 ? ((consumed - target) / target) * 100 : 0;
  const slightlyOver = over && overPercent <= SLIGHTLY_OVER_PERCENT;
  const overColor =
    type === "protein"
      ? Colors.powerGreen
      : redOverTarget
        ? slightlyOver
          ? Colors.neonOrange
          : Colors.muscleRed
        : null;

  const value = showConsumed ? consumed : remaining;
  const figureOver = showConsumed ? consumed > target : remaining < 0;
  const rounded = Math.round(value);
  const figure = rounded !== 0 || showConsumed ? String(Math.abs(rounded)) : "🎯";
  const suffix = !figureOver ? "" : type === "protein" ? " 💪" : showConsumed ? "" : " over";
  const figureColor = figureOver ? (overColor ?? Colors.text) : Colors.text;
  const suffixColor = slightlyOver ? Colors.neonOrange : figureColor;

  const progress = target > 0 ? Math.max(0, Math.min(consumed / target, 1)) : consumed > 0 ? 1 : 0;
  return {
    figure,
    suffix,
    figureColor,
    suffixColor,
    barColor: over ? (overColor ?? macroColor) : macroColor,
    detail: `${Math.round(consumed)} / ${target}${type === "calories" ? "" : "g"}`,
    progress,
  };
}

/** Where the plan marker sits on the bar (0 to 1), or null. */
export function planPosition(planTarget: number | undefined, target: number): number | null {
  if (planTarget === undefined || !(target > 0)) return null;
  return Math.min(planTarget / target, 1);
}

/** Where the TDEE marker sits: only on the calorie card, when the target is at or above it. */
export function tdeePosition(type: MacroType, tdee: number | undefined, target: number) {
  if (type !== "calories" || !tdee || !(target > 0) || target < tdee) return null;
  return tdee / target;
}

export interface Segment {
  filled: boolean;
  planMarker: boolean;
  tdeeMarker: boolean;
}

const segmentNumber = (position: number | null) =>
  position === null ? -1 : Math.round(position * SEGMENT_COUNT);

/** The ten segments; a marker shows only on a segment the filled part has not reached. */
export function buildSegments(
  progress: number,
  plan: number | null,
  tdee: number | null,
): Segment[] {
  const filledCount = Math.round(progress * SEGMENT_COUNT);
  const planSegment = segmentNumber(plan);
  const tdeeSegment = segmentNumber(tdee);
  return Array.from({ length: SEGMENT_COUNT }, (_, index) => {
    const filled = index < filledCount;
    const place = index + 1;
    return {
      filled,
      planMarker: !filled && planSegment > 0 && place === planSegment,
      tdeeMarker: !filled && tdeeSegment > 0 && place === tdeeSegment,
    };
  });
}

/** How the day compares with the plan so far; empty without a plan target above 0. */
export function getProgressCommentary(
  consumed: number,
  planTarget: number | undefined,
  type: MacroType,
): string {
  if (planTarget === undefined || !(planTarget > 0)) return "";
  const difference = consumed - planTarget;
  const percent = Math.abs((difference / planTarget) * 100);
  const amount = `${Math.round(Math.abs(difference))}${unitWord(type)}`;
  let text: string;
  if (percent <= SLIGHTLY_OVER_PERCENT) {
    text = "💪 Right on track! Within 5% of your plan target.";
  } else if (difference > 0) {
    text =
      percent <= PACE_PERCENT
        ? `${type === "protein" ? "💪" : "⚡"} Slightly ahead — ${amount} over plan target.`
        : `⚠️ ${amount} ahead of plan target. Consider pacing.`;
  } else {
    text =
      percent <= PACE_PERCENT
        ? `👍 Slightly behind — ${amount} to go to hit plan target.`
        : `📋 ${amount} behind plan target. Time to eat!`;
  }
  return `\n\n${text}`;
}

export interface MarkerInputs {
  consumed: number;
  type: MacroType;
  bmr?: number;
  tdee?: number;
  planTarget?: number;
}

/** The bar can be tapped when there is something to explain. */
export const hasMarkerInfo = ({ bmr, tdee, planTarget }: MarkerInputs) =>
  !!tdee || !!bmr || planTarget !== undefined;

/** The "Progress Markers" message: BMR, TDEE and plan paragraphs, then the commentary. */
export function markerMessage({ consumed, type, bmr, tdee, planTarget }: MarkerInputs): string {
  const paragraphs: string[] = [];
  if (bmr) {
    paragraphs.push(
      `BMR (Basal Metabolic Rate): ${Math.round(bmr)} cal\nMinimum calories your body burns at rest.`,
    );
  }
  if (tdee) {
    paragraphs.push(
      `TDEE (Total Daily Energy Expenditure): ${Math.round(tdee)} cal\nTotal calories burned including activity.`,
    );
  }
  if (planTarget !== undefined) {
    paragraphs.push(
      `Plan Target (by now): ${Math.round(planTarget)}${unitWord(type)}\nWhat you should have consumed by this time of day.`,
    );
  }
  return paragraphs.join("\n\n") + getProgressCommentary(consumed, planTarget, type);
}
