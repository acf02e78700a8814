/*
 * Runs the shared contract against the Node fake, then covers its own controls: setting the state,
 * replacing the answer and surviving a simulated restart. The fake's state is shared between
 * tests, so a custom answer and a changed state are put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import { simulateRestartForTests } from "../restart.node";
import { network, setNetworkAnswerForTests, setNetworkStateForTests } from "./index.node";
import suite from "./network.contract";

runContractInVitest(suite);

describe("Node network fake", () => {
  beforeEach(() => {
    setNetworkAnswerForTests(null);
    setNetworkStateForTests({ isConnected: true });
  });

  it("reports the state it was given and tells listeners of each change only", async () => {
    const heard = vi.fn();
    const unsubscribe = network.subscribe(heard);
    setNetworkStateForTests({ isConnected: false });
    // Repeating a state is no change, so these three settings reach the listener twice: false,
    // then null.
    setNetworkStateForTests({ isConnected: false });
    setNetworkStateForTests({ isConnected: null });
    expect(await network.getState()).toEqual({ isConnected: null });
    expect(heard.mock.calls).toEqual([[{ isConnected: false }], [{ isConnected: null }]]);

    unsubscribe();
    setNetworkStateForTests({ isConnected: true });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("can be made to answer slowly, for deadline tests", async () => {
    vi.useFakeTimers();
    try {
      setNetworkAnswerForTests(
        () => new Promise((resolve) => setTimeout(() => resolve({ isConnected: true }), 20_000)),
      );
      const answer = vi.fn();
      network.getState().then(answer);
      // The async variant also runs pending promise callbacks, so `answer` would have been called
      // by now if the state had arrived before the full 20,000 ms.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(answer).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toHaveBeenCalledWith({ isConnected: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps the device's state across a restart but drops the old app's listeners", async () => {
    const oldListener = vi.fn();
    network.subscribe(oldListener);
    setNetworkStateForTests({ isConnected: false });

    simulateRestartForTests();
    // Without this the import below would return the module already loaded, with the old app's
    // `Life`, instead of starting a new one.
    vi.resetModules();
    const next = await import("./index.node");
    expect(await next.network.getState()).toEqual({ isConnected: false });

    const newListener = vi.fn();
    next.network.subscribe(newListener);
    next.setNetworkStateForTests({ isConnected: true });
    expect(newListener).toHaveBeenCalledWith({ isConnected: true });
    // That single call came from the change made before the restart.
    expect(oldListener).toHaveBeenCalledTimes(1);
  });
});
