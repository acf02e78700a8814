/*
 * Checks the chart's layout arithmetic with plain numbers and no rendering. Each test passes days,
 * a TDEE and the target switch through the geometry helper at one fixed width, so expected
 * coordinates can be worked out by hand: x runs from 45 to 308, and y grows downwards to 170 at
 * the bottom of the scale.
 */
import { describe, expect, it } from "vitest";
import {
  type ChartDay,
  chartGeometry,
  chartWidth,
  formatDateLabel,
  referenceLegend,
} from "./caloriesChartGeometry";

/**
 * A window of 390 less the inset of 72 gives 318; the plot's right edge is 10 less, at 308.
 */
const WIDTH = chartWidth(390);

const day = (date: string, calories: number, target = 2000): ChartDay => ({
  date,
  calories,
  target,
});

/** n consecutive days of May 2024 (n at most 31). */
const mayDays = (n: number, calories = 2000) =>
  Array.from({ length: n }, (_, i) => day(`2024-05-${String(i + 1).padStart(2, "0")}`, calories));

const geometry = (dailyData: ChartDay[], fallbackTdee: number | null, useDailyTargets = false) =>
  chartGeometry({ dailyData, fallbackTdee, useDailyTargets, width: WIDTH });

describe("chartGeometry", () => {
  it("draws days given out of order in date order on a scale around calories and TDEE", () => {
    const drawn = geometry([day("2024-05-02", 1800), day("2024-05-01", 2200)], 2000);
    expect(WIDTH).toBe(318);
    expect(drawn.ticks.map((tick) => tick.label)).toEqual(["1,620", "2,020", "2,420"]);
    // The scale runs from 1800 × 0.9 = 1620 to 2200 × 1.1 = 2420, a span of 800. The TDEE of 2000
    // lies 380 above the bottom, so y is 170 − 380 / 800 × 150 = 98.75.
    expect(drawn.tdeeY).toBeCloseTo(98.75);
    expect(drawn.dots).toHaveLength(2);
    expect(drawn.dots[0].x).toBe(45);
    expect(drawn.dots[0].y).toBeCloseTo(61.25);
    expect(drawn.dots[1].x).toBe(308);
    expect(drawn.dots[1].y).toBeCloseTo(136.25);
    expect(drawn.links).toEqual([{ from: drawn.dots[0], to: drawn.dots[1] }]);
    expect(drawn.xLabels.map((label) => label.label)).toEqual(["5/1", "5/2"]);
    expect(drawn.targetSegments).toEqual([]);
  });

  it("puts dots on the TDEE line when every day matches it", () => {
    const drawn = geometry(mayDays(3), 2000);
    expect(drawn.ticks.map((tick) => tick.value)).toEqual([1800, 2000, 2200]);
    // The NaN fallback makes the comparison fail if the line is missing.
    for (const dot of drawn.dots) expect(dot.y).toBeCloseTo(drawn.tdeeY ?? Number.NaN);
  });

  it("keeps a span of 1 when everything is 0, with dots on the bottom edge", () => {
    const drawn = geometry(mayDays(2, 0), null);
    expect(drawn.ticks.map((tick) => tick.label)).toEqual(["0", "0", "0"]);
    // Top and bottom are both 0; without the minimum span of 1 the division would give NaN.
    expect(drawn.dots.map((dot) => dot.y)).toEqual([170, 170]);
    expect(drawn.tdeeY).toBeNull();
  });

  it.each([
    [2, [0, 1]],
    [5, [0, 1, 2, 3, 4]],
    [7, [0, 2, 4, 6]],
    [28, [0, 6, 12, 18, 24]],
  ])("labels %i days on days %j", (n, labelled) => {
    // The step is n / 5 rounded up: 7 days give 2, 28 days give 6.
    const drawn = geometry(mayDays(n), 2000);
    expect(drawn.xLabels.map((label) => label.x)).toEqual(labelled.map((i) => drawn.dots[i].x));
  });

  it.each([0, null])("with a TDEE of %j draws no line and no legend entry", (tdee) => {
    const drawn = geometry([day("2024-05-01", 1800), day("2024-05-02", 2200)], tdee);
    expect(drawn.tdeeY).toBeNull();
    // A TDEE of 0 stays off the scale: the bottom tick is still 90 % of the smallest day.
    expect(drawn.ticks[0].value).toBe(1620);
    expect(referenceLegend(tdee, false)).toBeNull();
  });

  it("follows the days' targets in place of the TDEE line, with today's cut to a quarter", () => {
    const days = [day("2024-05-01", 2000, 2000), day("2024-05-02", 400, 500)];
    const drawn = geometry(days, 2000, true);
    expect(drawn.tdeeY).toBeNull();
    expect(drawn.ticks.map((tick) => tick.value)).toEqual([360, 1280, 2200]);
    expect(drawn.targetSegments).toHaveLength(1);
    const [segment] = drawn.targetSegments;
    expect(segment.from.x).toBe(45);
    expect(segment.to.x).toBe(308);
    // On the scale from 360 to 2200, the target falls from about y 36 to y 159 as it drops from
    // 2000 to 500.
    expect(segment.to.y - segment.from.y).toBeGreaterThan(100);
    expect(referenceLegend(2000, true)).toBe("Target · today so far");
    expect(referenceLegend(2000, false)).toBe("Computed TDEE");
  });

  it("draws a single day at the left edge", () => {
    expect(geometry([day("2024-05-01", 1500)], null).dots[0].x).toBe(45);
  });
});

describe("formatDateLabel", () => {
  it.each([
    ["2024-05-02", "5/2"],
    ["2024-12-31", "12/31"],
    ["2024-01-10", "1/10"],
  ])("writes %s as %s", (date, label) => {
    expect(formatDateLabel(date)).toBe(label);
  });
});
