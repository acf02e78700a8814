/*
 * Exercises the functions that put meals, single uploads and re-analysis requests into the queue,
 * and checks the rows, photo copies and log lines they leave behind. Before each test, boot loads
 * the modules afresh, wipes the test device and places the result in the shared app variable,
 * which the helpers and tests read. Calls go in through the queue module, while results are read
 * back through its getters, by direct SQL or from the photo folder. Failure tests check that
 * neither copies nor rows remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { loadDevice, wipeDevice } from "../../../test/device";
import { OFFLINE_ENVIRONMENT } from "../../constants/Config";

const OWNER_MESSAGE = "Pending work cannot be stored without an account owner";

/**
 * The module registry is reset before the dynamic imports, so state held in module variables does
 * not carry over from one test to the next. Static imports of the queue would keep one instance
 * for the whole run.
 */
async function boot() {
  vi.resetModules();
  const [queue, device, logs] = await Promise.all([
    import("./index"),
    loadDevice(),
    import("../diagnostics/log"),
  ]);
  wipeDevice(device);
  return { queue, ...device, logs };
}

let app: Awaited<ReturnType<typeof boot>>;

/**
 * Opens the queue's database by file name, so tests can check columns and force states without
 * going through the queue's own functions.
 */
const raw = () => app.sqlite.open("tallyplate_offline.db");
const lines = () => app.logs.getLogs().map((entry) => entry.message);
const pendingPhotos = () => `${app.fs.documentDirectory}pending_photos/`;

async function photoFiles(): Promise<string[]> {
  // The folder may not exist yet when a call is refused before copying, so a missing folder counts
  // as no files.
  if (!(await app.fs.getInfo(pendingPhotos())).exists) return [];
  return app.fs.readDirectory(pendingPhotos());
}

async function photo(name: string): Promise<string> {
  const uri = `${app.fs.cacheDirectory}${name}`;
  // The text stands in for image data and lets a test recognise the content in the copy.
  await app.fs.writeAsText(uri, `photo ${name}`);
  return uri;
}

const rowCounts = async () => {
  const db = await raw();
  return db.getFirst(
    `SELECT (SELECT COUNT(*) FROM pending_bundles) AS bundles,
            (SELECT COUNT(*) FROM pending_bundle_photos) AS photos`,
  );
};

beforeEach(async () => {
  silenceConsole("log", "warn");
  app = await boot();
  // The mixed case is deliberate: the owner column is expected to hold the address in lower case.
  await app.keyValue.setItem("tallyplate_email", "Cook@Example.com");
});

afterEach(() => {
  // Clears an injected SQL fault even when the test that set it failed halfway.
  app.sqlite.setSqliteFaultsForTests(null);
  vi.restoreAllMocks();
});

describe("queueBundle", () => {
  it("copies the photos and writes the bundle with its photo rows", async () => {
    // The second photo has an empty name, which forces a generated one, and the later time, so
    // 13:15 rather than 12:00 becomes the bundle's timestamp.
    const sources = [
      { uri: await photo("a.jpg"), fileName: "a.jpg", takenAt: "2024-03-01T12:00:00" },
      { uri: await photo("b.jpg"), fileName: "", takenAt: "2024-03-01T13:15:00" },
    ];
    const id = await app.queue.queueBundle(
      "lunch",
      "2024-03-01",
      "salad",
      sources,
      true,
      '{"food_name":"x"}',
      true,
      1.5,
    );
    expect(id).toMatch(/^bundle_\d+_[0-9a-z]{1,6}$/);

    const [bundle] = await app.queue.getPendingBundles();
    // getTimezoneOffset counts minutes behind UTC, so two hours east gives -120 and a stored 120.
    // Subtracting from 0 yields plain 0 in UTC, where a negation would yield -0, which the
    // matchers treat as different.
    expect(bundle).toMatchObject({
      bundleId: id,
      status: "pending",
      attempts: 0,
      totalPhotos: 2,
      uploadedPhotos: 0,
      isLeftover: true,
      thinkHard: true,
      quantityMultiplier: 1.5,
      precomputedMacros: '{"food_name":"x"}',
      bundleTimestamp: "2024-03-01T13:15:00",
      tzOffset: 0 - new Date().getTimezoneOffset(),
    });
    expect(bundle).not.toHaveProperty("captureMetadata");
    expect(bundle.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const photos = await app.queue.getBundlePhotos(id);
    // The generated name is random, so names are reduced to whether they equal a.jpg; the
    // comparison also fixes the photos' order.
    expect(photos.map((p) => [p.filename === "a.jpg", p.takenAt, p.uploadStatus])).toEqual([
      [true, "2024-03-01T12:00:00", "pending"],
      [false, "2024-03-01T13:15:00", "pending"],
    ]);
    // A photo without a name gets one towards the server, unrelated to its copy's name.
    expect(photos[1].filename).toMatch(/^\d+_[0-9a-z]{1,6}\.jpg$/);
    const copyName = photos[1].photoUri.slice(pendingPhotos().length);
    expect(copyName).toMatch(/^\d+_[0-9a-z]+\.jpg$/);
    expect(copyName).not.toBe(photos[1].filename);
    for (const p of photos) expect(await app.fs.readAsText(p.photoUri)).toMatch(/^photo /);
    // The picked files stay where they were.
    for (const source of sources) expect((await app.fs.getInfo(source.uri)).exists).toBe(true);

    const db = await raw();
    expect(await db.getFirst("SELECT owner_email, environment FROM pending_bundles")).toEqual({
      owner_email: "cook@example.com",
      environment: OFFLINE_ENVIRONMENT,
    });
    // The array match needs the whole line to be equal. This bundle is a leftover, yet no leftover
    // mark is expected, because only the text-only variant logs one.
    expect(lines()).toContain(
      `[OfflineQueue] Queued bundle ${id} with 2 photos, timestamp: 2024-03-01T13:15:00 (THINK HARD) (QUANTITY 1.5x)`,
    );
  });

  it("takes the meal time and offset from a given timing, whatever the photos say", async () => {
    // An offset of 0 is a real value and must not fall back to the device's offset, as a plain
    // truthiness test would make it do. The extra fields check that the whole record is stored,
    // beyond the two the queue reads.
    const timing = {
      local_datetime: "2024-03-01T08:30:00",
      utc_offset_minutes: 0,
      timestamp_utc: 1709281800,
      source: "photo",
      photos: [],
    };
    const id = await app.queue.queueBundle(
      "breakfast",
      "2024-03-01",
      "",
      [{ uri: await photo("a.jpg"), takenAt: "2024-03-01T12:00:00" }],
      false,
      undefined,
      false,
      1,
      timing,
    );
    const [bundle] = await app.queue.getPendingBundles();
    expect(bundle).toMatchObject({
      bundleId: id,
      bundleTimestamp: "2024-03-01T08:30:00",
      tzOffset: 0,
    });
    expect(JSON.parse(bundle.captureMetadata!)).toEqual(timing);
  });

  it("deletes the copies already made and writes nothing when a later copy fails", async () => {
    // Copying runs in order: the first file is copied, the second fails and the third is not
    // reached, so exactly one copy has to be cleaned up.
    const sources = [
      { uri: await photo("a.jpg") },
      { uri: `${app.fs.cacheDirectory}missing.jpg` },
      { uri: await photo("c.jpg") },
    ];
    await expect(app.queue.queueBundle("lunch", "2024-03-01", "", sources)).rejects.toThrow(
      "does not exist",
    );
    expect(await photoFiles()).toEqual([]);
    expect(await rowCounts()).toEqual({ bundles: 0, photos: 0 });
  });

  it("deletes every copy and leaves no row when the insert fails", async () => {
    // The database is set up before the fault is armed. The pattern matches the photo insert but
    // not the bundle insert, so the bundle row is already written inside the transaction and must
    // be rolled back.
    await app.queue.initDatabase();
    app.sqlite.setSqliteFaultsForTests({
      failStatement: { pattern: /INSERT INTO pending_bundle_photos/, message: "disk full" },
    });
    const sources = [{ uri: await photo("a.jpg") }, { uri: await photo("b.jpg") }];
    await expect(app.queue.queueBundle("lunch", "2024-03-01", "", sources)).rejects.toThrow(
      "disk full",
    );
    expect(await photoFiles()).toEqual([]);
    expect(await rowCounts()).toEqual({ bundles: 0, photos: 0 });
  });

  // Each call is wrapped in a function because this table is built while tests are collected,
  // before beforeEach has assigned app.
  it.each([
    [
      "queueBundle",
      () =>
        app.queue.queueBundle("lunch", "2024-03-01", "", [
          { uri: `${app.fs.cacheDirectory}a.jpg` },
        ]),
    ],
    ["queueTextOnlyBundle", () => app.queue.queueTextOnlyBundle("lunch", "2024-03-01", "")],
    [
      "queueUploadV2",
      () => app.queue.queueUploadV2("lunch", "2024-03-01", "", `${app.fs.cacheDirectory}a.jpg`),
    ],
    ["queueTextOnlyUpload", () => app.queue.queueTextOnlyUpload("lunch", "2024-03-01", "")],
    ["queueReprocess", () => app.queue.queueReprocess("2024-03-01", "lunch_1", "a.jpg")],
    ["resetBundleAttempts", () => app.queue.resetBundleAttempts("bundle_1_x")],
  ])("%s fails without a stored e-mail before touching a file", async (_name, call) => {
    // With the source file present, the rejection can only come from the missing owner, which is
    // looked up before any copying.
    await photo("a.jpg");
    await app.keyValue.removeItem("tallyplate_email");
    await expect(call()).rejects.toThrow(OWNER_MESSAGE);
    expect(await photoFiles()).toEqual([]);
  });
});

describe("queueTextOnlyBundle", () => {
  it("stores no time, no timing and the device's offset without a timing", async () => {
    // The empty macros string is stored as null, so the getter omits the property and the log line
    // carries no macros mark.
    const id = await app.queue.queueTextOnlyBundle("snack", "2024-03-01", "apple", true, "", true);
    const db = await raw();
    expect(
      await db.getFirst(
        "SELECT bundle_timestamp, capture_metadata, precomputed_macros, tz_offset, total_photos FROM pending_bundles",
      ),
    ).toEqual({
      bundle_timestamp: null,
      capture_metadata: null,
      precomputed_macros: null,
      tz_offset: 0 - new Date().getTimezoneOffset(),
      total_photos: 0,
    });
    const [bundle] = await app.queue.getPendingBundles();
    expect(bundle).not.toHaveProperty("precomputedMacros");
    expect(lines()).toContain(
      `[OfflineQueue] Queued text-only bundle ${id} (LEFTOVER) (THINK HARD) (QUANTITY 1x)`,
    );
  });
});

describe("legacy uploads and re-analyses", () => {
  it("queues a single upload with a copy of its photo", async () => {
    const id = await app.queue.queueUploadV2(
      "dinner",
      "2024-03-01",
      "stew",
      await photo("a.jpg"),
      true,
      "2024-03-01T19:00:00",
    );
    const [upload] = await app.queue.getPendingUploads();
    expect(upload).toMatchObject({
      id,
      webSearch: true,
      textOnly: false,
      photoTakenAt: "2024-03-01T19:00:00",
    });
    // The copy's path is stored as a JSON array with one element, and the getter also returns it
    // as photoUri.
    expect(upload.photoUris).toEqual([upload.photoUri]);
    expect(upload.photoUri.startsWith(pendingPhotos())).toBe(true);
  });

  it("reuses a waiting re-analysis of the same image, but not a failed one", async () => {
    const first = await app.queue.queueReprocess("2024-03-01", "lunch_1", "a.jpg");
    expect(await app.queue.queueReprocess("2024-03-01", "lunch_1", "a.jpg")).toBe(first);
    expect(await app.queue.getPendingReprocesses()).toHaveLength(1);
    expect(lines()).toContain("[OfflineQueue] Reprocess already queued: 2024-03-01/lunch_1/a.jpg");

    const db = await raw();
    // Only pending and uploading requests count as waiting, so a failed row is passed over and the
    // same image gets a new row with another id.
    await db.run("UPDATE pending_reprocess SET status = ? WHERE id = ?", ["failed", first]);
    const second = await app.queue.queueReprocess("2024-03-01", "lunch_1", "a.jpg");
    expect(second).not.toBe(first);
    expect(lines()).toContain(
      `[OfflineQueue] Queued reprocess: 2024-03-01/lunch_1/a.jpg (id=${second})`,
    );
  });
});

describe("resetBundleAttempts", () => {
  it("puts a bundle past the attempt cap back at the start", async () => {
    const id = await app.queue.queueBundle("lunch", "2024-03-01", "", [
      { uri: await photo("a.jpg"), fileName: "a.jpg" },
    ]);
    const db = await raw();
    // No WHERE clause is needed, since the wiped device holds just this bundle.
    await db.run(
      "UPDATE pending_bundles SET attempts = 50, status = 'failed', error = 'x', uploaded_photos = 1",
    );
    // The photo rows keep their own status, so the reset has to change both tables; otherwise the
    // bundle would restart with its photo still marked as uploaded.
    await db.run("UPDATE pending_bundle_photos SET upload_status = 'uploaded'");

    await app.queue.resetBundleAttempts(id);
    const [bundle] = await app.queue.getPendingBundles();
    expect(bundle).toMatchObject({
      attempts: 0,
      status: "pending",
      error: null,
      uploadedPhotos: 0,
    });
    expect((await app.queue.getBundlePhotos(id))[0].uploadStatus).toBe("pending");
  });
});
