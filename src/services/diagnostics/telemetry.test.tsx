/*
 * Mounts useLoadingTelemetry in a bare component and watches what it does to the shared
 * performanceTelemetry. Re-rendering with new props plays a screen whose loading flag, metric or
 * mode changes, and the results are read from snapshot() as short joined texts. The instance
 * outlives a test, so it is cleared before each one.
 */
import { renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { PerformanceMetric, PerformanceMode } from "./telemetry";
import { performanceTelemetry, useLoadingTelemetry } from "./telemetry";

interface Props {
  metric: PerformanceMetric;
  loading: boolean;
  mode: PerformanceMode;
}

const outcomes = () =>
  performanceTelemetry
    .snapshot()
    .timings.map((t) => `${t.metric}|${t.mode}|${t.outcome}:${t.count}`);
const inFlight = () => performanceTelemetry.snapshot().inFlight.map((t) => `${t.metric}|${t.mode}`);

function mount(initial: Props) {
  return renderHook(
    (props: Props) => useLoadingTelemetry(props.metric, props.loading, props.mode),
    {
      initialProps: initial,
    },
  );
}

beforeEach(() => performanceTelemetry.clear());

describe("useLoadingTelemetry", () => {
  it("runs one timer while loading and finishes it with success when loading ends", () => {
    const hook = mount({ metric: "today.loading", loading: true, mode: "online" });
    expect(inFlight()).toEqual(["today.loading|online"]);
    // A change of mode or metric runs the hook's effect again, but a finisher is already held, so
    // the timer keeps the labels it started with.
    hook.rerender({ metric: "today.loading", loading: true, mode: "offline" });
    hook.rerender({ metric: "day.loading", loading: true, mode: "offline" });
    expect(inFlight()).toEqual(["today.loading|online"]);
    hook.rerender({ metric: "day.loading", loading: false, mode: "offline" });
    expect(outcomes()).toEqual(["today.loading|online|success:1"]);
    // The hook let go of its finisher when loading ended, so this load starts a new timer under
    // the labels now current.
    hook.rerender({ metric: "day.loading", loading: true, mode: "offline" });
    expect(inFlight()).toEqual(["day.loading|offline"]);
  });

  it("starts nothing while not loading", () => {
    mount({ metric: "settings.loading", loading: false, mode: "online" });
    expect(performanceTelemetry.snapshot()).toMatchObject({
      timings: [],
      inFlight: [],
      dropped: 0,
    });
  });

  it("finishes a running timer with cancelled on unmount", () => {
    const hook = mount({ metric: "settings.loading", loading: true, mode: "online" });
    hook.unmount();
    expect(outcomes()).toEqual(["settings.loading|online|cancelled:1"]);
    expect(inFlight()).toEqual([]);
  });
});
