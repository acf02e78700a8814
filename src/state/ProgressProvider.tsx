/*
 * Keeps the map of tracked bundles in React state and shares it, with a combined progress figure,
 * through a context. Changes come from the context's methods, from socket pushes, from timers that
 * drop idle entries and from a periodic comparison with today's record on the server. They all
 * pass through one `update` function, which hands the current map to a rule and stores the map it
 * returns. A ref mirrors the newest map so that long-lived listeners and timers can read it
 * without being subscribed again.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { api } from "../services/api/ApiService";
import { formatLocalCalendarDate } from "../services/config/storageScope";
import { log } from "../services/diagnostics/log";
import { websocket } from "../services/socket/deferredSocket";
import {
  type AggregateProgress,
  applyPush,
  COMPLETE_REMOVAL_MS,
  calculateAggregateProgress,
  changeEntry,
  finishedOnServer,
  hasAnalysis,
  isIdleAtReconnect,
  isStale,
  type ProgressMap,
  removeWhere,
  SERVER_CHECK_MS,
  SERVER_CHECK_SPACING_MS,
  STALE_SWEEP_MS,
} from "./ProgressProviderModel";

export type { AggregateProgress, ProgressEntry } from "./ProgressProviderModel";
export { calculateAggregateProgress } from "./ProgressProviderModel";

export interface ProgressContext {
  /**
   * Null while nothing is tracked, which sets an empty tracker apart from one whose total is still
   * 0.
   */
  progress: AggregateProgress | null;
  addBundle(bundleId: string, day: string, meal: string): void;
  updateUploadProgress(bundleId: string, fraction: number): void;
  markUploadComplete(bundleId: string): void;
  retryBundle(bundleId: string): void;
  clearBundle(bundleId: string): void;
  clearAllComplete(): void;
}

const Context = createContext<ProgressContext | null>(null);

/**
 * Can be shared as the starting value because changes build a new map instead of writing to the
 * current one.
 */
const EMPTY: ProgressMap = new Map();

export function ProgressProvider({ children }: { children: ReactNode }) {
  const [bundles, setBundles] = useState<ProgressMap>(EMPTY);
  const latest = useRef(bundles);
  latest.current = bundles;
  const lastCheckStart = useRef<number | null>(null);
  const live = useRef(true);

  // React may run an updater more than once, so `change` has to work from the map it receives and
  // must not modify it. Returning that same map lets React skip the redraw.
  const update = useCallback((change: (current: ProgressMap) => ProgressMap) => {
    setBundles((current) => {
      const next = change(current);
      latest.current = next;
      return next;
    });
  }, []);

  // Pushes and the reconnect listener, subscribed once for the provider's life.
  useEffect(() => {
    // The ref outlives an effect cleanup, so it has to be set again when React re-runs the effect,
    // as Strict Mode does in development.
    live.current = true;
    const removals = new Set<ReturnType<typeof setTimeout>>();
    const offEvent = websocket.onEvent((frame) => {
      // The first run, against the mirrored map, tells whether the frame matters and which bundles
      // completed. The second run, inside `update`, works on the state React holds at that moment.
      const outcome = applyPush(latest.current, frame, Date.now());
      if (outcome.bundles === latest.current) return;
      update((current) => applyPush(current, frame, Date.now()).bundles);
      for (const id of outcome.completed) {
        // A completed bundle stays in the map for 2 s, so its full progress can still be shown
        // before it disappears.
        const timer = setTimeout(() => {
          removals.delete(timer);
          update((current) => removeWhere(current, (entry) => entry.bundleId === id));
        }, COMPLETE_REMOVAL_MS);
        removals.add(timer);
      }
    });
    const offReconnect = websocket.onReconnect(() => {
      log("log", "[ProgressContext] WebSocket reconnected, clearing stale bundles");
      const now = Date.now();
      update((current) =>
        removeWhere(current, (entry) => {
          const drop = isIdleAtReconnect(entry, now);
          if (drop)
            log("log", `[ProgressContext] Clearing stale bundle on reconnect: ${entry.bundleId}`);
          return drop;
        }),
      );
    });
    // With a 10 s sweep and a 30 s limit, an entry that stops changing goes roughly 30 to 40 s
    // after its last update.
    const sweep = setInterval(() => {
      const now = Date.now();
      update((current) =>
        removeWhere(current, (entry) => {
          if (!isStale(entry, now)) return false;
          const seconds = Math.round((now - entry.lastUpdated) / 1000);
          log("log", `[ProgressContext] Clearing stale bundle ${entry.bundleId} (${seconds}s old)`);
          return true;
        }),
      );
    }, STALE_SWEEP_MS);
    return () => {
      live.current = false;
      offEvent();
      offReconnect();
      clearInterval(sweep);
      for (const timer of removals) clearTimeout(timer);
    };
  }, [update]);

  // Takes the map as an argument instead of reading `bundles`, so the callback keeps its identity
  // and the effect below restarts only when the map changes.
  const checkServerState = useCallback(
    (from: ProgressMap) => {
      if (!hasAnalysis(from)) return;
      const now = Date.now();
      // Checks start at least 5 s apart: after one at 0 s, a change at 3 s is skipped and one at 6
      // s goes through. The start time is recorded before the request, so a failed request counts
      // too.
      if (
        lastCheckStart.current !== null &&
        now - lastCheckStart.current < SERVER_CHECK_SPACING_MS
      ) {
        return;
      }
      lastCheckStart.current = now;
      const today = formatLocalCalendarDate(new Date(now));
      api.getToday().then(
        (record) => {
          // An answer that arrives after unmount is dropped.
          if (!live.current) return;
          update((current) => {
            // Judged against the map at the time of the answer, not the one that triggered the
            // request, so an entry that has left the analysis meanwhile is kept. The set compares
            // entry objects, which works because both steps read the same `current`.
            const finished = new Set(finishedOnServer(current, record, today));
            for (const entry of finished) {
              log(
                "log",
                `[ProgressContext] Server shows ${entry.meal} is complete, clearing stuck bundle ${entry.bundleId}`,
              );
            }
            return removeWhere(current, (entry) => finished.has(entry));
          });
        },
        (error: unknown) => {
          if (live.current) log("log", "[ProgressContext] Server check failed:", error);
        },
      );
    },
    [update],
  );

  // The cross-check runs at every change of the set and after 10 s without one.
  useEffect(() => {
    // Every progress push for a bundle produces a new map and so leads here; the spacing rule
    // keeps that from becoming one request per push.
    checkServerState(bundles);
    const timer = setInterval(() => checkServerState(latest.current), SERVER_CHECK_MS);
    return () => clearInterval(timer);
  }, [bundles, checkServerState]);

  const value = useMemo<ProgressContext>(() => {
    const now = () => Date.now();
    return {
      progress: bundles.size > 0 ? calculateAggregateProgress(bundles) : null,
      addBundle(bundleId, day, meal) {
        update((current) => {
          // Adding an id that is already tracked replaces its entry and sets its progress and
          // retry count back to 0.
          const next = new Map(current);
          next.set(bundleId, {
            bundleId,
            day,
            meal,
            phase: "uploading",
            uploadProgress: 0,
            aiProgress: 0,
            retryCount: 0,
            lastUpdated: now(),
          });
          return next;
        });
      },
      updateUploadProgress(bundleId, fraction) {
        update((current) =>
          changeEntry(current, bundleId, (entry) => ({
            ...entry,
            uploadProgress: fraction,
            lastUpdated: now(),
          })),
        );
      },
      // The total does not jump at this switch: a full upload weighs 0.3 * 1, and an analysis at 0
      // weighs 0.3 + 0.7 * 0.
      markUploadComplete(bundleId) {
        update((current) =>
          changeEntry(current, bundleId, (entry) => ({
            ...entry,
            phase: "ai_processing",
            uploadProgress: 1,
            aiProgress: 0,
            lastUpdated: now(),
          })),
        );
      },
      retryBundle(bundleId) {
        // Destructuring leaves the old error out of the copy. The raised retry count also matters
        // for ageing, since a queued entry goes stale only when that count is above 0.
        update((current) =>
          changeEntry(current, bundleId, ({ error: _error, ...entry }) => ({
            ...entry,
            phase: "queued",
            retryCount: entry.retryCount + 1,
            lastUpdated: now(),
          })),
        );
      },
      clearBundle(bundleId) {
        update((current) => removeWhere(current, (entry) => entry.bundleId === bundleId));
      },
      // Does not wait for the 2 s removal timers; one that fires later finds no such entry and
      // leaves the map as it is.
      clearAllComplete() {
        update((current) => removeWhere(current, (entry) => entry.phase === "complete"));
      },
    };
  }, [bundles, update]);

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/**
 * The context's default is null, so a call outside the provider fails at once with a clear
 * message.
 */
export function useProgress(): ProgressContext {
  const context = useContext(Context);
  if (!context) throw new Error("useProgress must be used within a ProgressProvider");
  return context;
}
