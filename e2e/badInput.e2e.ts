/*
 * Feeds oversized numbers, an overlong name and double presses to the editor, the goals form and
 * the wizard, then checks the server's record of requests and socket frames to see what got
 * through. The tests take separate pages and accounts but share one server, so saves are counted
 * as a difference from a reading taken just before the press. Refusals are checked from both
 * sides: the alert's wording with the typed text still in place, and nothing sent.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { eventually } from "../test/eventually";
import { freshPages } from "./support/freshPage";
import { calculateTargets } from "./support/onboarding";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

// What a new user can throw at the screens: absurd numbers, very long names, and presses of
// a last button in quick succession. Each gets one clear answer and stores nothing wrong.

const stage = serverAndBrowser();
const newPage = freshPages(stage);

/** A page of its own, so each account signs in on a fresh device. */
const freshPage = async () => (await newPage()).page;

/**
 * Today's date as the browser sees it, such as 2024-03-07. It is built from local parts because
 * toISOString gives the UTC date, which can be a day off near midnight. The padding helper sits
 * inside because the function runs in the page and cannot reach this module's scope.
 */
const localToday = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });

/** Answers an alert that must read `message`, and waits for it to go. */
async function dismissAlert(page: Page, title: string, message: string) {
  const alert = page.getByRole("alertdialog", { name: title });
  await alert.waitFor();
  expect(await alert.textContent()).toContain(message);
  await alert.getByRole("button", { name: "OK" }).click();
  // Without this wait, a caller that provokes the same alert again could find the old one still
  // closing and take it for the new one.
  await alert.waitFor({ state: "detached" });
}

/**
 * Reads of the goals use the same path, so the filter on POST leaves just the saves.
 */
const goalSaves = async () =>
  (await stage.server.control.requests("/api/goals")).filter((entry) => entry.method === "POST");

describe("the food-item editor", () => {
  it("refuses amounts too large to be real, keeps the item, and cuts a very long name", async () => {
    const page = await freshPage();
    const email = "editor-bounds@example.com";
    await signInThroughLogin(page, stage.server, email);
    await stage.server.control.seed(email, "sample_day", { day: await localToday(page) });
    // Loads the app again after seeding so that it shows the sample day; the total awaited next
    // confirms it.
    await page.goto(stage.server.url);
    await page.getByText("1132 / 2200").waitFor();
    await page.getByRole("button", { name: /^LUNCH/ }).click();
    // The middle group is optional, so the button is found with or without a position such as "1
    // of 2" in its name.
    await page.getByRole("button", { name: /^Open LUNCH photos( \d of \d)?, 2 photos$/ }).click();
    const viewer = page.getByRole("dialog");
    await viewer.getByRole("button", { name: "Edit Grilled chicken" }).click();

    const calories = viewer.getByLabel("CAL", { exact: true });
    // 1e308 is still a finite number, while 1e309 and 309 nines both exceed the largest double,
    // about 1.8e308, and parse to Infinity. The limit has to catch both kinds.
    for (const typed of ["1e308", "1e309", "9".repeat(309)]) {
      await calories.fill(typed);
      await viewer.getByRole("button", { name: "Save" }).click();
      await dismissAlert(page, "Invalid Input", "Enter amounts of 100,000 or less.");
      expect(await calories.inputValue()).toBe(typed);
    }
    // Checked before the valid edit, so any frame here would have come from one of the refused
    // amounts.
    expect(await stage.server.control.frames("update_bundle_macros")).toEqual([]);

    // Eight characters repeated 1250 times make 10,000, of which the sent name is expected to keep
    // 500.
    await viewer.getByLabel("Food name", { exact: true }).fill("Chicken ".repeat(1250));
    await calories.fill("380");
    await viewer.getByRole("button", { name: "Save" }).click();
    await viewer.waitFor({ state: "detached" });
    // The day rises by 100, from 1132 to 1232, because the item goes up to 380 calories. The long
    // name does not stop the valid amount from being saved.
    await page.getByText("1232 / 2200").waitFor();
    const edits = await stage.server.control.frames("update_bundle_macros");
    expect(edits).toHaveLength(1);
    const payload = edits[0].frame?.payload as { new_name: string; macros: { calories: number } };
    expect(payload.macros.calories).toBe(380);
    expect(payload.new_name).toHaveLength(500);
    expect(stage.browser.pageErrors).toEqual([]);
  });
});

describe("the goals form", () => {
  // The last value is one above the accepted maximum of 100,000, so it tests the boundary itself.
  // The typed value is also part of the account's address, which gives each case its own user.
  it.each(["1e308", "1e309", "100001"])(
    "refuses a calorie target of %s and sends nothing",
    async (typed) => {
      const page = await freshPage();
      await signInThroughLogin(page, stage.server, `goals-${typed}@example.com`);
      await page.getByRole("tab", { name: /SETTINGS/ }).click();
      const calories = page.getByRole("textbox", { name: "CALORIES" });
      await calories.waitFor();
      await calories.fill(typed);
      // Read before SAVE, because the log may already hold saves from other tests on this server.
      const before = (await goalSaves()).length;
      await page.getByRole("button", { name: "SAVE" }).click();
      await dismissAlert(page, "Error", "Please enter valid numbers for all fields");
      expect(await calories.inputValue()).toBe(typed);
      expect(await goalSaves()).toHaveLength(before);
    },
  );
});

describe("the wizard's last button", () => {
  it("saves the first run's targets once for a double press of Start Tracking", async () => {
    const page = await freshPage();
    const email = "double-start@example.com";
    await signInThroughLogin(page, stage.server, email, { wizardDue: true });
    const wizard = page.getByRole("dialog").filter({ hasText: "Setup Wizard" });
    await wizard.waitFor();
    await calculateTargets(wizard);
    // Taken after the targets are calculated, so the difference covers the last button alone.
    const before = (await goalSaves()).length;
    await wizard.getByRole("button", { name: "Start Tracking" }).dblclick();
    await wizard.waitFor({ state: "detached" });
    // The frame may reach the server after the wizard has closed, so the check is repeated for up
    // to 10 seconds.
    await eventually(async () => {
      expect((await stage.server.control.frames("onboarding_complete")).length).toBe(1);
    }, 10_000);
    // Exactly one more save: a lost press would leave the count unchanged, and a second one acted
    // on would add two.
    expect(await goalSaves()).toHaveLength(before + 1);
  });

  it("saves recalculated targets once, with one Success, for a double press of Save Targets", async () => {
    const page = await freshPage();
    await signInThroughLogin(page, stage.server, "double-save@example.com");
    await page.getByRole("tab", { name: /SETTINGS/ }).click();
    await page.getByRole("button", { name: "Calculate" }).click();
    // Opened from SETTINGS, the dialog is recognised by this text, where the first run shows
    // "Setup Wizard".
    const wizard = page.getByRole("dialog").filter({ hasText: "Recalculate Macros" });
    await wizard.waitFor();
    await calculateTargets(wizard);
    const before = (await goalSaves()).length;
    await wizard.getByRole("button", { name: "Save Targets" }).dblclick();
    await dismissAlert(page, "Success", "Your macro targets have been calculated and saved!");
    // A second save would show its own alert after the first.
    await page.waitForTimeout(500);
    // count() reads the page at once, which is why the pause has to come first.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(await goalSaves()).toHaveLength(before + 1);
  });
});
