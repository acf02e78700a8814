/*
 * Tests the offline choice screen inside the app harness: what a retry does with each kind of
 * answer, silence included, and what the screen says when offline mode is refused. The fake fetch
 * holds a probe open until the test replies, so the busy state can be checked in between.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";

/**
 * A probe is a request for the path "/"; the filter keeps requests for other paths out of the
 * count and the index.
 */
const probes = (app: RenderedApp) => app.fetch.sent.filter((r) => new URL(r.url).pathname === "/");
const retryButton = () => screen.getByRole("button", { name: "RETRY CONNECTION" });

async function renderChoice() {
  const onRetrySuccess = vi.fn();
  const app = await renderWithApp(() => import("./OfflineChoiceScreen"), {
    props: { onRetrySuccess },
  });
  return { app, onRetrySuccess };
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ["404 counts as reachable", (r: SentRequest) => r.reply(404, ""), true],
  ["503 does not", (r: SentRequest) => r.reply(503, ""), false],
])("retry: %s", async (_name, answer, reachable) => {
  const { app, onRetrySuccess } = await renderChoice();
  await app.user.click(retryButton());
  // No answer has been given yet, so the button must be busy here; after the reply it must be free
  // again either way.
  expect(retryButton().getAttribute("aria-disabled")).toBe("true");
  answer(probes(app)[0]);
  await settle();
  expect(onRetrySuccess).toHaveBeenCalledTimes(reachable ? 1 : 0);
  expect(screen.queryByText("Server still offline") !== null).toBe(!reachable);
  expect(retryButton().getAttribute("aria-disabled")).not.toBe("true");
});

it("gives up on a silent server after 10 s and lets the user retry, with GO OFFLINE usable meanwhile", async () => {
  const { app } = await renderChoice();
  await app.user.click(retryButton());
  expect(screen.getByRole("button", { name: "GO OFFLINE" }).getAttribute("aria-disabled")).not.toBe(
    "true",
  );
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  await settle();
  expect(screen.getByText("Server still offline")).toBeTruthy();
  await app.user.click(retryButton());
  // The timed-out probe stays in the list, so two means the second press sent a new one. The old
  // message goes as soon as that retry starts.
  expect(probes(app)).toHaveLength(2);
  expect(screen.queryByText("Server still offline")).toBeNull();
});

it("shows why offline mode was refused", async () => {
  const { app } = await renderChoice();
  await app.user.click(screen.getByRole("button", { name: "GO OFFLINE" }));
  await settle();
  expect(screen.getByText("Sign in once before using offline mode")).toBeTruthy();
});

it("drops a retry's answer that comes after the screen has gone", async () => {
  // The user went offline while the probe ran; restarting the sign-in now would put the app
  // they are working in behind a spinner.
  const { app, onRetrySuccess } = await renderChoice();
  await app.user.click(retryButton());
  app.unmount();
  // A 200 would count as success on a mounted screen, so it is the unmount that must keep the
  // callback from running.
  probes(app)[0].reply(200, "");
  await settle();
  expect(onRetrySuccess).not.toHaveBeenCalled();
});
