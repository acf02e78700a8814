/*
 * Drives the outbox and the stored review through a repository made fresh in each test, on top of
 * the Node key-value store. The tests read and write the raw keys beside the repository's own
 * calls, so they can plant damaged or foreign text and see exactly what was stored. Injected
 * faults make a chosen store call fail once, which shows whether an edit that reports failure left
 * the list as it was. Store, faults and collected log lines are reset around each test, since they
 * are shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ann, freshRepository } from "../../../test/offlineRepository";
import {
  keyValue,
  resetKeyValueForTests,
  setKeyValueFaultsForTests,
} from "../../platform/keyValue/index.node";
import type { NewOutboxOperation, ReconciliationReview } from "./types";

/**
 * Hoisted because the mock factory below runs before ordinary constants of this module are set.
 */
const logged = vi.hoisted(() => [] as string[]);
vi.mock("../diagnostics/log", () => ({
  log: (level: string, message: string) => logged.push(`${level} ${message}`),
}));

/**
 * Written out in full, so a change of the key format fails here instead of quietly leaving stored
 * edits behind under the old key.
 */
const OUTBOX = "tp_offline_v1:development:ann%40example.com:outbox";
const REVIEW = "tp_offline_v1:development:ann%40example.com:review";

const edit = (n: number): NewOutboxOperation => ({
  entity: "meals",
  entityId: `bundle_${n}`,
  mutation: "replace",
  payload: { action: "update_bundle_notes", data: { day: "2024-01-01", meal: "lunch_1", n } },
  baseValue: null,
});

beforeEach(() => {
  resetKeyValueForTests();
  logged.length = 0;
});
// Removes a fault that a test did not use up, so it cannot hit the store calls of the next one.
afterEach(() => setKeyValueFaultsForTests(null));

describe("enqueueOperation", () => {
  it("numbers operations after the last one and sets its own fields", async () => {
    const repo = await freshRepository();
    // The cast lets fields through that the type forbids. Appending copies five named fields and
    // sets the rest itself, so the 99 is dropped and the first operation gets 1.
    const first = await repo.enqueueOperation(ann, {
      ...edit(1),
      id: "mine",
      sequence: 99,
      state: "done",
    } as NewOutboxOperation);
    expect(first).toMatchObject({
      accountId: ann.accountId,
      environment: ann.environment,
      sequence: 1,
      state: "pending",
      entity: "meals",
      entityId: "bundle_1",
    });
    // The random part may be shorter than seven characters, because the base 36 text of a random
    // number can be short.
    expect(first.id).toMatch(/^op_\d+_[0-9a-z]{1,7}$/);
    expect(Number.isNaN(Date.parse(first.createdAt))).toBe(false);
  });

  // Numbering continues from the last operation left. Removing 3 leaves 1, 2 and the next gets 3
  // again; removing 2 leaves 1, 3 and the next gets 4.
  it.each([
    ["the last", 2, 3],
    ["a middle one", 1, 4],
  ])("after acknowledging %s of 1, 2, 3 the next gets %i", async (_name, index, next) => {
    const repo = await freshRepository();
    const ops = [];
    for (let n = 1; n <= 3; n++) ops.push(await repo.enqueueOperation(ann, edit(n)));
    await repo.acknowledgeOperation(ann, ops[index].id);
    expect((await repo.enqueueOperation(ann, edit(4))).sequence).toBe(next);
  });

  it("keeps every edit when many are queued at once", async () => {
    const repo = await freshRepository();
    // The five calls start before the first has settled, so this fails if two of them read the
    // same stored list.
    const ops = await Promise.all([1, 2, 3, 4, 5].map((n) => repo.enqueueOperation(ann, edit(n))));
    expect(ops.map((op) => op.sequence)).toEqual([1, 2, 3, 4, 5]);
    expect((await repo.getOutbox(ann)).map((op) => op.entityId)).toEqual(
      ops.map((op) => op.entityId),
    );
  });

  it("keeps operations of another account out of the list and out of the next write", async () => {
    const repo = await freshRepository();
    const foreign = {
      ...edit(9),
      id: "op_1_x",
      accountId: "bob@example.com",
      environment: "development",
      sequence: 7,
    };
    // The planted operation carries sequence 7, yet the next own one gets 1, since numbering looks
    // at the identity's own operations.
    await keyValue.setItem(OUTBOX, JSON.stringify([foreign]));
    expect(await repo.getOutbox(ann)).toEqual([]);
    const op = await repo.enqueueOperation(ann, edit(1));
    expect(op.sequence).toBe(1);
    expect(JSON.parse((await keyValue.getItem(OUTBOX)) ?? "")).toEqual([op]);
  });

  it("a failed store write leaves the outbox as it was and fails the edit", async () => {
    const repo = await freshRepository();
    const op = await repo.enqueueOperation(ann, edit(1));
    setKeyValueFaultsForTests({ failNext: 1, operations: ["setItem"] });
    await expect(repo.enqueueOperation(ann, edit(2))).rejects.toThrow("injected");
    expect(await repo.getOutbox(ann)).toEqual([op]);
  });
});

describe("an outbox text that cannot be used", () => {
  it.each([
    ["not JSON", "[{broken"],
    ["an object", JSON.stringify({ 0: "x" })],
    ["null", "null"],
  ])("holding %s reads as empty and refuses every write, untouched", async (_name, text) => {
    const repo = await freshRepository();
    await keyValue.setItem(OUTBOX, text);
    expect(await repo.getOutbox(ann)).toEqual([]);
    const writes = [
      () => repo.enqueueOperation(ann, edit(1)),
      () => repo.acknowledgeOperation(ann, "op_1_a"),
      () => repo.replaceOutbox(ann, []),
    ];
    for (const write of writes) await expect(write()).rejects.toThrow(repo.OUTBOX_DAMAGED_MESSAGE);
    expect(await keyValue.getItem(OUTBOX)).toBe(text);
    // Three lines for three refused writes; the plain read before them logs nothing.
    expect(logged.filter((line) => line.startsWith("warn [OfflineRepository]"))).toHaveLength(3);
  });

  it("a store that cannot be read fails the write instead of starting an empty list", async () => {
    const repo = await freshRepository();
    const op = await repo.enqueueOperation(ann, edit(1));
    // The failed read must reject before anything is written. Taken as an empty list, it would
    // store edit 2 alone and lose edit 1.
    setKeyValueFaultsForTests({ failNext: 1, operations: ["getItem"] });
    await expect(repo.enqueueOperation(ann, edit(2))).rejects.toThrow("injected");
    expect(await repo.getOutbox(ann)).toEqual([op]);
  });
});

describe("the stored review", () => {
  const review: ReconciliationReview = {
    identity: ann,
    fresh: { days: {} },
    differences: [],
    operations: [],
    serverRevisions: { goals: 1, favorites: 1, meal_plan: 1, days: {} },
    createdAt: "2024-01-01T00:00:00.000Z",
  };

  it("is saved, loaded and cleared under the identity's key", async () => {
    const repo = await freshRepository();
    await repo.saveReconciliationReview(review);
    expect(await repo.loadReconciliationReview(ann)).toEqual(review);
    await repo.clearReconciliationReview(ann);
    // Looks at the raw key, because a leftover damaged text would also load as null.
    expect(await keyValue.getItem(REVIEW)).toBeNull();
    expect(await repo.loadReconciliationReview(ann)).toBeNull();
  });

  it("damaged text loads as null", async () => {
    const repo = await freshRepository();
    await keyValue.setItem(REVIEW, "{oops");
    expect(await repo.loadReconciliationReview(ann)).toBeNull();
  });
});
