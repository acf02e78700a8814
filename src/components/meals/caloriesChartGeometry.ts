/** Where the calories chart draws each of its parts, in layout units. Pure, so it is tested alone. */

import { roundedWhole } from "./runRateText";

export interface ChartDay {
  date: string;
  calories: number;
  target: number;
}

export const CHART_HEIGHT = 200;
const SIDE_INSET = 72;
const PLOT_LEFT = 45;
const PLOT_RIGHT_GAP = 10;
const PLOT_TOP = 20;
const PLOT_BOTTOM = 170;
const PLOT_HEIGHT = PLOT_BOTTOM - PLOT_TOP;
export const Y_LABEL_X = 37;
export const Y_LABEL_DROP = 4;
export const X_LABEL_Y = 195;

export interface Point {
  x: number;
  y: number;
}

export interface Segment {
  from: Point;
  to: Point;
}

export interface ChartGeometry {
  width: number;
  plotLeft: number;
  plotRight: number;
  ticks: Array<{ position: "bottom" | "middle" | "top"; value: number; label: string; y: number }>;
  /** The flat TDEE line's height; none without a TDEE or with daily targets. */
  tdeeY: number | null;
  targetSegments: Segment[];
  dots: Point[];
  links: Segment[];
  xLabels: Array<{ x: number; label: string }>;
}

export const chartWidth = (windowWidth: number) => windowWidth - SIDE_INSET;

/** Month and day of a day key without leading zeros ("5/2"), read at local noon. */
export function formatDateLabel(date: string): string {
  const day = new Date(`${date}T12:00:00`);
  return `${day.getMonth() + 1}/${day.getDate()}`;
}

/** A TDEE the chart can draw: a TDEE of 0 is treated as none, so no line falls off the canvas. */
export const drawableTdee = (tdee: number | null | undefined): tdee is number =>
  tdee !== null && tdee !== undefined && tdee !== 0;

/** The legend's second entry; none when only the calories are drawn. */
export function referenceLegend(
  fallbackTdee: number | null | undefined,
  useDailyTargets: boolean,
): string | null {
  if (useDailyTargets) return "Target · today so far";
  return drawableTdee(fallbackTdee) ? "Computed TDEE" : null;
}

export function chartGeometry(options: {
  dailyData: readonly ChartDay[];
  fallbackTdee: number | null | undefined;
  useDailyTargets: boolean;
  width: number;
}): ChartGeometry {
  const { fallbackTdee, useDailyTargets, width } = options;
  const days = [...options.dailyData].sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : 0,
  );
  const n = days.length;
  const plotWidth = width - PLOT_LEFT - PLOT_RIGHT_GAP;

  const values = days.map((day) => day.calories);
  if (useDailyTargets) values.push(...days.map((day) => day.target));
  else if (drawableTdee(fallbackTdee)) values.push(fallbackTdee);
  const top = values.length > 0 ? Math.max(...values) * 1.1 : 0;
  const bottom = values.length > 0 ? Math.min(...values) * 0.9 : 0;
  const span = Math.max(top - bottom, 1);

  const xScale = (index: number) => PLOT_LEFT + (index / Math.max(n - 1, 1)) * plotWidth;
  const yScale = (value: number) => PLOT_BOTTOM - ((value - bottom) / span) * PLOT_HEIGHT;
  const point = (index: number, value: number): Point => ({ x: xScale(index), y: yScale(value) });
  const pairs = <T>(items: T[]) => items.slice(0, -1).map((item, i) => [item, items[i + 1]]);

  const ticks = (
    [
      ["bottom", bottom],
      ["middle", (bottom + top) / 2],
      ["top", top],
    ] as const
  ).map(([position, raw]) => {
    const value = roundedWhole(raw);
    return { position, value, label: value.toLocaleString(), y: yScale(value) };
  });
  const dots = days.map((day, i) => point(i, day.calories));
  const targets = days.map((day, i) => point(i, day.target));
  const step = Math.max(1, Math.ceil(n / 5));

  return {
    width,
    plotLeft: PLOT_LEFT,
    plotRight: width - PLOT_RIGHT_GAP,
    ticks,
    tdeeY: !useDailyTargets && drawableTdee(fallbackTdee) ? yScale(fallbackTdee) : null,
    targetSegments: useDailyTargets ? pairs(targets).map(([from, to]) => ({ from, to })) : [],
    dots,
    links: pairs(dots).map(([from, to]) => ({ from, to })),
    xLabels: days.flatMap((day, i) =>
      i % step === 0 ? [{ x: xScale(i), label: formatDateLabel(day.date) }] : [],
    ),
  };
}
