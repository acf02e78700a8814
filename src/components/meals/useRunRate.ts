import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Alert } from "react-native";
import { OFFLINE_ENVIRONMENT } from "../../constants/Config";
import { appState } from "../../platform/appState";
import { keyValue } from "../../platform/keyValue";
import { api } from "../../services/api/ApiService";
import { getLocalDate } from "../../services/offlineMeals";
import {
  applyRunRateTiming,
  defaultRunRatePreference,
  parseRunRatePreference,
  type RunRateCustomRange,
  type RunRatePreference,
  type RunRateRange,
  type RunRateReport,
  runRatePreferenceKey,
} from "../../services/runRate/runRatePreference";
import { messageOr } from "../../services/shared/messageOr";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import {
  LOAD_FAILED_FALLBACK,
  readRunRateReport,
  SAVE_FAILED_MESSAGE,
  SAVE_FAILED_TITLE,
  SIGN_IN_TO_SAVE_MESSAGE,
} from "./runRateText";

export const CLOCK_TICK_MS = 60_000;

export interface RunRateState {
  preference: RunRatePreference;
  preferenceRead: boolean;
  /** The last loaded report as the server sent it. */
  loadedReport: RunRateReport | null;
  /** The loaded report with today counted only up to now, where the range asks for that. */
  shownReport: RunRateReport | null;
  timeAdjusted: boolean;
  now: Date;
  today: string;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  fiberEnabled: boolean;
  pickerOpen: boolean;
  firstDate: string | null;
  selectRange(range: RunRateRange): void;
  applyCustomRange(custom: RunRateCustomRange): Promise<void>;
  openPicker(): void;
  closePicker(): void;
  refresh(): void;
  retry(): void;
}

interface Clock {
  now: Date;
  today: string;
}
const readClock = (): Clock => ({ now: new Date(), today: getLocalDate() });

/**
 * The run-rate view of one account: its stored range, the report of that range, and the clock
 * that keeps today's share current. Only the newest load, started under the current transport
 * generation, may change what the view shows.
 */
export function useRunRate(email: string | null): RunRateState {
  const { isOffline, isReady, transportState } = useOfflineMode();
  const key = email ? runRatePreferenceKey(OFFLINE_ENVIRONMENT, email) : null;

  const [preference, setPreference] = useState<RunRatePreference>(defaultRunRatePreference);
  const [preferenceRead, setPreferenceRead] = useState(false);
  const [report, setReport] = useState<RunRateReport | null>(null);
  const [clock, setClock] = useState<Clock>(readClock);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fiberEnabled, setFiberEnabled] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [firstDate, setFirstDate] = useState<string | null>(null);

  const requestCounter = useRef(0);
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  const stored = useRef<RunRatePreference>(defaultRunRatePreference);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      requestCounter.current++;
    };
  }, []);

  // The stored range, read once; without an account there is nothing to read.
  useEffect(() => {
    if (!key) {
      setPreferenceRead(true);
      return;
    }
    let open = true;
    keyValue
      .getItem(key)
      .then(
        (text) => {
          if (!open) return;
          stored.current = parseRunRatePreference(text);
          setPreference(stored.current);
        },
        () => {},
      )
      .finally(() => {
        if (open) setPreferenceRead(true);
      });
    return () => {
      open = false;
    };
  }, [key]);

  // The clock: every minute and whenever the app returns to the foreground.
  useEffect(() => {
    const tick = () => setClock(readClock());
    const timer = setInterval(tick, CLOCK_TICK_MS);
    const offStatus = appState.subscribe((status) => {
      if (status === "active") tick();
    });
    return () => {
      clearInterval(timer);
      offStatus();
    };
  }, []);

  const { range, custom } = preference;
  const { today } = clock;

  const load = useCallback(
    async (
      loadRange: RunRateRange,
      loadCustom: RunRateCustomRange,
      day: string,
      isRefresh: boolean,
    ) => {
      const number = ++requestCounter.current;
      const { generation } = transportCoordinator.get();
      const current = () =>
        live.current &&
        number === requestCounter.current &&
        transportCoordinator.get().generation === generation;

      setError(null);
      if (!isRefresh) setLoading(true);
      api.getGoals().then(
        (goals) => {
          if (current()) setFiberEnabled(goals?.daily_targets?.fiber_enabled ?? false);
        },
        () => {},
      );
      try {
        const loaded = await api.getRunRate(loadRange, loadCustom, day);
        if (!current()) return;
        const report = readRunRateReport(loaded);
        setReport(report);
        if (loadRange === "custom" && loadCustom.start === null) {
          setFirstDate(report.all_time?.date_start ?? null);
        }
      } catch (failure) {
        if (current()) setError(messageOr(failure, LOAD_FAILED_FALLBACK));
      } finally {
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [],
  );

  // A change of the custom dates is seen through their text: a new object of equal dates is
  // the same range.
  const customKey = JSON.stringify(custom);
  const customRef = useRef(custom);
  customRef.current = custom;
  const canLoad = preferenceRead && isReady;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these starts a new load.
  useEffect(() => {
    if (!canLoad) return;
    void load(range, customRef.current, today, false);
    return () => {
      // The load in flight is no longer current once anything it depends on changes.
      requestCounter.current++;
    };
  }, [canLoad, range, customKey, today, isOffline, transportState, load]);

  // A write builds on what the write before it stored, so a range tapped while new custom dates
  // are still being saved keeps those dates.
  const savePreference = useCallback(
    async (change: RunRatePreference | ((stored: RunRatePreference) => RunRatePreference)) => {
      if (!key) throw new Error(SIGN_IN_TO_SAVE_MESSAGE);
      const write = writes.current.then(async () => {
        const next = typeof change === "function" ? change(stored.current) : change;
        await keyValue.setItem(key, JSON.stringify(next));
        stored.current = next;
        return next;
      });
      // The chain passes over a failed write, so the next one still runs.
      writes.current = write.catch(() => {});
      const next = await write;
      if (live.current) setPreference(next);
    },
    [key],
  );

  const selectRange = useCallback(
    (next: RunRateRange) => {
      savePreference((saved) => ({ ...saved, range: next })).catch(() => {
        Alert.alert(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE);
      });
    },
    [savePreference],
  );

  const applyCustomRange = useCallback(
    async (next: RunRateCustomRange) => {
      await savePreference({ range: "custom", custom: next });
      if (live.current) setPickerOpen(false);
    },
    [savePreference],
  );

  const refresh = useCallback(() => {
    if (!canLoad) return;
    setRefreshing(true);
    void load(range, customRef.current, today, true);
  }, [canLoad, load, range, today]);

  const retry = useCallback(() => {
    if (!canLoad) return;
    void load(range, customRef.current, today, false);
  }, [canLoad, load, range, today]);

  const shownReport = useMemo(
    () => applyRunRateTiming(report, range, custom, clock.now),
    [report, range, custom, clock.now],
  );

  return {
    preference,
    preferenceRead,
    loadedReport: report,
    shownReport,
    timeAdjusted: shownReport !== report,
    now: clock.now,
    today,
    loading,
    refreshing,
    error,
    fiberEnabled,
    pickerOpen,
    firstDate,
    selectRange,
    applyCustomRange,
    openPicker: useCallback(() => setPickerOpen(true), []),
    closePicker: useCallback(() => setPickerOpen(false), []),
    refresh,
    retry,
  };
}
