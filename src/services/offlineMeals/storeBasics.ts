import { formatLocalCalendarDate } from "../config/storageScope";

/** The document sub-folder that holds the offline meals' photo copies. */
export const OFFLINE_PHOTOS_FOLDER = "offline_photos";

/** Offline capture exists on this platform. */
export const isOfflineCaptureSupported = true;

/** Today's local calendar date, "YYYY-MM-DD": the day a meal logged now belongs to. */
export function getLocalDate(): string {
  return formatLocalCalendarDate();
}
