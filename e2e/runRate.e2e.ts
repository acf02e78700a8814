/*
 * Seeds an account with ten days of lunches and a set of goals, signs in, and takes the RUN RATE
 * view through its 24h, 7 Day and Custom ranges. The custom range is followed from the picker to
 * the line of dates on the page, to the query the server recorded, and through a reload.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();

const EMAIL = "ann@example.com";

/** The day key `back` days before today, as the stand-in server counts days (UTC). */
function dayBefore(back: number): string {
  const day = new Date();
  // setUTCDate rolls zero and negative days into the previous month: on 3 March of a non-leap
  // year, 5 days back gives -2, which becomes 26 February. toISOString also works in UTC, so the
  // key cannot slip by a day.
  day.setUTCDate(day.getUTCDate() - back);
  return day.toISOString().slice(0, 10);
}

/**
 * Noon without a zone is parsed as local time, so the calendar date survives formatting. A bare
 * date would be read as UTC midnight and show the day before in zones west of Greenwich.
 * 2024-01-02 becomes Jan 2, 2024.
 */
const shownDate = (key: string) =>
  new Date(`${key}T12:00:00`).toLocaleDateString("en-US", {
    month: "short",
    day: "numeric",
    year: "numeric",
  });

/** Ten days before today, each one lunch of a little more than the day before. */
function tenDays() {
  const days: Record<string, unknown[]> = {};
  // Starts at 1, so today has no entry; the 24h range is expected to show its empty message
  // although yesterday is filled.
  for (let back = 1; back <= 10; back++) {
    // Calories follow the distance from today: 2040 for yesterday, 2400 for ten days back.
    days[dayBefore(back)] = [
      {
        name: "lunch_1",
        number: 1,
        type: "lunch",
        display_name: "Lunch",
        time_range: "12:00 PM - 12:30 PM",
        images: [],
        food_items: [
          { name: "Rice bowl", calories: 2000 + back * 40, protein: 110, carbs: 240, fat: 70 },
        ],
      },
    ];
  }
  return days;
}

const GOALS = {
  daily_targets: { calories: 2400, protein_grams: 150, carbs_grams: 250, fat_grams: 80 },
  mode: "everyday",
  profile: {
    gender: "female",
    age: 34,
    height_cm: 168,
    weight_kg: 64,
    activity_level: "moderate",
    goal: "maintain",
    pace: null,
    display_units: "metric",
  },
};

/**
 * Needs a screen that shows the tabs. The wait at the end keeps callers from reading the range
 * radios before they exist.
 */
async function openRunRate(page: Page) {
  await page.getByRole("tab", { name: /MEALS/ }).click();
  await page.getByRole("button", { name: /^RUN RATE/ }).click();
  await page.getByRole("radiogroup").first().waitFor();
}

describe("RUN RATE", () => {
  it("shows a week's cards and chart, and keeps a custom range across a reload", async () => {
    const { page } = stage.browser;
    const control = stage.server.control;
    await control.createAccount(EMAIL);
    // The days and goals are in place before sign-in, so the app's first reads can already find
    // them.
    await control.seed(EMAIL, "days", { days: tenDays() });
    await control.seed(EMAIL, "goals", GOALS);
    await signInThroughLogin(page, stage.server, EMAIL);

    await openRunRate(page);
    await page.getByText("NO TRACKING DATA YET").waitFor();
    expect(await page.getByRole("radio", { name: "24h" }).getAttribute("aria-checked")).toBe(
      "true",
    );

    await page.getByRole("radio", { name: "7 Day" }).click();
    await page.getByText("7 DAY DAILY RUN RATE").waitFor();
    await page.getByText("ENERGY BALANCE").waitFor();
    await page.getByText("7 DAY TOTAL").waitFor();
    // Only the shape of the line is checked, not the computed figures.
    await page.getByText(/^BMR: [\d,]+ \| TDEE: [\d,]+$/).waitFor();
    await page.getByText(/^(MAINGAINING|BULKING|CUTTING)$/).waitFor();
    await checkScreen(page, "run-rate-7-day");

    await page.getByText("DAILY CALORIES VS TDEE").scrollIntoViewIfNeeded();
    // Counts circles in every svg on the page, not just those of the chart.
    expect(await page.locator("svg circle").count()).toBeGreaterThan(1);
    await page.getByText("Computed TDEE").waitFor();
    await checkScreen(page, "run-rate-chart");

    // From 8 to 2 days back is seven days with both ends included, all inside the ten seeded ones.
    const start = dayBefore(8);
    const end = dayBefore(2);
    await page.getByRole("radio", { name: "Custom" }).click();
    await page.getByRole("button", { name: "Custom date range" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("YOUR PROGRESS, YOUR WINDOW").waitFor();
    await sheet.getByLabel("Start date").fill(start);
    await sheet.getByRole("radio", { name: "Choose a date" }).click();
    await sheet.getByLabel("End date").fill(end);
    await checkScreen(page, "run-rate-picker");
    await sheet.getByRole("button", { name: "APPLY DATE RANGE" }).click();
    // Once the sheet has left the DOM, the texts awaited next can only be found on the page behind
    // it.
    await sheet.waitFor({ state: "detached" });

    const datesLine = `${shownDate(start)} → ${shownDate(end)}`;
    await page.getByText(datesLine).waitFor();
    await page.getByText("CUSTOM DAILY RUN RATE").waitFor();
    await page.getByText("Saved on this device").waitFor();
    const reads = await control.requests("/api/run-rate");
    // Looks for one matching read among all those logged, since the earlier ranges may have caused
    // reads too.
    expect(reads.map((read) => read.query)).toContainEqual({ range: "custom", start, end });

    // A reload discards the page's memory, so the range and the chosen radio must be restored from
    // something that outlives it.
    await page.reload();
    await page.getByRole("tab", { name: /TODAY/ }).waitFor();
    await openRunRate(page);
    await page.getByText(datesLine).waitFor();
    expect(await page.getByRole("radio", { name: "Custom" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await page.getByText("CUSTOM DAILY RUN RATE").waitFor();
    await checkScreen(page, "run-rate-custom");
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
