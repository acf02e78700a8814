/*
 * Tests how the snapshot is read, written and changed by the cache functions, on the Node
 * key-value store with injected faults. A snapshot is kept under a primary key and a recovery key,
 * and the repository also remembers the last one it wrote; many tests give these sources different
 * days, so the day that comes back tells which one answered. Making a second repository over the
 * same store stands for a start without that memory. The last group fails one read at a time
 * across mixed writes and checks that saved data survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ann, freshRepository } from "../../../test/offlineRepository";
import {
  keyValue,
  resetKeyValueForTests,
  setKeyValueFaultsForTests,
} from "../../platform/keyValue/index.node";
import type { DayRecord, Goals } from "./types";

/**
 * Hoisted so that it exists when the mock factory below runs.
 */
const logged = vi.hoisted(() => [] as string[]);
vi.mock("../diagnostics/log", () => ({
  log: (level: string, message: string) => logged.push(`${level} ${message}`),
}));

/**
 * Spelled out rather than built by the repository, so a changed key format is noticed.
 */
const KEY = "tp_offline_v1:development:ann%40example.com:snapshot";
/**
 * The recovery copy's key begins with the primary key, so a test for ":snapshot" matches both.
 */
const LAST_GOOD = `${KEY}:last-good`;

/**
 * The remaining calories follow from the argument: 100 eaten of 2000 leaves 1900. Days with
 * different calories can thus be told apart as whole records.
 */
const day = (date: string, calories = 100): DayRecord => ({
  date,
  targets: { calories: 2000, protein_grams: 1, carbs_grams: 1, fat_grams: 1 },
  meals: [],
  totals: { calories, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 0 },
  remaining: { calories: 2000 - calories, protein: 1, carbs: 1, fat: 1 },
});
const goals = (calories: number): Goals => ({
  daily_targets: { calories, protein_grams: 1, carbs_grams: 1, fat_grams: 1 },
  mode: "everyday",
});
/**
 * Reads the raw text past the repository, so neither its memory nor its recovery copy can answer;
 * a missing key gives null.
 */
const stored = async (key = KEY) => JSON.parse((await keyValue.getItem(key)) ?? "null");

beforeEach(() => {
  resetKeyValueForTests();
  logged.length = 0;
});
// Some faults below stay active until removed, so they must not outlive their test.
afterEach(() => setKeyValueFaultsForTests(null));

describe("reading", () => {
  // An acceptable record that leaves out the baseline and the mappings, which reading has to fill
  // in.
  const valid = {
    schemaVersion: 1,
    accountId: ann.accountId,
    environment: ann.environment,
    updatedAt: "2024-01-01T00:00:00.000Z",
    lastServerCheck: null,
    current: { days: { "2024-01-01": day("2024-01-01") } },
  };

  // Each case spoils one thing in the valid record, and that is enough to drop the whole record,
  // its saved day included.
  it.each([
    ["schema version 2", { ...valid, schemaVersion: 2 }],
    ["another account", { ...valid, accountId: "bob@example.com" }],
    ["another environment", { ...valid, environment: "production" }],
    ["days stored as a list", { ...valid, current: { days: [] } }],
    ["no current", { ...valid, current: null }],
  ])("ignores a snapshot with %s", async (_name, record) => {
    const repo = await freshRepository();
    await keyValue.setItem(KEY, JSON.stringify(record));
    const snapshot = await repo.loadOfflineSnapshot(ann);
    expect(snapshot.current).toEqual({ days: {} });
    expect(snapshot.lastServerCheck).toBeNull();
  });

  it("completes a record without baseline, mappings or days", async () => {
    const repo = await freshRepository();
    // Days of null are completed to an empty map, whereas days stored as a list make the record
    // unusable.
    await keyValue.setItem(KEY, JSON.stringify({ ...valid, current: { days: null } }));
    const snapshot = await repo.loadOfflineSnapshot(ann);
    expect(snapshot).toMatchObject({ baseline: {}, canonicalMappings: {}, current: { days: {} } });
  });

  it("falls back to the recovery copy for damaged text, and the next write repairs the primary", async () => {
    const repo = await freshRepository();
    await keyValue.setItem(KEY, "{damaged");
    await keyValue.setItem(LAST_GOOD, JSON.stringify(valid));
    expect(Object.keys((await repo.loadOfflineSnapshot(ann)).current.days)).toEqual(["2024-01-01"]);
    // The write has to start from the recovered copy: the recovered day must reach the primary key
    // along with the new check time.
    await repo.markServerChecked(ann, "2024-02-02T00:00:00.000Z");
    expect(await stored()).toMatchObject({
      lastServerCheck: "2024-02-02T00:00:00.000Z",
      current: { days: { "2024-01-01": day("2024-01-01") } },
    });
  });

  it("after a write in this process, a failed primary read answers from memory, not the recovery key", async () => {
    const repo = await freshRepository();
    await repo.cacheDay(ann, day("2024-03-01"));
    // Replaces the recovery copy with one holding 2024-01-01, so the 2024-03-01 found below can
    // only come from memory.
    await keyValue.setItem(LAST_GOOD, JSON.stringify(valid));
    setKeyValueFaultsForTests({ failNext: 1, operations: ["getItem"] });
    expect(Object.keys((await repo.loadOfflineSnapshot(ann)).current.days)).toEqual(["2024-03-01"]);
    expect(logged).toContain(
      "warn [OfflineRepository] Snapshot read failed; trying last known good state",
    );
  });
});

describe("writing", () => {
  it("a failed primary write fails the caller and is not remembered", async () => {
    const repo = await freshRepository();
    await repo.cacheDay(ann, day("2024-03-01"));
    setKeyValueFaultsForTests({ failNext: 1, operations: ["setItem"] });
    await expect(repo.cacheDay(ann, day("2024-03-02"))).rejects.toThrow("injected setItem");
    // From here on the primary key cannot be read, so the load falls back to the remembered
    // snapshot. Had the failed write been remembered, 2024-03-02 would appear there.
    setKeyValueFaultsForTests({ when: (op, key) => op === "getItem" && key === KEY });
    expect(Object.keys((await repo.loadOfflineSnapshot(ann)).current.days)).toEqual(["2024-03-01"]);
  });

  it("a failed recovery write is only a warning", async () => {
    const repo = await freshRepository();
    // Hits the recovery key alone; the primary is stored, so the caller must not see an error.
    setKeyValueFaultsForTests({ when: (op, key) => op === "setItem" && key === LAST_GOOD });
    await repo.cacheDay(ann, day("2024-03-01"));
    expect(Object.keys((await stored()).current.days)).toEqual(["2024-03-01"]);
    expect(await keyValue.getItem(LAST_GOOD)).toBeNull();
    expect(logged).toContain(
      "warn [OfflineRepository] Recovery checkpoint write failed; primary snapshot saved",
    );
  });

  it("refuses to write over saved data that the store could not read", async () => {
    const before = await freshRepository();
    await before.cacheDay(ann, day("2024-03-01"));
    const primary = await keyValue.getItem(KEY);
    // This repository has written nothing yet, so it has no remembered snapshot to fall back on.
    const repo = await freshRepository();
    let snapshotReads = 0;
    setKeyValueFaultsForTests({
      // The counter moves only for snapshot reads, because the conditions before it must hold
      // first. Reads 0 and 1 fail, which covers the primary and the recovery copy, and later ones
      // succeed.
      when: (op, key) => op === "getItem" && key.includes(":snapshot") && snapshotReads++ < 2,
    });
    await expect(repo.cacheDay(ann, day("2024-03-02"))).rejects.toThrow(
      repo.SNAPSHOT_UNREADABLE_MESSAGE,
    );
    // Both copies must keep their text. Starting from an empty snapshot would have replaced
    // 2024-03-01 with a record holding just the new day.
    expect(await keyValue.getItem(KEY)).toBe(primary);
    expect(await keyValue.getItem(LAST_GOOD)).toBe(primary);
    // The same repository can write once reading works again, and the earlier day is still there.
    await repo.cacheDay(ann, day("2024-03-02"));
    expect(Object.keys((await stored()).current.days).sort()).toEqual(["2024-03-01", "2024-03-02"]);
  });

  it("writes over damaged text when nothing failed to read (nothing readable was there)", async () => {
    const repo = await freshRepository();
    // The store answers here, but the primary holds damaged text and there is no recovery copy.
    // That is not a failed read, so the write may start from an empty snapshot.
    await keyValue.setItem(KEY, "{damaged");
    await repo.cacheDay(ann, day("2024-03-02"));
    expect(Object.keys((await stored()).current.days)).toEqual(["2024-03-02"]);
  });

  it("queued writes of one key never lose each other; a failed job fails only its caller", async () => {
    const repo = await freshRepository();
    // The single fault falls on the first write in the queue, the day summaries. The four jobs
    // behind it must still run, each on top of the one before.
    setKeyValueFaultsForTests({ failNext: 1, operations: ["setItem"] });
    const results = await Promise.allSettled([
      repo.cacheDaySummaries(ann, [{ date: "2024-03-02", calories: 100 }]),
      repo.cacheRunRate(ann, "7", { bmr: 1 }),
      repo.markServerChecked(ann, "2024-03-03T00:00:00.000Z"),
      repo.cacheFavorites(ann, [{ id: "f1" }]),
      repo.cacheDay(ann, day("2024-03-02")),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
    const snapshot = await repo.loadOfflineSnapshot(ann);
    // The failed job's change must not slip into the snapshot through the jobs that follow it.
    expect(snapshot.current.daySummaries).toBeUndefined();
    expect(snapshot.current.runRates).toEqual({ "7": { bmr: 1 } });
    expect(snapshot.current.favorites).toEqual([{ id: "f1" }]);
    expect(Object.keys(snapshot.current.days)).toEqual(["2024-03-02"]);
  });
});

describe("cache writers", () => {
  it("keeps the 20 newest custom run-rate ranges and every named one", async () => {
    const repo = await freshRepository();
    const report = (n: number) => ({ bmr: n });
    await repo.cacheRunRate(ann, "7", report(7));
    for (let n = 1; n <= 20; n++)
      await repo.cacheRunRate(
        ann,
        `range=custom&end=2024-01-${String(n).padStart(2, "0")}`,
        report(n),
      );
    // Writing a range again makes it the newest. The range added next is the 21st custom one, so
    // the oldest has to go, which is now 2024-01-02 and not 2024-01-01.
    await repo.cacheRunRate(ann, "range=custom&end=2024-01-01", report(101));
    await repo.cacheRunRate(ann, "range=custom&end=2024-02-01", report(21));
    await repo.cacheRunRate(ann, "all", report(0));
    const keys = Object.keys((await repo.loadOfflineSnapshot(ann)).current.runRates ?? {});
    // Named ranges do not count towards the limit of 20, so the first one written is still there.
    expect(keys.filter((k) => !k.startsWith("range=custom"))).toEqual(["7", "all"]);
    const custom = keys.filter((k) => k.startsWith("range=custom"));
    expect(custom).toHaveLength(20);
    expect(custom).not.toContain("range=custom&end=2024-01-02");
    expect(custom.slice(-2)).toEqual([
      "range=custom&end=2024-01-01",
      "range=custom&end=2024-02-01",
    ]);
  });

  it("a server copy of the goals keeps the device's goals while an offline goals edit waits", async () => {
    const repo = await freshRepository();
    await repo.cacheGoals(ann, goals(2000));
    // The false marks a value made on the device: the current goals change and the baseline stays
    // at 2000.
    await repo.cacheGoals(ann, goals(1500), false);
    await repo.enqueueOperation(ann, {
      entity: "goals",
      entityId: "goals",
      mutation: "replace",
      payload: { calories: 1500 },
      baseValue: goals(2000),
    });
    // Freezes the date so the time of the server check can be compared exactly; only the date is
    // faked, so pending work still completes.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-06-01T10:00:00.000Z"));
    try {
      // The caller gets the goals that remain in force, the device's 1500, not the 2222 it passed
      // in.
      expect(await repo.cacheGoals(ann, goals(2222))).toEqual(goals(1500));
    } finally {
      vi.useRealTimers();
    }
    const snapshot = await repo.loadOfflineSnapshot(ann);
    // The baseline must not move to 2222 either, but the contact with the server is still recorded
    // in the check time.
    expect(snapshot.baseline.goals).toEqual(goals(2000));
    expect(snapshot.lastServerCheck).toBe("2024-06-01T10:00:00.000Z");
  });

  it("maps a local favourite to the server's id and swaps its record", async () => {
    const repo = await freshRepository();
    await repo.cacheFavorites(
      ann,
      [
        { id: "local_1_abc", name: "a" },
        { id: "f2", name: "b" },
      ],
      false,
    );
    await repo.recordCanonicalMapping(ann, "local_1_abc", "f9", { id: "f9", name: "a" });
    expect(await repo.resolveCanonicalId(ann, "local_1_abc")).toBe("f9");
    // An id without a mapping resolves to itself, so callers need not know whether an id is local.
    expect(await repo.resolveCanonicalId(ann, "f2")).toBe("f2");
    const snapshot = await repo.loadOfflineSnapshot(ann);
    // The local record is taken out and the server's is added at the end, so the order changes
    // from local, f2 to f2, f9.
    expect(snapshot.current.favorites?.map((f) => f.id)).toEqual(["f2", "f9"]);
    // The list was cached as a device value, and mapping an id does not create a baseline.
    expect(snapshot.baseline.favorites).toBeUndefined();
  });
});

describe("cacheDay", () => {
  // Builds a waiting photo addition for the bundle and day that the next helper creates, so the
  // two match by day, meal and bundle id.
  const photoOp = (filename: string) => ({
    entity: "meals" as const,
    entityId: `bundle_a:${filename}`,
    mutation: "replace" as const,
    payload: {
      action: "add_bundle_photo",
      data: {
        day: "2024-03-01",
        meal: "lunch_1",
        bundle_id: "bundle_a",
        filename,
        local_photo_uri: `file:///${filename}`,
      },
    },
    baseValue: null,
  });
  const withBundle = (photos: string[]): DayRecord => ({
    ...day("2024-03-01"),
    meals: [{ name: "lunch_1", image_info: [{ filename: "bundle_a", photos }], food_items: [] }],
  });

  it("keeps the device day while another edit of that day waits, storing nothing", async () => {
    const repo = await freshRepository();
    await repo.cacheDay(ann, withBundle(["p1.jpg"]));
    await repo.applyCachedDayMutation(ann, "2024-03-01", "update_bundle_notes", {
      day: "2024-03-01",
      meal: "lunch_1",
      bundle_id: "bundle_a",
      notes: "device",
    });
    // Takes the entity fields from the photo operation but replaces its payload, so what waits
    // here is a note edit.
    await repo.enqueueOperation(ann, {
      ...photoOp("x"),
      payload: {
        action: "update_bundle_notes",
        data: { day: "2024-03-01", meal: "lunch_1", bundle_id: "bundle_a", notes: "device" },
      },
    });
    const before = await keyValue.getItem(KEY);
    const kept = await repo.cacheDay(ann, withBundle(["server.jpg"]));
    // The returned day has the device's note and the old photo; nothing of the server's day is
    // mixed in.
    expect(kept.meals[0].image_info?.[0]).toMatchObject({ notes: "device", photos: ["p1.jpg"] });
    // Compares the whole stored text, so even a changed timestamp would fail the test.
    expect(await keyValue.getItem(KEY)).toBe(before);
  });

  it("re-applies a waiting photo addition to the current day only", async () => {
    const repo = await freshRepository();
    // Queued before the day is saved at all, so the first server copy has to pick up the waiting
    // photo.
    await repo.enqueueOperation(ann, photoOp("new.jpg"));
    const kept = await repo.cacheDay(ann, withBundle(["p1.jpg"]));
    expect(kept.meals[0].image_info?.[0].photos).toEqual(["p1.jpg", "new.jpg"]);
    const snapshot = await repo.loadOfflineSnapshot(ann);
    expect(snapshot.current.days["2024-03-01"].meals[0].image_info?.[0].photos).toEqual([
      "p1.jpg",
      "new.jpg",
    ]);
    // The baseline holds the server's day without the added photo, so the photo still counts as a
    // change made on the device.
    expect(snapshot.baseline.days?.["2024-03-01"]).toEqual(withBundle(["p1.jpg"]));
  });

  it("a mutation of a date that is not saved changes no day", async () => {
    const repo = await freshRepository();
    await repo.cacheDay(ann, day("2024-03-01"));
    await repo.applyCachedDayMutation(ann, "2024-03-05", "delete_bundle", {
      day: "2024-03-05",
      meal: "lunch_1",
    });
    expect(Object.keys((await repo.loadOfflineSnapshot(ann)).current.days)).toEqual(["2024-03-01"]);
  });
});

describe("a store whose reads fail once, then succeed", () => {
  // Every read position in turn fails once; whatever the writes report, nothing saved is lost.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8])("loses nothing when read #%i fails", async (failing) => {
    const setup = await freshRepository();
    await setup.cacheDay(ann, day("2024-03-01", 500));
    await setup.cacheGoals(ann, goals(2000));
    const first = await setup.enqueueOperation(ann, {
      entity: "goals",
      entityId: "goals",
      mutation: "replace",
      payload: { calories: 1 },
      baseValue: null,
    });

    // Made fresh so that its writes depend on reading the store instead of on what the setup
    // remembered.
    const repo = await freshRepository();
    let reads = 0;
    // The counter rises with every read, so it equals the chosen number once and one read fails.
    setKeyValueFaultsForTests({ when: (op) => op === "getItem" && reads++ === failing });
    // Started together on purpose: two of the calls change the snapshot and two the outbox. Any of
    // them may report failure; what counts is what is stored afterwards.
    const outcomes = await Promise.allSettled([
      repo.cacheDay(ann, day("2024-03-02", 700)),
      repo.enqueueOperation(ann, {
        entity: "goals",
        entityId: "goals",
        mutation: "replace",
        payload: { calories: 2 },
        baseValue: null,
      }),
      repo.cacheRunRate(ann, "7", { bmr: 1 }),
      repo.acknowledgeOperation(ann, "op_unknown"),
    ]);
    // Removed before checking, so that the checks themselves read without faults.
    setKeyValueFaultsForTests(null);

    const check = await freshRepository();
    const snapshot = await check.loadOfflineSnapshot(ann);
    expect(snapshot.current.days["2024-03-01"]).toEqual(day("2024-03-01", 500));
    expect(snapshot.baseline.days?.["2024-03-01"]).toEqual(day("2024-03-01", 500));
    expect(snapshot.baseline.goals).toEqual(goals(2000));
    const outbox = await check.getOutbox(ann);
    expect(outbox[0]).toEqual(first);
    // A reported success must have stored the second operation and a reported failure must not
    // have, so the length is 2 or 1 to match.
    expect(outbox.length).toBe(outcomes[1].status === "fulfilled" ? 2 : 1);
    // The new day is required only if its write reported success; the earlier data above is
    // required in either case.
    if (outcomes[0].status === "fulfilled")
      expect(snapshot.current.days["2024-03-02"]).toBeDefined();
  });
});
