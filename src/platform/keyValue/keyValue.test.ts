/*
 * Runs the shared contract against the store, then covers what the Node fake adds: simulated
 * restarts, resets and injected faults. Entries and faults live in kept state that outlasts a
 * module graph, while the modules themselves are loaded anew for each graph. The restart tests
 * therefore follow a fixed order: load a graph, use it, restart or reset, then load the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import { resetPlatformForTests, simulateRestartForTests } from "../restart.node";
import suite from "./keyValue.contract";

runContractInVitest(suite);

type KeyValueModule = typeof import("./index.node");

async function freshGraph(): Promise<KeyValueModule> {
  // Without this the import would return the cached module, and "before" and "after" would be the
  // same graph.
  vi.resetModules();
  return import("./index.node");
}

describe("keyValue in Node", () => {
  afterEach(() => resetPlatformForTests());

  it("keeps its entries across a restart, and the old graph's calls never settle", async () => {
    const before = await freshGraph();
    await before.keyValue.setItem("tallyplate_email", "ann@example.com");
    simulateRestartForTests();

    let settled = false;
    // Called on the old graph after the restart; finally would raise the flag on success and on
    // failure alike.
    before.keyValue.getItem("tallyplate_email").finally(() => {
      settled = true;
    });
    const after = await freshGraph();
    expect(await after.keyValue.getItem("tallyplate_email")).toBe("ann@example.com");
    // Gives promise callbacks already queued a full turn to run, so a call that did settle would
    // be noticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
  });

  it("starts empty after a platform reset", async () => {
    const before = await freshGraph();
    await before.keyValue.setItem("k", "v");
    // Unlike a simulated restart, a reset drops the kept entries too.
    resetPlatformForTests();
    const after = await freshGraph();
    expect(await after.keyValue.getItem("k")).toBeNull();
  });

  it("fails the next N matching calls, then works again, leaving the store untouched", async () => {
    const { keyValue, setKeyValueFaultsForTests } = await freshGraph();
    await keyValue.setItem("k", "old");
    // Only matching calls use up the count: the getItem between the two failures passes and costs
    // nothing, so the third setItem succeeds.
    setKeyValueFaultsForTests({ failNext: 2, operations: ["setItem"], message: "disk full" });

    await expect(keyValue.setItem("k", "new 1")).rejects.toThrow("disk full");
    expect(await keyValue.getItem("k")).toBe("old");
    await expect(keyValue.setItem("k", "new 2")).rejects.toThrow("disk full");
    await keyValue.setItem("k", "new 3");
    expect(await keyValue.getItem("k")).toBe("new 3");
  });

  it("fails calls chosen by a predicate on operation and key", async () => {
    const { keyValue, setKeyValueFaultsForTests } = await freshGraph();
    await keyValue.setItem("tp:outbox", "[]");
    // Both conditions must hold: setItem on the outbox key passes by its operation, and getItem on
    // "tp:other" by its key.
    setKeyValueFaultsForTests({ when: (op, key) => op !== "setItem" && key.endsWith(":outbox") });

    await expect(keyValue.getItem("tp:outbox")).rejects.toThrow(/injected getItem failure/);
    await expect(keyValue.removeItem("tp:outbox")).rejects.toThrow(/injected removeItem/);
    await keyValue.setItem("tp:outbox", "[1]");
    expect(await keyValue.getItem("tp:other")).toBeNull();

    setKeyValueFaultsForTests(null);
    expect(await keyValue.getItem("tp:outbox")).toBe("[1]");
  });

  it("fails a whole batch when the write of any one of its keys would fail", async () => {
    const { keyValue, setKeyValueFaultsForTests } = await freshGraph();
    await keyValue.setItem("tp:snapshot", "old");
    // The refused key is second in the batch, so "tp:snapshot" would already be overwritten if
    // checks and writes took turns.
    setKeyValueFaultsForTests({ when: (op, key) => op === "setItem" && key === "tp:outbox" });

    await expect(
      keyValue.multiSet([
        ["tp:snapshot", "new"],
        ["tp:outbox", "[1]"],
      ]),
    ).rejects.toThrow(/injected setItem failure/);
    expect(await keyValue.getItem("tp:snapshot")).toBe("old");
    expect(await keyValue.getItem("tp:outbox")).toBeNull();
  });

  it("a batch cut off by a restart leaves none of its keys written", async () => {
    const before = await freshGraph();
    const batch = before.keyValue.multiSet([
      ["a", "1"],
      ["b", "2"],
    ]);
    // Nothing is awaited after the batch call, so the restart comes while the batch is still
    // pending.
    simulateRestartForTests();
    // Awaiting it would hang the test, as calls of a graph from before the restart never settle.
    void batch;
    const after = await freshGraph();
    expect([await after.keyValue.getItem("a"), await after.keyValue.getItem("b")]).toEqual([
      null,
      null,
    ]);
  });

  it("faults set through an earlier module graph reach the one loaded after it", async () => {
    const early = await freshGraph();
    // The single failure is set through one graph and used up by the other's first read; the
    // second read then finds no entry and gives null.
    early.setKeyValueFaultsForTests({ failNext: 1 });
    const late = await freshGraph();
    await expect(late.keyValue.getItem("k")).rejects.toThrow();
    expect(await late.keyValue.getItem("k")).toBeNull();
  });

  it("resetKeyValueForTests empties the store and turns faults off", async () => {
    const { keyValue, setKeyValueFaultsForTests, resetKeyValueForTests } = await freshGraph();
    await keyValue.setItem("k", "v");
    // This would make the final read reject, so getting null shows both that the faults are off
    // and that "k" is gone.
    setKeyValueFaultsForTests({ when: () => true });
    resetKeyValueForTests();
    expect(await keyValue.getItem("k")).toBeNull();
  });
});
