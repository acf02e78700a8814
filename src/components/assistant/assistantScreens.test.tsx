/*
 * Drives the ask and context screens through the rendered app, with a fake fetch and a fake clock.
 * A test usually opens a screen, answers its context request by hand, acts as the user would and
 * then checks the visible text and the requests sent. Since replies are given explicitly, states
 * such as THINKING... can be observed before the answer arrives. Offline tests seed goals on the
 * device instead of answering a context request.
 */
import { act, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import { type FixedColour, renderedScreenProblems } from "../../../test/renderedChecks";
import {
  type FakeFetch,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";

/**
 * Both the signed-in user and the owner of the seeded goals; the two must match for the offline
 * screens to find the goals.
 */
const ANN = "ann@example.com";

// The header badge draws its label in the context's colour on a pale tint of it.
const BADGE_COLOURS: FixedColour[] = [
  { rule: "context badge: Stats", foreground: "#2e7d32", background: "#e5eadd" },
  { rule: "context badge: Today", foreground: "#ff5722", background: "#ffe6db" },
  { rule: "context badge: 7 and 28 days", foreground: "#00acc1", background: "#dff0ef" },
];

const path = (request: SentRequest) => new URL(request.url).pathname;
/**
 * Matches on the path alone, so the query string is ignored and requests that already have a reply
 * are not filtered out.
 */
const pending = (fetch: FakeFetch, pathname: string) =>
  fetch.sent.filter((request) => path(request) === pathname);

async function reply(fetch: FakeFetch, pathname: string, status: number, body: unknown) {
  // The newest request to the path is answered. Without one the helper throws, which names the
  // path instead of failing later on missing text.
  const request = pending(fetch, pathname).at(-1);
  if (!request) throw new Error(`No request to ${pathname}`);
  // The reply and the state updates it causes run inside act. Advancing by 0 ms lets promise
  // callbacks and timers already due run without moving the clock on.
  await act(async () => {
    request.reply(status, body);
    await vi.advanceTimersByTimeAsync(0);
  });
  await settle();
}

/** Goals saved on the device, as an earlier online session left them. */
async function seedGoals() {
  // Imported when the seed runs, not when this file loads.
  const [{ cacheGoals }, { OFFLINE_ENVIRONMENT }] = await Promise.all([
    import("../../services/offlineRepository"),
    import("../../constants/Config"),
  ]);
  await cacheGoals(
    { accountId: ANN, environment: OFFLINE_ENVIRONMENT },
    { daily_targets: { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 70 } },
  );
}

/**
 * Renders one screen for a signed-in user. Goals are seeded only when offline, so an online test
 * depends on its own replies.
 */
const open = (name: "AskScreen" | "ViewContextScreen", contextType: string, offline = false) =>
  renderWithApp(
    () => (name === "AskScreen" ? import("./AskScreen") : import("./ViewContextScreen")),
    {
      name,
      signedIn: ANN,
      offline,
      whenReady: true,
      seed: offline ? seedGoals : undefined,
      props: { contextType, onBack: vi.fn() },
    },
  );

/**
 * Runs a check that may wait on real time, which would hang while the fake clock stands still.
 */
async function withRealTimers<T>(run: () => Promise<T>): Promise<T> {
  vi.useRealTimers();
  try {
    return await run();
  } finally {
    // Restored in finally, so a failing check does not leave later steps on the real clock.
    vi.useFakeTimers();
  }
}

// The warm-up gets its own time limit in place of the default one for hooks.
beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

describe("AskScreen", () => {
  it("shows no question field when the context cannot be loaded", async () => {
    const { fetch } = await open("AskScreen", "today");
    await reply(fetch, "/api/context/full", 500, { error: "down" });
    expect(screen.getByText("Failed to load context. Please go back and try again.")).toBeTruthy();
    // queryByLabelText returns null for a missing field, where getByLabelText would throw.
    expect(screen.queryByLabelText("Your Question")).toBeNull();
  });

  it("keeps GET ANSWER off for a blank question, then shows the answer's spans", async () => {
    const { fetch, user, container } = await open("AskScreen", "7days");
    expect(pending(fetch, "/api/context/full")[0].url).toContain("scope=7days");
    await reply(fetch, "/api/context/full", 200, { success: true, context: "Ate well." });
    const ask = screen.getByRole("button", { name: "GET ANSWER" });
    // Three spaces trim to an empty question, so the button has to stay disabled.
    await user.type(screen.getByLabelText("Your Question"), "   ");
    expect(ask.getAttribute("aria-disabled")).toBe("true");
    // Typing appends to the three spaces already there. The field then holds blanks at both ends,
    // and the body below shows that the question is sent trimmed.
    await user.type(screen.getByLabelText("Your Question"), "How was my week? ");
    await user.click(ask);
    // Checked before the reply is given, while the ask is still in flight.
    expect(screen.getByRole("button", { name: "THINKING..." })).toBeTruthy();
    expect(JSON.parse(String(pending(fetch, "/api/ask")[0].body))).toEqual({
      context: "Ate well.",
      question: "How was my week?",
    });
    await reply(fetch, "/api/ask", 200, { success: true, answer: "**Great** and *steady*" });
    // The asterisks are gone from the text: each span is found by its bare word and carries its
    // own style.
    expect(getComputedStyle(screen.getByText("Great")).fontWeight).toBe("700");
    expect(getComputedStyle(screen.getByText("steady")).fontStyle).toBe("italic");
    expect(await withRealTimers(() => renderedScreenProblems(container, BADGE_COLOURS))).toEqual(
      [],
    );
  });

  // Each row gives a status and a body, then the wording expected on screen. An answer or error
  // that is not a non-empty string falls back to the general message, while the 503 shows its own
  // text, so it arrives as a reply's error and not as a thrown one.
  it.each([
    [
      "an empty answer",
      200,
      { success: true, answer: "" },
      "Failed to get an answer. Please try again.",
    ],
    ["a refused status", 503, {}, "Request failed: 503"],
    [
      "an answer that is not a text",
      200,
      { success: true, answer: { text: "hi" } },
      "Failed to get an answer. Please try again.",
    ],
    [
      "an error that is not a text",
      200,
      { success: false, error: { code: 7 } },
      "Failed to get an answer. Please try again.",
    ],
  ])("words %s", async (_name, status, body, text) => {
    const { fetch, user } = await open("AskScreen", "today");
    await reply(fetch, "/api/context/full", 200, { success: true, context: "Today." });
    await user.type(screen.getByLabelText("Your Question"), "More protein?");
    await user.click(screen.getByRole("button", { name: "GET ANSWER" }));
    await reply(fetch, "/api/ask", status, body);
    expect(screen.getByText(text)).toBeTruthy();
    // A failed ask can be repeated at once: the typed question is kept and the asking state is
    // cleared.
    expect(
      screen.getByRole("button", { name: "GET ANSWER" }).getAttribute("aria-disabled"),
    ).not.toBe("true");
  });

  // The stats come from the seeded goals, so no context reply is needed. The ask throws before any
  // request leaves, which gives the message for thrown errors.
  it("loads the stats offline from the device, but an ask goes wrong", async () => {
    const { fetch, user } = await open("AskScreen", "stats", true);
    await user.type(screen.getByLabelText("Your Question"), "Enough fat?");
    await user.click(screen.getByRole("button", { name: "GET ANSWER" }));
    await settle();
    expect(screen.getByText("Something went wrong. Please try again.")).toBeTruthy();
    expect(pending(fetch, "/api/ask")).toEqual([]);
  });
});

// Both screens load their context under the same rule: success: true counts only together with a
// string, so a missing context and the number 42 each end as a failed load.
describe.each(["AskScreen", "ViewContextScreen"] as const)("%s context", (name) => {
  it.each([
    ["no context", { success: true }],
    ["a context that is not a text", { success: true, context: 42 }],
  ])("treats a reply with %s as a failed load", async (_case, body) => {
    const { fetch } = await open(name, "today");
    await reply(fetch, "/api/context/full", 200, body);
    expect(screen.getByText("Failed to load context. Please go back and try again.")).toBeTruthy();
    expect(screen.queryByLabelText("Your Question")).toBeNull();
  });
});

describe("ViewContextScreen", () => {
  it("copies once for a double press", async () => {
    const { fetch } = await open("ViewContextScreen", "7days");
    await reply(fetch, "/api/context/full", 200, { success: true, context: "Week." });
    const clipboard = await import("../../platform/clipboard/index.node");
    const button = screen.getByRole("button", { name: "COPY TO CLIPBOARD" });
    try {
      // Both clicks happen in one synchronous callback, so no awaited clipboard write can finish
      // between them. The guard against a second copy cannot rely on the first one having
      // completed.
      act(() => {
        button.click();
        button.click();
      });
      await settle();
      expect(clipboard.clipboardWritesForTests()).toEqual(["Week."]);
      expect(pending(fetch, "/api/telemetry/chat")).toHaveLength(1);
    } finally {
      // Clears the recorded writes even when an assertion above throws.
      clipboard.resetClipboardForTests();
    }
  });

  it("copies the context, reports the copy and shows COPIED! for two seconds", async () => {
    const { fetch, user, container } = await open("ViewContextScreen", "28days");
    // A length above 999 also exercises the thousands separator: 1500 is shown as 1,500.
    const text = "x".repeat(1500);
    await reply(fetch, "/api/context/full", 200, { success: true, context: text });
    expect(screen.getByText("1,500 characters")).toBeTruthy();
    expect(await withRealTimers(() => renderedScreenProblems(container, BADGE_COLOURS))).toEqual(
      [],
    );
    const { clipboardWritesForTests } = await import("../../platform/clipboard/index.node");
    await user.click(screen.getByRole("button", { name: "COPY TO CLIPBOARD" }));
    await settle();
    expect(clipboardWritesForTests()).toEqual([text]);
    expect(screen.getByRole("button", { name: "COPIED!" }).getAttribute("aria-disabled")).toBe(
      "true",
    );
    // The 28-day type shares the copy_full event with the 7-day one.
    expect(JSON.parse(String(pending(fetch, "/api/telemetry/chat")[0].body))).toEqual({
      event: "copy_full",
    });
    // Moves the fake clock through the whole two seconds, after which the first label is back.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole("button", { name: "COPY TO CLIPBOARD" })).toBeTruthy();
  });

  it("shows no COPIED! and sends nothing when the clipboard fails", async () => {
    const { fetch, user } = await open("ViewContextScreen", "today");
    await reply(fetch, "/api/context/full", 200, { success: true, context: "Today." });
    const clipboard = await import("../../platform/clipboard/index.node");
    clipboard.setClipboardFailureForTests("No clipboard");
    try {
      await user.click(screen.getByRole("button", { name: "COPY TO CLIPBOARD" }));
      await settle();
      expect(screen.queryByRole("button", { name: "COPIED!" })).toBeNull();
      expect(pending(fetch, "/api/telemetry/chat")).toEqual([]);
    } finally {
      // Passing null removes the failure again, so it does not reach later tests.
      clipboard.setClipboardFailureForTests(null);
    }
  });

  it("copies the stats offline without an event", async () => {
    const { fetch, user } = await open("ViewContextScreen", "stats", true);
    // The text query collapses line breaks into single spaces, which is why headings and values
    // appear on one line in the pattern.
    expect(screen.getByText(/## DAILY TARGETS Calories: 2,000 Protein: 150g/)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "COPY TO CLIPBOARD" }));
    await settle();
    expect(screen.getByRole("button", { name: "COPIED!" })).toBeTruthy();
    expect(pending(fetch, "/api/telemetry/chat")).toEqual([]);
  });
});
