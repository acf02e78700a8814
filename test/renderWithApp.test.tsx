/*
 * Tests the render helper on a small banner whose text shows the account and whether the app is
 * online.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { renderWithApp, WARM_UP_TIMEOUT_MS, warmUpApp } from "./renderWithApp";

const banner = () => import("./fixtures/SignedInBanner");

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

// The helper switches to fake timers and leaves them on, so the real clock is restored here.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("renderWithApp", () => {
  it("renders a module's only component signed in, ready for presses on the fake clock", async () => {
    const { user } = await renderWithApp(banner, { signedIn: "ann@example.com" });
    await user.click(screen.getByRole("button", { name: "ann@example.com ONLINE" }));
    // Runs what the press started on the fake clock, inside `act` so React applies the updates.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("button", { name: "ann@example.com OFFLINE" })).toBeTruthy();
  });

  it.each([
    [{ offline: true }, "ann@example.com OFFLINE"],
    [{}, "nobody ONLINE"],
  ])("with %j shows %s", async (options, text) => {
    // The row without `offline` signs nobody in.
    const signedIn = "offline" in options ? "ann@example.com" : undefined;
    const { fetch } = await renderWithApp(banner, { ...options, signedIn });
    expect(screen.getByText(text)).toBeTruthy();
    // Neither an offline start nor a signed-out one may send a request.
    expect(fetch.sent).toEqual([]);
  });

  it("asks for a name when the module has no single component", async () => {
    // Two capitalised functions and no default export leave two candidates, so the helper refuses
    // to choose.
    await expect(
      renderWithApp(async () => ({ First: () => null, Second: () => null })),
    ).rejects.toThrow(/Name the component to render/);
  });
});
