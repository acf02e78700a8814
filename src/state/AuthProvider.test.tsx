import { afterEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../test/console";
import { renderWithApp, settle, storeSignIn } from "../../test/renderWithApp";

const ANN = "ann@example.com";
const probe = () => import("../../test/stateProbe");

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("restoring the stored sign-in", () => {
  it("signs in a confirmed identity", async () => {
    silenceConsole();
    await renderWithApp(probe, { signedIn: ANN });
    const { latest } = await probe();
    expect(latest().auth).toMatchObject({
      email: ANN,
      isAuthenticated: true,
      isLoading: false,
      onboardingChecked: true,
      needsOnboarding: false,
    });
    expect(latest().offline).toMatchObject({
      isReady: true,
      isOffline: false,
      transportState: "current",
    });
  });
});
