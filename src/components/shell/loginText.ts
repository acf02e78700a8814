/*
 * Holds the sign-in wording and builds the plain-text device line and log body for a debug upload.
 */
import type { LogEntry } from "../../services/diagnostics/log";

export const PASTE_A_TOKEN = "Please paste a token";
export const INVALID_OR_EXPIRED = "Invalid or expired token";
export const UNREACHABLE_SIGN_IN =
  "Could not reach Tallyplate. Check your connection and try again.";
export const NO_LOGS_MESSAGE =
  "There are no logs to upload yet. Try signing in first, then upload logs if it fails.";
export const LOGS_UPLOADED_MESSAGE =
  "Debug logs have been sent to help diagnose login issues. Thank you!";

/**
 * Version 34 on a 360 by 800 screen gives "android 34 (360x800)"; a null version leaves its place
 * empty instead of printing "null".
 */
export function debugDeviceText(
  osVersion: string | number | null,
  size: { width: number; height: number },
): string {
  return `android ${osVersion ?? ""} (${size.width}x${size.height})`;
}

/** One line per entry: "[<ISO time>] [<LEVEL>] <message>". */
export function formatDebugLogs(entries: readonly LogEntry[]): string {
  // No entries give an empty string. Times come out in UTC, and toISOString throws on an invalid
  // date.
  return entries
    .map(
      (entry) =>
        `[${entry.timestamp.toISOString()}] [${entry.level.toUpperCase()}] ${entry.message}`,
    )
    .join("\n");
}
