/**
 * The outbox: offline edits of server data in the order they were made, waiting for the
 * reviewed replay; and the stored reconciliation review.
 */

import { keyValue } from "../../platform/keyValue";
import { log } from "../diagnostics/log";
import { outboxKey, reviewKey, sameIdentity } from "./identity";
import type {
  NewOutboxOperation,
  OfflineIdentity,
  OutboxOperation,
  ReconciliationReview,
} from "./types";
import { serializeWrite } from "./writeQueue";

export const OUTBOX_DAMAGED_MESSAGE =
  "Saved offline changes could not be read, so nothing was changed. Try again later.";

/**
 * Keeps damaged text apart from an empty list: reading treats both as empty, but a write may start
 * only from a list.
 */
type StoredOutbox = { kind: "list"; items: unknown[] } | { kind: "damaged" };

/**
 * Classifies the stored text without changing it. A store that fails to read rejects here, outside
 * the try block, so a failed read is not mistaken for an empty or damaged outbox.
 */
async function readStoredOutbox(identity: OfflineIdentity): Promise<StoredOutbox> {
  const text = await keyValue.getItem(outboxKey(identity));
  if (text === null || text === "") return { kind: "list", items: [] };
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON that is not an array, such as null or an object, counts as damaged too.
    return Array.isArray(value) ? { kind: "list", items: value } : { kind: "damaged" };
  } catch {
    return { kind: "damaged" };
  }
}

/**
 * Drops entries that are not objects or belong to another account or environment. Writes start
 * from this result, so the next one also removes such entries from the store.
 */
function ownOperations(items: unknown[], identity: OfflineIdentity): OutboxOperation[] {
  return items.filter(
    (item): item is OutboxOperation =>
      typeof item === "object" &&
      item !== null &&
      sameIdentity(item as Record<string, unknown>, identity),
  );
}

/** The identity's queued operations; a missing or damaged outbox reads as empty. */
export async function getOutbox(identity: OfflineIdentity): Promise<OutboxOperation[]> {
  const stored = await readStoredOutbox(identity);
  return stored.kind === "list" ? ownOperations(stored.items, identity) : [];
}

/**
 * The list a write starts from. A damaged text is refused rather than treated as empty, so
 * no write can erase edits that are only unreadable.
 */
export async function outboxForWrite(identity: OfflineIdentity): Promise<OutboxOperation[]> {
  const stored = await readStoredOutbox(identity);
  if (stored.kind === "damaged") {
    log("warn", "[OfflineRepository] Outbox text is unreadable; left it untouched");
    throw new Error(OUTBOX_DAMAGED_MESSAGE);
  }
  return ownOperations(stored.items, identity);
}

/**
 * The random part tells apart operations made in the same millisecond.
 */
const newOperationId = () => `op_${Date.now()}_${Math.random().toString(36).slice(2, 9)}`;

/** The list with the new operation appended, numbered after the last one. */
export function appendOperation(
  identity: OfflineIdentity,
  list: OutboxOperation[],
  operation: NewOutboxOperation,
): { list: OutboxOperation[]; stored: OutboxOperation } {
  // Continues from the last entry, not from the highest number ever given: after 1, 3 comes 4, but
  // once 3 is acknowledged from 1, 2, 3 the next is 3 again. A number can therefore return, and
  // acknowledging goes by id.
  const last = list[list.length - 1];
  const lastSequence = typeof last?.sequence === "number" ? last.sequence : 0;
  // Copies the caller's fields by name, so an id, sequence or state passed along with them cannot
  // replace the ones set here.
  const stored: OutboxOperation = {
    entity: operation.entity,
    entityId: operation.entityId,
    mutation: operation.mutation,
    payload: operation.payload,
    baseValue: operation.baseValue,
    id: newOperationId(),
    accountId: identity.accountId,
    environment: identity.environment,
    sequence: last ? lastSequence + 1 : 1,
    createdAt: new Date().toISOString(),
    state: "pending",
  };
  return { list: [...list, stored], stored };
}

export function enqueueOperation(
  identity: OfflineIdentity,
  operation: NewOutboxOperation,
): Promise<OutboxOperation> {
  // Reading and writing form one queued job. Two calls that read the same list would otherwise
  // each store their own version, and the later write would erase the other's edit.
  return serializeWrite(outboxKey(identity), async () => {
    const { list, stored } = appendOperation(identity, await outboxForWrite(identity), operation);
    await keyValue.setItem(outboxKey(identity), JSON.stringify(list));
    return stored;
  });
}

export function acknowledgeOperation(
  identity: OfflineIdentity,
  operationId: string,
): Promise<void> {
  return serializeWrite(outboxKey(identity), async () => {
    const list = await outboxForWrite(identity);
    // An unknown id removes nothing; the same operations are then written back.
    const rest = list.filter((operation) => operation.id !== operationId);
    await keyValue.setItem(outboxKey(identity), JSON.stringify(rest));
  });
}

/** Stores the list as the whole outbox (the replay's shortened list). */
export async function replaceOutbox(
  identity: OfflineIdentity,
  operations: OutboxOperation[],
): Promise<void> {
  // Called for its refusal, not its result: it throws on a damaged text before the line below
  // could overwrite it.
  await outboxForWrite(identity);
  await keyValue.setItem(outboxKey(identity), JSON.stringify(operations));
}

/**
 * The key comes from the identity inside the review, so loading needs that same identity to find
 * it.
 */
export async function saveReconciliationReview(review: ReconciliationReview): Promise<void> {
  await keyValue.setItem(reviewKey(review.identity), JSON.stringify(review));
}

/**
 * Gives null for a missing, damaged or non-object text. Unlike the outbox, a damaged review raises
 * no error and does not block a later save. The fields inside the object are not checked.
 */
export async function loadReconciliationReview(
  identity: OfflineIdentity,
): Promise<ReconciliationReview | null> {
  const text = await keyValue.getItem(reviewKey(identity));
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as ReconciliationReview)
      : null;
  } catch {
    return null;
  }
}

export async function clearReconciliationReview(identity: OfflineIdentity): Promise<void> {
  await keyValue.removeItem(reviewKey(identity));
}
