/*
 * Exercises the offline meal store against a simulated device: a database, a file system and a
 * key-value store that the tests can inspect, break and restart. Before each test a fresh module
 * graph is loaded, the device is wiped and one account is signed in; most groups then open the
 * store as well. Tests act through the store's own functions and use a second, raw connection to
 * the same database for rows the store would not write or would not show. The shared variable
 * holding the current graph is replaced on a simulated restart, so helpers read it at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { loadDevice, RECOVERABLE_OPEN_FAULTS, wipeDevice } from "../../../test/device";
import { OFFLINE_ENVIRONMENT } from "../../constants/Config";
import { simulateRestartForTests } from "../../platform/restart.node";
import type { FoodItem, OfflineMealInput, PendingMealInput } from "./offlineMealStore";

/**
 * The messages are written out here instead of imported, so a change of wording in the store makes
 * these tests fail.
 */
const OWNER_MESSAGE = "Offline data cannot be accessed without an account owner";
const NOT_OPEN_MESSAGE = "OfflineMealStore not initialized. Call initOfflineStore() first.";
const CHANGED_MESSAGE =
  "This meal changed or finished syncing. Refresh it before adding a picture.";
/**
 * Milliseconds in a day, the unit created_at_utc is stored in.
 */
const DAY_MS = 86_400_000;

/** A fresh module graph, as the app's next start would load it. */
async function boot() {
  // The store keeps its open database in a module variable. Without the reset, a second import
  // would return the same module with its database still open, and a restart could not be tested.
  vi.resetModules();
  // All three imports follow the same reset, so the store and the test share one instance of the
  // device and log modules. Mixing results of two boots would make the test watch a device the
  // store does not use.
  const [store, device, logs] = await Promise.all([
    import("./index"),
    loadDevice(),
    import("../diagnostics/log"),
  ]);
  return { store, ...device, logs };
}

/**
 * Assigned in beforeEach and again by the restart test. It is undefined while the test tables are
 * being built, so table entries wrap their use of it in functions.
 */
let app: Awaited<ReturnType<typeof boot>>;

/**
 * Opens the store's database by name, past the store's owner checks. It also works before
 * initOfflineStore(), which the migration test needs.
 */
const raw = () => app.sqlite.open("tallyplate_offline_meals.db");
const lines = () => app.logs.getLogs().map((entry) => entry.message);
const signIn = (email: string) => app.keyValue.setItem("tallyplate_email", email);
const exists = async (uri: string) => (await app.fs.getInfo(uri)).exists;

/**
 * The default carbs value has a fraction, so sums and scaling show whether anything gets rounded:
 * two items give 41, not 40 or 42.
 */
const item = (calories: number, extra: Partial<FoodItem> = {}): FoodItem => ({
  name: "food",
  calories,
  protein: 10,
  carbs: 20.5,
  fat: 3,
  ...extra,
});

/**
 * The two default items add up to 350.5 calories, 20 protein and 41 carbs, the numbers that later
 * expectations rely on.
 */
const analysed = (extra: Partial<OfflineMealInput> = {}): OfflineMealInput => ({
  date: "2024-03-01",
  meal_type: "lunch",
  notes: "soup",
  photo_uri: null,
  photo_filename: null,
  food_items: [item(100), item(250.5)],
  reasoning: "estimated",
  tz_offset_minutes: 60,
  ...extra,
});

const pending = (extra: Partial<PendingMealInput> = {}): PendingMealInput => ({
  date: "2024-03-01",
  meal_type: "dinner",
  notes: "pasta",
  photo_uri: null,
  photo_filename: null,
  tz_offset_minutes: 0,
  ...extra,
});

/**
 * Writes a source file into the cache folder and copies it through the store, so that the returned
 * URI names a real file in the store's folder.
 */
async function storedPhoto(name: string): Promise<{ persistentUri: string; filename: string }> {
  const source = `${app.fs.cacheDirectory}${name}`;
  await app.fs.writeAsText(source, "jpeg");
  const copy = await app.store.copyPhotoToOfflineStorage(source);
  // The store reports a failed copy as null instead of throwing; turning it into an error stops
  // the test at the cause.
  if (!copy) throw new Error("copy failed");
  return copy;
}

beforeEach(async () => {
  silenceConsole();
  app = await boot();
  wipeDevice(app);
  await signIn(" Cook@Example.com ");
});

afterEach(() => {
  // Faults are cleared after each test so that one left unused cannot break the next test's
  // opening.
  app.sqlite.setSqliteFaultsForTests(null);
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("refuses to work before the store was opened", async () => {
    await expect(app.store.getAllMeals()).rejects.toThrow(NOT_OPEN_MESSAGE);
    // An account is signed in at this point, so the refusal can come only from the missing
    // database.
    await expect(app.store.addOfflineMeal(analysed())).rejects.toThrow(NOT_OPEN_MESSAGE);
  });

  it("shares one opening between concurrent callers", async () => {
    // Only the first run of this step fails: a caller that opened on its own would succeed.
    app.sqlite.setSqliteFaultsForTests({
      failStatement: { pattern: /CREATE TABLE IF NOT EXISTS offline_meals/, times: 1 },
    });
    const first = app.store.initOfflineStore();
    // Called before the first promise has settled, so both callers should wait for the same
    // opening. The fault fires once; a separate second opening would get past it and resolve.
    const second = app.store.initOfflineStore();
    await expect(first).rejects.toThrow("The database statement failed.");
    await expect(second).rejects.toThrow("The database statement failed.");
  });

  it.each(RECOVERABLE_OPEN_FAULTS)(
    "opens again on the next call after %s",
    async (_case, fault) => {
      app.sqlite.setSqliteFaultsForTests({ database: "tallyplate_offline_meals.db", ...fault });
      await expect(app.store.initOfflineStore()).rejects.toThrow("disk unavailable");
      // After a failed opening the store must count as closed again, not hold on to a
      // half-prepared database.
      await expect(app.store.getAllMeals()).rejects.toThrow(NOT_OPEN_MESSAGE);
      await app.store.initOfflineStore();
      expect(await app.store.getAllMeals()).toEqual([]);
    },
  );

  it("migrates a table of the oldest schema without losing its rows", async () => {
    // The old table has to exist before the store opens, so it is built over the raw connection.
    const db = await raw();
    // This table lacks all eight columns that the migrations add, among them the owner columns and
    // the two photo lists. CREATE TABLE IF NOT EXISTS leaves it as it is, so only the migrations
    // can bring it up to date.
    await db.exec(`CREATE TABLE offline_meals (
      id TEXT PRIMARY KEY, date TEXT NOT NULL, meal_type TEXT NOT NULL, notes TEXT,
      photo_uri TEXT, photo_filename TEXT, status TEXT DEFAULT 'analyzed',
      food_items_json TEXT NOT NULL, reasoning TEXT,
      total_calories REAL NOT NULL DEFAULT 0, total_protein REAL NOT NULL DEFAULT 0,
      total_carbs REAL NOT NULL DEFAULT 0, total_fat REAL NOT NULL DEFAULT 0,
      created_at_utc INTEGER NOT NULL, photo_timestamp_utc INTEGER,
      tz_offset_minutes INTEGER NOT NULL, synced INTEGER DEFAULT 0,
      analysis_attempts INTEGER DEFAULT 0)`);
    // The row has an empty food list text and only the single-photo columns, which exercises both
    // fallbacks used when a row is read.
    await db.run(
      `INSERT INTO offline_meals (id, date, meal_type, photo_uri, photo_filename, status,
         food_items_json, total_calories, created_at_utc, tz_offset_minutes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        "offline_1_old",
        "2024-03-01",
        "lunch",
        "file:///old.jpg",
        "old.jpg",
        "pending_analysis",
        "",
        0,
        1000,
        0,
      ],
    );
    await db.close();

    await app.store.initOfflineStore();
    expect(lines()).toContain("[OfflineMealStore] Initialized");
    // The migrated row has null in both owner columns: it is counted as unowned, yet the next read
    // does not show it. Claiming it makes it visible.
    expect(await app.store.getLegacyUnownedMealCount()).toBe(1);
    expect(await app.store.getAllMeals()).toEqual([]);
    expect(await app.store.claimLegacyUnownedMeals()).toBe(1);

    const [meal] = await app.store.getAllMeals();
    // The photo lists come from the single-photo columns, because the migrated list columns
    // default to "[]". The empty food text reads as an empty list, and the factor comes from the
    // column default of 1.
    expect(meal).toMatchObject({
      id: "offline_1_old",
      photo_uris: ["file:///old.jpg"],
      photo_filenames: ["old.jpg"],
      food_items: [],
      think_hard: false,
      is_leftover: false,
      quantity_multiplier: 1,
    });
    // A null capture_metadata leaves the key out altogether, so a check for null would not
    // describe the result.
    expect(meal).not.toHaveProperty("capture_metadata");
  });
});

describe("rows across a restart", () => {
  it("keeps meals and photo copies, and purges only synced meals older than a week", async () => {
    await app.store.initOfflineStore();
    const photo = await storedPhoto("a.jpg");
    const kept = await app.store.addPendingMeal(
      pending({ photo_uri: photo.persistentUri, photo_filename: photo.filename }),
    );
    // Rows are inserted directly because the store offers no way to choose both the creation time
    // and the synced flag.
    const db = await raw();
    const insert = (id: string, createdAt: number, synced: number) =>
      db.run(
        `INSERT INTO offline_meals (id, date, meal_type, food_items_json, created_at_utc,
           tz_offset_minutes, synced, owner_email, environment) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          "2024-03-01",
          "lunch",
          "[]",
          createdAt,
          0,
          synced,
          "cook@example.com",
          OFFLINE_ENVIRONMENT,
        ],
      );
    // Of the three rows, only this one meets both purge conditions: synced, and 8 days old against
    // a limit of 7. The next is synced but one day old, and the last is 30 days old but unsynced.
    await insert("synced_old", Date.now() - 8 * DAY_MS, 1);
    await insert("synced_recent", Date.now() - DAY_MS, 1);
    await insert("unsynced_old", Date.now() - 30 * DAY_MS, 0);

    // The device restarts first and the modules are loaded afterwards, so the new graph has to
    // read what was really stored. The purge runs as part of opening.
    simulateRestartForTests();
    app = await boot();
    await app.store.initOfflineStore();

    expect(lines()).toContain("[OfflineMealStore] Cleaned up 1 old synced meals");
    // Read over the raw connection because getAllMeals() leaves out synced rows and would hide
    // whether the recent one survived.
    const ids = (
      await (await raw()).getAll<{ id: string }>("SELECT id FROM offline_meals ORDER BY id")
    ).map((row) => row.id);
    expect(ids).toEqual([kept, "synced_recent", "unsynced_old"].sort());
    const meal = (await app.store.getAllMeals()).find((m) => m.id === kept)!;
    expect(meal.photo_uris).toEqual([photo.persistentUri]);
    expect(await exists(photo.persistentUri)).toBe(true);
  });
});

describe("adding meals", () => {
  // The outer beforeEach has already run by now, so the modules are loaded and the device is
  // empty. Returning the promise makes the runner wait for the opening.
  beforeEach(() => app.store.initOfflineStore());

  it("stores an analysed meal with plain sums and the insert time", async () => {
    const before = Date.now();
    // A capture time of 0 is a real value here and must be stored as 0, not replaced by the
    // current time; empty notes, by contrast, become null.
    const id = await app.store.addOfflineMeal(analysed({ notes: "", captured_at_utc: 0 }));
    // The random part is one to six characters, since a short random fraction can yield fewer than
    // six.
    expect(id).toMatch(/^offline_\d+_[0-9a-z]{1,6}$/);
    const [meal] = await app.store.getAllMeals();
    expect(meal).toMatchObject({
      id,
      notes: null,
      status: "analyzed",
      total_calories: 350.5,
      total_carbs: 41,
      photo_timestamp_utc: 0,
      photo_uris: [],
      synced: false,
      quantity_multiplier: 1,
    });
    // An analysed meal is dated by its insertion even when a capture time is given; the capture
    // time goes into photo_timestamp_utc only.
    expect(meal.created_at_utc).toBeGreaterThanOrEqual(before);
    expect(lines()).toContain(`[OfflineMealStore] Added analyzed meal: ${id} (350.5 cal)`);
  });

  it("dates a pending meal by its capture time", async () => {
    await app.store.addPendingMeal(pending({ captured_at_utc: 1_709_290_000 }));
    const [meal] = await app.store.getAllMeals();
    // The capture time is given in seconds. It is multiplied by 1000 for created_at_utc and kept
    // unchanged for photo_timestamp_utc.
    expect(meal).toMatchObject({
      created_at_utc: 1_709_290_000_000,
      photo_timestamp_utc: 1_709_290_000,
    });
  });

  it("takes the latest photo time without a capture time", async () => {
    const before = Date.now();
    // The photo times are 100, 200 and null: the null is skipped and 200 wins. A portion factor of
    // 0 counts as not given and is stored as 1.
    await app.store.addPendingMeal(
      pending({
        photos: [
          { uri: "file:///a.jpg", filename: "a.jpg", timestamp_utc: 100 },
          { uri: "file:///b.jpg", filename: "b.jpg", timestamp_utc: 200 },
          { uri: "file:///c.jpg", filename: "c.jpg", timestamp_utc: null },
        ],
        think_hard: true,
        quantity_multiplier: 0,
        is_leftover: true,
        capture_metadata: '{"local_datetime":"2024-03-01T19:00:00"}',
      }),
    );
    const [meal] = await app.store.getAllMeals();
    expect(meal).toMatchObject({
      status: "pending_analysis",
      photo_timestamp_utc: 200,
      photo_uris: ["file:///a.jpg", "file:///b.jpg", "file:///c.jpg"],
      photo_filenames: ["a.jpg", "b.jpg", "c.jpg"],
      think_hard: true,
      is_leftover: true,
      quantity_multiplier: 1,
      capture_metadata: '{"local_datetime":"2024-03-01T19:00:00"}',
    });
    // Photo times do not date the meal: without a capture time, created_at_utc is the moment of
    // insertion.
    expect(meal.created_at_utc).toBeGreaterThanOrEqual(before);
  });
});

describe("owner scoping", () => {
  beforeEach(() => app.store.initOfflineStore());

  it("shows, counts and changes only the owner's rows on the owner's environment", async () => {
    const mine = await app.store.addOfflineMeal(analysed());
    await app.store.addPendingMeal(pending());
    const db = await raw();
    // Same e-mail but another environment, so this row shows that both parts of the owner must
    // match.
    await db.run(
      "INSERT INTO offline_meals (id, date, meal_type, food_items_json, created_at_utc, tz_offset_minutes, owner_email, environment) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      ["elsewhere", "2024-03-01", "lunch", "[]", 1, 0, "cook@example.com", "other-environment"],
    );
    await signIn("someone@example.com");
    const theirs = await app.store.addOfflineMeal(analysed());
    // Signed in as the second account, this call names one meal of each account. Only the second
    // account's own may change, and the deletion that follows must not touch the first account's
    // meal.
    await app.store.markSynced([mine, theirs]);
    await app.store.deleteMeal(mine);

    await signIn("cook@example.com");
    expect((await app.store.getAllMeals()).map((m) => m.id)).not.toContain("elsewhere");
    // The two rows are the analysed and the pending meal of this account. The row of the other
    // environment and the second account's meal are left out even of the total.
    expect(await app.store.getCounts()).toEqual({
      total: 2,
      analyzed: 1,
      pending: 1,
      synced: 0,
      unsynced: 2,
    });
    // Each of the two items has 10 protein, hence 20. The pending meal of the same date adds
    // nothing.
    expect(await app.store.getDayTotals("2024-03-01")).toMatchObject({
      calories: 350.5,
      protein: 20,
    });
    await app.store.markSynced([mine]);
    // Once synced, the analysed meal leaves the analyzed count and moves to synced, while the
    // total stays at 2.
    expect(await app.store.getCounts()).toEqual({
      total: 2,
      analyzed: 0,
      pending: 1,
      synced: 1,
      unsynced: 1,
    });
  });

  // Each entry is a function because the table is built before beforeEach has loaded the modules.
  it.each([
    ["getAllMeals", () => app.store.getAllMeals()],
    ["getCounts", () => app.store.getCounts()],
    ["addOfflineMeal", () => app.store.addOfflineMeal(analysed())],
    ["addPendingMeal", () => app.store.addPendingMeal(pending())],
    [
      "attachOfflineMealPhoto",
      () => app.store.attachOfflineMealPhoto("x", "file:///a.jpg", "a.jpg"),
    ],
    ["markSynced", () => app.store.markSynced(["x"])],
    ["deleteMeal", () => app.store.deleteMeal("x")],
    ["claimLegacyUnownedMeals", () => app.store.claimLegacyUnownedMeals()],
  ])("%s fails without a stored e-mail", async (_name, call) => {
    // An e-mail of blanks is empty after trimming and must be treated like a missing one.
    await app.keyValue.setItem("tallyplate_email", "  ");
    await expect(call()).rejects.toThrow(OWNER_MESSAGE);
  });

  it("answers without an owner where none is needed", async () => {
    await app.keyValue.removeItem("tallyplate_email");
    // An empty id list returns before the owner is looked up, so it succeeds even with nobody
    // signed in.
    await expect(app.store.markSynced([])).resolves.toBeUndefined();
    expect(await app.store.getLegacyUnownedMealCount()).toBe(0);
    expect(await app.store.getStoredOfflinePhotoUris()).toEqual([]);
  });

  it("claims a row that has an e-mail but no environment, overwriting both", async () => {
    const db = await raw();
    // One missing owner column is enough to make a row unowned, so this half-filled row is claimed
    // and its old e-mail replaced.
    await db.run(
      "INSERT INTO offline_meals (id, date, meal_type, food_items_json, created_at_utc, tz_offset_minutes, owner_email) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ["half", "2024-03-01", "lunch", "[]", 1, 0, "old@example.com"],
    );
    expect(await app.store.claimLegacyUnownedMeals()).toBe(1);
    expect(await db.getFirst("SELECT owner_email, environment FROM offline_meals")).toEqual({
      owner_email: "cook@example.com",
      environment: OFFLINE_ENVIRONMENT,
    });
  });
});

describe("attaching a photo", () => {
  beforeEach(() => app.store.initOfflineStore());

  it("gives a photo-less unsynced meal its one photo", async () => {
    const id = await app.store.addPendingMeal(pending());
    await app.store.attachOfflineMealPhoto(id, "file:///p.jpg", "p.jpg");
    const [meal] = await app.store.getAllMeals();
    expect(meal).toMatchObject({
      photo_uri: "file:///p.jpg",
      photo_uris: ["file:///p.jpg"],
      photo_filenames: ["p.jpg"],
    });
  });

  it.each([
    ["a synced meal", async (id: string) => app.store.markSynced([id])],
    [
      "a meal that has a photo",
      async (id: string) => app.store.attachOfflineMealPhoto(id, "file:///first.jpg", "first.jpg"),
    ],
    ["another account's meal", async () => signIn("someone@example.com")],
  ])("refuses %s and changes nothing", async (_case, arrange) => {
    const id = await app.store.addPendingMeal(pending());
    // Each case changes one thing after the meal was added: its synced flag, its photo or the
    // signed-in account. Any one of these must block the attachment.
    await arrange(id);
    const db = await raw();
    // The entire row is compared before and after, so an update that altered some columns and then
    // threw would be noticed.
    const before = await db.getFirst("SELECT * FROM offline_meals WHERE id = ?", [id]);
    await expect(app.store.attachOfflineMealPhoto(id, "file:///p.jpg", "p.jpg")).rejects.toThrow(
      CHANGED_MESSAGE,
    );
    expect(await db.getFirst("SELECT * FROM offline_meals WHERE id = ?", [id])).toEqual(before);
  });
});

describe("deleting a meal", () => {
  beforeEach(() => app.store.initOfflineStore());

  it("deletes its copies in offline_photos and never a file outside that folder", async () => {
    const inside = await storedPhoto("a.jpg");
    const docs = app.fs.documentDirectory;
    await app.fs.makeDirectory(`${docs}elsewhere/`);
    const outside = [`${docs}keep.jpg`, `${docs}elsewhere/offline_photos.jpg`];
    for (const uri of outside) await app.fs.writeAsText(uri, "keep");
    // The first path starts with the store's folder but leaves it through "..", and the second has
    // the folder's name in its file name. A plain prefix or substring check would let one of them
    // be deleted.
    const sneaky = [`${docs}offline_photos/../keep.jpg`, `${docs}elsewhere/offline_photos.jpg`];
    const id = await app.store.addPendingMeal(
      pending({
        photos: [inside.persistentUri, ...sneaky].map((uri) => ({
          uri,
          filename: "x.jpg",
          timestamp_utc: null,
        })),
      }),
    );

    await app.store.deleteMeal(id);
    expect(await app.store.getAllMeals()).toEqual([]);
    expect(await exists(inside.persistentUri)).toBe(false);
    // Both files outside the folder must survive although the deleted meal listed them.
    for (const uri of outside) expect(await exists(uri)).toBe(true);
    expect(lines()).toContain(`[OfflineMealStore] Deleted photo: ${inside.persistentUri}`);
    expect(lines()).toContain(`[OfflineMealStore] Deleted meal: ${id}`);
  });

  it("deletes a row whose photo list does not parse, touching no file", async () => {
    const id = await app.store.addPendingMeal(pending());
    const db = await raw();
    // The text is not valid JSON, a state written here over the raw connection.
    await db.run("UPDATE offline_meals SET photo_uris_json = ? WHERE id = ?", ["{broken", id]);
    // Reading converts each row, so one unreadable list makes the whole read fail. Deletion has to
    // keep working, as it is the way to get rid of such a row.
    await expect(app.store.getAllMeals()).rejects.toThrow();
    await expect(app.store.getStoredOfflinePhotoUris()).rejects.toThrow();
    await expect(app.store.deleteMeal(id)).resolves.toBeUndefined();
    expect(await app.store.getAllMeals()).toEqual([]);
  });
});

describe("photo copies", () => {
  it("copies into offline_photos without an open database, and gives null on failure", async () => {
    // This group has no beforeEach that opens the store, so the copy succeeds with the database
    // closed.
    const copy = await storedPhoto("a.jpg");
    expect(copy.filename).toMatch(/^photo_\d+_[0-9a-z]{1,6}\.jpg$/);
    expect(copy.persistentUri).toBe(`${app.fs.documentDirectory}offline_photos/${copy.filename}`);
    expect(lines()).toContain("[OfflineMealStore] Created offline_photos directory");

    expect(
      await app.store.copyPhotoToOfflineStorage(`${app.fs.cacheDirectory}missing.jpg`),
    ).toBeNull();
    expect(
      lines().some((line) => line.startsWith("[OfflineMealStore] Failed to copy photo: ")),
    ).toBe(true);
  });

  it("lists every photo of every owner, synced or not", async () => {
    await app.store.initOfflineStore();
    const a = await app.store.addOfflineMeal(
      analysed({ photo_uri: "file:///a.jpg", photo_filename: "a.jpg" }),
    );
    // Synced meals still count as users of their photos, so this one must remain in the list.
    await app.store.markSynced([a]);
    await signIn("someone@example.com");
    await app.store.addPendingMeal(
      pending({
        photos: [
          { uri: "file:///b.jpg", filename: "b.jpg", timestamp_utc: null },
          { uri: "file:///c.jpg", filename: "c.jpg", timestamp_utc: null },
        ],
      }),
    );
    const db = await raw();
    // Empties the list and sets only the single column. The expected result therefore holds
    // single.jpg and no longer a.jpg.
    await db.run(
      "UPDATE offline_meals SET photo_uris_json = '[]', photo_uri = 'file:///single.jpg' WHERE id = ?",
      [a],
    );
    // Sorted because the query sets no order.
    expect((await app.store.getStoredOfflinePhotoUris()).sort()).toEqual([
      "file:///b.jpg",
      "file:///c.jpg",
      "file:///single.jpg",
    ]);
  });
});

describe("on-device analysis", () => {
  beforeEach(() => app.store.initOfflineStore());

  // One item with the two optional amounts, weight and fiber, so the tests can see that they are
  // scaled together with the macros.
  const analysis = { food_items: [item(100, { weight: 50, fiber: 2 })], reasoning: "model" };

  it("stores the scaled analysis while the meal is unchanged", async () => {
    const id = await app.store.addPendingMeal(pending({ quantity_multiplier: 2 }));
    // Notes, factor, e-mail and environment repeat what the meal was analysed with. All of them
    // match the stored row, so the result is true.
    expect(
      await app.store.applyModelAnalysis(
        id,
        "pasta",
        2,
        "cook@example.com",
        OFFLINE_ENVIRONMENT,
        analysis,
      ),
    ).toBe(true);
    const [meal] = await app.store.getAllMeals();
    // With a factor of 2, 100 calories become 200 and 20.5 carbs become 41.
    expect(meal).toMatchObject({
      status: "analyzed",
      total_calories: 200,
      total_carbs: 41,
      reasoning: "model",
    });
    expect(meal.food_items[0]).toMatchObject({
      calories: 200,
      weight: 100,
      fiber: 4,
      name: "food",
    });
  });

  it.each([
    [
      "its notes changed",
      async (id: string) =>
        (await raw()).run("UPDATE offline_meals SET notes = 'changed' WHERE id = ?", [id]),
    ],
    [
      "it gained a photo",
      async (id: string) => app.store.attachOfflineMealPhoto(id, "file:///p.jpg", "p.jpg"),
    ],
    ["the account changed", async () => signIn("someone@example.com")],
  ])("does nothing when %s", async (_case, arrange) => {
    const id = await app.store.addPendingMeal(pending({ quantity_multiplier: 2 }));
    // The change happens between adding the meal and storing the analysis, as it could while a
    // model is running.
    await arrange(id);
    expect(
      await app.store.applyModelAnalysis(
        id,
        "pasta",
        2,
        "cook@example.com",
        OFFLINE_ENVIRONMENT,
        analysis,
      ),
    ).toBe(false);
    // Pending meals are read for the signed-in account, so the owner has to return before the meal
    // can be seen to be still pending.
    await signIn("cook@example.com");
    expect((await app.store.getPendingAnalysisMeals()).map((m) => m.id)).toEqual([id]);
  });
});
