/*
 * Checks the meals menu, the day headers of the offline list and the texts of history rows. The
 * current time is passed in as a fixed local date, so "Today" and "Yesterday" do not depend on
 * when the tests run. The history cases switch the process's time zone or build the expected text
 * with the device's own locale.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatDateDisplay } from "../../services/capture/submission";
import type { OfflineMeal } from "../../services/offlineMeals";
import { mealsMenuEntries } from "./mealsMenu";
import { formatDayLabel, groupOfflineMeals, historyCalories } from "./mealsText";

describe("the MEALS menu", () => {
  it("online lists four entries; offline leads with the pending meals and their counts", () => {
    const titles = (isOffline: boolean) =>
      mealsMenuEntries({ isOffline, totalMeals: 3, pendingAnalysisCount: 1 }).map((e) => e.title);
    expect(titles(false)).toEqual(["HISTORY", "FAVORITES", "RUN RATE", "PLAN"]);
    expect(titles(true)).toEqual(["PENDING OFFLINE", "HISTORY", "FAVORITES", "RUN RATE", "PLAN"]);
    const [pending] = mealsMenuEntries({ isOffline: true, totalMeals: 3, pendingAnalysisCount: 1 });
    expect(pending).toMatchObject({
      key: "offline_queue",
      subtitle: "3 queued · 1 macros unknown",
    });
    const [empty] = mealsMenuEntries({ isOffline: true, totalMeals: 0, pendingAnalysisCount: 0 });
    expect(empty.subtitle).toBe("0 queued · 0 macros unknown");
  });
});

describe("offline day headers", () => {
  // Months count from 0 in the Date constructor, so (2025, 2, 1) is 1 March. "Yesterday" goes by
  // calendar day and not by 24 hours: at 00:05 on 8 January it already means the 7th.
  it.each([
    ["today", new Date(2025, 0, 8, 9), "2025-01-08", "Today"],
    ["the day before", new Date(2025, 0, 8, 0, 5), "2025-01-07", "Yesterday"],
    [
      "the last day of the month before, on the 1st",
      new Date(2025, 2, 1, 8),
      "2025-02-28",
      "Yesterday",
    ],
    [
      "the last day of the year before, on 1 January",
      new Date(2025, 0, 1, 8),
      "2024-12-31",
      "Yesterday",
    ],
    ["two days back", new Date(2025, 0, 8, 9), "2025-01-06", "Mon, Jan 6"],
  ])("%s reads %s", (_case, now, date, label) => {
    expect(formatDayLabel(date, now)).toBe(label);
  });

  it("heads each run of one date, keeping the store's order", () => {
    // The cast is enough because the grouping reads no field but id and date.
    const meal = (id: string, date: string) => ({ id, date }) as OfflineMeal;
    const now = new Date(2025, 0, 8, 12);
    const entries = groupOfflineMeals(
      [
        meal("a", "2025-01-08"),
        meal("b", "2025-01-07"),
        meal("c", "2025-01-08"),
        meal("d", "2025-01-08"),
      ],
      now,
    );
    // Meal b interrupts the 8th, so that day is headed twice, while c and d share one header.
    expect(entries.map((e) => (e.kind === "header" ? e.label : e.meal.id))).toEqual([
      "Today",
      "a",
      "Yesterday",
      "b",
      "Today",
      "c",
      "d",
    ]);
    // The two "Today" headers differ by position: header_0_2025-01-08 and header_4_2025-01-08.
    expect(new Set(entries.map((e) => e.key)).size).toBe(entries.length);
  });
});

describe("history rows", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Honolulu is ten hours behind UTC and Kiritimati fourteen ahead. A key read as UTC midnight
  // would show as Sunday, Jan 5 in Honolulu.
  it.each(["Pacific/Honolulu", "Pacific/Kiritimati", "UTC"])(
    "a day key keeps its own weekday in %s",
    (timeZone) => {
      process.env.TZ = timeZone;
      expect(formatDateDisplay("2025-01-06")).toBe("Mon, Jan 6");
    },
  );

  it("writes calories in the device's locale", () => {
    // The expected text is formatted by the same locale call, so the test holds whichever
    // separators the device uses.
    expect(historyCalories(2150)).toBe(`${(2150).toLocaleString()}cal`);
    // Number formatting keeps at most three decimals by default, so 1234.5678 ends in 568.
    expect(historyCalories(1234.5678)).toBe(`${(1234.568).toLocaleString()}cal`);
  });
});
