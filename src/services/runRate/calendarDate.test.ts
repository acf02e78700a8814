/*
 * Tries isCalendarDate with inputs that fail by type, by shape or by naming no real day; 29
 * February passes in 2024, a leap year, and fails in 2023.
 */
import { expect, it } from "vitest";
import { isCalendarDate } from "./calendarDate";

it.each([
  ["2024-02-29", true],
  ["2023-02-29", false],
  ["2024-1-05", false],
  ["2024-01-5", false],
  ["2024-13-01", false],
  ["2024-00-10", false],
  ["2024-04-31", false],
  ["2024-12-31", true],
  ["2024-01-01/../../admin", false],
  [" 2024-01-01", false],
  ["", false],
  [20240101, false],
])("isCalendarDate(%j) is %s", (text, expected) => {
  expect(isCalendarDate(text)).toBe(expected);
});
