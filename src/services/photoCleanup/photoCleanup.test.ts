/*
 * Runs the photo clean-up against a test device with real files and databases, and checks which
 * photos survive. `boot` builds a fresh set of modules for each test, `photo` writes a 1 KB file
 * and sets its age, and the tests then run a pass and look at the files and the log. The fresh
 * modules matter because the clean-up remembers its single pass in module state.
 */
import { utimes } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { loadDevice, wipeDevice } from "../../../test/device";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

async function boot() {
  // Without the reset, the pass remembered from an earlier test would be returned and nothing
  // would be cleaned. The imports come after it, so the test and the clean-up share the same new
  // instances.
  vi.resetModules();
  const [cleanup, device, logs, meals, queue] = await Promise.all([
    import("./index"),
    loadDevice(),
    import("../diagnostics/log"),
    import("../offlineMeals"),
    import("../uploadQueue"),
  ]);
  wipeDevice(device);
  await device.keyValue.setItem("tallyplate_email", "ann@example.com");
  await Promise.all([meals.initOfflineStore(), queue.initDatabase()]);
  return { cleanup, ...device, logs, meals, queue };
}

/**
 * Replaced before each test; the helpers below read it when called, so they use the current
 * modules.
 */
let app: Awaited<ReturnType<typeof boot>>;

const lines = () => app.logs.getLogs().map((entry) => entry.message);
const exists = async (uri: string) => (await app.fs.getInfo(uri)).exists;

/** Writes a photo of `bytes` bytes in a folder and dates it `ageMs` back (null: no date). */
async function photo(base: "cache" | "documents", folder: string, name: string, ageMs: number) {
  const root = base === "cache" ? app.fs.cacheDirectory : app.fs.documentDirectory;
  await app.fs.makeDirectory(`${root}${folder}/`, { intermediates: true });
  const uri = `${root}${folder}/${name}`;
  await app.fs.writeAsText(uri, "x".repeat(1024));
  await age(uri, ageMs);
  return uri;
}

async function age(uri: string, ageMs: number) {
  // `utimes` takes seconds, while the ages here are in milliseconds.
  const seconds = (Date.now() - ageMs) / 1000;
  await utimes(fileURLToPath(uri), seconds, seconds);
}

const offlineMeal = (photoUri: string) =>
  app.meals.addOfflineMeal({
    date: "2024-03-01",
    meal_type: "lunch",
    notes: "",
    photo_uri: photoUri,
    photo_filename: "a.jpg",
    food_items: [],
    reasoning: "",
    tz_offset_minutes: 0,
  });

beforeEach(async () => {
  silenceConsole();
  app = await boot();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("photoKey", () => {
  // Decoding comes before the search, so a URI whose slashes are encoded still matches. Where no
  // folder matches, the key is the whole decoded text.
  it.each([
    ["file:///root/cache/ImagePicker/a.jpg", "ImagePicker/a.jpg"],
    ["opfs:///documents/pending_photos/1_ab.jpg", "pending_photos/1_ab.jpg"],
    ["file:///root/documents/offline_photos/my%20meal.jpg", "offline_photos/my meal.jpg"],
    ["file%3A%2F%2F%2Fother%2Foffline_photos%2Fx.jpg", "offline_photos/x.jpg"],
    // The first folder name in the text counts, whatever follows it.
    ["file:///ImageManipulator/pending_photos/x.jpg", "ImageManipulator/pending_photos/x.jpg"],
    // A folder name with nothing after its slash is no match.
    ["file:///root/pending_photos/", "file:///root/pending_photos/"],
    ["plain-name.jpg", "plain-name.jpg"],
  ])("%s -> %s", async (uri, key) => {
    expect(app.cleanup.photoKey(uri)).toBe(key);
  });
});

describe("cleanupPhotoStorage", () => {
  // Deletion needs both an age over a day and no reference. Three files meet both: the two old
  // cache photos and the stray offline one.
  it("deletes only unreferenced files older than a day, in all four folders", async () => {
    const oldPicker = await photo("cache", "ImagePicker", "old.jpg", 2 * DAY_MS);
    const oldResized = await photo("cache", "ImageManipulator", "old.jpg", 2 * DAY_MS);
    const recent = await photo("cache", "ImagePicker", "recent.jpg", HOUR_MS);
    const undated = await photo("documents", "offline_photos", "undated.jpg", 0);
    // An age equal to the current time gives 0 seconds since the epoch. The clean-up treats that
    // as no usable date and keeps the file, rather than as a very old one.
    await age(undated, Date.now()); // modification time 0
    const stranger = await photo("documents", "offline_photos", "stray.jpg", 3 * DAY_MS);

    // A queued upload's copy, old but referenced.
    const source = await photo("cache", "ImagePicker", "source.jpg", HOUR_MS);
    await app.queue.queueUploadV2("lunch", "2024-03-01", "", source);
    const [queued] = await app.queue.getStoredUploadPhotoUris();
    // At five days old, the queue's reference is all that keeps this copy.
    await age(queued, 5 * DAY_MS);

    // An offline meal that synced but was not purged still protects its photo, also when
    // stored percent-encoded.
    const kept = await photo("documents", "offline_photos", "my meal.jpg", 3 * DAY_MS);
    // The stored URI says "my%20meal" and the file on disk "my meal"; both reduce to the key
    // "offline_photos/my meal.jpg".
    const mealId = await offlineMeal(kept.replace("my meal", "my%20meal"));
    await app.meals.markSynced([mealId]);
    // Only files directly in a folder are listed. The subfolder itself is skipped as a directory,
    // so its old, unreferenced photo stays.
    await photo("documents", "pending_photos/sub", "inner.jpg", 3 * DAY_MS);

    await app.cleanup.cleanupPhotoStorage();

    const results = await Promise.all(
      [oldPicker, oldResized, recent, undated, stranger, queued, kept].map(exists),
    );
    expect(results).toEqual([false, false, true, true, false, true, true]);
    expect(await exists(`${app.fs.documentDirectory}pending_photos/sub/inner.jpg`)).toBe(true);
    // Three files of 1024 bytes are about 0.003 MB, which shows as 0.0.
    expect(lines()).toContain("[PhotoCleanup] Removed 3 unused photos (0.0 MB)");
  });

  // `toBe` compares the promises themselves: calls during the pass and after its end get the first
  // one back, and the log shows a single pass.
  it("runs one pass per process and settles every caller with it", async () => {
    const first = app.cleanup.cleanupPhotoStorage();
    const second = app.cleanup.cleanupPhotoStorage();
    expect(second).toBe(first);
    await first;
    expect(app.cleanup.cleanupPhotoStorage()).toBe(first);
    expect(lines().filter((line) => line.startsWith("[PhotoCleanup] Removed"))).toHaveLength(1);
  });

  it.each([
    [
      "the queue's photo list",
      "UPDATE pending_uploads SET photo_uris = 'not json'",
      "tallyplate_offline.db",
    ],
    [
      "the offline store's photo list",
      "UPDATE offline_meals SET photo_uris_json = '{'",
      "tallyplate_offline_meals.db",
    ],
  ])("a damaged %s leaves every file in place", async (_name, damage, database) => {
    // Both stores get a row so that either UPDATE has something to damage. The stale photo is
    // needed too, since without a candidate the references would not be read.
    const source = await photo("cache", "ImagePicker", "source.jpg", HOUR_MS);
    await app.queue.queueUploadV2("lunch", "2024-03-01", "", source);
    await offlineMeal("file:///elsewhere/a.jpg");
    const stale = await photo("cache", "ImagePicker", "stale.jpg", 2 * DAY_MS);
    const db = await app.sqlite.open(database);
    await db.run(damage);

    // The failed reference read ends the pass before its first deletion, since an incomplete list
    // could cost a photo still in use. The error is logged and the promise still resolves.
    await expect(app.cleanup.cleanupPhotoStorage()).resolves.toBeUndefined();

    expect(await exists(stale)).toBe(true);
    expect(lines().some((line) => line.startsWith("[PhotoCleanup] Cleanup skipped: "))).toBe(true);
  });

  // The folders are listed first; an hour-old photo is no candidate, so the pass ends with a count
  // of 0 and needs no references.
  it("reads neither database when no file is old enough to go", async () => {
    const fresh = await photo("cache", "ImagePicker", "fresh.jpg", HOUR_MS);
    const queueRead = vi.spyOn(app.queue, "getStoredUploadPhotoUris");
    const mealsRead = vi.spyOn(app.meals, "getStoredOfflinePhotoUris");

    await app.cleanup.cleanupPhotoStorage();

    expect(await exists(fresh)).toBe(true);
    expect(queueRead).not.toHaveBeenCalled();
    expect(mealsRead).not.toHaveBeenCalled();
    expect(lines()).toContain("[PhotoCleanup] Removed 0 unused photos (0.0 MB)");
  });

  it("yields to the event loop after every 50 deletions", async () => {
    for (let i = 0; i < 120; i++) await photo("cache", "ImagePicker", `p${i}.jpg`, 2 * DAY_MS);
    // Set after the files are written, so only timers from the pass are counted.
    const timeouts = vi.spyOn(globalThis, "setTimeout");

    await app.cleanup.cleanupPhotoStorage();

    // 120 deletions pause after the 50th and the 100th; the last 20 don't reach another multiple.
    // Their 122,880 bytes show as 0.1 MB.
    expect(timeouts.mock.calls.filter(([, delay]) => delay === 0)).toHaveLength(2);
    expect(lines()).toContain("[PhotoCleanup] Removed 120 unused photos (0.1 MB)");
  });
});
