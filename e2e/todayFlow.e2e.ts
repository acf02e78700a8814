/*
 * Walks through TODAY as a user would, in two groups that each call serverAndBrowser and so have
 * their own server, browser and accounts. The first group starts from an empty day, adds a meal by
 * description and then opens other days by route. The second seeds a full day, runs the deep audit
 * on it and waits for the totals to change. Dates come from the browser, because its local day is
 * the one the app shows.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openInApp } from "./support/navigation";
import { keepScreenshot } from "./support/screens";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

// A described meal from the add screen to TODAY, analysed by the stand-in server, and another
// day opened through its own route.

const EMAIL = "tia@example.com";

/** The browser's local date, `days` from today. */
const localDate = (page: Page, days = 0) =>
  page.evaluate((offset) => {
    const day = new Date();
    // setDate rolls over month ends: on 1 March an offset of -1 sets day 0, which is the last day
    // of February.
    day.setDate(day.getDate() + offset);
    const two = (n: number) => String(n).padStart(2, "0");
    // Built from the local parts, as toISOString would give the UTC day, which differs from the
    // local one for some hours in most time zones.
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  }, days);

describe("TODAY with a described meal", () => {
  const stage = serverAndBrowser();

  it("signs in, adds a described meal, shows it analysed, and opens another day", async () => {
    const { page } = stage.browser;
    await signInThroughLogin(page, stage.server, EMAIL);
    await page.getByRole("button", { name: "ADD FOOD" }).waitFor();
    await page.getByText("No meals logged yet").waitFor();
    await keepScreenshot(page, "today-empty");

    await page.getByRole("button", { name: "ADD FOOD" }).click();
    await page.getByRole("heading", { name: "ADD FOOD" }).waitFor();
    await page.getByLabel("Food description").fill("Turkey sandwich");
    await page.getByRole("button", { name: "UPLOAD", exact: true }).click();

    // Back on TODAY once the server's analysis finished and the day was read again.
    // The stand-in analysis names the food after the description, at 400 kcal without a photo.
    const card = page.getByRole("button", { name: /400 cal/ });
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await page.getByText("Turkey sandwich", { exact: true }).waitFor();
    // count() answers at once without waiting, so it is polled until the empty-day text has gone.
    await expect.poll(() => page.getByText("No meals logged yet").count()).toBe(0);
    await page.getByRole("button", { name: "Deep audit" }).waitFor();
    await keepScreenshot(page, "today-described-meal");

    const yesterday = await localDate(page, -1);
    await stage.server.control.seed(EMAIL, "sample_day", { day: yesterday });
    await openInApp(page, `/day/${yesterday}`);
    // The expected heading is formatted in the page, so it uses the browser's time zone. Without
    // the noon time, a bare date would be parsed as UTC midnight and show the day before in zones
    // west of Greenwich.
    const heading = await page.evaluate(
      (date) =>
        new Date(`${date}T12:00:00`).toLocaleDateString("en-US", {
          weekday: "long",
          month: "long",
          day: "numeric",
        }),
      yesterday,
    );
    await page.getByRole("heading", { name: heading }).waitFor();
    await page.getByText("CONSUMED").waitFor();
    // The sample day: 1132 kcal over three meals.
    await page.getByText("1132", { exact: true }).waitFor();
    await page.getByText("LUNCH", { exact: true }).waitFor();
    await keepScreenshot(page, "day-detail");

    // Well formed but not a real day: Date arithmetic would quietly turn it into 2 March, so the
    // screen has to reject it by name.
    await openInApp(page, "/day/2026-02-30");
    await page
      .getByText('"2026-02-30" is not a valid date. Open the day again from its list.')
      .waitFor();
    expect(stage.browser.pageErrors).toEqual([]);
  });
});

describe("the deep audit of TODAY", () => {
  const stage = serverAndBrowser();

  it("runs a deep audit of the day and applies its proposals", async () => {
    const { page } = stage.browser;
    await signInThroughLogin(page, stage.server, "uma@example.com");
    const today = await localDate(page);
    await stage.server.control.seed("uma@example.com", "sample_day", { day: today });
    // The day was seeded after TODAY had already opened, so the page is loaded again to read it.
    await page.reload();
    await page.getByText("1132 / 2200").waitFor();

    await page.getByRole("button", { name: "Deep audit" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("button", { name: "Yes, audit this day" }).click();
    await sheet.getByText(/proposed adjustments/).waitFor({ timeout: 30_000 });
    await keepScreenshot(page, "deep-audit-proposals");
    await sheet.getByRole("button", { name: "Update selected adjustments" }).click();
    await sheet.waitFor({ state: "detached" });
    // The applied corrections reach TODAY's totals.
    await expect.poll(() => page.getByText("1132 / 2200").count(), { timeout: 10_000 }).toBe(0);
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
