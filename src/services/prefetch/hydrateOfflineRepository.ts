/**
 * Downloads, while online, what the offline screens need. Each read is an ordinary client read
 * that saves its answer in the account's snapshot; this module only decides what is read, in
 * which order, and when a run stops.
 */
import { api } from "../api/ApiService";
import { log } from "../diagnostics/log";
import { getFavorites } from "../favorites";
import {
  getStoredOfflineIdentity,
  markServerChecked,
  type OfflineIdentity,
} from "../offlineRepository";
import { websocket } from "../socket/WebSocketService";
import { transportCoordinator } from "../transport/transportCoordinator";

export const DAY_BATCH_SIZE = 4;
const RUN_RATE_RANGES = ["7", "28", "all"] as const;

// The caller's promise of each account's run, and of a call still reading whose account it is:
// calls in quick succession share one run and get the same promise.
const running = new Map<string, Promise<void>>();
let lookingUp: Promise<void> | null = null;

const errorText = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** Refreshes the signed-in account's offline snapshot; never fails. */
export function hydrateOfflineRepository(): Promise<void> {
  if (lookingUp) return lookingUp;
  const call: Promise<void> = lookUpAndRun(() => call);
  // Set before the look-up can end, which always waits at least one turn.
  lookingUp = call;
  return call;
}

/** Reads whose account it is, then runs its refresh, or joins the one already going. */
async function lookUpAndRun(self: () => Promise<void>): Promise<void> {
  let identity: OfflineIdentity | null;
  try {
    identity = await getStoredOfflineIdentity();
  } catch {
    identity = null;
  } finally {
    lookingUp = null;
  }
  if (!identity || !transportCoordinator.canUseNetwork("normal")) return;
  const key = `${identity.environment}:${identity.accountId}`;
  const current = running.get(key);
  if (current) return current;
  running.set(key, self());
  try {
    await hydrate(identity);
  } finally {
    running.delete(key);
  }
}

async function hydrate(identity: { accountId: string; environment: string }): Promise<void> {
  try {
    const epoch = transportCoordinator.capture();
    const summaries = await api.getDaysSummary();
    await Promise.all([api.getGoals(), getFavorites(), websocket.getMealPlan()]);
    for (let start = 0; start < summaries.length; start += DAY_BATCH_SIZE) {
      // The account or connection changed: what was read stays, the rest is for the next run.
      if (!transportCoordinator.isCurrent(epoch)) return;
      const batch = summaries.slice(start, start + DAY_BATCH_SIZE);
      await Promise.all(batch.map((summary) => api.getDay(summary.date)));
    }
    await Promise.all([
      ...RUN_RATE_RANGES.map((range) => api.getRunRate(range).catch(() => undefined)),
      markServerChecked(identity),
    ]);
    log("log", `[Offline] Cached ${summaries.length} day(s) for ${identity.accountId}`);
  } catch (error) {
    log("warn", `[Offline] Background snapshot refresh failed: ${errorText(error)}`);
  }
}
