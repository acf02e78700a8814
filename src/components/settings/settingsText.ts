/** The SETTINGS screen's wording rules: upload lines, alerts after actions, the footer. */

import { Colors } from "../../constants/Colors";

export const SIGN_OUT_TITLE = "Sign Out";
export const SIGN_OUT_MESSAGE = "Are you sure you want to sign out?";
export const GO_OFFLINE_TITLE = "Switch to Offline Mode?";
export const GO_OFFLINE_MESSAGE = "You can go back online anytime in Settings.";
export const SYNC_ERROR_MESSAGE = "Failed to sync uploads. Please try again.";
export const REAUTH_FAILED_MESSAGE = "Failed to reauthenticate. Please try again.";
export const CONNECTION_FAILED_MESSAGE = "Could not connect to server. Please try again.";
export const RECONNECT_FAILED_MESSAGE = "Failed to reconnect. Please try again.";
export const UPDATE_READY_MESSAGE = "A new version has been downloaded. Restart to apply?";
export const COMPLETED_STATUS_COLOR = "#00C851";

/**
 * Adds the "s" above one, so 0 stays singular: 0 gives "photo", 1 gives "photo", 2 gives "photos".
 * queueDescription has its own rule, under which 0 is plural.
 */
const plural = (count: number, word: string) => `${word}${count > 1 ? "s" : ""}`;

/** "2 photos • has notes • 1 attempt" */
export function uploadDetail(upload: {
  photoUris: readonly string[];
  notes: string;
  attempts: number;
}): string {
  const photos = upload.photoUris.length;
  // The photo count is present even at 0; the later segments bring their own " • ", so leaving one
  // out leaves no stray separator.
  let line = `${photos} ${plural(photos, "photo")}`;
  if (upload.notes) line += " • has notes";
  if (upload.attempts > 0) line += ` • ${upload.attempts} ${plural(upload.attempts, "attempt")}`;
  return line;
}

/**
 * Keys are the raw status strings. A status missing here still renders, through the fallbacks of
 * the two lookups below.
 */
const STATUSES: Readonly<Record<string, { label: string; color: string }>> = {
  pending: { label: "PENDING", color: Colors.chromeGold },
  uploading: { label: "UPLOADING...", color: Colors.neonCyan },
  failed: { label: "FAILED", color: Colors.muscleRed },
  completed: { label: "COMPLETE", color: COMPLETED_STATUS_COLOR },
};

/**
 * Object.hasOwn keeps inherited names out: a plain STATUSES["constructor"] would find a function
 * on the prototype, and its label would be undefined.
 */
export const getStatusLabel = (status: string) =>
  Object.hasOwn(STATUSES, status) ? STATUSES[status].label : status.toUpperCase();

export const getStatusColor = (status: string) =>
  Object.hasOwn(STATUSES, status) ? STATUSES[status].color : Colors.textDim;

export interface AlertText {
  title: string;
  message: string;
}

/** What SYNC NOW tells the user about a pass; nothing when nothing moved while online. */
export function syncResultAlert(
  result: { synced: number; failed: number },
  online: boolean,
): AlertText | null {
  const { synced, failed } = result;
  // The order of the checks is the rule. Any success wins and mentions failures in the tail: 2
  // synced and 1 failed gives "Uploaded 2 meals successfully! 1 failed."
  if (synced > 0) {
    const tail = failed > 0 ? ` ${failed} failed.` : "";
    return {
      title: "Sync Complete",
      message: `Uploaded ${synced} ${plural(synced, "meal")} successfully!${tail}`,
    };
  }
  // Tested before the connection, so 2 failures while offline read "Sync Failed" and not
  // "Offline".
  if (failed > 0) {
    return {
      title: "Sync Failed",
      message: `${failed} ${plural(failed, "upload")} failed. Check your connection and try again.`,
    };
  }
  // Reached when both counts are 0; being offline then explains why nothing moved.
  if (!online) {
    return {
      title: "Offline",
      message: "You appear to be offline. Please connect to sync your meals.",
    };
  }
  return null;
}

/**
 * Only exactly 1 is singular here, so 0 would read "0 pending uploads".
 */
export const queueDescription = (count: number) =>
  `${count} pending upload${count === 1 ? "" : "s"} · retry or delete`;

export const claimTitle = (count: number) => `CLAIM ${count} LEGACY ITEM(S)`;
export const claimMessage = (count: number, email: string | null) =>
  `Assign ${count} item(s) created before account isolation to ${email ?? ""}?`;
export const claimResultText = (count: number) => `Claimed ${count} item(s).`;

export const removeUploadMessage = (mealType: string, date: string) =>
  `Are you sure you want to delete this ${mealType} from ${date}? This cannot be undone.`;

export function upToDateMessage(channel: string | null, updateId: string | null): string {
  return `You have the latest version.\n\nChannel: ${channel ?? "N/A"}\nUpdate ID: ${updateId ?? "embedded"}`;
}

/**
 * Anything can be thrown, so the message is read only after the instanceof check; other values get
 * a fixed text.
 */
export function updateErrorMessage(error: unknown): string {
  return `Could not check for updates: ${error instanceof Error ? error.message : "Unknown error"}`;
}

export interface FooterInputs {
  appVersion: string;
  isAdmin: boolean;
  nativeVersion: string;
  nativeBuild: string;
  updateId: string | null;
  serverVersion: string | null;
  socketConnected: boolean;
  apiBaseUrl: string;
}

/**
 * A null update or origin means that line does not apply to these inputs; the other three always
 * hold text.
 */
export interface FooterLines {
  version: string;
  build: string;
  update: string | null;
  server: string;
  origin: string | null;
}

/**
 * Truthiness is tested for the server version and update id, so an empty string counts as absent
 * just like null. The origin is filled for administrators alone, and the update id is shortened to
 * its first 8 characters.
 */
export function footerLines(inputs: FooterInputs): FooterLines {
  const server = inputs.serverVersion ? `v${inputs.serverVersion}` : "N/A";
  return {
    version: `Tallyplate v${inputs.appVersion}${inputs.isAdmin ? " (Admin)" : ""}`,
    build: `iOS Build: ${inputs.nativeVersion} (${inputs.nativeBuild})`,
    update: inputs.updateId ? `Update: ${inputs.updateId.slice(0, 8)}` : null,
    server: `Server: ${server} (${inputs.socketConnected ? "Connected" : "Disconnected"})`,
    origin: inputs.isAdmin ? inputs.apiBaseUrl : null,
  };
}
