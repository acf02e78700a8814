import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { deferred } from "../../../test/deferred";
import { keyValue } from "../../platform/keyValue";
import { resetKeyValueForTests } from "../../platform/keyValue/index.node";
import { api } from "../api/ApiService";
import { clearLogs, getLogs } from "../diagnostics/log";
import { getFavorites } from "../favorites";
import { loadOfflineSnapshot, makeOfflineIdentity } from "../offlineRepository";
import type { DayRecord, DaySummary, Goals } from "../offlineRepository/types";
import { websocket } from "../socket/WebSocketService";
import { transportCoordinator } from "../transport/transportCoordinator";
import { hydrateOfflineRepository } from "./hydrateOfflineRepository";

vi.mock("../favorites", async (original) => ({
  ...(await original<typeof import("../favorites")>()),
  getFavorites: vi.fn(),
}));

const EMAIL = "ann@example.com";
const days = (n: number): DaySummary[] =>
  Array.from(
    { length: n },
    (_, i) => ({ date: `2024-03-${String(i + 1).padStart(2, "0")}` }) as DaySummary,
  );

const lines = () => getLogs().map((entry) => entry.message);
// The log ring keeps the account redacted.
const CACHED = (n: number) => `[Offline] Cached ${n} day(s) for [REDACTED EMAIL]`;
const flush = () => vi.advanceTimersByTimeAsync(0);

let dayReads: Array<{ date: string; done: ReturnType<typeof deferred<DayRecord>> }>;

beforeEach(async () => {
  silenceConsole();
  clearLogs();
  vi.useFakeTimers();
  resetKeyValueForTests();
  await keyValue.setItem("tallyplate_email", EMAIL);
  transportCoordinator.set("current", EMAIL);
  dayReads = [];
  vi.spyOn(api, "getDaysSummary").mockResolvedValue(days(10));
  vi.spyOn(api, "getGoals").mockResolvedValue({} as Goals);
  vi.mocked(getFavorites).mockResolvedValue({ favorites: [] } as never);
  vi.spyOn(websocket, "getMealPlan").mockResolvedValue(null);
  vi.spyOn(api, "getRunRate").mockResolvedValue({} as never);
  vi.spyOn(api, "getDay").mockImplementation((date) => {
    const done = deferred<DayRecord>();
    dayReads.push({ date, done });
    return done.promise;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function answerDays(count: number) {
  const open = dayReads.slice(-count);
  for (const read of open) read.done.resolve({} as DayRecord);
  await flush();
}

describe("hydrateOfflineRepository", () => {
  it("reads the day records in batches of four, then run rates, and marks the check", async () => {
    const run = hydrateOfflineRepository();
    await flush();
    expect(dayReads.map((read) => read.date)).toEqual(days(4).map((d) => d.date));
    await answerDays(4);
    expect(dayReads).toHaveLength(8);
    await answerDays(4);
    expect(dayReads).toHaveLength(10);
    expect(api.getRunRate).not.toHaveBeenCalled();
    await answerDays(2);
    await run;
    expect(vi.mocked(api.getRunRate).mock.calls.map(([range]) => range)).toEqual([
      "7",
      "28",
      "all",
    ]);
    expect(lines()).toContain(CACHED(10));
    const snapshot = await loadOfflineSnapshot(makeOfflineIdentity(EMAIL));
    expect(snapshot.lastServerCheck).toBe(new Date().toISOString());
  });

  it.each([
    ["offline", () => transportCoordinator.set("manual_offline", EMAIL)],
    ["signed out", () => keyValue.removeItem("tallyplate_email")],
  ])("reads nothing while %s", async (_name, arrange) => {
    await arrange();
    await hydrateOfflineRepository();
    expect(api.getDaysSummary).not.toHaveBeenCalled();
  });

  it("shares one run between calls made while it is going", async () => {
    const first = hydrateOfflineRepository();
    const second = hydrateOfflineRepository();
    await flush();
    const third = hydrateOfflineRepository();
    await flush();
    expect(api.getDaysSummary).toHaveBeenCalledTimes(1);
    await answerDays(4);
    await answerDays(4);
    await answerDays(2);
    await Promise.all([first, third]);
    expect(second).toBe(first);
    expect(lines().filter((line) => line.startsWith("[Offline] Cached"))).toHaveLength(1);
  });

  it("stops quietly before the next batch when the connection state changes", async () => {
    const before = (await loadOfflineSnapshot(makeOfflineIdentity(EMAIL))).lastServerCheck;
    vi.advanceTimersByTime(60_000);
    const run = hydrateOfflineRepository();
    await flush();
    transportCoordinator.set("manual_offline", EMAIL);
    await answerDays(4);
    await run;

    expect(dayReads).toHaveLength(4);
    expect(lines().some((line) => line.startsWith("[Offline]"))).toBe(false);
    const snapshot = await loadOfflineSnapshot(makeOfflineIdentity(EMAIL));
    expect(snapshot.lastServerCheck).toBe(before);
    transportCoordinator.set("current", EMAIL);
  });

  it("finishes when a run-rate read fails", async () => {
    vi.mocked(api.getDaysSummary).mockResolvedValue(days(1));
    vi.mocked(api.getRunRate).mockRejectedValueOnce(new Error("down"));
    const run = hydrateOfflineRepository();
    await flush();
    await answerDays(1);
    await run;
    expect(lines()).toContain(CACHED(1));
  });

  it("ends at a failing favourites read without waiting for the other reads", async () => {
    vi.mocked(api.getGoals).mockReturnValue(new Promise(() => {}));
    vi.mocked(getFavorites).mockRejectedValue(new TypeError("Network request failed"));
    await hydrateOfflineRepository();

    expect(dayReads).toHaveLength(0);
    expect(lines()).toContain(
      "[Offline] Background snapshot refresh failed: TypeError: Network request failed",
    );
  });
});
