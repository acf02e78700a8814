/*
 * Runs the progress bar inside its real provider and feeds it server events as JSON through the
 * socket service's message handler. The tests then move the fake clock to the exact moments at
 * which entries finish, go stale or are checked against the server. What they read back is the
 * bar's accessible value, its caption, the requests sent and the diagnostic log. The log matters
 * because a vanished bar alone does not tell which rule removed the entry.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import { silenceConsole } from "../../../test/console";
import { renderWithApp, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";

const ANN = "ann@example.com";
const DAY = "2024-03-01";
/**
 * Completion events name a meal by this joined path, here "2024-03-01/lunch_1", while progress
 * events send day and meal apart along with a bundle id. The two have to agree for a completion to
 * find its bundle.
 */
const PATH = `${DAY}/lunch_1`;

/** The bar inside its provider, as the app stack holds it. */
async function loadBar() {
  const [{ ProgressProvider }, { ProgressBar }] = await Promise.all([
    import("../../state/ProgressProvider"),
    import("./ProgressBar"),
  ]);
  return {
    default: (props: { onComplete?: () => void }) => (
      <ProgressProvider>
        <ProgressBar {...props} />
      </ProgressProvider>
    ),
  };
}

/**
 * Comparing only the pathname keeps a query string from hiding a match.
 */
const isTodayRead = (request: SentRequest) => new URL(request.url).pathname === "/api/today";

/**
 * Sending serialized text through `handleMessage` covers parsing and dispatch as well as the
 * provider's reaction.
 */
async function push(type: string, payload: object) {
  const { websocket } = await import("../../services/socket/WebSocketService");
  act(() => websocket.handleMessage(JSON.stringify({ type, payload })));
}

/**
 * `extra` is spread last, so a test states only the fields that differ from a fresh upload of
 * bundle b1.
 */
const progressPush = (extra: object = {}) =>
  push("event:processing_progress", {
    bundle_id: "b1",
    day: DAY,
    meal: "lunch_1",
    phase: "uploading",
    progress: 0,
    elapsed_ms: 0,
    estimated_total_ms: 12_000,
    ...extra,
  });

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const bar = () => screen.queryByRole("progressbar");
/**
 * With no bar on screen this yields NaN, which equals no expected percentage, so an absent bar
 * cannot pass for one at 0.
 */
const percent = () => Number(bar()?.getAttribute("aria-valuenow"));
const lines = async () =>
  (await import("../../services/diagnostics/log")).getLogs().map((entry) => entry.message);

async function renderBar(onComplete?: () => void) {
  return renderWithApp(loadBar, { signedIn: ANN, props: { onComplete } });
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

// Restores the real clock and any spied functions, so one test's setup does not carry into the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ProgressBar", () => {
  it("follows one bundle through upload, analysis and completion, then goes away", async () => {
    silenceConsole();
    const onComplete = vi.fn();
    const { fetch } = await renderBar(onComplete);
    expect(bar()).toBeNull();

    await progressPush();
    expect(screen.getByText("Uploading photos...")).toBeTruthy();
    // An upload at 0 already reads 30. Half-way through the analysis the bar reads 65, which is 30
    // plus half of the remaining 70.
    expect(percent()).toBe(30);
    await progressPush({ phase: "ai_processing", progress: 0.5 });
    expect(screen.getByText("AI analyzing your meal...")).toBeTruthy();
    expect(percent()).toBe(65);
    // The analysis asks the server whether the meal already finished.
    await advance(0);
    expect(fetch.sent.filter(isTodayRead)).toHaveLength(1);

    await push("event:processing_complete", { meal_path: PATH, success: true });
    expect(percent()).toBe(100);
    // Completion fills the bar but does not yet call back; `onComplete` waits for the entry to be
    // removed. The steps of 1,999 ms and 1 ms pin that removal to exactly 2,000 ms.
    expect(onComplete).not.toHaveBeenCalled();
    await advance(1_999);
    expect(bar()).not.toBeNull();
    await advance(1);
    expect(bar()).toBeNull();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(await lines()).toContain("[ProgressBar] All bundles complete, triggering onComplete");
  });

  it("offers Dismiss and Retry for a failed analysis; a retried entry ages out", async () => {
    silenceConsole();
    const { user } = await renderBar();
    // Two bundles fail with the same text, so the caption cannot show which one is left after
    // Dismiss. The log line at the end settles it by naming b1.
    await progressPush({ bundle_id: "b1" });
    await progressPush({ bundle_id: "b2", meal: "dinner_1" });
    await push("event:processing_complete", { meal_path: PATH, success: false });
    await push("event:processing_complete", { meal_path: `${DAY}/dinner_1`, success: false });
    expect(screen.getByText("Upload failed. Processing failed")).toBeTruthy();

    // Dismiss removes the later failure; the bar then refers to the other one.
    await user.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.getByText("Upload failed. Processing failed")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByText("Queued...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();

    await advance(30_000);
    expect(screen.getByText("Queued...")).toBeTruthy();
    await advance(10_000);
    expect(bar()).toBeNull();
    // Only the start of the line is compared, up to the opening bracket, so the test does not
    // depend on the detail that follows.
    expect(
      (await lines()).some((line) =>
        line.startsWith("[ProgressContext] Clearing stale bundle b1 ("),
      ),
    ).toBe(true);
  });

  // At the 30 s tick the upload has been idle for 30,000 ms, which is not over the limit, so it
  // survives. The tick at 40 s is the first to find it too old.
  it("sweeps an upload idle for over 30 s at the next 10 s tick", async () => {
    silenceConsole();
    await renderBar();
    await progressPush();
    await advance(30_000);
    expect(bar()).not.toBeNull();
    await advance(10_000);
    expect(bar()).toBeNull();
  });

  // The second push comes 2 s after the first, inside the 5 s window, so the count of reads stays
  // at one. In the reply, the image's filename equals the bundle id and its status is done, which
  // is what lets the provider clear b1 without a completion event.
  it("cross-checks at most every 5 s and clears a meal the server finished", async () => {
    silenceConsole();
    const { fetch } = await renderBar();
    const today = (await import("../../services/config/storageScope")).formatLocalCalendarDate();
    await progressPush({ day: today, phase: "ai_processing", progress: 0.1 });
    await advance(2_000);
    await progressPush({ day: today, phase: "ai_processing", progress: 0.2 });
    expect(fetch.sent.filter(isTodayRead)).toHaveLength(1);

    fetch.sent.filter(isTodayRead)[0].reply(200, {
      date: today,
      meals: [{ name: "lunch_1", image_info: [{ filename: "b1", status: "done" }] }],
    });
    await advance(0);
    expect(bar()).toBeNull();
    expect(await lines()).toContain(
      "[ProgressContext] Server shows lunch_1 is complete, clearing stuck bundle b1",
    );
  });

  // At the reconnect "old" has been idle for 5,001 ms, just past the limit, and "new" for none.
  // The caption still on screen therefore belongs to "new".
  it("drops analyses idle for over 5 s when the socket reconnects", async () => {
    silenceConsole();
    await renderBar();
    await progressPush({ bundle_id: "old", phase: "ai_processing" });
    await advance(5_001);
    await progressPush({ bundle_id: "new", phase: "ai_processing" });
    const { websocket } = await import("../../services/socket/WebSocketService");
    act(() => websocket.notifyReconnect());
    expect(screen.getByText("AI analyzing your meal...")).toBeTruthy();
    expect(await lines()).toContain("[ProgressContext] Clearing stale bundle on reconnect: old");
  });

  // React also reports a render error to the console, hence the silencing before a throw that is
  // expected.
  it("useProgress outside a provider throws", async () => {
    silenceConsole();
    const { ProgressBar } = await import("./ProgressBar");
    expect(() => render(<ProgressBar />)).toThrow(
      "useProgress must be used within a ProgressProvider",
    );
  });
});
