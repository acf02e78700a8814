/*
 * Checks that a restart stops work already issued but not yet begun, on a bare Life and through
 * the key-value store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Life, resetPlatformForTests, simulateRestartForTests } from "./restart.node";

/**
 * Promise callbacks drain before setImmediate fires, so a call still missing afterwards was
 * blocked, not late.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("Life", () => {
  afterEach(() => resetPlatformForTests());

  it("never starts work scheduled just before a restart", async () => {
    const life = new Life();
    const work = vi.fn(() => "done");
    const settled = vi.fn();
    life.run(work).then(settled, settled);
    // Runs before the microtask where run() rechecks alive: id 0 then meets life 1.
    simulateRestartForTests();
    await flush();
    expect(work).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
  });

  it("a write issued in the old life does not land in the next one", async () => {
    vi.resetModules();
    const before = await import("./keyValue/index.node");
    // Not awaited, so the restart overtakes the write.
    void before.keyValue.setItem("k", "old");
    simulateRestartForTests();

    vi.resetModules();
    const after = await import("./keyValue/index.node");
    await flush();
    expect(await after.keyValue.getItem("k")).toBeNull();
  });
});
