/**
 * Session timing of the app's loading steps: one running aggregate per metric, mode and outcome.
 * Nothing is sent from here; the summary travels only at the head of the formatted log text.
 */
import { useEffect, useRef } from "react";
import { clock as platformClock } from "../../platform/clock";

/**
 * `as const` keeps the literal texts. The PerformanceMetric type and the METRICS set used at run
 * time both derive from this list, so a metric added here is accepted by both.
 */
export const PERFORMANCE_METRICS = [
  "today.loading",
  "today.readiness",
  "today.load",
  "today.pending_uploads",
  "today.local_meals",
  "today.local_totals",
  "settings.loading",
  "settings.load",
  "settings.pending_uploads",
  "day.loading",
  "day.load",
  "day.local_meals",
  "api.today.http",
  "api.today.cache",
  "api.day.http",
  "api.day.cache",
  "api.goals.http",
  "api.goals.cache",
  "meal_plan.read",
  "meal_plan.cache",
  "meal_plan.connect",
  "meal_plan.request",
] as const;

export type PerformanceMetric = (typeof PERFORMANCE_METRICS)[number];
export type PerformanceMode = "online" | "offline";
export type PerformanceOutcome = "success" | "error" | "superseded" | "cancelled";

/** Ends one timing; only its first call counts. */
export type PerformanceFinisher = (outcome?: PerformanceOutcome | (string & {})) => void;

export interface PerformanceAggregate {
  metric: string;
  mode: string;
  outcome: string;
  count: number;
  /**
   * Kept unrounded and left out of the snapshot, which divides it by `count`; rounding only there
   * keeps errors from adding up.
   */
  totalMs: number;
  minMs: number;
  maxMs: number;
  lastMs: number;
  slowCount: number;
}

export interface PerformanceSnapshot {
  scope: string;
  sessionElapsedMs: number;
  dropped: number;
  timings: Array<{
    metric: string;
    mode: string;
    outcome: string;
    count: number;
    averageMs: number;
    minMs: number;
    maxMs: number;
    lastMs: number;
    slowCount: number;
  }>;
  inFlight: Array<{ metric: string; mode: string; elapsedMs: number }>;
}

interface ActiveTiming {
  metric: string;
  mode: string;
  start: number;
}

export type Clock = () => number;

/**
 * A finisher that is never called leaves its entry in the active map. At this size further starts
 * are refused until one finishes or clear() runs, which bounds the memory used.
 */
const MAX_IN_FLIGHT = 64;
const SLOW_MS = 1000;
const SCOPE =
  "current app session; elapsed milliseconds, including time away; nested timings overlap";
/**
 * Typed as a set of plain strings so that `has` accepts any text a caller passes, not just the
 * known literals.
 */
const METRICS: ReadonlySet<string> = new Set(PERFORMANCE_METRICS);
const MODES: ReadonlySet<string> = new Set(["online", "offline"]);
const OUTCOMES: ReadonlySet<string> = new Set(["success", "error", "superseded", "cancelled"]);

/**
 * Rounds to one decimal: 12.34 becomes 123.4, then 123, then 12.3.
 */
const round1 = (ms: number): number => Math.round(ms * 10) / 10;
const noop: PerformanceFinisher = () => {};

export class PerformanceTelemetry {
  readonly clock: Clock;
  private readonly aggregates = new Map<string, PerformanceAggregate>();
  // Map keeps insertion order, which is start order.
  private readonly active = new Map<number, ActiveTiming>();
  /**
   * Not reset by clear(), so ids are not reused and a finisher from before a clear cannot end a
   * timing started after it.
   */
  private sequence = 0;
  private dropped = 0;
  private started: number;

  constructor(clock?: Clock) {
    this.clock = clock ?? platformClock.nowMs;
    this.started = this.clock();
  }

  /**
   * A refused start counts as dropped and returns the shared no-op, so callers can call the
   * finisher without a check. Reaching the in-flight limit is treated just like an unknown metric
   * or mode.
   */
  start(metric: PerformanceMetric | (string & {}), mode: PerformanceMode): PerformanceFinisher {
    if (!METRICS.has(metric) || !MODES.has(mode) || this.active.size >= MAX_IN_FLIGHT) {
      this.dropped += 1;
      return noop;
    }
    this.sequence += 1;
    const id = this.sequence;
    this.active.set(id, { metric, mode, start: this.clock() });
    return (outcome = "success") => this.finish(id, outcome);
  }

  async measure<T>(
    metric: PerformanceMetric | (string & {}),
    mode: PerformanceMode,
    operation: () => Promise<T> | T,
  ): Promise<T> {
    const finish = this.start(metric, mode);
    try {
      // `await` also takes a plain value, and an operation that throws before returning a promise
      // lands in the same catch.
      const result = await operation();
      finish("success");
      return result;
    } catch (error) {
      finish("error");
      // The same error object goes on to the caller; timing does not change how the operation
      // fails.
      throw error;
    }
  }

  /**
   * One clock reading serves the session and the in-flight times, so they agree with each other.
   * The rows are new objects, so changing them does not touch the running aggregates.
   */
  snapshot(): PerformanceSnapshot {
    const now = this.clock();
    const keys = [...this.aggregates.keys()].sort((a, b) => a.localeCompare(b));
    return {
      scope: SCOPE,
      sessionElapsedMs: round1(Math.max(0, now - this.started)),
      dropped: this.dropped,
      timings: keys.map((key) => {
        const a = this.aggregates.get(key)!;
        return {
          metric: a.metric,
          mode: a.mode,
          outcome: a.outcome,
          count: a.count,
          averageMs: round1(a.totalMs / a.count),
          minMs: round1(a.minMs),
          maxMs: round1(a.maxMs),
          lastMs: round1(a.lastMs),
          slowCount: a.slowCount,
        };
      }),
      inFlight: [...this.active.values()].map((t) => ({
        metric: t.metric,
        mode: t.mode,
        elapsedMs: round1(Math.max(0, now - t.start)),
      })),
    };
  }

  clear(): void {
    this.aggregates.clear();
    this.active.clear();
    this.dropped = 0;
    this.started = this.clock();
  }

  private finish(id: number, outcome: string): void {
    const timing = this.active.get(id);
    if (!timing) return;
    // Removed before the checks below, so a timing that ends up dropped still frees its slot, and
    // a second call stops at the line above.
    this.active.delete(id);
    if (!OUTCOMES.has(outcome)) {
      this.dropped += 1;
      return;
    }
    const elapsed = this.clock() - timing.start;
    // Without this, a single NaN would make the total, minimum and maximum of its aggregate NaN
    // until the next clear().
    if (!Number.isFinite(elapsed) || elapsed < 0) {
      this.dropped += 1;
      return;
    }
    const key = `${timing.metric}|${timing.mode}|${outcome}`;
    const existing = this.aggregates.get(key);
    if (!existing) {
      this.aggregates.set(key, {
        metric: timing.metric,
        mode: timing.mode,
        outcome,
        count: 1,
        totalMs: elapsed,
        minMs: elapsed,
        maxMs: elapsed,
        lastMs: elapsed,
        slowCount: elapsed >= SLOW_MS ? 1 : 0,
      });
      return;
    }
    existing.count += 1;
    existing.totalMs += elapsed;
    existing.minMs = Math.min(existing.minMs, elapsed);
    existing.maxMs = Math.max(existing.maxMs, elapsed);
    existing.lastMs = elapsed;
    if (elapsed >= SLOW_MS) existing.slowCount += 1;
  }
}

export const performanceTelemetry = new PerformanceTelemetry();

export function startPerformance(
  metric: PerformanceMetric | (string & {}),
  mode: PerformanceMode,
): PerformanceFinisher {
  return performanceTelemetry.start(metric, mode);
}

export function measurePerformance<T>(
  metric: PerformanceMetric | (string & {}),
  mode: PerformanceMode,
  operation: () => Promise<T> | T,
): Promise<T> {
  return performanceTelemetry.measure(metric, mode, operation);
}

export function formatPerformanceSummary(): string {
  return `[PERFORMANCE TIMING SUMMARY]\n${JSON.stringify(performanceTelemetry.snapshot(), null, 2)}`;
}

/** Keeps one timer running while a screen's loading flag is set. */
export function useLoadingTelemetry(
  metric: PerformanceMetric,
  loading: boolean,
  mode: PerformanceMode,
): void {
  // A ref keeps the finisher across renders without causing one. Null means that no timer is
  // running.
  const finisher = useRef<PerformanceFinisher | null>(null);

  // Metric and mode are read only when a timer starts; a change during loading runs this again but
  // finds the finisher and leaves it alone.
  useEffect(() => {
    if (!loading) {
      finisher.current?.("success");
      finisher.current = null;
    } else if (!finisher.current) {
      finisher.current = startPerformance(metric, mode);
    }
  }, [metric, loading, mode]);

  // The empty dependency list makes this cleanup run at unmount. As a cleanup of the effect above
  // it would cancel the timer at every change of metric or mode. After a normal end the ref is
  // null and nothing is recorded.
  useEffect(
    () => () => {
      finisher.current?.("cancelled");
      finisher.current = null;
    },
    [],
  );
}
