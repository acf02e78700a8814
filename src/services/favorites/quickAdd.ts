/**
 * Quick add of a favourite: its macros, scaled, are added to a day without asking the server
 * to do it, online as a text-only upload with the macros, offline as an analysed meal on the
 * device. Kept apart from the favourites calls because it reaches into the upload queue.
 */
import { getAuthToken } from "../api/authToken";
import { formatLocalCalendarDate } from "../config/storageScope";
import { log } from "../diagnostics/log";
import { getStoredOfflineIdentity } from "../offlineRepository";
import type { FoodItem } from "../offlineRepository/types";
import { transportCoordinator } from "../transport/transportCoordinator";
import { getCachedFavorites } from "./favoritesCache";
import { deviceFavorites, gateOpen, tzOffset } from "./favoritesService";

export interface QuickAddResult {
  success: true;
  queued: true;
  message: string;
}

export const QUANTITY_MESSAGE = "Choose a quantity greater than 0 and no more than 100.";
export const QUICK_ADD_SIGN_IN_MESSAGE = "Sign in once before adding meals offline";
export const QUICK_ADD_NOT_FOUND_MESSAGE =
  "That favorite is not saved on this device. Open Favorites online once, then try again.";
export const QUICK_ADD_CHANGED_MESSAGE = "Your account or connection changed. Try adding again.";
export const INVALID_MACROS_MESSAGE =
  "This favorite has invalid macro values. Edit it before adding.";
export const SAVED_OFFLINE_MESSAGE =
  "Saved on this device with its macros. It will sync when you go online and confirm the review.";
export const SAVED_TO_QUEUE_MESSAGE =
  "Saved to the upload queue with its macros. It will upload automatically when connected.";

/** The meal slot of a quick add, by the local clock now. */
export function mealTypeForTime(
  now: Date = new Date(),
): "breakfast" | "lunch" | "snack" | "dinner" {
  // Minutes since local midnight, so each slot starts exactly on its boundary: 11:29 is 689 and
  // still breakfast, 11:30 is 690 and already lunch, 16:00 is 960 and dinner. Hours after midnight
  // count as breakfast.
  const minutes = now.getHours() * 60 + now.getMinutes();
  if (minutes < 11 * 60 + 30) return "breakfast";
  if (minutes < 14 * 60) return "lunch";
  if (minutes < 16 * 60) return "snack";
  return "dinner";
}

/**
 * Zero passes, because a food may have none of a macro; NaN, infinities, negative numbers and
 * numeric strings do not.
 */
const validAmount = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

/**
 * Adds a favourite's macros, scaled, to a day without asking the server to do it: online as a
 * text-only upload with the macros, offline as an analysed meal on the device.
 */
export async function quickAddFavorite(
  favoriteId: string,
  date?: string,
  quantityMultiplier = 1,
): Promise<QuickAddResult> {
  const multiplier = quantityMultiplier;
  // The default of 1 replaces only undefined, so a null or a string arriving at run time is
  // refused here. Exactly 100 is accepted, 0 is not.
  if (
    typeof multiplier !== "number" ||
    !Number.isFinite(multiplier) ||
    multiplier <= 0 ||
    multiplier > 100
  ) {
    throw new Error(QUANTITY_MESSAGE);
  }

  // Taken before the first await, so that a change during any of the later reads is noticed by
  // assertEpoch.
  const epoch = transportCoordinator.capture();
  const identity = await getStoredOfflineIdentity();
  // An empty date string also falls back to today on the local calendar.
  const day = date ? date : formatLocalCalendarDate();
  const offset = tzOffset();
  if (!identity) throw new Error(QUICK_ADD_SIGN_IN_MESSAGE);

  // The device copy wins; the cached list is read only when the id is not found there.
  const fromDevice = (await deviceFavorites(identity))?.find((entry) => entry.id === favoriteId);
  const favorite =
    fromDevice ?? (await getCachedFavorites())?.find((entry) => entry?.id === favoriteId);
  if (!favorite) throw new Error(QUICK_ADD_NOT_FOUND_MESSAGE);
  const assertEpoch = () => {
    if (!transportCoordinator.isCurrent(epoch)) throw new Error(QUICK_ADD_CHANGED_MESSAGE);
  };
  assertEpoch();

  const mealType = mealTypeForTime();
  const item: FoodItem = {
    name: favorite.name,
    calories: favorite.calories * multiplier,
    protein: favorite.protein * multiplier,
    carbs: favorite.carbs * multiplier,
    fat: favorite.fat * multiplier,
  };
  // A missing fiber stays absent from the item instead of turning into 0, while a stored 0 is
  // kept.
  const hasFiber = favorite.fiber !== null && favorite.fiber !== undefined;
  if (hasFiber) item.fiber = (favorite.fiber as number) * multiplier;
  // Runs on the scaled values, so a product that overflows to Infinity is refused as well. An
  // absent fiber is checked as 0 and therefore passes.
  const valid =
    typeof item.name === "string" &&
    item.name.trim() !== "" &&
    [item.calories, item.protein, item.carbs, item.fat, item.fiber ?? 0].every(validAmount);
  if (!valid) throw new Error(INVALID_MACROS_MESSAGE);

  // A multiplier of 1.5 on "Oats" gives "Favorite: Oats (1.5x)"; a multiplier of 1 adds no suffix.
  const reasoning = `Favorite: ${favorite.name}${multiplier !== 1 ? ` (${multiplier}x)` : ""}`;
  const notes = favorite.description ? favorite.description : favorite.name;

  // With the gate closed the meal goes into the offline store. Loading and opening that store both
  // wait, so the epoch is checked once more directly before the write.
  if (!gateOpen()) {
    const store = await import("../offlineMeals");
    await store.initOfflineStore();
    assertEpoch();
    await store.addOfflineMeal({
      date: day,
      meal_type: mealType,
      notes,
      photo_uri: null,
      photo_filename: null,
      food_items: [item],
      reasoning,
      tz_offset_minutes: offset,
    });
    return { success: true, queued: true, message: SAVED_OFFLINE_MESSAGE };
  }

  const queue = await import("../uploadQueue");
  // The import above waited too; without this check a meal could be queued after the account or
  // connection had changed.
  assertEpoch();
  await queue.queueTextOnlyBundle(
    mealType,
    day,
    notes,
    false,
    JSON.stringify({ food_items: [item], reasoning }),
    false,
    1,
  );
  // Deliberately not awaited: the meal is already queued, so a slow or failing sync must not fail
  // the quick add. The epoch and the gate are tested again after the token arrives, and when
  // either no longer holds the entry simply stays in the queue. Errors are only logged.
  void (async () => {
    const token = await getAuthToken();
    if (!token || !transportCoordinator.isCurrent(epoch) || !gateOpen()) return;
    await queue.syncPendingUploads(token);
  })().catch((error) => log("warn", "[Favorites] Saved meal is waiting to sync:", error));
  return { success: true, queued: true, message: SAVED_TO_QUEUE_MESSAGE };
}
