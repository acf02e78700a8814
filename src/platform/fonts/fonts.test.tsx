/*
 * Exercises the Node font hook through rendered components: loaded at once by default, or failing
 * with a scripted error. That error sits in kept state shared by later loads, so the platform is
 * reset after every test.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetPlatformForTests } from "../restart.node";
import { setFontLoadFailureForTests, useFonts } from "./index.node";

describe("useFonts in Node", () => {
  afterEach(() => {
    resetPlatformForTests();
    vi.useRealTimers();
  });

  it("reports the fonts loaded on the first render", () => {
    const { result } = renderHook(() => useFonts(["SpaceMono", "BebasNeue", "FontAwesome"]));
    expect(result.current).toEqual([true, null]);
  });

  it("reports a load failure a test asked for, and loads again once it is lifted", async () => {
    vi.useFakeTimers();
    const failure = new Error("The font BebasNeue could not be loaded.");
    setFontLoadFailureForTests(failure);
    const first = renderHook(() => useFonts(["BebasNeue"]));
    // The effect has already called load, but its rejection is handled in a later microtask, so no
    // error shows yet.
    expect(first.result.current).toEqual([false, null]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(first.result.current).toEqual([false, failure]);

    setFontLoadFailureForTests(null);
    // A new mount is needed, because the first hook's effect reruns only when its families change.
    const second = renderHook(() => useFonts(["BebasNeue"]));
    expect(second.result.current).toEqual([true, null]);
  });
});
