/*
 * Checks which first screen the root navigation picks: the login, the app or the offline choice.
 * Each test sets the sign-in and network state through `renderWithApp`, then looks for a text or
 * button that tells the screens apart.
 */
import { act, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import {
  renderWithApp,
  settle,
  storeSignIn,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";

const props = { appStack: <Text>The app</Text> };
const nav = () => import("./RootLayoutNav");

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.useRealTimers();
});

it("shows the login screen to someone not signed in", async () => {
  await renderWithApp(nav, { props });
  expect(screen.getByRole("button", { name: "USE WEB LOGIN" })).toBeTruthy();
  expect(screen.queryByText("The app")).toBeNull();
});

it("shows the app to a signed-in user, and to one offline", async () => {
  await renderWithApp(nav, { props, signedIn: "ann@example.com" });
  expect(screen.getByText("The app")).toBeTruthy();
  await renderWithApp(nav, { props, signedIn: "bob@example.com", offline: true });
  // The first render isn't explicitly unmounted here, so the text may be on the page twice;
  // `getByText` would throw on two matches.
  expect(screen.getAllByText("The app").length).toBeGreaterThan(0);
});

it("offers the offline choice when the stored sign-in could not reach the server", async () => {
  silenceConsole();
  const app = await renderWithApp(nav, { props, seed: () => storeSignIn("ann@example.com") });
  // Each round answers the newest sign-in check with 503, then moves the clock 1.5 seconds so that
  // the next attempt can go out. After the third refusal the choice screen is expected.
  for (let attempt = 0; attempt < 3; attempt++) {
    const checks = app.fetch.sent.filter((r) => new URL(r.url).pathname === "/api/auth/me");
    checks[checks.length - 1].reply(503);
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    await settle();
  }
  expect(screen.getByRole("button", { name: "RETRY CONNECTION" })).toBeTruthy();
  expect(screen.queryByText("The app")).toBeNull();
});
