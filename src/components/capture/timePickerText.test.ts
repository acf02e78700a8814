/*
 * Checks the picker's labels, scroll offsets and date arithmetic as plain functions, without
 * rendering. The chip's tests pass a locale, so they do not depend on the machine's default.
 */
import { describe, expect, it } from "vitest";
import {
  atClock,
  chipTime,
  formatHour,
  formatMinute,
  previewTime,
  rowScrollOffset,
} from "./timePickerText";

describe("time labels", () => {
  // Hours 0 and 12 are the edges: both leave remainder 0 when divided by 12 and read as 12, with
  // AM below hour 12 and PM from there on.
  it.each<[number, string]>([
    [0, "12 AM"],
    [1, "1 AM"],
    [11, "11 AM"],
    [12, "12 PM"],
    [13, "1 PM"],
    [23, "11 PM"],
  ])("hour %i reads %s", (hour, label) => {
    expect(formatHour(hour)).toBe(label);
  });

  it("writes minutes as two digits", () => {
    expect([0, 5, 10, 59].map(formatMinute)).toEqual(["00", "05", "10", "59"]);
  });

  it.each<[number, number, string]>([
    [7, 5, "7:05 AM"],
    [0, 0, "12:00 AM"],
    [0, 5, "12:05 AM"],
    [12, 30, "12:30 PM"],
    [23, 59, "11:59 PM"],
  ])("previews %i:%i as %s", (hour, minute, text) => {
    expect(previewTime(hour, minute)).toBe(text);
  });

  it("shows the chip's time in the 12-hour short form", () => {
    // The day-period marker may follow a narrow no-break space.
    expect(chipTime(new Date(2024, 4, 9, 19, 5, 30), "en-US")).toMatch(/^7:05\sPM$/);
    expect(chipTime(new Date(2024, 4, 9, 0, 0), "en-US")).toMatch(/^12:00\sAM$/);
  });

  // `hour12` is forced, so German shows 7:05 rather than 19:05; the locale still decides the case
  // of the marker.
  it.each([
    ["British English", "en-GB", /^7:05\spm$/],
    ["German, 24-hour by habit", "de-DE", /^7:05\sPM$/],
  ])("writes the chip's time in the device locale's 12-hour form: %s", (_name, locale, form) => {
    expect(chipTime(new Date(2024, 4, 9, 19, 5), locale)).toMatch(form);
  });
});

describe("list scrolling", () => {
  // Row 1 would be 44 − 60 = −16 and is held at 0; row 2 gives 88 − 60 = 28.
  it.each<[number, number]>([
    [0, 0],
    [1, 0],
    [2, 28],
    [10, 380],
    [59, 2536],
  ])("row %i scrolls to %i", (index, offset) => {
    expect(rowScrollOffset(index)).toBe(offset);
  });
});

describe("the chosen time", () => {
  it.each<[string, Date, number, number, Date]>([
    ["drops seconds", new Date(2024, 4, 9, 23, 59, 42, 500), 23, 59, new Date(2024, 4, 9, 23, 59)],
    ["keeps the day", new Date(2024, 4, 9, 10, 0), 13, 7, new Date(2024, 4, 9, 13, 7)],
    [
      "keeps the day for an earlier time",
      new Date(2024, 4, 9, 22, 0),
      0,
      5,
      new Date(2024, 4, 9, 0, 5),
    ],
  ])("%s", (_case, base, hour, minute, expected) => {
    // Kept to show that `atClock` sets the hours on a copy and leaves the caller's date alone.
    const before = base.getTime();
    expect(atClock(base, hour, minute).getTime()).toBe(expected.getTime());
    expect(base.getTime()).toBe(before);
  });
});
