/*
 * Exercises the meal edits along both of their routes: with the network open as one socket
 * message, and offline as one outbox operation plus a change of the saved day. A single table of
 * edits drives both groups, so a row holds the expected frame, the expected queued data and a
 * check of the day afterwards. The tests share the key-value store, the stored account email and
 * the transport state, which are set up before each test. The last group makes storage writes fail
 * and compares the stored snapshot and outbox with their state before the edit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LUNCH_DAY, loggedLunch, lunchDayTargets } from "../../../test/fixtures/loggedLunch";
import {
  keyValue,
  resetKeyValueForTests,
  setKeyValueFaultsForTests,
} from "../../platform/keyValue/index.node";
import { offlineStorageScope } from "../config/storageScope";
import { getLogs } from "../diagnostics/log";
import {
  cacheDay,
  getOutbox,
  loadOfflineSnapshot,
  makeOfflineIdentity,
  recomputeDay,
} from "../offlineRepository";
import type { DayRecord } from "../offlineRepository/types";
import { transportCoordinator } from "../transport/transportCoordinator";
import type { SocketSender } from "./bundleMessages";
import * as edits from "./mealEdits";
import { WS_PAUSED_MESSAGE, websocket } from "./WebSocketService";

const EMAIL = "Edit@Example.com";
const identity = makeOfflineIdentity(EMAIL);
const DAY = LUNCH_DAY;

/**
 * Builds a new day on each call, so a change made by one test does not reach the next through a
 * shared object.
 */
function savedDay(): DayRecord {
  const day: DayRecord = {
    date: DAY,
    targets: lunchDayTargets(),
    meals: [loggedLunch()],
    totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 1 },
    remaining: { calories: 0, protein: 0, carbs: 0, fat: 0 },
  };
  // Fills in the zeros above from the meal and the targets, changing the day in place. `remaining`
  // starts without fiber, yet the checks below expect it, so the figures they compare come from
  // this calculation.
  recomputeDay(day);
  return day;
}

const macros = { calories: 300, protein: 10, carbs: 50, fat: 2, fiber: 1 };

/** Each of the seven edits that also work offline, with what it must do to the saved day. */
const OFFLINE_EDITS = [
  {
    type: "delete_bundle_photo",
    // A function rather than a finished call, because the same row runs twice: once with the
    // network open and once offline.
    run: (s: SocketSender) => edits.deleteBundlePhoto(s, DAY, "lunch_1", "bundle_a", "p1.jpg"),
    frame: { bundle_id: "bundle_a", filename: "p1.jpg", day: DAY, meal: "lunch_1" },
    data: { day: DAY, meal: "lunch_1", bundle_id: "bundle_a", filename: "p1.jpg" },
    entityId: "bundle_a:p1.jpg",
    mutation: "delete",
    line: "[WS] delete_bundle_photo: bundle_a/p1.jpg",
    // The photo is listed in two places, by bare name in the bundle and with the bundle's prefix
    // on the meal, and both must lose it. Calories stay at 549.75, since removing a photo leaves
    // the food items alone.
    check: (day: DayRecord) => {
      expect(day.meals[0].image_info?.[0].photos).toEqual(["p2.jpg"]);
      expect(day.meals[0].images).toEqual(["bundle_a/p2.jpg"]);
      expect(day.totals.calories).toBe(549.75);
    },
  },
  {
    type: "delete_bundle",
    run: (s: SocketSender) => edits.deleteBundle(s, DAY, "lunch_1", "bundle_a"),
    frame: { bundle_id: "bundle_a", day: DAY, meal: "lunch_1" },
    data: { day: DAY, meal: "lunch_1", bundle_id: "bundle_a" },
    entityId: "bundle_a",
    mutation: "delete",
    line: "[WS] delete_bundle: bundle_a",
    // bundle_a is the meal's last bundle, so the meal itself goes too. With nothing eaten, the
    // remaining values are the full targets again: 2000 calories and 30 fiber.
    check: (day: DayRecord) => {
      expect(day.meals).toEqual([]);
      expect(day.totals.calories).toBe(0);
      expect(day.remaining).toMatchObject({ calories: 2000, fiber: 30 });
    },
  },
  {
    type: "update_bundle_notes",
    run: (s: SocketSender) => edits.updateBundleNotes(s, DAY, "lunch_1", "bundle_a", "new"),
    frame: { bundle_id: "bundle_a", notes: "new", day: DAY, meal: "lunch_1" },
    data: { day: DAY, meal: "lunch_1", bundle_id: "bundle_a", notes: "new" },
    entityId: "bundle_a",
    mutation: "replace",
    line: "[WS] update_bundle_notes: bundle_a",
    check: (day: DayRecord) => expect(day.meals[0].image_info?.[0].notes).toBe("new"),
  },
  {
    type: "update_bundle_time",
    run: (s: SocketSender) => edits.updateBundleTime(s, DAY, "lunch_1", "bundle_a", 1741600000),
    frame: { bundle_id: "bundle_a", timestamp: 1741600000, day: DAY, meal: "lunch_1" },
    data: { day: DAY, meal: "lunch_1", bundle_id: "bundle_a", timestamp: 1741600000 },
    entityId: "bundle_a",
    mutation: "replace",
    line: "[WS] update_bundle_time: bundle_a -> 1741600000",
    check: (day: DayRecord) =>
      expect(day.meals[0].image_info?.[0].photo_timestamp_utc).toBe(1741600000),
  },
  {
    type: "update_bundle_macros",
    // The expected tz_offset below is the negated JavaScript offset, so -60 becomes 60. Negating 0
    // gives -0, which `|| 0` turns into plain 0.
    run: (s: SocketSender) =>
      edits.updateFoodItemMacros(s, DAY, "lunch_1", "bundle_a", 0, macros, "Brown rice"),
    frame: {
      bundle_id: "bundle_a",
      day: DAY,
      meal: "lunch_1",
      food_item_index: 0,
      macros,
      new_name: "Brown rice",
      tz_offset: -new Date().getTimezoneOffset() || 0,
    },
    data: {
      day: DAY,
      meal: "lunch_1",
      bundle_id: "bundle_a",
      food_item_index: 0,
      macros,
      new_name: "Brown rice",
      tz_offset: -new Date().getTimezoneOffset() || 0,
    },
    entityId: "bundle_a:0",
    mutation: "replace",
    line: "[WS] update_bundle_macros: bundle_a item[0] name='Brown rice'",
    check: (day: DayRecord) => {
      const meal = day.meals[0];
      // The item is held twice, inside the bundle and in the meal's own list. Both copies must
      // take the new values, or the two lists would disagree.
      for (const item of [meal.image_info?.[0].food_items?.[0], meal.food_items?.[0]]) {
        expect(item).toMatchObject({ name: "Brown rice", calories: 300, has_override: true });
      }
      // The day started at 549.75 with rice at 200, so rice at 300 gives 649.75, and 2000 - 649.75
      // leaves 1350.25. Fiber works the same way: 30 - 4 = 26.
      expect(day.totals).toMatchObject({ calories: 649.75, fiber: 4 });
      expect(day.remaining).toMatchObject({ calories: 1350.25, fiber: 26 });
    },
  },
  {
    type: "clear_bundle_macro_override",
    run: (s: SocketSender) => edits.clearFoodItemOverride(s, DAY, "lunch_1", "bundle_a", 2),
    frame: { bundle_id: "bundle_a", day: DAY, meal: "lunch_1", food_item_index: 2 },
    data: { day: DAY, meal: "lunch_1", bundle_id: "bundle_a", food_item_index: 2 },
    entityId: "bundle_a:2",
    mutation: "replace",
    line: "[WS] clear_bundle_macro_override: bundle_a item[2]",
    check: (day: DayRecord) => expect(day.meals[0].food_items?.[2].has_override).toBe(false),
  },
  {
    type: "delete_food_item",
    run: (s: SocketSender) => edits.deleteFoodItem(s, DAY, "lunch_1", "bundle_a", 1),
    frame: { bundle_id: "bundle_a", day: DAY, meal: "lunch_1", food_item_index: 1 },
    data: { day: DAY, meal: "lunch_1", bundle_id: "bundle_a", food_item_index: 1 },
    entityId: "bundle_a:1",
    mutation: "delete",
    line: "[WS] delete_food_item: bundle_a item[1]",
    // Index 1 is the chicken, in the middle of the list, so this also shows what happens to the
    // item behind it.
    check: (day: DayRecord) => {
      const meal = day.meals[0];
      expect(meal.image_info?.[0].food_items?.map((item) => item.name)).toEqual(["Rice", "Salad"]);
      // Salad moves from position 2 to 1 and its source_index has to follow. Later edits address
      // an item by its index, so a stale one would point at the wrong food.
      expect(meal.food_items?.map((item) => [item.name, item.source_index])).toEqual([
        ["Rice", 0],
        ["Salad", 1],
      ]);
      // Rice at 200 plus salad at 99.25 is 299.25, and 2000 - 299.25 = 1700.75.
      expect(day.totals.calories).toBe(299.25);
      expect(day.remaining.calories).toBe(1700.75);
    },
  },
] as const;

/**
 * Gives a sender whose `send` answers with `reply`, or rejects when `reply` is an Error. The spy
 * is returned as well, so a test can read the type, payload and timeout it was called with.
 */
function fakeSocket(reply: unknown = {}) {
  const send = vi.fn(async (_type: string, _payload?: unknown, _timeoutMs?: number) => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const socket: SocketSender = {
    isConnected: () => true,
    connect: async () => true,
    send: send as SocketSender["send"],
  };
  return { socket, send };
}

/**
 * Loads the snapshot again on each call, so a test can hold the day from before an edit and
 * compare it with the one after.
 */
const savedNow = async () => (await loadOfflineSnapshot(identity)).current.days[DAY];
const scope = offlineStorageScope(identity.environment, identity.accountId);
/** The saved day as stored text, and the queued operations. */
const stored = async () => ({
  snapshot: await keyValue.getItem(`${scope}:snapshot`),
  outbox: await getOutbox(identity),
});
/**
 * Nothing here empties the log between tests, so a test should look at the newest entry and not at
 * the number of entries.
 */
const loggedLines = () => getLogs().map((entry) => entry.message);

beforeEach(async () => {
  resetKeyValueForTests();
  // Offline edits find their account through this stored email. It has to be written after the
  // reset, which would otherwise undo it.
  await keyValue.setItem("tallyplate_email", EMAIL);
  transportCoordinator.set("current", EMAIL);
});

// Also runs when a test fails halfway, before it has lifted its own storage fault, so neither the
// fault nor the offline state leaks into the next test.
afterEach(() => {
  setKeyValueFaultsForTests(null);
  transportCoordinator.set("current", EMAIL);
});

describe("online", () => {
  it.each(OFFLINE_EDITS)("$type sends its frame and succeeds", async (edit) => {
    const { socket, send } = fakeSocket({ remaining_items: 2 });
    const result = await edit.run(socket);
    // Looks at `success` alone because the rows differ here: delete_food_item also hands back the
    // remaining_items of the reply, the others ignore it.
    expect(result.success).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    const [type, payload, timeout] = send.mock.calls[0];
    expect(type).toBe(edit.type);
    // Member order matters for the replay, which sends the offline data as it is stored.
    expect(JSON.stringify(payload)).toBe(JSON.stringify(edit.frame));
    // Written out instead of taken from MEAL_EDIT_TIMEOUT_MS, so that changing the constant makes
    // this fail.
    expect(timeout).toBe(30_000);
  });

  it("returns the failure's text and queues nothing when the send fails", async () => {
    // With the day saved, an offline edit would be able to succeed. The empty outbox below
    // therefore shows that a failed send is reported and not turned into a queued edit.
    await cacheDay(identity, savedDay());
    const { socket } = fakeSocket(new Error("Request timeout: delete_bundle"));
    await expect(edits.deleteBundle(socket, DAY, "lunch_1", "bundle_a")).resolves.toEqual({
      success: false,
      error: "Request timeout: delete_bundle",
    });
    expect(await getOutbox(identity)).toEqual([]);
  });

  it.each([undefined, null, ""])(
    "sends no new_name and logs none for the name %j",
    async (name) => {
      const { socket, send } = fakeSocket();
      await edits.updateFoodItemMacros(socket, DAY, "lunch_1", "bundle_a", 0, macros, name);
      // Checks for the key itself, so a payload with `new_name: undefined` would fail too.
      expect(send.mock.calls[0][1]).not.toHaveProperty("new_name");
      expect(loggedLines().at(-1)).toBe("[WS] update_bundle_macros: bundle_a item[0]");
    },
  );

  it("reads remaining_items from the reply", async () => {
    const { socket } = fakeSocket({ remaining_items: 4 });
    await expect(edits.deleteFoodItem(socket, DAY, "lunch_1", "bundle_a", 0)).resolves.toEqual({
      success: true,
      remaining_items: 4,
    });
  });

  // Success needs an explicit `success: true` in the reply. An empty reply counts as a failure and
  // gets the default text, while an error text from the server or from a thrown Error is passed on
  // as it is.
  it.each([
    [{ success: true }, { success: true }],
    [{ success: false }, { success: false, error: "Failed to start reprocessing" }],
    [{}, { success: false, error: "Failed to start reprocessing" }],
    [
      { success: false, error: "Busy" },
      { success: false, error: "Busy" },
    ],
    [new Error("WebSocket not connected"), { success: false, error: "WebSocket not connected" }],
  ])("reprocessBundle with reply %j gives %j", async (reply, expected) => {
    const { socket, send } = fakeSocket(reply);
    await expect(edits.reprocessBundle(socket, DAY, "lunch_1", "bundle_a", true)).resolves.toEqual(
      expected,
    );
    // The bundle id travels under the name `filename` in this message. The slice leaves out the
    // third argument, the timeout.
    expect(send.mock.calls[0].slice(0, 2)).toEqual([
      "reprocess_image",
      { day: DAY, meal: "lunch_1", filename: "bundle_a", think_hard: true },
    ]);
  });

  it("duplicateBundle returns where the server put the copy", async () => {
    const reply = { new_bundle_id: "bundle_b", target_day: "2025-03-11", target_meal: "lunch_2" };
    const { socket, send } = fakeSocket(reply);
    await expect(edits.duplicateBundle(socket, DAY, "lunch_1", "bundle_a")).resolves.toEqual({
      success: true,
      ...reply,
    });
    // Compares the names in order and leaves the value of tz_offset out, since that depends on the
    // machine running the test.
    expect(Object.keys(send.mock.calls[0][1] as object)).toEqual([
      "day",
      "meal",
      "bundle_id",
      "tz_offset",
    ]);
  });
});

describe("offline", () => {
  // Runs after the outer beforeEach, so the day is saved into the freshly reset store and the
  // offline state replaces "current".
  beforeEach(async () => {
    await cacheDay(identity, savedDay());
    transportCoordinator.set("manual_offline", EMAIL);
  });

  it.each(OFFLINE_EDITS)("$type changes the saved day and queues one operation", async (edit) => {
    const before = await savedNow();
    const { socket, send } = fakeSocket();
    const result = await edit.run(socket);

    // Offline there is no server reply, so even delete_food_item returns no remaining_items.
    expect(result).toEqual({ success: true });
    expect(send).not.toHaveBeenCalled();
    edit.check(await savedNow());
    const outbox = await getOutbox(identity);
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({
      entity: "meals",
      entityId: edit.entityId,
      mutation: edit.mutation,
      payload: { action: edit.type, data: edit.data },
      baseValue: before,
      state: "pending",
      sequence: 1,
    });
    // toMatchObject above ignores the order of members. Comparing the text as well pins the order
    // in which the data is stored.
    const data = (outbox[0].payload as { data: object }).data;
    expect(JSON.stringify(data)).toBe(JSON.stringify(edit.data));
  });

  it.each([undefined, ""])(
    "stores a macro edit without new_name for the name %j, keeping the name",
    async (name) => {
      const socket = fakeSocket().socket;
      await edits.updateFoodItemMacros(socket, DAY, "lunch_1", "bundle_a", 0, macros, name);
      const [operation] = await getOutbox(identity);
      expect((operation.payload as { data: object }).data).not.toHaveProperty("new_name");
      expect((await savedNow()).meals[0].food_items?.[0].name).toBe("Rice");
    },
  );

  it("keeps each edit's day before it as the base of its operation", async () => {
    const { socket } = fakeSocket();
    const first = await savedNow();
    await edits.updateBundleNotes(socket, DAY, "lunch_1", "bundle_a", "one");
    const second = await savedNow();
    await edits.updateBundleNotes(socket, DAY, "lunch_1", "bundle_a", "two");
    const outbox = await getOutbox(identity);
    expect(outbox.map((op) => op.sequence)).toEqual([1, 2]);
    // The second base already contains the note "one", so each operation records the day it was
    // really applied to and not the day before both edits.
    expect(outbox.map((op) => op.baseValue)).toEqual([first, second]);
  });

  // Edits are not merged or dropped for being equal. Both operations have the same base here
  // because writing "old notes" again leaves the day as it was.
  it("queues a repeated edit again, also one that changes nothing", async () => {
    const { socket } = fakeSocket();
    const before = await savedNow();
    await edits.updateBundleNotes(socket, DAY, "lunch_1", "bundle_a", "old notes");
    await edits.updateBundleNotes(socket, DAY, "lunch_1", "bundle_a", "old notes");
    const outbox = await getOutbox(identity);
    expect(outbox.map((op) => op.sequence)).toEqual([1, 2]);
    expect(outbox.map((op) => op.baseValue)).toEqual([before, before]);
  });

  it.each([
    ["no day is saved for that date", "2025-03-11", EMAIL, edits.dayNotSavedMessage("2025-03-11")],
    ["no account is stored", DAY, null, "Sign in once before editing meals offline"],
  ])("queues nothing when %s", async (_case, day, email, error) => {
    if (email === null) await keyValue.removeItem("tallyplate_email");
    const before = await stored();
    // Makes sure there is stored text to compare; otherwise two missing snapshots would count as
    // unchanged.
    expect(before.snapshot).toContain(DAY);
    const result = await edits.deleteBundle(fakeSocket().socket, day, "lunch_1", "bundle_a");
    expect(result).toEqual({ success: false, error });
    expect(await stored()).toEqual(before);
  });

  // Goes through `websocket`, because these two functions in mealEdits do not ask the transport
  // themselves. With a fakeSocket they would simply get an answer, even offline.
  it.each([
    ["reprocessBundle", () => websocket.reprocessBundle(DAY, "lunch_1", "bundle_a")],
    ["duplicateBundle", () => websocket.duplicateBundle(DAY, "lunch_1", "bundle_a")],
  ])("%s needs the server and says so", async (_name, run) => {
    await expect(run()).resolves.toEqual({ success: false, error: WS_PAUSED_MESSAGE });
    expect(await getOutbox(identity)).toEqual([]);
  });
});

describe("a failure of the device change", () => {
  beforeEach(async () => {
    await cacheDay(identity, savedDay());
    transportCoordinator.set("manual_offline", EMAIL);
  });

  // Fails writes of the snapshot key and leaves other writes and all reads working, so the saved
  // state can still be read while the fault is set.
  const failSnapshotWrites = () =>
    setKeyValueFaultsForTests({
      operations: ["setItem"],
      when: (_op, key) => key.endsWith(":snapshot"),
      message: "Disk full",
    });

  it("leaves the outbox and the saved day exactly as before", async () => {
    const before = await stored();
    expect(before.snapshot).toContain(DAY);
    failSnapshotWrites();
    const result = await edits.deleteFoodItem(fakeSocket().socket, DAY, "lunch_1", "bundle_a", 0);
    setKeyValueFaultsForTests(null);

    expect(result).toEqual({ success: false, error: "Disk full" });
    // The day is changed in memory and the operation is built before the write fails, so this
    // shows that neither of them reached storage.
    expect(await stored()).toEqual(before);
    expect(before.outbox).toEqual([]);
  });

  // Both edits are identical on purpose. An undo that looked for an operation by its content could
  // remove the saved one instead of the failed one.
  it("takes back only its own operation, never an earlier edit that was saved", async () => {
    const socket = fakeSocket().socket;
    await edits.updateBundleNotes(socket, DAY, "lunch_1", "bundle_a", "old notes");
    const saved = await getOutbox(identity);
    failSnapshotWrites();
    const failed = await edits.updateBundleNotes(socket, DAY, "lunch_1", "bundle_a", "old notes");
    setKeyValueFaultsForTests(null);

    expect(failed).toEqual({ success: false, error: "Disk full" });
    expect(await getOutbox(identity)).toEqual(saved);
  });

  it("lets a retry delete exactly one item after a failure that kept nothing", async () => {
    // Both the device change and the outbox fail to store.
    setKeyValueFaultsForTests({
      operations: ["setItem"],
      when: (_op, key) => key.endsWith(":snapshot") || key.endsWith(":outbox"),
      message: "Disk full",
    });
    const socket = fakeSocket().socket;
    const before = await stored();
    const failed = await edits.deleteFoodItem(socket, DAY, "lunch_1", "bundle_a", 0);
    expect(failed).toEqual({ success: false, error: "Disk full" });
    setKeyValueFaultsForTests(null);
    expect(await stored()).toEqual(before);

    await expect(edits.deleteFoodItem(socket, DAY, "lunch_1", "bundle_a", 0)).resolves.toEqual({
      success: true,
    });
    // Had the failed attempt left its change behind, the retry at index 0 would have removed the
    // chicken as well, leaving just the salad and possibly two queued operations.
    expect(await getOutbox(identity)).toHaveLength(1);
    const names = (await savedNow()).meals[0].food_items?.map((item) => item.name);
    expect(names).toEqual(["Chicken", "Salad"]);
  });

  // The two calls have equal arguments but mean different food: index 0 is the rice first and the
  // chicken after it. Dropping the second as a duplicate would lose a real edit.
  it("still queues a second deliberate delete once the first one was applied", async () => {
    const socket = fakeSocket().socket;
    await edits.deleteFoodItem(socket, DAY, "lunch_1", "bundle_a", 0);
    await edits.deleteFoodItem(socket, DAY, "lunch_1", "bundle_a", 0);
    expect(await getOutbox(identity)).toHaveLength(2);
    expect((await savedNow()).meals[0].food_items?.map((item) => item.name)).toEqual(["Salad"]);
  });
});
