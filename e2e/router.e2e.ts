/*
 * Drives the app's routes by tab clicks, direct addresses and browser history, and checks the
 * headings, addresses and tab counts that result. One sign-in before the tests serves them all,
 * because they share the stage's page and its session. Each test begins with its own goto, so none
 * depends on the address where the previous one ended.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();

beforeAll(async () => {
  await signInThroughLogin(stage.browser.page, stage.server, "routes@example.com");
});

const path = () => new URL(stage.browser.page.url()).pathname;

describe("routes in the browser", () => {
  it("shows the three visible tabs and follows the address bar and the back button", async () => {
    const { page } = stage.browser;
    await page.goto(stage.server.url);
    // Playwright locators are strict, so without first() a second matching heading would make the
    // wait fail.
    await page.getByRole("heading", { name: "TODAY" }).first().waitFor();
    const tabs = page.getByRole("tab");
    expect(await tabs.count()).toBe(3);
    expect(await tabs.allTextContents()).toEqual([
      expect.stringContaining("TODAY"),
      expect.stringContaining("MEALS"),
      expect.stringContaining("SETTINGS"),
    ]);
    await checkScreen(page, "tabs-today");

    await tabs.nth(2).click();
    await page.waitForURL(/\/settings$/);
    // This returns to the root only if the tab click added a history entry rather than replacing
    // the current one.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByRole("heading", { name: "TODAY" }).first().waitFor();
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("opens a route with a parameter above the tabs, and its back control returns to them", async () => {
    const { page } = stage.browser;
    await page.goto(`${stage.server.url}/day/2024-01-02`);
    await page.getByRole("heading", { name: "DAY" }).waitFor();
    await page.getByText("2024-01-02", { exact: true }).first().waitFor();
    await checkScreen(page, "day-route");
    // The day was opened by a full page load, so no navigation inside the running app precedes
    // this control.
    await page.getByLabel("Go back").click();
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByRole("heading", { name: "TODAY" }).first().waitFor();
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("opens a hidden tab by its address without giving it a button", async () => {
    const { page } = stage.browser;
    await page.goto(`${stage.server.url}/add`);
    await page.getByRole("heading", { name: "ADD FOOD" }).first().waitFor();
    expect(await page.getByRole("tab").count()).toBe(3);
  });

  it("redirects the switched-off ask tab to TODAY", async () => {
    const { page } = stage.browser;
    await page.goto(`${stage.server.url}/chat`);
    // Waits instead of reading the address at once, because goto can resolve before a redirect
    // made by the page's own script.
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByRole("heading", { name: "TODAY" }).first().waitFor();
  });

  it("shows the not-found screen for an unknown address, with a link home", async () => {
    const { page } = stage.browser;
    await page.goto(`${stage.server.url}/no/such/screen`);
    await page.getByText("This screen doesn't exist.").waitFor();
    expect(await page.title()).toBe("Oops!");
    await checkScreen(page, "not-found");
    const home = page.getByRole("link", { name: "Go to home screen!" });
    // getAttribute gives the href as written, so this compares with "/" and not with a resolved
    // absolute address.
    expect(await home.getAttribute("href")).toBe("/");
    await home.click();
    await page.waitForURL((url) => url.pathname === "/");
    expect(path()).toBe("/");
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
