import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { api } from "../../services/api/ApiService";
import { performanceTelemetry } from "../../services/diagnostics/telemetry";
import { getMealsForDate, type OfflineMeal } from "../../services/offlineMeals";
import type { DayRecord } from "../../services/offlineRepository/types";
import type { SocketFrame } from "../../services/socket/WebSocketService";
import { websocket } from "../../services/socket/WebSocketService";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import { getPendingUploads } from "../../services/uploadQueue";
import { type TodayInputs, useTodayLoader } from "./useTodayData";

// The server, the socket and the device stores are stood in for here: these tests decide the
// order in which the saved copy, the fresh day and the pushes arrive.
vi.mock("../../services/api/ApiService", () => ({
  api: { getToday: vi.fn(), getSavedToday: vi.fn(), getGoals: vi.fn() },
}));
vi.mock("../../services/socket/WebSocketService", () => {
  const events = new Set<(frame: SocketFrame) => void>();
  const connections = new Set<(connected: boolean) => void>();
  return {
    websocket: {
      events,
      connections,
      connect: vi.fn(async () => true),
      onEvent: vi.fn((handler: (frame: SocketFrame) => void) => {
        events.add(handler);
        return () => events.delete(handler);
      }),
      onConnectionChange: vi.fn((handler: (connected: boolean) => void) => {
        connections.add(handler);
        handler(true);
        return () => connections.delete(handler);
      }),
      getSavedMealPlan: vi.fn(async () => null),
      getMealPlan: vi.fn(async () => null),
    },
  };
});
vi.mock("../../services/offlineMeals", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../services/offlineMeals")>()),
  getMealsForDate: vi.fn(),
}));
vi.mock("../../services/uploadQueue", () => ({ getPendingUploads: vi.fn(async () => []) }));

const socket = websocket as unknown as {
  events: Set<(frame: SocketFrame) => void>;
  connections: Set<(connected: boolean) => void>;
};
const push = (type: string) => {
  for (const handler of [...socket.events]) handler({ type, id: "", payload: {} });
};

// The tests run at UTC+14:00 on the fake clock; "today" is 1 May 2024.
const TODAY = "2024-05-01";

function dayOf(calories: number): DayRecord {
  return {
    date: TODAY,
    targets: { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 60 },
    meals: [],
    totals: { calories, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 1 },
    remaining: { calories: 2000 - calories, protein: 150, carbs: 200, fat: 60 },
  };
}
const SAVED = dayOf(300);
const FRESH = dayOf(500);

const localMeal = (calories: number) =>
  ({
    id: "offline_1",
    date: TODAY,
    status: "analyzed",
    synced: false,
    total_calories: calories,
    total_protein: 0,
    total_carbs: 0,
    total_fat: 0,
    food_items: [],
  }) as unknown as OfflineMeal;

function inputs(over: Partial<TodayInputs> = {}): TodayInputs {
  return {
    email: "Ann@Example.com ",
    isOffline: false,
    isReady: true,
    transportState: "current",
    totalMeals: 0,
    pendingAnalysisCount: 0,
    refreshCounts: vi.fn(async () => {}),
    signIn: vi.fn(async () => {}),
    ...over,
  };
}

/** Renders the loader and keeps every day record it ever showed. */
function renderLoader(initial: TodayInputs) {
  const shown: Array<DayRecord | null> = [];
  const rendered = renderHook(
    (props: TodayInputs) => {
      const data = useTodayLoader(props);
      shown.push(data.day);
      return data;
    },
    { initialProps: initial },
  );
  return { ...rendered, shown };
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

const timingsOf = (outcome: string) =>
  performanceTelemetry
    .snapshot()
    .timings.filter((t) => t.metric === "today.load" && t.outcome === outcome)
    .reduce((sum, t) => sum + t.count, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0));
  vi.mocked(getMealsForDate).mockResolvedValue([]);
  vi.mocked(getPendingUploads).mockResolvedValue([]);
  vi.mocked(api.getGoals).mockResolvedValue({ daily_targets: SAVED.targets });
  vi.mocked(api.getSavedToday).mockResolvedValue(null);
  vi.mocked(api.getToday).mockResolvedValue(FRESH);
  transportCoordinator.set("current", "ann@example.com");
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe("the online load", () => {
  it("shows the saved copy while the server answers, then the server's day", async () => {
    const fresh = deferred<DayRecord>();
    vi.mocked(api.getSavedToday).mockResolvedValue(SAVED);
    vi.mocked(api.getToday).mockReturnValue(fresh.promise);
    vi.mocked(getMealsForDate).mockResolvedValue([localMeal(100)]);
    const { result } = renderLoader(inputs());
    await flush();
    expect(result.current.view).toBe("content");
    expect(result.current.day?.totals.calories).toBe(400);
    expect(result.current.updating).toBe(true);

    fresh.resolve(FRESH);
    await flush();
    expect(result.current.day?.totals.calories).toBe(600);
    expect(result.current.updating).toBe(false);
    // One read of the device's meals served both records.
    expect(getMealsForDate).toHaveBeenCalledTimes(1);
    expect(getMealsForDate).toHaveBeenCalledWith(TODAY);
  });

  it("never shows the saved copy when the server's day arrives before the saved read", async () => {
    const saved = deferred<DayRecord | null>();
    vi.mocked(api.getSavedToday).mockReturnValue(saved.promise);
    const { result, shown } = renderLoader(inputs());
    await flush();
    expect(result.current.day).toEqual(FRESH);

    saved.resolve(SAVED);
    await flush();
    expect(result.current.day).toEqual(FRESH);
    expect(shown).not.toContainEqual(SAVED);
  });

  it.each([
    ["a newer load started", () => {}, true],
    [
      "the account changed",
      (rerender: (p: TodayInputs) => void) => rerender(inputs({ email: "bob@example.com" })),
      false,
    ],
    [
      "the connection state changed",
      (rerender: (p: TodayInputs) => void) => rerender(inputs({ transportState: "syncing" })),
      false,
    ],
    [
      "the transport epoch moved",
      () => transportCoordinator.set("current", "carl@example.com"),
      false,
    ],
  ])(
    "drops a late result when %s, and times it as superseded",
    async (_case, change, reloadByHand) => {
      const first = deferred<DayRecord>();
      vi.mocked(api.getSavedToday).mockResolvedValue(SAVED);
      vi.mocked(api.getToday)
        .mockReturnValueOnce(first.promise)
        .mockReturnValue(new Promise(() => {}));
      const { result, rerender, shown } = renderLoader(inputs());
      await flush();
      const before = timingsOf("superseded");
      shown.length = 0;

      await act(async () => {
        change(rerender);
        if (reloadByHand) void result.current.loadToday();
      });
      first.resolve(FRESH);
      await flush();

      expect(shown).not.toContainEqual(FRESH);
      expect(timingsOf("superseded")).toBe(before + 1);
    },
  );

  it("after an account change mid-load, applies nothing and shows the loading view", async () => {
    const first = deferred<DayRecord>();
    vi.mocked(api.getToday)
      .mockReturnValueOnce(first.promise)
      .mockReturnValue(new Promise(() => {}));
    const { result, rerender } = renderLoader(inputs());
    await flush();
    const before = timingsOf("superseded");
    rerender(inputs({ email: "bob@example.com" }));
    first.resolve(FRESH);
    await flush();
    expect(result.current.view).toBe("loading");
    expect(result.current.day).toBeNull();
    expect(timingsOf("superseded")).toBe(before + 1);
  });

  it.each([
    ["with nothing saved", null, "error"],
    ["after the saved copy showed", SAVED, "content"],
  ])("keeps the failure's message %s", async (_case, saved, view) => {
    vi.mocked(api.getSavedToday).mockResolvedValue(saved);
    vi.mocked(api.getToday).mockRejectedValue(new Error("Authentication required"));
    const { result } = renderLoader(inputs());
    await flush();
    expect(result.current.view).toBe(view);
    expect(result.current.errorText).toBe("Authentication required");
    expect(result.current.isAuthError).toBe(true);
  });

  it("RETRY loads again and shows the day", async () => {
    vi.mocked(api.getToday).mockRejectedValueOnce("not an error");
    const { result } = renderLoader(inputs());
    await flush();
    expect(result.current.errorText).toBe("Failed to load data");
    expect(result.current.isAuthError).toBe(false);
    await act(async () => result.current.handleRetry());
    await flush();
    expect(result.current.view).toBe("content");
    expect(result.current.errorText).toBeNull();
  });
});

describe("live refresh", () => {
  it("folds two data pushes 100 ms apart into one load, 150 ms after the second", async () => {
    renderLoader(inputs());
    await flush();
    vi.mocked(api.getToday).mockClear();

    act(() => push("event:data_changed"));
    await act(() => vi.advanceTimersByTimeAsync(100));
    act(() => push("event:data_changed"));
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(api.getToday).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.getToday).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(api.getToday).toHaveBeenCalledTimes(1);
  });

  it("loads about 650 ms after the socket comes back", async () => {
    renderLoader(inputs());
    await flush();
    vi.mocked(api.getToday).mockClear();
    act(() => {
      for (const handler of [...socket.connections]) handler(false);
      for (const handler of [...socket.connections]) handler(true);
    });
    await act(() => vi.advanceTimersByTimeAsync(649));
    expect(api.getToday).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.getToday).toHaveBeenCalledTimes(1);
  });

  it("pull-to-refresh loads again and stops its spinner when the load ends", async () => {
    const { result } = renderLoader(inputs());
    await flush();
    const again = deferred<DayRecord>();
    vi.mocked(api.getToday).mockReturnValue(again.promise);
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    again.resolve(dayOf(900));
    await act(() => refreshed);
    expect(result.current.refreshing).toBe(false);
    expect(result.current.day?.totals.calories).toBe(900);
  });

  it("offline, listens to no pushes and refreshes from the device", async () => {
    const refreshCounts = vi.fn(async () => {});
    vi.mocked(api.getToday).mockResolvedValue(SAVED);
    const { result } = renderLoader(inputs({ isOffline: true, refreshCounts }));
    await flush();
    expect(result.current.day).toEqual(SAVED);
    expect(socket.events.size).toBe(0);
    expect(websocket.connect).not.toHaveBeenCalled();

    vi.mocked(api.getToday).mockClear();
    await act(() => result.current.refresh());
    await flush();
    expect(refreshCounts).toHaveBeenCalledTimes(1);
    expect(api.getToday).toHaveBeenCalledTimes(1);
    expect(result.current.refreshing).toBe(false);
  });
});
