/**
 * The analysis progress tracker's rules, kept apart from React: every change takes the tracked
 * map and returns a new one, or the same map when nothing changed, so a quiet tick redraws
 * nothing.
 */
import type { DayRecord } from "../services/offlineRepository/types";
import type {
  ProcessingCompletePayload,
  ProcessingProgressPayload,
  ProcessingStartedPayload,
} from "../services/socket/socketRequests";
import type { SocketFrame } from "../services/socket/WebSocketService";

export interface ProgressEntry {
  bundleId: string;
  day: string;
  meal: string;
  phase: string;
  uploadProgress: number;
  aiProgress: number;
  retryCount: number;
  estimatedTotalMs?: number;
  lastUpdated: number;
  error?: string;
}

export type ProgressMap = ReadonlyMap<string, ProgressEntry>;

export interface AggregateProgress {
  bundles: ProgressMap;
  totalProgress: number;
  currentPhaseText: string;
  hasError: boolean;
  errorBundle?: ProgressEntry;
}

export const STALE_AGE_MS = 30_000;
export const STALE_SWEEP_MS = 10_000;
export const SERVER_CHECK_MS = 10_000;
export const SERVER_CHECK_SPACING_MS = 5_000;
export const RECONNECT_IDLE_MS = 5_000;
export const COMPLETE_REMOVAL_MS = 2_000;
export const PROCESSING_FAILED = "Processing failed";

const mealPath = (entry: ProgressEntry) => `${entry.day}/${entry.meal}`;

function weightOf(entry: ProgressEntry): number {
  switch (entry.phase) {
    case "uploading":
      return 0.3 * entry.uploadProgress;
    case "ai_processing":
    case "error":
      return 0.3 + 0.7 * entry.aiProgress;
    case "complete":
      return 1;
    default:
      return 0;
  }
}

export function calculateAggregateProgress(bundles: ProgressMap): AggregateProgress {
  const n = bundles.size;
  if (n === 0) return { bundles, totalProgress: 0, currentPhaseText: "", hasError: false };
  let sum = 0;
  let queued = 0;
  let uploading = 0;
  let analysing = 0;
  let errorBundle: ProgressEntry | undefined;
  for (const entry of bundles.values()) {
    sum += weightOf(entry);
    if (entry.phase === "queued") queued += 1;
    else if (entry.phase === "uploading") uploading += 1;
    else if (entry.phase === "ai_processing") analysing += 1;
    else if (entry.phase === "error") errorBundle = entry;
  }
  const hasError = errorBundle !== undefined;
  let text = "";
  if (errorBundle) text = `Upload failed. ${errorBundle.error || "Unknown error"}`;
  else if (analysing > 0)
    text = n > 1 ? `AI analyzing... (${analysing} of ${n} bundles)` : "AI analyzing your meal...";
  else if (uploading > 0)
    text = n > 1 ? `Uploading photos... (${uploading} of ${n} bundles)` : "Uploading photos...";
  else if (queued > 0) text = n > 1 ? `${queued} bundles queued...` : "Queued...";
  return {
    bundles,
    totalProgress: sum / n,
    currentPhaseText: text,
    hasError,
    ...(errorBundle ? { errorBundle } : {}),
  };
}

/** A copy of `bundles` with `id` changed; the same map when `id` is not tracked. */
export function changeEntry(
  bundles: ProgressMap,
  id: string,
  change: (entry: ProgressEntry) => ProgressEntry,
): ProgressMap {
  const entry = bundles.get(id);
  if (!entry) return bundles;
  const next = new Map(bundles);
  next.set(id, change(entry));
  return next;
}

/** A copy without the entries `drop` picks; the same map when it picks none. */
export function removeWhere(
  bundles: ProgressMap,
  drop: (entry: ProgressEntry) => boolean,
): ProgressMap {
  let next: Map<string, ProgressEntry> | null = null;
  for (const [id, entry] of bundles) {
    if (!drop(entry)) continue;
    next ??= new Map(bundles);
    next.delete(id);
  }
  return next ?? bundles;
}

function changeWhere(
  bundles: ProgressMap,
  pick: (entry: ProgressEntry) => boolean,
  change: (entry: ProgressEntry) => ProgressEntry,
): ProgressMap {
  let next: Map<string, ProgressEntry> | null = null;
  for (const [id, entry] of bundles) {
    if (!pick(entry)) continue;
    next ??= new Map(bundles);
    next.set(id, change(entry));
  }
  return next ?? bundles;
}

export interface PushOutcome {
  bundles: ProgressMap;
  /** Bundle ids that completed and are to be removed after the delay. */
  completed: string[];
}

/** Applies one socket event frame; other frames and frames without a payload change nothing. */
export function applyPush(bundles: ProgressMap, frame: SocketFrame, now: number): PushOutcome {
  const payload = frame.payload;
  if (payload === null || payload === undefined || typeof payload !== "object") {
    return { bundles, completed: [] };
  }
  switch (frame.type) {
    case "event:processing_progress": {
      const push = payload as ProcessingProgressPayload;
      const existing = bundles.get(push.bundle_id);
      const next = new Map(bundles);
      next.set(push.bundle_id, {
        ...(existing ?? {
          bundleId: push.bundle_id,
          day: push.day,
          meal: push.meal,
          uploadProgress: 1,
          retryCount: 0,
        }),
        phase: push.phase,
        aiProgress: push.progress,
        estimatedTotalMs: push.estimated_total_ms,
        lastUpdated: now,
      });
      return { bundles: next, completed: [] };
    }
    case "event:processing_started": {
      const path = (payload as ProcessingStartedPayload).meal_path;
      const next = changeWhere(
        bundles,
        (entry) => mealPath(entry) === path && entry.phase === "uploading",
        (entry) => ({
          ...entry,
          phase: "ai_processing",
          uploadProgress: 1,
          aiProgress: 0,
          lastUpdated: now,
        }),
      );
      return { bundles: next, completed: [] };
    }
    case "event:processing_complete": {
      const { meal_path: path, success } = payload as ProcessingCompletePayload;
      const completed: string[] = [];
      const next = changeWhere(
        bundles,
        (entry) => mealPath(entry) === path,
        (entry) => {
          if (!success) return { ...entry, phase: "error", error: PROCESSING_FAILED };
          completed.push(entry.bundleId);
          return { ...entry, phase: "complete", aiProgress: 1 };
        },
      );
      return { bundles: next, completed };
    }
    default:
      return { bundles, completed: [] };
  }
}

/**
 * Entries idle past the stale age. A retried entry waits in "queued" for a push that may never
 * come, so it ages out like one in flight.
 */
export function isStale(entry: ProgressEntry, now: number): boolean {
  const inFlight = entry.phase === "uploading" || entry.phase === "ai_processing";
  const retried = entry.phase === "queued" && entry.retryCount > 0;
  return (inFlight || retried) && now - entry.lastUpdated > STALE_AGE_MS;
}

export const isIdleAtReconnect = (entry: ProgressEntry, now: number) =>
  entry.phase === "ai_processing" && now - entry.lastUpdated > RECONNECT_IDLE_MS;

export const hasAnalysis = (bundles: ProgressMap) =>
  [...bundles.values()].some((entry) => entry.phase === "ai_processing");

const UNFINISHED = new Set(["pending", "processing"]);

/**
 * The analysing entries that today's record shows as finished. An entry matches a meal by its
 * day and meal, or by the plain meal key only when the entry is of today, so a meal of another
 * day with the same key is not taken for it.
 */
export function finishedOnServer(
  bundles: ProgressMap,
  record: DayRecord,
  today: string,
): ProgressEntry[] {
  const meals = Array.isArray(record?.meals) ? record.meals : [];
  return [...bundles.values()].filter((entry) => {
    if (entry.phase !== "ai_processing") return false;
    const meal = meals.find(
      (candidate) =>
        candidate.name === mealPath(entry) ||
        (entry.day === today && candidate.name === entry.meal),
    );
    if (!meal) return false;
    const bundlesOfMeal = Array.isArray(meal.image_info) ? meal.image_info : [];
    return !bundlesOfMeal.some((info) => UNFINISHED.has(String(info?.status)));
  });
}
