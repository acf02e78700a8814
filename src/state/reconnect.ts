/**
 * Going back online in two steps: preparing a review of what changed on both sides, then
 * applying the user's choices. Both run inside the offline-mode provider and share its state
 * through `ReconnectContext`. Until they are built they refuse, leaving everything as it is.
 */
import type {
  OfflineIdentity,
  ReconciliationReview,
  ReviewEntity,
} from "../services/offlineRepository";
import type { TransportState } from "../services/transport/transportCoordinator";

export interface ReconnectResult {
  success: boolean;
  synced: number;
  failed: number;
  message: string;
  needsReview?: true;
}

export type ReviewChoices = Partial<Record<ReviewEntity, "device" | "server">>;

/** What a reconnect step may use of the provider. */
export interface ReconnectContext {
  identity: OfflineIdentity | null;
  setTransport(state: TransportState): void;
  refreshCounts(): Promise<void>;
  setReview(review: ReconciliationReview | null): void;
  setSyncProgress(progress: string | null): void;
  /** At most one reconnect step runs at a time. */
  operationInFlight: { current: boolean };
}

export const RECONNECT_UNAVAILABLE_MESSAGE =
  "Going back online from here is not available yet. Your offline changes stay saved on this device.";

const refused = (): ReconnectResult => ({
  success: false,
  synced: 0,
  failed: 0,
  message: RECONNECT_UNAVAILABLE_MESSAGE,
});

export async function prepareReconnect(
  _context: ReconnectContext,
  _token: string | null,
): Promise<ReconnectResult> {
  return refused();
}

export async function applyReview(
  _context: ReconnectContext,
  _choices: ReviewChoices,
  _token: string | null,
): Promise<ReconnectResult> {
  return refused();
}
