/*
 * Checks that the deferred socket answers before its client has loaded and hands waiting listeners
 * over afterwards. `WebSocketService` is replaced by a fake whose handler set shows which
 * listeners were attached.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted together with the `vi.mock` call, so this state exists whenever the mock's factory runs.
 */
const fake = vi.hoisted(() => ({
  handlers: new Set<(frame: unknown) => void>(),
  isConnected: () => true,
}));
vi.mock("./WebSocketService", () => ({
  websocket: {
    isConnected: () => fake.isConnected(),
    onEvent(handler: (frame: unknown) => void) {
      fake.handlers.add(handler);
      return () => fake.handlers.delete(handler);
    },
  },
}));

afterEach(() => {
  fake.handlers.clear();
  // Without this, the next test would import a module whose client is already loaded.
  vi.resetModules();
});

describe("the socket before its code has loaded", () => {
  it("reports no connection, and attaches a listener once the client has loaded", async () => {
    const { websocket } = await import("./deferredSocket");
    expect(websocket.isConnected()).toBe(false);
    const heard = vi.fn();
    websocket.onEvent(heard);
    // The load finishes asynchronously at the earliest, so nothing can be attached yet.
    expect(fake.handlers.size).toBe(0);

    await vi.waitFor(() => expect(fake.handlers.size).toBe(1));
    for (const handler of fake.handlers) handler({ type: "event:data_changed" });
    expect(heard).toHaveBeenCalledWith({ type: "event:data_changed" });
    expect(websocket.isConnected()).toBe(true);
  });

  it("never attaches a listener removed before the client loaded", async () => {
    const { websocket } = await import("./deferredSocket");
    const dropped = vi.fn();
    const off = websocket.onEvent(dropped);
    off();
    const kept = vi.fn();
    websocket.onEvent(kept);
    // Both waited for the same load: once the kept one is attached, the dropped one had its turn.
    await vi.waitFor(() => expect(fake.handlers.size).toBe(1));
    for (const handler of fake.handlers) handler({ type: "ping" });
    expect(kept).toHaveBeenCalled();
    expect(dropped).not.toHaveBeenCalled();
  });
});
