/*
 * Pins down the run-rate rules with fixed days and a fixed clock, so no result depends on when the
 * tests run. A stored choice is parsed leniently, falling back to the default, while building a
 * query from a bad custom range throws. The timing tests share one report builder and one moment,
 * 06:00 on the report's last day, from which every scaled figure follows.
 */
import { describe, expect, it } from "vitest";
import {
  applyRunRateTiming,
  customRangeError,
  defaultRunRatePreference,
  localDayFraction,
  parseRunRatePreference,
  type RunRateReport,
  runRatePreferenceKey,
  runRateQuery,
} from "./runRatePreference";

const TODAY = "2024-05-10";

describe("customRangeError", () => {
  // The checks run in order and the first failure wins: start shape, end shape, future end, then
  // start after end. "today" is replaced by TODAY before comparing, so a start of 2024-05-11 is
  // refused as later than 2024-05-10, while an equal start passes.
  it.each([
    [{ start: "2024-02-30", end: "today" }, "Enter a valid start date as YYYY-MM-DD."],
    [{ start: null, end: "2024-5-01" }, "Enter a valid end date as YYYY-MM-DD."],
    [{ start: null, end: "2024-05-11" }, "The end date cannot be in the future."],
    [{ start: "2024-05-11", end: "today" }, "Start date must be on or before the end date."],
    [{ start: "2024-05-03", end: "2024-05-02" }, "Start date must be on or before the end date."],
    [{ start: null, end: "today" }, null],
    [{ start: "2024-05-10", end: "today" }, null],
  ])("%j gives %j", (custom, message) => {
    expect(customRangeError(custom, TODAY)).toBe(message);
  });
});

describe("parseRunRatePreference", () => {
  const valid = { range: "custom", custom: { start: "2024-01-01", end: "today" }, extra: 1 };
  // "all" is refused here although runRateQuery accepts it, because it is not a range that can be
  // stored. The custom part must be present and valid even when the chosen range is "7".
  it.each([
    [null],
    [""],
    ["{not json"],
    [JSON.stringify({ range: "all", custom: { start: null, end: "today" } })],
    [JSON.stringify({ range: "7" })],
    [JSON.stringify({ range: "7", custom: { start: "2024-02-03", end: "2024-02-02" } })],
    [JSON.stringify({ range: "7", custom: { start: null, end: "today", includeTimes: "yes" } })],
    [JSON.stringify({ range: "7", custom: { start: "2023-02-29", end: "today" } })],
  ])("%j gives the default", (text) => {
    expect(parseRunRatePreference(text)).toEqual(defaultRunRatePreference);
  });

  it("keeps a valid preference whole, extra fields included; a future end passes here", () => {
    expect(parseRunRatePreference(JSON.stringify(valid))).toEqual(valid);
    // Parsing is not given today's date, so it cannot refuse 2999-01-01; customRangeError does
    // that once a query is built.
    const future = { range: "28", custom: { start: null, end: "2999-01-01", includeTimes: true } };
    expect(parseRunRatePreference(JSON.stringify(future))).toEqual(future);
  });
});

describe("runRateQuery", () => {
  it.each([
    ["7", undefined, undefined, "range=7"],
    ["all", undefined, undefined, "range=all"],
    ["custom", { start: null, end: "today" }, TODAY, `range=custom&end=${TODAY}`],
    [
      "custom",
      { start: "2024-05-01", end: "2024-05-05" },
      TODAY,
      "range=custom&start=2024-05-01&end=2024-05-05",
    ],
  ])("(%j, %j) gives %j", (range, custom, today, query) => {
    expect(runRateQuery(range, custom, today)).toBe(query);
  });

  // Without a custom range or without today the call fails before any date is checked; otherwise
  // the message of customRangeError is thrown as it is.
  it.each([
    [undefined, TODAY, "Custom dates are required"],
    [{ start: null, end: "today" }, undefined, "Custom dates are required"],
    [{ start: null, end: "2024-06-01" }, TODAY, "The end date cannot be in the future."],
  ])("custom %j on %j fails with %j", (custom, today, message) => {
    expect(() => runRateQuery("custom", custom, today)).toThrow(message);
  });
});

it("builds the preference key from the environment as is and the trimmed, lower-cased e-mail", () => {
  expect(runRatePreferenceKey("Dev", " Ann@Example.com ")).toBe(
    "tallyplate.run-rate.v1:Dev:ann@example.com",
  );
});

describe("applyRunRateTiming", () => {
  // Months count from 0, so 4 is May. The 999 ms are ignored by localDayFraction, which keeps the
  // fraction at exactly 21600 / 86400 = 0.25.
  const at6 = new Date(2024, 4, 10, 6, 0, 0, 999);
  // A function, so each use gets its own object and a change made by one case cannot reach
  // another.
  const report = (): RunRateReport => ({
    all_time: { date_start: "2024-05-07", date_end: "2024-05-10", complete_days: 4 },
    daily_data: [
      { date: "2024-05-09", target: 2400, calories: 2000 },
      { date: "2024-05-10", target: 2400, calories: 300 },
    ],
    bmr: 1600,
    tdee: null,
    target_calories: 2400,
    cycle_targets: { grow_calories: 2800, shred_calories: 2000, extra: 1 } as never,
    weekly: null,
  });
  const custom = { start: null, end: "today", includeTimes: true };

  it("counts today as the passed fraction and every earlier day in full", () => {
    expect(localDayFraction(at6)).toBe(0.25);
    const given = report();
    // Three full days and a quarter of today out of four complete days give (4 - 1 + 0.25) / 4 =
    // 0.8125 for the daily needs. Today's own target uses the fraction alone: 2400 * 0.25 = 600.
    const scaled = applyRunRateTiming(given, "custom", custom, at6);
    expect(scaled).not.toBe(given);
    expect(scaled).toMatchObject({
      bmr: 1600 * 0.8125,
      tdee: null,
      target_calories: 2400 * 0.8125,
      cycle_targets: { grow_calories: 2800 * 0.8125, shred_calories: 2000 * 0.8125 },
      weekly: null,
    });
    // The two targets are rebuilt by name, so an extra member of cycle_targets is not carried
    // over.
    expect(Object.keys(scaled.cycle_targets ?? {})).toEqual(["grow_calories", "shred_calories"]);
    expect(scaled.daily_data).toEqual([
      { date: "2024-05-09", target: 2400, calories: 2000 },
      { date: "2024-05-10", target: 600, calories: 300 },
    ]);
    expect(given.daily_data?.[1].target).toBe(2400);
  });

  // Each row breaks one condition for scaling. The check is for identity, not equality, since an
  // unscaled report must come back without being copied.
  it.each([
    ["a named range", "7", custom, report()],
    ["includeTimes off", "custom", { ...custom, includeTimes: false }, report()],
    [
      "today after the range",
      "custom",
      custom,
      {
        ...report(),
        all_time: { date_start: "2024-05-01", date_end: "2024-05-09", complete_days: 4 },
      },
    ],
    ["no entry for today", "custom", custom, { ...report(), daily_data: [] }],
    [
      "no complete days",
      "custom",
      custom,
      {
        ...report(),
        all_time: { date_start: "2024-05-07", date_end: "2024-05-10", complete_days: 0 },
      },
    ],
    ["no all_time", "custom", custom, { ...report(), all_time: null }],
  ])("returns the very same report for %s", (_name, range, options, given) => {
    expect(applyRunRateTiming(given, range, options, at6)).toBe(given);
  });
});
