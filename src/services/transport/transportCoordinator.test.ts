/*
 * Checks which purposes may use the network in which state, and when a captured epoch goes stale.
 * The tests share one coordinator whose generation keeps climbing, so they compare it with a
 * starting value instead of fixed numbers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  assertNetworkAllowed,
  transportCoordinator as coordinator,
  type NetworkPurpose,
  type TransportState,
} from "./transportCoordinator";

const states: TransportState[] = [
  "current",
  "manual_offline",
  "review",
  "auth_required",
  "reconnecting",
  "syncing",
];
const purposes: NetworkPurpose[] = ["normal", "reconcile", "support", "probe"];

beforeEach(() => {
  // Resets the state and account but not the generation, which has no way back.
  coordinator.set("current", null);
});

describe("transportCoordinator", () => {
  it("opens ordinary use only in current and syncing; other purposes always pass", () => {
    const matrix = states.map((state) => {
      coordinator.set(state, "a@b.c");
      return [state, purposes.map((p) => coordinator.canUseNetwork(p))];
    });
    expect(Object.fromEntries(matrix)).toEqual({
      current: [true, true, true, true],
      manual_offline: [false, true, true, true],
      review: [false, true, true, true],
      auth_required: [false, true, true, true],
      reconnecting: [false, true, true, true],
      syncing: [true, true, true, true],
    });
  });

  it("advances the generation by one only on a real change", () => {
    const start = coordinator.set("current", " Ann@X.com ");
    expect(start.accountId).toBe("ann@x.com");
    // Differs from the stored account in case alone, so nothing changes and the generation stays.
    expect(coordinator.set("current", "ANN@x.com")).toEqual(start);
    // A blank account becomes null, which is a real change.
    expect(coordinator.set("current", "   ").generation).toBe(start.generation + 1);
    expect(coordinator.get().accountId).toBeNull();
    // Leaving the account out also means null, so just the state differs here and the generation
    // moves one step further, to start + 2.
    expect(coordinator.set("review").generation).toBe(start.generation + 2);
  });

  it("never makes an old epoch current again", () => {
    coordinator.set("current", "a@b.c");
    const epoch = coordinator.capture();
    expect(coordinator.isCurrent(epoch)).toBe(true);
    // Going offline and back adds two generations, so the epoch stays stale although state and
    // account match it again.
    coordinator.set("manual_offline", "a@b.c");
    coordinator.set("current", "a@b.c");
    expect(coordinator.isCurrent(epoch)).toBe(false);
  });

  it("hands out copies", () => {
    const copy = coordinator.get();
    copy.state = "review";
    copy.generation = 99;
    expect(coordinator.get().state).toBe("current");
    expect(coordinator.canUseNetwork()).toBe(true);
  });

  it("assertNetworkAllowed refuses normal use while offline", () => {
    coordinator.set("review", "a@b.c");
    expect(() => assertNetworkAllowed()).toThrow(
      "Network access is paused while Tallyplate is offline",
    );
    expect(() => assertNetworkAllowed("support")).not.toThrow();
  });
});
