/*
 * Checks formatInferenceTime against a fixed "now" just after midnight on New Year's Day, where a
 * small step back changes the day and the year at once. Expectations are built with the device's
 * own locale or match only digits, so they do not depend on one language's format.
 */
import { describe, expect, it } from "vitest";
import { formatInferenceTime } from "./formatInferenceTime";

describe("formatInferenceTime", () => {
  // Months count from 0, so this is 1 January 2025, 00:30 local time.
  const now = new Date(2025, 0, 1, 0, 30);

  it("shows the time of day for a call of today, from a text or from epoch milliseconds", () => {
    const call = new Date(2025, 0, 1, 0, 5);
    const expected = call.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
    expect(formatInferenceTime(call.toISOString(), now)).toBe(expected);
    expect(formatInferenceTime(call.getTime(), now)).toBe(expected);
    expect(expected).toMatch(/05/);
  });

  it("shows the date with the year for a call of last year, even one hour ago", () => {
    // Only 40 minutes before now, yet on another local day and in another year.
    const text = formatInferenceTime(new Date(2024, 11, 31, 23, 50).getTime(), now);
    expect(text).toMatch(/2024/);
    expect(text).toMatch(/31/);
  });

  it("leaves the year out for an earlier day of this year", () => {
    const text = formatInferenceTime(new Date(2025, 0, 1, 0, 30).getTime(), new Date(2025, 2, 5));
    expect(text).not.toMatch(/2025/);
    expect(text).toMatch(/1/);
  });

  it.each([["not a time"], [Number.NaN], [null], [undefined]])("%s gives —", (value) => {
    expect(formatInferenceTime(value, now)).toBe("—");
  });
});
