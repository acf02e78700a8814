/**
 * The per-account offline-mode flag as both providers read it. An older build kept the flag
 * under a second key; it still counts, by one rule for everyone: offline when the current flag
 * is "true", or when it is not and the older key is "true".
 */
import { keyValue } from "../platform/keyValue";
import { offlineModeStorageKey } from "../services/config/storageScope";

/** A device-wide flag from before flags were kept per account; nothing reads it any more. */
export const DEVICE_WIDE_OFFLINE_MODE_KEY = "tallyplate_offline_mode";

/** The older per-account key: the environment is encoded as it is, the account normalised. */
export function olderOfflineModeKey(environment: string, account: string): string {
  return `tp_offline_mode_v2:${encodeURIComponent(environment)}:${encodeURIComponent(
    account.trim().toLowerCase(),
  )}`;
}

export interface StoredOfflineMode {
  offline: boolean;
  /** What the older key held; null when it held nothing or was not read. */
  olderValue: string | null;
}

/** Reads the flags; the older key only when the current flag is not "true". */
export async function readOfflineMode(
  environment: string,
  account: string,
): Promise<StoredOfflineMode> {
  const current = await keyValue.getItem(offlineModeStorageKey(environment, account));
  if (current === "true") return { offline: true, olderValue: null };
  const olderValue = await keyValue.getItem(olderOfflineModeKey(environment, account));
  return { offline: olderValue === "true", olderValue };
}

/**
 * Moves what the older key said under the current key and removes the older key, so the two
 * can never disagree again.
 */
export async function settleOlderOfflineMode(
  environment: string,
  account: string,
  read: StoredOfflineMode,
): Promise<void> {
  if (read.olderValue !== null) {
    await keyValue.setItem(
      offlineModeStorageKey(environment, account),
      read.offline ? "true" : "false",
    );
  }
  await keyValue.removeItem(olderOfflineModeKey(environment, account));
}
