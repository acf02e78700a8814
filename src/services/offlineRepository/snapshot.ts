/**
 * The device's saved copy of the account's server data, as a baseline (last seen from the
 * server) and a current version (what the app shows and offline edits change). Reads never
 * fail; writes are read-change-write jobs in the snapshot key's queue, followed by a recovery
 * copy.
 */

import { keyValue } from "../../platform/keyValue";
import { log } from "../diagnostics/log";
import type { RunRateReport } from "../runRate/runRatePreference";
import { lastGoodKey, snapshotKey } from "./identity";
import { getOutbox } from "./outbox";
import type {
  DaySummary,
  Goals,
  OfflineIdentity,
  OfflineSnapshot,
  SnapshotFavorite,
  SnapshotMealPlan,
} from "./types";
import { serializeWrite, writesSettled } from "./writeQueue";

export const SNAPSHOT_UNREADABLE_MESSAGE =
  "Saved offline data could not be read just now, so nothing was changed. Try again.";

const CUSTOM_RUN_RATE_PREFIX = "range=custom";
const CUSTOM_RUN_RATES_KEPT = 20;

/** Text of the last snapshot read or written in this process, per snapshot key. */
const remembered = new Map<string, string>();

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

export function emptySnapshot(identity: OfflineIdentity): OfflineSnapshot {
  return {
    schemaVersion: 1,
    accountId: identity.accountId,
    environment: identity.environment,
    updatedAt: new Date().toISOString(),
    lastServerCheck: null,
    baseline: {},
    current: { days: {} },
    canonicalMappings: {},
  };
}

/** The stored text as this identity's snapshot, completed; null for anything else. */
export function parseSnapshot(
  text: string | null | undefined,
  identity: OfflineIdentity,
): OfflineSnapshot | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || Array.isArray(value)) return null;
  if (value.schemaVersion !== 1) return null;
  if (value.accountId !== identity.accountId || value.environment !== identity.environment) {
    return null;
  }
  const current = value.current;
  if (!isObject(current)) return null;
  const days = current.days;
  if (days !== undefined && days !== null && (!isObject(days) || Array.isArray(days))) return null;
  if (days === undefined || days === null) current.days = {};
  if (!isObject(value.baseline)) value.baseline = {};
  if (!isObject(value.canonicalMappings)) value.canonicalMappings = {};
  return value as unknown as OfflineSnapshot;
}

interface SnapshotRead {
  snapshot: OfflineSnapshot;
  /** The empty snapshot stands in for what the store could not give. */
  emptyAfterStoreFailure: boolean;
}

async function readStored(identity: OfflineIdentity): Promise<SnapshotRead> {
  const primaryKey = snapshotKey(identity);
  let storeFailed = false;

  let primaryText: string | null = null;
  try {
    primaryText = await keyValue.getItem(primaryKey);
  } catch {
    storeFailed = true;
    log("warn", "[OfflineRepository] Snapshot read failed; trying last known good state");
  }
  const primary = parseSnapshot(primaryText, identity);
  if (primary) {
    remembered.set(primaryKey, JSON.stringify(primary));
    return { snapshot: primary, emptyAfterStoreFailure: false };
  }

  const inMemory = parseSnapshot(remembered.get(primaryKey), identity);
  if (inMemory) return { snapshot: inMemory, emptyAfterStoreFailure: false };

  let recoveryText: string | null = null;
  try {
    recoveryText = await keyValue.getItem(lastGoodKey(identity));
  } catch {
    storeFailed = true;
    log("warn", "[OfflineRepository] Recovery snapshot read failed");
  }
  const recovery = parseSnapshot(recoveryText, identity);
  if (recovery) {
    remembered.set(primaryKey, JSON.stringify(recovery));
    return { snapshot: recovery, emptyAfterStoreFailure: false };
  }

  return { snapshot: emptySnapshot(identity), emptyAfterStoreFailure: storeFailed };
}

/** The snapshot as stored, after the writes queued before this call; never fails. */
export async function loadOfflineSnapshot(identity: OfflineIdentity): Promise<OfflineSnapshot> {
  await writesSettled(snapshotKey(identity));
  return (await readStored(identity)).snapshot;
}

/**
 * The snapshot a write starts from. When the store could not be read and no copy was found,
 * the write is refused: an empty stand-in must never overwrite saved data that is merely
 * unreadable for a moment.
 */
export async function snapshotForWrite(identity: OfflineIdentity): Promise<OfflineSnapshot> {
  const { snapshot, emptyAfterStoreFailure } = await readStored(identity);
  if (emptyAfterStoreFailure) throw new Error(SNAPSHOT_UNREADABLE_MESSAGE);
  return snapshot;
}

/**
 * Writes the changed snapshot, with any other entries that must land in the same
 * transaction, then its recovery copy. Returns the record as written.
 */
export async function storeSnapshot(
  identity: OfflineIdentity,
  snapshot: OfflineSnapshot,
  alongside: ReadonlyArray<readonly [string, string]> = [],
): Promise<OfflineSnapshot> {
  const primaryKey = snapshotKey(identity);
  snapshot.updatedAt = new Date().toISOString();
  const text = JSON.stringify(snapshot);
  if (alongside.length === 0) await keyValue.setItem(primaryKey, text);
  else await keyValue.multiSet([[primaryKey, text], ...alongside]);
  remembered.set(primaryKey, text);
  try {
    await keyValue.setItem(lastGoodKey(identity), text);
  } catch {
    log("warn", "[OfflineRepository] Recovery checkpoint write failed; primary snapshot saved");
  }
  return JSON.parse(text) as OfflineSnapshot;
}

/** Reads, changes in place and writes the snapshot as one job of its key's queue. */
export function updateOfflineSnapshot(
  identity: OfflineIdentity,
  change: (snapshot: OfflineSnapshot) => void,
): Promise<OfflineSnapshot> {
  return serializeWrite(snapshotKey(identity), async () => {
    const snapshot = await snapshotForWrite(identity);
    change(snapshot);
    return storeSnapshot(identity, snapshot);
  });
}

/**
 * Stores goals and returns the current goals as written. While an offline goals edit waits in
 * the outbox, a server copy neither replaces the device's goals nor the baseline.
 */
export async function cacheGoals(
  identity: OfflineIdentity,
  goals: Goals,
  fromServer = true,
): Promise<Goals | undefined> {
  const goalsPending = fromServer
    ? (await getOutbox(identity)).some((operation) => operation.entity === "goals")
    : false;
  const written = await updateOfflineSnapshot(identity, (snapshot) => {
    if (!(goalsPending && snapshot.current.goals)) {
      snapshot.current.goals = goals;
      if (fromServer) snapshot.baseline.goals = goals;
    }
    if (fromServer) snapshot.lastServerCheck = new Date().toISOString();
  });
  return written.current.goals;
}

export async function cacheFavorites(
  identity: OfflineIdentity,
  favorites: SnapshotFavorite[],
  fromServer = true,
): Promise<void> {
  await updateOfflineSnapshot(identity, (snapshot) => {
    snapshot.current.favorites = favorites;
    if (fromServer) snapshot.baseline.favorites = favorites;
  });
}

export async function cacheMealPlan(
  identity: OfflineIdentity,
  plan: SnapshotMealPlan | null,
  fromServer = true,
): Promise<void> {
  await updateOfflineSnapshot(identity, (snapshot) => {
    snapshot.current.mealPlan = plan;
    if (fromServer) snapshot.baseline.mealPlan = plan;
  });
}

export async function cacheDaySummaries(
  identity: OfflineIdentity,
  summaries: DaySummary[],
): Promise<void> {
  await updateOfflineSnapshot(identity, (snapshot) => {
    snapshot.current.daySummaries = summaries;
  });
}

/** Stores a run-rate reply as the newest entry; only the 20 newest custom ranges are kept. */
export async function cacheRunRate(
  identity: OfflineIdentity,
  key: string,
  report: RunRateReport,
): Promise<void> {
  await updateOfflineSnapshot(identity, (snapshot) => {
    const reports = snapshot.current.runRates ?? {};
    delete reports[key];
    reports[key] = report;
    const custom = Object.keys(reports).filter((name) => name.startsWith(CUSTOM_RUN_RATE_PREFIX));
    for (const name of custom.slice(0, Math.max(0, custom.length - CUSTOM_RUN_RATES_KEPT))) {
      delete reports[name];
    }
    snapshot.current.runRates = reports;
  });
}

export async function markServerChecked(
  identity: OfflineIdentity,
  time: Date | string = new Date(),
): Promise<void> {
  const text = typeof time === "string" ? time : time.toISOString();
  await updateOfflineSnapshot(identity, (snapshot) => {
    snapshot.lastServerCheck = text;
  });
}

/** After the server created a favourite made offline: map the local id, swap the record. */
export async function recordCanonicalMapping(
  identity: OfflineIdentity,
  localId: string,
  serverId: string,
  favorite?: SnapshotFavorite | null,
): Promise<void> {
  await updateOfflineSnapshot(identity, (snapshot) => {
    snapshot.canonicalMappings[localId] = serverId;
    const favorites = snapshot.current.favorites;
    if (favorite && favorites) {
      snapshot.current.favorites = [
        ...favorites.filter((entry) => entry.id !== localId && entry.id !== serverId),
        favorite,
      ];
    }
  });
}

export async function resolveCanonicalId(identity: OfflineIdentity, id: string): Promise<string> {
  const mapped = (await loadOfflineSnapshot(identity)).canonicalMappings[id];
  return typeof mapped === "string" && mapped !== "" ? mapped : id;
}
