/**
 * What the two reconnect steps share with the offline-mode provider, their result record and
 * the sentences they answer with.
 */
import type {
  OfflineIdentity,
  ReconciliationReview,
  ReviewEntity,
} from "../services/offlineRepository";
import type { TransportState } from "../services/transport/transportCoordinator";

/**
 * Counts refer to meals or changes handled by a step; `refusal` fills both with zero.
 * `needsReview` can hold nothing but `true`, so its absence means no review is waiting, and no
 * `false` is ever stored.
 */
export interface ReconnectResult {
  success: boolean;
  synced: number;
  failed: number;
  message: string;
  needsReview?: true;
}

/**
 * An entity may be missing here, which means no side has been picked for it, so a reader must
 * allow for undefined.
 */
export type ReviewChoices = Partial<Record<ReviewEntity, "device" | "server">>;

/** What a reconnect step may use of the provider. */
export interface ReconnectContext {
  /**
   * With null, `prepareReconnect` refuses before it takes the in-flight flag or changes the
   * transport.
   */
  identity: OfflineIdentity | null;
  setTransport(state: TransportState): void;
  refreshCounts(): Promise<void>;
  exitOfflineMode(): Promise<void>;
  /** The review the provider holds now. */
  getReview(): ReconciliationReview | null;
  setReview(review: ReconciliationReview | null): void;
  /**
   * Null clears the line; `prepareReconnect` does so in its `finally`, after success and failure
   * alike.
   */
  setSyncProgress(progress: string | null): void;
  setLastServerCheck(time: Date): void;
  /** At most one reconnect step runs at a time. */
  operationInFlight: { current: boolean };
}

export const RECONNECT_MESSAGES = {
  noAccount: "No account owns this offline data.",
  busy: "Another operation is in progress.",
  signInAgain: "Please sign in to the original account before syncing.",
  unreachable:
    "Could not reach Tallyplate. You\u2019re still offline, and your saved meals are safe. Check your connection and try again.",
  reviewReady:
    "Fresh server data downloaded. Review device and server changes before anything is uploaded.",
  noReview: "There is no reconnect review to apply.",
  chooseConflicts: "Choose which version to keep for each conflict before syncing.",
  backOnline: "Back online.",
  serverChanged:
    "Server data changed after this review was prepared. Compare again; nothing was uploaded.",
} as const;

export const otherAccountMessage = (accountId: string) =>
  `This data belongs to ${accountId}. Sign into that account to continue.`;

export const PROGRESS = {
  checking: "Checking your connection and saved changes\u2026",
  pulling: "Pulling the canonical server result...",
  applying: (entity: string) => `Applying ${entity} change...`,
  // `index` counts from one: the upload loop passes its zero-based index plus 1, giving "1 of 2"
  // for the first of two meals.
  uploading: (index: number, count: number) => `Uploading offline meal ${index} of ${count}...`,
} as const;

/**
 * Also used when a review is ready: `success` is then false although nothing failed, so callers
 * must look at `needsReview` to tell the two apart.
 */
export const refusal = (message: string, needsReview = false): ReconnectResult =>
  needsReview
    ? { success: false, synced: 0, failed: 0, needsReview: true, message }
    : { success: false, synced: 0, failed: 0, message };

/**
 * Anything can be thrown, so a value that is no Error is turned into text instead of being read
 * for a `message`.
 */
export const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);
