/*
 * Pins the exact texts of the dashboard formatters, mostly at the values where a unit, a rounding
 * or a cut changes. The rows sit on both sides of each such border, so moving a limit or rounding
 * at a different moment shows up as a changed text. Relative times get a fixed current time as an
 * argument, which keeps them independent of the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  formatCompact,
  formatDuration,
  formatLatency,
  formatPercent,
  formatRelativeTime,
  normalizeVersion,
  truncateEmail,
} from "./dashboardFormatters";

describe("formatLatency", () => {
  // One decimal is kept below 10000 ms, so 1250 gives 1.3s and 9999 rounds to 10.0s, while 10000
  // itself reads 10s.
  it.each([
    [null, "—"],
    [undefined, "—"],
    [0, "0ms"],
    [999, "999ms"],
    [12.5, "12.5ms"],
    [1000, "1.0s"],
    [1250, "1.3s"],
    [1500, "1.5s"],
    [9999, "10.0s"],
    [10000, "10s"],
    [12500, "13s"],
    [45000, "45s"],
  ])("%s ms gives %s", (ms, text) => {
    expect(formatLatency(ms)).toBe(text);
  });
});

describe("formatDuration", () => {
  // Smaller units are dropped, not rounded: 90061 seconds are a day, an hour, a minute and a
  // second, and read 1d 1h.
  it.each([
    [59, "59s"],
    [60, "1m"],
    [3599, "59m"],
    [3600, "1h 0m"],
    [3661, "1h 1m"],
    [86399, "23h 59m"],
    [86400, "1d 0h"],
    [90061, "1d 1h"],
  ])("%i s gives %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("formatCompact", () => {
  // The unit is picked before rounding, so 999999 stays in thousands and reads 1000.0K.
  it.each([
    [999, "999"],
    [1000, "1.0K"],
    [1500, "1.5K"],
    [999999, "1000.0K"],
    [1000000, "1.0M"],
    [1_234_567, "1.2M"],
  ])("%i gives %s", (count, text) => {
    expect(formatCompact(count)).toBe(text);
  });
});

describe("formatPercent", () => {
  // Only fractions above 0 and below 0.01 get a decimal: 0.0099 gives 1.0%, but 0.01 gives 1%.
  it.each([
    [0, "0%"],
    [0.0004, "0.0%"],
    [0.004, "0.4%"],
    [0.0099, "1.0%"],
    [0.01, "1%"],
    [0.054, "5%"],
    [0.125, "13%"],
    [0.999, "100%"],
    [1, "100%"],
  ])("%s gives %s", (fraction, text) => {
    expect(formatPercent(fraction)).toBe(text);
  });
});

describe("truncateEmail", () => {
  // The dots count towards the limit: at 14, a text of 15 characters keeps 11 and gains three
  // dots.
  it.each([
    ["a@b.co", 20, "a@b.co"],
    ["abcdefghij@xy.z", 14, "abcdefghij@..."],
    ["abcdefghi@xy.z", 14, "abcdefghi@xy.z"],
    ["twentyone.chars@x.io", 20, "twentyone.chars@x.io"],
    ["twentytwo.chars@xy.io", 20, "twentytwo.chars@x..."],
  ])("%s at most %i gives %s", (text, max, cut) => {
    expect(truncateEmail(text, max)).toBe(cut);
    expect(truncateEmail(text, max).length).toBeLessThanOrEqual(max);
  });

  it("cuts at 20 unless told", () => {
    expect(truncateEmail("a".repeat(25))).toBe(`${"a".repeat(17)}...`);
  });
});

describe("normalizeVersion", () => {
  it.each([
    ["v1.1.3", "1.1.3"],
    ["V1.1.3", "V1.1.3"],
    ["vv1", "v1"],
    ["1.1.3", "1.1.3"],
    [null, ""],
    [undefined, ""],
  ])("%s gives %j", (version, text) => {
    expect(normalizeVersion(version)).toBe(text);
  });
});

describe("formatRelativeTime", () => {
  const now = Date.UTC(2024, 2, 20, 12, 0, 0);
  // Returns Unix seconds, since the formatter multiplies numbers by 1000.
  const ago = (seconds: number) => (now - seconds * 1000) / 1000;

  // The negative row lies an hour in the future and is clamped to zero minutes.
  it.each([
    [59, "just now"],
    [60, "1m ago"],
    [59 * 60, "59m ago"],
    [60 * 60, "1h ago"],
    [23 * 3600 + 59 * 60, "23h ago"],
    [24 * 3600, "1d ago"],
    [6 * 86400 + 23 * 3600, "6d ago"],
    [-3600, "just now"],
  ])("%i seconds ago gives %s", (seconds, text) => {
    expect(formatRelativeTime(ago(seconds), now)).toBe(text);
  });

  it("gives the US English date from a week on, for a text and for Unix seconds alike", () => {
    // Built in local time because the formatter prints the local date, so "Mar 5" holds in
    // whatever zone the test runs.
    const moment = new Date(2024, 2, 5, 12, 0, 0);
    const later = new Date(2024, 2, 20, 12, 0, 0).getTime();
    expect(formatRelativeTime(moment.toISOString(), later)).toBe("Mar 5");
    expect(formatRelativeTime(moment.getTime() / 1000, later)).toBe("Mar 5");
    expect(formatRelativeTime(new Date(now - 120_000).toISOString(), now)).toBe("2m ago");
  });
});
