import { screen, within } from "@testing-library/react";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { favorite, openFavorites } from "../../../test/favoritesScreen";
import { settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";

// The quick add is held in flight here, which no edge can do: it only writes the device's
// own stores. (A file of its own: the stand-in answers without the real service.)
const held = vi.hoisted(() => ({ gate: null as Promise<void> | null, calls: 0 }));
vi.mock("../../services/favorites/quickAdd", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../services/favorites/quickAdd")>();
  return {
    ...real,
    quickAddFavorite: async () => {
      held.calls += 1;
      if (held.gate) await held.gate;
      return { success: true, queued: true, message: real.SAVED_TO_QUEUE_MESSAGE };
    },
  };
});

vi.setConfig({ testTimeout: 20_000 });

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const alertDialog = () => screen.getByRole("alertdialog");

it("ignores a second confirmation while a quick add is in flight, leaving that sheet open", async () => {
  const app = await openFavorites({ list: [favorite(1), favorite(2)] });
  let release = () => {};
  held.gate = new Promise((resolve) => {
    release = resolve;
  });
  await app.user.click(button(/^Favourite 1/));
  await app.user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "2X" }));
  await settle();
  await app.user.click(button(/^Favourite 2/));
  await app.user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "3X" }));
  await settle();
  expect(held.calls).toBe(1);
  expect(screen.getByText("HOW MUCH?")).toBeTruthy();

  release();
  await settle();
  expect(within(alertDialog()).getByText("Saved!")).toBeTruthy();
});
