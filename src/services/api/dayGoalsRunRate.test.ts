/*
 * Checks when the day, goals, summary and run-rate calls use the server and when they use the
 * device copy. A table of routes answers the requests and a list records them, while the real
 * offline repository holds the saved copies and the outbox. Tests usually load fresh modules, save
 * some copies, open or close the network, make the call and then inspect the result, the requests
 * and the stored state. Storage, routes, records and the clock are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  keyValue,
  resetKeyValueForTests,
  setKeyValueFaultsForTests,
} from "../../platform/keyValue/index.node";
import type { DayRecord, Goals } from "../offlineRepository/types";

vi.mock("../auth/tokenStore", () => ({ getStoredToken: async () => "token-1" }));
/**
 * Level and message are joined into one line and further arguments are dropped, so tests compare
 * plain strings.
 */
const logged = vi.hoisted(() => [] as string[]);
vi.mock("../diagnostics/log", () => ({
  log: (level: string, message: string) => logged.push(`${level} ${message}`),
}));

/**
 * An Error stands for a fetch that gets no response at all, as opposed to a reply with a bad
 * status.
 */
type Reply = { status: number; body?: unknown } | Error;
let routes: Record<string, Reply | (() => Reply)>;
/**
 * The same array is emptied in beforeEach by setting its length, so references to it stay valid.
 */
const sent: { method: string; path: string; body: unknown }[] = [];

async function fakeFetch(url: string, init: RequestInit = {}) {
  // Scheme and host are cut off, so expectations do not depend on the configured server address.
  const path = url.replace(/^https?:\/\/[^/]+/, "");
  const method = init.method ?? "GET";
  sent.push({
    method,
    path,
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
  });
  // The query is ignored when looking up a route but kept in sent, where tests check it. A route
  // that is not listed answers 404, so an unexpected request makes itself known.
  const found = routes[`${method} ${path.split("?")[0]}`];
  const reply = typeof found === "function" ? found() : (found ?? { status: 404, body: {} });
  if (reply instanceof Error) throw reply;
  return new Response(JSON.stringify(reply.body ?? {}), {
    status: reply.status,
    headers: { "Content-Type": "application/json" },
  });
}

async function load() {
  // The imports must follow the reset, so that api, repo and the coordinator come from the same
  // fresh set of modules.
  vi.resetModules();
  const { api } = await import("./ApiService");
  const repo = await import("../offlineRepository");
  const { transportCoordinator } = await import("../transport/transportCoordinator");
  const identity = repo.makeOfflineIdentity("ann@example.com");
  const online = () => transportCoordinator.set("current", "ann@example.com");
  const offline = () => transportCoordinator.set("manual_offline", "ann@example.com");
  online();
  return { api, repo, identity, online, offline };
}

const TODAY = "2024-05-08"; // a Wednesday
const targets = (calories: number) => ({
  calories,
  protein_grams: 100,
  carbs_grams: 200,
  fat_grams: 60,
});
/**
 * Targets sit under daily_targets here, while updateGoals takes calories and the like at the top
 * level, so an edit has to be mapped. The profile is there to show that edits leave it alone.
 */
const goals = (calories = 2000): Goals => ({
  daily_targets: targets(calories),
  mode: "everyday",
  profile: { age: 40 },
});
/**
 * The totals are fixed at 500 calories whatever the meals are, with 500 + 1500 making the target
 * of 2000; only the meal count follows the argument.
 */
const dayOf = (date: string, meals: DayRecord["meals"] = []): DayRecord => ({
  date,
  targets: targets(2000),
  meals,
  totals: { calories: 500, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: meals.length },
  remaining: { calories: 1500, protein: 100, carbs: 200, fat: 60 },
});
const timed = (name: string, time_range?: string, number = 1) => ({
  name,
  time_range,
  number,
  image_info: [{ filename: name }],
});

beforeEach(async () => {
  resetKeyValueForTests();
  await keyValue.setItem("tallyplate_email", " Ann@Example.com ");
  logged.length = 0;
  sent.length = 0;
  routes = {};
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  // Only Date is faked, so timers and promises run normally and no test has to advance a clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Without a zone suffix this is local noon, so the calendar day is TODAY in whatever time zone
  // the tests run.
  vi.setSystemTime(new Date(`${TODAY}T12:00:00`));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Clears an injected fault even when the test that set it failed before doing so itself.
  setKeyValueFaultsForTests(null);
});

describe("with the network open", () => {
  it.each([
    ["getToday", (api: Api) => api.getToday(), "GET /api/today"],
    ["getDay", (api: Api) => api.getDay(TODAY), "GET /api/day/2024-05-08"],
    ["getGoals", (api: Api) => api.getGoals(), "GET /api/goals"],
    ["getDaysSummary", (api: Api) => api.getDaysSummary(), "GET /api/days/summary"],
    ["getRunRate", (api: Api) => api.getRunRate("7"), "GET /api/run-rate"],
    ["getDays", (api: Api) => api.getDays(), "GET /api/days"],
  ])("a failed %s reaches the caller and nothing falls back", async (_name, call, route) => {
    const { api, repo, identity } = await load();
    // A saved copy is put in place for each of the calls, so a wrong fallback would succeed and be
    // noticed. Both a 500 and a fetch without a response must reach the caller.
    await repo.cacheDay(identity, dayOf(TODAY));
    await repo.cacheGoals(identity, goals());
    await repo.cacheDaySummaries(identity, []);
    await repo.cacheRunRate(identity, "7", { bmr: 1 });
    routes[route] = { status: 500 };
    await expect(call(api)).rejects.toThrow("API error: 500");
    routes[route] = new TypeError("Network request failed");
    await expect(call(api)).rejects.toThrow("Network request failed");
  });

  it("saves each server day and returns its meals in display order", async () => {
    const { api, repo, identity } = await load();
    // The meal without a time comes first, then 7:30 AM, then the two at 12:15 PM, where number 0
    // precedes number 1. "12:15 pm" also shows that lower case and a missing end time are
    // understood.
    const meals = [
      timed("lunch_1", "12:15 PM - 1:00 PM"),
      timed("breakfast_1", "7:30 AM - 8:00 AM"),
      timed("snack_1"),
      timed("snack_2", "12:15 pm", 0),
    ];
    routes["GET /api/today"] = { status: 200, body: dayOf(TODAY, meals) };
    const day = await api.getToday();
    expect(day.meals.map((m) => m.name)).toEqual(["snack_1", "breakfast_1", "snack_2", "lunch_1"]);
    // The offset is minutes ahead of UTC, for example 120 at UTC+2, computed here so the test
    // holds in any time zone.
    expect(sent[0].path).toBe(
      `/api/today?date=${TODAY}&tz_offset=${-new Date().getTimezoneOffset()}`,
    );
    const saved = await repo.loadOfflineSnapshot(identity);
    // The saved copy has the display order too, and the baseline equals the returned day, so a
    // later offline read starts from the same data.
    expect(saved.current.days[TODAY].meals.map((m) => m.name)).toEqual(
      day.meals.map((m) => m.name),
    );
    expect(saved.baseline.days?.[TODAY]).toEqual(day);
  });

  it("a pending offline edit wins over the server's copy", async () => {
    const { api, repo, identity } = await load();
    // Three values are in play: 2000 as the base, 1500 as the device's pending edit and 2600 as
    // the server's present answer. The read has to return 1500.
    await repo.cacheGoals(identity, goals(2000));
    await repo.cacheDay(identity, dayOf(TODAY, [timed("lunch_1")]));
    await repo.cacheGoals(identity, goals(1500), false);
    await repo.enqueueOperation(identity, {
      entity: "goals",
      entityId: "goals",
      mutation: "replace",
      payload: { calories: 1500 },
      baseValue: goals(),
    });
    // The entity id names only the meal; the day stands in the payload's data. The server answers
    // with an empty day below, yet lunch_1 must survive because of this pending operation.
    await repo.enqueueOperation(identity, {
      entity: "meals",
      entityId: "lunch_1",
      mutation: "replace",
      payload: {
        action: "update_bundle_notes",
        data: { day: TODAY, meal: "lunch_1", bundle_id: "lunch_1", notes: "n" },
      },
      baseValue: null,
    });
    routes["GET /api/goals"] = { status: 200, body: goals(2600) };
    routes["GET /api/day/2024-05-08"] = { status: 200, body: dayOf(TODAY) };
    expect((await api.getGoals()).daily_targets.calories).toBe(1500);
    expect((await api.getDay(TODAY)).meals.map((m) => m.name)).toEqual(["lunch_1"]);
  });

  // "2024-02-30" has the right pattern but is no real date, and "../admin" would alter the request
  // path. Both must fail before fetch, hence the empty list.
  it("refuses a day key that is not a calendar day before any request", async () => {
    const { api } = await load();
    await expect(api.getDay("2024-02-30")).rejects.toThrow("is not a valid date");
    await expect(api.getDay("../admin")).rejects.toThrow("is not a valid date");
    expect(sent).toEqual([]);
  });

  // The comma between dates becomes %2C, which keeps the list one value, and an empty list still
  // sends the parameter.
  it("asks for revisions with the date list encoded as one value", async () => {
    const { api } = await load();
    routes["GET /api/sync/revisions"] = {
      status: 200,
      body: { goals: 1, favorites: 1, meal_plan: 1, days: {} },
    };
    await api.getSyncRevisions(["2024-05-01", "2024-05-02"]);
    await api.getSyncRevisions([]);
    expect(sent.map((r) => r.path)).toEqual([
      "/api/sync/revisions?dates=2024-05-01%2C2024-05-02",
      "/api/sync/revisions?dates=",
    ]);
  });
});

/**
 * Taken from load() because api is imported dynamically; the rows above may use the type, since
 * type declarations do not depend on order.
 */
type Api = Awaited<ReturnType<typeof load>>["api"];

describe("with the network closed", () => {
  it("answers every read from the saved copy without a request", async () => {
    const { api, repo, identity, offline } = await load();
    // Lunch is saved before breakfast on purpose: getDay sorts the saved meals, while getSavedDay
    // returns them as stored.
    await repo.cacheDay(
      identity,
      dayOf("2024-05-01", [timed("lunch_1", "1:00 PM"), timed("breakfast_1", "8:00 AM")]),
    );
    await repo.cacheDay(identity, dayOf("2024-05-03"));
    await repo.cacheGoals(identity, goals());
    await repo.cacheRunRate(identity, "28", { bmr: 28 });
    offline();
    expect((await api.getDay("2024-05-01")).meals.map((m) => m.name)).toEqual([
      "breakfast_1",
      "lunch_1",
    ]);
    expect((await api.getSavedDay("2024-05-01"))?.meals.map((m) => m.name)).toEqual([
      "lunch_1",
      "breakfast_1",
    ]);
    expect(await api.getDays()).toEqual(["2024-05-03", "2024-05-01"]);
    // No summary list has been saved yet, so this one is built from the saved days' totals, newest
    // first.
    expect(await api.getDaysSummary()).toEqual([
      { date: "2024-05-03", calories: 500 },
      { date: "2024-05-01", calories: 500 },
    ]);
    // A saved empty list counts as an answer, so the result is now empty and no longer built from
    // the days.
    await repo.cacheDaySummaries(identity, []);
    expect(await api.getDaysSummary()).toEqual([]);
    expect(await api.getGoals()).toEqual(goals());
    expect(await api.getRunRate("28")).toEqual({ bmr: 28 });
    expect(sent).toEqual([]);
  });

  // Reads of a single record fail with their own message when nothing is saved, while the two
  // lists resolve to empty arrays.
  it.each([
    [
      "getToday",
      (api: Api) => api.getToday(),
      "No saved data is available for today on this account",
    ],
    ["getDay", (api: Api) => api.getDay("2024-05-01"), "No saved data is available for 2024-05-01"],
    ["getGoals", (api: Api) => api.getGoals(), "No saved goals are available for this account"],
    [
      "getRunRate",
      (api: Api) => api.getRunRate("7"),
      "No saved run-rate data is available for this range",
    ],
  ])("%s without saved data fails with its message", async (_name, call, message) => {
    const { api, offline } = await load();
    offline();
    await expect(call(api)).rejects.toThrow(message);
    await expect(api.getDays()).resolves.toEqual([]);
    await expect(api.getDaysSummary()).resolves.toEqual([]);
  });

  // 8 May is a Wednesday, day 3, so it is in grow_days and gets 3000. 9 May is not in the list and
  // gets the shred targets of 1800, or the daily 2000 when none are set.
  it.each([
    ["a grow day", "2024-05-08", [3], { calories: 3000 }],
    ["a shred day", "2024-05-09", [3], { calories: 1800 }],
    ["a day without shred targets", "2024-05-09", [3], { calories: 2000 }, false],
  ])(
    "today without a saved day is an empty day with the targets of %s",
    async (_n, date, growDays, expected, withShred = true) => {
      vi.setSystemTime(new Date(`${date}T09:00:00`));
      const { api, repo, identity, offline } = await load();
      await repo.cacheGoals(identity, {
        ...goals(),
        mode: "cycle",
        grow_days: growDays,
        grow_targets: targets(3000),
        ...(withShred ? { shred_targets: targets(1800) } : {}),
      });
      offline();
      const day = await api.getToday();
      // Nothing has been eaten, so what remains equals the full targets; fiber is 0 because the
      // goals set no fiber target.
      expect(day).toEqual({
        date,
        targets: targets(expected.calories),
        meals: [],
        totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 0 },
        remaining: { calories: expected.calories, protein: 100, carbs: 200, fat: 60, fiber: 0 },
      });
    },
  );

  it("checks a custom run-rate range before anything else; a range ending today is keyed by its day", async () => {
    const { api, repo, identity, offline } = await load();
    // The only saved report ends on 7 May, so the result depends on which day "today" is turned
    // into.
    await repo.cacheRunRate(identity, "range=custom&end=2024-05-07", { bmr: 7 });
    offline();
    // 9 May lies after the given today of 8 May, and the range check answers before the missing
    // copy could.
    await expect(
      api.getRunRate("custom", { start: null, end: "2024-05-09" }, TODAY),
    ).rejects.toThrow("The end date cannot be in the future.");
    await expect(api.getRunRate("custom", { start: null, end: "today" }, TODAY)).rejects.toThrow(
      "No saved run-rate data is available for this range",
    );
    // With 7 May passed as today, the key becomes range=custom&end=2024-05-07 and the report is
    // found; with 8 May just above it was not.
    expect(await api.getRunRate("custom", { start: null, end: "today" }, "2024-05-07")).toEqual({
      bmr: 7,
    });
  });
});

describe("updateGoals offline", () => {
  it("changes the device copy and queues the edit as requested", async () => {
    const { api, repo, identity, offline } = await load();
    // The edit does not mention the fiber fields, so they must still be there afterwards.
    await repo.cacheGoals(identity, {
      ...goals(),
      daily_targets: { ...targets(2000), fiber_grams: 30, fiber_enabled: true },
    });
    offline();
    // A leading string is accepted and skipped, with the edit as the second argument. 1700
    // replaces 2000, 0 is a real value and is stored, and null leaves the saved 100 grams of
    // protein in place.
    const result = await api.updateGoals("ignored-token", {
      calories: 1700,
      fat_grams: 0,
      protein_grams: null,
    });
    expect(result).toEqual({
      success: true,
      message: "Goals saved on this device. Review them before syncing.",
    });
    const snapshot = await repo.loadOfflineSnapshot(identity);
    expect(snapshot.current.goals).toEqual({
      ...goals(),
      daily_targets: {
        calories: 1700,
        protein_grams: 100,
        carbs_grams: 200,
        fat_grams: 0,
        fiber_grams: 30,
        fiber_enabled: true,
      },
    });
    // The baseline must stay at 2000, as it is the value the queued edit is later compared with.
    expect(snapshot.baseline.goals?.daily_targets.calories).toBe(2000);
    const [op] = await repo.getOutbox(identity);
    // The queue keeps the edit as it was requested, null included, and not the merged goals.
    expect(op).toMatchObject({
      entity: "goals",
      entityId: "goals",
      mutation: "replace",
      payload: { calories: 1700, fat_grams: 0, protein_grams: null },
      baseValue: snapshot.baseline.goals,
    });
    expect(logged).toContain("log [API] Updating goals without profile");
  });

  it("puts the device copy back when the edit cannot be queued", async () => {
    const { api, repo, identity, offline } = await load();
    await repo.cacheGoals(identity, goals());
    offline();
    // Only writes to the outbox key fail, so the goals copy is changed first and the queueing
    // fails after it. The saved goals must then be back at 2000 and not stay at 1200 with no
    // operation behind them.
    setKeyValueFaultsForTests({ when: (op, key) => op === "setItem" && key.endsWith(":outbox") });
    await expect(api.updateGoals({ calories: 1200 })).rejects.toThrow("injected");
    setKeyValueFaultsForTests(null);
    expect((await repo.loadOfflineSnapshot(identity)).current.goals).toEqual(goals());
    expect(await repo.getOutbox(identity)).toEqual([]);
  });

  // The first case has neither an account nor saved goals and reports the missing account, so that
  // check comes first.
  it.each([
    ["no account", false, "Sign in once before editing goals offline"],
    ["no saved goals", true, "Goals must be downloaded once before they can be edited offline"],
  ])("with %s fails", async (_name, signedIn, message) => {
    const { api, offline } = await load();
    if (!signedIn) await keyValue.removeItem("tallyplate_email");
    offline();
    await expect(api.updateGoals({ calories: 1 })).rejects.toThrow(message);
  });
});

describe("updateGoals online", () => {
  // The edit is accepted by the POST, and only the read that follows it fails. Reporting that as a
  // failure would invite the user to repeat a change already made, so it ends as a warning in the
  // log.
  it("reports the server's acceptance even when the refresh of the saved copy fails", async () => {
    const { api, repo, identity } = await load();
    await repo.cacheGoals(identity, goals());
    routes["POST /api/goals"] = { status: 200, body: { success: true, message: "Goals updated" } };
    routes["GET /api/goals"] = { status: 503 };
    expect(await api.updateGoals({ calories: 1900, profile: { age: 41 } })).toEqual({
      success: true,
      message: "Goals updated",
    });
    expect(logged).toContain("log [API] Updating goals with profile");
    expect(logged.some((line) => line.startsWith("warn [API] Goals saved"))).toBe(true);
    expect(logged).toContain("log [API] Goals updated");
  });

  // The status is 200, so the refusal shows only in success. The server's goals did not change,
  // and the single POST proves that no refresh followed.
  it("returns a refusal as received and reads nothing afterwards", async () => {
    const { api } = await load();
    routes["POST /api/goals"] = {
      status: 200,
      body: { success: false, message: "Calories too low" },
    };
    expect(await api.updateGoals({ calories: 1 })).toEqual({
      success: false,
      message: "Calories too low",
    });
    expect(sent.map((r) => r.method)).toEqual(["POST"]);
  });
});
