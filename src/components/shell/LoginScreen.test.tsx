/*
 * Drives the login screen against a fake server and checks its alerts, its buttons and the
 * requests it sends. `renderLogin` mounts the screen and answers the probe to `/`; `pasteAndLogIn`
 * then opens the token panel and submits a text. A test that expects a token check answers that
 * request itself, then reads the alert and the storage.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import { silenceConsole } from "../../../test/console";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";

const pathOf = (request: SentRequest) => new URL(request.url).pathname;
const sentTo = (app: RenderedApp, path: string) => app.fetch.sent.filter((r) => pathOf(r) === path);
/**
 * Needs fake timers to be on. `act` flushes the state changes the timers cause, and `settle` lets
 * the work that follows finish.
 */
const advance = async (ms: number) => {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
};
/**
 * Returns the text of each matching element, so `toContain` on this array asks for one whole text,
 * not a part of it. It throws when no alert is open.
 */
const alertText = () =>
  within(screen.getByRole("alertdialog"))
    .getAllByText(/.+/)
    .map((n) => n.textContent);

/**
 * Passing null leaves the probe unanswered, which the timeout test needs. The default 200 counts
 * as reachable and keeps the offline button away.
 */
async function renderLogin(probeStatus: number | null = 200) {
  const app = await renderWithApp(() => import("./LoginScreen"));
  const [probe] = sentTo(app, "/");
  if (probeStatus !== null) probe.reply(probeStatus, "");
  await settle();
  return app;
}

async function pasteAndLogIn(app: RenderedApp, text: string) {
  await app.user.click(screen.getByRole("button", { name: "USE WEB LOGIN" }));
  await app.user.type(screen.getByPlaceholderText("Paste token here..."), text);
  await app.user.click(screen.getByRole("button", { name: "LOGIN WITH TOKEN" }));
  await settle();
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the reachability probe at mount", () => {
  // Reachable means a 2xx here: a 404 brings the offer although the server did answer.
  it.each([
    ["a 2xx", 200, false],
    ["a 404", 404, true],
    ["a 500", 500, true],
  ])("%s answer %s the offline offer", async (_name, status, offered) => {
    await renderLogin(status);
    expect(screen.queryByRole("button", { name: "GO OFFLINE" }) !== null).toBe(offered);
  });

  it("offers offline mode when the server does not answer within 10 s", async () => {
    await renderLogin(null);
    // Checked before the clock moves, to show that waiting alone does not bring the offer early.
    expect(screen.queryByRole("button", { name: "GO OFFLINE" })).toBeNull();
    await advance(10_000);
    expect(screen.getByRole("button", { name: "GO OFFLINE" })).toBeTruthy();
    expect(screen.getByText("Server is unreachable. Track food offline.")).toBeTruthy();
  });
});

describe("signing in with a pasted token", () => {
  // The euro sign is U+20AC, above the 255 that a header character may reach. The empty request
  // list shows that the refusal happens on the device.
  it.each([
    ["a line break inside", "tok-1\n23"],
    ["a character no request header can carry", "tok-1€23"],
  ])("refuses a token with %s as invalid, without a request", async (_name, text) => {
    silenceConsole();
    const app = await renderLogin();
    await pasteAndLogIn(app, text);
    expect(alertText()).toContain("Invalid or expired token");
    expect(sentTo(app, "/api/auth/me")).toHaveLength(0);
  });

  it("asks for a token when only blanks were pasted, and sends nothing", async () => {
    const app = await renderLogin();
    await pasteAndLogIn(app, "   ");
    expect(screen.getByRole("alertdialog", { name: "Error" })).toBeTruthy();
    expect(alertText()).toContain("Please paste a token");
    expect(app.fetch.sent.filter((r) => pathOf(r) === "/api/auth/me")).toHaveLength(0);
  });

  it("sends the token trimmed", async () => {
    const app = await renderLogin();
    await pasteAndLogIn(app, "  tok-123  ");
    const [check] = sentTo(app, "/api/auth/me");
    expect(check.headers.Authorization).toBe("Bearer tok-123");
  });

  // The first three cases share one message, even the two answered with 200, because none yields
  // an account. Only the failed fetch blames the connection.
  it.each([
    [
      "a refused token",
      (r: SentRequest) => r.reply(401, { error: "Invalid token" }),
      "Invalid or expired token",
    ],
    [
      "a reply naming no account",
      (r: SentRequest) => r.reply(200, { is_admin: false }),
      "Invalid or expired token",
    ],
    [
      "a reply that is not an identity",
      (r: SentRequest) => r.reply(200, "<html>Sign in</html>"),
      "Invalid or expired token",
    ],
    [
      "an unreachable server",
      (r: SentRequest) => r.fail(new TypeError("Failed to fetch")),
      "Could not reach Tallyplate. Check your connection and try again.",
    ],
  ])("tells %s apart in its alert", async (_name, answer, message) => {
    silenceConsole();
    const app = await renderLogin();
    await pasteAndLogIn(app, "tok-123");
    answer(sentTo(app, "/api/auth/me")[0]);
    await settle();
    expect(screen.getByRole("alertdialog", { name: "Error" })).toBeTruthy();
    expect(alertText()).toContain(message);
    // A failed sign-in must leave neither the email nor the token behind.
    expect(await app.device.keyValue.getItem("tallyplate_email")).toBeNull();
    expect(await (await import("../../services/auth/tokenStore")).getStoredToken()).toBeNull();
  });
});

it("refuses offline mode while nobody has signed in, and stays on the screen", async () => {
  // The 500 is what makes the offline button appear.
  const app = await renderLogin(500);
  await app.user.click(screen.getByRole("button", { name: "GO OFFLINE" }));
  await settle();
  expect(alertText()).toContain("Sign in once before using offline mode");
  expect(screen.getByRole("button", { name: "SIGN IN WITH GOOGLE VIA WEB" })).toBeTruthy();
});
