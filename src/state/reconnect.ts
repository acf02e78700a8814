/**
 * Going back online in two steps: preparing a review of what changed on both sides, then
 * applying the user's choices. Both run inside the offline-mode provider and share its state
 * through `ReconnectContext`.
 */
export { applyReview } from "./reconnectApply";
export {
  RECONNECT_MESSAGES,
  type ReconnectContext,
  type ReconnectResult,
  type ReviewChoices,
} from "./reconnectContext";
export { prepareReconnect } from "./reconnectPrepare";
export {
  type MealUploadForm,
  type OfflineUploadResult,
  uploadOfflineMeals,
} from "./reconnectUpload";
