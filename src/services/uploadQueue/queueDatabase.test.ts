/*
 * Runs the upload queue on a simulated device with a database, files and a key-value store, and
 * checks opening and migration, owner scoping, status changes, file clean-up and restarts. Before
 * each test `boot` loads fresh modules, the device is wiped and one cook account is signed in.
 * Tests act through the queue's own functions and turn to direct SQL for rows those functions
 * would not write, such as old schemas, foreign owners or broken photo lists. A restart is
 * `simulateRestartForTests` followed by another `boot`, with no wipe in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { loadDevice, RECOVERABLE_OPEN_FAULTS, wipeDevice } from "../../../test/device";
import { OFFLINE_ENVIRONMENT } from "../../constants/Config";
import { simulateRestartForTests } from "../../platform/restart.node";

/**
 * `vi.mock` is moved above the imports, so its factory can use this mock only when the mock is
 * hoisted as well.
 */
const { reportErrorMock } = vi.hoisted(() => ({ reportErrorMock: vi.fn(async () => true) }));
vi.mock("../diagnostics/autoUpload", () => ({ reportError: reportErrorMock }));

const OWNER_MESSAGE = "Pending work cannot be stored without an account owner";

/** A fresh module graph, as the app's next start would load it. */
async function boot() {
  // Without the reset the imports would hand back the modules already loaded, along with their
  // state. Loading all three after one reset also makes the queue, the device and the log share
  // the same instances.
  vi.resetModules();
  const [queue, device, logs] = await Promise.all([
    import("./index"),
    loadDevice(),
    import("../diagnostics/log"),
  ]);
  return { queue, ...device, logs };
}

/**
 * Restart tests replace this value. The helpers below read it when called, so they follow along to
 * the new module graph.
 */
let app: Awaited<ReturnType<typeof boot>>;

const signIn = (email: string) => app.keyValue.setItem("tallyplate_email", email);
/**
 * Opens the same database file the queue uses, so a test can write or read rows behind the queue's
 * back.
 */
const raw = () => app.sqlite.open("tallyplate_offline.db");
const lines = () => app.logs.getLogs().map((entry) => entry.message);

/** Writes a small file and gives its URI (a stand-in for a picked photo). */
async function photo(name: string, folder = "cache"): Promise<string> {
  const base = folder === "cache" ? app.fs.cacheDirectory : app.fs.documentDirectory;
  const uri = `${base}${name}`;
  await app.fs.writeAsText(uri, `photo ${name}`);
  return uri;
}

const exists = async (uri: string) => (await app.fs.getInfo(uri)).exists;

beforeEach(async () => {
  silenceConsole("log", "warn");
  app = await boot();
  // Stored data outlives a fresh module graph, which the restart tests depend on, so it has to be
  // cleared by hand here.
  wipeDevice(app);
  // The mock lives outside the reloaded modules, so calls from an earlier test would otherwise
  // still be counted.
  reportErrorMock.mockClear();
  await signIn("  Cook@Example.COM ");
});

afterEach(() => {
  // Takes away planned database faults, so one that was not used up cannot hit the next test.
  app.sqlite.setSqliteFaultsForTests(null);
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("shares one opening between concurrent callers", async () => {
    // Only the first run of this step fails: a caller that opened on its own would succeed.
    app.sqlite.setSqliteFaultsForTests({
      failStatement: { pattern: /CREATE TABLE IF NOT EXISTS pending_uploads/, times: 1 },
    });
    // Both calls start before either is awaited, so the second one arrives while the first opening
    // is still running.
    const first = app.queue.initDatabase();
    const second = app.queue.getPendingCount();
    await expect(first).rejects.toThrow("The database statement failed.");
    await expect(second).rejects.toThrow("The database statement failed.");
  });

  it.each(RECOVERABLE_OPEN_FAULTS)(
    "opens again on the next call after %s",
    async (_case, fault) => {
      app.sqlite.setSqliteFaultsForTests({ database: "tallyplate_offline.db", ...fault });
      await expect(app.queue.initDatabase()).rejects.toThrow("disk unavailable");
      // A failed opening must not be remembered: if the rejected promise were kept, this call
      // would reject as well instead of giving 0.
      await expect(app.queue.getPendingCount()).resolves.toBe(0);
      const db = await raw();
      // Finding both owner indexes shows that the second opening went through the schema steps and
      // did more than connect.
      const names = await db.getAll<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_pending_%'",
      );
      expect(names.map((row) => row.name).sort()).toEqual([
        "idx_pending_bundle_owner",
        "idx_pending_upload_owner",
      ]);
    },
  );

  describe("leaves the same database file as applying every step on its own", () => {
    // Lacks the owner columns as well as the photo and reprocess tables, so the opening has to add
    // columns and create tables. Both existing tables hold a row stuck in 'uploading', which the
    // opening must set back.
    const OLDEST_SCHEMA = `
      CREATE TABLE pending_uploads (id INTEGER PRIMARY KEY AUTOINCREMENT, meal_type TEXT NOT NULL,
        date TEXT NOT NULL, notes TEXT DEFAULT '', photo_uris TEXT NOT NULL,
        status TEXT DEFAULT 'pending', error TEXT, created_at TEXT NOT NULL,
        attempts INTEGER DEFAULT 0, web_search INTEGER DEFAULT 0);
      CREATE TABLE pending_bundles (bundle_id TEXT PRIMARY KEY, meal_type TEXT NOT NULL,
        date TEXT NOT NULL, notes TEXT DEFAULT '', status TEXT DEFAULT 'pending', error TEXT,
        created_at TEXT NOT NULL, attempts INTEGER DEFAULT 0, total_photos INTEGER DEFAULT 0,
        uploaded_photos INTEGER DEFAULT 0, tz_offset INTEGER, is_leftover INTEGER DEFAULT 0,
        precomputed_macros TEXT);
      INSERT INTO pending_uploads (meal_type, date, photo_uris, status, created_at)
        VALUES ('lunch', '2024-03-01', '[]', 'uploading', '2024-03-01T12:00:00.000Z');
      INSERT INTO pending_bundles (bundle_id, meal_type, date, status, created_at)
        VALUES ('bundle_1_old', 'dinner', '2024-03-01', 'uploading', '2024-03-01T19:00:00.000Z');
    `;

    /** How the opening used to run: every statement on its own, every column step tried. */
    async function stepByStep(name: string) {
      const db = await app.sqlite.open(name);
      for (const step of app.queue.SCHEMA) {
        await db.exec(step.create);
        // A migration for a column that is already there fails, and that failure is ignored so the
        // remaining steps still run.
        for (const migration of step.migrations ?? []) await db.exec(migration).catch(() => {});
      }
      for (const table of ["pending_uploads", "pending_bundles", "pending_reprocess"]) {
        // Part of the reference too: without this reset the stuck rows would make the two files
        // differ.
        await db.run(`UPDATE ${table} SET status = ? WHERE status = ?`, ["pending", "uploading"]);
      }
      await db.close();
    }

    async function seed(name: string, sql: string) {
      const db = await app.sqlite.open(name);
      if (sql) await db.exec(sql);
      await db.close();
    }

    // Today's schema, less the photo table and one index, with a stuck bundle.
    async function lostSome(name: string) {
      // Builds the full schema first, so that what is dropped afterwards is all that is missing.
      await stepByStep(name);
      await seed(
        name,
        `DROP TABLE pending_bundle_photos;
         DROP INDEX idx_pending_bundle_owner;
         INSERT INTO pending_bundles (bundle_id, meal_type, date, status, created_at)
           VALUES ('bundle_2_new', 'lunch', '2024-03-02', 'uploading', '2024-03-02T12:00:00.000Z');`,
      );
    }

    it.each<[string, (name: string) => Promise<void>]>([
      ["a fresh install", (name) => seed(name, "")],
      ["a database of an older schema with stuck rows", (name) => seed(name, OLDEST_SCHEMA)],
      ["a database that lost its photo table and an index", lostSome],
    ])("%s", async (_case, prepare) => {
      await prepare("tallyplate_offline.db");
      // Both files get the same preparation, so a difference between them can come only from how
      // they were opened.
      await prepare("reference.db");
      await app.queue.initDatabase();
      await stepByStep("reference.db");
      const image = app.sqlite.sqliteImageForTests;
      expect(image("tallyplate_offline.db")).toEqual(image("reference.db"));

      // The next start, with every column there, writes nothing at all.
      const before = image("tallyplate_offline.db");
      simulateRestartForTests();
      app = await boot();
      await app.queue.initDatabase();
      // Read through the new `app`, since `image` still belongs to the modules from before the
      // restart.
      expect(app.sqlite.sqliteImageForTests("tallyplate_offline.db")).toEqual(before);
    });
  });

  it("ignores failing column migrations on a database that has every column", async () => {
    // This first call builds the full schema, so the opening after the restart finds every column
    // in place. It must neither fail nor lose the row.
    await app.queue.queueTextOnlyBundle("lunch", "2024-03-01", "before");
    simulateRestartForTests();
    app = await boot();
    expect((await app.queue.getPendingBundles()).map((b) => b.notes)).toEqual(["before"]);
  });

  it("migrates a database of the oldest schema without losing rows, and resets stuck rows", async () => {
    // Goes further back than `OLDEST_SCHEMA`: uploads have no `web_search`, and bundles have
    // neither `is_leftover` nor `precomputed_macros`. Here the reprocess table exists already, so
    // all three tables start with a stuck row.
    const db = await raw();
    await db.exec(`
      CREATE TABLE pending_uploads (id INTEGER PRIMARY KEY AUTOINCREMENT, meal_type TEXT NOT NULL,
        date TEXT NOT NULL, notes TEXT DEFAULT '', photo_uris TEXT NOT NULL,
        status TEXT DEFAULT 'pending', error TEXT, created_at TEXT NOT NULL,
        attempts INTEGER DEFAULT 0);
      CREATE TABLE pending_bundles (bundle_id TEXT PRIMARY KEY, meal_type TEXT NOT NULL,
        date TEXT NOT NULL, notes TEXT DEFAULT '', status TEXT DEFAULT 'pending', error TEXT,
        created_at TEXT NOT NULL, attempts INTEGER DEFAULT 0, total_photos INTEGER DEFAULT 0,
        uploaded_photos INTEGER DEFAULT 0, tz_offset INTEGER);
      CREATE TABLE pending_reprocess (id INTEGER PRIMARY KEY AUTOINCREMENT, day TEXT NOT NULL,
        meal TEXT NOT NULL, filename TEXT NOT NULL, status TEXT DEFAULT 'pending', error TEXT,
        created_at TEXT NOT NULL, attempts INTEGER DEFAULT 0);
    `);
    await db.run(
      "INSERT INTO pending_uploads (meal_type, date, notes, photo_uris, status, created_at, attempts) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ["lunch", "2024-03-01", "soup", "[]", "uploading", "2024-03-01T12:00:00.000Z", 3],
    );
    await db.run(
      "INSERT INTO pending_bundles (bundle_id, meal_type, date, notes, status, created_at, attempts, total_photos, tz_offset) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      [
        "bundle_1_old",
        "dinner",
        "2024-03-01",
        "stew",
        "uploading",
        "2024-03-01T19:00:00.000Z",
        2,
        0,
        60,
      ],
    );
    await db.run(
      "INSERT INTO pending_reprocess (day, meal, filename, status, created_at, attempts) VALUES (?, ?, ?, ?, ?, ?)",
      ["2024-03-01", "lunch_1", "a.jpg", "uploading", "2024-03-01T13:00:00.000Z", 1],
    );
    // The hand-made connection is closed before the queue opens the file and migrates it.
    await db.close();

    await app.queue.initDatabase();
    expect(lines()).toEqual(
      expect.arrayContaining([
        "[OfflineQueue] Reset 1 stuck 'uploading' uploads to 'pending'",
        "[OfflineQueue] Reset 1 stuck 'uploading' bundles to 'pending'",
      ]),
    );
    // The reprocess row was stuck too and is set back as well, but without a log line, so there
    // are two lines and not three.
    expect(lines().filter((line) => line.includes("stuck"))).toHaveLength(2);

    // Migrated rows have no owner yet: one upload, one bundle and one reprocess make 3. They stay
    // hidden from the normal lists until the signed-in account claims them.
    expect(await app.queue.getLegacyUnownedQueueCount()).toBe(3);
    expect(await app.queue.getPendingBundles()).toEqual([]);
    expect(await app.queue.claimLegacyUnownedQueue()).toBe(3);

    // Columns the old table lacked read as defaults: no leftover, no hard thinking and a
    // multiplier of 1. `attempts` is still 2, because setting a stuck row back changes its status
    // without counting another try.
    expect(await app.queue.getPendingBundles()).toEqual([
      {
        bundleId: "bundle_1_old",
        mealType: "dinner",
        date: "2024-03-01",
        notes: "stew",
        status: "pending",
        error: null,
        createdAt: "2024-03-01T19:00:00.000Z",
        attempts: 2,
        totalPhotos: 0,
        uploadedPhotos: 0,
        isLeftover: false,
        tzOffset: 60,
        thinkHard: false,
        quantityMultiplier: 1,
      },
    ]);
    const [upload] = await app.queue.getPendingUploads();
    expect(upload).toMatchObject({
      notes: "soup",
      status: "pending",
      attempts: 3,
      webSearch: false,
    });
    expect(await app.queue.getPendingReprocesses()).toMatchObject([
      { meal: "lunch_1", status: "pending", attempts: 1 },
    ]);
  });
});

describe("owner scoping", () => {
  it("hides rows of another account and of another environment", async () => {
    await app.queue.queueTextOnlyBundle("lunch", "2024-03-01", "mine");
    const db = await raw();
    // The e-mail matches the signed-in account, so the environment alone has to keep this row out.
    await db.run(
      "INSERT INTO pending_bundles (bundle_id, meal_type, date, created_at, owner_email, environment) VALUES (?, ?, ?, ?, ?, ?)",
      [
        "bundle_other_env",
        "lunch",
        "2024-03-01",
        "2024-03-01T00:00:00.000Z",
        "cook@example.com",
        "elsewhere",
      ],
    );

    const mine = await app.queue.getPendingBundles();
    expect(mine.map((bundle) => bundle.notes)).toEqual(["mine"]);
    expect(await app.queue.getPendingCount()).toBe(1);
    expect(await app.queue.getBundlePhotos("bundle_other_env")).toEqual([]);

    await signIn("someone@example.com");
    expect(await app.queue.getPendingBundles()).toEqual([]);
    expect(await app.queue.getPendingCount()).toBe(0);
    // Removing a bundle of another account must do nothing and raise no error. The count of 1
    // after signing back in shows that the row survived.
    await app.queue.removeBundle(mine[0].bundleId);
    await signIn("cook@example.com");
    expect(await app.queue.getPendingCount()).toBe(1);
  });

  // The ids match no row, so a call that looked up the row first could end quietly; the owner
  // check has to come before that. The calls are wrapped in functions because `app` has no value
  // yet when this table is built.
  it.each([
    ["getPendingBundles", () => app.queue.getPendingBundles()],
    ["getBundlePhotos", () => app.queue.getBundlePhotos("bundle_1_x")],
    ["updateBundleStatus", () => app.queue.updateBundleStatus("bundle_1_x", "uploading")],
    ["updateBundlePhotoStatus", () => app.queue.updateBundlePhotoStatus("b", "f", "uploaded")],
    ["removeBundle", () => app.queue.removeBundle("bundle_1_x")],
    ["getPendingCount", () => app.queue.getPendingCount()],
    ["getPendingUploads", () => app.queue.getPendingUploads()],
    ["updateUploadStatus", () => app.queue.updateUploadStatus(1, "failed")],
    ["removeUpload", () => app.queue.removeUpload(1)],
    ["getPendingReprocesses", () => app.queue.getPendingReprocesses()],
    ["claimLegacyUnownedQueue", () => app.queue.claimLegacyUnownedQueue()],
  ])("%s fails without a stored e-mail", async (_name, call) => {
    // An e-mail of nothing but spaces counts as no e-mail.
    await app.keyValue.setItem("tallyplate_email", "   ");
    await expect(call()).rejects.toThrow(OWNER_MESSAGE);
  });

  it("still counts legacy rows and lists photo references without a stored e-mail", async () => {
    await app.keyValue.removeItem("tallyplate_email");
    // These two calls look across accounts, so they have to work when nobody is signed in.
    expect(await app.queue.getLegacyUnownedQueueCount()).toBe(0);
    expect(await app.queue.getStoredUploadPhotoUris()).toEqual([]);
  });

  it("claims a row that has an e-mail but no environment, overwriting both", async () => {
    await app.queue.initDatabase();
    const db = await raw();
    await db.run(
      "INSERT INTO pending_uploads (meal_type, date, photo_uris, created_at, owner_email) VALUES (?, ?, ?, ?, ?)",
      ["lunch", "2024-03-01", "[]", "2024-03-01T00:00:00.000Z", "old@example.com"],
    );
    expect(await app.queue.getLegacyUnownedQueueCount()).toBe(1);
    expect(await app.queue.claimLegacyUnownedQueue()).toBe(1);
    expect(await db.getFirst("SELECT owner_email, environment FROM pending_uploads")).toEqual({
      owner_email: "cook@example.com",
      environment: OFFLINE_ENVIRONMENT,
    });
    expect(await app.queue.getLegacyUnownedQueueCount()).toBe(0);
  });
});

describe("records", () => {
  it("reads NULL and zero columns as the readers expect", async () => {
    // Here 0 is a real value for both the multiplier and the time offset. A reader that treated 0
    // as missing would give a multiplier of 1 and drop the offset.
    const zero = await app.queue.queueTextOnlyBundle(
      "lunch",
      "2024-03-01",
      "a",
      false,
      "",
      false,
      0,
      {
        local_datetime: "2024-03-01T12:00:00",
        utc_offset_minutes: 0,
      },
    );
    const unset = await app.queue.queueTextOnlyBundle("lunch", "2024-03-01", "b");
    const db = await raw();
    // Puts in the NULLs by SQL. On reading, a NULL offset leaves the property out, while a NULL
    // multiplier becomes 1.
    await db.run(
      "UPDATE pending_bundles SET tz_offset = NULL, quantity_multiplier = NULL WHERE bundle_id = ?",
      [unset],
    );

    const bundles = await app.queue.getPendingBundles();
    const byId = new Map(bundles.map((bundle) => [bundle.bundleId, bundle]));
    expect(byId.get(zero)).toMatchObject({ tzOffset: 0, quantityMultiplier: 0 });
    expect(byId.get(zero)).not.toHaveProperty("precomputedMacros");
    expect(byId.get(unset)).not.toHaveProperty("tzOffset");
    expect(byId.get(unset)?.quantityMultiplier).toBe(1);
  });

  it("reads a legacy upload without photos as an empty list", async () => {
    await app.queue.queueTextOnlyUpload("snack", "2024-03-01", "apple");
    expect(await app.queue.getPendingUploads()).toMatchObject([
      { photoUri: "", photoUris: [], textOnly: true, status: "pending" },
    ]);
  });
});

describe("status updates", () => {
  // Names the photos f0.jpg, f1.jpg and so on, since a photo's status is later set by bundle id
  // and file name.
  async function bundleWithPhotos(count: number) {
    const photos = [];
    for (let i = 0; i < count; i++)
      photos.push({ uri: await photo(`p${i}.jpg`), fileName: `f${i}.jpg` });
    return app.queue.queueBundle("lunch", "2024-03-01", "plate", photos);
  }

  // Goes through the owner-scoped list, so it finds a bundle only while its owner is signed in.
  const bundleRow = async (id: string) =>
    (await app.queue.getPendingBundles()).find((bundle) => bundle.bundleId === id)!;

  it("counts attempts only for 'uploading' and resets the photos of a failed bundle", async () => {
    const id = await bundleWithPhotos(3);
    await app.queue.updateBundleStatus(id, "uploading");
    await app.queue.updateBundleStatus(id, "uploading");
    await app.queue.updateBundlePhotoStatus(id, "f0.jpg", "uploaded");
    await app.queue.updateBundlePhotoStatus(id, "f1.jpg", "uploaded");
    // The failed photo is not counted, so `uploadedPhotos` is 2 out of 3.
    await app.queue.updateBundlePhotoStatus(id, "f2.jpg", "failed");
    expect(await bundleRow(id)).toMatchObject({
      attempts: 2,
      uploadedPhotos: 2,
      status: "uploading",
    });

    // Failing the bundle sets all its photos back to 'pending', those already uploaded included,
    // and the count drops from 2 to 0. `attempts` stays at 2, as only the two 'uploading' calls
    // raised it.
    await app.queue.updateBundleStatus(id, "failed", "socket closed");
    expect(await bundleRow(id)).toMatchObject({
      attempts: 2,
      uploadedPhotos: 0,
      status: "failed",
      error: "socket closed",
    });
    const photos = await app.queue.getBundlePhotos(id);
    expect(photos.map((p) => p.uploadStatus)).toEqual(["pending", "pending", "pending"]);
    // The report names the bundle by the last eight characters of its id and leaves out the error
    // text.
    expect(reportErrorMock).toHaveBeenCalledWith("upload", `bundle_${id.slice(-8)}`);
    expect(lines()).toContain(
      `[OfflineQueue] Reset photo statuses to pending for failed bundle ${id}`,
    );
  });

  it("updates legacy uploads of the owner only", async () => {
    const id = await app.queue.queueTextOnlyUpload("snack", "2024-03-01", "apple");
    await app.queue.updateUploadStatus(id, "uploading");
    await signIn("someone@example.com");
    // Without owner scoping this call would raise `attempts` to 2; the check below expects 1.
    await app.queue.updateUploadStatus(id, "uploading");
    await signIn("cook@example.com");
    await app.queue.updateUploadStatus(id, "failed", "boom");
    expect(await app.queue.getPendingUploads()).toMatchObject([
      { attempts: 1, status: "failed", error: "boom" },
    ]);
  });

  it("removes a bundle's rows and copies, also when the copies are already gone", async () => {
    // Guards against removing too much: this bundle and its single photo row must still be there
    // at the end, hence the count of 1.
    const kept = await bundleWithPhotos(1);
    const id = await bundleWithPhotos(2);
    const [first, second] = await app.queue.getBundlePhotos(id);
    await app.fs.delete(first.photoUri);

    await app.queue.removeBundle(id);
    expect(await exists(second.photoUri)).toBe(false);
    expect(await app.queue.getBundlePhotos(id)).toEqual([]);
    expect((await app.queue.getPendingBundles()).map((b) => b.bundleId)).toEqual([kept]);
    const db = await raw();
    expect(await db.getFirst("SELECT COUNT(*) AS n FROM pending_bundle_photos")).toEqual({ n: 1 });
    // A copy that is already gone counts as deleted and must not be logged as a failure.
    expect(lines().some((line) => line.startsWith("Failed to delete photo:"))).toBe(false);
  });
});

describe("photo files outside the queue's folder", () => {
  // Four paths that contain the folder's name yet are not files in it: a step up with "..", the
  // same step percent-encoded, a folder whose name merely ends alike, and the folder itself. The
  // first two lead to keep.jpg beside the folder. Looking for the name in the text would accept
  // all four.
  const outsideUris = () => [
    `${app.fs.documentDirectory}pending_photos/../keep.jpg`,
    `${app.fs.documentDirectory}pending_photos/%2E%2E/keep.jpg`,
    `${app.fs.documentDirectory}not_pending_photos/keep.jpg`,
    `${app.fs.documentDirectory}pending_photos`,
  ];

  // Creates the real files and folders behind those paths, so that a wrong deletion would show.
  async function outsideFiles() {
    await app.fs.makeDirectory(`${app.fs.documentDirectory}not_pending_photos/`);
    await app.fs.makeDirectory(`${app.fs.documentDirectory}pending_photos/`);
    await photo("keep.jpg", "documents");
    await photo("not_pending_photos/keep.jpg", "documents");
  }

  it("never deletes them when a bundle is removed", async () => {
    await outsideFiles();
    // A text-only bundle has no photos of its own, so the rows written below are all that its
    // removal has to deal with.
    const id = await app.queue.queueTextOnlyBundle("lunch", "2024-03-01", "x");
    const db = await raw();
    for (const [index, uri] of outsideUris().entries()) {
      await db.run(
        "INSERT INTO pending_bundle_photos (bundle_id, filename, photo_uri) VALUES (?, ?, ?)",
        [id, `f${index}.jpg`, uri],
      );
    }
    await app.queue.removeBundle(id);
    expect(await exists(`${app.fs.documentDirectory}keep.jpg`)).toBe(true);
    expect(await exists(`${app.fs.documentDirectory}not_pending_photos/keep.jpg`)).toBe(true);
    expect(await exists(`${app.fs.documentDirectory}pending_photos/`)).toBe(true);
    // Paths that are left alone must not keep the bundle itself in the queue.
    expect(await app.queue.getPendingCount()).toBe(0);
  });

  it("never deletes them when a legacy upload is removed", async () => {
    await outsideFiles();
    const inside = await app.queue.queueUploadV2("lunch", "2024-03-01", "x", await photo("a.jpg"));
    const [upload] = await app.queue.getPendingUploads();
    const db = await raw();
    // Mixes the queue's own copy with the outside paths in one list: the copy has to go and the
    // other files have to stay.
    await db.run("UPDATE pending_uploads SET photo_uris = ? WHERE id = ?", [
      JSON.stringify([upload.photoUri, ...outsideUris()]),
      inside,
    ]);
    await app.queue.removeUpload(inside);
    expect(await exists(upload.photoUri)).toBe(false);
    expect(await exists(`${app.fs.documentDirectory}keep.jpg`)).toBe(true);
    expect(await exists(`${app.fs.documentDirectory}not_pending_photos/keep.jpg`)).toBe(true);
    expect(await app.queue.getPendingUploads()).toEqual([]);
  });
});

describe("legacy upload photo lists", () => {
  // Overwrites the list by SQL after queueing, as the queue itself stores a proper one.
  async function uploadWithPhotoList(stored: string) {
    const id = await app.queue.queueTextOnlyUpload("lunch", "2024-03-01", "x");
    const db = await raw();
    await db.run("UPDATE pending_uploads SET photo_uris = ? WHERE id = ?", [stored, id]);
    return id;
  }

  // Covers text that is not JSON, JSON that is not a list, and a list whose entry is not a text.
  // Removal must get past all three, or such a row could never leave the queue; the trouble shows
  // up as a warning in the log.
  it.each(["not json", '{"a":1}', "[1]"])(
    "removeUpload still deletes a row whose list is %j, touching no file",
    async (stored) => {
      const id = await uploadWithPhotoList(stored);
      await expect(app.queue.removeUpload(id)).resolves.toBeUndefined();
      const db = await raw();
      expect(await db.getFirst("SELECT COUNT(*) AS n FROM pending_uploads")).toEqual({ n: 0 });
      expect(app.logs.getLogs().some((entry) => entry.level === "warn")).toBe(true);
    },
  );

  it("fails the photo reference list on a list that is not a list of texts", async () => {
    await uploadWithPhotoList('{"uri":"x"}');
    // Listing is stricter than removal: it rejects as a whole, because a shortened list would not
    // tell its caller that references are missing.
    await expect(app.queue.getStoredUploadPhotoUris()).rejects.toThrow(
      "Invalid stored upload photo references",
    );
  });

  it("lists the photos of every account, bundle photos first", async () => {
    const bundle = await app.queue.queueBundle("lunch", "2024-03-01", "", [
      { uri: await photo("a.jpg") },
    ]);
    await signIn("someone@example.com");
    await app.queue.queueUploadV2("lunch", "2024-03-01", "", await photo("b.jpg"));
    // With nobody signed in, the two photos of different accounts can be listed only if no owner
    // filter applies.
    await app.keyValue.removeItem("tallyplate_email");

    const uris = await app.queue.getStoredUploadPhotoUris();
    expect(uris).toHaveLength(2);
    // `getBundlePhotos` is scoped to the owner, so the bundle's account has to be signed in again
    // before its photo can be compared.
    await signIn("cook@example.com");
    const [bundlePhoto] = await app.queue.getBundlePhotos(bundle);
    expect(uris[0]).toBe(bundlePhoto.photoUri);
    // The picked files were in the cache folder, so this shows that the rows point at the queue's
    // own copies.
    expect(uris.every((uri) => uri.includes("/pending_photos/"))).toBe(true);
  });
});

describe("restarts", () => {
  it("keeps rows and photo copies, and brings an interrupted upload back to 'pending'", async () => {
    const id = await app.queue.queueBundle("dinner", "2024-03-01", "pasta", [
      { uri: await photo("a.jpg"), fileName: "a.jpg" },
      { uri: await photo("b.jpg"), fileName: "b.jpg" },
    ]);
    // Leaves the bundle in the middle of an upload. This try has been counted, so `attempts` is 1
    // after the restart even though the status goes back to 'pending'.
    await app.queue.updateBundleStatus(id, "uploading");

    simulateRestartForTests();
    app = await boot();

    const [bundle] = await app.queue.getPendingBundles();
    expect(bundle).toMatchObject({ bundleId: id, status: "pending", attempts: 1, totalPhotos: 2 });
    const photos = await app.queue.getBundlePhotos(id);
    expect(photos.map((p) => p.filename)).toEqual(["a.jpg", "b.jpg"]);
    // The rows alone are not enough: the copied files they point to must have survived as well.
    for (const p of photos) expect(await exists(p.photoUri)).toBe(true);
    expect(lines()).toContain("[OfflineQueue] Reset 1 stuck 'uploading' bundles to 'pending'");
  });
});
