import { act, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, expect, it, vi } from "vitest";
import { type ShellParts, shellRoutes } from "../../test/shellRoutes";
import { type RouteFiles, RouterRoot, Stack, Tabs } from "../platform/router";
import * as modelReturn from "./model-return";

const routes: RouteFiles = {
  ...shellRoutes({ Stack, Tabs, Text } as unknown as ShellParts),
  "./routes/model-return.tsx": modelReturn,
};

afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, "", "/");
});

it("brings the user back from the companion model app to the tabs", async () => {
  vi.useFakeTimers();
  window.history.replaceState(null, "", "/model-return");
  render(<RouterRoot routes={routes} />);
  // Advancing the fake clock inside act lets the redirect effect and the router's follow-up
  // updates finish before the assertions.
  await act(() => vi.advanceTimersByTimeAsync(50));
  expect(screen.getByText("Today page")).toBeTruthy();
  expect(window.location.pathname).toBe("/");
});
