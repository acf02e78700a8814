/**
 * Which account's device copy a server reply may be written into. The identity and the
 * transport epoch are taken before the request goes out; when either changed by the time the
 * reply arrives, the reply is still returned to its caller but stored nowhere, so one account's
 * list never lands in another account's copy.
 */
import { getStoredOfflineIdentity } from "../offlineRepository";
import type { OfflineIdentity } from "../offlineRepository/types";
import { type TransportSnapshot, transportCoordinator } from "../transport/transportCoordinator";

export interface ReplyOwner {
  identity: OfflineIdentity | null;
  epoch: TransportSnapshot;
}

export async function captureReplyOwner(): Promise<ReplyOwner> {
  const epoch = transportCoordinator.capture();
  return { identity: await getStoredOfflineIdentity(), epoch };
}

/** The identity to store the reply under, or null when nothing may be stored. */
export async function replyOwnerNow(owner: ReplyOwner): Promise<OfflineIdentity | null> {
  const { identity, epoch } = owner;
  if (!identity || !transportCoordinator.isCurrent(epoch)) return null;
  const stored = await getStoredOfflineIdentity();
  const same =
    stored?.accountId === identity.accountId && stored?.environment === identity.environment;
  return same && transportCoordinator.isCurrent(epoch) ? identity : null;
}
