import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { appState } from "../../platform/appState";
import { api } from "../../services/api/ApiService";
import { log } from "../../services/diagnostics/log";
import {
  measurePerformance,
  type PerformanceMode,
  type PerformanceOutcome,
  startPerformance,
  useLoadingTelemetry,
} from "../../services/diagnostics/telemetry";
import {
  getLocalDate,
  getMealsForDate,
  type OfflineMeal,
} from "../../services/offlineMeals/deferred";
import type { DayRecord } from "../../services/offlineRepository/types";
import { messageOr } from "../../services/shared/messageOr";
import { websocket } from "../../services/socket/deferredSocket";
import type { MealPlan } from "../../services/socket/mealPlan";
import {
  NO_GOALS_FIGURES,
  type TodayGoalsFigures,
  todayGoalsFigures,
  withLocalMealTotals,
} from "../../services/today";
import {
  type TransportState,
  transportCoordinator,
} from "../../services/transport/transportCoordinator";
import { getPendingUploads, type PendingUpload } from "../../services/uploadQueue/deferred";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";

export const LOAD_FAILED_MESSAGE = "Failed to load data";
export const RELOAD_DEBOUNCE_MS = 150;
export const RECONNECT_RELOAD_DELAY_MS = 500;
export const CLOCK_TICK_MS = 30_000;

/** What the TODAY loaders need from the sign-in and offline-mode state. */
export interface TodayInputs {
  email: string | null;
  isOffline: boolean;
  isReady: boolean;
  transportState: TransportState;
  totalMeals: number;
  pendingAnalysisCount: number;
  refreshCounts(): Promise<void>;
  signIn(): Promise<void>;
}

export type TodayView = "loading" | "error" | "content";

export interface TodayData extends TodayGoalsFigures {
  /** Which of the loading, error and content views shows. */
  view: TodayView;
  /** The day record on screen, merged with the local meals; set only while it is current. */
  day: DayRecord | null;
  localMeals: OfflineMeal[];
  pendingUploads: PendingUpload[];
  mealPlan: MealPlan | null;
  loading: boolean;
  updating: boolean;
  planLoading: boolean;
  refreshing: boolean;
  errorText: string | null;
  isAuthError: boolean;
  reauthenticating: boolean;
  now: Date;
  isOffline: boolean;
  /** The online load, at once; does nothing while offline or not ready. */
  loadToday(): Promise<void>;
  /** `loadToday` after a short debounce that folds a burst of triggers into one load. */
  scheduleReload(): void;
  /** Pull-to-refresh. */
  refresh(): Promise<void>;
  /** The status line's tap while an error is held. */
  retryFromStatus(): void;
  handleRetry(): void;
  handleReauthenticate(): Promise<void>;
  /** For the tab's focus: every focus after the first updates the clock and reloads. */
  handleFocus(): void;
}

export function isAuthFailure(text: string | null): boolean {
  if (!text) return false;
  const lower = text.toLowerCase();
  return lower.includes("authentication") || lower.includes("unauthorized");
}

const ignore = () => {};

/**
 * TODAY's data: the saved copy at once, then the server's day; live reloads on pushes, on a
 * reconnect and on focus; the offline load from the device. A load's results are applied only
 * while it is still the newest load, for the same account, day and connection state, and the
 * transport epoch it started in.
 */
export function useTodayLoader(inputs: TodayInputs): TodayData {
  const { email, isOffline, isReady, transportState, totalMeals, pendingAnalysisCount } = inputs;
  const { refreshCounts, signIn } = inputs;

  const [now, setNow] = useState(() => new Date());
  const [dayRecord, setDayRecord] = useState<DayRecord | null>(null);
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [localMeals, setLocalMeals] = useState<OfflineMeal[]>([]);
  const [pendingUploads, setPendingUploads] = useState<PendingUpload[]>([]);
  const [mealPlan, setMealPlan] = useState<MealPlan | null>(null);
  const [figures, setFigures] = useState<TodayGoalsFigures>(NO_GOALS_FIGURES);
  const [loading, setLoading] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [planLoading, setPlanLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [reauthenticating, setReauthenticating] = useState(false);
  const [offlineReloads, setOfflineReloads] = useState(0);

  // `now` is read so a new local date after midnight gives a new day key.
  const today = getLocalDate();
  const dayKey = `${(email ?? "").trim().toLowerCase()}|${today}`;
  const contextKey = `${dayKey}|${isOffline}|${isReady}|${transportState}`;
  const contextKeyRef = useRef(contextKey);
  contextKeyRef.current = contextKey;
  const loadedKeyRef = useRef<string | null>(null);
  const generation = useRef(0);

  /** Starts a load: its generation, epoch and context; `canCommit` says whether it still holds. */
  const beginLoad = useCallback(() => {
    generation.current += 1;
    const kept = generation.current;
    const epoch = transportCoordinator.capture();
    const keptContext = contextKeyRef.current;
    return () =>
      generation.current === kept &&
      contextKeyRef.current === keptContext &&
      transportCoordinator.isCurrent(epoch);
  }, []);

  const commitDay = useCallback((key: string, day: DayRecord, meals: OfflineMeal[]) => {
    loadedKeyRef.current = key;
    setLoadedKey(key);
    setDayRecord(withLocalMealTotals(day, meals));
    setLocalMeals(meals);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the context key stands for the flags it is made of
  const loadToday = useCallback(async () => {
    if (!isReady || isOffline) return;
    const finish = startPerformance("today.load", "online");
    let outcome: PerformanceOutcome = "success";
    const canCommit = beginLoad();
    const key = dayKey;
    const date = today;

    if (loadedKeyRef.current !== key) {
      setMealPlan(null);
      setFigures(NO_GOALS_FIGURES);
      setPendingUploads([]);
    }
    setUpdating(true);
    setErrorText(null);
    setPlanLoading(true);

    let freshPlanArrived = false;
    let freshDayArrived = false;

    websocket
      .getSavedMealPlan()
      .then((plan) => {
        if (!freshPlanArrived && canCommit()) setMealPlan(plan);
      })
      .catch(ignore);
    api
      .getGoals()
      .then((goals) => {
        if (canCommit()) setFigures(todayGoalsFigures(goals, new Date()));
      })
      .catch(ignore);
    measurePerformance("meal_plan.read", "online", () => websocket.getMealPlan())
      .then((plan) => {
        if (!canCommit()) return;
        freshPlanArrived = true;
        setMealPlan(plan);
      })
      .catch(ignore)
      .finally(() => {
        if (canCommit()) setPlanLoading(false);
      });
    measurePerformance("today.pending_uploads", "online", () => getPendingUploads())
      .then((uploads) => {
        if (!canCommit()) return;
        setPendingUploads(
          uploads.filter((upload) => upload.date === date && upload.status !== "completed"),
        );
      })
      .catch(ignore);
    // One read of the device's meals serves the saved and the fresh day.
    const localRead = measurePerformance("today.local_meals", "online", () =>
      getMealsForDate(date),
    );
    localRead.catch(ignore);
    Promise.all([api.getSavedToday(), localRead])
      .then(([saved, meals]) => {
        if (!saved || freshDayArrived || !canCommit()) return;
        commitDay(key, saved, meals);
        setLoading(false);
      })
      .catch(ignore);

    try {
      const [fresh, meals] = await Promise.all([api.getToday(), localRead]);
      if (canCommit()) {
        freshDayArrived = true;
        commitDay(key, fresh, meals);
      }
    } catch (error) {
      outcome = "error";
      if (canCommit()) setErrorText(messageOr(error, LOAD_FAILED_MESSAGE));
    } finally {
      const current = canCommit();
      finish(current ? outcome : "superseded");
      if (current) {
        setLoading(false);
        setRefreshing(false);
        setUpdating(false);
      }
    }
  }, [isReady, isOffline, contextKey, dayKey, beginLoad, commitDay]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the context key stands for the flags it is made of
  const loadOfflineData = useCallback(async () => {
    const canCommit = beginLoad();
    const finish = startPerformance("today.load", "offline");
    let outcome: PerformanceOutcome = "success";
    const key = dayKey;
    const date = today;
    setErrorText(null);
    setUpdating(false);
    setPlanLoading(false);

    websocket
      .getMealPlan()
      .then((plan) => {
        if (canCommit()) setMealPlan(plan);
      })
      .catch(ignore);
    api
      .getGoals()
      .then((goals) => {
        if (canCommit()) setFigures(todayGoalsFigures(goals, new Date()));
      })
      .catch(ignore);

    try {
      const [meals, day] = await Promise.all([
        measurePerformance("today.local_meals", "offline", () => getMealsForDate(date)),
        api.getToday(),
      ]);
      if (canCommit()) {
        commitDay(key, day, meals);
        setLoading(false);
      }
    } catch (error) {
      outcome = "error";
      if (canCommit()) {
        log("error", "[Today] Error loading offline data:", error);
        setErrorText(messageOr(error, String(error)));
        setLoading(false);
      }
    } finally {
      finish(canCommit() ? outcome : "superseded");
    }
  }, [contextKey, dayKey, beginLoad, commitDay]);

  // Online: load at once when shown, and again whenever the load or the offline counts change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the counts is itself the trigger
  useEffect(() => {
    if (!isReady || isOffline) return;
    void loadToday();
    return () => {
      generation.current += 1;
    };
  }, [loadToday, isReady, isOffline, totalMeals, pendingAnalysisCount]);

  // Offline: the device's copy, again on every change of what it depends on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each listed value is a trigger
  useEffect(() => {
    if (!isReady || !isOffline) return;
    void loadOfflineData();
    return () => {
      generation.current += 1;
    };
  }, [loadOfflineData, isReady, isOffline, totalMeals, pendingAnalysisCount, offlineReloads]);

  // The debounce belongs to the present `loadToday`: a new one cancels the old one's pending timer.
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestLoad = useRef(loadToday);
  latestLoad.current = loadToday;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new load is what cancels the timer
  useEffect(
    () => () => {
      if (reloadTimer.current) clearTimeout(reloadTimer.current);
      reloadTimer.current = null;
    },
    [loadToday],
  );
  const scheduleReload = useCallback(() => {
    if (reloadTimer.current) clearTimeout(reloadTimer.current);
    reloadTimer.current = setTimeout(() => {
      reloadTimer.current = null;
      void latestLoad.current();
    }, RELOAD_DEBOUNCE_MS);
  }, []);

  // Live refresh over the socket while online.
  useEffect(() => {
    if (!isReady || isOffline) return;
    let lost = false;
    let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
    void websocket.connect().then((connected) => {
      log("log", "[Today] WebSocket connected:", connected);
    });
    const offConnection = websocket.onConnectionChange((connected) => {
      if (!connected) {
        lost = true;
        return;
      }
      if (!lost) return;
      log("log", "[Today] WebSocket reconnected, refreshing data...");
      lost = false;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = setTimeout(scheduleReload, RECONNECT_RELOAD_DELAY_MS);
    });
    const offEvent = websocket.onEvent((frame) => {
      log("log", "[Today] WebSocket event:", frame.type);
      if (frame.type === "event:processing_complete") {
        log("log", "[Today] Processing complete, refreshing...");
        scheduleReload();
      } else if (frame.type === "event:data_changed") {
        log("log", "[Today] Data changed, refreshing...");
        scheduleReload();
      } else if (frame.type === "event:upload_received") {
        log("log", "[Today] Upload received:", frame.payload);
      }
    });
    return () => {
      offConnection();
      offEvent();
      if (reconnectTimer) clearTimeout(reconnectTimer);
    };
  }, [isReady, isOffline, scheduleReload]);

  // The clock: every 30 s and whenever the app comes back to the front.
  useEffect(() => {
    const tick = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    const offStatus = appState.subscribe((status) => {
      if (status === "active") setNow(new Date());
    });
    return () => {
      clearInterval(tick);
      offStatus();
    };
  }, []);

  const focusedBefore = useRef(false);
  const handleFocus = useCallback(() => {
    if (!focusedBefore.current) {
      focusedBefore.current = true;
      return;
    }
    setNow(new Date());
    if (isOffline) {
      setOfflineReloads((count) => count + 1);
      void refreshCounts();
    } else {
      scheduleReload();
    }
  }, [isOffline, refreshCounts, scheduleReload]);

  // A pull that an offline switch overtook would otherwise keep its spinner forever.
  useEffect(() => {
    if (isOffline) setRefreshing(false);
  }, [isOffline]);

  const refresh = useCallback(async () => {
    log("log", "[Today] Pull-to-refresh triggered");
    setRefreshing(true);
    if (isOffline) {
      setOfflineReloads((count) => count + 1);
      try {
        await refreshCounts();
      } finally {
        setRefreshing(false);
      }
      return;
    }
    if (!isReady) {
      setRefreshing(false);
      return;
    }
    await loadToday();
    log("log", "[Today] Pull-to-refresh completed");
  }, [isOffline, isReady, refreshCounts, loadToday]);

  const retryFromStatus = useCallback(() => {
    if (isOffline) setOfflineReloads((count) => count + 1);
    else void loadToday();
  }, [isOffline, loadToday]);

  const handleRetry = useCallback(() => {
    setLoading(true);
    setErrorText(null);
    if (isOffline) setOfflineReloads((count) => count + 1);
    else void loadToday();
  }, [isOffline, loadToday]);

  const reauthGuard = useRef(false);
  const handleReauthenticate = useCallback(async () => {
    if (reauthGuard.current) return;
    reauthGuard.current = true;
    setReauthenticating(true);
    try {
      await signIn();
      setErrorText(null);
      void loadToday();
    } catch (error) {
      log("error", "Reauthentication failed:", error);
    } finally {
      reauthGuard.current = false;
      setReauthenticating(false);
    }
  }, [signIn, loadToday]);

  const mode: PerformanceMode = isOffline ? "offline" : "online";
  useLoadingTelemetry("today.loading", loading, mode);
  useLoadingTelemetry("today.readiness", !isReady, mode);

  const isCurrent = dayRecord !== null && loadedKey === dayKey;
  const view: TodayView = isCurrent
    ? "content"
    : !loading && errorText !== null
      ? "error"
      : "loading";

  return useMemo(
    () => ({
      ...figures,
      view,
      day: isCurrent ? dayRecord : null,
      localMeals,
      pendingUploads,
      mealPlan,
      loading,
      updating,
      planLoading,
      refreshing,
      errorText,
      isAuthError: isAuthFailure(errorText),
      reauthenticating,
      now,
      isOffline,
      loadToday,
      scheduleReload,
      refresh,
      retryFromStatus,
      handleRetry,
      handleReauthenticate,
      handleFocus,
    }),
    [
      figures,
      view,
      isCurrent,
      dayRecord,
      localMeals,
      pendingUploads,
      mealPlan,
      loading,
      updating,
      planLoading,
      refreshing,
      errorText,
      reauthenticating,
      now,
      isOffline,
      loadToday,
      scheduleReload,
      refresh,
      retryFromStatus,
      handleRetry,
      handleReauthenticate,
      handleFocus,
    ],
  );
}

/** TODAY's data for the signed-in account and the present offline mode. */
export function useTodayData(): TodayData {
  const { email, signIn } = useAuth();
  const offline = useOfflineMode();
  return useTodayLoader({
    email,
    signIn,
    isOffline: offline.isOffline,
    isReady: offline.isReady,
    transportState: offline.transportState,
    totalMeals: offline.totalMeals,
    pendingAnalysisCount: offline.pendingAnalysisCount,
    refreshCounts: offline.refreshCounts,
  });
}
