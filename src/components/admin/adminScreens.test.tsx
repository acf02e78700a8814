/*
 * Drives two admin screens, the agent console and the inference comparisons, through a fake server
 * and a fake clock, and checks both what is shown and what is sent. A test opens a screen with
 * renderWithApp, gets back the fake fetch and a user, and answers requests by path through reply.
 * Sent requests pile up in fetch.sent, so tests count them or pick one by position. Timeouts and
 * polling are reached by advancing the timers. Focus is shared through one mutable object that the
 * mocked router fills when a screen mounts, so focus.set has an effect only after open.
 */
import { act, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import {
  type FakeFetch,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { InferenceComparison } from "./comparisonTotals";

const ADMIN = "root@example.com";

// Focus comes from the stack navigator in the app; here a test can take it away and give it back.
const focus = vi.hoisted(() => ({ set: (_focused: boolean) => {} }));
// Vitest hoists this call above the imports, which is why focus is made with vi.hoisted and React
// is imported inside the factory: an ordinary top-level constant would not be initialised yet.
vi.mock("../../platform/router", async (importOriginal) => {
  // The other router exports are spread from the real module, so only useFocusEffect is replaced.
  const actual = await importOriginal<Record<string, unknown>>();
  const { useEffect, useState } = await import("react");
  return {
    ...actual,
    // Stands in for the focus hook with a plain state flag. It keeps the contract the screens rely
    // on: the effect runs while focused, and its returned cleanup runs when focus goes.
    useFocusEffect: (effect: () => undefined | (() => void)) => {
      // A screen starts focused, so its focus effect runs on mount without any help from the test.
      const [focused, setFocused] = useState(true);
      useEffect(() => {
        // Publishes this component's setter to the tests. With more than one caller mounted, the
        // last one to run this effect would own focus.set. The act wrapper makes the effects and
        // cleanups finish before focus.set returns.
        focus.set = (value) => act(() => setFocused(value));
      }, []);
      // Losing focus returns undefined here, but React first runs the cleanup of the previous run;
      // that is how a blur reaches the screen. A new effect function also restarts it, so an
      // unmemoised callback would run again on each render.
      useEffect(() => (focused ? effect() : undefined), [effect, focused]);
    },
  };
});

const path = (request: SentRequest) => new URL(request.url).pathname;
/**
 * Compares the path alone, so a query string does not matter. The order of sending is kept, which
 * makes positions such as [1] meaningful.
 */
const requestsTo = (fetch: FakeFetch, pathname: string) =>
  fetch.sent.filter((request) => path(request) === pathname);

/**
 * Answers one request to a path, by default the latest, since at is -1. Pass another index to
 * answer an older one.
 */
async function reply(fetch: FakeFetch, pathname: string, status: number, body: unknown, at = -1) {
  // Lets pending work finish first, so that a request the last click is about to make is already
  // in fetch.sent when it is looked up.
  await settle();
  const request = requestsTo(fetch, pathname).at(at);
  // Fails with the path in the message; otherwise a screen that sent nothing would show up as an
  // unclear error on undefined.
  if (!request) throw new Error(`No request to ${pathname}`);
  await act(async () => {
    request.reply(status, body);
    // Advancing by 0 ms runs timers that are already due and the promise callbacks behind the
    // reply, without moving the clock towards a timeout.
    await vi.advanceTimersByTimeAsync(0);
  });
  await settle();
}

/**
 * The capture time is in Unix seconds, and the output has two lines so tests can look for the
 * second one.
 */
const snapshot = { output: "line 1\nline 2", captured_at_utc: 1_767_000_000, history_lines: 300 };

// Loading the app happens once, under its own time limit, instead of counting against the first
// test.
beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

describe("AdminAgentScreen", () => {
  const open = () =>
    renderWithApp(() => import("./AdminAgentScreen"), {
      signedIn: ADMIN,
      admin: true,
      whenReady: true,
    });

  // Clears the box first, so the result is exactly the given text. The text goes through
  // user-event's type, where { and [ start key descriptors; tests with such characters paste
  // instead.
  async function type(user: Awaited<ReturnType<typeof open>>["user"], text: string) {
    const input = screen.getByLabelText("Message to tp MASTER");
    await user.clear(input);
    await user.type(input, text);
  }

  it("refuses an escape on the device and sends nothing", async () => {
    const { fetch, user } = await open();
    await reply(fetch, "/api/admin/agent-output", 200, snapshot);
    const input = screen.getByLabelText("Message to tp MASTER");
    input.focus();
    // Pasting delivers the escape sequence as it is; typed, its [ would be read as the start of a
    // key name.
    await act(() => user.paste("\u001b[A"));
    await user.click(screen.getByRole("button", { name: "Send message to agent" }));
    expect(screen.getByText("Use plain text without terminal control characters.")).toBeTruthy();
    // The message on screen is not enough: the empty list shows that the refusal came before any
    // request.
    expect(requestsTo(fetch, "/api/admin/agent-input")).toEqual([]);
  });

  it("sends a message with a tab and a line feed as typed, then reads the output again", async () => {
    const { fetch, user } = await open();
    await reply(fetch, "/api/admin/agent-output", 200, snapshot);
    const input = screen.getByLabelText("Message to tp MASTER");
    input.focus();
    // The spaces at both ends are deliberate. They prove that the text is sent untrimmed, along
    // with the tab and the line feed.
    await act(() => user.paste(" run\ttests\nnow "));
    await user.click(screen.getByRole("button", { name: "Send message to agent" }));
    const sent = requestsTo(fetch, "/api/admin/agent-input");
    expect(JSON.parse(String(sent[0].body)).text).toBe(" run\ttests\nnow ");
    await reply(fetch, "/api/admin/agent-input", 200, { success: true });
    expect(screen.getByText("✓ Sent to tp MASTER")).toBeTruthy();
    expect((input as HTMLTextAreaElement).value).toBe("");
    // One read from opening the screen and one that follows the confirmed send.
    expect(requestsTo(fetch, "/api/admin/agent-output")).toHaveLength(2);
  });

  // An HTTP 200 does not count as delivered unless the body says success. In both cases the text
  // stays in the box, so the user can send it again.
  it.each([
    ["409", 409, {}, "Another message is being sent. Try again in a moment."],
    [
      "a reply without success",
      200,
      { success: false },
      "Delivery was not confirmed. Refresh and check the output before sending again.",
    ],
  ])("keeps the message after %s", async (_name, status, body, text) => {
    const { fetch, user } = await open();
    await reply(fetch, "/api/admin/agent-output", 200, snapshot);
    await type(user, "deploy");
    await user.click(screen.getByRole("button", { name: "Send message to agent" }));
    await reply(fetch, "/api/admin/agent-input", status, body);
    expect(screen.getByText(text)).toBeTruthy();
    expect((screen.getByLabelText("Message to tp MASTER") as HTMLTextAreaElement).value).toBe(
      "deploy",
    );
  });

  // Status 0 in the last row is a marker of this table for a request that gets no answer, not a
  // status the server sends.
  it.each([
    ["401", 401, "Admin access required. Sign in again."],
    ["403", 403, "Admin access required. Sign in again."],
    ["400", 400, "Use plain text, up to 4,000 characters."],
    ["500", 500, "Delivery was not confirmed. Refresh and check the output before sending again."],
    [
      "no reply in 10 s",
      0,
      "Delivery was not confirmed. Refresh and check the output before sending again.",
    ],
  ])("words a send that fails with %s", async (_name, status, text) => {
    const { fetch, user } = await open();
    await reply(fetch, "/api/admin/agent-output", 200, snapshot);
    await type(user, "deploy");
    await user.click(screen.getByRole("button", { name: "Send message to agent" }));
    if (status === 0) {
      // 10,000 ms equals AGENT_REQUEST_LIMIT_MS, so the clock lands exactly on the limit; a longer
      // limit in agentText.ts would leave the request waiting here.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      await settle();
    } else {
      await reply(fetch, "/api/admin/agent-input", status, {});
    }
    expect(screen.getByText(text)).toBeTruthy();
    // After a failure the button must work again, or the user could not retry without leaving the
    // screen.
    expect(
      screen.getByRole("button", { name: "Send message to agent" }).getAttribute("aria-disabled"),
    ).not.toBe("true");
  });

  it("shows a snapshot without its fields as an empty output", async () => {
    const { fetch } = await open();
    // Neither output nor captured_at_utc is present. The history count of 12 is still shown, and
    // the capture line is left out rather than showing an invalid date.
    await reply(fetch, "/api/admin/agent-output", 200, { history_lines: 12 });
    expect(screen.getByText("No output yet.")).toBeTruthy();
    expect(screen.getByText("AGENT TERMINAL · 12 history lines")).toBeTruthy();
    expect(screen.queryByText(/Captured/)).toBeNull();
  });

  it("keeps the snapshot when a refresh times out or the window is unavailable", async () => {
    const { fetch, user } = await open();
    await reply(fetch, "/api/admin/agent-output", 200, snapshot);
    await user.click(screen.getByRole("button", { name: "Refresh agent output" }));
    // The refresh is left unanswered until its limit runs out. The expected sentence is
    // READ_TIMED_OUT followed directly by PREVIOUS_SNAPSHOT_KEPT.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await settle();
    expect(
      screen.getByText(
        "The request timed out. Try refreshing. The previous snapshot is still shown.",
      ),
    ).toBeTruthy();
    // A pattern is used because the output is one text with a line break in it, not an element for
    // each line.
    expect(screen.getByText(/line 2/)).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Refresh agent output" }));
    await reply(fetch, "/api/admin/agent-output", 503, { error: "gone" });
    expect(
      screen.getByText(
        "The agent window is unavailable. Try refreshing in a moment. The previous snapshot is still shown.",
      ),
    ).toBeTruthy();
  });

  it("drops late replies after the screen lost focus", async () => {
    const { fetch, user } = await open();
    await reply(fetch, "/api/admin/agent-output", 200, snapshot);
    await type(user, "status");
    // Both the send and the refresh are still open when focus goes, so the test covers a late
    // answer to each.
    await user.click(screen.getByRole("button", { name: "Send message to agent" }));
    await user.click(screen.getByRole("button", { name: "Refresh agent output" }));
    focus.set(false);
    const late = { ...snapshot, output: "late output" };
    requestsTo(fetch, "/api/admin/agent-input")[0].reply(200, { success: true });
    // Index 1 is the refresh; index 0 was the first load, which has been answered already.
    requestsTo(fetch, "/api/admin/agent-output")[1].reply(200, late);
    await settle();
    // Neither the new output nor the success line may appear, as both answers belong to a visit
    // that has ended.
    expect(screen.queryByText("late output")).toBeNull();
    expect(screen.queryByText("✓ Sent to tp MASTER")).toBeNull();
    expect(screen.getByRole("button", { name: "Send message to agent" })).toBeTruthy();
  });
});

/**
 * Builds a replaceable flow with one food. Extra fields come last and so override the defaults.
 */
const flow = (id: string, model: string, calories: number, extra = {}) => ({
  id,
  model,
  can_replace: true,
  prediction: { food_items: [{ name: "Rice", calories, protein: 5, carbs: 40, fat: 1 }] },
  ...extra,
});
/**
 * A meal whose two results differ, 200 against 260 calories. It names no current_flow, so the
 * current result is found by current_model, which is the production one.
 */
const record = (extra: Partial<InferenceComparison> = {}): InferenceComparison => ({
  id: "c1",
  date: "2026-01-02",
  created_at: "2026-01-02T12:00:00Z",
  title: "Rice bowl",
  production: flow("p1", "gpt-6-astra", 200),
  challengers: [flow("g1", "gemini-3.8-flash", 260)],
  current_model: "gpt-6-astra",
  replacement_revision: 4,
  can_retry_gemini: true,
  ...extra,
});

describe("AdminInferenceComparisonsScreen", () => {
  // Answers the first load before returning, so tests start with the list on screen.
  const open = async (records: InferenceComparison[]) => {
    const app = await renderWithApp(() => import("./AdminInferenceComparisonsScreen"), {
      signedIn: ADMIN,
      admin: true,
      whenReady: true,
    });
    await reply(app.fetch, "/api/admin/inference-comparisons", 200, { records });
    return app;
  };
  // The title is matched anywhere in the button's accessible name. It becomes a regular
  // expression, so special characters in a title would need escaping.
  const openRecord = (user: Awaited<ReturnType<typeof open>>["user"], title = "Rice bowl") =>
    user.click(screen.getByRole("button", { name: new RegExp(title) }));

  it("marks the challenger the meal uses, without a replace button", async () => {
    // The flow id g1 points at the challenger while current_model still names the production
    // model; the id has to win.
    const { user } = await open([record({ current_flow: "g1" })]);
    await openRecord(user);
    // Finds the cards by their subtitle and climbs three parents, so a change in the nesting of
    // the card breaks this lookup. The pattern needs the subtitle to end in "thinking", which
    // holds because these flows have no latency and no portion multiplier.
    const cards = screen
      .getAllByText(/thinking$/)
      .map((line) => line.parentElement!.parentElement!.parentElement!);
    expect(within(cards[0]).getByText("ORIGINAL RESULT")).toBeTruthy();
    expect(within(cards[0]).getByRole("button", { name: "REPLACE VALUES" })).toBeTruthy();
    expect(within(cards[1]).getByText("USED IN APP")).toBeTruthy();
    expect(within(cards[1]).queryByRole("button", { name: "REPLACE VALUES" })).toBeNull();
  });

  it("reloads every 5 s while a comparison is pending, until none is or the screen is left", async () => {
    const { fetch } = await open([record({ gemini_pending: true })]);
    const loads = () => requestsTo(fetch, "/api/admin/inference-comparisons").length;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The load on opening plus one poll after 5 s.
    expect(loads()).toBe(2);
    await reply(fetch, "/api/admin/inference-comparisons", 200, { records: [record()] });
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // The last answer had nothing pending, so 15 s, enough for three more polls, add no request.
    expect(loads()).toBe(2);

    // Leaving and coming back causes the third load. Its answer is pending again, so the fourth
    // follows 5 s later.
    focus.set(false);
    focus.set(true);
    await reply(fetch, "/api/admin/inference-comparisons", 200, {
      records: [record({ gemini_pending: true })],
    });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(loads()).toBe(4);
    focus.set(false);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // Leaving the screen must stop the polling even though a comparison was still pending.
    expect(loads()).toBe(4);
  });

  it("keeps the list above a failed load", async () => {
    const { fetch, user } = await open([record()]);
    focus.set(false);
    focus.set(true);
    // The second load fails, yet the record from the first can still be opened below the error.
    await reply(fetch, "/api/admin/inference-comparisons", 403, "no");
    expect(screen.getByText(/API error: 403/)).toBeTruthy();
    await openRecord(user);
    expect(screen.getByText("USED IN APP")).toBeTruthy();
  });

  it("gives up on a retry or a replacement the server never answers", async () => {
    const { user } = await open([record()]);
    await openRecord(user);
    await user.click(screen.getByRole("button", { name: "RETRY GEMINI 3.8 FLASH COMPARISON" }));
    // The button changes its label as soon as the retry is sent, before any answer.
    expect(screen.getByRole("button", { name: "GEMINI COMPARISON QUEUED / RUNNING" })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await settle();
    expect(screen.getByText("Connection is taking too long. Please try again.")).toBeTruthy();
    expect(
      screen
        .getByRole("button", { name: "RETRY GEMINI 3.8 FLASH COMPARISON" })
        .getAttribute("aria-disabled"),
    ).not.toBe("true");

    // getByRole demands a single match. There is one, because the production result is current and
    // offers no replacement.
    await user.click(screen.getByRole("button", { name: "REPLACE VALUES" }));
    await user.click(screen.getByRole("button", { name: "CONFIRM REPLACEMENT" }));
    // Looked up again while the request is open: the visible label has given way to a spinner, but
    // the accessible name must remain.
    const confirm = screen.getByRole("button", { name: "CONFIRM REPLACEMENT" });
    expect(confirm.textContent).toBe("");
    expect(within(confirm).getByRole("progressbar")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await settle();
    const dialog = screen.getByRole("dialog");
    // The search is limited to the dialog because the retry above failed with the same words.
    expect(
      within(dialog).getByText("Connection is taking too long. Please try again."),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "CANCEL" }));
    expect(screen.queryByText("Replace meal values?")).toBeNull();
  });

  it("opens a broken record without failing", async () => {
    // Each oddity stands for a shape the types forbid: no production result, a null challenger,
    // foods that are not a list, and reasoning that is an object.
    const broken = {
      ...record({ id: "h1", title: "Broken" }),
      production: undefined,
      challengers: [
        null,
        {
          id: "x1",
          can_replace: true,
          prediction: {
            food_items: {},
            calories: 90,
            protein: 1,
            carbs: 2,
            fat: 3,
            reasoning: { why: "?" },
          },
        },
      ],
    };
    // The null record needs the double cast to get past the compiler.
    const { user } = await open([null, broken] as unknown as InferenceComparison[]);
    // The null challenger is not counted, so two entries give one.
    expect(screen.getByText("1 production · 1 async challenger")).toBeTruthy();
    await openRecord(user, "Broken");
    expect(screen.getByText("No completed result · pending")).toBeTruthy();
    // With no usable food list, the calories come from the prediction's own total of 90.
    expect(screen.getByText("90")).toBeTruthy();
    expect(screen.getByText("BACKGROUND ONLY")).toBeTruthy();
  });

  it("does nothing on confirm without a revision, and keeps the dialog open on a conflict", async () => {
    const { fetch, user } = await open([
      record({ id: "c2", title: "Soup", replacement_revision: undefined }),
      record(),
    ]);
    await openRecord(user, "Soup");
    expect(screen.getByText("Replacement requires a saved, fully processed meal.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "REPLACE VALUES" }));
    await user.click(screen.getByRole("button", { name: "CONFIRM REPLACEMENT" }));
    // Without replacement_revision there is nothing to send as expected_revision, so confirming
    // makes no request.
    expect(requestsTo(fetch, "/api/admin/inference-comparisons/replace")).toEqual([]);
    await user.click(screen.getByRole("button", { name: "CANCEL" }));

    await openRecord(user);
    await user.click(screen.getByRole("button", { name: "REPLACE VALUES" }));
    expect(screen.getByText(/Use Gemini 3.8 Flash for “Rice bowl” on 2026-01-02\?/)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "CONFIRM REPLACEMENT" }));
    // The field called model carries the flow's id, g1, not its model name. The revision is the 4
    // from the record and lets the server notice a meal that has changed since.
    expect(
      JSON.parse(String(requestsTo(fetch, "/api/admin/inference-comparisons/replace")[0].body)),
    ).toEqual({ comparison_id: "c1", model: "g1", expected_revision: 4 });
    // A conflict is shown in the open dialog, which leaves the user to cancel and refresh.
    await reply(fetch, "/api/admin/inference-comparisons/replace", 409, { error: "stale" });
    expect(
      screen.getByText(
        "The meal changed or this result is no longer available. Cancel, refresh the comparisons, and try again.",
      ),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "CONFIRM REPLACEMENT" })).toBeTruthy();
  });
});
