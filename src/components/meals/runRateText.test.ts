/*
 * Checks the run-rate view's figures and wording: the difference to TDEE with its status, energy
 * and week lines, dates, the hint for today, the bar's geometry, the macro cells and the reading
 * of a report. Most cases are tables of inputs with the exact text or percentage expected. Rows on
 * a limit or an exact half fix which side it belongs to. Times are built from local date parts, so
 * the expected hours follow the machine's zone.
 */
import { describe, expect, it } from "vitest";
import { Colors } from "../../constants/Colors";
import {
  customDatesLine,
  customHintLine,
  differenceText,
  differenceToTdee,
  energyLine,
  formatDate,
  macroCells,
  progressBarGeometry,
  readRunRateReport,
  statusLabel,
  todayHint,
  weeksLine,
} from "./runRateText";

describe("difference to TDEE and status", () => {
  // The status goes by the unrounded difference and the text by one decimal, so they can seem to
  // disagree: 2100.8 is 5.04% above, which prints "+5.0%" but is already past the limit of 5.
  // Exactly 5 or -5 still counts as MAINGAINING.
  it.each([
    [2100, 2000, "+5.0%", Colors.neonOrange, "MAINGAINING", Colors.steadyBlue],
    [2100.8, 2000, "+5.0%", Colors.neonOrange, "BULKING", Colors.neonOrange],
    [2102, 2000, "+5.1%", Colors.neonOrange, "BULKING", Colors.neonOrange],
    [1900, 2000, "-5.0%", Colors.neonCyan, "MAINGAINING", Colors.steadyBlue],
    [1898, 2000, "-5.1%", Colors.neonCyan, "CUTTING", Colors.neonCyan],
    [2000, 2000, "+0.0%", Colors.neonOrange, "MAINGAINING", Colors.steadyBlue],
    // Exact halves of the last decimal go away from zero, though 0.15 is held as 0.1499...
    [2003, 2000, "+0.2%", Colors.neonOrange, "MAINGAINING", Colors.steadyBlue],
    [1997, 2000, "-0.2%", Colors.neonCyan, "MAINGAINING", Colors.steadyBlue],
    [2101, 2000, "+5.1%", Colors.neonOrange, "BULKING", Colors.neonOrange],
  ])("average %d against TDEE %d: %s %s", (average, tdee, text, colour, status, statusColour) => {
    const difference = differenceToTdee(average, tdee);
    expect(difference).not.toBeNull();
    expect(differenceText(difference as number)).toEqual({ text, colour });
    expect(statusLabel(difference as number)).toEqual({ text: status, colour: statusColour });
  });

  // Zero is refused along with null and undefined, since the difference is divided by the TDEE.
  it.each([null, 0, undefined])("gives no difference for a TDEE of %j", (tdee) => {
    expect(differenceToTdee(2100, tdee)).toBeNull();
  });

  it("compares a week with seven times the TDEE", () => {
    // 700 over 14,000 is 5%. The caller multiplies the TDEE by seven, as the function knows
    // nothing of weeks.
    expect(differenceToTdee(14_700, 7 * 2000)).toBeCloseTo(5);
  });
});

describe("energyLine", () => {
  // The weekly line multiplies by seven before rounding, so a fraction in the daily figure counts
  // seven times. One unknown figure drops the whole line, whichever of the two it is.
  it.each([
    [1600, 2000, false, "BMR: 1,600 | TDEE: 2,000"],
    [1600.4, 2000.5, false, "BMR: 1,600 | TDEE: 2,001"],
    // A day's share can leave a half a hair short: 1200 kcal at 00:33 of the only day.
    [1200 * (33 / 1440), 1200 * (219 / 1440), false, "BMR: 28 | TDEE: 183"],
    [1600, 2000, true, "Weekly BMR: 11,200 | Weekly TDEE: 14,000"],
    [null, 2000, false, null],
    [1600, null, true, null],
  ])("BMR %j, TDEE %j, weekly %j: %j", (bmr, tdee, weekly, line) => {
    expect(energyLine(bmr, tdee, weekly)).toBe(line);
  });
});

describe("weeksLine", () => {
  // The 28-day range ignores the count it is given and reads 4 weeks even for 1. The other ranges
  // print the count, with the singular for exactly 1.
  it.each([
    ["28", 3, "4 weeks of data"],
    ["28", 1, "4 weeks of data"],
    ["7", 1, "1 week of data"],
    ["custom", 2, "2 weeks of data"],
  ] as const)("range %s with %d weeks: %s", (range, weeks, line) => {
    expect(weeksLine(range, weeks)).toBe(line);
  });
});

describe("dates", () => {
  it.each([
    ["2024-05-02", "May 2, 2024"],
    ["2024-01-31", "Jan 31, 2024"],
  ])("writes the day %s as %s", (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  it("writes a date-time with its hour and minute", () => {
    // Built from local parts, turned into UTC text and read back as local time, so 9:05 is
    // expected in any zone.
    const local = new Date(2024, 4, 2, 9, 5);
    expect(formatDate(local.toISOString())).toBe("May 2, 9:05 AM");
  });

  // The hint checks includeTimes first: the last row also ends today, but gets the local-time
  // wording instead of the one about the advancing end date.
  it.each([
    [
      { start: null, end: "today" },
      "First recorded day → Today",
      "Saved · end date advances daily",
    ],
    [
      { start: "2024-05-01", end: "2024-05-07" },
      "May 1, 2024 → May 7, 2024",
      "Saved on this device",
    ],
    [
      { start: "2024-05-01", end: "today", includeTimes: true },
      "May 1, 2024 → Today",
      "Saved · today uses your local time",
    ],
  ])("the custom range card for %j", (custom, dates, hint) => {
    expect(customDatesLine(custom)).toBe(dates);
    expect(customHintLine(custom)).toBe(hint);
  });
});

describe("todayHint", () => {
  // Six hours of 24 are the 25.0% expected below. The date is 10 May, the same day as the base's
  // dateEnd and today.
  const SIX_AM = new Date(2024, 4, 10, 6, 0);
  const base = {
    range: "custom" as const,
    dateEnd: "2024-05-10",
    today: "2024-05-10",
    now: SIX_AM,
  };

  it("gives the share of the day through now when today is time-adjusted", () => {
    const hint = todayHint({ ...base, timeAdjusted: true });
    expect(hint).toContain("(25.0% of a day)");
    // The pattern stops after the minutes because the device's locale decides whether AM follows.
    expect(hint).toMatch(/^Today’s targets through 6:00/);
    expect(hint).toMatch(
      /Earlier days count in full\. BMR\/TDEE below are time-adjusted averages\.$/,
    );
  });

  // Only a custom range that ends today gets a hint: ending a day earlier gives none even when
  // time-adjusted, and neither does the 28-day range.
  it.each([
    [{ timeAdjusted: false }, "Includes today so far · averages use tracked days"],
    [{ timeAdjusted: true, dateEnd: "2024-05-09" }, null],
    [{ timeAdjusted: false, range: "28" as const }, null],
  ])("with %j: %j", (change, hint) => {
    expect(todayHint({ ...base, ...change })).toBe(hint);
  });
});

describe("progressBarGeometry", () => {
  it("scales to a tenth above the maximum and places both markers", () => {
    // The scale is 1.1 × 2000 = 2200, so 1650 fills 75%, and the markers at 1540 and 1980 fall on
    // 70% and 90%.
    const bar = progressBarGeometry(1650, 2000, 1540, 1980);
    expect(bar.fill).toBeCloseTo(75);
    expect(bar.bmrAt).toBeCloseTo(70);
    expect(bar.tdeeAt).toBeCloseTo(90);
    expect([bar.bmrLabel, bar.tdeeLabel]).toEqual(["BMR", "TDEE"]);
  });

  it("multiplies the markers by seven for a week", () => {
    // The value and the maximum are weekly totals already, so the factor applies to the markers
    // alone: the scale is 15,400, and 7 × 1540 = 10,780 is 70% of it.
    const bar = progressBarGeometry(11_550, 14_000, 1540, 1980, true);
    expect(bar.fill).toBeCloseTo(75);
    expect(bar.bmrAt).toBeCloseTo(70);
    expect(bar.tdeeAt).toBeCloseTo(90);
    expect([bar.bmrLabel, bar.tdeeLabel]).toEqual(["BMR×7", "TDEE×7"]);
  });

  // The scale is 1100 here. A BMR of 0 gets no marker, just like null, and a TDEE of 3000 is held
  // at the right end instead of leaving the track.
  it.each([
    [null, 2000, null, 100],
    [0, 3000, null, 100],
    [1000, 1000, (1000 / 1100) * 100, (1000 / 1100) * 100],
  ])("BMR %j and TDEE %j with a maximum of 1000", (bmr, tdee, bmrAt, tdeeAt) => {
    const bar = progressBarGeometry(500, 1000, bmr, tdee);
    if (bmrAt === null) expect(bar.bmrAt).toBeNull();
    else expect(bar.bmrAt).toBeCloseTo(bmrAt);
    expect(bar.tdeeAt).toBeCloseTo(tdeeAt);
  });

  it("keeps a scale of 1 for an empty range", () => {
    // The scale cannot drop below 1, so an empty range gives 0 / 1 and not NaN.
    expect(progressBarGeometry(0, 0, null, null)).toMatchObject({ fill: 0, tdeeAt: null });
  });
});

describe("macroCells", () => {
  // 210.5 is an exact half and shows as 211g, while 120.4 goes down to 120g.
  const amounts = { protein: 120.4, carbs: 210.5, fat: 70, fiber: 25 };

  it("shows three cells, and fibre only when asked and present", () => {
    expect(macroCells(amounts, false).map((cell) => `${cell.label} ${cell.value}`)).toEqual([
      "PROTEIN 120g",
      "CARBS 211g",
      "FAT 70g",
    ]);
    expect(macroCells(amounts, true).at(-1)).toEqual({
      label: "FIBER",
      value: "25g",
      colour: Colors.powerGreen,
    });
    // Asking for fibre is not enough: without an amount the cell is left out and not shown as 0g.
    expect(macroCells({ ...amounts, fiber: undefined }, true)).toHaveLength(3);
  });
});

describe("readRunRateReport", () => {
  it("keeps a whole report as the server sent it, fibre and unknown fields included", () => {
    // The zeros and the negative calories are finite numbers and must survive: treating 0 as
    // absent would lose avg_fiber and tdee. The weekly part has no fibre figure, and none may be
    // added for it.
    const report = {
      all_time: {
        date_start: "2024-05-01",
        date_end: "2024-05-07T09:30:00",
        complete_days: 6,
        total_days: 7,
        avg_calories: 2100.25,
        max_calories: 2600,
        avg_protein: 120.5,
        avg_carbs: 200,
        avg_fat: 70,
        avg_fiber: 0,
      },
      weekly: {
        total_weeks: 1,
        avg_weekly_calories: 14_701.75,
        max_weekly_calories: 15_000,
        avg_daily_from_weekly: 2100.25,
        avg_weekly_protein: 843.5,
        avg_weekly_carbs: 1400,
        avg_weekly_fat: 490,
      },
      bmr: 1600,
      tdee: 0,
      target_calories: 2000,
      cycle_targets: { grow_calories: 2400, shred_calories: 1800 },
      has_fiber_data: true,
      daily_data: [{ date: "2024-05-01", calories: -5, target: 2000, note: "kept" }],
      generated_at: "2024-05-07T09:30:00Z",
    };
    // The reader gets its own deep copy, so a change it made to its input could not slip into the
    // expected value.
    expect(readRunRateReport(structuredClone(report))).toEqual(report);
  });
});
