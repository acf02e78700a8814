/*
 * Checks when the root layout lets the app appear. The photo clean-up is replaced by a promise
 * that each test controls, and fonts and splash are read through their node versions. The layout
 * is imported inside each test, after its promise or font failure is in place.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { silenceConsole } from "../../test/console";
import { deferred } from "../../test/deferred";
import { renderWithApp, settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../test/renderWithApp";

/**
 * Vitest lifts vi.mock above the imports, so the holder its factory uses must be hoisted too. The
 * mock reads done at call time, which lets a test set it just before rendering.
 */
const cleanup = vi.hoisted(() => ({ done: null as null | Promise<void> }));
vi.mock("../services/photoCleanup", () => ({
  cleanupPhotoStorage: () => cleanup.done ?? Promise.resolve(),
}));

const splashState = async () => (await import("../platform/splash/index.node")).getSplashForTests();

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(async () => {
  cleanup.done = null;
  (await import("../platform/fonts/index.node")).setFontLoadFailureForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("holds the splash and shows nothing until the photo clean-up settled", async () => {
  silenceConsole();
  const pass = deferred();
  cleanup.done = pass.promise;
  await renderWithApp(() => import("./_layout"));
  expect(await splashState()).toEqual({ held: true, visible: true });
  expect(screen.queryByRole("button", { name: "USE WEB LOGIN" })).toBeNull();

  act(() => pass.resolve());
  await settle(() => screen.queryByRole("button", { name: "USE WEB LOGIN" }) !== null);
  // held stays true after hiding: it tells that the hold was taken, while visible follows the
  // screen.
  expect(await splashState()).toEqual({ held: true, visible: false });
  expect(screen.getByRole("button", { name: "USE WEB LOGIN" })).toBeTruthy();
});

it("starts also when the clean-up fails", async () => {
  silenceConsole();
  cleanup.done = Promise.reject(new Error("disk gone"));
  // A handler attached at once keeps Node from reporting an unhandled rejection before the layout
  // subscribes.
  cleanup.done.catch(() => {});
  await renderWithApp(() => import("./_layout"));
  await settle(() => screen.queryByRole("button", { name: "USE WEB LOGIN" }) !== null);
  expect(screen.getByRole("button", { name: "USE WEB LOGIN" })).toBeTruthy();
});

it("throws a font failure, for the route's error boundary to show", async () => {
  silenceConsole();
  const fonts = await import("../platform/fonts/index.node");
  fonts.setFontLoadFailureForTests(new Error("font file missing"));
  await expect(renderWithApp(() => import("./_layout"))).rejects.toThrow("font file missing");
});
