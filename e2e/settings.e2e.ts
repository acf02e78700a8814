/*
 * Takes one account through the settings in a single long test: a new calorie target must show on
 * TODAY, the over-target colour must follow its switch, and signing out must bring back the login
 * choice. The steps build on each other. The seeded day holds 1132 calories, shown first against
 * 2200; lowering the target to 1000 puts the day 132 over, which both colour checks need.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkScreen, checkSmallScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();

const EMAIL = "ann@example.com";
/**
 * Both colours are in the rgb() form that getComputedStyle reports, because they are compared as
 * strings.
 */
const TEXT_COLOUR = "rgb(26, 26, 46)";
const WARNING_COLOUR = "rgb(198, 40, 40)";

/**
 * Uses the local calendar date, which near midnight can differ from the UTC date toISOString would
 * give. getMonth counts from 0, hence the added 1: 5 March 2024 gives 2024-03-05.
 */
function localToday(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The colour of the calorie card's large figure, which reads 132 once 1132 are over 1000. */
async function overFigureColour(page: Page): Promise<string> {
  // Without exact, the text 132 would also match inside 1132.
  const figure = page.getByText("132", { exact: true });
  await figure.waitFor();
  return figure.evaluate((element) => getComputedStyle(element).color);
}

async function openTab(page: Page, name: RegExp) {
  await page.getByRole("tab", { name }).click();
}

describe("SETTINGS", () => {
  it("changes a target that TODAY follows, switches the over-target colours, and signs out", async () => {
    const { page } = stage.browser;
    await stage.server.control.createAccount(EMAIL);
    await stage.server.control.seed(EMAIL, "sample_day", { day: localToday() });
    await signInThroughLogin(page, stage.server, EMAIL);
    // No goals were seeded, so 2200 is the target a new account starts with.
    await page.getByText("1132 / 2200").waitFor();

    await openTab(page, /SETTINGS/);
    const calories = page.getByRole("textbox", { name: "CALORIES" });
    await calories.waitFor();
    expect(await calories.inputValue()).toBe("2200");
    await page.getByText("Tallyplate v1.1.3").waitFor();
    await checkScreen(page, "settings");
    await checkSmallScreen(page, "settings");

    // Body statistics and the wizard's import path, both opened from the goals form.
    await page.getByRole("button", { name: "Stats", exact: true }).click();
    const stats = page.getByRole("dialog").filter({ hasText: "YOUR STATS" });
    await stats.waitFor();
    await checkScreen(page, "body-statistics");
    await stats.getByRole("button", { name: "Close stats" }).click();
    // The dialog must be gone before the next click, or it could still cover the form.
    await stats.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Calculate", exact: true }).click();
    const wizard = page.getByRole("dialog").filter({ hasText: "Recalculate Macros" });
    await wizard.getByRole("radio", { name: /Import from Photo/ }).click();
    await checkScreen(page, "wizard-choice");
    await wizard.getByRole("button", { name: "Next", exact: true }).click();
    await wizard.getByLabel("Additional Context (optional)").waitFor();
    await checkScreen(page, "wizard-import");
    await wizard.getByRole("button", { name: "Close", exact: true }).click();
    await wizard.waitFor({ state: "detached" });

    await calories.fill("1000");
    await page.getByRole("button", { name: "SAVE" }).click();
    const saved = page.getByRole("alertdialog", { name: "Success" });
    await saved.waitFor();
    expect(await saved.textContent()).toContain("Goals updated!");
    await checkScreen(page, "settings-goals-saved");
    await saved.getByRole("button", { name: "OK" }).click();
    // The button disappears once the save is complete, so the test leaves the form with no edit
    // pending.
    await page.getByRole("button", { name: "SAVE" }).waitFor({ state: "detached" });

    await openTab(page, /TODAY/);
    await page.getByText("1132 / 1000").waitFor();
    expect(await overFigureColour(page)).toBe(WARNING_COLOUR);

    await openTab(page, /SETTINGS/);
    const redOverTarget = page.getByRole("checkbox", { name: "Red if over target" });
    // The switch starts on, so one click turns it off, as the next line confirms.
    await redOverTarget.click();
    expect(await redOverTarget.getAttribute("aria-checked")).toBe("false");
    await page.getByText("Server: ", { exact: false }).scrollIntoViewIfNeeded();
    // The goals save left the socket connected, and the footer says so with the version.
    await page.getByText(/^Server: v\d+\.\d+\.\d+ \(Connected\)$/).waitFor();
    await checkScreen(page, "settings-footer");

    await page.getByRole("button", { name: "REPORT A BUG" }).click();
    await page.getByRole("heading", { name: "REPORT A BUG" }).waitFor();
    await page.goBack();
    // The bug screen has the same words as a heading, so waiting for the button role proves the
    // return to the settings.
    await page.getByRole("button", { name: "REPORT A BUG" }).waitFor();

    await openTab(page, /TODAY/);
    // Polled because 132 may already be on the screen in the warning colour before the changed
    // setting reaches it; a single read could catch the old colour.
    await expect.poll(() => overFigureColour(page)).toBe(TEXT_COLOUR);
    await checkScreen(page, "today-red-over-target-off");

    await openTab(page, /SETTINGS/);
    await page.getByRole("button", { name: "SIGN OUT" }).click();
    const confirm = page.getByRole("alertdialog", { name: "Sign Out" });
    await confirm.waitFor();
    await checkScreen(page, "settings-sign-out");
    // Searched inside the dialog because role names match without regard to case, so a search of
    // the whole page could also find the SIGN OUT button behind it.
    await confirm.getByRole("button", { name: "Sign Out" }).click();
    await page.getByRole("button", { name: "USE WEB LOGIN" }).waitFor();
    // Checked last, so it covers page errors from every step above.
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
