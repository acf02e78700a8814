/** Wording and badge rules of the upload queue sheet. */
import { Colors } from "../../constants/Colors";
import type { BundlePhoto, PendingBundle, UploadSyncResult } from "../../services/uploadQueue";
import { UPLOAD_ATTEMPT_CAP } from "../../services/uploadQueue";

export const MAX_RETRIES_COLOR = "#FF8800";
export const LOAD_QUEUE_FAILED = "Could not load the queue. Pull down to try again.";
export const OFFLINE_NOTE =
  "Your meals are saved on this device. Close this list and tap Go online to review and upload them.";
export const ALL_DONE = "All uploads complete!";
export const RETRY_FAILED = "Failed to retry upload";
export const DELETE_FAILED = "Failed to delete upload";

export interface QueueFlags {
  isOffline: boolean;
  networkUp: boolean;
  socketUp: boolean;
}

export const pendingCountText = (n: number) => `${n} pending upload${n === 1 ? "" : "s"}`;

export const uploadedCount = (photos: readonly BundlePhoto[]) =>
  photos.filter((photo) => photo.uploadStatus === "uploaded").length;

export function badgeText(
  bundle: PendingBundle,
  photos: readonly BundlePhoto[],
  flags: QueueFlags,
): string {
  if (bundle.attempts >= UPLOAD_ATTEMPT_CAP) return "MAX RETRIES";
  if (flags.isOffline) return "SAVED OFFLINE";
  if (bundle.status === "failed") return "FAILED";
  if (bundle.status === "uploading") {
    return `UPLOADING ${uploadedCount(photos)}/${bundle.totalPhotos}`;
  }
  if (!flags.networkUp) return "NO NETWORK";
  return flags.socketUp ? "PENDING" : "CONNECTING...";
}

export const WAITING_REASONS = {
  network: "Waiting for the network. It uploads by itself once you're back online.",
  server: "Waiting for the server connection. It uploads by itself once connected.",
  turn: "Waiting for its turn. It uploads by itself in a moment.",
} as const;

/**
 * Why a queued bundle that has not failed still waits, or null when its card says enough: a
 * failure shows its own text, and offline mode, an upload running or the retry cap their badge.
 */
export function waitingReason(bundle: PendingBundle, flags: QueueFlags): string | null {
  if (bundle.error || bundle.status !== "pending") return null;
  if (bundle.attempts >= UPLOAD_ATTEMPT_CAP || flags.isOffline) return null;
  if (!flags.networkUp) return WAITING_REASONS.network;
  return flags.socketUp ? WAITING_REASONS.turn : WAITING_REASONS.server;
}

/** The badge's colour has an order of its own, so text and colour can disagree. */
export function badgeColor(bundle: PendingBundle): string {
  if (bundle.status === "failed") return Colors.muscleRed;
  if (bundle.status === "uploading") return Colors.neonCyan;
  if (bundle.attempts >= UPLOAD_ATTEMPT_CAP) return MAX_RETRIES_COLOR;
  return Colors.textDim;
}

export interface Indicator {
  color: string;
  label: string;
}

export function networkIndicator(flags: QueueFlags): Indicator {
  const up = !flags.isOffline && flags.networkUp;
  return {
    color: up ? Colors.powerGreen : Colors.neonYellow,
    label: flags.isOffline ? "Saved offline" : flags.networkUp ? "Online" : "Offline",
  };
}

export const socketIndicator = (socketUp: boolean): Indicator =>
  socketUp
    ? { color: Colors.powerGreen, label: "Connected" }
    : { color: Colors.neonYellow, label: "Disconnected" };

/** The summary bar's right side while no RETRY sync runs. */
export const waitingForServer = (flags: QueueFlags) =>
  !flags.isOffline && !flags.socketUp && flags.networkUp;

/** "Jan 5, 3:07 PM"; a time that does not parse is shown as stored. */
export function createdText(createdAt: string): string {
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return createdAt;
  return time.toLocaleString("en-US", {
    month: "short",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
  });
}

export const changesNote = (count: number) =>
  `${count} other saved change(s) will be included in your sync review.`;

export const deleteQuestion = (bundle: Pick<PendingBundle, "mealType" | "date">) =>
  `Are you sure you want to delete this ${bundle.mealType} upload from ${bundle.date}? This cannot be undone.`;

/** The alert after a RETRY sync, or null when it neither uploaded nor failed anything. */
export function retryOutcome(result: UploadSyncResult): { title: string; message: string } | null {
  if (result.synced > 0) {
    return {
      title: "Success",
      message: `Uploaded ${result.synced} bundle(s) successfully!`,
    };
  }
  if (result.failed > 0) {
    return {
      title: "Upload Failed",
      message: "The upload failed. Check the error message and try again.",
    };
  }
  return null;
}

/** A thrown value's sentence, or the fixed fallback. */
export const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
