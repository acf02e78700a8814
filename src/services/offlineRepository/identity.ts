/** Whose repository data this is, and the store keys that scope it. */

import { OFFLINE_ENVIRONMENT } from "../../constants/Config";
import { keyValue } from "../../platform/keyValue";
import { offlineStorageScope } from "../config/storageScope";
import type { OfflineIdentity } from "./types";

const EMAIL_KEY = "tallyplate_email";
const SCHEMA_VERSION = 1;

/**
 * Trimming and lower-casing make " Ann@X " and "ann@x" the same account, so both reach the same
 * stored data.
 */
export function makeOfflineIdentity(email: string): OfflineIdentity {
  return { accountId: email.trim().toLowerCase(), environment: OFFLINE_ENVIRONMENT };
}

/** The signed-in account's identity; null when no e-mail is stored. */
export async function getStoredOfflineIdentity(): Promise<OfflineIdentity | null> {
  // A stored value of only spaces trims to nothing and counts as signed out.
  const email = (await keyValue.getItem(EMAIL_KEY))?.trim();
  return email ? makeOfflineIdentity(email) : null;
}

export const scopeOf = (identity: OfflineIdentity) =>
  offlineStorageScope(identity.environment, identity.accountId, SCHEMA_VERSION);

/**
 * These four keys share one scope prefix and differ only in suffix, so each account and
 * environment pair has to yield its own scope.
 */
export const snapshotKey = (identity: OfflineIdentity) => `${scopeOf(identity)}:snapshot`;
export const lastGoodKey = (identity: OfflineIdentity) => `${scopeOf(identity)}:snapshot:last-good`;
export const outboxKey = (identity: OfflineIdentity) => `${scopeOf(identity)}:outbox`;
export const reviewKey = (identity: OfflineIdentity) => `${scopeOf(identity)}:review`;

/**
 * The fields are unknown, so a record lacking them compares as false instead of throwing. The
 * match is exact: accountId must already be in the normalised form.
 */
export const sameIdentity = (
  record: { accountId?: unknown; environment?: unknown },
  identity: OfflineIdentity,
) => record.accountId === identity.accountId && record.environment === identity.environment;
