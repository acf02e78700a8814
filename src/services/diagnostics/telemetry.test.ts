/*
 * Drives PerformanceTelemetry with a clock moved by hand, so elapsed times are exact numbers and
 * no test waits. A case starts timings, moves `now`, calls the finishers and reads the result back
 * through snapshot(). The first describe block gets a fresh instance before each test. The last
 * one works on the shared instance and the platform clock, so it must set that clock before it
 * clears the instance.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PERFORMANCE_METRICS, PerformanceTelemetry } from "./telemetry";

/**
 * The closure given to the constructor reads this variable at each call, so a later assignment
 * moves the clock of an instance that already exists.
 */
let now = 0;
let telemetry: PerformanceTelemetry;

beforeEach(() => {
  now = 1000;
  telemetry = new PerformanceTelemetry(() => now);
});

const timings = () => telemetry.snapshot().timings;

describe("PerformanceTelemetry", () => {
  it("has the 22 metrics", () => {
    expect(PERFORMANCE_METRICS).toHaveLength(22);
    expect(new Set(PERFORMANCE_METRICS).size).toBe(22);
  });

  it("aggregates one metric, mode and outcome, counting 1000 ms as slow", () => {
    for (const elapsed of [1000, 999.9, 20.05]) {
      const finish = telemetry.start("api.day.http", "online");
      now += elapsed;
      finish();
    }
    // The sum is 1000 + 999.9 + 20.05 = 2019.95, so the average of 673.316… is shown as 673.3 and
    // 20.05 as 20.1. Only 1000 reaches the slow limit; 999.9 is shown nowhere as 1000 and is not
    // counted as slow.
    expect(timings()).toEqual([
      {
        metric: "api.day.http",
        mode: "online",
        outcome: "success",
        count: 3,
        averageMs: 673.3,
        minMs: 20.1,
        maxMs: 1000,
        lastMs: 20.1,
        slowCount: 1,
      },
    ]);
  });

  it.each([
    ["an unknown metric", () => telemetry.start("today.unknown", "online")],
    ["an unknown mode", () => telemetry.start("today.load", "sideways" as "online")],
  ])("refuses %s with a finisher that does nothing", (_name, begin) => {
    const finish = begin();
    finish();
    expect(telemetry.snapshot()).toMatchObject({ dropped: 1, timings: [], inFlight: [] });
  });

  it("a finisher counts once; an unknown outcome drops the timing", () => {
    const twice = telemetry.start("today.load", "offline");
    twice("cancelled");
    // The id left the active map with the first call, so this one adds neither a success timing
    // nor a drop.
    twice("success");
    const timeout = telemetry.start("day.load", "online");
    timeout("timeout");
    const snap = telemetry.snapshot();
    expect(snap.timings.map((t) => [t.metric, t.outcome, t.count])).toEqual([
      ["today.load", "cancelled", 1],
    ]);
    expect(snap.dropped).toBe(1);
    expect(snap.inFlight).toEqual([]);
  });

  it("drops a timing whose clock ran backwards", () => {
    const finish = telemetry.start("day.load", "online");
    now -= 5;
    finish();
    expect(telemetry.snapshot()).toMatchObject({ dropped: 1, timings: [] });
  });

  it("caps timings in flight at 64 and accepts again once one finishes", () => {
    const finishers = Array.from({ length: 64 }, () => telemetry.start("today.load", "online"));
    // The 65th start is refused and gets the no-op finisher, so calling it at once frees no slot.
    telemetry.start("today.load", "online")();
    expect(telemetry.snapshot().dropped).toBe(1);
    finishers[0]();
    telemetry.start("day.load", "online");
    const snap = telemetry.snapshot();
    expect(snap.dropped).toBe(1);
    expect(snap.inFlight).toHaveLength(64);
    // The new timing takes the freed slot but is listed last, because the order is that of
    // starting.
    expect(snap.inFlight.at(-1)).toEqual({ metric: "day.load", mode: "online", elapsedMs: 0 });
  });

  it("clear forgets everything; earlier finishers then do nothing", () => {
    const early = telemetry.start("today.load", "online");
    telemetry.start("bogus", "online");
    now += 50;
    // The session restarts at 1050 and the snapshot is read at 1057, hence 7 below. The drop from
    // "bogus" is forgotten too.
    telemetry.clear();
    now += 7;
    early();
    expect(telemetry.snapshot()).toEqual({
      scope:
        "current app session; elapsed milliseconds, including time away; nested timings overlap",
      sessionElapsedMs: 7,
      dropped: 0,
      timings: [],
      inFlight: [],
    });
  });

  it("measure passes results and failures through, recording the outcome", async () => {
    await expect(telemetry.measure("api.goals.http", "online", async () => 5)).resolves.toBe(5);
    const failure = new Error("down");
    await expect(
      telemetry.measure("api.goals.http", "online", async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    // A refused metric must not stop the work: the operation still runs and only its timing is
    // lost.
    await expect(telemetry.measure("nope", "online", () => "ran")).resolves.toBe("ran");
    // The success was recorded first, but the keys are sorted, and "error" comes before "success".
    expect(timings().map((t) => t.outcome)).toEqual(["error", "success"]);
  });

  it("orders timings by key and lists in-flight timings in start order", () => {
    telemetry.start("today.load", "online")();
    telemetry.start("api.today.http", "offline")();
    telemetry.start("meal_plan.read", "online");
    now += 3;
    telemetry.start("day.load", "offline");
    const snap = telemetry.snapshot();
    expect(snap.timings.map((t) => t.metric)).toEqual(["api.today.http", "today.load"]);
    expect(snap.inFlight).toEqual([
      { metric: "meal_plan.read", mode: "online", elapsedMs: 3 },
      { metric: "day.load", mode: "offline", elapsedMs: 0 },
    ]);
  });
});

describe("formatPerformanceSummary", () => {
  it("heads the shared snapshot as indented JSON, timed by the platform clock", async () => {
    const { setClockForTests } = await import("../../platform/clock/index.node");
    const { formatPerformanceSummary, performanceTelemetry } = await import("./telemetry");
    setClockForTests(() => 5000);
    performanceTelemetry.clear();
    // clear() took 5000 as the session start, so this reading gives 12.34 ms, shown as 12.3.
    setClockForTests(() => 5012.34);
    const [head, ...rest] = formatPerformanceSummary().split("\n");
    expect(head).toBe("[PERFORMANCE TIMING SUMMARY]");
    const parsed = JSON.parse(rest.join("\n"));
    expect(Object.keys(parsed)).toEqual([
      "scope",
      "sessionElapsedMs",
      "dropped",
      "timings",
      "inFlight",
    ]);
    expect(parsed.sessionElapsedMs).toBe(12.3);
    expect(rest.join("\n")).toBe(JSON.stringify(performanceTelemetry.snapshot(), null, 2));
    setClockForTests(null);
  });
});
