/*
 * Tests reconnecting by comparing the real result with a small model of it. `runSchedule` makes
 * the edits, snapshots the outbox and the server, and works out the expected state from those two
 * before the first reconnect attempt, because a successful run empties the outbox. It then
 * prepares and applies until a run succeeds and compares the server, the uploads, the local stores
 * and the device copy. The schedules share one app and one server and run one after another, each
 * with its own account.
 */
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { silenceConsole } from "../../test/console";
import { planNamed } from "../../test/offlineEdits";
import {
  analysesSettled,
  bootReconnectApp,
  DAY,
  lunchOnServer,
  newAccount,
  OFFLINE_DAY,
  otherDevice,
  providerFor,
  QUEUE_DAY,
  type ReconnectApp,
  signInAndGoOffline,
} from "../../test/reconnectHarness";
import { type SeededRandom, seededRandom } from "../../test/seededRandom";
import type { FaultSpec } from "../../test/serverProcess";
import { standInServerForFile } from "../../test/standInServer";
import type {
  DayRecord,
  Goals,
  OutboxOperation,
  ReviewEntity,
} from "../services/offlineRepository/types";
import type { ReviewChoices } from "./reconnect";

/**
 * Random offline edits of every kind, random changes made meanwhile by another device, random
 * choices, and at random one failure injected at any request of either step. Preparing and
 * applying is repeated until it succeeds; then the server must hold, for every kind, the
 * version chosen: the server's as it was, or the device's edits replayed over it. Every offline
 * meal must be on the server once (or marked synced without upload when the server's days were
 * kept), and every queued meal must have arrived once.
 */

const SCHEDULES = Number(process.env.RECONNECT_SCHEDULES ?? 30);
/**
 * Schedule i runs with SEED + i, and a reported problem names its seed. To replay one, set
 * RECONNECT_SEED to that number and RECONNECT_SCHEDULES to 1. The tally checks at the end then
 * still fail, since one schedule cannot have both an injected fault and a full disk.
 */
const SEED = Number(process.env.RECONNECT_SEED ?? 20_261_231);
/**
 * A schedule injects at most one failure, so the later attempts have nothing injected left to hit.
 * An attempt whose preparation gives no review counts too.
 */
const ATTEMPTS = 5;

const server = standInServerForFile();
let app: ReconnectApp;

beforeAll(async () => {
  app = await bootReconnectApp();
}, 120_000);

afterEach(() => {
  app.websocket.disconnect();
  vi.restoreAllMocks();
});

/**
 * The order is part of what a seed means: server changes and choices are drawn in this order, so
 * reordering changes what an old seed replays. The outbox names the "days" kind "meals".
 */
const KINDS: ReviewEntity[] = ["goals", "favorites", "meal_plan", "days"];

/** Requests and frames of either step where one failure is injected. */
const FAULTS: FaultSpec[] = [
  { path: "/api/auth/me", status: 500 },
  { path: "/api/goals", method: "GET", status: 500 },
  { path: "/api/day/*", status: 503 },
  { path: "/api/favorites", method: "GET", status: 500 },
  { path: "/api/sync/revisions", status: 500 },
  { socket_type: "get_meal_plan", error: "Plan store busy" },
  { path: "/api/goals", method: "POST", status: 500 },
  { path: "/api/favorites", method: "POST", status: 500 },
  { path: "/api/favorites/*", method: "PUT", status: 500 },
  { path: "/api/favorites/*", method: "DELETE", status: 500 },
  { socket_type: "save_meal_plan", error: "Plan store busy" },
  { socket_type: "delete_meal_plan", error: "Plan store busy" },
  { socket_type: "update_bundle_notes", error: "Day store busy" },
  { socket_type: "update_bundle_macros", error: "Day store busy" },
  { socket_type: "delete_food_item", error: "Day store busy" },
  { path: "/api/upload", status: 500 },
  { path: "/api/upload-status", status: 500 },
  { socket_type: "bundle_start", error: "Upload store busy" },
];

/**
 * Makes one random edit that the device's present state allows. `itemDeleted` is an object shared
 * by the calls of one schedule, so that at most one food item is deleted in it.
 */
async function offlineEdit(random: SeededRandom, n: number, itemDeleted: { done: boolean }) {
  const identity = app.repo.makeOfflineIdentity(
    (await app.device.keyValue.getItem("tallyplate_email")) ?? "",
  );
  // Read again for every edit, so an update or delete can also pick a favorite created offline a
  // moment ago and does not pick one already deleted.
  const favorites = (await app.favorites.deviceFavorites(identity)) ?? [];
  const kinds = ["goals", "create", "plan save", "plan delete", "notes", "macros"];
  if (favorites.length > 0) kinds.push("update", "delete");
  if (!itemDeleted.done) kinds.push("item delete");
  const kind = random.pick(kinds);
  const outcome = await (async (): Promise<unknown> => {
    switch (kind) {
      case "goals":
        return app.api.updateGoals(
          random.chance(0.5) ? { calories: 1500 + n } : { protein_grams: 100 + n },
        );
      case "create":
        return app.favorites.createFavorite({
          name: `New ${n}`,
          calories: n,
          protein: 1,
          carbs: 2,
          fat: 3,
        });
      case "update":
        return app.favorites.updateFavorite(random.pick(favorites).id, { name: `Name ${n}` });
      case "delete":
        return app.favorites.deleteFavorite(random.pick(favorites).id);
      case "plan save":
        return app.websocket.saveMealPlan(planNamed(`Plan ${n}`));
      case "plan delete":
        return app.websocket.deleteMealPlan();
      case "notes":
        return app.websocket.updateBundleNotes(DAY, "lunch_1", "bundle_a", `Notes ${n}`);
      case "macros":
        // The item index is drawn from a smaller range than the delete's, which leaves room for
        // the one item a schedule may have deleted.
        return app.websocket.updateFoodItemMacros(DAY, "lunch_1", "bundle_a", random.int(2), {
          calories: 10 * n,
          protein: 1,
          carbs: 2,
          fat: 3,
          fiber: 1,
        });
      default:
        // Set before the call, so a later edit in this schedule cannot draw "item delete" again.
        itemDeleted.done = true;
        return app.websocket.deleteFoodItem(DAY, "lunch_1", "bundle_a", random.int(3));
    }
  })();
  // Some of these calls report failure in their result instead of throwing. An edit that failed
  // unnoticed would weaken the schedule, so it stops the test here.
  if ((outcome as { success?: boolean } | undefined)?.success === false) {
    throw new Error(`The offline edit "${kind}" failed: ${JSON.stringify(outcome)}`);
  }
}

/** What another device changes meanwhile, per kind. */
async function serverChange(kind: ReviewEntity, email: string, token: string, n: number) {
  // `n` is the schedule's seed, not a counter. For favorites its parity picks the change: seed
  // 20261231 is odd and adds "Server 20261231", while 20261232 renames `fav_toast`.
  const device = otherDevice(server, token);
  if (kind === "goals") {
    await device.call("POST", "/api/goals", { goal_description: `Server goal ${n}` });
  } else if (kind === "favorites") {
    if (n % 2 === 0) await device.call("PUT", "/api/favorites/fav_toast", { name: `Server ${n}` });
    else {
      await device.call("POST", "/api/favorites", {
        name: `Server ${n}`,
        calories: 5,
        protein: 1,
        carbs: 1,
        fat: 1,
      });
    }
  } else if (kind === "meal_plan") {
    await server.control.seed(email, "meal_plan", planNamed(`Other device plan ${n}`));
  } else {
    const dinner = {
      ...lunchOnServer(),
      name: "dinner_1",
      type: "dinner",
      display_name: "Dinner",
      time_range: "7:00 PM - 7:00 PM",
      images: [],
      image_info: [
        {
          filename: "bundle_d",
          photos: [],
          status: "complete",
          notes: "server dinner",
          food_items: [{ name: "Soup", calories: 120, protein: 6, carbs: 10, fat: 4 }],
        },
      ],
      food_items: [
        { name: "Soup", calories: 120, protein: 6, carbs: 10, fat: 4, source: "bundle_d" },
      ],
    };
    // Lunch is seeded again beside the new dinner, so the device's edits to `lunch_1` still find
    // their target when they are replayed over this day.
    await server.control.seed(email, "days", { days: { [DAY]: [lunchOnServer(), dinner] } });
  }
}

interface ServerState {
  goals: Goals;
  favorites: Record<string, unknown>[];
  plan: unknown;
  day: DayRecord;
}

/**
 * Goals, favorites and the day are read with the given token, but the plan comes through the app's
 * own websocket, so the app must be signed in to the same account.
 */
async function serverState(token: string): Promise<ServerState> {
  const device = otherDevice(server, token);
  const [goals, favorites, day] = await Promise.all([
    device.call<Goals>("GET", "/api/goals"),
    device.call<{ favorites: Record<string, unknown>[] }>("GET", "/api/favorites"),
    device.call<DayRecord>("GET", `/api/day/${DAY}`),
  ]);
  const plan = await app.websocket.getMealPlanFresh();
  return { goals, favorites: favorites.favorites, plan, day };
}

/** The server's version with the device's operations of that kind replayed over it. */
function deviceOver(start: ServerState, outbox: OutboxOperation[]): ServerState {
  // Works on a clone, because `expected` may take one kind from `start` and another from this
  // model.
  const model = structuredClone(start);
  // Replay order matters: a favorite may be created, renamed and deleted in turn, and a later plan
  // operation replaces an earlier one. The copy keeps the caller's outbox in its own order.
  for (const operation of [...outbox].sort((a, b) => a.sequence - b.sequence)) {
    const payload = operation.payload as never;
    if (operation.entity === "goals") {
      // Uses the app's own merge, as the meals branch does with `mutateCachedDay`, so the model
      // checks which edits arrive and in what order, not the merge rules themselves.
      model.goals = app.days.applyGoalsUpdate(model.goals, payload);
    } else if (operation.entity === "favorites") {
      const { action, data } = payload as { action: string; data: Record<string, unknown> };
      const id = operation.entityId;
      // The id is spread last, so it is the operation's own `entityId`, by which later updates and
      // deletes in this replay find the entry.
      if (action === "create") model.favorites.push({ ...data, id });
      else if (action === "update") {
        model.favorites = model.favorites.map((entry) =>
          entry.id === id ? { ...entry, ...data } : entry,
        );
      } else model.favorites = model.favorites.filter((entry) => entry.id !== id);
    } else if (operation.entity === "meal_plan") {
      model.plan = operation.mutation === "delete" ? null : payload;
    } else if (operation.entity === "meals") {
      const { action, data } = payload as { action: string; data: Record<string, unknown> };
      // Starting from the server's day keeps what another device added: a dinner seeded meanwhile
      // stays in the expected result next to the edited lunch.
      model.day = app.repo.mutateCachedDay(model.day, action, data);
    }
  }
  return model;
}

/** The parts of each kind that both sides must agree on. */
const comparable = {
  // The time mark is left out, as the model's replay and the server's own write need not give the
  // same moment.
  goals: ({ targets_set_at_utc: _, ...goals }: Goals) => goals,
  // Ids are left out and the list is sorted, so a favorite matches by name and nutrition whatever
  // its id or place in the list.
  favorites: (list: Record<string, unknown>[]) =>
    list
      .map(({ name, calories, protein, carbs, fat }) => ({ name, calories, protein, carbs, fat }))
      .sort((a, b) => String(a.name).localeCompare(String(b.name))),
  plan: (plan: unknown) => plan ?? null,
  // Meals are sorted by name, but the order of bundles and food items within a meal still counts.
  day: (day: DayRecord) =>
    [...day.meals]
      .map((meal) => ({
        name: meal.name,
        food_items: meal.food_items,
        bundles: (meal.image_info ?? []).map((bundle) => ({
          filename: bundle.filename,
          notes: bundle.notes,
          food_items: bundle.food_items,
        })),
      }))
      .sort((a, b) => a.name.localeCompare(b.name)),
};

function expected(choices: ReviewChoices, server0: ServerState, device: ServerState) {
  const side = (kind: ReviewEntity) => (choices[kind] === "server" ? server0 : device);
  return {
    goals: comparable.goals(side("goals").goals),
    favorites: comparable.favorites(side("favorites").favorites),
    plan: comparable.plan(side("meal_plan").plan),
    day: comparable.day(side("days").day),
  };
}

const shown = (state: ServerState) => ({
  goals: comparable.goals(state.goals),
  favorites: comparable.favorites(state.favorites),
  plan: comparable.plan(state.plan),
  day: comparable.day(state.day),
});

/**
 * Repeated filenames are kept, because a meal uploaded twice must show up as a count of 2.
 */
async function bundlesOn(token: string, day: string): Promise<string[]> {
  const record = await otherDevice(server, token).call<DayRecord>("GET", `/api/day/${day}`);
  return record.meals.flatMap((meal) => (meal.image_info ?? []).map((bundle) => bundle.filename));
}

const count = (list: string[], id: string) => list.filter((entry) => entry === id).length;

/**
 * Runs one schedule and returns its problems instead of asserting, so one test run reports every
 * failing seed. The draws come from a single generator in a fixed order; a draw added or moved
 * here changes everything that follows it for the same seed.
 */
async function runSchedule(seed: number, tally: Map<string, number>): Promise<string[]> {
  const random = seededRandom(seed);
  const problems: string[] = [];
  const { email, token } = await newAccount(server, `schedule${seed}-`);
  await signInAndGoOffline(app, email, token);
  const provider = providerFor(app, email);
  const identity = provider.context.identity!;

  const itemDeleted = { done: false };
  // At least one edit, so that the outbox has something to review.
  const edits = 1 + random.int(7);
  for (let n = 1; n <= edits; n++) await offlineEdit(random, n, itemDeleted);
  const offlineMeals: string[] = [];
  // The number of meals is drawn once, when the loop starts. The returned ids are later looked up
  // as bundle filenames on the server.
  for (let k = random.int(3); k > 0; k--) {
    offlineMeals.push(
      await app.meals.addOfflineMeal({
        date: OFFLINE_DAY,
        meal_type: "dinner",
        notes: `Offline ${k}`,
        photo_uri: null,
        photo_filename: null,
        food_items: [{ name: "Pasta", calories: 500, protein: 15, carbs: 80, fat: 10 }],
        reasoning: null,
        tz_offset_minutes: 0,
      }),
    );
  }
  const queued: string[] = [];
  // Queued meals go to a day of their own, because they must arrive whatever is chosen for "days".
  for (let k = random.int(3); k > 0; k--) {
    queued.push(await app.queue.queueTextOnlyBundle("snack", QUEUE_DAY, `Queued ${k}`));
  }
  for (const kind of KINDS) {
    if (random.chance(0.5)) await serverChange(kind, email, token, seed);
  }
  const choices: ReviewChoices = Object.fromEntries(
    KINDS.map((kind) => [kind, random.chance(0.5) ? "server" : "device"]),
  );

  // Taken before reconnecting, which removes the operations it sends. The replay and the `touched`
  // check below both need this list.
  const outbox = await app.repo.getOutbox(identity);
  for (const operation of outbox) {
    tally.set(operation.entity, (tally.get(operation.entity) ?? 0) + 1);
  }
  // Read after the other device's changes, so choosing "server" means keeping them.
  const server0 = await serverState(token);
  const want = expected(choices, server0, deviceOver(server0, outbox));

  // About 60% of schedules get a request or socket fault, 24% a failing device write (0.4 × 0.6)
  // and the remaining 16% no failure.
  const fault = random.chance(0.6) ? random.pick(FAULTS) : null;
  // Or a device write failing during the first apply. Not the outbox's own write: a change the
  // server took whose removal from the outbox is lost is sent again, as after a crash.
  const diskFullAt = fault === null && random.chance(0.6) ? 1 + random.int(12) : 0;
  // Tied to this account and to one use, so it cannot fire twice or hit another schedule.
  const faultId = fault ? await server.control.addFault({ ...fault, email, times: 1 }) : null;
  let done = false;
  let pulled = false;
  for (let attempt = 0; attempt < ATTEMPTS && !done; attempt++) {
    const prepared = await app.reconnect.prepareReconnect(provider.context, token);
    // Without a review there is nothing to apply, as when the fault struck during preparation, so
    // the next attempt prepares again.
    if (!prepared.needsReview) continue;
    let writes = 0;
    if (attempt === 0 && diskFullAt > 0) {
      app.device.keyValueHooks.setKeyValueFaultsForTests({
        when: (operation, key) => {
          // Counts the writes that may fail. With `diskFullAt` 3, the first two pass, the third
          // fails and later ones pass again. If the apply makes fewer writes than that, nothing
          // fails and the tally stays as it was.
          if (operation !== "setItem" || key.endsWith(":outbox")) return false;
          writes += 1;
          if (writes !== diskFullAt) return false;
          tally.set("disk full", (tally.get("disk full") ?? 0) + 1);
          return true;
        },
        message: "Disk full",
      });
    }
    const applied = await app.reconnect.applyReview(provider.context, choices, token);
    // Removed before anything else is written, so the failure stays within this one apply.
    app.device.keyValueHooks.setKeyValueFaultsForTests(null);
    done = applied.success;
    // Success alone does not tell whether the canonical pull ran; the start of the message does.
    // If that wording changes in `reconnect`, the device copy check below is silently skipped.
    pulled = applied.message.startsWith("All ");
    // A failed apply may already have uploaded meals, so their analyses finish before the next
    // attempt prepares.
    if (!done) await analysesSettled(server, token, [OFFLINE_DAY, QUEUE_DAY]);
  }
  // A fault that has fired is gone from the server's list. One that never fired is removed, so it
  // cannot strike the reads below, and it does not count in the tally.
  if (faultId !== null) {
    const left = await server.control.call<{ faults: { id: number }[] }>("GET", "/faults");
    const hit = !left.faults.some((entry) => entry.id === faultId);
    if (hit) tally.set("failure injected", (tally.get("failure injected") ?? 0) + 1);
    else await server.control.removeFault(faultId);
  }
  // Ends here, because the checks below would then report mere consequences of the failed
  // attempts.
  if (!done) return [`seed ${seed}: no run succeeded in ${ATTEMPTS} attempts`];

  await analysesSettled(server, token, [OFFLINE_DAY, QUEUE_DAY]);
  const now = await serverState(token);
  if (!app.repo.valuesEqual(shown(now), want)) {
    problems.push(
      `the server does not hold the chosen sides (${JSON.stringify(choices)}): ${JSON.stringify(
        shown(now),
      )} instead of ${JSON.stringify(want)}`,
    );
  }
  const uploaded = await bundlesOn(token, OFFLINE_DAY);
  for (const id of offlineMeals) {
    const copies = count(uploaded, id);
    // With the server's days kept, an offline meal must not be uploaded at all, yet the next check
    // still wants it marked as synced.
    const wanted = choices.days === "server" ? 0 : 1;
    if (copies !== wanted) problems.push(`offline meal ${id} is on the server ${copies} times`);
  }
  if ((await app.meals.getUnsyncedMeals()).length > 0) problems.push("offline meals left unsynced");
  const arrived = await bundlesOn(token, QUEUE_DAY);
  for (const id of queued) {
    if (count(arrived, id) !== 1)
      problems.push(`queued meal ${id} arrived ${count(arrived, id)} times`);
  }
  if ((await app.queue.getPendingCount()) !== 0) problems.push("the upload queue is not empty");
  if ((await app.repo.getOutbox(identity)).length > 0) problems.push("the outbox is not empty");
  if (await app.repo.loadReconciliationReview(identity)) problems.push("a review is still stored");
  if (app.coordinator.get().state !== "current") problems.push("the app is not back online");
  // The canonical pull reads only the days the device touched; a run that found nothing left
  // to send (an earlier one failed only after sending everything) pulls nothing.
  if (!pulled) return problems.map((problem) => `seed ${seed}: ${problem}`);
  // Compared with what the server holds now, not with `want`, so a wrong server result and a wrong
  // device copy are reported separately.
  const copy = (await app.repo.loadOfflineSnapshot(identity)).current;
  // When no meal operation was in the outbox, the day was not pulled, so `now.day` stands in on
  // the device's side and the comparison of the day passes by itself.
  const touched = outbox.some((operation) => operation.entity === "meals");
  const deviceCopy = shown({
    goals: copy.goals as Goals,
    favorites: (copy.favorites ?? []) as Record<string, unknown>[],
    plan: copy.mealPlan,
    day: touched ? copy.days[DAY] : now.day,
  });
  if (!app.repo.valuesEqual(deviceCopy, shown(now))) {
    problems.push(
      `the device copy is not the server's result: ${JSON.stringify(deviceCopy)} instead of ${JSON.stringify(shown(now))}`,
    );
  }
  return problems.map((problem) => `seed ${seed}: ${problem}`);
}

it("after reconnecting, the server holds the chosen side of every kind and every meal once", async () => {
  silenceConsole();
  const tally = new Map<string, number>();
  const problems: string[] = [];
  // One at a time, because the schedules share one app, with its signed-in account and its
  // key-value fault hook.
  for (let i = 0; i < SCHEDULES; i++) problems.push(...(await runSchedule(SEED + i, tally)));
  expect(problems).toEqual([]);
  // The schedules replayed every kind of operation and recovered from injected failures.
  for (const entity of [
    "goals",
    "favorites",
    "meal_plan",
    "meals",
    "failure injected",
    "disk full",
  ]) {
    // An entry never counted is undefined and fails as well; the second argument to `expect` names
    // it in the failure.
    expect(tally.get(entity), entity).toBeGreaterThan(0);
  }
}, 300_000);
