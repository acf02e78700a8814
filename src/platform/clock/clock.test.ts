/*
 * Runs the shared clock contract under Vitest, then adds two cases that steer time with fake
 * timers.
 */
import { afterEach, expect, it, vi } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import suite from "./clock.contract";
import { nowMs, setClockForTests } from "./index.node";

runContractInVitest(suite);

afterEach(() => {
  vi.useRealTimers();
  setClockForTests(null);
});

it("follows Vitest fake timers, so telemetry tests control elapsed time", () => {
  vi.useFakeTimers();
  const start = nowMs();
  vi.advanceTimersByTime(1500);
  expect(nowMs() - start).toBe(1500);
});

it("is not moved by a change of the wall clock", () => {
  vi.useFakeTimers();
  const start = nowMs();
  // Sets the wall clock back one hour; a difference taken from `Date.now()` would be -3,600,000
  // here.
  vi.setSystemTime(Date.now() - 3_600_000);
  expect(nowMs() - start).toBeGreaterThanOrEqual(0);
});
