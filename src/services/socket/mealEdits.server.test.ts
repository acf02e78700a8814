import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { eventually } from "../../../test/eventually";
import { LUNCH_DAY, loggedLunch, lunchDayTargets } from "../../../test/fixtures/loggedLunch";
import { standInServerForFile } from "../../../test/standInServer";
import { keyValue } from "../../platform/keyValue/index.node";
import type { DayRecord } from "../offlineRepository/types";

// The stand-in server runs as a child process; the app's modules talk to it for real.
const EMAIL = "meals@tallyplate.example";
/**
 * Contains `+`, `/` and `=`, which change meaning in a URL unless they are escaped.
 */
const TOKEN = "meal+edit/token=1";
const DAY = LUNCH_DAY;

/**
 * These are types only. The modules themselves are imported in `beforeAll`, after the token and
 * email have been stored.
 */
type App = {
  websocket: typeof import("./WebSocketService").websocket;
  transport: typeof import("../transport/transportCoordinator").transportCoordinator;
  repo: typeof import("../offlineRepository");
};

const server = standInServerForFile({ email: EMAIL, token: TOKEN });
let app: App;

/**
 * A function, because `app` is not set until `beforeAll` has run.
 */
const identity = () => app.repo.makeOfflineIdentity(EMAIL);

beforeAll(async () => {
  // Makes the imports below load fresh modules, which then start with the stored token and email
  // in place.
  vi.resetModules();
  const { setStoredToken } = await import("../auth/tokenStore");
  await setStoredToken(TOKEN);
  await keyValue.setItem("tallyplate_email", EMAIL);
  app = {
    websocket: (await import("./WebSocketService")).websocket,
    transport: (await import("../transport/transportCoordinator")).transportCoordinator,
    repo: await import("../offlineRepository"),
  };
}, 120_000);

afterAll(() => {
  // `app` is still undefined if the setup failed, and the optional call keeps that first error
  // from being joined by a second.
  app?.websocket.disconnect();
});

const online = () => app.transport.set("current", EMAIL);
const offline = () => app.transport.set("manual_offline", EMAIL);

beforeEach(async () => {
  await server.control.reset();
  online();
  // An offline test leaves its edits queued, and a later test that compares the whole outbox would
  // count them.
  await app.repo.replaceOutbox(identity(), []);
  await server.control.seed(EMAIL, "goals", { daily_targets: lunchDayTargets() });
  await server.control.seed(EMAIL, "days", {
    days: { [DAY]: [{ ...loggedLunch(), time_range: "12:00 PM - 12:00 PM" }] },
  });
});

afterEach(() => {
  // Some tests change the transport state, so it is set back even when one of them fails midway.
  online();
  app.websocket.disconnect();
});

const serverDay = () => app.websocket.getDay<DayRecord>(DAY);

/**
 * Asks over HTTP rather than through the socket, so the revision comes from the server and not
 * from the client under test.
 */
async function dayRevision(): Promise<unknown> {
  const response = await fetch(`${server.url}/api/sync/revisions?dates=${DAY}`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  return ((await response.json()) as { days: Record<string, unknown> }).days[DAY];
}

/** What both copies must agree on; the day's meal count is the server's own bookkeeping. */
const comparable = (day: DayRecord) => {
  // The saved day need not carry the same count, so it is taken out before the two copies are
  // compared.
  const { meals: _count, ...totals } = day.totals;
  return { meals: day.meals, totals, remaining: day.remaining };
};

type Ws = App["websocket"];

/** Resolves at the completion push of that meal, the last step of an analysis. */
function completionOf(mealPath: string): Promise<void> {
  // Call this before sending the request: a push that arrives before the listener is attached is
  // missed, and the promise would stay pending. Pushes for other meals are ignored, and the
  // listener removes itself after the match.
  return new Promise((resolve) => {
    const off = app.websocket.onEvent((frame) => {
      const payload = frame.payload as { meal_path?: string } | undefined;
      if (frame.type === "event:processing_complete" && payload?.meal_path === mealPath) {
        off();
        resolve();
      }
    });
  });
}
const macros = { calories: 300, protein: 10, carbs: 50, fat: 2, fiber: 1 };

describe("meal edits", () => {
  // Each row holds an action name, the edit and a check. The name doubles as the action expected
  // in the outbox, and the check runs on both the server's day and the saved one.
  it.each<[string, (ws: Ws) => Promise<{ success: boolean }>, (day: DayRecord) => void]>([
    [
      "delete_bundle_photo",
      (ws) => ws.deleteBundlePhoto(DAY, "lunch_1", "bundle_a", "p1.jpg"),
      (day) => expect(day.meals[0].images).toEqual(["bundle_a/p2.jpg"]),
    ],
    [
      "delete_bundle",
      (ws) => ws.deleteBundle(DAY, "lunch_1", "bundle_a"),
      (day) => expect(day.meals).toEqual([]),
    ],
    [
      "update_bundle_notes",
      (ws) => ws.updateBundleNotes(DAY, "lunch_1", "bundle_a", "new notes"),
      (day) => expect(day.meals[0].image_info?.[0].notes).toBe("new notes"),
    ],
    [
      "update_bundle_time",
      (ws) => ws.updateBundleTime(DAY, "lunch_1", "bundle_a", 1741600000),
      (day) => expect(day.meals[0].image_info?.[0].photo_timestamp_utc).toBe(1741600000),
    ],
    [
      "update_bundle_macros",
      (ws) => ws.updateFoodItemMacros(DAY, "lunch_1", "bundle_a", 0, macros, "Brown rice"),
      (day) => {
        expect(day.meals[0].food_items?.[0]).toMatchObject({ name: "Brown rice", calories: 300 });
        // The untouched lunch counts 549.75, so the new 300 calories replace an item of 200:
        // 549.75 - 200 + 300 = 649.75.
        expect(day.totals.calories).toBe(649.75);
      },
    ],
    [
      "clear_bundle_macro_override",
      (ws) => ws.clearFoodItemOverride(DAY, "lunch_1", "bundle_a", 1),
      (day) => expect(day.meals[0].image_info?.[0].food_items?.[1].has_override).toBe(false),
    ],
    [
      "delete_food_item",
      (ws) => ws.deleteFoodItem(DAY, "lunch_1", "bundle_a", 1),
      (day) => {
        // The bundle starts with three items. After item 1 is deleted, the one that was at index 2
        // has to move to 1, leaving no gap.
        expect(day.meals[0].food_items?.map((item) => item.source_index)).toEqual([0, 1]);
        expect(day.remaining.calories).toBe(1700.75);
      },
    ],
  ])("%s changes the server's day, and offline the saved day alike", async (type, edit, check) => {
    const before = await serverDay();
    // The offline edit needs a saved day to work on, and this one equals the server's day before
    // either edit.
    await app.repo.cacheDay(identity(), before);
    const revision = await dayRevision();

    offline();
    await expect(edit(app.websocket)).resolves.toMatchObject({ success: true });
    const outbox = await app.repo.getOutbox(identity());
    // Comparing the whole list also proves that the edit was queued exactly once.
    expect(outbox.map((op) => (op.payload as { action: string }).action)).toEqual([type]);
    const device = (await app.repo.loadOfflineSnapshot(identity())).current.days[DAY];

    // The same edit runs again, this time on the server, so both copies have gone through one edit
    // from the same starting day.
    online();
    await expect(edit(app.websocket)).resolves.toMatchObject({ success: true });
    const after = await serverDay();
    check(after);
    check(device);
    expect(comparable(device)).toEqual(comparable(after));
    // The revision has to move with each edit, since replayed edits are checked against it.
    expect(await dayRevision()).not.toEqual(revision);
  });

  it("answers delete_food_item with the items left in the bundle", async () => {
    await expect(app.websocket.deleteFoodItem(DAY, "lunch_1", "bundle_a", 0)).resolves.toEqual({
      success: true,
      remaining_items: 2,
    });
  });

  it("refuses a replayed edit whose day revision is stale, changing nothing", async () => {
    const before = await serverDay();
    // 999 is not the day's revision, so the server refuses. The raw `send` is used here because it
    // lets the test set `expected_day_revision` itself, and it rejects instead of returning a
    // result.
    await expect(
      app.websocket.send("update_bundle_notes", {
        bundle_id: "bundle_a",
        notes: "late",
        day: DAY,
        meal: "lunch_1",
        expected_day_revision: 999,
      }),
    ).rejects.toThrow("changed on the server");
    // The same message with the current revision goes through, which shows that the revision alone
    // caused the refusal.
    await expect(
      app.websocket.send("update_bundle_notes", {
        bundle_id: "bundle_a",
        notes: "current",
        day: DAY,
        meal: "lunch_1",
        expected_day_revision: await dayRevision(),
      }),
    ).resolves.toBeDefined();
    expect((await serverDay()).meals[0].image_info?.[0].notes).toBe("current");
    expect(before.meals[0].image_info?.[0].notes).toBe("old notes");
  });

  it("names a missing bundle or item in the failure", async () => {
    // Unlike the raw `send` above, the edit methods resolve with the server's reason in `error`.
    await expect(app.websocket.deleteBundle(DAY, "lunch_1", "bundle_x")).resolves.toEqual({
      success: false,
      error: "Bundle not found",
    });
    await expect(app.websocket.deleteFoodItem(DAY, "lunch_1", "bundle_a", 5)).resolves.toEqual({
      success: false,
      error: "Food item not found",
    });
  });

  it("copies a bundle into today's meals and analyses a bundle again", async () => {
    const copy = await app.websocket.duplicateBundle(DAY, "lunch_1", "bundle_a");
    // Narrows the result to its success form, so the fields of the copy can be read below.
    if (!copy.success) throw new Error(copy.error);
    const today = await app.websocket.getDay<DayRecord>(copy.target_day);
    const landed = today.meals.find((meal) => meal.name === copy.target_meal);
    // The meal holds just this one bundle, under its new id and not the old one.
    expect(landed?.image_info?.map((bundle) => bundle.filename)).toEqual([copy.new_bundle_id]);
    expect(landed?.totals?.total_calories).toBe(549.75);

    // Listening starts before the request, as the completion may follow quickly.
    const completed = completionOf(`${DAY}/lunch_1`);
    await expect(app.websocket.reprocessBundle(DAY, "lunch_1", "bundle_a", true)).resolves.toEqual({
      success: true,
    });
    await completed;
    expect((await serverDay()).meals[0].image_info?.[0].status).toBe("complete");
  });
});

describe("uploads land in the day", () => {
  it("adds a completed bundle as a meal, analysed before the completion push", async () => {
    const completed = completionOf(`${DAY}/dinner_1`);
    const bundleId = `bundle_${Date.now()}_abc`;
    // A bundle with no photos: the note "Soup" is all there is to analyse, and it comes back as
    // the food item's name below.
    await app.websocket.bundleStart(bundleId, "dinner", 0, "Soup", DAY);
    await expect(app.websocket.bundleComplete(bundleId)).resolves.toMatchObject({
      success: true,
    });
    // Looked up by bundle id, since the server picks the meal's name. The next check confirms that
    // it is the `dinner_1` whose completion is awaited.
    const placed = (await serverDay()).meals.find((meal) =>
      meal.image_info?.some((bundle) => bundle.filename === bundleId),
    );
    expect(placed?.name).toBe("dinner_1");

    await completed;
    const done = (await serverDay()).meals.find((meal) => meal.name === "dinner_1");
    expect(done?.image_info?.[0].status).toBe("complete");
    expect(done?.food_items?.[0]).toMatchObject({ name: "Soup", source: bundleId });
  });
});

describe("the meal plan", () => {
  const preferences = {
    meal_count: 3,
    schedule_description: "",
    calorie_distribution: "even",
    carb_timing: "even",
    workout_times: [],
    calorie_approach: "under",
  };

  it("round trip: generated on the server, edited offline, read fresh unchanged", async () => {
    const generated = await app.websocket.generateMealPlan(preferences);
    expect(generated?.meals).toHaveLength(3);
    await expect(app.websocket.getMealPlan()).resolves.toEqual(generated);

    offline();
    app.websocket.disconnect();
    // Only the first meal's title changes, and the fixed timestamp lets the plan be compared as a
    // whole.
    const edited = {
      ...generated!,
      meals: generated!.meals.map((meal, i) => (i === 0 ? { ...meal, title: "Eggs" } : meal)),
      updated_at_utc: 1741600000,
    };
    await expect(app.websocket.saveMealPlan(edited)).resolves.toEqual({ success: true });
    await expect(app.websocket.getMealPlan()).resolves.toEqual(edited);
    const outbox = await app.repo.getOutbox(identity());
    expect(outbox).toHaveLength(1);
    // The queued edit keeps the plan it started from, next to the replacement.
    expect(outbox[0]).toMatchObject({
      entity: "meal_plan",
      mutation: "replace",
      baseValue: generated,
    });

    // In this state the fresh read reaches the server while the edit is still queued, so it
    // returns the generated plan and not the edited one.
    app.transport.set("reconnecting", EMAIL);
    await expect(app.websocket.getMealPlanFresh()).resolves.toEqual(generated);
    const frames = await server.control.frames("get_meal_plan");
    expect(frames.at(-1)?.frame).toEqual({ type: "get_meal_plan", id: "review-plan", payload: {} });
  });

  it("shares a read until a plan change is sent, also while that read is still out", async () => {
    await server.control.seed(EMAIL, "meal_plan", { plan: null });
    // Clears the frames logged so far, so that the counts below start at 0.
    await server.control.clearLog();
    const reads = async () => (await server.control.frames("get_meal_plan")).length;
    // The server holds the first read back, so it is still in flight when the plan changes.
    await server.control.addFault({ socket_type: "get_meal_plan", delay_ms: 1_500, times: 1 });
    let firstEnded = false;
    // Two calls made together have to share one request.
    const first = Promise.all([app.websocket.getMealPlan(), app.websocket.getMealPlan()]).finally(
      () => {
        firstEnded = true;
      },
    );
    // The held read must have reached the server before the plan changes; otherwise the test would
    // not cover a read still in flight.
    await eventually(async () => expect(await reads()).toBe(1));

    const plan = await app.websocket.generateMealPlan(preferences);
    // Confirms that the plan was generated while the first read was still held back.
    expect(firstEnded).toBe(false);
    await expect(app.websocket.getMealPlan()).resolves.toEqual(plan);
    // The second frame shows that this call did not join the older read, which was asked for
    // before the change.
    expect(await reads()).toBe(2);
    // Lets the late answer arrive before the next change, so the following steps also show that it
    // does not replace the newer plan.
    await first;

    const adjusted = await app.websocket.adjustMealPlan(plan!, "less food");
    expect(adjusted?.meals[0].total_calories).toBeLessThan(plan!.meals[0].total_calories);
    await expect(app.websocket.getMealPlan()).resolves.toEqual(adjusted);
    expect(await reads()).toBe(3);
  });

  it("refuses a save with a stale revision, and deletes", async () => {
    await app.websocket.generateMealPlan(preferences);
    const plan = await app.websocket.getMealPlan();
    // A revision of 1 does not match the stored plan. The refusal comes back as a result, not as a
    // rejection.
    const refused = await app.websocket.saveMealPlan(plan!, 1);
    expect(refused.success).toBe(false);
    await app.websocket.deleteMealPlan();
    await expect(app.websocket.getMealPlanFresh()).resolves.toBeNull();
  });
});

describe("day and goals requests", () => {
  it("reads and changes days and goals", async () => {
    await expect(app.websocket.getDays()).resolves.toContain(DAY);
    await expect(
      app.websocket.updateGoals({ calories: 2100, protein_grams: 160 }),
    ).resolves.toMatchObject({ success: true });
    await expect(app.websocket.getGoals()).resolves.toMatchObject({
      daily_targets: { calories: 2100, protein_grams: 160 },
    });
    await expect(app.websocket.deleteImage(DAY, "lunch_1", "bundle_a/p2.jpg")).resolves.toEqual({
      success: true,
    });
    const day = await serverDay();
    expect(day.meals[0].images).toEqual(["bundle_a/p1.jpg"]);
    // 2100 - 549.75 = 1550.25: the remainder follows the new goal, and deleting one photo leaves
    // the lunch's calories counted.
    expect(day.remaining.calories).toBe(2100 - 549.75);
  });
});
