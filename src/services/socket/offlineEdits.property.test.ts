/*
 * Draws random batches of edits from a seed, starts each batch on a freshly booted app without
 * waiting between edits, and reads back what survived in storage. Each schedule has one or more
 * lives that share one store: the faults are set, the edits run, the faults are cleared and the
 * app is booted again. The outbox left at the end is judged twice, by replaying it over the
 * starting copy and by counting its operations against the outcomes the edits reported. Operations
 * and edits meet only through their signature texts, so the code that makes an edit and the code
 * that names its operation must agree.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import {
  bootOfflineApp,
  EDIT_DAY,
  type OfflineApp,
  planNamed,
  seedServerCopies,
} from "../../../test/offlineEdits";
import { type SeededRandom, seededRandom } from "../../../test/seededRandom";
import type { OfflineSnapshot, OutboxOperation } from "../offlineRepository/types";

/**
 * Random schedules of concurrent offline edits of every kind, with key-value writes failing at
 * random and the app restarting at a random storage call. After each schedule the device copy
 * must equal the starting copy with the outbox's operations applied in order, each operation
 * based on the copy the one before left; every reported success has its operation and every
 * reported failure none. `npm run soak:offline` runs many more schedules.
 */

const SCHEDULES = Number(process.env.OFFLINE_SOAK_SCHEDULES ?? 80);
/**
 * Schedule i runs with SEED + i and each problem text carries that sum, so one schedule can be run
 * alone by setting this to its seed and the schedule count to 1.
 */
const SEED = Number(process.env.OFFLINE_SOAK_SEED ?? 20_261_230);

type Kind =
  | "goals"
  | "favorite create"
  | "favorite update"
  | "favorite delete"
  | "plan save"
  | "plan delete"
  | "meal notes"
  | "meal macros"
  | "meal item delete";
/**
 * Edits are drawn from this list and the final check loops over it. A kind added to the union but
 * not here compiles, yet is never drawn or checked.
 */
const KINDS: Kind[] = [
  "goals",
  "favorite create",
  "favorite update",
  "favorite delete",
  "plan save",
  "plan delete",
  "meal notes",
  "meal macros",
  "meal item delete",
];

interface Edit {
  kind: Kind;
  /** Names the operations this edit may have queued; shared by edits that cannot be told apart. */
  signature: string;
  /**
   * Takes the app as an argument because each life boots a new one. A failure may come back as a
   * rejection or as a resolved value with success false.
   */
  run: (app: OfflineApp) => Promise<unknown>;
}

/**
 * The number n goes into names, calories and signatures, so it must not repeat within a schedule,
 * or two edits could no longer be told apart.
 */
function makeEdit(random: SeededRandom, n: number): Edit {
  const kind = random.pick(KINDS);
  // Drawn for every kind, also those that ignore it, so each edit takes the same two picks from
  // the generator.
  const favorite = random.pick(["fav_soup", "fav_toast"]);
  switch (kind) {
    case "goals":
      return {
        kind,
        signature: `goals:${1000 + n}`,
        run: (app) => app.updateGoals({ calories: 1000 + n }),
      };
    case "favorite create":
      return {
        kind,
        signature: `create:New ${n}`,
        run: (app) =>
          app.favorites.createFavorite({
            name: `New ${n}`,
            calories: n,
            protein: 1,
            carbs: 1,
            fat: 1,
          }),
      };
    case "favorite update":
      return {
        kind,
        signature: `update:Name ${n}`,
        run: (app) => app.favorites.updateFavorite(favorite, { name: `Name ${n}` }),
      };
    // The signature holds only the favourite's id, so two deletions of fav_soup in one schedule
    // share it and are counted together.
    case "favorite delete":
      return {
        kind,
        signature: `delete:${favorite}`,
        run: (app) => app.favorites.deleteFavorite(favorite),
      };
    case "plan save":
      return {
        kind,
        signature: `plan:Plan ${n}`,
        run: (app) => app.savePlan(planNamed(`Plan ${n}`)),
      };
    case "plan delete":
      return { kind, signature: "plan:deleted", run: (app) => app.deletePlan() };
    case "meal notes":
      return { kind, signature: `notes:Notes ${n}`, run: (app) => app.updateNotes(`Notes ${n}`) };
    case "meal macros":
      return { kind, signature: `macros:${n}`, run: (app) => app.updateMacros(n) };
    // The signature is the bare action name, which is what signatureOf falls back to for a meal
    // action it has no special text for.
    case "meal item delete":
      return { kind, signature: "delete_food_item", run: (app) => app.deleteFirstItem() };
  }
}

/**
 * Must build exactly the texts makeEdit gives. Edit 13 of kind goals sends 1013 calories, and its
 * operation is read back as "goals:1013".
 */
function signatureOf(operation: OutboxOperation): string {
  const payload = operation.payload as never;
  switch (operation.entity) {
    case "goals":
      return `goals:${(payload as { calories: number }).calories}`;
    case "favorites": {
      // A deletion is told by the entity id, the other actions by the name they carry, as in
      // "update:Name 12".
      const { action, data } = payload as { action: string; data?: { name?: string } };
      return action === "delete" ? `delete:${operation.entityId}` : `${action}:${data?.name}`;
    }
    case "meal_plan":
      // A null payload is a deletion. Otherwise the plan is known by the title of its first meal,
      // which has to be the name planNamed was given.
      return payload === null
        ? "plan:deleted"
        : `plan:${(payload as ReturnType<typeof planNamed>).meals[0].title}`;
    default: {
      const { action, data } = payload as { action: string; data: Record<string, unknown> };
      if (action === "update_bundle_notes") return `notes:${data.notes}`;
      if (action === "update_bundle_macros") {
        return `macros:${(data.macros as { calories: number }).calories}`;
      }
      return action;
    }
  }
}

type Entities = Pick<OfflineSnapshot["current"], "goals" | "favorites" | "mealPlan" | "days">;

/** A favourite made offline carries its creation second, which no operation records. */
const withoutCreationTime = (value: unknown): unknown => {
  // An undefined value becomes null, so a missing entry and a null base value compare as equal.
  if (value === null || typeof value !== "object" || Array.isArray(value)) return value ?? null;
  const { created_at: _, ...rest } = value as Record<string, unknown>;
  return rest;
};
const withoutCreationTimes = (list: unknown) =>
  Array.isArray(list) ? list.map(withoutCreationTime) : list;

/**
 * Applies the outbox in order to the starting copy; returns the problems found, among them
 * every operation whose base value is not the copy the operations before it left.
 */
function replay(app: OfflineApp, start: Entities, outbox: OutboxOperation[]) {
  // The loop below assigns into the model and its days, so it works on a deep clone and leaves the
  // caller's starting copy as it was.
  const model = structuredClone(start);
  const problems: string[] = [];
  const expectBase = (operation: OutboxOperation, base: unknown) => {
    if (
      !app.repo.valuesEqual(withoutCreationTime(operation.baseValue), withoutCreationTime(base))
    ) {
      problems.push(
        `operation ${operation.sequence} (${signatureOf(operation)}) has a stale base value`,
      );
    }
  };
  const sequences = outbox.map((operation) => operation.sequence);
  // The outbox must be numbered 1, 2, 3 without gaps. Sequences 1, 2, 4 are reported, because the
  // third entry should be 3.
  if (sequences.some((sequence, i) => sequence !== i + 1)) {
    problems.push(`outbox sequences ${sequences.join(",")} do not rise by one from 1`);
  }
  for (const operation of outbox) {
    const payload = operation.payload as never;
    if (operation.entity === "goals") {
      expectBase(operation, model.goals);
      // Goals and days are merged with the app's own functions, so the replay tests which
      // operations were queued, in what order and on what base, not the merge rules themselves.
      model.goals = app.days.applyGoalsUpdate(model.goals as never, payload);
    } else if (operation.entity === "favorites") {
      const list = (model.favorites ?? []) as { id: string }[];
      const { action, data } = payload as { action: string; data: Record<string, unknown> };
      const old = list.find((entry) => entry.id === operation.entityId);
      // A creation has no earlier value. For the rest the base is the favourite as it stands at
      // this point of the replay, so a rename after another rename must be based on the first
      // one's result.
      expectBase(operation, action === "create" ? null : old);
      if (action === "create") {
        // The id comes after the spread data, so the operation's entity id wins over an id inside
        // the payload.
        model.favorites = [...list, { ...data, id: operation.entityId, source: "manual" }];
      } else if (action === "update") {
        model.favorites = list.map((entry) =>
          entry.id === operation.entityId ? { ...entry, ...data } : entry,
        );
      } else {
        model.favorites = list.filter((entry) => entry.id !== operation.entityId);
      }
    } else if (operation.entity === "meal_plan") {
      expectBase(operation, model.mealPlan ?? null);
      model.mealPlan = operation.mutation === "delete" ? null : (payload as never);
    } else {
      const { action, data } = payload as { action: string; data: Record<string, unknown> };
      // Operations of the remaining entities are taken as edits of EDIT_DAY, and their base value
      // is the whole day, not the single meal.
      expectBase(operation, model.days[EDIT_DAY]);
      model.days[EDIT_DAY] = app.repo.mutateCachedDay(model.days[EDIT_DAY], action, data);
    }
  }
  return { model, problems };
}

/**
 * One tally is shared by all schedules of the run and read only after the last one, to show that
 * the random draws reached each kind and fault.
 */
interface Tally {
  succeeded: Map<Kind, number>;
  failedByFault: Map<Kind, number>;
  faultPoints: Map<string, number>;
}

const bump = <K>(map: Map<K, number>, key: K) => map.set(key, (map.get(key) ?? 0) + 1);

/** Runs one schedule; returns its inconsistencies (empty when it held). */
async function runSchedule(seed: number, tally: Tally): Promise<string[]> {
  // This one generator decides the edits, the failure rate, the restart and the fate of each
  // write. Adding or moving a draw therefore changes the schedule every seed stands for.
  const random = seededRandom(seed);
  let app = await bootOfflineApp();
  await seedServerCopies(app);
  // Taken after seeding and before the first edit, as this is the copy the whole outbox is
  // replayed on.
  const start = (await app.stored()).current;

  // Kept across all lives, because operations queued before a restart are still in the outbox
  // afterwards.
  const outcomes: { edit: Edit; outcome: "success" | "failure" | "unsettled" }[] = [];
  const lives = 1 + random.int(3);
  for (let life = 0; life < lives; life++) {
    // The factor of ten keeps the numbers of different lives apart: the third edit of the second
    // life gets 1 * 10 + 2 + 1 = 13.
    const edits = Array.from({ length: 1 + random.int(6) }, (_, i) =>
      makeEdit(random, life * 10 + i + 1),
    );
    // The rate is fixed per life and may be zero, so some lives meet a restart without failing
    // writes.
    const failRate = random.chance(0.3) ? 0 : random.int(4) / 10;
    // Counted in storage calls, with a range that grows with the number of edits. The value -1
    // matches no call, and a number past the last call means the restart does not happen during
    // the edits.
    const restartAt = random.chance(0.5) ? 1 + random.int(12 * edits.length) : -1;
    let calls = 0;
    let restarted = false;
    const restart = app.restart;
    app.keyValue.setKeyValueFaultsForTests({
      when: (operation, key) => {
        // Reads count as well as writes, so the restart can fall on either.
        calls++;
        if (calls === restartAt && !restarted) {
          restarted = true;
          restart.simulateRestartForTests();
        }
        // The generator is asked only for writes, since the left side already settles the other
        // calls.
        if (operation !== "setItem" || !random.chance(failRate)) return false;
        // A key ending in ":last-good" is the recovery copy; any other key is named by its last
        // segment. The final check searches for these names.
        const point = key.endsWith(":last-good") ? "recovery copy" : (key.split(":").pop() ?? key);
        bump(tally.faultPoints, `write of the ${point}`);
        return true;
      },
      message: "Disk full",
    });

    // The map starts every edit before the first one is awaited, which is what makes them
    // concurrent.
    const settled = edits.map((edit) => {
      const entry = { edit, outcome: "unsettled" as "success" | "failure" | "unsettled" };
      // Listed before the edit runs, so an edit whose promise never settles still appears, as
      // unsettled.
      outcomes.push(entry);
      return edit.run(app).then(
        (value) => {
          // A resolved value counts as a failure only if it says success false; an edit that
          // resolves with nothing has succeeded.
          const failed = (value as { success?: boolean } | undefined)?.success === false;
          entry.outcome = failed ? "failure" : "success";
          // Only the injected error is tallied, so a failure for another reason cannot pass as
          // proof that a fault was met.
          if (failed && (value as { error?: string }).error === "Disk full") {
            bump(tally.failedByFault, edit.kind);
          }
        },
        (error: Error) => {
          entry.outcome = "failure";
          if (error.message === "Disk full") bump(tally.failedByFault, edit.kind);
        },
      );
    });
    // After a restart the old graph's calls never settle; wait until nothing more moves.
    await Promise.race([Promise.all(settled), new Promise((resolve) => setTimeout(resolve, 0))]);
    // Gives late callbacks up to five more turns of the event loop, then accepts that the rest
    // will stay unsettled.
    for (let turn = 0; turn < 5 && outcomes.some((o) => o.outcome === "unsettled"); turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (restarted) bump(tally.faultPoints, "restart");
    if (outcomes.some((o) => o.outcome === "unsettled"))
      bump(tally.faultPoints, "restart mid-edit");
    for (const { edit, outcome } of outcomes)
      if (outcome === "success") bump(tally.succeeded, edit.kind);

    // The faults go first, so that neither the boot nor the reads after it can be hit by one.
    app.keyValue.setKeyValueFaultsForTests(null);
    // Each life ends in exactly one restart, so the next boot starts from storage whether or not
    // the random one took place.
    if (!restarted) restart.simulateRestartForTests();
    app = await bootOfflineApp();
  }

  const { current, outbox } = await app.stored();
  const { model, problems } = replay(app, start, outbox);
  const shown = (entities: Entities) => ({
    goals: entities.goals,
    favorites: withoutCreationTimes(entities.favorites),
    mealPlan: entities.mealPlan,
    day: entities.days[EDIT_DAY],
  });
  // Both sides drop the creation time, since the model builds new favourites from operations,
  // which do not hold it.
  if (!app.repo.valuesEqual(shown(current), shown(model))) {
    problems.push("the device copy is not the starting copy with the outbox applied");
  }
  const queued = new Map<string, number>();
  for (const operation of outbox) bump(queued, signatureOf(operation));
  const bySignature = new Map<string, { success: number; unsettled: number }>();
  for (const { edit, outcome } of outcomes) {
    const counts = bySignature.get(edit.signature) ?? { success: 0, unsettled: 0 };
    // A failed edit still gets an entry with zero counts, so an operation it left behind is
    // reported as such below and not as belonging to no edit.
    if (outcome !== "failure") counts[outcome]++;
    bySignature.set(edit.signature, counts);
  }
  for (const signature of queued.keys()) {
    if (!bySignature.has(signature)) problems.push(`operation ${signature} belongs to no edit`);
  }
  for (const [signature, { success, unsettled }] of bySignature) {
    // The number of operations must lie between the successes and the successes plus the unsettled
    // edits, as a restart may strike before or after the write. With one deletion of fav_soup
    // reported done and one unsettled, 1 or 2 operations pass, while 0 or 3 are reported.
    const found = queued.get(signature) ?? 0;
    if (found < success) problems.push(`${signature}: ${success} successes, ${found} operations`);
    if (found > success + unsettled) {
      problems.push(`${signature}: a reported failure left an operation (${found} queued)`);
    }
  }
  return problems.map((problem) => `seed ${seed}: ${problem}`);
}

beforeEach(() => silenceConsole());
afterEach(() => vi.restoreAllMocks());

it("concurrent offline edits with storage faults and restarts keep device copy and outbox in step", async () => {
  const tally: Tally = { succeeded: new Map(), failedByFault: new Map(), faultPoints: new Map() };
  const inconsistencies: string[] = [];
  for (let i = 0; i < SCHEDULES; i++) inconsistencies.push(...(await runSchedule(SEED + i, tally)));

  if (process.env.OFFLINE_SOAK_SCHEDULES) {
    process.stdout.write(
      `Offline edit soak: ${SCHEDULES} schedules from seed ${SEED}, ` +
        `${inconsistencies.length} inconsistencies\n`,
    );
  }
  expect(inconsistencies).toEqual([]);
  // The schedules reached every kind of edit both ways and every point of failure.
  for (const kind of KINDS) {
    // A kind that never occurred gives undefined, which fails here too. A run with very few
    // schedules can therefore fail on coverage although it found no inconsistency.
    expect(tally.succeeded.get(kind), `${kind} succeeded`).toBeGreaterThan(0);
    expect(tally.failedByFault.get(kind), `${kind} failed by a fault`).toBeGreaterThan(0);
  }
  for (const point of [
    "write of the snapshot",
    "write of the outbox",
    "recovery copy",
    "restart mid-edit",
  ]) {
    // Searches by part of the name, so "recovery copy" finds "write of the recovery copy".
    const hits = [...tally.faultPoints].find(([name]) => name.includes(point))?.[1] ?? 0;
    expect(hits, point).toBeGreaterThan(0);
  }
}, 600_000);
