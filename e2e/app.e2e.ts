import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeAllBrowsers, type LaunchedBrowser, launchBrowser } from "./support/browser";
import { type StartedServer, startServer, stopAllServers } from "./support/server";
import { openSocket } from "./support/socket";

let server: StartedServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await closeAllBrowsers();
  await stopAllServers();
});

describe("the app at the stand-in server's address", () => {
  it("renders the app root", async () => {
    const { page } = browser;
    const response = await page.goto(server.url);
    expect(response?.status()).toBe(200);
    await page.getByTestId("app-root").waitFor({ state: "visible" });
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(browser.pageErrors).toEqual([]);
  });

  it("tells a second tab that the app is open in another tab", async () => {
    const first = browser.page;
    await first.goto(server.url);
    await first.getByTestId("app-root").waitFor({ state: "visible" });
    const second = await browser.context.newPage();
    try {
      await second.goto(server.url);
      const blocked = second.getByTestId("app-blocked");
      await blocked.waitFor({ state: "visible", timeout: 30_000 });
      expect(await blocked.textContent()).toBe(
        "Tallyplate is already open in another tab. Close it and reload this page.",
      );
      expect(await first.getByTestId("app-blocked").count()).toBe(0);
    } finally {
      await second.close();
    }
  });

  it("loads the app on a route path too, so a reload keeps working", async () => {
    const { page } = browser;
    await page.goto(`${server.url}/day/2024-01-02`);
    await page.getByTestId("app-root").waitFor({ state: "visible" });
  });
});

describe("sign-in with the printed demo token", () => {
  it("answers /api/auth/me with 401 without a token and the account with it", async () => {
    const anonymous = await fetch(`${server.url}/api/auth/me`);
    expect(anonymous.status).toBe(401);
    expect(anonymous.statusText).toBe("Unauthorized");
    expect(await anonymous.json()).toMatchObject({ error: "Authentication required" });

    const signedIn = await fetch(`${server.url}/api/auth/me`, {
      headers: { Authorization: `Bearer ${server.demoToken}` },
    });
    expect(signedIn.status).toBe(200);
    expect(await signedIn.json()).toEqual({ email: server.demoEmail, is_admin: false });
  });

  it("greets a socket opened with the token", async () => {
    const socket = await openSocket(server.url, server.demoToken);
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
