/*
 * Exercises shared reads and timed reads without real waiting. The ReadRequests tests settle
 * promises by hand to fix the order of events: reads with one key join while in flight, and an
 * invalidation refuses earlier reads that then succeed. The withReadDeadline tests run on fake
 * timers and follow three endings, by the time limit, by an outer cancel and by the work's own
 * outcome. They also check that timers are cleared and that the signal handed to the work is
 * cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { ReadRequests, withReadDeadline } from "./readRequests";

describe("ReadRequests", () => {
  it.each([
    ["result", (d: ReturnType<typeof deferred<string>>) => d.resolve("day"), { value: "day" }],
    ["error", (d: ReturnType<typeof deferred<string>>) => d.reject(new Error("boom")), "boom"],
  ])("joins identical reads in flight and shares the %s", async (_label, settle, expected) => {
    const reads = new ReadRequests();
    const op = deferred<string>();
    const factory = vi.fn(() => op.promise);
    const first = reads.run("k", factory);
    const second = reads.run("k", factory);
    // toBe compares identity: the second caller gets the very same promise, not another one with
    // an equal result.
    expect(second).toBe(first);
    settle(op);
    // allSettled collects rejections as outcomes, so the success and error rows can share one test
    // body.
    const outcomes = await Promise.allSettled([first, second]);
    expect(factory).toHaveBeenCalledTimes(1);
    for (const outcome of outcomes) {
      if (typeof expected === "string") {
        expect(outcome).toMatchObject({ status: "rejected", reason: { message: expected } });
      } else {
        expect(outcome).toEqual({ status: "fulfilled", ...expected });
      }
    }
  });

  it("refuses a read overtaken by a change; a later read starts afresh and is kept", async () => {
    const reads = new ReadRequests();
    const old = deferred<string>();
    const fresh = deferred<string>();
    const first = reads.run("k", () => old.promise);
    // Joins the first read, so this factory's "unused" must not appear. The later loop expects
    // both callers to be refused.
    const joined = reads.run("k", () => Promise.resolve("unused"));
    reads.invalidate();
    // The epoch starts at 0 and one invalidation makes it 1.
    expect(reads.epoch).toBe(1);
    // The key is the same and the old operation is still unsettled, yet this must start a new one,
    // because the invalidation has cut the old read off from later callers.
    const after = reads.run("k", () => fresh.promise);
    expect(after).not.toBe(first);

    // The old read succeeds, but with data from before the change, so its callers must get an
    // error instead of that data.
    old.resolve("old data");
    for (const read of [first, joined]) {
      await expect(read).rejects.toThrow("Read superseded by a newer change; refresh again");
    }
    // The old operation settling must not forget the newer one stored under the same key.
    expect(reads.run("k", () => Promise.resolve("unused"))).toBe(after);
    fresh.resolve("new data");
    await expect(after).resolves.toBe("new data");
  });

  // The superseded message is for reads that succeed too late. A read that fails keeps its own
  // error, so the real cause is not hidden.
  it("lets a read that fails after an invalidation fail with its own error", async () => {
    const reads = new ReadRequests();
    const op = deferred<string>();
    const read = reads.run("k", () => op.promise);
    reads.invalidate();
    op.reject(new Error("API error: 500 Internal Server Error"));
    await expect(read).rejects.toThrow("API error: 500 Internal Server Error");
  });

  it("never caches: a read after the first settled starts a new operation", async () => {
    const reads = new ReadRequests();
    const factory = vi.fn(async () => "x");
    await reads.run("k", factory);
    await reads.run("k", factory);
    expect(factory).toHaveBeenCalledTimes(2);
    // A settled read must also leave the map, or finished keys would pile up there.
    expect(reads.pending.size).toBe(0);
  });
});

describe("withReadDeadline", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fails after exactly the time limit and cancels the signal it gave", async () => {
    let given: AbortSignal | undefined;
    const call = withReadDeadline((signal) => {
      given = signal;
      // This promise does not settle, so the deadline alone can end the call.
      return new Promise<never>(() => {});
    }, 2500);
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler and be reported as unhandled.
    const outcome = call.catch((error: Error) => error.message);
    // Stops 1 ms short of the 2500 ms limit to show that the signal is still live; the next
    // millisecond triggers both the failure and the cancel.
    await vi.advanceTimersByTimeAsync(2499);
    expect(given?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe("Connection is taking too long. Please try again.");
    expect(given?.aborted).toBe(true);
  });

  it("defaults to 10 seconds", async () => {
    const call = withReadDeadline(() => new Promise<never>(() => {}));
    const outcome = call.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(outcome).resolves.toBe("Connection is taking too long. Please try again.");
  });

  it("fails with the cancel sentence when the outer signal is cancelled midway", async () => {
    const outer = new AbortController();
    let given: AbortSignal | undefined;
    const call = withReadDeadline(
      (signal) => {
        given = signal;
        return new Promise<never>(() => {});
      },
      10_000,
      outer.signal,
    );
    outer.abort();
    await expect(call).rejects.toThrow("Request cancelled");
    expect(given?.aborted).toBe(true);
    // A cancelled call must not leave its 10-second timer running.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The work is still called once, with a signal that is already cancelled. Its own "aborted"
  // error does not reach the caller, who sees the cancel sentence.
  it("fails at once for an outer signal already cancelled, handing run a cancelled signal", async () => {
    const outer = new AbortController();
    outer.abort();
    const run = vi.fn((signal: AbortSignal) =>
      signal.aborted ? Promise.reject(new Error("aborted")) : Promise.resolve("sent"),
    );
    await expect(withReadDeadline(run, 10_000, outer.signal)).rejects.toThrow("Request cancelled");
    expect(run).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes run's own error through and no deadline error follows", async () => {
    const outer = new AbortController();
    const removed = vi.spyOn(outer.signal, "removeEventListener");
    const call = withReadDeadline(
      () => Promise.reject(new Error("Authentication required")),
      1000,
      outer.signal,
    );
    await expect(call).rejects.toThrow("Authentication required");
    expect(vi.getTimerCount()).toBe(0);
    // The outer signal may outlive many calls, so each finished call has to take its listener off
    // again.
    expect(removed).toHaveBeenCalledWith("abort", expect.any(Function));
    // Moves well past the 1000 ms limit, giving a leftover deadline the chance to fire.
    await vi.advanceTimersByTimeAsync(5000);
  });

  it("ignores an outcome that arrives after the deadline", async () => {
    // The executor runs synchronously inside the call, so `finish` is set before it is used; the
    // `!` tells the type checker so.
    let finish!: (value: string) => void;
    const call = withReadDeadline(() => new Promise<string>((r) => (finish = r)), 100);
    const outcome = call.then(
      (value) => `resolved ${value}`,
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(100);
    // Resolving now comes too late: the call has already rejected at 100 ms, and the outcome must
    // remain the deadline message, not "resolved late".
    finish("late");
    await expect(outcome).resolves.toBe("Connection is taking too long. Please try again.");
  });
});
