/*
 * Drives the add-meal screen through its real route, from link parameters and favourites to the
 * photo draft, saving and the analysis preview. openAdd does the setup: it puts the address in the
 * window, loads the modules, seeds the device copy of the favourites and answers the network read
 * of them. The tests then act as a user through roles and labels, and call settle after steps that
 * start asynchronous work. Picker results are scripted per test, and further requests are answered
 * inside the test that needs them.
 */
import { act, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { answer } from "../../../test/answerRequests";
import { silenceConsole } from "../../../test/console";
import { renderWithApp, settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import { type ShellParts, shellRoutes } from "../../../test/shellRoutes";
import type { PickedImage, PickerScript } from "../../platform/picker/index.node";

/**
 * Used both for the sign-in and for the offline identity the favourites are cached under, so the
 * cached copy belongs to the signed-in account.
 */
const EMAIL = "ann@example.com";

// Each test loads the router and the screen afresh; under a full parallel run that alone can
// take seconds.
vi.setConfig({ testTimeout: 20_000 });

// Loads the route once up front under its own time limit, so the first test does not bear the cost
// of the initial import.
beforeAll(async () => {
  await warmUpApp();
  await import("../../routes/(tabs)/add");
}, WARM_UP_TIMEOUT_MS);

// Undoes what outlives a test: the getGoals spy, fake timers and the address in the shared window.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.history.replaceState(null, "", "/");
});

const path = (url: string) => new URL(url).pathname;

// The router of the render's module graph, with the routes the test opens.
let routed: { Root: ComponentType<{ routes: object }>; routes: object } | null = null;
/**
 * Takes no props, so openAdd passes the router and routes through the module variable; it must be
 * set before the first render, or this draws nothing.
 */
function RoutedApp() {
  if (!routed) return null;
  const { Root, routes } = routed;
  return <Root routes={routes} />;
}

/**
 * The numbers sit on edges: n = 1 gives 100.5 calories, which must round up, and fibre 0, which
 * must be left out; later ones have fibre 3.
 */
const favorite = (n: number) => ({
  id: `fav_${n}`,
  name: `Favourite ${n}`,
  calories: 100 * n + 0.5,
  protein: 10,
  carbs: 20,
  fat: 5,
  fiber: n === 1 ? 0 : 3,
  created_at: n,
});

/**
 * Opens the app's add route at an address, inside a router with TODAY, and answers the
 * favourites read.
 */
async function openAdd(
  address: string,
  options: { favorites?: number; fiber?: boolean; picker?: PickerScript; offline?: boolean } = {},
) {
  // Set before rendering, so the router finds this address when it mounts.
  window.history.replaceState(null, "", address);
  const app = await renderWithApp(
    async () => {
      // Imported inside the loader, not at the top, so the router, route and picker come from the
      // same module graph as the render; a second copy of the picker module would keep its script
      // to itself.
      const [router, add, rn, picker] = await Promise.all([
        import("../../platform/router"),
        import("../../routes/(tabs)/add"),
        import("react-native"),
        import("../../platform/picker/index.node"),
      ]);
      // Passes null when the test gives no script, so one from an earlier test is not reused.
      picker.setPickerForTests(options.picker ?? null);
      const { RouterRoot, Stack, Tabs } = router;
      const { Text } = rn;
      const routes = {
        ...shellRoutes({ Stack, Tabs, Text } as unknown as ShellParts, ["add"]),
        "./routes/(tabs)/add.tsx": add,
      };
      routed = { Root: RouterRoot as ComponentType<{ routes: object }>, routes };
      return { RoutedApp };
    },
    {
      signedIn: EMAIL,
      offline: options.offline,
      // The sign-in's own goals read is answered by the render helper; the screen's read is
      // given its fibre flag here.
      seed: async () => {
        const [{ api }, repo] = await Promise.all([
          import("../../services/api/ApiService"),
          import("../../services/offlineRepository"),
        ]);
        // The device copy a quick add reads the favourite from.
        await repo.cacheFavorites(
          repo.makeOfflineIdentity(EMAIL),
          Array.from({ length: options.favorites ?? 0 }, (_, i) => favorite(i + 1)),
        );
        // Fibre is off unless a test asks for it, so only such a test can expect a fibre part in
        // the figures.
        vi.spyOn(api, "getGoals").mockResolvedValue({
          daily_targets: { calories: 2000, fiber_enabled: options.fiber ?? false },
        } as Awaited<ReturnType<typeof api.getGoals>>);
      },
    },
  );
  // Returns the same favourites as the seeded device copy, so it does not matter which of the two
  // the screen shows first. Other requests get no answer here.
  await answer(app, (request) => {
    const at = path(request.url);
    if (at === "/api/favorites" && request.method === "GET") {
      const count = options.favorites ?? 0;
      return [200, { favorites: Array.from({ length: count }, (_, i) => favorite(i + 1)) }];
    }
    return undefined;
  });
  return app;
}

/**
 * getByRole throws when no element or more than one matches, so this helper also asserts that the
 * button exists exactly once.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Looks at aria-disabled rather than the disabled property; an element without the attribute
 * counts as enabled.
 */
const disabled = (element: HTMLElement) => element.getAttribute("aria-disabled") === "true";
const alertDialog = () => screen.getByRole("alertdialog");

/**
 * The name also makes the uri, so names must differ within a draft: the screen uses the uri as the
 * key of a thumbnail.
 */
function asset(name: string, exif: Record<string, unknown> | null): PickedImage {
  return {
    uri: `file:///cache/${name}`,
    fileName: name,
    mimeType: "image/jpeg",
    width: 8,
    height: 6,
    exif,
  };
}

describe("route parameters", () => {
  it("in leftover mode subtracts from the named meal and offers no favourites or manual entry", async () => {
    // Three favourites are served, so their absence below is due to leftover mode and not to an
    // empty list. The meal type is the part before the underscore: dinner_3 gives DINNER.
    await openAdd("/add?leftoverMode=true&leftoverMeal=dinner_3", { favorites: 3 });
    expect(screen.getByText("SUBTRACTING LEFTOVERS")).toBeTruthy();
    expect(screen.getByText("from DINNER")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "LEFTOVERS" })).toBeTruthy();
    expect(screen.getByText("Photo what you didn't eat to subtract those calories")).toBeTruthy();
    expect(screen.queryByText("QUICK ADD FAVORITES")).toBeNull();
    expect(screen.queryByRole("button", { name: "ADD MANUALLY" })).toBeNull();
    expect(button("ANALYZE FIRST")).toBeTruthy();
    expect(disabled(button("SUBTRACT"))).toBe(true);
  });

  it("refuses a leftovers link whose meal is none of the four types", async () => {
    await openAdd("/add?leftoverMode=true&leftoverMeal=supper_2");
    expect(screen.getByRole("alert").textContent).toBe(
      "This leftovers link does not name a breakfast, lunch, snack or dinner. Open it again from the meal.",
    );
    // The refusal replaces the whole form, so there is no button that could save against an
    // unknown meal.
    expect(screen.queryByRole("button", { name: /SUBTRACT/ })).toBeNull();
  });

  it("adds to another day with a banner", async () => {
    await openAdd("/add?targetDate=2024-04-28");
    expect(screen.getByText("Adding to Sun, Apr 28")).toBeTruthy();
  });

  it("adds to today when the link's date is not a date, and says so", async () => {
    await openAdd("/add?targetDate=2024-13-01");
    expect(screen.getByRole("alert").textContent).toContain('"2024-13-01" is not a valid date');
    // A bad date falls back to today, and the day banner is for other days only. The form itself
    // still opens, unlike with a bad leftovers meal.
    expect(screen.queryByText(/^Adding to/)).toBeNull();
    expect(screen.getByRole("heading", { name: "ADD FOOD" })).toBeTruthy();
  });
});

describe("favourites", () => {
  it("shows five, then More (2) ▼, and remembers the More list and the collapse", async () => {
    // Seven favourites with five shown leave two behind the More button. Fibre is switched on for
    // the figures checked below.
    const app = await openAdd("/add", { favorites: 7, fiber: true });
    expect(screen.getByText("QUICK ADD FAVORITES")).toBeTruthy();
    expect(screen.getByText("Favourite 5")).toBeTruthy();
    expect(screen.queryByText("Favourite 6")).toBeNull();
    // Fibre 0 shows no fibre part; halves round up.
    expect(screen.getByText("101cal | 10p")).toBeTruthy();
    expect(screen.getByText("201cal | 10p | 3fb")).toBeTruthy();

    await app.user.click(button("More (2) ▼"));
    expect(screen.getByText("Favourite 7")).toBeTruthy();
    expect(button("More (2) ▲")).toBeTruthy();
    // The setting is written asynchronously, so wait before reading it back; it is stored as the
    // string "true".
    await settle();
    expect(await app.device.keyValue.getItem("tallyplate_favorites_more_expanded")).toBe("true");

    await app.user.click(screen.getByRole("button", { name: /QUICK ADD FAVORITES/ }));
    expect(screen.queryByText("Favourite 1")).toBeNull();
    await settle();
    expect(await app.device.keyValue.getItem("tallyplate_favorites_collapsed")).toBe("true");
  });

  it("the quantity sheet's custom 1,5 enables ADD with the preview for 1.5 servings", async () => {
    const app = await openAdd("/add", { favorites: 2 });
    await app.user.click(screen.getByRole("button", { name: /Favourite 2/ }));
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByText("HOW MUCH?")).toBeTruthy();
    expect(within(sheet).getByText("201cal | 10p | 20c | 5f")).toBeTruthy();

    await app.user.click(within(sheet).getByRole("button", { name: "CUSTOM AMOUNT" }));
    const amount = within(sheet).getByLabelText("Custom amount");
    // Zero is a number but not an amount that can be added, so ADD stays disabled.
    await app.user.type(amount, "0");
    expect(disabled(within(sheet).getByRole("button", { name: "ADD" }))).toBe(true);
    await app.user.clear(amount);
    await app.user.type(amount, "1,5");
    const add = within(sheet).getByRole("button", { name: "ADD 1.5X" });
    expect(disabled(add)).toBe(false);
    // The multiplier is applied to the unrounded figure: 200.5 × 1.5 = 300.75 shows 301, where 201
    // × 1.5 = 301.5 would have shown 302. Fat keeps a decimal: 5 × 1.5 = 7.5.
    expect(within(sheet).getByText("301cal | 15p | 30c | 7.5f")).toBeTruthy();

    await app.user.click(within(sheet).getByRole("link", { name: "← Back to presets" }));
    expect(within(sheet).queryByLabelText("Custom amount")).toBeNull();
    expect(within(sheet).getByRole("button", { name: "CUSTOM AMOUNT" })).toBeTruthy();
    await app.user.click(within(sheet).getByRole("button", { name: "NEVERMIND" }));
    await settle();
    expect(screen.queryByText("HOW MUCH?")).toBeNull();
  });

  it("adds the typed amount of the favourite and reports it", async () => {
    const app = await openAdd("/add", { favorites: 2 });
    await app.user.click(screen.getByRole("button", { name: /Favourite 1/ }));
    await app.user.click(button("CUSTOM AMOUNT"));
    // Enter in the field submits without a press on ADD. The point here and the comma in the test
    // above both work as decimal separators in the sheet.
    await app.user.type(screen.getByLabelText("Custom amount"), "1.5{Enter}");
    await settle();
    expect(screen.queryByText("HOW MUCH?")).toBeNull();
    const dialog = alertDialog();
    expect(within(dialog).getByText("Saved!")).toBeTruthy();
    expect(within(dialog).getByText(/^Favourite 1 \(1\.5x\) added to today's meals/)).toBeTruthy();
  });
});

describe("the draft", () => {
  it("refuses the screen's custom 1,5 as a quantity, and closes the error with OK", async () => {
    const app = await openAdd("/add");
    await app.user.type(screen.getByLabelText("Food description"), "Porridge");
    await app.user.click(screen.getByRole("radio", { name: "Custom quantity" }));
    // The quantity sheet takes 1,5 as 1.5, but this field refuses the same text. The refusal comes
    // on UPLOAD, not while typing, so the button must still be enabled at that point.
    await app.user.type(screen.getByLabelText("Custom quantity amount"), "1,5");
    await app.user.click(button("UPLOAD"));
    expect(screen.getByText("ERROR")).toBeTruthy();
    expect(screen.getByText("Enter a quantity greater than 0 and no more than 100")).toBeTruthy();
    await app.user.click(button("OK"));
    expect(screen.queryByText("ERROR")).toBeNull();
    // Closing the error keeps the draft, so the user need not type it again.
    expect((screen.getByLabelText("Food description") as HTMLTextAreaElement).value).toBe(
      "Porridge",
    );
  });

  it("picks at most five photos, taking the meal time from the latest photo clock", async () => {
    // Applying the +14:00 offset would move the time in almost any zone; the test expects 8:45,
    // the wall-clock time written in the photo.
    const clock = (text: string) => ({ DateTimeOriginal: text, OffsetTimeOriginal: "+14:00" });
    // The first pick carries 07:10, no clock and 08:45, so the latest wins. The second returns
    // four photos even when the limit is lower, since Math.max(4, 2) is 4: it acts as a picker
    // that ignores the limit, which leaves the cut to the screen.
    const app = await openAdd("/add", {
      picker: {
        library: [
          {
            canceled: false,
            assets: [
              asset("a.jpg", clock("2024:05:01 07:10:00")),
              asset("b.jpg", null),
              asset("c.jpg", clock("2024:05:01 08:45:00")),
            ],
          },
          (options) => ({
            canceled: false,
            assets: Array.from({ length: 4 }, (_, i) => asset(`more${i}.jpg`, null)).slice(
              0,
              Math.max(4, options.selectionLimit ?? 0),
            ),
          }),
        ],
      },
    });
    await app.user.click(button("CHOOSE FROM LIBRARY"));
    await settle();
    expect(screen.getByText("SELECTED PHOTOS (3/5)")).toBeTruthy();
    expect(screen.getByText("NOTES (OPTIONAL)")).toBeTruthy();
    expect(button("UPLOAD (3 PHOTOS)")).toBeTruthy();
    expect(screen.getByRole("button", { name: /8:45/ })).toBeTruthy();

    await app.user.click(button("CHOOSE FROM LIBRARY"));
    await settle();
    const { pickerCallsForTests } = await import("../../platform/picker/index.node");
    // Five places less three taken gives a limit of 2. Three plus four would make 7, so the 5/5
    // below shows that the surplus is dropped.
    expect(pickerCallsForTests().map((call) => call.options.selectionLimit)).toEqual([5, 2]);
    expect(screen.getByText("SELECTED PHOTOS (5/5)")).toBeTruthy();
    expect(disabled(button("CHOOSE FROM LIBRARY"))).toBe(true);
    expect(disabled(button("TAKE PHOTO"))).toBe(true);
    // Photos without clocks leave the time as it was.
    expect(screen.getByRole("button", { name: /8:45/ })).toBeTruthy();

    await app.user.click(button("Remove photo 1"));
    expect(screen.getByText("SELECTED PHOTOS (4/5)")).toBeTruthy();
    expect(disabled(button("TAKE PHOTO"))).toBe(false);
  });

  // The title and text depend on the error's message: a failed read gets advice on choosing
  // another photo, while "disk full" gets the general text.
  it.each([
    [
      new Error("Failed to read picked image."),
      "Couldn't load image",
      "This image couldn't be loaded. This sometimes happens with screenshots or images syncing from iCloud. Please try a different photo or take a new one.",
    ],
    [new Error("disk full"), "Error", "Failed to select image. Please try again."],
  ])("a picker failure %s shows %s", async (failure, title, message) => {
    silenceConsole();
    const app = await openAdd("/add", { picker: { library: [failure] } });
    await app.user.click(button("CHOOSE FROM LIBRARY"));
    await settle();
    const dialog = alertDialog();
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
  });

  it("says so when the camera cannot open, and adds its photo as the first one", async () => {
    // The scripted results are used in order: the first press fails and the second gives a photo.
    // Its clock, 19:40, has no offset and shows as 7:40 on the 12-hour display.
    const app = await openAdd("/add", {
      picker: {
        camera: [
          new Error("no camera"),
          {
            canceled: false,
            assets: [asset("shot.jpg", { DateTimeOriginal: "2024:05:01 19:40:00" })],
          },
        ],
      },
    });
    await app.user.click(button("TAKE PHOTO"));
    await settle();
    expect(
      within(alertDialog()).getByText("Could not open the camera. Please try again."),
    ).toBeTruthy();
    await app.user.click(within(alertDialog()).getByRole("button", { name: "OK" }));
    await app.user.click(button("TAKE PHOTO"));
    await settle();
    expect(screen.getByText("SELECTED PHOTOS (1/5)")).toBeTruthy();
    expect(screen.getByRole("button", { name: /7:40/ })).toBeTruthy();
  });

  it("asks for the camera and says so when it is refused", async () => {
    // No camera result is scripted, since a refused permission should end the attempt before the
    // camera opens.
    const app = await openAdd("/add", { picker: { permission: "denied" } });
    await app.user.click(button("TAKE PHOTO"));
    await settle();
    expect(
      within(alertDialog()).getByText("Camera permission is required to take photos"),
    ).toBeTruthy();
  });

  it("toggles think-harder and the quantity chips", async () => {
    const app = await openAdd("/add");
    const think = screen.getByRole("checkbox", { name: "Think really hard about it" });
    expect(think.getAttribute("aria-checked")).toBe("false");
    await app.user.click(think);
    expect(think.getAttribute("aria-checked")).toBe("true");
    // The chips act as one radio group, so choosing 2 must leave 1 unchecked.
    await app.user.click(screen.getByRole("radio", { name: "Quantity 2 times" }));
    expect(
      screen.getByRole("radio", { name: "Quantity 2 times" }).getAttribute("aria-checked"),
    ).toBe("true");
    expect(
      screen.getByRole("radio", { name: "Quantity 1 times" }).getAttribute("aria-checked"),
    ).toBe("false");
  });
});

describe("saving", () => {
  it("queues a described meal, shows QUEUED! and returns to TODAY 600 ms later", async () => {
    const app = await openAdd("/add");
    await app.user.type(screen.getByLabelText("Food description"), "Two eggs");
    await app.user.click(button("UPLOAD"));
    await settle();
    expect(screen.getByText("QUEUED!")).toBeTruthy();
    expect(screen.getByText("AI is analyzing your food")).toBeTruthy();
    // QUEUED! stays up for this delay, and only then does the screen hand over to TODAY; without
    // moving the clock the page would not change.
    await act(() => vi.advanceTimersByTimeAsync(600));
    await settle();
    expect(screen.getByText("Today page")).toBeTruthy();
  });

  it("offline, stores the meal on the device", async () => {
    // Leftover mode is used here, so the stored record shows both the meal type taken from lunch_2
    // and the is_leftover mark.
    const app = await openAdd("/add?leftoverMode=true&leftoverMeal=lunch_2", { offline: true });
    await app.user.type(screen.getByLabelText("Food description"), "Half the rice");
    await app.user.click(button("SUBTRACT"));
    await settle();
    expect(screen.getByText("SUBTRACTING!")).toBeTruthy();
    expect(screen.getByText("AI is analyzing your leftovers")).toBeTruthy();
    const { getUnsyncedMeals } = await import("../../services/offlineMeals");
    expect(await getUnsyncedMeals()).toMatchObject([
      { meal_type: "lunch", notes: "Half the rice", is_leftover: true, status: "pending_analysis" },
    ]);
    await act(() => vi.advanceTimersByTimeAsync(600));
    await settle();
    expect(screen.getByText("Today page")).toBeTruthy();
  });

  it("kept open past midnight, logs a meal without a date on the new day", async () => {
    // Month 4 is May, as Date counts months from 0. The clock is set before the screen opens, so
    // it mounts at 23:58 on 1 May. Five minutes later it is 00:03 on 2 May, and the upload has to
    // work out the day when pressed, not when mounted.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 23, 58) });
    const app = await openAdd("/add", { offline: true });
    await act(() => vi.advanceTimersByTimeAsync(5 * 60_000));
    await app.user.type(screen.getByLabelText("Food description"), "Toast");
    await app.user.click(button("UPLOAD"));
    await settle();
    const { getUnsyncedMeals } = await import("../../services/offlineMeals");
    expect(await getUnsyncedMeals()).toMatchObject([{ notes: "Toast", date: "2024-05-02" }]);
  });

  it("analyses first and shows what remains, over budget in red, then cancels", async () => {
    const app = await openAdd("/add");
    await app.user.type(screen.getByLabelText("Food description"), "Burger");
    await app.user.click(button("ANALYZE FIRST"));
    await settle();
    expect(screen.getByText("ANALYZING...")).toBeTruthy();
    // Answered only now, so the ANALYZING... state above can be seen first. The full preview needs
    // both replies: the macros of the food and the day's remaining budget.
    await answer(app, (request) => {
      const at = path(request.url);
      if (at === "/api/analyze-image") {
        return [
          200,
          {
            success: true,
            macros: {
              food_name: "Burger",
              calories: 650.5,
              protein: 30,
              carbs: 45,
              fat: 35,
              reasoning: "A large patty",
            },
          },
        ];
      }
      if (at === "/api/today") {
        return [
          200,
          {
            date: "2024-05-01",
            targets: {},
            meals: [],
            totals: {},
            remaining: { calories: 600, protein: 80, carbs: 100, fat: 35.3 },
          },
        ];
      }
      return undefined;
    });
    expect(screen.getByRole("heading", { name: "Burger" })).toBeTruthy();
    expect(screen.getByText("651")).toBeTruthy();
    expect(screen.getByText("A large patty")).toBeTruthy();
    expect(screen.getByText("REMAINING AFTER EATING")).toBeTruthy();
    // 600 - 650.5 = -50.5, which half-up rounding takes to -50. Fat is 35.3 - 35 = 0.3, shown as
    // 0, and protein is 80 - 30 = 50.
    expect(screen.getByText("-50 cal")).toBeTruthy();
    expect(screen.getByText("0g F")).toBeTruthy();
    expect(screen.getByText("50g P")).toBeTruthy();
    await app.user.click(button("CANCEL"));
    expect(screen.queryByText("REMAINING AFTER EATING")).toBeNull();
  });
});
