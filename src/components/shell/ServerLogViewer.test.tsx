/*
 * Tests the log viewer through its screen, with the clock, the network and the clipboard under the
 * test's control. A test usually calls `show` to render, `flush` to let the request go out and
 * `reply` to answer it, then reads the screen. Requests collect in `fetches.sent` in the order
 * they were made, which lets a test answer them out of order. The clock, fetch and clipboard are
 * set up anew before each test.
 */
import { act, getDefaultNormalizer, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeFetch } from "../../../test/api/fakeFetch";
import {
  clipboardWritesForTests,
  resetClipboardForTests,
  setClipboardFailureForTests,
} from "../../platform/clipboard/index.node";
import { ServerLogViewer } from "./ServerLogViewer";

const LOG = "[App] start\n[WS] Connecting\n[App] ready";
let fetches: ReturnType<typeof installFakeFetch>;

// The log keeps its line breaks; match it as written.
const asWritten = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
/**
 * Advancing by 0 ms runs what is already due, including settled promises, and `act` lets React
 * apply the resulting state before the next check.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Gives the attribute as a string, or null when it is absent, so the enabled case is checked as
 * "not true" instead of "false".
 */
const copyDisabled = () => button("COPY").getAttribute("aria-disabled");

function show(props: { visible?: boolean; filename?: string } = {}) {
  const onClose = vi.fn();
  // user-event waits on timers between its steps; without this hook into the fake clock a click
  // would never finish.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const element = (p: typeof props) => (
    <ServerLogViewer
      visible={p.visible ?? true}
      filename={p.filename ?? "anon 1.txt"}
      onClose={onClose}
    />
  );
  const view = render(element(props));
  // The defaults are filled in again on each rerender, so a prop left out goes back to its default
  // and doesn't keep the value of the previous render.
  return { user, onClose, rerender: (p: typeof props) => view.rerender(element(p)) };
}

/**
 * `at` is an index into the sent requests. The default of -1 means the latest one; a fixed index
 * answers an older request.
 */
async function reply(status: number, body: string, at = -1) {
  await act(async () => {
    fetches.sent.at(at)!.reply(status, body);
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  fetches = installFakeFetch();
  resetClipboardForTests();
});

// Stubbed globals and the fake clock would otherwise carry over into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("loading the log", () => {
  it("asks for the named log without a sign-in and shows it with its line count", async () => {
    show();
    await flush();
    // The space in the name must be percent-encoded, so "anon 1.txt" becomes `anon%201.txt`. The
    // empty headers object shows that no sign-in token is sent.
    expect(fetches.sent.map((r) => [r.method, r.url, r.headers])).toEqual([
      ["GET", "http://127.0.0.1:8787/api/logs/anonymous/anon%201.txt", {}],
    ]);
    expect(screen.getByText("Loading logs...")).toBeTruthy();
    expect(copyDisabled()).toBe("true");
    expect(screen.getByText("anon 1.txt")).toBeTruthy();

    await reply(200, LOG);
    expect(screen.queryByText("Loading logs...")).toBeNull();
    expect(screen.getByText(LOG, asWritten)).toBeTruthy();
    expect(screen.getByText("3 lines")).toBeTruthy();
    expect(copyDisabled()).not.toBe("true");
  });

  // The count is the number of parts around the line breaks, so "a\nb\nc\n" gives 4: the final
  // break leaves an empty last part.
  it.each([
    ["three lines without a final break", "a\nb\nc", "3 lines"],
    ["three lines with a final break", "a\nb\nc\n", "4 lines"],
  ])("counts %s", async (_name, text, footer) => {
    show();
    await flush();
    await reply(200, text);
    expect(screen.getByText(footer)).toBeTruthy();
  });

  it("shows an empty log as such, with no count", async () => {
    show();
    await flush();
    await reply(200, "");
    expect(screen.getByText("(empty log)")).toBeTruthy();
    expect(screen.queryByText(/lines$/)).toBeNull();
  });

  it("loads again each time it opens, and keeps only the answer for the file now shown", async () => {
    const { rerender } = show();
    await flush();
    await reply(200, "first");
    // Hiding and showing again with the same file name must send a second request, although the
    // first one was already answered.
    rerender({ visible: false });
    rerender({ visible: true });
    await flush();
    expect(fetches.sent).toHaveLength(2);
    expect(screen.getByText("Loading logs...")).toBeTruthy();

    rerender({ filename: "anon_2.txt" });
    await flush();
    expect(fetches.sent.at(-1)?.url).toBe("http://127.0.0.1:8787/api/logs/anonymous/anon_2.txt");
    // Request 2, for the new file, is answered first. Request 1, made for the earlier name,
    // arrives late and must not replace the text on screen.
    await reply(200, "second file", 2);
    await reply(200, "stale answer", 1);
    expect(screen.getByText("second file")).toBeTruthy();
    expect(screen.queryByText("stale answer")).toBeNull();
  });

  it("loads nothing while hidden", async () => {
    show({ visible: false });
    await flush();
    expect(fetches.sent).toHaveLength(0);
  });
});

describe("a failed load", () => {
  it("shows the server's refusal with RETRY and COPY disabled; RETRY loads again", async () => {
    const { user } = show();
    await flush();
    await reply(404, "Log not found");
    expect(screen.getByRole("alert").textContent).toBe("ERROR: Fetch failed: 404 Log not found");
    expect(copyDisabled()).toBe("true");

    await user.click(button("RETRY"));
    expect(screen.getByText("Loading logs...")).toBeTruthy();
    await reply(200, LOG);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText(LOG, asWritten)).toBeTruthy();
    expect(copyDisabled()).not.toBe("true");
  });

  it("shows the fixed text when what failed is no error", async () => {
    show();
    await flush();
    await act(async () => {
      // The rejection is a plain string and not an Error, so the viewer falls back to its fixed
      // text and "offline" doesn't appear.
      fetches.sent[0].fail("offline");
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole("alert").textContent).toBe("ERROR: Failed to load logs");
  });
});

describe("copying and leaving", () => {
  it("copies the whole text and says so for two seconds", async () => {
    const { user } = show();
    await flush();
    await reply(200, LOG);
    await user.click(button("COPY"));
    await flush();
    expect(clipboardWritesForTests()).toEqual([LOG]);
    expect(button("✓ COPIED")).toBeTruthy();
    // 1999 ms is the last moment at which the confirmation still shows; the next millisecond
    // completes the 2000.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(button("✓ COPIED")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(button("COPY")).toBeTruthy();
  });

  it("ignores a clipboard failure: no confirmation, and the button still works", async () => {
    const { user } = show();
    await flush();
    await reply(200, LOG);
    setClipboardFailureForTests("Clipboard busy");
    await user.click(button("COPY"));
    await flush();
    expect(screen.queryByRole("button", { name: "✓ COPIED" })).toBeNull();
    // Lifting the failure and pressing again proves that the failed copy left the button usable.
    setClipboardFailureForTests(null);
    await user.click(button("COPY"));
    await flush();
    expect(button("✓ COPIED")).toBeTruthy();
  });

  // Both ways out must reach the same `onClose`: the header button directly, and Escape through
  // the Modal's close request.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ["← BACK", (user) => user.click(button("← BACK"))],
    ["the back request", (user) => user.keyboard("{Escape}")],
  ])("%s closes the viewer", async (_name, leave) => {
    const { user, onClose } = show();
    await flush();
    await leave(user);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
