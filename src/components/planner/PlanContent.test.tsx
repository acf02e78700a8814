/*
 * Tests the plan view inside the started app, with the meal card and the edit wizard mocked so
 * that only their contract with the view counts. `openPlan` fixes the clock, starts the app, shows
 * the view and answers its plan request over a scripted socket; `answer` and `failFrame` then
 * settle later requests by frame type. Where the order of the device and server reads matters,
 * `heldReads` replaces both with promises the test settles. The sockets and the card's edit
 * behaviour are shared by all tests, so `afterEach` resets them.
 */
import { act, screen, within } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { Pressable, Text, View } from "react-native";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { eventually } from "../../../test/eventually";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { ScriptedSocket } from "../../../test/scriptedSocket";
import type { MealPlan, PlanMeal } from "../../services/socket/mealPlan";
import type { EditPlanWizardProps } from "./EditPlanWizard";
import type { MealTimelineCardProps } from "./MealTimelineCard";

/**
 * Vitest lifts `vi.mock` above the imports, so whatever a mock factory uses must be created in
 * `vi.hoisted`. The scripted module is given this very array, so the tests empty it in place and
 * do not replace it.
 */
const sockets = vi.hoisted(() => [] as ScriptedSocket[]);
vi.mock("../../platform/socket", async () =>
  (await import("../../../test/scriptedSocket")).scriptedSocketModule(sockets),
);

/** What the stand-in card's edit button hands on; set by each test. */
const cardEdits = vi.hoisted(() => ({
  // By default an edit hands back the same meal. The mocked card reads `next` at the moment of the
  // press, so a test may set it after the view is open.
  next: (meal: PlanMeal): PlanMeal => meal,
  outcomes: [] as string[],
}));

// The card is its own component; this stand-in exposes the two callbacks the view hands it.
vi.mock("./MealTimelineCard", () => ({
  // Giving `then` both handlers records a rejected add as "failed" and also keeps it from becoming
  // an unhandled rejection. `mealIndex` is passed back unchanged, so the view gets the index it
  // gave out itself.
  MealTimelineCard: ({ meal, mealIndex, onAddToToday, onMealUpdate }: MealTimelineCardProps) => (
    <View>
      <Text>{`CARD ${meal.title} ${meal.time}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          onAddToToday?.(mealIndex, meal).then(
            () => cardEdits.outcomes.push("added"),
            () => cardEdits.outcomes.push("failed"),
          )
        }
      >
        <Text>{`Add ${meal.title} to today`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => onMealUpdate?.(mealIndex, cardEdits.next(meal))}
      >
        <Text>{`Edit ${meal.title}`}</Text>
      </Pressable>
    </View>
  ),
}));

/**
 * Hoisted because the wizard's mock uses it; the generating tests compare the sent payload with
 * this same object.
 */
const PREFERENCES = vi.hoisted(() => ({
  meal_count: 4,
  calorie_distribution: "even",
  carb_timing: "even",
  workout_times: [],
  calorie_approach: "under",
  schedule_description: "",
}));

// The wizard is its own component; this stand-in hands over fixed preferences.
vi.mock("./EditPlanWizard", () => ({
  // Nothing is rendered while hidden, so the absence of any text starting with "wizard" proves the
  // view has hidden it. The text also exposes `isGenerating`, which has no other visible sign
  // here.
  EditPlanWizard: ({ visible, onComplete, isGenerating }: EditPlanWizardProps) =>
    visible ? (
      <View>
        <Text>{isGenerating ? "wizard generating" : "wizard idle"}</Text>
        <Pressable accessibilityRole="button" onPress={() => onComplete(PREFERENCES)}>
          <Text>GENERATE PLAN</Text>
        </Pressable>
      </View>
    ) : null,
}));

const EMAIL = "ann@example.com";

// The long timeout covers real module loading, which would otherwise count against the first test
// that opens a sheet.
beforeAll(async () => {
  await warmUpApp();
  // The sheets load when first opened; their modules are read once here, on the real clock.
  await Promise.all([
    import("./StartPlannerModal"),
    import("./AdjustPlanModal"),
    import("./EditPlanWizard"),
    import("./ImportPlanWizard"),
  ]);
}, WARM_UP_TIMEOUT_MS);

afterEach(async () => {
  const { websocket } = await import("../../services/socket/WebSocketService");
  // Disconnecting comes before the list is emptied, and the real clock comes back last, after the
  // clean-up that still belongs to the test's app.
  websocket.disconnect();
  sockets.length = 0;
  cardEdits.outcomes.length = 0;
  cardEdits.next = (meal) => meal;
  const [secure, sqlite] = await Promise.all([
    import("../../platform/secureStore/index.node"),
    import("../../platform/sqlite/index.node"),
  ]);
  // Injected storage faults outlast the test that set them, so both are cleared here even when
  // most tests set none.
  secure.setSecureStoreFaultsForTests(null);
  sqlite.setSqliteFaultsForTests(null);
  vi.useRealTimers();
});

/**
 * The single food carries the meal's whole amounts, so totals held and totals summed agree. Carbs
 * and fat stay 0 to keep the expected figures short.
 */
const meal = (time: string, title: string, calories: number, protein: number): PlanMeal => ({
  time,
  title,
  icon: "🍽",
  meal_type: "lunch",
  foods: [{ name: `${title} food`, calories, protein, carbs: 0, fat: 0 }],
  total_calories: calories,
  total_protein: protein,
  total_carbs: 0,
  total_fat: 0,
});

/**
 * The running sums are 500 cal and 30p after the first meal, 1200 and 75p after the second, 2000
 * and 125p after the third.
 */
const DAY_PLAN: MealPlan = {
  meals: [
    meal("08:00", "Oats", 500, 30),
    meal("13:00", "Bowl", 700, 45),
    meal("19:30", "Salmon", 800, 50),
  ],
};

/**
 * Totals use the plain key `protein` while targets use `protein_grams`. The date is the same day
 * that `at` builds.
 */
const todayOf = (calories: number, protein: number) => ({
  date: "2026-06-15",
  targets: { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 70 },
  meals: [],
  totals: { calories, protein, carbs: 0, fat: 0, fiber: 0, meals: 1 },
  remaining: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0 },
});

/**
 * JavaScript counts months from 0, so 5 is June. The date is built in local time, as are the clock
 * texts it is compared with.
 */
const at = (hours: number, minutes: number) => new Date(2026, 5, 15, hours, minutes, 0, 0);

/**
 * Collects from every socket opened so far, so a frame is still found after a reconnect, and an
 * empty result means the type was sent on none of them.
 */
const frames = (type: string) => sockets.flatMap((s) => s.sent).filter((f) => f.type === type);

/** Opens the socket when the app asked for one and answers the last frame of that type. */
async function answer(type: string, payload: unknown, replyType = type) {
  // A socket appears only when the app asks for one, so the helper waits for that before opening
  // it, and then again for the request itself.
  await settle(() => sockets.length > 0);
  const socket = sockets.at(-1)!;
  if (!socket.isOpen) socket.open();
  await settle(() => frames(type).length > 0);
  // The newest frame of the type is answered, and echoing its `id` is what ties the reply to the
  // waiting request. When several are open, the older ones stay unanswered.
  const frame = frames(type).at(-1)!;
  // The zero-length advance inside `act` lets the promises behind the reply run and React apply
  // their updates before the test looks at the page.
  await act(async () => {
    socket.receive({ type: replyType, id: frame.id, payload });
    await vi.advanceTimersByTimeAsync(0);
  });
  await settle();
}

/**
 * A failure arrives as a frame of type "error" with the request's id, so the type waited for and
 * the type sent back differ.
 */
const failFrame = (type: string, message: string) => answer(type, { message }, "error");

/**
 * Replies to the requests sent up to this call; a later request for today's totals stays open.
 */
function answerToday(app: RenderedApp, body: unknown) {
  for (const request of app.fetch.sent) {
    if (new URL(request.url).pathname === "/api/today") request.reply(200, body);
  }
}

interface Opening {
  /**
   * Null and absent differ: null is answered as "the server has no plan", while absent leaves the
   * request without an answer.
   */
  plan?: MealPlan | null;
  /** Today's totals as the server sends them; the read stays open when absent. */
  today?: unknown;
  clock?: Date;
  offline?: boolean;
  /**
   * Handed to `renderWithApp`, which is awaited before the view is shown, so the data or spies it
   * sets up are there for the view's first load.
   */
  seed?: () => Promise<void>;
}

/** The plan view at a chosen moment, with the server's plan answered over the socket. */
async function openPlan(opening: Opening = {}): Promise<RenderedApp> {
  // The clock is faked and set before anything renders, so the first position of NOW already comes
  // from the chosen time.
  vi.useFakeTimers();
  vi.setSystemTime(opening.clock ?? at(14, 0));
  const app = await renderWithApp(loadHarness, {
    signedIn: EMAIL,
    offline: opening.offline,
    seed: opening.seed,
  });
  await act(async () => harness.show());
  await settle();
  // Comparing with `undefined` lets a null plan through. Offline there is no request to answer,
  // and waiting for one would hold the test up.
  if (opening.plan !== undefined && !opening.offline) {
    await answer("get_meal_plan", { plan: opening.plan });
  }
  if (opening.today !== undefined) answerToday(app, opening.today);
  await settle();
  return app;
}

/** Holds the view's device and server plan reads until the test settles them. */
function heldReads() {
  // One deferred for each source lets a test choose which read lands first, or leave one open.
  const saved = deferred<MealPlan | null>();
  const fresh = deferred<MealPlan | null>();
  // `seed` replaces these two once the app is being set up. Tests must therefore read them through
  // `reads.spies` after `openPlan`; a spy taken out earlier is one the app never calls.
  const spies = { saved: vi.fn(), fresh: vi.fn() };
  const seed = async () => {
    const { websocket } = await import("../../services/socket/WebSocketService");
    spies.saved = vi.spyOn(websocket, "getSavedMealPlan").mockImplementation(() => saved.promise);
    spies.fresh = vi.spyOn(websocket, "getMealPlan").mockImplementation(() => fresh.promise);
  };
  // Settling inside `act`, followed by a zero advance, brings the result through the view's
  // promise chain before the next assertion.
  const land = async (settleIt: () => void) => {
    await act(async () => {
      settleIt();
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  return { saved, fresh, spies, seed, land };
}

/**
 * The view, shown once the app has started (as when the user opens PLAN), beside a reach into
 * the offline-mode counts; both from the render's module graph.
 */
const harness = {
  // These initial values only give the object its shape; `loadHarness` writes the real component
  // and hook over them before `PlanHarness` first renders.
  PlanContent: (_: { onBack: () => void }) => null as ReactNode,
  useOfflineMode: () => ({ refreshCounts: async () => {} }),
  refreshCounts: async () => {},
  show: () => {},
};

function PlanHarness() {
  const [shown, setShown] = useState(false);
  // Publishes the state setter of the mounted harness, so that a test can show the view from
  // outside React.
  harness.show = () => setShown(true);
  // The hook is called on every render, shown or not, which keeps the order of hooks stable and
  // the published function current.
  harness.refreshCounts = harness.useOfflineMode().refreshCounts;
  const View = harness.PlanContent;
  return shown ? <View onBack={() => {}} /> : null;
}

async function loadHarness() {
  const [{ PlanContent }, { useOfflineMode }] = await Promise.all([
    import("./PlanContent"),
    import("../../state/OfflineModeProvider"),
  ]);
  // Assigning into the same object matters, because `PlanHarness` and the tests already hold a
  // reference to `harness`.
  Object.assign(harness, { PlanContent, useOfflineMode });
  return { PlanHarness };
}

/**
 * Times run 07:00, 08:00, 09:00 in the order given. The fixed leading zero makes this good for
 * three titles at most; a fourth would get "010:00".
 */
const planOf = (...titles: string[]): MealPlan => ({
  meals: titles.map((title, i) => meal(`0${i + 7}:00`, title, 100, 10)),
});

/**
 * The text is "CARD title time" and the second word is taken, so this suits one-word titles:
 * "Chicken Wrap" would come out as "Chicken".
 */
const cardTitles = () =>
  screen.queryAllByText(/^CARD /).map((node) => node.textContent?.split(" ")[1]);

const alertBox = () => screen.getByRole("alertdialog");

/** A planner row, named by its title and then its subtitle. */
const plannerRow = (title: string) => new RegExp(`^${title}\\s?[A-Z][a-z]`);

/** Waits for a sheet, which loads when first opened (real module I/O), while the app runs on. */
const until = (check: () => unknown) =>
  eventually(async () => {
    // Each attempt moves the fake clock by 10 ms, because timers in the app would otherwise stand
    // still while the real import finishes.
    await act(() => vi.advanceTimersByTimeAsync(10));
    check();
  });

describe("loading", () => {
  it("shows the saved plan first, then the server's in its place", async () => {
    const reads = heldReads();
    await openPlan({ seed: reads.seed });
    expect(screen.getByText("LOADING PLAN...")).toBeTruthy();

    // The server read is still open here, so the card can only have come from the device.
    await reads.land(() => reads.saved.resolve(planOf("Saved")));
    expect(cardTitles()).toEqual(["Saved"]);
    expect(screen.getByRole("button", { name: "MODIFY PLAN" })).toBeTruthy();

    await reads.land(() => reads.fresh.resolve(planOf("Fresh", "Second")));
    expect(cardTitles()).toEqual(["Fresh", "Second"]);
  });

  it("keeps the server's plan when the saved read lands after it", async () => {
    const reads = heldReads();
    await openPlan({ seed: reads.seed });
    await reads.land(() => reads.fresh.resolve(planOf("Fresh")));
    // The late saved plan must be dropped: the server's answer wins by source, not by time of
    // arrival.
    await reads.land(() => reads.saved.resolve(planOf("Saved")));
    expect(cardTitles()).toEqual(["Fresh"]);
  });

  it("a failing server read shows the failure over a shown saved plan; TRY AGAIN loads again", async () => {
    const reads = heldReads();
    const app = await openPlan({ seed: reads.seed });
    await reads.land(() => reads.saved.resolve(planOf("Saved")));
    // The failure replaces the cards of the saved plan, and its text comes from the view, not from
    // the error.
    await reads.land(() => reads.fresh.reject(new Error("device copy unreadable")));
    expect(screen.getByText("COULDN'T LOAD PLAN")).toBeTruthy();
    expect(screen.getByText("Check your connection and try again")).toBeTruthy();
    expect(cardTitles()).toEqual([]);

    // The held promises are already settled, and the one that failed would fail again; the
    // single-use results give the next load a fresh outcome.
    reads.spies.fresh.mockResolvedValueOnce(planOf("Again"));
    reads.spies.saved.mockResolvedValueOnce(null);
    await app.user.click(screen.getByRole("button", { name: "TRY AGAIN" }));
    await settle();
    expect(screen.queryByText("COULDN'T LOAD PLAN")).toBeNull();
    expect(cardTitles()).toEqual(["Again"]);
  });

  it("a new count of offline meals clears the plan and loads again", async () => {
    const reads = heldReads();
    await openPlan({ seed: reads.seed });
    await reads.land(() => reads.fresh.resolve(planOf("First")));
    expect(cardTitles()).toEqual(["First"]);
    // Counted after the first load, so the later check concerns one further load and not how many
    // it took to open.
    const loadsBefore = reads.spies.fresh.mock.calls.length;

    // A new open promise keeps the reload waiting, which makes the cleared plan and the loading
    // text observable.
    const reload = deferred<MealPlan | null>();
    reads.spies.fresh.mockImplementation(() => reload.promise);
    reads.spies.saved.mockResolvedValue(null);
    const { addOfflineMeal } = await import("../../services/offlineMeals");
    await act(async () => {
      await addOfflineMeal({
        meal_type: "lunch",
        photo_uri: null,
        photo_filename: null,
        food_items: [{ name: "Soup", calories: 200, protein: 10, carbs: 20, fat: 5 }],
        reasoning: null,
        tz_offset_minutes: 0,
      });
      // Writing the meal does not tell the provider by itself; refreshing the counts is what
      // brings the new number to the view.
      await harness.refreshCounts();
    });
    await settle();
    expect(reads.spies.fresh.mock.calls.length).toBe(loadsBefore + 1);
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText("LOADING PLAN...")).toBeTruthy();

    await reads.land(() => reload.resolve(planOf("Reloaded")));
    expect(cardTitles()).toEqual(["Reloaded"]);
  });

  it.each([
    ["the device copy's plan", planOf("Kept"), ["Kept"]],
    ["no plan", null, []],
  ])("offline shows %s", async (_, stored, titles) => {
    await openPlan({
      offline: true,
      seed: async () => {
        const [repository, identity] = await Promise.all([
          import("../../services/offlineRepository"),
          import("../../services/offlineRepository/identity"),
        ]);
        // The device copy is stored per owner, so the seed has to write under the identity the app
        // will read with.
        const owner = await identity.getStoredOfflineIdentity();
        await repository.cacheMealPlan(owner!, stored);
      },
    });
    await settle();
    expect(cardTitles()).toEqual(titles);
    if (stored === null) expect(screen.getByText("No meal plan yet")).toBeTruthy();
    // Offline, the view must not even ask the server.
    expect(frames("get_meal_plan")).toEqual([]);
  });
});

describe("the timeline and NOW", () => {
  const textOf = () => document.body.textContent ?? "";
  // Positions in the page's text stand for order on screen. A part that is absent gives -1, which
  // would pass as "before", so absence has to be checked separately.
  const order = (...parts: string[]) => parts.map((part) => textOf().indexOf(part));

  // The second row fixes the boundary: a meal counts as due from its own minute, so at 13:00 NOW
  // already stands after it.
  it.each([
    ["at 14:00", at(14, 0)],
    ["exactly at the second meal", at(13, 0)],
  ])("%s: NOW after the second card with the day's pace", async (_, clock) => {
    await openPlan({ plan: DAY_PLAN, today: todayOf(1240, 62), clock });
    const [second, now, third] = order("CARD Bowl", "NOW · ", "CARD Salmon");
    expect(second).toBeLessThan(now);
    expect(now).toBeLessThan(third);
    // Due by now are the first two meals: 500 + 700 = 1200 cal and 30 + 45 = 75p.
    expect(screen.getByText("1200 cal · 75p · 0c · 0f")).toBeTruthy();
    expect(screen.getByText("1240 cal · 62p · 0c · 0f")).toBeTruthy();
    // 1240 - 1200 = +40 and 62 - 75 = -13, one on each side of zero, so both colours are on the
    // page.
    const plus = screen.getByText("+40");
    const minus = screen.getByText("-13p");
    // The computed style gives #4CAF50 and #EF5350 in decimal form.
    expect(getComputedStyle(plus).color).toBe("rgb(76, 175, 80)");
    expect(getComputedStyle(minus).color).toBe("rgb(239, 83, 80)");
    expect(screen.getByText("Prioritize protein next meal! 🥩")).toBeTruthy();
    expect(screen.getByText("DAILY TARGET")).toBeTruthy();
    expect(screen.getByText("2000")).toBeTruthy();
  });

  it("at 14:00 the next meal is 5h 30m away", async () => {
    await openPlan({ plan: DAY_PLAN, today: todayOf(1240, 62) });
    expect(screen.getByText("NEXT MEAL IN")).toBeTruthy();
    // From 14:00 to 19:30.
    expect(screen.getByText("5h 30m")).toBeTruthy();
  });

  it("before the first meal only the NOW line shows, however much was eaten", async () => {
    // Totals are supplied on purpose: even with food eaten, position 0 shows no comparison.
    await openPlan({ plan: DAY_PLAN, today: todayOf(300, 20), clock: at(0, 5) });
    expect(screen.getByText("NOW · 12:05 AM")).toBeTruthy();
    const [now, first] = order("NOW · ", "CARD Oats");
    expect(now).toBeLessThan(first);
    for (const label of ["SHOULD BE AT", "ACTUAL", "DIFF", "NEXT MEAL IN"]) {
      expect(screen.queryByText(label)).toBeNull();
    }
  });

  it("without today's totals shows what is due but no ACTUAL or DIFF", async () => {
    // With `today` left out, the read stays open and the view has no actual amounts.
    await openPlan({ plan: DAY_PLAN });
    expect(screen.getByText("SHOULD BE AT")).toBeTruthy();
    expect(screen.getByText("NEXT MEAL IN")).toBeTruthy();
    expect(screen.queryByText("ACTUAL")).toBeNull();
    expect(screen.queryByText("DIFF")).toBeNull();
  });

  it("the 30-second clock moves NOW past a meal once its time comes", async () => {
    vi.useFakeTimers();
    // Twenty seconds before the last meal, so one 30-second tick ends at 19:30:10, just past it.
    await openPlan({ plan: DAY_PLAN, clock: new Date(2026, 5, 15, 19, 29, 40) });
    expect(order("NOW · ", "CARD Salmon")[0]).toBeLessThan(order("CARD Salmon")[0]);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    const [salmon, now] = order("CARD Salmon", "NOW · ");
    expect(salmon).toBeLessThan(now);
    expect(screen.getByText("NOW · 7:30 PM")).toBeTruthy();
    // No meal follows the last one, so the countdown goes as well.
    expect(screen.queryByText("NEXT MEAL IN")).toBeNull();
  });
});

describe("the clock's renewals", () => {
  it("a return to the foreground renews the clock at once", async () => {
    await openPlan({ plan: DAY_PLAN, clock: new Date(2026, 5, 15, 19, 0, 0) });
    expect(screen.getByText("NOW · 7:00 PM")).toBeTruthy();
    const appState = await import("../../platform/appState/index.node");
    await act(async () => appState.setAppStateForTests("background"));
    // Setting the time moves the clock without running timers, so the 30-second tick cannot be
    // what updates the text; the return to active must be.
    vi.setSystemTime(new Date(2026, 5, 15, 19, 45, 0));
    await act(async () => appState.setAppStateForTests("active"));
    expect(screen.getByText("NOW · 7:45 PM")).toBeTruthy();
  });

  it("the first tick after midnight clears the plan and loads the new day", async () => {
    const reads = heldReads();
    // Ten seconds before midnight; one tick later it is 00:00:20 of the next day.
    await openPlan({ seed: reads.seed, clock: new Date(2026, 5, 15, 23, 59, 50) });
    await reads.land(() => reads.fresh.resolve(planOf("Monday")));
    expect(cardTitles()).toEqual(["Monday"]);
    const reload = deferred<MealPlan | null>();
    reads.spies.fresh.mockImplementation(() => reload.promise);
    reads.spies.saved.mockResolvedValue(null);

    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // The reload is still open, so the old day's cards are gone before new ones exist.
    expect(cardTitles()).toEqual([]);
    await reads.land(() => reload.resolve(planOf("Tuesday")));
    expect(cardTitles()).toEqual(["Tuesday"]);
  });
});

/**
 * The fractions make rounding visible, and the second food has only spaces for a name, which
 * separates dropped foods from kept ones.
 */
const WRAP: PlanMeal = {
  time: "12:45",
  title: "Chicken Wrap",
  icon: "🌯",
  meal_type: "lunch",
  foods: [
    { name: "Wrap", calories: 210.5, protein: 6.5, carbs: 30.4, fat: 5.5 },
    { name: "  ", calories: 90, protein: 1, carbs: 1, fat: 1 },
  ],
  total_calories: 300.5,
  total_protein: 7.5,
  total_carbs: 31.4,
  total_fat: 6.5,
};

async function queued() {
  // Reads the app's own upload queue, so the tests see what was stored and not merely what was
  // called.
  const { getPendingBundles } = await import("../../services/uploadQueue");
  return getPendingBundles();
}

describe("adding a planned meal to today", () => {
  it("queues the named foods as dinner at 16:10 and reports the add done", async () => {
    // The clock decides the meal type: at 16:10 the meal is logged as dinner, though the plan
    // calls it lunch at 12:45.
    const app = await openPlan({ plan: { meals: [WRAP] }, clock: at(16, 10) });
    await app.user.click(screen.getByRole("button", { name: "Add Chicken Wrap to today" }));
    await settle(() => cardEdits.outcomes.length > 0);
    expect(cardEdits.outcomes).toEqual(["added"]);
    const [bundle] = await queued();
    // Halves round up: 210.5 becomes 211, 6.5 becomes 7, 5.5 becomes 6, while 30.4 falls to 30.
    // The food with the blank name is left out. The macros are compared as a string, so the order
    // of the keys counts too.
    expect(bundle).toMatchObject({
      mealType: "dinner",
      date: "2026-06-15",
      notes: "Chicken Wrap",
      quantityMultiplier: 1,
      isLeftover: false,
      thinkHard: false,
      totalPhotos: 0,
      precomputedMacros:
        '{"food_items":[{"name":"Wrap","calories":211,"protein":7,"carbs":30,"fat":6}],"reasoning":"Logged from meal plan: Chicken Wrap (12:45 PM)."}',
    });
    // The server's fresh totals replace the view's.
    await answer("get_today", todayOf(500, 40));
    expect(screen.getByText("500 cal · 40p · 0c · 0f")).toBeTruthy();
  });

  it("is done once queued, even when the token read fails after it", async () => {
    const app = await openPlan({ plan: { meals: [WRAP] } });
    const secure = await import("../../platform/secureStore/index.node");
    // The fault starts after the plan has loaded, so it hits only reads made by the add. The meal
    // is in the queue by then, and a later failure must not report the add as failed, or the user
    // would add it twice.
    secure.setSecureStoreFaultsForTests({ operations: ["getItem"], message: "locked" });
    await app.user.click(screen.getByRole("button", { name: "Add Chicken Wrap to today" }));
    await settle(() => cardEdits.outcomes.length > 0);
    expect(cardEdits.outcomes).toEqual(["added"]);
    expect(await queued()).toHaveLength(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("refuses a meal whose foods all have blank names, and queues nothing", async () => {
    const blank = { ...WRAP, foods: [{ name: " ", calories: 1, protein: 1, carbs: 1, fat: 1 }] };
    const app = await openPlan({ plan: { meals: [blank] } });
    await app.user.click(screen.getByRole("button", { name: "Add Chicken Wrap to today" }));
    await settle(() => cardEdits.outcomes.length > 0);
    // The view rejects the promise as well as showing the alert, and the rejection is what tells
    // the card to go back to its idle state.
    expect(cardEdits.outcomes).toEqual(["failed"]);
    expect(within(alertBox()).getByText("Nothing to add")).toBeTruthy();
    expect(within(alertBox()).getByText("This meal has no food items.")).toBeTruthy();
    expect(await queued()).toEqual([]);
  });

  it("a queue that cannot be written says so and the card goes back", async () => {
    const app = await openPlan({ plan: { meals: [WRAP] } });
    const sqlite = await import("../../platform/sqlite/index.node");
    // The pattern fails only the insert into the queue; other statements keep working, so the
    // error is surely the add's own.
    sqlite.setSqliteFaultsForTests({ failStatement: { pattern: /INSERT INTO pending_bundles/ } });
    await app.user.click(screen.getByRole("button", { name: "Add Chicken Wrap to today" }));
    await settle(() => cardEdits.outcomes.length > 0);
    expect(cardEdits.outcomes).toEqual(["failed"]);
    expect(within(alertBox()).getByText("Error")).toBeTruthy();
    expect(
      within(alertBox()).getByText("Could not add this meal to today. Try again."),
    ).toBeTruthy();
  });

  it("offline the meal waits in the upload queue", async () => {
    const app = await openPlan({
      offline: true,
      clock: at(9, 0),
      seed: async () => {
        const [repository, identity] = await Promise.all([
          import("../../services/offlineRepository"),
          import("../../services/offlineRepository/identity"),
        ]);
        const owner = await identity.getStoredOfflineIdentity();
        await repository.cacheMealPlan(owner!, { meals: [WRAP] });
      },
    });
    await app.user.click(screen.getByRole("button", { name: "Add Chicken Wrap to today" }));
    await settle(() => cardEdits.outcomes.length > 0);
    expect(cardEdits.outcomes).toEqual(["added"]);
    // At 9:00 the meal counts as breakfast, and it stays pending without a connection.
    expect(await queued()).toMatchObject([{ mealType: "breakfast", status: "pending" }]);
  });
});

describe("saving meal edits one after another", () => {
  const TWO: MealPlan = { meals: [meal("08:00", "Oats", 500, 30), meal("13:00", "Bowl", 700, 45)] };
  let edit = 0;
  // The running number goes into the title, so each title shows which edit it holds: editing Oats
  // and then Bowl gives "Oats1" and "Bowl2".
  const renamed = (target: PlanMeal): PlanMeal => {
    edit += 1;
    return { ...target, title: `${target.title}${edit}` };
  };
  const saves = () => frames("save_meal_plan");
  const savedTitles = (index: number) =>
    (saves()[index].payload as { plan: MealPlan }).plan.meals.map((m) => m.title);

  async function answerSave(index: number, reply: { ok: true } | { error: string }) {
    const socket = sockets.at(-1)!;
    // Picked by index and not as the newest, so each save can be answered by its place in the
    // sequence.
    const frame = saves()[index];
    await act(async () => {
      if ("ok" in reply)
        socket.receive({ type: "save_meal_plan", id: frame.id, payload: { success: true } });
      else socket.receive({ type: "error", id: frame.id, payload: { message: reply.error } });
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle();
  }

  async function twoEdits() {
    // The counter is shared by the group and restarts here, or the titles would depend on which
    // tests ran before.
    edit = 0;
    cardEdits.next = renamed;
    const app = await openPlan({ plan: TWO });
    await app.user.click(screen.getByRole("button", { name: "Edit Oats" }));
    await settle(() => saves().length > 0);
    // The first save has been sent but not answered at this point, which is the overlap these
    // tests are about.
    await app.user.click(screen.getByRole("button", { name: "Edit Bowl" }));
    await settle();
    return app;
  }

  it("starts the second save only after the first was answered, on the plan showing both", async () => {
    await twoEdits();
    expect(cardTitles()).toEqual(["Oats1", "Bowl2"]);
    // Both edits are on screen at once, yet only one save is under way; the second waits.
    expect(saves()).toHaveLength(1);
    expect(savedTitles(0)).toEqual(["Oats1", "Bowl"]);
    await answerSave(0, { ok: true });
    expect(saves()).toHaveLength(2);
    // The second save is built when its turn comes, on a plan that includes the first edit.
    // Sending the two at once could let one overwrite the other.
    expect(savedTitles(1)).toEqual(["Oats1", "Bowl2"]);
  });

  it("a failing second save brings back the first edit, which the server holds", async () => {
    await twoEdits();
    await answerSave(0, { ok: true });
    await answerSave(1, { error: "Request timeout: save_meal_plan" });
    // The fallback is the last plan the server accepted, not the one from before both edits, so
    // "Oats1" stays.
    expect(cardTitles()).toEqual(["Oats1", "Bowl"]);
    expect(within(alertBox()).getByText("Error")).toBeTruthy();
    expect(within(alertBox()).getByText("Failed to save changes")).toBeTruthy();
    expect(screen.queryByText(/Request timeout/)).toBeNull();
  });

  it("a failing first save still runs the waiting second, on the plan the server accepted", async () => {
    await twoEdits();
    await answerSave(0, { error: "refused" });
    // Only the refused edit is taken back; the waiting one stays visible and is then sent without
    // "Oats1".
    expect(cardTitles()).toEqual(["Oats", "Bowl2"]);
    expect(saves()).toHaveLength(2);
    expect(savedTitles(1)).toEqual(["Oats", "Bowl2"]);
    await answerSave(1, { ok: true });
    expect(cardTitles()).toEqual(["Oats", "Bowl2"]);
  });

  it("an edit that moves a meal re-sorts the timeline at once", async () => {
    // 14:30 lies after Bowl's 13:00, so the two cards must change places before the server has
    // answered.
    cardEdits.next = (target) => ({ ...target, time: "14:30" });
    const app = await openPlan({ plan: TWO });
    await app.user.click(screen.getByRole("button", { name: "Edit Oats" }));
    await settle();
    expect(cardTitles()).toEqual(["Bowl", "Oats"]);
    const sent = saves()[0].payload as { plan: MealPlan };
    expect(typeof sent.plan.updated_at_utc).toBe("number");
  });
});

describe("the planner sheet and its actions", () => {
  // Takes the last dialog on the page, the one opened most recently.
  const sheet = () => screen.getAllByRole("dialog").at(-1)!;
  // Reads each row's capitals up to where the subtitle's first capitalised word begins; the hyphen
  // in the pattern is there for "RE-CREATE PLAN".
  const sheetButtons = () =>
    within(sheet())
      .getAllByRole("button")
      // A row's name is its title, then its subtitle; CANCEL has only the title.
      .map((b) => /[A-Z][A-Z -]*?(?=[A-Z][a-z]|$)/.exec(b.textContent ?? "")?.[0]);

  async function openSheet(plan: MealPlan | null) {
    const app = await openPlan({ plan });
    await app.user.click(
      screen.getByRole("button", { name: plan ? "MODIFY PLAN" : "START PLANNER" }),
    );
    await until(() => screen.getByRole("dialog"));
    return app;
  }

  it("offers three controls without a plan", async () => {
    await openSheet(null);
    expect(screen.getByText("No meal plan yet")).toBeTruthy();
    expect(sheetButtons()).toEqual(["CREATE PLAN", "IMPORT PLAN", "CANCEL"]);
  });

  it("offers six with one, and CANCEL closes it", async () => {
    const app = await openSheet(DAY_PLAN);
    expect(sheetButtons()).toEqual([
      "RE-CREATE PLAN",
      "IMPORT PLAN",
      "ADJUST PLAN",
      "COPY PLAN",
      "DELETE PLAN",
      "CANCEL",
    ]);
    await app.user.click(within(sheet()).getByRole("button", { name: "CANCEL" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("copies the plan as text and confirms", async () => {
    const app = await openSheet({ meals: [WRAP] });
    await app.user.click(within(sheet()).getByRole("button", { name: plannerRow("COPY PLAN") }));
    await settle();
    const clipboard = await import("../../platform/clipboard/index.node");
    const [text] = clipboard.clipboardWritesForTests();
    expect(text.startsWith("📋 MEAL PLAN\n")).toBe(true);
    // The copied text gives the plan's totals as held, fractions included, unlike the rounded
    // amounts of an add.
    expect(text.endsWith("DAILY TOTAL: 300.5 cal | 7.5P | 31.4C | 6.5F")).toBe(true);
    expect(within(alertBox()).getByText("Copied!")).toBeTruthy();
    expect(within(alertBox()).getByText("Meal plan copied to clipboard")).toBeTruthy();
  });

  it("deletes after confirmation; a failure keeps plan and sheet and names no cause", async () => {
    const app = await openSheet(DAY_PLAN);
    await app.user.click(within(sheet()).getByRole("button", { name: plannerRow("DELETE PLAN") }));
    await settle();
    expect(within(alertBox()).getByText("Delete Meal Plan")).toBeTruthy();
    await app.user.click(within(alertBox()).getByRole("button", { name: "Delete" }));
    // The server's message is deliberately distinctive, so its absence from the page can be
    // checked below.
    await failFrame("delete_meal_plan", "Server exploded");
    expect(within(alertBox()).getByText("Failed to delete meal plan")).toBeTruthy();
    expect(screen.queryByText(/Server exploded/)).toBeNull();
    await app.user.click(within(alertBox()).getByRole("button", { name: "OK" }));
    await settle();
    expect(cardTitles()).toEqual(["Oats", "Bowl", "Salmon"]);

    // The sheet is still open after the failure, so the second attempt starts from it without
    // opening it again.
    await app.user.click(within(sheet()).getByRole("button", { name: plannerRow("DELETE PLAN") }));
    await settle();
    await app.user.click(within(alertBox()).getByRole("button", { name: "Delete" }));
    await answer("delete_meal_plan", { success: true });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("No meal plan yet")).toBeTruthy();
    expect(screen.getByRole("button", { name: "START PLANNER" })).toBeTruthy();
  });
});

describe("the adjustment sheet", () => {
  async function openAdjust() {
    const app = await openPlan({ plan: DAY_PLAN });
    await app.user.click(screen.getByRole("button", { name: "MODIFY PLAN" }));
    await until(() => screen.getByRole("dialog"));
    // The pattern asks for a subtitle after the title, which tells this row from the submit button
    // named exactly "ADJUST PLAN".
    await app.user.click(screen.getByRole("button", { name: plannerRow("ADJUST PLAN") }));
    await until(() => screen.getByLabelText("What to change"));
    return app;
  }
  const field = () => screen.getByLabelText("What to change");

  it("keeps the submit disabled for blank text and sends nothing", async () => {
    const app = await openAdjust();
    // Spaces alone count as no instruction, so the text is trimmed before it is judged.
    await app.user.type(field(), "   ");
    const submit = screen.getByRole("button", { name: "ADJUST PLAN" });
    expect(submit.getAttribute("aria-disabled")).toBe("true");
    expect(frames("adjust_meal_plan")).toEqual([]);
  });

  it("sends the trimmed text with the plan, ignores CANCEL while busy, and closes on success", async () => {
    const app = await openAdjust();
    await app.user.type(field(), "  more protein  ");
    await app.user.click(screen.getByRole("button", { name: "ADJUST PLAN" }));
    await settle(() => frames("adjust_meal_plan").length > 0);
    expect(screen.getByRole("button", { name: "ADJUSTING..." })).toBeTruthy();
    // A second user skips the check for pointer events, so the click is delivered to CANCEL even
    // while its style blocks the pointer. The test then shows that a delivered press does not
    // close the sheet either.
    const busyUser = (await import("@testing-library/user-event")).default.setup({
      advanceTimers: vi.advanceTimersByTime,
      pointerEventsCheck: 0,
    });
    await busyUser.click(screen.getByRole("button", { name: "CANCEL" }));
    expect(screen.getByRole("button", { name: "ADJUSTING..." })).toBeTruthy();

    const sent = frames("adjust_meal_plan")[0].payload as {
      instructions: string;
      existing_plan: MealPlan;
    };
    // The surrounding spaces are gone, and the whole current plan travels with the instructions.
    expect(sent.instructions).toBe("more protein");
    expect(sent.existing_plan.meals).toHaveLength(3);
    await answer("adjust_meal_plan", { plan: planOf("Adjusted") });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(cardTitles()).toEqual(["Adjusted"]);
  });

  it("shows a failure's message inline and keeps the instructions", async () => {
    const app = await openAdjust();
    await app.user.type(field(), "fewer snacks");
    await app.user.click(screen.getByRole("button", { name: "ADJUST PLAN" }));
    await failFrame("adjust_meal_plan", "The AI is resting");
    // Unlike deleting or generating, an adjustment shows the server's own message, and the kept
    // text lets the user try again at once.
    expect(screen.getByRole("alert").textContent).toBe("The AI is resting");
    expect((field() as HTMLTextAreaElement).value).toBe("fewer snacks");
    expect(cardTitles()).toEqual(["Oats", "Bowl", "Salmon"]);
  });
});

describe("generating", () => {
  async function generate() {
    const app = await openPlan({ plan: DAY_PLAN });
    await app.user.click(screen.getByRole("button", { name: "MODIFY PLAN" }));
    await until(() => screen.getByRole("dialog"));
    await app.user.click(screen.getByRole("button", { name: plannerRow("RE-CREATE PLAN") }));
    await until(() => screen.getByText("wizard idle"));
    await app.user.click(screen.getByRole("button", { name: "GENERATE PLAN" }));
    // Stops with the request sent but unanswered, so each test decides how it ends.
    await settle(() => frames("generate_meal_plan").length > 0);
    return app;
  }

  it("shows its progress, then the new plan with the wizard hidden", async () => {
    await generate();
    expect(frames("generate_meal_plan")[0].payload).toEqual({ preferences: PREFERENCES });
    expect(screen.getByText("GENERATING PLAN...")).toBeTruthy();
    // The wizard stays up while the request runs, and so is still there if it fails.
    expect(screen.getByText("wizard generating")).toBeTruthy();
    await answer("generate_meal_plan", { plan: planOf("Generated") });
    expect(cardTitles()).toEqual(["Generated"]);
    expect(screen.queryByText(/^wizard/)).toBeNull();
  });

  it("a failure keeps the plan and the wizard, and names no cause", async () => {
    await generate();
    await failFrame("generate_meal_plan", "Request timeout: generate_meal_plan");
    expect(within(alertBox()).getByText("Failed to generate meal plan")).toBeTruthy();
    expect(screen.queryByText(/Request timeout/)).toBeNull();
    expect(cardTitles()).toEqual(["Oats", "Bowl", "Salmon"]);
    // "Idle" shows that the busy flag was cleared as well, so the wizard can be submitted again.
    expect(screen.getByText("wizard idle")).toBeTruthy();
  });
});
