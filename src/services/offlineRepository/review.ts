/**
 * The reconciliation review: per kind of data, what changed on the device and on the server
 * since the baseline, compared by canonical JSON text.
 */

import { getOutbox } from "./outbox";
import { loadOfflineSnapshot } from "./snapshot";
import type {
  EntityDifference,
  OfflineIdentity,
  ReconciliationReview,
  ReviewEntity,
  SnapshotEntities,
  SyncRevisions,
} from "./types";

/** JSON text with object keys sorted by UTF-16 code units; a missing value is "null". */
export function canonicalText(value: unknown): string {
  // Makes undefined and null the same, both as whole values and as array elements.
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) {
    return `[${value.map((element) => canonicalText(element)).join(",")}]`;
  }
  if (typeof value === "object") {
    const record = value as Record<string, unknown>;
    // Leaves out undefined properties, as JSON does, but keeps null ones. Sorting makes the text
    // independent of insertion order: { b: 2, a: 1 } becomes {"a":1,"b":2}.
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalText(record[key])}`).join(",")}}`;
  }
  // JSON.stringify gives undefined for a function or symbol; the fallback keeps the result a
  // string.
  return JSON.stringify(value) ?? "null";
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return canonicalText(a) === canonicalText(b);
}

/**
 * Orders by the text of the id; a missing id sorts as "undefined". Entries with equal ids keep
 * their given order, so swapping two such entries still counts as a difference.
 */
const byIdText = (a: unknown, b: unknown) => {
  const left = String((a as { id?: unknown } | null)?.id);
  const right = String((b as { id?: unknown } | null)?.id);
  return left < right ? -1 : left > right ? 1 : 0;
};

/** Favourites compare regardless of order; everything else as it stands. */
function comparable(entity: ReviewEntity, value: unknown): unknown {
  // Sorts a copy, so the caller's list keeps its order.
  return entity === "favorites" && Array.isArray(value) ? [...value].sort(byIdText) : value;
}

/**
 * Measures both sides against the baseline and returns null if neither moved. With baseline 1,
 * device 2 and server 3 all three flags are true; with device 2 and server 2 both sides changed
 * but there is no conflict.
 */
export function compareOfflineEntity(
  entity: ReviewEntity,
  baseline: unknown,
  device: unknown,
  server: unknown,
): EntityDifference | null {
  const base = baseline ?? null;
  const mine = device ?? null;
  const theirs = server ?? null;
  const deviceChanged = !valuesEqual(comparable(entity, base), comparable(entity, mine));
  const serverChanged = !valuesEqual(comparable(entity, base), comparable(entity, theirs));
  if (!deviceChanged && !serverChanged) return null;
  const conflict =
    deviceChanged &&
    serverChanged &&
    !valuesEqual(comparable(entity, mine), comparable(entity, theirs));
  // Returns the values as given, not the sorted copies; a missing one is null.
  return {
    entity,
    baseline: base,
    device: mine,
    server: theirs,
    deviceChanged,
    serverChanged,
    conflict,
  };
}

/**
 * Any choice other than "device" takes the server's value.
 */
export function chooseReconciliationValue(difference: EntityDifference, choice: string): unknown {
  return choice === "device" ? difference.device : difference.server;
}

/** Compares the snapshot and outbox with the server's fresh data; stores nothing. */
export async function buildReconciliationReview(
  identity: OfflineIdentity,
  fresh: SnapshotEntities,
  serverRevisions: SyncRevisions,
): Promise<ReconciliationReview> {
  const snapshot = await loadOfflineSnapshot(identity);
  const operations = await getOutbox(identity);
  const { baseline, current } = snapshot;
  const differences = [
    compareOfflineEntity("goals", baseline.goals, current.goals, fresh.goals),
    compareOfflineEntity("favorites", baseline.favorites, current.favorites, fresh.favorites),
    compareOfflineEntity("meal_plan", baseline.mealPlan, current.mealPlan, fresh.mealPlan),
    compareOfflineEntity("days", baseline.days, current.days, fresh.days),
  ].filter((difference): difference is EntityDifference => difference !== null);

  // An edit of a day that is not saved changes no stored day, so the comparison can miss it. The
  // entry added here makes the review show days as changed on the device anyway, even when the
  // three values are equal.
  const mealsQueued = operations.some((operation) => operation.entity === "meals");
  if (mealsQueued && !differences.some((difference) => difference.entity === "days")) {
    differences.push({
      entity: "days",
      baseline: baseline.days ?? null,
      device: current.days,
      server: fresh.days ?? null,
      deviceChanged: true,
      serverChanged: false,
      conflict: false,
    });
  }

  return {
    identity,
    fresh,
    differences,
    operations,
    serverRevisions,
    createdAt: new Date().toISOString(),
  };
}
