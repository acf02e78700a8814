/**
 * One offline edit of server data: the change of the device copy and its outbox operation are
 * written in one key-value transaction, so whatever fails and whenever the app stops, either
 * both are stored or neither is. A reported failure therefore leaves nothing to undo.
 */

import { outboxKey, snapshotKey } from "./identity";
import { appendOperation, outboxForWrite } from "./outbox";
import { snapshotForWrite, storeSnapshot } from "./snapshot";
import type {
  NewOutboxOperation,
  OfflineIdentity,
  OfflineSnapshot,
  OutboxOperation,
} from "./types";
import { serializeWrite } from "./writeQueue";

export interface OfflineEditStep<T> {
  /** What the outbox keeps for the replay. */
  operation: NewOutboxOperation;
  /** What the edit hands back to its caller. */
  result: T;
}

export interface CommittedOfflineEdit<T> {
  result: T;
  operation: OutboxOperation;
}

/**
 * Runs `edit` on the snapshot as it stands once every write queued before has settled; `edit`
 * changes the snapshot in place and names its operation, or throws to store nothing. Holds
 * both keys' write queues, so no other writer of either key runs in between.
 */
export function commitOfflineEdit<T>(
  identity: OfflineIdentity,
  edit: (snapshot: OfflineSnapshot) => OfflineEditStep<T>,
): Promise<CommittedOfflineEdit<T>> {
  const outbox = outboxKey(identity);
  return serializeWrite(snapshotKey(identity), () =>
    serializeWrite(outbox, async () => {
      const snapshot = await snapshotForWrite(identity);
      const queued = await outboxForWrite(identity);
      const { operation, result } = edit(snapshot);
      const { list, stored } = appendOperation(identity, queued, operation);
      await storeSnapshot(identity, snapshot, [[outbox, JSON.stringify(list)]]);
      return { result, operation: stored };
    }),
  );
}
