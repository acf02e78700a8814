import { describe, expect, it } from "vitest";
import { localDate, openInApp } from "./support/navigation";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

// Every screen above the tabs has its own way back; the browser's back is not the only one.

describe("ways back", () => {
  const stage = serverAndBrowser();

  it("add meal opened from TODAY goes back to TODAY by its back control, with nothing sent", async () => {
    const { page } = stage.browser;
    await signInThroughLogin(page, stage.server, "back@example.com");
    await page.getByRole("button", { name: "ADD FOOD" }).click();
    await page.getByRole("heading", { name: "ADD FOOD" }).waitFor();
    await page.getByLabel("Food description").fill("Half a sandwich");
    // The header names the screen, never its route.
    await expect.poll(() => page.getByText("add", { exact: true }).count()).toBe(0);
    await checkScreen(page, "add-meal-header");

    await page.getByRole("button", { name: "Go back" }).click();
    await page.getByText("No meals logged yet").waitFor();
    await expect.poll(() => page.getByRole("heading", { name: "ADD FOOD" }).count()).toBe(0);
    expect(await stage.server.control.requests("/api/upload")).toEqual([]);
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("a meal saved for another day opens that day, whose back control leads to TODAY", async () => {
    const { page } = stage.browser;
    // Still signed in from the case before, with no meal yet.
    await page.getByText("No meals logged yet").waitFor();
    const yesterday = await localDate(page, -1);
    await openInApp(page, `/day/${yesterday}`);
    await page.getByText("CONSUMED").waitFor();

    await page.getByRole("button", { name: "Add a meal to this day" }).click();
    await page.getByText(/^Adding to /).waitFor();
    await page.getByLabel("Food description").fill("Turkey sandwich");
    await page.getByRole("button", { name: "UPLOAD", exact: true }).click();

    // The day screen again, with the analysed meal (400 kcal without a photo).
    await page.getByText("400", { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.getByText("CONSUMED").waitFor();
    await checkScreen(page, "day-after-save");
    await page.getByRole("button", { name: "Go back" }).click();
    await page.getByText("No meals logged yet").waitFor();
    await page.getByRole("tab", { name: /TODAY/ }).waitFor();
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
