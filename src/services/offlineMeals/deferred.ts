/**
 * The offline meal store as the first page's modules call it: the store's code loads on the
 * first call, after the first render, instead of with the entry. Each function takes the same
 * arguments and gives the same result as the store's own.
 */
import { deferredCalls } from "../shared/deferredCalls";

export type { OfflineCounts, OfflineMeal, PendingMealInput, PendingMealPhoto } from "./index";
export { getLocalDate, isOfflineCaptureSupported, OFFLINE_PHOTOS_FOLDER } from "./storeBasics";

const deferred = deferredCalls(() => import("./index"));

export const initOfflineStore = deferred("initOfflineStore");
export const getCounts = deferred("getCounts");
export const getMealsForDate = deferred("getMealsForDate");
export const getUnsyncedMeals = deferred("getUnsyncedMeals");
export const getStoredOfflinePhotoUris = deferred("getStoredOfflinePhotoUris");
export const getLegacyUnownedMealCount = deferred("getLegacyUnownedMealCount");
export const claimLegacyUnownedMeals = deferred("claimLegacyUnownedMeals");
export const addOfflineMeal = deferred("addOfflineMeal");
export const attachOfflineMealPhoto = deferred("attachOfflineMealPhoto");
export const copyPhotoToOfflineStorage = deferred("copyPhotoToOfflineStorage");
export const deleteMeal = deferred("deleteMeal");
export const markSynced = deferred("markSynced");
