/*
 * Tests the server and browser helpers themselves. One group feeds fixed output text to the
 * readiness parser; the other starts a real server and a real browser, kills them with the
 * worker-wide functions and polls the operating system until the processes are gone.
 */
import { describe, expect, it, vi } from "vitest";
import { killAllServersNow, readReadiness, startServer } from "../../test/serverProcess";
import { killAllBrowsersNow, launchBrowser } from "./browser";

const READY = "LISTENING http://127.0.0.1:41234\nSign-in token for demo@example.com: tok-abc123\n";

/** True while any process of the group (or the process, for a positive id) exists. */
function exists(pid: number): boolean {
  // Signal 0 delivers nothing and only tests for existence; a throw, whatever its cause, counts as
  // gone.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("server readiness", () => {
  // The last case drops the newline and "123", so the output ends in "tok-abc". A short token
  // looks like a whole one, and only the missing line end tells them apart.
  it.each([
    ["both lines whole", READY, "http://127.0.0.1:41234", "tok-abc123"],
    [
      "lines ending in CRLF",
      READY.replaceAll("\n", "\r\n"),
      "http://127.0.0.1:41234",
      "tok-abc123",
    ],
    [
      "the address cut at a chunk boundary",
      "Sign-in token for demo@example.com: tok-abc123\nLISTENING http://127.0.0.1:41",
      null,
      null,
    ],
    ["the token cut at a chunk boundary", READY.slice(0, -4), null, null],
  ])("reads %s", (_name, output, url, token) => {
    const ready = readReadiness(output);
    expect(ready?.url ?? null).toBe(url);
    expect(ready?.demoToken ?? null).toBe(token);
  });
});

// What the exit handlers do when a test worker ends with servers and browsers still running.
describe("killing what a worker left running", () => {
  it("kills every running server", async () => {
    const server = await startServer();
    killAllServersNow();
    await vi.waitFor(() => expect(exists(server.pid)).toBe(false), { timeout: 5_000 });
    await server.stop();
  });

  it("kills every running browser with the processes of its group", async () => {
    const browser = await launchBrowser();
    expect(exists(-browser.pid)).toBe(true);
    killAllBrowsersNow();
    await vi.waitFor(() => expect(exists(-browser.pid)).toBe(false), { timeout: 5_000 });
    await browser.close();
  });
});
