/**
 * The upload queue as the first page's modules call it: the queue's code (database, queueing,
 * sync engine) loads on the first call, which comes after the first render, instead of with the
 * entry. Each function takes the same arguments and gives the same result as the queue's own.
 */
import { deferredCalls } from "../shared/deferredCalls";

export type { PendingUpload } from "./index";
export { QUEUE_PHOTOS_FOLDER } from "./queueFolder";

const deferred = deferredCalls(() => import("./index"));

export const initDatabase = deferred("initDatabase");
export const getPendingCount = deferred("getPendingCount");
export const getPendingUploads = deferred("getPendingUploads");
export const getStoredUploadPhotoUris = deferred("getStoredUploadPhotoUris");
export const getLegacyUnownedQueueCount = deferred("getLegacyUnownedQueueCount");
export const claimLegacyUnownedQueue = deferred("claimLegacyUnownedQueue");
export const queueTextOnlyBundle = deferred("queueTextOnlyBundle");
export const syncPendingUploads = deferred("syncPendingUploads");
