/*
 * Runs the appState contract against the Node fake, then tests how the fake notifies listeners and
 * what survives a simulated restart. The status is kept outside the module, so each test ends by
 * setting it back to "active".
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import { simulateRestartForTests } from "../restart.node";
import suite from "./appState.contract";
import { appState, setAppStateForTests } from "./index.node";

runContractInVitest(suite);

describe("Node app state fake", () => {
  afterEach(() => setAppStateForTests("active"));

  it("reports the status it was given and tells listeners of each change only", () => {
    const heard = vi.fn();
    const unsubscribe = appState.subscribe(heard);
    setAppStateForTests("background");
    // Repeating the current status tells nobody, so three calls give two notifications.
    setAppStateForTests("background");
    setAppStateForTests("active");
    expect(appState.current()).toBe("active");
    expect(heard.mock.calls).toEqual([["background"], ["active"]]);

    unsubscribe();
    setAppStateForTests("background");
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("keeps the status across a restart but drops the old app's listeners", async () => {
    const oldListener = vi.fn();
    appState.subscribe(oldListener);
    setAppStateForTests("background");

    simulateRestartForTests();
    // Without this reset, the import below would return the module already loaded, with its old
    // life.
    vi.resetModules();
    const next = await import("./index.node");
    expect(next.appState.current()).toBe("background");
    const newListener = vi.fn();
    next.appState.subscribe(newListener);
    next.setAppStateForTests("active");
    expect(newListener).toHaveBeenCalledWith("active");
    // The single call came from "background", before the restart.
    expect(oldListener).toHaveBeenCalledTimes(1);
  });
});
