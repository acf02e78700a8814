/*
 * Loads one calendar day for a detail screen and reduces the outcome to a single view value. Each
 * load reads the saved copy and the server's day side by side and merges both with one shared read
 * of the device's meals. A generation number, a context key and the transport epoch together
 * decide whether a result may still touch state. The view is derived on render, so a day stored
 * under another account, date or offline flag is not shown.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { api } from "../../services/api/ApiService";
import {
  measurePerformance,
  type PerformanceOutcome,
  startPerformance,
  useLoadingTelemetry,
} from "../../services/diagnostics/telemetry";
import { getMealsForDate, type OfflineMeal } from "../../services/offlineMeals";
import type { DayRecord } from "../../services/offlineRepository/types";
import { isCalendarDate } from "../../services/runRate/calendarDate";
import { withLocalMealTotals } from "../../services/today";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";

export const LOAD_FAILED_MESSAGE = "Failed to load data";

export const badDateMessage = (date: string) =>
  `"${date}" is not a valid date. Open the day again from its list.`;

export interface ViewerImage {
  url: string;
  filename: string;
}

export type DayDetailView =
  | { kind: "invalid"; message: string }
  | { kind: "loading" }
  | { kind: "error"; message: string }
  | { kind: "day"; day: DayRecord };

const ignore = () => {};

/** One past or future day: the saved copy at once, then the server's, with the device's meals. */
export function useDayDetail(date: string | undefined) {
  const { email } = useAuth();
  const { isOffline, isReady } = useOfflineMode();
  const valid = date !== undefined && date !== "" && isCalendarDate(date);

  const [day, setDay] = useState<DayRecord | null>(null);
  const [localMeals, setLocalMeals] = useState<OfflineMeal[]>([]);
  const [loading, setLoading] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [viewer, setViewer] = useState<ViewerImage | null>(null);
  // The context key that day and localMeals were stored under; a mismatch with the present key
  // hides them at once, before any effect has run.
  const [dataKey, setDataKey] = useState<string | null>(null);

  const contextKey = `${email ?? ""}|${date ?? ""}|${isOffline}`;
  const contextRef = useRef(contextKey);
  contextRef.current = contextKey;
  const generation = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the context key stands for the account, date and offline flag
  const load = useCallback(async () => {
    if (!date || !valid || !isReady) return;
    generation.current += 1;
    const number = generation.current;
    const epoch = transportCoordinator.capture();
    const key = contextRef.current;
    // True only while this is the newest load, the context is the one it began under and the
    // transport epoch has not moved. It is asked again once a read returns, because each of the
    // three can change meanwhile.
    const current = () =>
      generation.current === number &&
      contextRef.current === key &&
      transportCoordinator.isCurrent(epoch);
    const mode = isOffline ? "offline" : "online";
    const finish = startPerformance("day.load", mode);
    let finished = false;
    const finishOnce = (outcome: PerformanceOutcome) => {
      if (finished) return;
      finished = true;
      finish(outcome);
    };
    setUpdating(true);
    setError(null);

    const store = (record: DayRecord, meals: OfflineMeal[]) => {
      setDataKey(key);
      setLocalMeals(meals);
      setDay(withLocalMealTotals(record, meals));
    };
    // One read of the device's meals serves both copies of the day.
    const localRead = measurePerformance("day.local_meals", mode, () => getMealsForDate(date));
    // Marks a rejection as handled here; it still reaches both Promise.all calls below, so a
    // failed meal read also fails the fresh load.
    localRead.catch(ignore);
    let freshArrived = false;
    Promise.all([api.getSavedDay(date), localRead])
      .then(([saved, meals]) => {
        // A slow saved read must not replace the fresh day: if the fresh one lands at 200 ms and
        // the saved one at 300 ms, the saved one is dropped.
        if (!saved || freshArrived || !current()) return;
        store(saved, meals);
        setLoading(false);
      })
      .catch(ignore);

    try {
      const [fresh, meals] = await Promise.all([api.getDay(date), localRead]);
      if (current()) {
        freshArrived = true;
        store(fresh, meals);
      }
    } catch (failure) {
      finishOnce("error");
      if (current()) setError(failure instanceof Error ? failure.message : LOAD_FAILED_MESSAGE);
    } finally {
      const still = current();
      // Does nothing after a failure, because the catch block has already reported "error" and the
      // first outcome wins.
      finishOnce(still ? "success" : "superseded");
      // A load overtaken by a newer one leaves the flags alone, since the newer load clears them
      // itself.
      if (still) {
        setLoading(false);
        setRefreshing(false);
        setUpdating(false);
      }
    }
  }, [date, valid, isReady, isOffline, contextKey]);

  useEffect(() => {
    void load();
    // Raising the generation makes a running load stale on unmount, or when load is rebuilt for a
    // new context.
    return () => {
      generation.current += 1;
    };
  }, [load]);

  useLoadingTelemetry(
    "day.loading",
    loading,
    transportCoordinator.canUseNetwork() ? "online" : "offline",
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const retry = useCallback(() => {
    setLoading(true);
    void load();
  }, [load]);

  const hasData = day !== null && dataKey === contextKey;
  let view: DayDetailView;
  // Order matters: a bad date comes first, and a held day outranks an error, so a failed refresh
  // keeps the day on screen while error is returned beside it.
  if (date && !valid) view = { kind: "invalid", message: badDateMessage(date) };
  else if (hasData) view = { kind: "day", day };
  else if (loading || error === null) view = { kind: "loading" };
  else view = { kind: "error", message: error };

  return {
    view,
    localMeals: hasData ? localMeals : [],
    updating,
    refreshing,
    error,
    viewer,
    openViewer: (url: string, filename: string) => setViewer({ url, filename }),
    closeViewer: () => setViewer(null),
    load,
    refresh,
    retry,
  };
}

/** "Thursday, December 17": the day read at local noon. */
export function dayHeading(date: string): string {
  // A bare "2026-12-17" parses as midnight UTC and would read as December 16 in New York; adding a
  // time without an offset makes it local.
  return new Date(`${date}T12:00:00`).toLocaleDateString("en-US", {
    weekday: "long",
    month: "long",
    day: "numeric",
  });
}
