import { act, fireEvent, screen, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { adminFetch } from "../../../test/adminFetch";
import type { SentRequest } from "../../../test/api/fakeFetch";
import {
  type RenderWithAppOptions,
  renderWithApp,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { AdminStats, InferenceCall } from "./adminStats";

// Focus comes from the stack navigator in the app; here a test moves the screen to and from the
// front.
const focus = vi.hoisted(() => ({ front: true, listeners: new Set<() => void>() }));
vi.mock("../../platform/router", async () => {
  const { useEffect, useState } = await import("react");
  return {
    useFocusEffect: (effect: () => undefined | (() => void)) => {
      const [front, setFront] = useState(focus.front);
      useEffect(() => {
        const changed = () => setFront(focus.front);
        focus.listeners.add(changed);
        return () => {
          focus.listeners.delete(changed);
        };
      }, []);
      useEffect(() => (front ? effect() : undefined), [front, effect]);
    },
  };
});

const ADMIN = "root@example.com";
const props = { onOpenAgent: vi.fn(), onOpenComparisons: vi.fn() };

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function setFront(front: boolean) {
  focus.front = front;
  await act(async () => {
    for (const listener of focus.listeners) listener();
  });
  await flush();
}

function call(n: number, over: Partial<InferenceCall> = {}): InferenceCall {
  return {
    analysis_id: `an_${n}`,
    attempt: 1,
    model: `model-${n}`,
    timestamp_utc: Date.now() - n * 60_000,
    duration_ms: 1500,
    success: true,
    fallback: false,
    ...over,
  };
}

const failed = (n: number, error_kind: string, provider_status: number) =>
  call(n, { success: false, error_kind, provider_status });

function stats(calls: InferenceCall[] = []): AdminStats {
  return {
    operational_healthy: true,
    operational: {
      generated_at_utc: new Date(Date.now() - 120_000).toISOString(),
      daemon_uptime_seconds: 3661,
      queue: { pending: 2, processing: 1, oldest_pending_seconds: 0 },
      analysis_1h: {
        attempts: 20,
        failure_rate: 0.1,
        p50_ms: 850,
        p95_ms: 9999,
        queue_p95_ms: 850,
        retries_scheduled: 2,
        errors_by_kind: { provider_rate_limited: 3 },
      },
      http_5m: { requests: 37, error_rate: 0, p50_ms: 40, p95_ms: 1200, by_route: {} },
      inference_usage_since_restart: { total_tokens: 1_200_000, requests_with_usage: 340 },
      inference_7d: {
        failovers: 2,
        models: [{ provider: "openai", model: "gpt-x", inferences: 4, fallback_attempts: 1 }],
        recent_calls: calls,
      },
    },
    daily_breakdown: [
      { date: "2024-03-01", photos: 10, users: 4 },
      { date: "2024-03-02", photos: 5, users: 2 },
      { date: "2024-03-03", photos: 0, users: 0 },
    ],
    mau: 0,
    dau: 3,
  };
}

const isStats = (request: SentRequest) => new URL(request.url).pathname === "/api/admin/stats";

async function show(options: RenderWithAppOptions = {}) {
  const rendered = await renderWithApp(() => import("./AdminDashboardScreen"), {
    name: "AdminDashboardScreen",
    signedIn: ADMIN,
    fetch: adminFetch(ADMIN),
    props,
    ...options,
  });
  const loads = () => rendered.fetch.sent.filter(isStats);
  const answer = async (status: number, body: unknown) => {
    loads().at(-1)!.reply(status, body);
    await flush();
    await flush();
  };
  return { ...rendered, loads, answer };
}

/** A mouse pull down the page, past the refresh threshold. */
function pull(scroller: HTMLElement) {
  fireEvent.mouseDown(scroller, { button: 0, clientY: 100 });
  for (let y = 100; y <= 300; y += 20) fireEvent.mouseMove(window, { clientY: y });
  fireEvent.mouseUp(window, { clientY: 300 });
}

async function press(user: UserEvent, name: string) {
  await user.click(screen.getByRole("button", { name }));
  await flush();
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  focus.front = true;
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe("what the dashboard shows", () => {
  it("shows the spinner until the first reply, then the sections and the agent row", async () => {
    const { user, answer } = await show();
    expect(screen.getByText("LOADING...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "VIEW AGENT" })).toBeNull();
    await answer(200, stats());
    expect(screen.getByText("HEALTHY")).toBeTruthy();
    expect(screen.getByText("Live · refreshes every 30s · 2m ago")).toBeTruthy();
    expect(screen.getByText("1h 1m")).toBeTruthy();
    expect(screen.getByText("10.0s")).toBeTruthy();
    expect(screen.getByText("provider rate limited · 3")).toBeTruthy();
    expect(screen.getByText("2 FAILOVERS")).toBeTruthy();
    expect(screen.getByText("GPT fallback · 4 successful · 1 fallback call")).toBeTruthy();
    expect(screen.getByText("Calls appear here after the next inference.")).toBeTruthy();
    expect(screen.getByText("No chat events yet")).toBeTruthy();
    await press(user, "VIEW AGENT");
    await press(user, "THINK-HARDER COMPARISONS");
    expect(props.onOpenAgent).toHaveBeenCalledTimes(1);
    expect(props.onOpenComparisons).toHaveBeenCalledTimes(1);
  });

  it("says telemetry is unavailable for a reply without it, with no button", async () => {
    const { answer } = await show();
    const { operational: _left, ...product } = stats();
    await answer(200, product);
    expect(
      screen.getByText("Telemetry is unavailable. Update the server, then refresh."),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "RETRY" })).toBeNull();
    expect(screen.getByRole("button", { name: "VIEW AGENT" })).toBeTruthy();
  });

  it("shows a non-administrator the refusal with RETRY, which clears it at once", async () => {
    const { user, answer, loads } = await show({ fetch: undefined });
    await answer(403, { error: "Admin access required" });
    expect(screen.getByRole("alert").textContent).toBe("Admin access required");
    expect(screen.queryByRole("button", { name: "VIEW AGENT" })).toBeNull();
    await press(user, "RETRY");
    expect(loads()).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("LOADING...")).toBeNull();
    expect(
      screen.getByText("Telemetry is unavailable. Update the server, then refresh."),
    ).toBeTruthy();
    await answer(200, stats());
    expect(screen.getByText("HEALTHY")).toBeTruthy();
  });

  it("says the network is paused while offline, with RETRY", async () => {
    const { user, loads } = await show({ fetch: undefined, offline: true });
    // The screen may come up before offline mode has barred the network; that load runs out.
    if (loads().length > 0) await advance(15_000);
    await press(user, "RETRY");
    expect(screen.getByRole("alert").textContent).toBe(
      "Network access is paused while Tallyplate is offline",
    );
    expect(screen.getByRole("button", { name: "RETRY" })).toBeTruthy();
  });

  it("draws the activity bars against the busiest day, at least 3 per cent", async () => {
    const { answer } = await show();
    await answer(200, stats());
    const widths = screen.getAllByTestId("activity-bar").map((bar) => bar.style.width);
    expect(widths).toEqual(["100%", "50%", "3%"]);
    expect(screen.getByText("DAU / MAU").nextSibling?.textContent).toBe("0%");
  });
});

describe("loading and refreshing", () => {
  it("loads every 30 s, but a tick during a slow load starts no second request", async () => {
    const { answer, loads } = await show();
    await answer(200, stats());
    await advance(30_000);
    expect(loads()).toHaveLength(2);
    await advance(14_000);
    expect(loads()).toHaveLength(2);
    await answer(200, stats());
    await advance(16_000);
    expect(loads()).toHaveLength(3);
  });

  it("cancels a load unanswered after 15 s and shows its sentence with RETRY", async () => {
    const { answer, loads } = await show();
    await answer(200, stats());
    await advance(30_000);
    const slow = loads().at(-1)!;
    await advance(15_000);
    expect(slow.signal?.aborted).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe(
      "Connection is taking too long. Please try again.",
    );
    expect(screen.getByRole("button", { name: "RETRY" })).toBeTruthy();
    expect(loads()).toHaveLength(2);
  });

  it("stops while another screen is in front and loads at once on coming back", async () => {
    const { answer, loads } = await show();
    await answer(200, stats());
    await setFront(false);
    await advance(90_000);
    expect(loads()).toHaveLength(1);
    await setFront(true);
    expect(loads()).toHaveLength(2);
    await answer(200, stats());
    await advance(30_000);
    expect(loads()).toHaveLength(3);
  });

  it("keeps a pull-to-refresh during a load on that load", async () => {
    const { answer, loads } = await show();
    await answer(200, stats());
    await advance(30_000);
    pull(screen.getByTestId("admin-dashboard"));
    await flush();
    expect(screen.getByTestId("admin-dashboard-refresh").getAttribute("aria-busy")).toBe("true");
    expect(loads()).toHaveLength(2);
    await answer(500, "db down");
    expect(screen.getByRole("alert").textContent).toBe("Failed to fetch admin stats: 500 db down");
    expect(screen.getByTestId("admin-dashboard-refresh").getAttribute("aria-busy")).not.toBe(
      "true",
    );
  });
});

describe("recent inference calls", () => {
  it("shows ten of twelve calls and keeps one failed row open at a time", async () => {
    const calls = Array.from({ length: 12 }, (_, n) => call(n));
    calls[1] = failed(1, "provider_unavailable", 503);
    calls[3] = failed(3, "timeout", 504);
    calls[11] = failed(11, "other", 500);
    const { user, answer } = await show();
    await answer(200, stats(calls));
    expect(screen.getAllByText(/^model-\d+$/)).toHaveLength(10);
    expect(screen.queryByText("model-11")).toBeNull();

    await press(user, "View failure details for model-1");
    expect(screen.getByText("HTTP 503 · SERVICE UNAVAILABLE")).toBeTruthy();
    expect(screen.getByText("Primary route · attempt 1 · 1.5s")).toBeTruthy();
    expect(screen.getByText("ID an_1")).toBeTruthy();
    await press(user, "View failure details for model-3");
    expect(screen.queryByText("HTTP 503 · SERVICE UNAVAILABLE")).toBeNull();
    expect(screen.getByText("REQUEST TIMED OUT")).toBeTruthy();
    const open = screen.getByRole("button", { name: "Hide failure details for model-3" });
    expect(open.getAttribute("aria-expanded")).toBe("true");
    await press(user, "Hide failure details for model-3");
    expect(screen.queryByText("REQUEST TIMED OUT")).toBeNull();
  });

  it("shows an open row closed once a newer call moves it down, and keeps it open otherwise", async () => {
    const calls = [call(0), failed(1, "timeout", 0)];
    const { user, answer } = await show();
    await answer(200, stats(calls));
    await press(user, "View failure details for model-1");
    await advance(30_000);
    await answer(200, stats(calls));
    expect(screen.getByText("REQUEST TIMED OUT")).toBeTruthy();
    await advance(30_000);
    await answer(200, stats([call(9), ...calls]));
    expect(screen.queryByText("REQUEST TIMED OUT")).toBeNull();
    expect(
      within(screen.getByRole("button", { name: "View failure details for model-1" })).getByText(
        "DETAILS",
      ),
    ).toBeTruthy();
  });
});
