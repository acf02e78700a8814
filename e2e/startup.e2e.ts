/*
 * Follows the app from launch to its first screen, then through error reporting, live progress and
 * first-time setup. The tests read the server's side through its control channel, which lists log
 * uploads, adds faults and pushes events to an account. Order matters: the first test signs the
 * shared page in, and the next two load the app expecting its tabs at once. The setup test uses a
 * new account in its own context, so it leaves that sign-in alone.
 */
import { describe, expect, it } from "vitest";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();
const EMAIL = "start@example.com";

interface LogUpload {
  reason: string | null;
  auto: boolean;
  logs: string;
}

async function logUploads(email: string): Promise<LogUpload[]> {
  const { uploads } = await stage.server.control.call<{ uploads: LogUpload[] }>(
    "GET",
    `/logs/${encodeURIComponent(email)}`,
  );
  return uploads;
}

/**
 * Polls about every 200 ms and returns the first value that passes. The value is tested before the
 * deadline, so a good one from a late last read still counts, and the total wait can run past
 * timeoutMs by a pause and a read. An error thrown by read ends the polling at once.
 */
async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = 20_000,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe("starting the app", () => {
  it("chooses the login screen, the offline choice or the tabs from the stored sign-in", async () => {
    const { page } = stage.browser;
    await page.goto(stage.server.url);
    await page.getByRole("button", { name: "USE WEB LOGIN" }).waitFor();
    // The launch cover is gone once the fonts and the photo clean-up are done.
    expect(await page.locator("#launch-cover").count()).toBe(0);
    await checkScreen(page, "startup-login");

    await signInThroughLogin(page, stage.server, EMAIL);

    // A server that answers the identity check with 503: the stored sign-in cannot be checked.
    const fault = await stage.server.control.addFault({ path: "/api/auth/me", status: 503 });
    // The fault has to go even when an expectation fails, or the later tests would meet the same
    // 503 on this server.
    try {
      await page.reload();
      await page.getByRole("button", { name: "RETRY CONNECTION" }).waitFor({ timeout: 30_000 });
      expect(await page.getByRole("tab").count()).toBe(0);
      await checkScreen(page, "startup-offline-choice");
    } finally {
      await stage.server.control.removeFault(fault);
    }

    // The stored sign-in must have outlived the 503: with the fault gone, a plain reload leads to
    // the tabs without a new login.
    await page.reload();
    await page.getByRole("tab", { name: /TODAY/ }).waitFor();
    expect(await page.getByRole("button", { name: "USE WEB LOGIN" }).count()).toBe(0);
    await checkScreen(page, "startup-tabs");
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("logs an uncaught error and reports it to the server as a ui error", async () => {
    const { page } = stage.browser;
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    await page.goto(stage.server.url);
    await page.getByRole("tab", { name: /TODAY/ }).waitFor();
    // A new report is recognised only by the list growing, so uploads made earlier for this
    // account do not count.
    const before = (await logUploads(EMAIL)).length;
    // Until every part of the screen has its sign-in, a report has no token to go with and is
    // skipped; the error is raised again until one goes out.
    const raise = () =>
      page.evaluate(() => {
        // Thrown directly, the error would only reject the evaluate call; thrown from a timer, it
        // is uncaught in the page and reaches the global handler.
        setTimeout(() => {
          throw new Error("Something broke on purpose");
        }, 0);
      });
    let uploads: LogUpload[] = [];
    // Each attempt waits about 3 s. A timeout becomes an empty list, whose length 0 is never above
    // the earlier count, so the loop goes on; after five failures report is undefined and the
    // match below fails.
    for (let attempt = 0; attempt < 5 && uploads.length <= before; attempt++) {
      await raise();
      uploads = await until(
        () => logUploads(EMAIL),
        (list) => list.length > before,
        "the automatic error report",
        3_000,
      ).catch(() => []);
    }
    const report = uploads[uploads.length - 1];
    expect(report).toMatchObject({ reason: "ui:unhandled_error", auto: true });
    expect(report.logs).toContain("[GlobalError] Something broke on purpose");
    expect(
      consoleErrors.some((text) => text.includes("[GlobalError] Something broke on purpose")),
    ).toBe(true);
    // The page's own report of the error still happens: the handler passes it on.
    const messages = new Set(stage.browser.pageErrors.map((error) => error.message));
    // The error may have been raised up to five times, so the messages are compared as a set.
    expect([...messages]).toEqual(["Something broke on purpose"]);
    // The array is shared with the next test, which expects it empty. It is emptied in place
    // because the page's listener keeps pushing into this same array.
    stage.browser.pageErrors.length = 0;
  });

  it("shows an analysis as one progress bar through its pushes, gone 2 s after completion", async () => {
    const { page } = stage.browser;
    await page.goto(stage.server.url);
    await page.getByRole("tab", { name: /TODAY/ }).waitFor();
    const bar = page.getByRole("progressbar", { name: "Meal analysis progress" });
    const meal = { bundle_id: "b-e2e", day: "2024-05-06", meal: "lunch_1" };
    const push = (type: string, payload: object) => stage.server.control.push(EMAIL, type, payload);
    const progress = (phase: string, value: number) =>
      push("event:processing_progress", {
        ...meal,
        phase,
        progress: value,
        elapsed_ms: 0,
        estimated_total_ms: 9000,
      });

    // A push returns how many sockets it reached, which is 0 until the app has connected. The
    // first progress event is therefore repeated until one arrives, since the later ones are sent
    // only once.
    await until(
      () => progress("uploading", 0),
      (sent) => sent > 0,
      "the app's socket",
    );
    await page.getByText("Uploading photos...").waitFor();
    await push("event:processing_started", { meal_path: "2024-05-06/lunch_1" });
    await page.getByText("AI analyzing your meal...").waitFor();
    await progress("ai_processing", 0.5);
    // The bar does not show the raw fraction: 0.5 within the ai_processing phase appears as 65.
    await page.locator('[aria-valuenow="65"]').waitFor();
    await checkScreen(page, "startup-progress");
    // Progress events name the meal by bundle, day and meal, the others by meal_path alone; a
    // single bar shows that both were matched to the same analysis.
    expect(await bar.count()).toBe(1);

    await push("event:processing_complete", { meal_path: "2024-05-06/lunch_1", success: true });
    await page.locator('[aria-valuenow="100"]').waitFor();
    const completedAt = Date.now();
    await bar.waitFor({ state: "detached", timeout: 10_000 });
    // The clock starts only once the test has seen 100, somewhat after the bar reached it, so the
    // lower limit is 1.5 s and not 2 s.
    expect(Date.now() - completedAt).toBeGreaterThanOrEqual(1_500);
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("opens the setup wizard at start for an account without targets", async () => {
    const fresh = await stage.browser.browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: "reduce",
    });
    try {
      const page = await fresh.newPage();
      await signInThroughLogin(page, stage.server, "new@example.com", { wizardDue: true });
      await page.getByText("Setup Wizard", { exact: true }).waitFor();
      await checkScreen(page, "startup-setup-wizard");
      await page.getByRole("button", { name: "Close", exact: true }).click();
      await page.getByText("Setup Wizard", { exact: true }).waitFor({ state: "detached" });
      // Closed without finishing: the dismissal is kept, so a reload does not ask again.
      const fetches = async () => (await stage.server.control.frames("get_notifications")).length;
      // Counted before the reload; otherwise the reload's own fetch could be in the baseline and
      // the wait below would time out.
      const before = await fetches();
      await page.reload();
      await page.getByRole("tab", { name: /TODAY/ }).waitFor();
      // The wizard would open right after the notification fetch.
      await until(fetches, (count) => count > before, "the notification fetch");
      await page.waitForLoadState("networkidle");
      expect(await page.getByText("Setup Wizard", { exact: true }).count()).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});
