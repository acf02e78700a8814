/*
 * Boots the app's edit services in manual offline mode and offers each edit as a short call with
 * its target already filled in. The targets lie in the lunch that `seedServerCopies` stores for
 * `EDIT_DAY`, so a test seeds before it edits. Seeding empties the key-value store, whereas a
 * second boot only replaces the modules; a test that acts out a restart therefore boots again and
 * does not seed again.
 */
import { vi } from "vitest";
import type { SocketSender } from "../src/services/socket/bundleMessages";
import type { PlanSocket } from "../src/services/socket/mealPlan";
import { LUNCH_DAY, loggedLunch, lunchDayTargets } from "./fixtures/loggedLunch";

/**
 * The app's offline edits of every kind, booted in a fresh module graph on the kept Node
 * platform (as after a restart), for tests that run edits concurrently against storage faults.
 */

export const EDIT_EMAIL = "edits@example.com";
export const EDIT_DAY = LUNCH_DAY;

export async function bootOfflineApp() {
  // The reset comes before the imports, so they share one new graph and no module state of an
  // earlier boot is reused.
  vi.resetModules();
  const [repo, days, favorites, plans, meals, transport, keyValue, restart] = await Promise.all([
    import("../src/services/offlineRepository"),
    import("../src/services/api/dayGoalsRunRate"),
    import("../src/services/favorites/favoritesService"),
    import("../src/services/socket/mealPlan"),
    import("../src/services/socket/mealEdits"),
    import("../src/services/transport/transportCoordinator"),
    import("../src/platform/keyValue/index.node"),
    import("../src/platform/restart.node"),
  ]);
  transport.transportCoordinator.set("manual_offline", EDIT_EMAIL);
  const identity = repo.makeOfflineIdentity(EDIT_EMAIL);
  // Offline, neither the REST core nor the socket may be used; these fail loudly if they are.
  const unused = () => {
    throw new Error("An offline edit used the network");
  };
  // `reads` is null, so touching any member of it throws too.
  const core = { reads: null as never, baseUrl: "", fetch: unused as never };
  // Only `isConnected` gives an answer; connecting, sending or asking for the address throws.
  const socket = {
    isConnected: () => false,
    connect: unused,
    send: unused,
    planRead: null,
    getWsUrl: unused,
  } as unknown as SocketSender & PlanSocket;
  return {
    repo,
    days,
    favorites,
    plans,
    meals,
    keyValue,
    restart,
    identity,
    /** The device copy and the outbox as stored. */
    async stored() {
      // These are two reads, one after the other. An edit still running between them could show in
      // the outbox but not in the snapshot, so settle the edits first.
      const snapshot = await repo.loadOfflineSnapshot(identity);
      return { current: snapshot.current, outbox: await repo.getOutbox(identity) };
    },
    updateGoals: (update: Record<string, unknown>) => days.updateGoals(core, update),
    savePlan: (plan: Record<string, unknown>) => plans.saveMealPlan(socket, plan as never),
    deletePlan: () => plans.deleteMealPlan(socket),
    updateNotes: (notes: string) =>
      meals.updateBundleNotes(socket, EDIT_DAY, "lunch_1", "bundle_a", notes),
    // Works on item 1 while `deleteFirstItem` removes item 0, so the two edits meet in one bundle
    // but aim at different items.
    updateMacros: (calories: number) =>
      meals.updateFoodItemMacros(socket, EDIT_DAY, "lunch_1", "bundle_a", 1, {
        calories,
        protein: 1,
        carbs: 2,
        fat: 3,
      }),
    deleteFirstItem: () => meals.deleteFoodItem(socket, EDIT_DAY, "lunch_1", "bundle_a", 0),
  };
}

export type OfflineApp = Awaited<ReturnType<typeof bootOfflineApp>>;

/**
 * A function, like the two below, so each call builds new objects and a change made by one test
 * does not reach the next.
 */
export const startingGoals = () => ({
  daily_targets: lunchDayTargets(),
  profile: { gender: "female", age: 30 },
  goal_description: "steady",
  mode: "everyday",
});

export const startingFavorites = () => [
  { id: "fav_soup", name: "Soup", calories: 200, protein: 10, carbs: 20, fat: 5 },
  { id: "fav_toast", name: "Toast", calories: 150, protein: 5, carbs: 25, fat: 3, fiber: 2 },
];

/**
 * Only the title varies, which is how a test tells one saved plan from another.
 */
export const planNamed = (title: string) => ({
  meals: [
    {
      time: "08:00",
      title,
      icon: "*",
      meal_type: "breakfast",
      foods: [],
      total_calories: 400,
      total_protein: 20,
      total_carbs: 50,
      total_fat: 10,
    },
  ],
});

/**
 * Empties the key-value store and stores the server's copies the edits start from: goals,
 * favourites, a plan and a day.
 */
export async function seedServerCopies(app: OfflineApp): Promise<void> {
  const { repo, identity } = app;
  // Has to come first: run later, it would also remove the e-mail and the copies stored below.
  app.keyValue.resetKeyValueForTests();
  await app.keyValue.keyValue.setItem("tallyplate_email", EDIT_EMAIL);
  await repo.cacheGoals(identity, startingGoals() as never);
  await repo.cacheFavorites(identity, startingFavorites());
  await repo.cacheMealPlan(identity, planNamed("Server plan"));
  const day = {
    date: EDIT_DAY,
    targets: lunchDayTargets(),
    meals: [loggedLunch()],
    totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 1 },
    remaining: { calories: 0, protein: 0, carbs: 0, fat: 0 },
  };
  // Changes `day` in place, as its result is not used. It must run before the day is cached, or
  // the zero totals above would be stored.
  repo.recomputeDay(day);
  await repo.cacheDay(identity, day);
}
