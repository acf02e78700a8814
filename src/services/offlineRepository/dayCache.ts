/** Saved days: server days stored without losing offline edits that wait in the outbox. */

import { mutateCachedDay } from "./dayRecord";
import { getOutbox } from "./outbox";
import { loadOfflineSnapshot, updateOfflineSnapshot } from "./snapshot";
import type { DayRecord, MealMutation, MealMutationData, OfflineIdentity } from "./types";

const mutationOf = (payload: unknown): MealMutation | null => {
  const mutation = payload as MealMutation | null;
  return mutation &&
    typeof mutation === "object" &&
    mutation.data &&
    typeof mutation.data === "object"
    ? mutation
    : null;
};

/**
 * Stores a day and returns the current version kept for it. While a meal edit of that day
 * waits for the replay, the saved device day wins over the server's copy and nothing is stored.
 */
export async function cacheDay(
  identity: OfflineIdentity,
  day: DayRecord,
  fromServer = true,
): Promise<DayRecord> {
  const mealEdits = (await getOutbox(identity))
    .filter((operation) => operation.entity === "meals")
    .map((operation) => mutationOf(operation.payload))
    .filter((mutation): mutation is MealMutation => mutation?.data.day === day.date);

  if (fromServer && mealEdits.some((mutation) => mutation.action !== "add_bundle_photo")) {
    const saved = (await loadOfflineSnapshot(identity)).current.days[day.date];
    if (saved) return saved;
  }

  // Photos added on the device stay visible until the server lists them.
  let result = day;
  for (const mutation of mealEdits) {
    if (mutation.action !== "add_bundle_photo") continue;
    const bundle = result.meals
      ?.find((meal) => meal.name === mutation.data.meal)
      ?.image_info?.find((entry) => entry.filename === String(mutation.data.bundle_id ?? ""));
    if (bundle && !(bundle.photos ?? []).includes(String(mutation.data.filename))) {
      result = mutateCachedDay(result, mutation.action, mutation.data);
    }
  }

  await updateOfflineSnapshot(identity, (snapshot) => {
    snapshot.current.days[day.date] = result;
    if (fromServer) {
      snapshot.baseline.days = { ...snapshot.baseline.days, [day.date]: day };
      snapshot.lastServerCheck = new Date().toISOString();
    }
  });
  return result;
}

/** Applies an offline meal edit to the saved current day of that date, if one is saved. */
export async function applyCachedDayMutation(
  identity: OfflineIdentity,
  date: string,
  action: string,
  data: MealMutationData | Record<string, unknown>,
): Promise<void> {
  await updateOfflineSnapshot(identity, (snapshot) => {
    const saved = snapshot.current.days[date];
    if (saved) snapshot.current.days[date] = mutateCachedDay(saved, action, data);
  });
}
