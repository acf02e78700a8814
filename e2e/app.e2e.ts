/*
 * Checks the basics that the other screens rest on: the app loads without failed requests, holds
 * one tab at a time, opens on a deep address, and the server accepts its demo token. The first
 * three tests use the stage's browser page, while the token tests call the server directly from
 * the test process through fetch and a socket.
 */
import type { Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openSocket } from "../test/serverSocket";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();

describe("the app at the stand-in server's address", () => {
  it("renders the app root", async () => {
    const { page } = stage.browser;
    const failed: string[] = [];
    // Kept in a constant because page.off needs the same function to detach it; the page is shared
    // with the later tests.
    const noteFailure = (reply: Response) => {
      if (reply.status() >= 400) failed.push(`${reply.status()} ${reply.url()}`);
    };
    // Attached before the navigation so that the reply for the document itself is counted as well.
    page.on("response", noteFailure);
    const response = await page.goto(stage.server.url);
    expect(response?.status()).toBe(200);
    await page.getByTestId("app-root").waitFor({ state: "visible" });
    // The icon is part of the page: nothing of the load fails, a favicon included.
    expect(await page.locator('link[rel="icon"]').count()).toBe(1);
    page.off("response", noteFailure);
    expect(failed).toEqual([]);
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("tells a second tab that the app is open in another tab", async () => {
    const first = stage.browser.page;
    // Signed in: a signed-out sign-in page opens no database, so it has nothing to claim.
    await signInThroughLogin(first, stage.server, "tabs@example.com");
    // Opened in the same context, so it shares storage with the first tab; a separate context
    // would look like another device and not conflict.
    const second = await stage.browser.context.newPage();
    try {
      await second.goto(stage.server.url);
      const blocked = second.getByTestId("app-blocked");
      await blocked.waitFor({ state: "visible", timeout: 30_000 });
      expect(await blocked.textContent()).toBe(
        "Tallyplate is already open in another tab. Close it and reload this page.",
      );
      // The tab that came first must keep working, not merely the second be blocked.
      expect(await first.getByTestId("app-blocked").count()).toBe(0);
    } finally {
      // Closed even after a failure, so that no extra tab remains for the next test.
      await second.close();
    }
  });

  it("loads the app on a route path too, so a reload keeps working", async () => {
    const { page } = stage.browser;
    // The server has to answer this path with the app's page, though it is a route inside the app.
    await page.goto(`${stage.server.url}/day/2024-01-02`);
    await page.getByTestId("app-root").waitFor({ state: "visible" });
  });
});

describe("sign-in with the printed demo token", () => {
  it("answers /api/auth/me with 401 without a token and the account with it", async () => {
    const anonymous = await fetch(`${stage.server.url}/api/auth/me`);
    expect(anonymous.status).toBe(401);
    expect(anonymous.statusText).toBe("Unauthorized");
    expect(await anonymous.json()).toMatchObject({ error: "Authentication required" });

    const signedIn = await fetch(`${stage.server.url}/api/auth/me`, {
      headers: { Authorization: `Bearer ${stage.server.demoToken}` },
    });
    expect(signedIn.status).toBe(200);
    // A full comparison, so an additional field in the reply would fail it.
    expect(await signedIn.json()).toEqual({ email: stage.server.demoEmail, is_admin: false });
  });

  it("greets a socket opened with the token", async () => {
    const socket = await openSocket(stage.server.url, stage.server.demoToken);
    // Picks the frame by its type, so the check does not rely on it being the first to arrive.
    const connected = await socket.next((f) => f.type === "connected");
    expect(connected).toEqual({
      type: "connected",
      payload: {
        server_version: expect.any(String),
        upload_logs_requested: false,
        force_onboarding: false,
      },
    });
    socket.close();
  });
});
