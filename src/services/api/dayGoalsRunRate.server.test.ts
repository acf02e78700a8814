/*
 * Runs the goal, day, revision and run-rate calls end to end, with real requests and the real
 * offline repository, and compares the server's data with the device's current and baseline
 * copies. One account is created for the whole run; before each test the device storage is emptied
 * and the server is reset and seeded with the same goals and one day. load() then gives fresh
 * modules with the network open. Tests close the network or seed the server behind the app's back
 * to make the copies differ.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { standInServerForFile } from "../../../test/standInServer";
import { keyValue, resetKeyValueForTests } from "../../platform/keyValue/index.node";

// The app's REST calls against the stand-in server in a child process.
const EMAIL = "days@tallyplate.example";
/**
 * Starts as null and is filled in beforeAll; the mock reads it at each call, so the app picks up
 * the token created later.
 */
const session = vi.hoisted(() => ({ token: null as string | null }));
vi.mock("../auth/tokenStore", () => ({ getStoredToken: async () => session.token }));
vi.mock("../diagnostics/log", () => ({ log: () => {} }));

const server = standInServerForFile(undefined, 60_000);

// The token is fetched once and used by every test, so the reset before each test has to leave it
// valid.
beforeAll(async () => {
  session.token = (await server.control.createAccount(EMAIL)).token;
});

const targets = { calories: 2100, protein_grams: 150, carbs_grams: 220, fat_grams: 70 };
/**
 * The bundle name ties a meal together: it appears in the image path, in image_info and as the
 * food's source. The type is the part before the underscore, so "dinner_1" gives "dinner".
 */
const meal = (name: string, time_range: string, calories: number) => ({
  name,
  number: 1,
  type: name.split("_")[0],
  time_range,
  images: [`bundle_${name}/a.jpg`],
  image_info: [{ filename: `bundle_${name}`, photos: ["a.jpg"], status: "complete" }],
  food_items: [
    {
      name: "x",
      calories,
      protein: 10,
      carbs: 10,
      fat: 5,
      source: `bundle_${name}`,
      source_index: 0,
    },
  ],
});

/**
 * Module state is dropped first and all three modules are imported afterwards, so they share one
 * fresh coordinator. An instance imported at the top of the file would not be the one that api
 * consults.
 */
async function load() {
  vi.resetModules();
  const { api } = await import("./ApiService");
  const repo = await import("../offlineRepository");
  const { transportCoordinator } = await import("../transport/transportCoordinator");
  transportCoordinator.set("current", EMAIL);
  return { api, repo, identity: repo.makeOfflineIdentity(EMAIL), transportCoordinator };
}

/**
 * Asks the server directly, past the api, so the check neither reads nor updates the device copy.
 */
const serverGoals = async () =>
  (
    await fetch(`${server.url}/api/goals`, {
      headers: { Authorization: `Bearer ${session.token}` },
    })
  ).json();

beforeEach(async () => {
  resetKeyValueForTests();
  // The stored address is what the app takes the account from; it has to match the identity made
  // in load().
  await keyValue.setItem("tallyplate_email", EMAIL);
  await server.control.reset();
  await server.control.seed(EMAIL, "goals", { daily_targets: targets, mode: "everyday" });
  // Dinner is seeded before breakfast so that the display order has something to correct, and
  // 250.5 keeps a fraction in the totals.
  await server.control.seed(EMAIL, "days", {
    "2024-05-06": [
      meal("dinner_1", "7:00 PM - 7:30 PM", 600),
      meal("breakfast_1", "8:00 AM - 8:15 AM", 250.5),
    ],
  });
});

describe("goals", () => {
  it("an online edit posts to the server and the device copy follows the server's reply", async () => {
    const { api, repo, identity } = await load();
    // Read before the edit, so that the end of the test can show the revision rising by exactly
    // one.
    const before = await api.getSyncRevisions([]);
    expect(await api.updateGoals({ calories: 1800, goal_description: "cut" })).toEqual({
      success: true,
      message: "Goals updated",
    });
    const held = await serverGoals();
    expect(held).toMatchObject({
      daily_targets: { ...targets, calories: 1800 },
      goal_description: "cut",
    });
    // The edit did not contain this field, so finding it in the device copy below proves that the
    // copy came from the server.
    expect(typeof held.targets_set_at_utc).toBe("number");
    const snapshot = await repo.loadOfflineSnapshot(identity);
    expect(snapshot.current.goals).toEqual(held);
    expect(snapshot.baseline.goals).toEqual(held);
    expect(await repo.getOutbox(identity)).toEqual([]);
    expect((await api.getSyncRevisions([])).goals).toBe(Number(before.goals) + 1);
  });

  it("the same edit offline stays on the device and in the outbox; nothing is posted", async () => {
    const { api, repo, identity, transportCoordinator } = await load();
    // This read saves the goals on the device, without which an offline edit is refused.
    const saved = await api.getGoals();
    // Cleared after the read above, so the log can show requests of the offline edit alone.
    await server.control.clearLog();
    transportCoordinator.set("manual_offline", EMAIL);
    await api.updateGoals({ calories: 1800, goal_description: "cut" });
    // This must come before serverGoals(), which makes a request of its own.
    expect(await server.control.requests()).toEqual([]);
    expect(await serverGoals()).toEqual(saved);
    const snapshot = await repo.loadOfflineSnapshot(identity);
    expect(snapshot.current.goals).toEqual({
      ...saved,
      daily_targets: { ...saved.daily_targets, calories: 1800 },
      goal_description: "cut",
    });
    // The baseline keeps the last server copy while current moves on; the two together show what
    // the device changed.
    expect(snapshot.baseline.goals).toEqual(saved);
    expect(
      (await repo.getOutbox(identity)).map((op) => [op.entity, op.payload, op.baseValue]),
    ).toEqual([["goals", { calories: 1800, goal_description: "cut" }, saved]]);
  });

  it("a replayed edit against a stale revision is refused and changes nothing", async () => {
    const { api } = await load();
    const { goals } = await api.getSyncRevisions([]);
    // Seeding the goals' revision makes the number read above stale, as a change from elsewhere
    // would.
    await server.control.seed(EMAIL, "revisions", { goals: true });
    await expect(api.updateGoals({ calories: 1, expected_revision: goals })).rejects.toThrow(
      "API error: 409 Conflict",
    );
    expect((await serverGoals()).daily_targets.calories).toBe(2100);
  });

  it("a refused value comes back as the server's message", async () => {
    const { api } = await load();
    // Unlike the stale revision, a refused value resolves with success false, so callers must look
    // at the reply as well as catch.
    const reply = await api.updateGoals({ calories: -5 });
    expect(reply.success).toBe(false);
    expect(reply.message).toContain("calories");
  });
});

describe("days", () => {
  it("reads a day with the server's totals, in display order, and saves it for offline use", async () => {
    const { api, transportCoordinator } = await load();
    const day = await api.getDay("2024-05-06");
    expect(day.meals.map((m) => m.name)).toEqual(["breakfast_1", "dinner_1"]);
    // 600 + 250.5 gives 850.5, which leaves 1249.5 of the 2100 target.
    expect(day.totals).toMatchObject({ calories: 850.5, meals: 2 });
    expect(day.remaining).toMatchObject({ calories: 2100 - 850.5 });
    expect(await api.getDaysSummary()).toEqual([{ date: "2024-05-06", calories: 850.5 }]);

    // The first read saved 6 May, so it is answered offline; 7 May was not read and has nothing to
    // fall back on.
    transportCoordinator.set("manual_offline", EMAIL);
    expect(await api.getDay("2024-05-06")).toEqual(day);
    await expect(api.getDay("2024-05-07")).rejects.toThrow(
      "No saved data is available for 2024-05-07",
    );
  });

  it("an empty day answers with the goals' targets; revisions answer every date asked", async () => {
    const { api } = await load();
    const empty = await api.getDay("2024-05-20");
    expect(empty).toMatchObject({ meals: [], targets, totals: { calories: 0, meals: 0 } });
    const revisions = await api.getSyncRevisions(["2024-05-06", "2024-05-20"]);
    expect(Object.keys(revisions.days)).toEqual(["2024-05-06", "2024-05-20"]);
    // A date without stored data still has a revision, 1, and the seeded day is above it.
    expect(revisions.days["2024-05-20"]).toBe(1);
    expect(Number(revisions.days["2024-05-06"])).toBeGreaterThan(1);
  });

  it("the review sees a conflict when goals changed on both sides", async () => {
    const { api, repo, identity, transportCoordinator } = await load();
    // Both reads lay down the baseline that the review compares with. Device goals then go to 1500
    // and the server's to 2500 from the same 2100, which makes the conflict.
    await api.getGoals();
    await api.getDay("2024-05-06");
    transportCoordinator.set("manual_offline", EMAIL);
    await api.updateGoals({ calories: 1500 });
    await server.control.seed(EMAIL, "goals", { daily_targets: { ...targets, calories: 2500 } });
    transportCoordinator.set("reconnecting", EMAIL);
    const fresh = await api.getFreshCoreSnapshot(["2024-05-06"]);
    const review = await repo.buildReconciliationReview(
      identity,
      { goals: fresh.goals, days: fresh.days },
      await api.getSyncRevisions(["2024-05-06"]),
    );
    // Each row is entity, changed on the device, changed on the server, conflict; only the goals
    // changed on both sides.
    expect(
      review.differences.map((d) => [d.entity, d.deviceChanged, d.serverChanged, d.conflict]),
    ).toEqual([
      ["goals", true, true, true],
      // The day's targets follow the server's goals, so its copy changed there too.
      ["days", false, true, false],
    ]);
    // The difference in the day came from the server alone, so the goals edit remains the single
    // queued operation.
    expect(review.operations).toHaveLength(1);
  });
});

it("run rate of a custom range is computed from the account's days and saved", async () => {
  const { api, repo, identity } = await load();
  const report = await api.getRunRate(
    "custom",
    { start: "2024-05-01", end: "2024-05-07" },
    "2024-05-08",
  );
  // Seven days are asked for but only 6 May has meals, so the reported range shrinks to that day.
  expect(report.all_time).toMatchObject({
    date_start: "2024-05-06",
    date_end: "2024-05-06",
    complete_days: 1,
  });
  expect(report.daily_data).toEqual([{ date: "2024-05-06", calories: 850.5, target: 2100 }]);
  const saved = (await repo.loadOfflineSnapshot(identity)).current.runRates;
  // The report is saved under its query text, so a different range gets an entry of its own.
  expect(Object.keys(saved ?? {})).toEqual(["range=custom&start=2024-05-01&end=2024-05-07"]);
});
