/*
 * Tests the list of meals stored offline, rendered in the app over meals that openList seeds. It
 * checks how day headers are grouped, how they change after a meal is deleted through its card,
 * and what an empty list shows.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { renderWithApp, settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";

const EMAIL = "ann@example.com";

vi.setConfig({ testTimeout: 20_000 });

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the date from local parts, because toISOString would give the UTC day, which can differ
 * near midnight. A day number of zero or less rolls back into the previous month: one day back
 * from 1 March is the last day of February.
 */
const localDay = (daysBack: number) => {
  const day = new Date();
  day.setDate(day.getDate() - daysBack);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
};

/** Opens the list over meals stored offline, newest first: each is `[days back, notes]`. */
async function openList(meals: [number, string][], signedIn: string | undefined = EMAIL) {
  return renderWithApp(() => import("./OfflineHistoryContent"), {
    name: "OfflineHistoryContent",
    signedIn,
    offline: signedIn !== undefined,
    props: { onBack: vi.fn() },
    seed: async () => {
      const store = await import("../../services/offlineMeals");
      const now = Math.floor(Date.now() / 1000);
      // The array index sets the capture time, 60 seconds apart: index 0 is now and index 2 is 120
      // seconds earlier. daysBack sets only the date, so the two can disagree, which lets a test
      // place one date on both sides of another.
      for (const [index, [daysBack, notes]] of meals.entries()) {
        await store.addPendingMeal({
          date: localDay(daysBack),
          meal_type: "lunch",
          notes,
          photo_uri: null,
          photo_filename: null,
          tz_offset_minutes: 0,
          captured_at_utc: now - index * 60,
        });
      }
    },
  });
}

const headers = () => screen.getAllByRole("heading").map((heading) => heading.textContent);

describe("the offline meals list", () => {
  it("heads each run of one date, newest first, and drops a date's header with its last meal", async () => {
    const app = await openList([
      [0, "soup"],
      [1, "salad"],
      [0, "toast"],
    ]);
    // By capture time the order is soup, salad, toast, so salad splits today's meals and "Today"
    // appears twice.
    expect(headers()).toEqual(["Today", "Yesterday", "Today"]);

    const cards = screen.getAllByRole("button", { name: /PENDING/ });
    // Cards follow the list order, so index 1 is salad.
    await app.user.click(cards[1]);
    expect(screen.getByText("salad")).toBeTruthy();
    await app.user.click(screen.getByRole("button", { name: "DELETE" }));
    // The search is limited to the dialog, so the button pressed is the confirmation and not one
    // on the card behind it.
    await app.user.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Delete" }),
    );
    await settle();
    // With salad gone, soup and toast are neighbours and share a single header.
    expect(headers()).toEqual(["Today"]);
    expect(screen.getAllByRole("button", { name: /PENDING/ })).toHaveLength(2);
  });

  it.each([
    ["no meal waits", EMAIL],
    ["the first load fails (no account to read for)", undefined],
  ])("shows No offline meals when %s", async (_case, signedIn) => {
    await openList([], signedIn);
    expect(screen.getByText("No offline meals")).toBeTruthy();
    expect(screen.getByRole("button", { name: "MEALS" })).toBeTruthy();
  });
});
