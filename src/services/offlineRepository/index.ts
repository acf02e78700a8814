/** The per-account offline repository: snapshot, outbox of offline edits and review. */

export { applyCachedDayMutation, cacheDay } from "./dayCache";
export { mutateCachedDay, recomputeDay } from "./dayRecord";
export { getStoredOfflineIdentity, makeOfflineIdentity } from "./identity";
export { commitOfflineEdit, type OfflineEditStep } from "./offlineEdit";
export {
  acknowledgeOperation,
  clearReconciliationReview,
  enqueueOperation,
  getOutbox,
  loadReconciliationReview,
  OUTBOX_DAMAGED_MESSAGE,
  replaceOutbox,
  saveReconciliationReview,
} from "./outbox";
export {
  buildReconciliationReview,
  canonicalText,
  chooseReconciliationValue,
  compareOfflineEntity,
  valuesEqual,
} from "./review";
export {
  cacheDaySummaries,
  cacheFavorites,
  cacheGoals,
  cacheMealPlan,
  cacheRunRate,
  loadOfflineSnapshot,
  markServerChecked,
  parseSnapshot,
  recordCanonicalMapping,
  resolveCanonicalId,
  SNAPSHOT_UNREADABLE_MESSAGE,
  updateOfflineSnapshot,
} from "./snapshot";
export type * from "./types";
export { serializeWrite } from "./writeQueue";
