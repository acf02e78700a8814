/*
 * Checks that the admin gate shows its children to an administrator and redirects other accounts
 * to the tabs. The router's Redirect is replaced by a stub that records its target, so a test can
 * read where the gate sent the user.
 */
import { screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { adminFetch } from "../../../test/adminFetch";
import { renderWithApp, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist by
 * then.
 */
const redirects = vi.hoisted(() => [] as string[]);
vi.mock("../../platform/router", () => ({
  Redirect: ({ href }: { href: string }) => {
    redirects.push(href);
    return null;
  },
}));

const ANN = "ann@example.com";

/** The gate of the render's module graph. */
const loaded = { Gate: null as null | typeof import("./AdminGate").AdminGate };
function Gated() {
  // Read at render time; gated fills it before Gated is handed over for rendering.
  const Gate = loaded.Gate!;
  return (
    <Gate>
      <Text>admin only</Text>
    </Gate>
  );
}

async function gated(options: Parameters<typeof renderWithApp>[1]) {
  return renderWithApp(async () => {
    loaded.Gate = (await import("./AdminGate")).AdminGate;
    return { Gated };
  }, options);
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  // Emptied in place, since the stub keeps pushing to this same array.
  redirects.length = 0;
  vi.useRealTimers();
});

describe("the admin gate", () => {
  it("shows an administrator the screen", async () => {
    await gated({ signedIn: ANN, fetch: adminFetch(ANN) });
    expect(screen.getByText("admin only")).toBeTruthy();
    expect(redirects).toEqual([]);
  });

  it.each([
    ["a signed-in user", { signedIn: ANN }],
    ["an account restored offline", { signedIn: ANN, offline: true }],
  ])("sends %s to the tabs", async (_who, options) => {
    await gated(options);
    expect(screen.queryByText("admin only")).toBeNull();
    expect(redirects.at(-1)).toBe("/(tabs)");
  });
});
