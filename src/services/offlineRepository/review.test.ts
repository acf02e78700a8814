/*
 * Checks how the review compares baseline, device and server, first with fixed examples and then
 * with random sequences. For a sequence, the same steps go to a real repository and to a small
 * model that notes which kinds should differ from the baseline and which operations still wait.
 * Fresh server data is then made from the model's baseline, partly changed, and the review has to
 * list the kinds the model predicts, with the right flags. Seeds are fixed, so a failing sequence
 * can be run again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ann, freshRepository } from "../../../test/offlineRepository";
import { seededRandom } from "../../../test/seededRandom";
import { resetKeyValueForTests } from "../../platform/keyValue/index.node";
import type {
  DayRecord,
  EntityDifference,
  Goals,
  OutboxOperation,
  ReviewEntity,
  SnapshotEntities,
  SnapshotFavorite,
  SnapshotMealPlan,
} from "./types";

vi.mock("../diagnostics/log", () => ({ log: () => {} }));

/**
 * Handed through to the review as they are; the comparison does not look at them.
 */
const revisions = { goals: 1, favorites: 1, meal_plan: 1, days: {} };

beforeEach(() => resetKeyValueForTests());

describe("valuesEqual", async () => {
  const { valuesEqual } = await import("./review");
  // Key order is ignored at any depth, while array order counts. Undefined and null are equal as
  // whole values, but a property holding null differs from an absent one: the texts are {"a":null}
  // and {}.
  it.each([
    [{ a: 1, b: { c: [1, { d: 2, e: 3 }] } }, { b: { c: [1, { e: 3, d: 2 }] }, a: 1 }, true],
    [[1, 2], [2, 1], false],
    [undefined, null, true],
    [{}, { a: null }, false],
    [1, 1.0, true],
    [1, "1", false],
    ["x", "x", true],
    [{ é: 1, e: 2 }, { e: 2, é: 1 }, true],
    [true, "true", false],
  ])("%j and %j: %s", (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});

describe("compareOfflineEntity", async () => {
  const { compareOfflineEntity } = await import("./review");
  const A = { id: "a", name: "A" };
  const B = { id: "b", name: "B" };

  it("ignores the order of favourites but keeps the values unsorted", () => {
    expect(compareOfflineEntity("favorites", [A, B], [B, A], [A, B])).toBeNull();
    // The same three lists as a meal plan do count as a device change, because only favourites are
    // sorted before comparing.
    expect(compareOfflineEntity("meal_plan", [A, B], [B, A], [A, B])?.deviceChanged).toBe(true);
    // The device list comes back as B, A, which shows that sorting worked on a copy.
    expect(compareOfflineEntity("favorites", [A], [B, A], [A])?.device).toEqual([B, A]);
  });

  // The flags are device changed, server changed and conflict. Both sides are measured against the
  // baseline, and a conflict also needs them to differ from one another: 1 to 2 on both sides is
  // none, 1 to 2 and 1 to 3 is one. A missing baseline counts as null, so a server null is no
  // change.
  it.each([
    ["device only", { x: 1 }, { x: 2 }, { x: 1 }, [true, false, false]],
    ["server only", { x: 1 }, { x: 1 }, { x: 3 }, [false, true, false]],
    ["both, same value", { x: 1 }, { x: 2 }, { x: 2 }, [true, true, false]],
    ["both, different values", { x: 1 }, { x: 2 }, { x: 3 }, [true, true, true]],
    ["missing baseline", undefined, { x: 1 }, null, [true, false, false]],
  ])("%s", (_name, baseline, device, server, [deviceChanged, serverChanged, conflict]) => {
    expect(compareOfflineEntity("goals", baseline, device, server)).toEqual({
      entity: "goals",
      baseline: baseline ?? null,
      device,
      server,
      deviceChanged,
      serverChanged,
      conflict,
    });
  });
});

it("a meal edit that changed no saved day still lists days as changed on the device", async () => {
  const repo = await freshRepository();
  const day: DayRecord = {
    date: "2024-01-08",
    targets: { calories: 1, protein_grams: 1, carbs_grams: 1, fat_grams: 1 },
    meals: [],
    totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 0 },
    remaining: { calories: 1, protein: 1, carbs: 1, fat: 1 },
  };
  // The edit names 2024-01-09, while the one saved day is 2024-01-08, so no saved day can show it.
  await repo.enqueueOperation(ann, {
    entity: "meals",
    entityId: "bundle_x",
    mutation: "delete",
    payload: {
      action: "delete_bundle",
      data: { day: "2024-01-09", meal: "lunch_1", bundle_id: "x" },
    },
    baseValue: null,
  });
  await repo.cacheDay(ann, day);
  const saved = { [day.date]: day };
  // Baseline, device and server days are equal here, so the plain comparison finds nothing and the
  // entry below comes from the queued meal edit alone.
  const review = await repo.buildReconciliationReview(ann, { days: saved }, revisions);
  expect(review.differences).toEqual([
    {
      entity: "days",
      baseline: saved,
      device: saved,
      server: saved,
      deviceChanged: true,
      serverChanged: false,
      conflict: false,
    },
  ]);
});

// ---- Random sequences of server caches and offline edits against a model of what changed ----

const DATES = ["2024-04-01", "2024-04-02", "2024-04-03"];

/**
 * What the repository should hold after the steps so far, kept by simpler rules than its own.
 */
interface Model {
  /**
   * The last server value taken over for each kind; the review measures both sides against it.
   */
  baseline: {
    goals?: Goals;
    favorites?: SnapshotFavorite[];
    mealPlan?: SnapshotMealPlan | null;
    days: Record<string, DayRecord>;
  };
  /**
   * Whether the device's value differs from that baseline; for days, the dates that do.
   */
  device: { goals: boolean; favorites: boolean; mealPlan: boolean; days: Set<string> };
  /**
   * Ids of the waiting operations, in the order they were queued.
   */
  outbox: string[];
  /**
   * Dates with a saved day. An edit of another date is queued but changes no day.
   */
  cachedDays: Set<string>;
}

/**
 * Runs one random sequence and returns the repository, the model and the fresh server data to
 * review. Each step updates the repository and then the model, and is awaited before the next, so
 * the two stay in step.
 */
async function runSequence(seed: number) {
  const rng = seededRandom(seed);
  const repo = await freshRepository();
  let counter = 0;
  // Gives each made value a number of its own, so replacing one value by another shows up as a
  // change and two sides that both changed do not agree by chance.
  const unique = () => ++counter;
  const goals = (): Goals => ({
    daily_targets: { calories: 1000 + unique(), protein_grams: 1, carbs_grams: 1, fat_grams: 1 },
    mode: "everyday",
  });
  const favorites = () =>
    [1, 2, 3].slice(0, 1 + rng.int(3)).map((n) => ({ id: `f${n}`, v: unique() }));
  // A null plan is a real server answer and must work as a baseline, although it compares equal to
  // a missing one.
  const plan = () => (rng.chance(0.2) ? null : { meals: [{ time: "08:00", v: unique() }] });
  // Holds the bundle and meal that the offline note edits below name, so such an edit finds its
  // target in a saved day.
  const serverDay = (date: string): DayRecord => ({
    date,
    targets: { calories: 2000, protein_grams: 1, carbs_grams: 1, fat_grams: 1 },
    meals: [
      {
        name: "lunch_1",
        image_info: [{ filename: "bundle_a", photos: ["p.jpg"], notes: `server ${unique()}` }],
        food_items: [
          {
            name: "x",
            calories: 10,
            protein: 1,
            carbs: 1,
            fat: 1,
            source: "bundle_a",
            source_index: 0,
          },
        ],
      },
    ],
    totals: { calories: 10, protein: 1, carbs: 1, fat: 1, fiber: 0, meals: 1 },
    remaining: { calories: 1990, protein: 0, carbs: 0, fat: 0 },
  });

  const model: Model = {
    baseline: { days: {} },
    device: { goals: false, favorites: false, mealPlan: false, days: new Set() },
    outbox: [],
    cachedDays: new Set(),
  };
  const ops = new Map<string, OutboxOperation>();
  // Queues an operation and notes it in the model under the id the repository gave it.
  const queue = async (entity: OutboxOperation["entity"], payload: unknown) => {
    const op = await repo.enqueueOperation(ann, {
      entity,
      entityId: entity,
      mutation: "replace",
      payload,
      baseValue: null,
    });
    model.outbox.push(op.id);
    ops.set(op.id, op);
    return op;
  };
  // Looks only at operations still waiting; the map also keeps acknowledged ones.
  const pending = (test: (op: OutboxOperation) => boolean) =>
    model.outbox.some((id) => test(ops.get(id)!));

  const steps = 5 + rng.int(25);
  for (let step = 0; step < steps; step++) {
    switch (rng.int(9)) {
      case 0: {
        const value = goals();
        await repo.cacheGoals(ann, value);
        // While a goals edit waits, a server copy changes neither the baseline nor the device's
        // goals, so the model stays as it is.
        if (!pending((op) => op.entity === "goals")) {
          model.baseline.goals = value;
          model.device.goals = false;
        }
        break;
      }
      case 1:
        // Goals are edited offline only once a server copy has been saved, as the device flag is
        // set nowhere but here.
        if (model.baseline.goals || model.device.goals) {
          await repo.cacheGoals(ann, goals(), false);
          await queue("goals", { calories: counter });
          model.device.goals = true;
        }
        break;
      case 2: {
        const value = favorites();
        await repo.cacheFavorites(ann, value);
        // Favourites follow another rule than goals: the server copy replaces the device's list
        // even while an edit of it waits.
        model.baseline.favorites = value;
        model.device.favorites = false;
        break;
      }
      case 3:
        await repo.cacheFavorites(ann, favorites(), false);
        await queue("favorites", { action: "update" });
        model.device.favorites = true;
        break;
      case 4: {
        const value = plan();
        await repo.cacheMealPlan(ann, value);
        model.baseline.mealPlan = value;
        model.device.mealPlan = false;
        break;
      }
      case 5:
        // Not null and numbered, so the device's plan differs from the baseline even where that is
        // null or missing.
        await repo.cacheMealPlan(ann, { meals: [], v: unique() }, false);
        await queue("meal_plan", null);
        model.device.mealPlan = true;
        break;
      case 6: {
        const date = rng.pick(DATES);
        const value = serverDay(date);
        await repo.cacheDay(ann, value);
        const held = pending(
          (op) =>
            op.entity === "meals" && (op.payload as { data: { day: string } }).data.day === date,
        );
        // The device's day is kept only if an edit of that date waits and the day is already
        // saved. The first copy of a date is taken over even with an edit waiting, and a waiting
        // note edit is not applied to it, so the day then equals the baseline.
        if (!(held && model.cachedDays.has(date))) {
          model.baseline.days[date] = value;
          model.device.days.delete(date);
          model.cachedDays.add(date);
        }
        break;
      }
      case 7: {
        const date = rng.pick(DATES);
        const data = {
          day: date,
          meal: "lunch_1",
          bundle_id: "bundle_a",
          notes: `device ${unique()}`,
        };
        await queue("meals", { action: "update_bundle_notes", data });
        await repo.applyCachedDayMutation(ann, date, "update_bundle_notes", data);
        // The operation is queued in either case, but a date without a saved day has nothing to
        // change.
        if (model.cachedDays.has(date)) model.device.days.add(date);
        break;
      }
      default:
        if (model.outbox.length > 0) {
          const id = rng.pick(model.outbox);
          // Acknowledging removes the operation and leaves the device's data alone, so a kind can
          // still differ from the baseline with no edit waiting. The next server copy is then
          // taken over.
          await repo.acknowledgeOperation(ann, id);
          model.outbox = model.outbox.filter((other) => other !== id);
        }
    }
  }

  // Fresh server data: each kind either as the device last saw it (favourites reordered) or new.
  const changedOnServer = {
    goals: rng.chance(0.5),
    favorites: rng.chance(0.5),
    mealPlan: rng.chance(0.5),
    days: rng.chance(0.5),
  };
  // A copy, so that the new server day below does not get into the model's baseline.
  const freshDays = { ...model.baseline.days };
  if (changedOnServer.days) {
    const date = rng.pick(DATES);
    freshDays[date] = serverDay(date);
  }
  const fresh: SnapshotEntities = {
    goals: changedOnServer.goals ? goals() : model.baseline.goals,
    favorites: changedOnServer.favorites
      ? favorites()
      : model.baseline.favorites && [...model.baseline.favorites].reverse(),
    mealPlan: changedOnServer.mealPlan ? { meals: [], v: unique() } : model.baseline.mealPlan,
    days: freshDays,
  };
  // With no day saved the baseline has no days map. An empty map here would compare as {} against
  // null and look like a server change.
  if (Object.keys(model.baseline.days).length === 0 && !changedOnServer.days) delete fresh.days;
  return { repo, model, fresh, changedOnServer };
}

describe("buildReconciliationReview over random sequences", () => {
  // Sixty fixed seeds: 1000, 8919, 16838 and so on up to 468221.
  const seeds = Array.from({ length: 60 }, (_, i) => 1000 + i * 7919);

  it.each(seeds)("seed %i: lists exactly the kinds that changed, each side right", async (seed) => {
    // Freezes only the date, so two reviews of the same input carry the same creation time and can
    // be compared whole, while real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-04-05T12:00:00.000Z"));
    try {
      const { repo, model, fresh, changedOnServer } = await runSequence(seed);
      const review = await repo.buildReconciliationReview(ann, fresh, revisions);

      const mealsQueued = review.operations.some((op) => op.entity === "meals");
      // Before any server day was saved the baseline has no days map, while the device's is {}.
      const daysDevice =
        model.device.days.size > 0 || Object.keys(model.baseline.days).length === 0;
      // In the order the review builds its entries. A queued meal edit adds a days entry only when
      // the comparison gave none, so with a server change the device flag stays what the
      // comparison found.
      const expected: [ReviewEntity, boolean, boolean][] = [
        ["goals", model.device.goals, changedOnServer.goals],
        ["favorites", model.device.favorites, changedOnServer.favorites],
        ["meal_plan", model.device.mealPlan, changedOnServer.mealPlan],
        ["days", daysDevice || (mealsQueued && !changedOnServer.days), changedOnServer.days],
      ];
      const listed = (entries: EntityDifference[]) =>
        entries.map((d) => [d.entity, d.deviceChanged, d.serverChanged, d.conflict]);
      expect(listed(review.differences), JSON.stringify({ model, changedOnServer })).toEqual(
        expected
          .filter(([, device, server]) => device || server)
          .map(([entity, device, server]) => [entity, device, server, device && server]),
      );

      // No queued edit is lost: the review holds the outbox exactly, in order.
      expect(review.operations.map((op) => op.id)).toEqual(model.outbox);
      expect((await repo.getOutbox(ann)).map((op) => op.id)).toEqual(model.outbox);
      const sequences = review.operations.map((op) => op.sequence);
      // Numbers may be given again after the last operation is acknowledged, yet within the list
      // they still have to rise.
      expect(sequences).toEqual([...sequences].sort((a, b) => a - b));

      // The same input always gives the same review.
      expect(await repo.buildReconciliationReview(ann, fresh, revisions)).toEqual(review);
      // A second repository over the same store has to reach the same review from what was saved.
      const reloaded = await freshRepository();
      expect(await reloaded.buildReconciliationReview(ann, fresh, revisions)).toEqual(review);
    } finally {
      vi.useRealTimers();
    }
  });
});
