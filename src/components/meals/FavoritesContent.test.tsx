/*
 * Drives the favourites screen through the rendered app and checks what the user sees, which
 * requests were sent and what was stored on the device. Tests start with openFavorites, which sets
 * the cached list, the first reply or the offline state. Requests made later stay pending until
 * answer supplies replies, and that is what lets the last group press again while one is on its
 * way. Long presses and the phrase change move a fake clock forward, so the order of click, clock
 * step and reply matters.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { answer, at } from "../../../test/answerRequests";
import { favorite, openFavorites } from "../../../test/favoritesScreen";
import { pull } from "../../../test/pullToRefresh";
import { settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import type { FavoriteSuggestion } from "../../services/favorites";

vi.setConfig({ testTimeout: 20_000 });

// Takes its own time limit because testTimeout covers tests and not hooks.
beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

// Undoes spies such as the fixed Math.random and returns to the real clock, so that neither leaks
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Throws when no button or more than one matches, so a lookup is also a check. A pattern like
 * /^Favourite 1/ would match a Favourite 10 as well, which matters if a test's list grows.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * The role tells message and confirmation boxes apart from the quick add sheet, whose role is
 * plain dialog.
 */
const alertDialog = () => screen.getByRole("alertdialog");
/**
 * Reads the ARIA attribute; when it is absent the result is false, meaning enabled.
 */
const disabled = (element: HTMLElement) => element.getAttribute("aria-disabled") === "true";

/**
 * Presses, holds for 800 ms of fake time and releases. It works only while fake timers are on, and
 * act lets React apply the updates that the timers trigger before the release.
 */
async function longPress(app: Awaited<ReturnType<typeof openFavorites>>, row: HTMLElement) {
  await app.user.pointer({ keys: "[MouseLeft>]", target: row });
  await act(() => vi.advanceTimersByTimeAsync(800));
  await app.user.pointer({ keys: "[/MouseLeft]", target: row });
}

describe("the list", () => {
  // The two failures are meant to differ. The 500 on opening is silent because the cached row can
  // still be shown, while the 503 after a pull was asked for by the user, so its message takes the
  // place of the row.
  it("keeps a cached list when the fresh load fails; a failing reload shows its message instead", async () => {
    const app = await openFavorites({ cached: [favorite(1)], fresh: [500, {}] });
    expect(screen.getByText("Favourite 1")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();

    pull(screen.getByTestId("favorites-list"));
    await answer(app, (request) => (request.method === "GET" ? [503, {}] : undefined));
    expect(screen.getByRole("alert").textContent).toBe("Failed to fetch favorites: 503");
    expect(screen.queryByText("Favourite 1")).toBeNull();
  });

  // The message has no status number, unlike the 503 above. The empty-list text must stay away, or
  // a failed load would read as having no favourites.
  it("without a cached list, a failing first load shows the error alone", async () => {
    await openFavorites({ fresh: "fail" });
    expect(screen.getByRole("alert").textContent).toBe("Failed to fetch");
    expect(screen.queryByText("No favorites yet")).toBeNull();
  });

  it("shows the placeholder for a picture that fails to load", async () => {
    // The browser's image loader, failing every picture.
    class FailingImage {
      onerror: (() => void) | null = null;
      onload: (() => void) | null = null;
      set src(_address: string) {
        // Deferred to a microtask so that the error arrives after the assignment to src has
        // returned, as with a real image. Handlers attached just after src is set are still
        // called.
        queueMicrotask(() => this.onerror?.());
      }
    }
    vi.stubGlobal("Image", FailingImage);
    try {
      await openFavorites({ list: [favorite(1, { image_url: "/api/favorites/fav_1/image" })] });
      await settle();
      const row = button(/^Favourite 1/);
      expect(within(row).getByTestId("favorite-placeholder")).toBeTruthy();
    } finally {
      // restoreAllMocks in afterEach does not undo stubGlobal, so the stub is removed here, even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it("an empty list says how to add one", async () => {
    await openFavorites();
    expect(screen.getByText("No favorites yet")).toBeTruthy();
    expect(screen.getByText("Add your first favorite using the button above!")).toBeTruthy();
  });

  // Two boxes follow each other and both have a Delete button: the first offers the action, the
  // second asks for confirmation. The check of the question between the clicks proves that the
  // second box is the one being confirmed.
  it("deletes a favourite after the long-press action and its confirmation", async () => {
    const app = await openFavorites({ list: [favorite(1), favorite(2)] });
    const row = button(/^Favourite 1/);
    await app.user.pointer({ keys: "[MouseLeft>]", target: row });
    await act(() => vi.advanceTimersByTimeAsync(800));
    await app.user.pointer({ keys: "[/MouseLeft]", target: row });
    await app.user.click(within(alertDialog()).getByRole("button", { name: "Delete" }));
    expect(within(alertDialog()).getByText('Remove "Favourite 1" from favorites?')).toBeTruthy();
    await app.user.click(within(alertDialog()).getByRole("button", { name: "Delete" }));
    // The GET reply leaves out the deleted favourite, matching what a server would return once the
    // DELETE has succeeded.
    await answer(app, (request) => {
      if (request.method === "DELETE") return [200, { success: true }];
      if (request.method === "GET") return [200, { favorites: [favorite(2)] }];
      return undefined;
    });
    expect(
      app.fetch.sent.some((r) => r.method === "DELETE" && at(r.url) === "/api/favorites/fav_1"),
    ).toBe(true);
    expect(screen.queryByText("Favourite 1")).toBeNull();
    expect(screen.getByText("Favourite 2")).toBeTruthy();
  });
});

describe("quick add", () => {
  // The preview scales one portion by 1.5: 333 calories give 499.5, shown as 500, and 10.5p, 30c
  // and 7.5f come from 7, 20 and 5. For 150 the button still appears, as the upper limit of 100 is
  // reported only after the press.
  it("reads a custom 1,5 as 1.5 with its preview; 150 is offered and then refused, queuing nothing", async () => {
    const app = await openFavorites({ list: [favorite(1)] });
    await app.user.click(button(/^Favourite 1/));
    const sheet = screen.getByRole("dialog");
    await app.user.click(within(sheet).getByRole("button", { name: "CUSTOM AMOUNT" }));
    const amount = within(sheet).getByLabelText("Custom amount");
    await app.user.type(amount, "1,5");
    expect(disabled(within(sheet).getByRole("button", { name: "ADD 1.5X" }))).toBe(false);
    expect(within(sheet).getByText("500cal | 10.5p | 30c | 7.5f")).toBeTruthy();

    // Typing appends to what is there, so without clearing the field would read 1,5150.
    await app.user.clear(amount);
    await app.user.type(amount, "150");
    await app.user.click(within(sheet).getByRole("button", { name: "ADD 150X" }));
    await settle();
    const dialog = alertDialog();
    expect(within(dialog).getByText("Error")).toBeTruthy();
    expect(
      within(dialog).getByText("Choose a quantity greater than 0 and no more than 100."),
    ).toBeTruthy();
    // The error box alone would not prove that nothing was stored, so the queue itself is asked.
    const queue = await import("../../services/uploadQueue");
    expect(await queue.getPendingCount()).toBe(0);
  });

  it("offline, saves the meal on the device and says so", async () => {
    const app = await openFavorites({ list: [favorite(1)], offline: true });
    await app.user.click(button(/^Favourite 1/));
    await app.user.click(
      within(screen.getByRole("dialog")).getByRole("button", { name: /ADD ONE/ }),
    );
    await settle();
    const dialog = alertDialog();
    expect(within(dialog).getByText("Saved!")).toBeTruthy();
    expect(
      within(dialog).getByText(
        "Saved on this device with its macros. It will sync when you go online and confirm the review.",
      ),
    ).toBeTruthy();
    const meals = await import("../../services/offlineMeals");
    // Comparing the whole array checks two things at once: exactly one meal was stored, and it
    // holds the calories of a single portion.
    expect((await meals.getAllMeals()).map((meal) => meal.total_calories)).toEqual([333]);
  });
});

describe("suggestions", () => {
  // Only name and frequency vary, so the "Eaten 5x" text is what tells two suggestions of the same
  // name apart.
  const suggestion = (name: string, frequency: number): FavoriteSuggestion => ({
    name,
    calories: 210,
    protein: 14,
    carbs: 2,
    fat: 15,
    frequency,
  });

  // The list holds Eggs 5x, Toast 3x and Eggs 2x. Saving the first Eggs must remove both the 5x
  // and the 2x entry and leave Toast, so removal goes by name and not by position.
  it("saving a suggestion removes every suggestion of that name", async () => {
    const app = await openFavorites();
    await app.user.click(button("AI SUGGESTIONS"));
    expect(screen.getByText('"GAINS REQUIRE PATIENCE, BRO"')).toBeTruthy();
    await answer(app, (request) =>
      at(request.url) === "/api/favorites/suggestions"
        ? [
            200,
            { suggestions: [suggestion("Eggs", 5), suggestion("Toast", 3), suggestion("Eggs", 2)] },
          ]
        : undefined,
    );
    expect(screen.getByRole("heading", { name: "SUGGESTED FAVORITES" })).toBeTruthy();
    expect(screen.getByText("Eaten 5x")).toBeTruthy();
    // Both Eggs entries have a button with this label, so a single-match lookup would throw.
    await app.user.click(screen.getAllByRole("button", { name: "Save Eggs as a favorite" })[0]);
    await answer(app, (request) => {
      if (request.method === "POST") {
        return [200, { success: true, favorite: { ...suggestion("Eggs", 5), id: "fav_9" } }];
      }
      if (request.method === "GET") return [200, { favorites: [] }];
      return undefined;
    });
    expect(within(alertDialog()).getByText("Eggs added to favorites")).toBeTruthy();
    expect(screen.queryByText("Eaten 5x")).toBeNull();
    expect(screen.queryByText("Eaten 2x")).toBeNull();
    expect(screen.getByText("Eaten 3x")).toBeTruthy();
  });

  // The opening phrase is the same with or without the fixed random value; that value only makes
  // the next one predictable. Stepping 1999 ms and then 1 ms pins the change to exactly 2000 ms.
  it("turns to a random phrase every 2 seconds while the suggestions load", async () => {
    const app = await openFavorites();
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    await app.user.click(button("AI SUGGESTIONS"));
    expect(screen.getByText('"GAINS REQUIRE PATIENCE, BRO"')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getByText('"GAINS REQUIRE PATIENCE, BRO"')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('"SCANNING PROTEIN PATTERNS..."')).toBeTruthy();
  });

  it("offline, the sheet says the network is paused", async () => {
    const app = await openFavorites({ offline: true });
    await app.user.click(button("AI SUGGESTIONS"));
    await settle();
    expect(screen.getByText("Network access is paused while Tallyplate is offline")).toBeTruthy();
  });
});

describe("a press repeated while its request is on its way", () => {
  it("deletes a favourite once when its delete is confirmed again before the first ends", async () => {
    const app = await openFavorites({ list: [favorite(1)] });
    // Each pass goes through the long press and both boxes while the first DELETE is still
    // unanswered. The second pass can find the row again only because it stays listed until the
    // reply.
    for (let press = 0; press < 2; press++) {
      await longPress(app, button(/^Favourite 1/));
      await app.user.click(within(alertDialog()).getByRole("button", { name: "Delete" }));
      await app.user.click(within(alertDialog()).getByRole("button", { name: "Delete" }));
      await settle();
    }
    // A function, so that each call counts afresh; a stored array would miss requests sent later.
    const deletes = () => app.fetch.sent.filter((request) => request.method === "DELETE");
    expect(deletes()).toHaveLength(1);
    await answer(app, (request) => {
      if (request.method === "DELETE") return [200, { success: true }];
      if (request.method === "GET") return [200, { favorites: [] }];
      return undefined;
    });
    // Counted again after the reply, to catch a second delete that was held back and sent once the
    // first had finished.
    expect(deletes()).toHaveLength(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByText("No favorites yet")).toBeTruthy();
  });

  // Three presses land on the same button before any reply. The count is taken before and after
  // the POST is answered, so neither an immediate duplicate nor a delayed one passes.
  it("saves a suggestion once however often its plus is pressed before the reply", async () => {
    const app = await openFavorites();
    await app.user.click(button("AI SUGGESTIONS"));
    const eggs = { name: "Eggs", calories: 210, protein: 14, carbs: 2, fat: 15, frequency: 5 };
    await answer(app, (request) =>
      at(request.url) === "/api/favorites/suggestions" ? [200, { suggestions: [eggs] }] : undefined,
    );
    const plus = button("Save Eggs as a favorite");
    await app.user.click(plus);
    await app.user.click(plus);
    await app.user.click(plus);
    await settle();
    const creates = () => app.fetch.sent.filter((request) => request.method === "POST");
    expect(creates()).toHaveLength(1);
    await answer(app, (request) => {
      if (request.method === "POST")
        return [200, { success: true, favorite: { ...eggs, id: "fav_9" } }];
      if (request.method === "GET") return [200, { favorites: [] }];
      return undefined;
    });
    expect(creates()).toHaveLength(1);
    expect(within(alertDialog()).getByText("Eggs added to favorites")).toBeTruthy();
  });
});
