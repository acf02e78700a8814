/*
 * Drives the offline meal card through the rendered app, signed in and offline, and checks what
 * each kind of meal shows and allows. Display tests pass a made-up meal straight in as a prop
 * through `renderCard`. Tests that delete or attach go through `renderStoredCard`, which saves a
 * meal first so that the store can be read back afterwards. Most steps that end in asynchronous
 * work are followed by `settle` before the screen or the store is checked.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { eventually } from "../../../test/eventually";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { OfflineMeal } from "../../services/offlineMeals";

const EMAIL = "ann@example.com";

// Runs once for the whole file and has its own time limit, so the cost of loading the app is not
// charged to the first test.
beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

// Puts the real clock back after each test, so that a faked one cannot carry over into the picture
// test, which waits on real I/O.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults describe the one kind of meal that may try local inference: pending, unsynced, with
 * notes and without photos. The creation time is built from local parts (month 4 is May), so the
 * card shows 7:05 PM in whatever time zone the tests run; `tz_offset_minutes` plays no part in
 * that. Overrides are spread last and replace whole fields, arrays included.
 */
const meal = (over: Partial<OfflineMeal> = {}): OfflineMeal => ({
  id: "offline_1",
  date: "2024-05-01",
  meal_type: "dinner",
  notes: "pasta with pesto",
  photo_uri: null,
  photo_filename: null,
  photo_uris: [],
  photo_filenames: [],
  status: "pending_analysis",
  food_items: [],
  reasoning: null,
  total_calories: 0,
  total_protein: 0,
  total_carbs: 0,
  total_fat: 0,
  created_at_utc: new Date(2024, 4, 1, 19, 5).getTime(),
  photo_timestamp_utc: null,
  tz_offset_minutes: 840,
  synced: false,
  think_hard: false,
  is_leftover: false,
  analysis_attempts: 0,
  quantity_multiplier: 1,
  ...over,
});

/**
 * The meal is handed over as a prop and not written to the store here. The default `vi.fn()` is
 * evaluated on each call, so call counts are not shared between tests.
 */
async function renderCard(given: OfflineMeal, onDeleted = vi.fn()) {
  const app = await renderWithApp(() => import("./OfflineMealCard"), {
    name: "OfflineMealCard",
    signedIn: EMAIL,
    offline: true,
    props: { meal: given, onDeleted },
  });
  return { app, onDeleted };
}

/** Renders the card of a meal stored on the device first. */
async function renderStoredCard() {
  const onDeleted = vi.fn();
  // Starts without a meal on purpose. `seed` fills in `props.meal` on this same object, so the
  // card gets it only if seeding finishes before the props are read; passing a copy here would
  // lose it.
  const props: Record<string, unknown> = { onDeleted };
  const app = await renderWithApp(() => import("./OfflineMealCard"), {
    name: "OfflineMealCard",
    signedIn: EMAIL,
    offline: true,
    props,
    seed: async () => {
      const store = await import("../../services/offlineMeals");
      await store.addPendingMeal({
        date: "2024-05-01",
        meal_type: "dinner",
        notes: "soup",
        photo_uri: null,
        photo_filename: null,
        tz_offset_minutes: 0,
      });
      // Reads the meal back instead of building it by hand, because the card deletes and attaches
      // by the id the store holds.
      [props.meal] = await store.getUnsyncedMeals();
    },
  });
  return { app, onDeleted };
}

/**
 * `getByRole` throws on no match and on several, so each use also asserts that exactly one such
 * button exists. A string must match the full name including case, which keeps the card's "DELETE"
 * apart from the dialog's "Delete".
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const dialog = () => screen.getByRole("alertdialog");
/**
 * The header is found by the meal type in its text, so a breakfast or snack meal would need the
 * pattern extended.
 */
const header = () => button(/DINNER|LUNCH/);

/**
 * A click toggles, so calling this on an open card would close it.
 */
async function expand(app: RenderedApp) {
  await app.user.click(header());
}

describe("a pending text-only meal", () => {
  it("offers local inference while collapsed and shows the install alert it ends in", async () => {
    const { app } = await renderCard(meal());
    expect(header().textContent).toContain("7:05 PM");
    expect(screen.getByText("PENDING")).toBeTruthy();
    expect(screen.getByText("---")).toBeTruthy();
    await app.user.click(button("TRY LOCAL INFERENCE"));
    // The press loads the model code on demand and then waits for it to fail; the alert exists
    // only after both.
    await settle();
    expect(within(dialog()).getByText("Tallyplate Model")).toBeTruthy();
    expect(
      within(dialog()).getByText(
        "Install the latest Tallyplate native build to use Tallyplate Model.",
      ),
    ).toBeTruthy();
    // The button must be usable again while the alert is still open, which shows that the busy
    // state ends with the attempt and not with the dialog.
    expect(button("TRY LOCAL INFERENCE").getAttribute("aria-disabled")).not.toBe("true");

    const { openedUrlsForTests, resetLinkingForTests, setLinkingForTests } = await import(
      "../../platform/linking/index.node"
    );
    // Clears addresses recorded earlier, so the exact one-element list expected below can only
    // come from this press.
    resetLinkingForTests();
    setLinkingForTests({ canOpen: () => false });
    await app.user.click(within(dialog()).getByRole("button", { name: "Open / Install Model" }));
    await settle();
    expect(openedUrlsForTests()).toEqual([expect.stringMatching(/\/install\/model$/)]);
    resetLinkingForTests();
  });

  it("expanded, shows the picture actions, the notes and DELETE but no macros", async () => {
    const { app } = await renderCard(meal());
    await expand(app);
    expect(button("CAMERA")).toBeTruthy();
    expect(button("PHOTOS")).toBeTruthy();
    expect(screen.getByText("pasta with pesto")).toBeTruthy();
    expect(button("DELETE")).toBeTruthy();
    // A pending meal has totals of 0, and showing them would look like a real result.
    expect(screen.queryByText("CAL")).toBeNull();
  });

  // Each row breaks a single condition of an otherwise eligible meal. The blank notes case proves
  // that the text is trimmed before it is tested. `_case` only fills the `%s` in the title.
  it.each([
    ["with only blank notes", { notes: "   " }],
    ["with photos", { photo_uris: ["file:///documents/offline_photos/a.jpg"] }],
    ["already synced", { synced: true }],
  ])("offers no local inference %s", async (_case, over) => {
    await renderCard(meal(over));
    expect(screen.queryByRole("button", { name: "TRY LOCAL INFERENCE" })).toBeNull();
  });

  it("shows a meal's photos when expanded, and no picture actions", async () => {
    const { app } = await renderCard(
      meal({ photo_uris: ["file:///documents/offline_photos/a.jpg"] }),
    );
    await expand(app);
    expect(screen.getByLabelText("Meal photo")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "CAMERA" })).toBeNull();
  });
});

describe("an analysed meal", () => {
  // The fractions are chosen to show rounding in both directions: 512.5 becomes 513 and 30.4
  // becomes 30.
  const lunch = meal({
    meal_type: "lunch",
    status: "analyzed",
    total_calories: 512.5,
    total_protein: 30.4,
    total_carbs: 50,
    total_fat: 20,
    food_items: [{ name: "Rice bowl", calories: 512.5, protein: 30.4, carbs: 50, fat: 20 }],
    reasoning: "A medium bowl",
    photo_uris: ["file:///documents/offline_photos/a.jpg"],
  });

  it("shows whole calories in the header and, expanded, the macros and its items", async () => {
    const { app } = await renderCard(lunch);
    // A string query matches an element's whole text, so this finds the header and not the longer
    // item line, which also begins with "513 cal".
    expect(screen.getByText("513 cal")).toBeTruthy();
    expect(screen.queryByText("PENDING")).toBeNull();
    await expand(app);
    expect(screen.getByText("CAL")).toBeTruthy();
    expect(screen.getByText("30g")).toBeTruthy();
    expect(screen.getByText("Rice bowl")).toBeTruthy();
    expect(screen.getByText("513 cal · 30p · 50c · 20f")).toBeTruthy();
    expect(screen.getByText("A medium bowl")).toBeTruthy();
  });

  it("without items shows the macros and no food list", async () => {
    // Only the item list depends on `food_items`; the macro row comes from the meal's totals and
    // must remain.
    const { app } = await renderCard({ ...lunch, food_items: [] });
    await expand(app);
    expect(screen.getByText("PROTEIN")).toBeTruthy();
    expect(screen.queryByText("Rice bowl")).toBeNull();
  });
});

describe("deleting and adding a picture", () => {
  it("keeps the meal on Cancel and deletes it once on Delete", async () => {
    const { app, onDeleted } = await renderStoredCard();
    const { getUnsyncedMeals } = await import("../../services/offlineMeals");
    await expand(app);
    await app.user.click(button("DELETE"));
    expect(within(dialog()).getByText("Delete this offline meal?")).toBeTruthy();
    await app.user.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    await settle();
    // Checks the store as well as the callback, since a meal could be removed without `onDeleted`
    // being called. The second half then deletes from the same mounted card, proving that Cancel
    // leaves it usable.
    expect(await getUnsyncedMeals()).toHaveLength(1);
    expect(onDeleted).not.toHaveBeenCalled();

    await app.user.click(button("DELETE"));
    await app.user.click(within(dialog()).getByRole("button", { name: "Delete" }));
    await settle();
    expect(await getUnsyncedMeals()).toEqual([]);
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  it("reloads its list once a picture was added", async () => {
    const { app, onDeleted } = await renderStoredCard();
    const [picker, { fileSystem }, store] = await Promise.all([
      import("../../platform/picker/index.node"),
      import("../../platform/fileSystem/index.node"),
      import("../../services/offlineMeals"),
    ]);
    // The picker is scripted to return this address, so a file has to exist there for the attach
    // step to copy.
    const uri = `${fileSystem.cacheDirectory}lunch.jpg`;
    await fileSystem.writeAsText(uri, "jpeg");
    picker.setPickerForTests({
      library: [
        {
          canceled: false,
          assets: [{ uri, fileName: "lunch.jpg", mimeType: null, width: 8, height: 6 }],
        },
      ],
    });
    await expand(app);
    await app.user.click(button("PHOTOS"));
    // The picture is copied and stored with real I/O: wait for it on the real clock.
    await eventually(async () => {
      await settle();
      expect(screen.getByLabelText("Attached picture")).toBeTruthy();
    });
    // The card passes `onDeleted` on as the callback for a saved picture too, so one call here
    // means a reload, not a deletion.
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(
      within(dialog()).getByText("Saved on this device. It will be included when you sync."),
    ).toBeTruthy();
    const [stored] = await store.getUnsyncedMeals();
    expect(stored.photo_uris).toHaveLength(1);
  });
});
