/** The document sub-folder that holds the queue's own photo copies. */
export const QUEUE_PHOTOS_FOLDER = "pending_photos";
