/*
 * Measures what the app fetches and how the screen behaves while it loads. The signed-in tests
 * seed a sample day through seededDay, open the app and use its calorie total as the sign that the
 * day has arrived; the sign-in tests use a browser context of their own, with no session in it.
 * Fetches are counted from the server's request log or from the page's request events, so where
 * the log is cleared or the listener attached decides which requests count.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "./support/browser";
import { pullDown } from "./support/navigation";
import { signInThroughLogin, storeSignIn } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();

const EMAIL = "lena@example.com";
const TOKEN = "tok-e2e-loading";

/** A signed-in browser with the sample day seeded for today. */
async function seededDay(page: Page): Promise<void> {
  // The account is created with the same token that is then stored in the browser. storeSignIn
  // returns the day to seed, so the sample meals land on the date the page will show.
  await stage.server.control.createAccount(EMAIL, { token: TOKEN });
  const day = await storeSignIn(page, stage.server, EMAIL, TOKEN);
  await stage.server.control.seed(EMAIL, "sample_day", { day });
}

/** TODAY with the sample day's cards, its reads settled (no status text left). */
async function todaySettled(page: Page): Promise<void> {
  await page.getByText("1132 / 2200").waitFor();
  await page.getByText("LEFT TODAY").waitFor();
  // The totals can be on screen while other reads still run, so this also waits until neither
  // status text is left anywhere in the page.
  await page.waitForFunction(
    () => !/Updating…|Loading meal plan…/.test(document.body.textContent ?? ""),
  );
}

/**
 * Other methods on the same path are left out, so a save would not count as a read.
 */
const reads = async (path: string) =>
  (await stage.server.control.requests(path)).filter((r) => r.method === "GET").length;

describe("TODAY's loading", () => {
  it("asks the server for the goals once and for the day once in one load", async () => {
    const { page } = stage.browser;
    await seededDay(page);
    await page.goto(stage.server.url);
    await todaySettled(page);
    // Start-up's own reads end first: the reload after the socket's first connection among them.
    await page.waitForTimeout(2000);

    // Clearing the log after start-up has settled leaves only the requests of the pull to be
    // counted.
    await stage.server.control.clearLog();
    await pullDown(page);
    // The poll passes the moment the first request is logged. The counts are therefore read again
    // once the screen has settled, when a second request would have shown up as 2.
    await expect.poll(() => reads("/api/today"), { timeout: 10_000 }).toBe(1);
    await todaySettled(page);
    expect(await reads("/api/goals")).toBe(1);
    expect(await reads("/api/today")).toBe(1);
  });

  it("moves nothing on screen while it loads a seeded day", async () => {
    const { page } = stage.browser;
    await seededDay(page);
    // The init script runs before the page's own scripts, so the observer is in place from the
    // start of the load. The array on window is the one the callback pushes to, which lets the
    // test read it later.
    await page.addInitScript(() => {
      const seen = [] as number[];
      (window as unknown as { layoutShifts: number[] }).layoutShifts = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Array<{ value: number }>) {
          seen.push(entry.value);
        }
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.goto(stage.server.url);
    await todaySettled(page);
    // The reload after the socket's first connection, and its status line, come and go too.
    await page.waitForTimeout(1500);
    const shifts = await page.evaluate(
      () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
    );
    // Each shift is judged alone, not as a sum: one of 0.004 is let through, one of 0.02 fails the
    // test and shows its value.
    expect(shifts.filter((value) => value > 0.01)).toEqual([]);
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("opens each screen and sheet that loads later on its first press, each file fetched once", async () => {
    const { page } = stage.browser;
    await seededDay(page);
    await stage.server.control.clearLog();
    await page.goto(stage.server.url);
    await page.getByText("1132 / 2200").waitFor();

    await page.getByRole("button", { name: "View pending upload queue" }).click();
    const closeQueue = page.getByRole("button", { name: "Close upload queue" });
    await closeQueue.click();
    // The next press waits until the sheet is gone, so it can't land on something that still
    // covers the screen.
    await closeQueue.waitFor({ state: "hidden" });

    await page.getByRole("button", { name: "Deep audit" }).click();
    await page.getByRole("heading", { name: "DEEP AUDIT" }).waitFor();
    await page.getByRole("button", { name: "Close audit" }).click();
    await page.getByRole("heading", { name: "DEEP AUDIT" }).waitFor({ state: "hidden" });

    await page.getByRole("button", { name: "ADD FOOD" }).click();
    await page.getByRole("heading", { name: "ADD FOOD" }).waitFor();
    await page.getByRole("tab", { name: /MEALS/ }).click();
    await page.getByRole("heading", { name: "MEALS" }).first().waitFor();
    await page.getByRole("tab", { name: /SETTINGS/ }).click();
    await page.getByRole("heading", { name: "DIAL IT IN." }).waitFor();
    await page.getByRole("tab", { name: /TODAY/ }).click();
    await page.getByText("1132 / 2200").waitFor();

    const scripts = (await stage.server.control.requests())
      .map((request) => request.path)
      .filter((path) => path.startsWith("/assets/"));
    // Keeps each path that has already appeared earlier in the list. For a.js, b.js, a.js the last
    // one has index 2 but is first found at 0, so it is reported as fetched twice.
    expect(scripts.filter((path, index) => scripts.indexOf(path) !== index)).toEqual([]);
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ["a browser never signed in", async () => {}],
    [
      "a browser signed out in the last start",
      async (page) => {
        await signInThroughLogin(page, stage.server, "signed-out@example.com");
        await page.getByRole("tab", { name: /SETTINGS/ }).click();
        await page.getByRole("button", { name: "SIGN OUT" }).click();
        await page
          .getByRole("alertdialog", { name: "Sign Out" })
          .getByRole("button", { name: "Sign Out" })
          .click();
        // Waiting for the sign-in page lets the sign-out finish before the test loads the app
        // again.
        await page.getByRole("button", { name: "USE WEB LOGIN" }).waitFor();
      },
    ],
  ])("shows the sign-in page of %s without the database engine", async (_case, before) => {
    // A new context starts with empty storage, so no session from the shared page can leak into
    // these cases.
    const context = await stage.browser.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      await before(page);
      const fetched: string[] = [];
      // Attached only after the preparation, so what the earlier signed-in start fetched is not
      // counted against the sign-in page.
      page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
      await page.goto(stage.server.url);
      await page.getByRole("button", { name: "USE WEB LOGIN" }).waitFor();
      // What the page fetches once it is idle (the prefetch waits for TODAY, never shown here).
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      expect(fetched.filter((path) => /\.wasm$|worker|sqlite/.test(path))).toEqual([]);
      // The icon font as woff2; of the text fonts only the subset the page draws (latin).
      expect(fetched.some((path) => /\/FontAwesome-[^/]+\.woff2$/.test(path))).toBe(true);
      expect(fetched.filter((path) => /\.ttf$|latin-ext|vietnamese/.test(path))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
