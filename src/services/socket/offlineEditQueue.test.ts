/*
 * Checks that offline edits started together are applied one after another, and that a failed edit
 * leaves no trace in storage. Each test boots an app, seeds the server's copies, runs edits
 * through the app's own functions and compares the stored device copies and outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import {
  bootOfflineApp,
  EDIT_DAY,
  type OfflineApp,
  seedServerCopies,
  startingFavorites,
} from "../../../test/offlineEdits";

let app: OfflineApp;

beforeEach(async () => {
  silenceConsole();
  app = await bootOfflineApp();
  await seedServerCopies(app);
});

afterEach(() => {
  // Uses the current `app`, which the restart test replaces with a newly booted one.
  app.keyValue.setKeyValueFaultsForTests(null);
  vi.restoreAllMocks();
});

describe("concurrent offline edits of one account", () => {
  it("two goals edits each build on the other's device copy", async () => {
    // Both edits start before either has finished. If each read the same starting copy, the later
    // write would drop the calories of the earlier one.
    const results = await Promise.all([
      app.updateGoals({ calories: 1500 }),
      app.updateGoals({ protein_grams: 130 }),
    ]);
    expect(results.map((result) => result.success)).toEqual([true, true]);

    const { current, outbox } = await app.stored();
    expect(current.goals?.daily_targets).toMatchObject({ calories: 1500, protein_grams: 130 });
    expect(outbox.map((op) => op.payload)).toEqual([{ calories: 1500 }, { protein_grams: 130 }]);
    // The second edit's base is the copy the first one left.
    expect((outbox[1].baseValue as typeof current.goals)?.daily_targets.calories).toBe(1500);
  });

  it("two edits of one favourite keep both changes, each based on the one before", async () => {
    const [renamed, cheaper] = await Promise.all([
      app.favorites.updateFavorite("fav_soup", { name: "Tomato soup" }),
      app.favorites.updateFavorite("fav_soup", { calories: 180 }),
    ]);
    expect(renamed.name).toBe("Tomato soup");
    expect(cheaper).toMatchObject({ name: "Tomato soup", calories: 180 });

    const { current, outbox } = await app.stored();
    expect(current.favorites?.[0]).toEqual({
      ...startingFavorites()[0],
      name: "Tomato soup",
      calories: 180,
    });
    // The second base is the renamed favourite, not the seeded one, so the operations form a
    // chain.
    expect(outbox.map((op) => op.baseValue)).toEqual([startingFavorites()[0], renamed]);
  });
});

describe("an edit reported as failed while every later write fails, then a restart", () => {
  const edits: [string, (app: OfflineApp) => Promise<unknown>][] = [
    ["goals", (a) => a.updateGoals({ calories: 1200 })],
    ["favourite", (a) => a.favorites.updateFavorite("fav_soup", { name: "Broth" })],
    ["meal notes", (a) => a.updateNotes("lost notes")],
    ["meal plan", (a) => a.savePlan({ meals: [] })],
  ];

  it.each(edits)(
    "a %s edit leaves neither its device change nor its operation",
    async (_k, edit) => {
      const before = await app.stored();
      let writes = 0;
      app.keyValue.setKeyValueFaultsForTests({
        operations: ["setItem"],
        // The first write succeeds and the second and all later ones fail, so an undo that itself
        // needs a write fails as well.
        when: () => ++writes >= 2,
        message: "Disk full",
      });
      // Some edits may return a failed result and others throw; both are brought to one shape.
      const outcome = await Promise.resolve(edit(app)).then(
        (value) => value,
        (error: Error) => ({ success: false, error: error.message }),
      );
      expect(outcome).toMatchObject({ success: false, error: "Disk full" });

      app.restart.simulateRestartForTests();
      app.keyValue.setKeyValueFaultsForTests(null);
      // Reading through a new boot compares what storage holds, not what the earlier app kept in
      // memory.
      app = await bootOfflineApp();
      expect(await app.stored()).toEqual(before);
      // Shows that the state compared above had no queued operation, so equality means the edit
      // left none.
      expect(before.outbox).toEqual([]);
      expect(before.current.days[EDIT_DAY]).toBeDefined();
    },
  );
});
