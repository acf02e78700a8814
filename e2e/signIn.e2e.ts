/*
 * Drives the login screen in a real browser, from pasting a token to the tab screen or to a
 * refusal. The first test runs on the page that the stage shares, gets its token from the server's
 * own web page in a second tab, and leaves that browser context signed in. The second test
 * therefore opens a context of its own, where the login screen appears again.
 */
import { describe, expect, it } from "vitest";
import { checkScreen } from "./support/screenChecks";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();

describe("signing in", () => {
  it("takes a token from the web login page, shows the tabs, and keeps the sign-in on reload", async () => {
    const { page, context } = stage.browser;
    await page.goto(stage.server.url);
    await page.getByRole("button", { name: "USE WEB LOGIN" }).waitFor();
    await checkScreen(page, "login");

    // The web login page, as the user would open it beside the app.
    const web = await context.newPage();
    await web.goto(`${stage.server.url}/webtoken`);
    await web.getByLabel("E-mail").fill("ann@example.com");
    await web.getByRole("button").click();
    const token = await web.getByLabel("Sign-in token").inputValue();
    await web.close();
    expect(token).not.toBe("");

    await page.getByRole("button", { name: "USE WEB LOGIN" }).click();
    // The spaces and newline around the token imitate a careless paste; the tabs must still appear
    // after it.
    await page.getByPlaceholder("Paste token here...").fill(`  ${token}\n`);
    await checkScreen(page, "login-token-panel");
    await page.getByRole("button", { name: "LOGIN WITH TOKEN" }).click();
    await page.getByRole("tab", { name: /TODAY/ }).waitFor();
    expect(await page.getByRole("tab").count()).toBe(3);

    await page.reload();
    await page.getByRole("tab", { name: /SETTINGS/ }).waitFor();
    // count() does not wait, so this zero means something only after the tab awaited above has
    // shown that the app finished starting.
    expect(await page.getByRole("button", { name: "USE WEB LOGIN" }).count()).toBe(0);
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("refuses a token the server does not know, in an in-app alert", async () => {
    // Contexts share no storage, so a sign-in kept by the test above cannot skip the login screen
    // here.
    const fresh = await stage.browser.browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: "reduce",
    });
    try {
      const page = await fresh.newPage();
      await page.goto(stage.server.url);
      await page.getByRole("button", { name: "USE WEB LOGIN" }).click();
      await page.getByPlaceholder("Paste token here...").fill("not-a-token");
      await page.getByRole("button", { name: "LOGIN WITH TOKEN" }).click();
      const alert = page.getByRole("alertdialog", { name: "Error" });
      await alert.waitFor();
      expect(await alert.textContent()).toContain("Invalid or expired token");
      await checkScreen(page, "login-refused");
      await alert.getByRole("button", { name: "OK" }).click();
      await page.getByRole("button", { name: "USE WEB LOGIN" }).waitFor();
    } finally {
      // Closes the page along with its context, also when an expectation above has thrown.
      await fresh.close();
    }
  });
});
