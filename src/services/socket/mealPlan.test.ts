/*
 * Runs the meal-plan operations against a scripted `send` and scripted sockets, while the offline
 * repository, token store and transport coordinator are not mocked. Before a test, a new module
 * graph is loaded, an account is stored and the transport is set to "current". The test then
 * chooses the server's answer, calls an operation and compares its result with the snapshot's
 * device copy and baseline, or with the outbox. The transport state has to be set before the call,
 * because operations capture it when they start; tests that change it inside `send` play a switch
 * during the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScriptedSocket } from "../../../test/scriptedSocket";
import { fileSystem } from "../../platform/fileSystem";
import {
  keyValue,
  resetKeyValueForTests,
  setKeyValueFaultsForTests,
} from "../../platform/keyValue/index.node";
import { removeStoredToken, setStoredToken } from "../auth/tokenStore";
import type { MealPlan, PlanSocket } from "./mealPlan";

/**
 * `vi.mock` is lifted above the imports, so its factory can only reach a variable made by
 * `vi.hoisted`. The factory holds this very array, which is why `beforeEach` empties it in place.
 */
const sockets = vi.hoisted(() => [] as ScriptedSocket[]);
vi.mock("../../platform/socket", async () =>
  (await import("../../../test/scriptedSocket")).scriptedSocketModule(sockets),
);

const EMAIL = "plan@example.com";
let identity: import("../offlineRepository").OfflineIdentity;

// A fresh module graph per test: the snapshot keeps an in-memory copy of what it last read.
let plans: typeof import("./mealPlan");
let transportCoordinator: typeof import("../transport/transportCoordinator").transportCoordinator;
let repo: typeof import("../offlineRepository");
/**
 * Looks `repo` up at call time, because `beforeEach` replaces that module for every test; a
 * function taken from it here would be read before it is assigned.
 */
const cacheMealPlan: typeof repo.cacheMealPlan = (...args) => repo.cacheMealPlan(...args);
const getOutbox: typeof repo.getOutbox = (...args) => repo.getOutbox(...args);

/**
 * Two plans differ in their title alone, so a failed `toEqual` points to the wrong plan being
 * kept. The totals equal those of the single food.
 */
const plan = (title: string): MealPlan => ({
  meals: [
    {
      time: "08:00",
      title,
      icon: "🍳",
      meal_type: "breakfast",
      foods: [{ name: "Oats", calories: 300, protein: 10, carbs: 50, fat: 6 }],
      total_calories: 300,
      total_protein: 10,
      total_carbs: 50,
      total_fat: 6,
    },
  ],
  updated_at_utc: 1,
});

type Send = (type: string, payload?: unknown, timeoutMs?: number) => Promise<unknown>;

/**
 * The returned `send` is the same mock the socket holds, so a test can inspect type, payload and
 * timeout of what an operation sent.
 */
function planSocket(send: Send) {
  const fn = vi.fn(send);
  const socket: PlanSocket = {
    planRead: null,
    isConnected: () => true,
    connect: async () => true,
    send: fn as PlanSocket["send"],
    getWsUrl: () => "ws://127.0.0.1:9/api/ws",
  };
  return { socket, send: fn };
}

/**
 * The device copy. Undefined means no plan was ever stored for the account, while null is a stored
 * "no plan", as after a delete.
 */
const saved = async () => (await repo.loadOfflineSnapshot(identity)).current.mealPlan;
/**
 * The last plan known to be the server's. Offline edits leave it alone, so it can differ from
 * `saved()`.
 */
const baseline = async () => (await repo.loadOfflineSnapshot(identity)).baseline.mealPlan;

beforeEach(async () => {
  // Must come before the imports below, which would otherwise return the previous test's modules.
  // The coordinator also has to come from this graph, since setting the state on another instance
  // would not reach `plans`.
  vi.resetModules();
  plans = await import("./mealPlan");
  repo = await import("../offlineRepository");
  identity = repo.makeOfflineIdentity(EMAIL);
  transportCoordinator = (await import("../transport/transportCoordinator")).transportCoordinator;
  resetKeyValueForTests();
  sockets.length = 0;
  // The offline identity is found through this stored address; without it the operations work with
  // a null identity.
  await keyValue.setItem("tallyplate_email", EMAIL);
  transportCoordinator.set("current", EMAIL);
});

afterEach(() => {
  // The timeout test leaves fake timers on, and they would stall `vi.waitFor` and real timeouts in
  // later tests.
  vi.useRealTimers();
  setKeyValueFaultsForTests(null);
});

describe("reading", () => {
  it("shares one read per generation until it ends", async () => {
    // Each `send` puts its own resolver here, so the later `answer` call settles the third read,
    // not the first.
    let answer: (value: unknown) => void = () => {};
    const { socket, send } = planSocket(() => new Promise((resolve) => (answer = resolve)));
    const first = plans.getMealPlan(socket);
    const second = plans.getMealPlan(socket);
    // The read looks up the identity before it sends, so `send` has not been called yet when
    // `getMealPlan` returns.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send.mock.calls[0]).toEqual(["get_meal_plan", {}, 8_000]);
    answer({ plan: plan("Oats") });
    await expect(first).resolves.toEqual(plan("Oats"));
    await expect(second).resolves.toEqual(plan("Oats"));
    // The release handler was attached before the promise was handed out, so it has run by the
    // time the awaits above continue.
    expect(socket.planRead).toBeNull();
    expect(await saved()).toEqual(plan("Oats"));
    expect(await baseline()).toEqual(plan("Oats"));

    const third = plans.getMealPlan(socket);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // A null plan is a valid answer meaning the account has none, unlike a reply without the
    // member.
    answer({ plan: null });
    await expect(third).resolves.toBeNull();
  });

  it("starts a new read when the generation changed", async () => {
    // The reply never comes, so the first read is still held when the second starts, and only the
    // changed generation can cause another send.
    const { socket, send } = planSocket(() => new Promise(() => {}));
    void plans.getMealPlan(socket);
    transportCoordinator.set("syncing", EMAIL);
    void plans.getMealPlan(socket);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
  });

  // The last column is the expected result: with nothing stored, the undefined device copy comes
  // back as null.
  it.each([
    ["a saved plan", plan("Saved"), plan("Saved")],
    ["no saved plan", undefined, null],
  ])("falls back to %s when the read times out", async (_name, stored, expected) => {
    if (stored) await cacheMealPlan(identity, stored);
    const { socket } = planSocket(async () => {
      throw new Error("Request timeout: get_meal_plan");
    });
    await expect(plans.readMealPlan(socket)).resolves.toEqual(expected);
  });

  it("answers from the saved plan offline without sending", async () => {
    await cacheMealPlan(identity, plan("Saved"));
    transportCoordinator.set("manual_offline", EMAIL);
    const { socket, send } = planSocket(async () => ({ plan: plan("Server") }));
    await expect(plans.getMealPlan(socket)).resolves.toEqual(plan("Saved"));
    expect(send).not.toHaveBeenCalled();
  });

  // Both replies make `replyPlan` give undefined, so the read throws before caching and ends in
  // its own fallback. Treating them as null would erase the saved plan and its baseline.
  it.each([
    ["no plan member", {}],
    ["a plan that is no record", { plan: "breakfast" }],
  ])("falls back to the saved plan on a reply with %s, keeping it", async (_name, reply) => {
    await cacheMealPlan(identity, plan("Saved"));
    const { socket } = planSocket(async () => reply);
    await expect(plans.readMealPlan(socket)).resolves.toEqual(plan("Saved"));
    expect(await saved()).toEqual(plan("Saved"));
    expect(await baseline()).toEqual(plan("Saved"));
  });

  it("gives null and stores nothing when the account changed during the read", async () => {
    await cacheMealPlan(identity, plan("Saved"));
    const { socket } = planSocket(async () => {
      // The switch happens while the request is under way, so the captured snapshot is out of date
      // once the reply arrives. The fallback is barred too, as one account's plan must not be
      // shown to another.
      transportCoordinator.set("current", "other@example.com");
      return { plan: plan("Server") };
    });
    await expect(plans.readMealPlan(socket)).resolves.toBeNull();
    expect(await saved()).toEqual(plan("Saved"));
  });
});

describe("the one-shot read", () => {
  // The token contains `+`, `/` and `=`, which have to be percent-encoded to arrive unchanged in a
  // query string.
  beforeEach(async () => {
    await setStoredToken("a+b/c=d");
  });

  // Waits for the socket because the token is read first. The read is returned inside an object,
  // since an async function would wait for a bare promise, which cannot settle before the test
  // sends a frame.
  async function started(socket = planSocket(async () => ({})).socket) {
    const read = plans.getMealPlanFresh(socket);
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    const ws = sockets[0];
    ws.open();
    return { read, ws };
  }

  it("opens its own socket with the encoded token and reads the plan of its id", async () => {
    const { read, ws } = await started();
    expect(ws.url).toBe("ws://127.0.0.1:9/api/ws?token=a%2Bb%2Fc%3Dd");
    expect(ws.sent).toEqual([{ type: "get_meal_plan", id: "review-plan", payload: {} }]);
    // This frame has no id and the next one has another id, so both are passed over and the read
    // stays open.
    ws.receive({ type: "connected", payload: { server_version: "1" } });
    ws.receive({ type: "get_meal_plan", id: "1", payload: { plan: plan("Other") } });
    // The plan may also sit one level deeper, under `data`; the cases below cover it directly in
    // the payload.
    ws.receive({
      type: "get_meal_plan",
      id: "review-plan",
      payload: { data: { plan: plan("A") } },
    });
    await expect(read).resolves.toEqual(plan("A"));
    expect(ws.closed).toBe(true);
  });

  // A null outcome means the read resolves to null, a string that it rejects with that message. An
  // empty record counts as no plan, whereas a missing member, a text, a number or an array is
  // invalid.
  it.each<[unknown, string | null]>([
    [{ type: "get_meal_plan", id: "review-plan", payload: { plan: null } }, null],
    [{ type: "get_meal_plan", id: "review-plan", payload: { data: { plan: {} } } }, null],
    [{ type: "get_meal_plan", id: "review-plan", payload: {} }, "Invalid meal plan response"],
    ...["breakfast", 5, [{}]].map((junk): [unknown, string] => [
      { type: "get_meal_plan", id: "review-plan", payload: { plan: junk } },
      "Invalid meal plan response",
    ]),
    [
      { type: "error", id: "review-plan", payload: { message: "x" } },
      "Could not read the server meal plan",
    ],
    ["not json", "Invalid meal plan response"],
  ])("ends on %j with %j", async (frame, outcome) => {
    const { read, ws } = await started();
    ws.receive(frame);
    if (outcome === null) await expect(read).resolves.toBeNull();
    else await expect(read).rejects.toThrow(outcome);
  });

  it.each([
    [
      "a socket error",
      (ws: ScriptedSocket) => ws.onerror?.({ message: "boom" }),
      "Could not read the server meal plan",
    ],
    [
      "a close",
      (ws: ScriptedSocket) => ws.onclose?.({ code: 1006, reason: "" }),
      "Meal plan connection closed",
    ],
  ])("ends on %s", async (_name, end, message) => {
    const { read, ws } = await started();
    end(ws);
    await expect(read).rejects.toThrow(message);
  });

  it("times out after 10 seconds", async () => {
    // Has to precede the read, or its 10-second timer would be set on the real clock.
    vi.useFakeTimers();
    const read = plans.getMealPlanFresh(planSocket(async () => ({})).socket);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const failed = expect(read).rejects.toThrow("Meal plan connection timed out");
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(sockets[0].closed).toBe(true);
  });

  it("needs a stored token", async () => {
    await removeStoredToken();
    await expect(plans.getMealPlanFresh(planSocket(async () => ({})).socket)).rejects.toThrow(
      "Sign in before reconnecting",
    );
    expect(sockets).toHaveLength(0);
  });
});

describe("saving and deleting", () => {
  it("sends no expected_revision unless given, and keeps the accepted plan", async () => {
    const { socket, send } = planSocket(async () => ({ success: true }));
    await expect(plans.saveMealPlan(socket, plan("A"))).resolves.toEqual({ success: true });
    // The revision travels only when given: the first call sends `{ plan }`, this one adds 7.
    await plans.saveMealPlan(socket, plan("B"), 7);
    expect(send.mock.calls.map((call) => call[1])).toEqual([
      { plan: plan("A") },
      { plan: plan("B"), expected_revision: 7 },
    ]);
    expect(await baseline()).toEqual(plan("B"));
  });

  it("reports a save the server accepted even when keeping it on the device fails", async () => {
    const { socket } = planSocket(async () => ({ success: true }));
    // Makes each `setItem` fail, so caching throws after the server has accepted; that error is
    // logged and does not turn the save into a failure.
    setKeyValueFaultsForTests({ operations: ["setItem"], message: "Disk full" });
    await expect(plans.saveMealPlan(socket, plan("A"))).resolves.toEqual({ success: true });
  });

  it("returns the server's refusal", async () => {
    const { socket } = planSocket(async () => {
      throw new Error("The meal plan changed on the server since this review was prepared.");
    });
    await expect(plans.saveMealPlan(socket, plan("A"), 1)).resolves.toEqual({
      success: false,
      error: "The meal plan changed on the server since this review was prepared.",
    });
  });

  // The device copy goes from Server to Edited to null. The save is therefore based on Server and
  // the delete on Edited, while the baseline stays at Server for the reconnect review to compare
  // with.
  it("offline, a save then a delete queue two operations, each based on the plan before", async () => {
    await cacheMealPlan(identity, plan("Server"));
    transportCoordinator.set("manual_offline", EMAIL);
    const { socket, send } = planSocket(async () => ({}));

    await expect(plans.saveMealPlan(socket, plan("Edited"))).resolves.toEqual({ success: true });
    await plans.deleteMealPlan(socket);

    expect(send).not.toHaveBeenCalled();
    const outbox = await getOutbox(identity);
    expect(
      outbox.map(({ entity, entityId, mutation, payload, baseValue }) => ({
        entity,
        entityId,
        mutation,
        payload,
        baseValue,
      })),
    ).toEqual([
      {
        entity: "meal_plan",
        entityId: "meal_plan",
        mutation: "replace",
        payload: plan("Edited"),
        baseValue: plan("Server"),
      },
      {
        entity: "meal_plan",
        entityId: "meal_plan",
        mutation: "delete",
        payload: null,
        baseValue: plan("Edited"),
      },
    ]);
    expect(await saved()).toBeNull();
    expect(await baseline()).toEqual(plan("Server"));
  });

  it("offline, a save whose operation cannot be queued puts the device plan back", async () => {
    await cacheMealPlan(identity, plan("Server"));
    transportCoordinator.set("manual_offline", EMAIL);
    setKeyValueFaultsForTests({
      operations: ["setItem"],
      // Only the outbox write fails. A write of the device copy gets through, so Edited would stay
      // there without its operation if it were not undone.
      when: (_op, key) => key.endsWith(":outbox"),
      message: "Disk full",
    });
    const { socket } = planSocket(async () => ({}));
    await expect(plans.saveMealPlan(socket, plan("Edited"))).resolves.toEqual({
      success: false,
      error: "Disk full",
    });
    setKeyValueFaultsForTests(null);
    expect(await saved()).toEqual(plan("Server"));
    expect(await getOutbox(identity)).toEqual([]);
  });

  // A save reports the problem in its result while a delete throws, hence the `catch` that turns
  // the error into a comparable value.
  it.each([
    [
      "save",
      (s: PlanSocket) => plans.saveMealPlan(s, plan("A")),
      { success: false, error: "Sign in once before editing a plan offline" },
    ],
    [
      "delete",
      (s: PlanSocket) => plans.deleteMealPlan(s).catch((e: Error) => e.message),
      "Sign in once before deleting a plan offline",
    ],
  ])("offline %s needs a stored account", async (_name, run, expected) => {
    await keyValue.removeItem("tallyplate_email");
    transportCoordinator.set("manual_offline", EMAIL);
    await expect(run(planSocket(async () => ({})).socket)).resolves.toEqual(expected);
  });
});

describe("plans made by the server", () => {
  it("keeps the new plan as the server's copy and returns it", async () => {
    const { socket, send } = planSocket(async () => ({ plan: plan("Generated") }));
    const preferences = {
      meal_count: 4,
      schedule_description: "",
      calorie_distribution: "even",
      carb_timing: "even",
      workout_times: [],
      calorie_approach: "under",
    };
    await expect(plans.generateMealPlan(socket, preferences)).resolves.toEqual(plan("Generated"));
    expect(send.mock.calls[0]).toEqual(["generate_meal_plan", { preferences }, 120_000]);
    expect(await baseline()).toEqual(plan("Generated"));
  });

  // Unlike a plain read, these requests give null instead of the saved plan, and the stored copies
  // stay untouched.
  it.each([
    ["no plan member", {}],
    ["a plan that is no record", { plan: 5 }],
  ])("keeps the saved plan when the reply has %s", async (_name, reply) => {
    await cacheMealPlan(identity, plan("Saved"));
    const { socket } = planSocket(async () => reply);
    await expect(plans.adjustMealPlan(socket, plan("Saved"), "less rice")).resolves.toBeNull();
    expect(await saved()).toEqual(plan("Saved"));
    expect(await baseline()).toEqual(plan("Saved"));
  });

  it("fails when the account or connection changed meanwhile, storing nothing", async () => {
    const { socket } = planSocket(async () => {
      // Going offline during the request makes the captured snapshot stale, so the late plan is
      // refused before it is cached.
      transportCoordinator.set("manual_offline", EMAIL);
      return { plan: plan("Late") };
    });
    await expect(plans.adjustMealPlan(socket, plan("A"), "less rice")).rejects.toThrow(
      "Account or connection changed while updating the meal plan",
    );
    expect(await saved()).toBeUndefined();
  });

  it("imports with the pictures that could be read, even none", async () => {
    // Reading this path fails, so both entries are left out and the request still goes out with
    // the text.
    const missing = `${fileSystem.documentDirectory}missing_plan_photo.jpg`;
    const { socket, send } = planSocket(async () => ({ plan: plan("Imported") }));
    await expect(plans.importMealPlan(socket, [missing, missing], "notes")).resolves.toEqual(
      plan("Imported"),
    );
    expect(send.mock.calls[0]).toEqual([
      "import_meal_plan",
      { images: [], text: "notes" },
      180_000,
    ]);
  });
});
