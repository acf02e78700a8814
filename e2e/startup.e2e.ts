import { describe, expect, it } from "vitest";
import { keepScreenshot } from "./support/screens";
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

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string) {
  const deadline = Date.now() + 20_000;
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
    await keepScreenshot(page, "startup-login");

    await signInThroughLogin(page, stage.server, EMAIL);

    // A server that answers the identity check with 503: the stored sign-in cannot be checked.
    const fault = await stage.server.control.addFault({ path: "/api/auth/me", status: 503 });
    try {
      await page.reload();
      await page.getByRole("button", { name: "RETRY CONNECTION" }).waitFor({ timeout: 30_000 });
      expect(await page.getByRole("tab").count()).toBe(0);
      await keepScreenshot(page, "startup-offline-choice");
    } finally {
      await stage.server.control.removeFault(fault);
    }

    await page.reload();
    await page.getByRole("tab", { name: /TODAY/ }).waitFor();
    expect(await page.getByRole("button", { name: "USE WEB LOGIN" }).count()).toBe(0);
    await keepScreenshot(page, "startup-tabs");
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
    const before = (await logUploads(EMAIL)).length;
    // TODAY has loaded its day: the sign-in is settled everywhere.
    await page.getByText("LOADING GAINS...").waitFor({ state: "hidden" });

    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("Something broke on purpose");
      }, 0);
    });

    const uploads = await until(
      () => logUploads(EMAIL),
      (list) => list.length > before,
      "the automatic error report",
    );
    const report = uploads[uploads.length - 1];
    expect(report).toMatchObject({ reason: "ui:unhandled_error", auto: true });
    expect(report.logs).toContain("[GlobalError] Something broke on purpose");
    expect(
      consoleErrors.some((text) => text.includes("[GlobalError] Something broke on purpose")),
    ).toBe(true);
    // The page's own report of the error still happens: the handler passes it on.
    expect(stage.browser.pageErrors.map((error) => error.message)).toEqual([
      "Something broke on purpose",
    ]);
    stage.browser.pageErrors.length = 0;
  });
});
