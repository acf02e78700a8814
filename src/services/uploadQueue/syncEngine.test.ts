/*
 * Drives the sync engine through the queue's public calls, with a real database and real files
 * underneath and scripted answers from the socket and the verification call. boot loads a new app
 * on a wiped device, scriptSocket replaces its server calls with ones that succeed, and a test
 * overrides just the reply it cares about. Outcomes are read from the returned counts, the
 * progress events, the log lines, the rows and the photo copies. The variables app and server are
 * shared by the helpers and set before each test, with app first because the spies attach to its
 * objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { deferred } from "../../../test/deferred";
import { loadDevice, wipeDevice } from "../../../test/device";

// The engine against the real queue database and files; the socket and the verification call
// are replaced per test, so each case can script what the server answers.

const EMAIL = "cook@example.com";
const DAY = "2024-03-01";
/**
 * Used both as the error the verification stub throws and as the text expected in the row and the
 * log, which shows that the message is passed on unchanged.
 */
const NOT_VERIFIED = "Server could not verify the saved upload. Your local copy is kept for retry.";

/**
 * Each test gets newly loaded modules, so a held mutex, a cached account or a log from an earlier
 * test cannot carry over.
 */
async function boot() {
  vi.resetModules();
  const [queue, device, net, socket, apiModule, transport, logs] = await Promise.all([
    import("./index"),
    loadDevice(),
    import("../../platform/network/index.node"),
    import("../socket/WebSocketService"),
    import("../api/ApiService"),
    import("../transport/transportCoordinator"),
    import("../diagnostics/log"),
  ]);
  wipeDevice(device);
  // Clears any scripted network answer, so that the plain state set on the next line is what the
  // engine sees.
  net.setNetworkAnswerForTests(null);
  net.setNetworkStateForTests({ isConnected: true });
  return {
    queue,
    ...device,
    net,
    websocket: socket.websocket,
    api: apiModule.api,
    transport: transport.transportCoordinator,
    logs,
  };
}

type App = Awaited<ReturnType<typeof boot>>;
let app: App;

/** The scripted server: replies of each message, and what it was sent. */
function scriptSocket() {
  // The defaults describe a server that accepts everything. Call this only after boot, because the
  // spies sit on the current app's objects.
  const ws = app.websocket;
  // An empty received_photos list makes the engine send every photo, so tests of resuming replace
  // this reply.
  const start = vi.spyOn(ws, "bundleStart").mockImplementation(async (bundle_id) => ({
    success: true,
    bundle_id,
    status: "started",
    duplicate: false,
    received_photos: [],
  }));
  const photo = vi
    .spyOn(ws, "bundlePhoto")
    .mockImplementation(async (bundle_id, _i, _n, filename) => ({
      success: true,
      bundle_id,
      filename,
    }));
  // The photo_count of 0 is the same for every bundle. The count passed to verification has to
  // come from the queue, not from this reply.
  const complete = vi.spyOn(ws, "bundleComplete").mockImplementation(async (bundle_id) => ({
    success: true,
    bundle_id,
    status: "processing",
    photo_count: 0,
  }));
  const reprocess = vi
    .spyOn(ws, "reprocessImage")
    .mockImplementation(async () => ({ success: true }) as never);
  const connect = vi.spyOn(ws, "connect").mockResolvedValue(true);
  // Says the socket is already up. A test of a failed connection has to turn both this answer and
  // connect to false.
  vi.spyOn(ws, "isConnected").mockReturnValue(true);
  // Verification reports success by simply returning; a refusal is a thrown error.
  const verify = vi.spyOn(app.api, "verifyUpload").mockResolvedValue(undefined);
  return { start, photo, complete, reprocess, connect, verify };
}

let server: ReturnType<typeof scriptSocket>;

/**
 * Opens the queue's database directly, to set values such as attempt counts without running dozens
 * of passes and to read columns as they are stored.
 */
const raw = () => app.sqlite.open("tallyplate_offline.db");
const lines = () => app.logs.getLogs().map((entry) => entry.message);

/**
 * Writes a source file to the cache folder. The queue keeps a copy in its own photo folder, and
 * that copy is what the tests count or delete.
 */
async function photoFile(name: string): Promise<string> {
  const uri = `${app.fs.cacheDirectory}${name}`;
  await app.fs.writeAsText(uri, `photo ${name}`);
  return uri;
}

/**
 * Photos are written and listed in the given order, which later decides their index. An empty list
 * takes the text-only call.
 */
async function queueMeal(photoNames: string[], mealType = "lunch"): Promise<string> {
  const sources = [];
  for (const name of photoNames) sources.push({ uri: await photoFile(name), fileName: name });
  return photoNames.length === 0
    ? app.queue.queueTextOnlyBundle(mealType, DAY, "notes")
    : app.queue.queueBundle(mealType, DAY, "notes", sources);
}

async function bundleRow(bundleId: string) {
  const db = await raw();
  return db.getFirst<Record<string, unknown>>(
    "SELECT status, error, attempts, uploaded_photos FROM pending_bundles WHERE bundle_id = ?",
    [bundleId],
  );
}

async function photoStatuses(bundleId: string) {
  return (await app.queue.getBundlePhotos(bundleId)).map((p) => p.uploadStatus);
}

/**
 * A folder that does not exist reads as no copies, so the check also works where no photo was
 * queued.
 */
async function queuedCopies(): Promise<string[]> {
  const folder = app.queue.getPhotosDirectory();
  if (!(await app.fs.getInfo(folder)).exists) return [];
  return app.fs.readDirectory(folder);
}

beforeEach(async () => {
  silenceConsole();
  app = await boot();
  // Cleared after boot, so the log assertions see only what the test itself causes.
  app.logs.clearLogs();
  // The account is needed in two places: the stored email names the owner of queued work, and the
  // coordinator holds the account and connection state that the gate looks at.
  await app.keyValue.setItem("tallyplate_email", EMAIL);
  app.transport.set("current", EMAIL);
  server = scriptSocket();
});

afterEach(() => {
  // One test uses fake timers. Restoring them here keeps a failure halfway through it from
  // stalling the tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a pass over bundles", () => {
  // Holds every reply open to show that reading runs one photo ahead while sending does not.
  it("reads the next photo while the one before is in flight, still sending one at a time", async () => {
    await queueMeal(["a.jpg", "b.jpg", "c.jpg"]);
    const [bundle] = await app.queue.getPendingBundles();
    const uris = (await app.queue.getBundlePhotos(bundle.bundleId)).map((p) => p.photoUri);
    // The first photo does not show up in this spy's calls, so the expected list starts with the
    // second: uris[1] while photo 1 is in flight, then uris[2] while photo 2 is.
    const reads = vi.spyOn(app.fs, "readAsBase64");
    // One held reply per photo. The index sent counts from 1, hence index - 1 below.
    const replies = uris.map(() => deferred());
    let inFlight = 0;
    server.photo.mockImplementation(async (bundle_id, index, _n, filename) => {
      // Goes up on entry and down only after the reply is released, so a second send before the
      // first answer would make it 2 and fail the expectation.
      inFlight++;
      expect(inFlight).toBe(1);
      await replies[index - 1].promise;
      inFlight--;
      return { success: true, bundle_id, filename };
    });

    const pass = app.queue.syncPendingUploads("token");
    await vi.waitFor(() => expect(server.photo).toHaveBeenCalledTimes(1));
    // The first photo is still unanswered; the second is already being read.
    expect(reads.mock.calls.map(([uri]) => uri)).toEqual([uris[1]]);
    // Releasing the first reply lets photo 2 go out, and with it the read of photo 3.
    replies[0].resolve();
    await vi.waitFor(() => expect(server.photo).toHaveBeenCalledTimes(2));
    expect(reads.mock.calls.map(([uri]) => uri)).toEqual([uris[1], uris[2]]);
    replies[1].resolve();
    // Released before photo 3 need have been sent; a promise that is already resolved just lets
    // that send return at once.
    replies[2].resolve();
    expect(await pass).toMatchObject({ synced: 1, failed: 0 });
    expect(server.photo.mock.calls.map((call) => call[1])).toEqual([1, 2, 3]);
  });

  it("sends start, each photo and complete, verifies, then removes rows and copies", async () => {
    const id = await queueMeal(["a.jpg", "b.jpg"]);
    const events: unknown[] = [];

    const result = await app.queue.syncPendingUploads("token", (e) => events.push(e));

    expect(result).toEqual({ synced: 1, failed: 0, remaining: 0 });
    // The time zone offset is the negative of what Date returns: two hours ahead of UTC gives -120
    // there and 120 here. It is written as 0 - x because plain negation would give -0 in UTC,
    // which the matcher does not treat as equal to 0.
    expect(server.start).toHaveBeenCalledWith(
      id,
      "lunch",
      2,
      "notes",
      DAY,
      false,
      undefined,
      undefined,
      false,
      1,
      { tzOffset: 0 - new Date().getTimezoneOffset(), captureMetadata: undefined },
    );
    expect(server.photo.mock.calls.map((c) => [c[1], c[2], c[3]])).toEqual([
      [1, 2, "a.jpg"],
      [2, 2, "b.jpg"],
    ]);
    expect(server.complete).toHaveBeenCalledWith(id);
    // The second argument is the number of photos the server must confirm, here 2.
    expect(server.verify).toHaveBeenCalledWith(id, 2);
    expect(await app.queue.getPendingBundles()).toEqual([]);
    expect(await queuedCopies()).toEqual([]);
    // There is one uploading event per photo, with photoIndex counted from 1. The complete message
    // and the verification raise no event of their own.
    expect(events).toEqual([
      { step: "connecting" },
      ...[1, 2].map((photoIndex) => ({
        step: "uploading",
        current: 1,
        total: 1,
        mealType: "lunch",
        bundleId: id,
        photoIndex,
        totalPhotos: 2,
      })),
      { step: "complete" },
    ]);
    expect(lines()).toContain(`[OfflineQueue] Bundle ${id} completed successfully`);
  });

  it("sends only the photos the server does not list as received, with their own index", async () => {
    const id = await queueMeal(["a.jpg", "b.jpg", "c.jpg"]);
    // Replaces one reply only; later calls fall back to the default from scriptSocket.
    server.start.mockResolvedValueOnce({
      success: true,
      bundle_id: id,
      status: "started",
      duplicate: false,
      received_photos: ["a.jpg", "b.jpg"],
    });

    await app.queue.syncPendingUploads("token");

    // The photo keeps index 3 of 3 although it is the only one sent, and verification below still
    // asks for all 3 rather than the 1 sent in this pass.
    expect(server.photo.mock.calls.map((c) => [c[1], c[2], c[3]])).toEqual([[3, 3, "c.jpg"]]);
    expect(server.complete).toHaveBeenCalledTimes(1);
    expect(server.verify).toHaveBeenCalledWith(id, 3);
    expect(await app.queue.getPendingBundles()).toEqual([]);
  });

  // A complete status in the start reply skips both the photos and the complete message.
  // Verification still has to succeed before the local copy goes, so the start reply alone never
  // deletes anything.
  it("only confirms and removes a bundle the server already holds", async () => {
    const id = await queueMeal(["a.jpg"]);
    server.start.mockResolvedValueOnce({
      success: true,
      bundle_id: id,
      status: "complete",
      duplicate: true,
      received_photos: ["a.jpg"],
    });

    const result = await app.queue.syncPendingUploads("token");

    expect(result.synced).toBe(1);
    expect(server.photo).not.toHaveBeenCalled();
    expect(server.complete).not.toHaveBeenCalled();
    expect(server.verify).toHaveBeenCalledWith(id, 1);
    expect(await queuedCopies()).toEqual([]);
  });

  // All three photos were accepted, yet the row goes back to 0 uploaded and every photo to
  // pending. The local marks are not relied on after a failure: the next start reply says what the
  // server holds.
  it("keeps a bundle the server does not confirm, failed with photos back to pending", async () => {
    const id = await queueMeal(["a.jpg", "b.jpg", "c.jpg"]);
    server.verify.mockRejectedValueOnce(new Error(NOT_VERIFIED));

    const result = await app.queue.syncPendingUploads("token");

    expect(result).toEqual({ synced: 0, failed: 1, remaining: 1 });
    expect(await bundleRow(id)).toEqual({
      status: "failed",
      error: NOT_VERIFIED,
      attempts: 1,
      uploaded_photos: 0,
    });
    expect(await photoStatuses(id)).toEqual(["pending", "pending", "pending"]);
    // The copies must survive, since they are what a retry would send.
    expect(await queuedCopies()).toHaveLength(3);
    expect(lines()).toContain(`[OfflineQueue] Bundle ${id} failed: ${NOT_VERIFIED}`);
  });

  it("asks again when a push supersedes the verification read, but only a few times", async () => {
    const superseded = new Error("Read superseded by a newer change; refresh again");
    const once = await queueMeal(["a.jpg"]);
    const always = await queueMeal(["b.jpg"]);
    // The mock records a call before running it, so a count of 1 means this is the bundle's first
    // verification. That one throws and the second succeeds, while the other bundle's calls throw
    // every time.
    server.verify.mockImplementation(async (id) => {
      if (id === always || server.verify.mock.calls.filter((c) => c[0] === id).length === 1) {
        throw superseded;
      }
    });

    expect(await app.queue.syncPendingUploads("token")).toEqual({
      synced: 1,
      failed: 1,
      remaining: 1,
    });
    // Three reads is the limit for one bundle. After the third the error counts as a normal
    // failure, and the bundle waits for a later pass.
    expect(server.verify.mock.calls.map((c) => c[0])).toEqual([once, once, always, always, always]);
    expect(await bundleRow(always)).toMatchObject({ status: "failed", error: superseded.message });
  });

  it.each([
    [
      "an incomplete photo list",
      async (id: string) => {
        // The row now claims 4 photos while only 3 are listed. Sending those would leave the
        // server with a partial meal, so the bundle is stopped first.
        const db = await raw();
        await db.run("UPDATE pending_bundles SET total_photos = 4 WHERE bundle_id = ?", [id]);
      },
      "Local photo list is incomplete; upload kept for retry",
    ],
    [
      "a refused start",
      async () => {
        server.start.mockResolvedValueOnce({
          success: false,
          bundle_id: "x",
          status: "error",
          duplicate: false,
          error: "Request timeout: bundle_start",
        });
      },
      "Request timeout: bundle_start",
    ],
    [
      "a failed connection",
      async () => {
        // Both have to say no: the socket is down, and trying to connect does not help.
        vi.mocked(app.websocket.isConnected).mockReturnValue(false);
        server.connect.mockResolvedValue(false);
      },
      "Failed to establish WebSocket connection",
    ],
  ])("fails the bundle on %s before any photo is sent", async (_name, arrange, message) => {
    // Queued before arrange runs, because the first case needs the bundle's id to change its row.
    // All three cases expect one attempt to be counted, even where the server was never reached.
    const id = await queueMeal(["a.jpg", "b.jpg", "c.jpg"]);
    await arrange(id);

    await app.queue.syncPendingUploads("token");

    expect(server.photo).not.toHaveBeenCalled();
    expect(await bundleRow(id)).toMatchObject({ status: "failed", error: message, attempts: 1 });
  });

  it("marks the photo failed when its upload is refused, and fails on a missing copy", async () => {
    const refused = await queueMeal(["a.jpg", "b.jpg"]);
    // Used up by a.jpg, the first photo sent in the pass. The later bundle fails for a different
    // reason.
    server.photo.mockResolvedValueOnce({
      success: false,
      bundle_id: refused,
      filename: "a.jpg",
    });
    const missing = await queueMeal(["c.jpg"]);
    const [copy] = await app.queue.getBundlePhotos(missing);
    // Deletes the queue's own copy, not the source file in the cache folder.
    await app.fs.delete(copy.photoUri);

    const result = await app.queue.syncPendingUploads("token");

    // Two failures in one pass also show that a failed bundle does not stop the ones after it.
    expect(result).toEqual({ synced: 0, failed: 2, remaining: 2 });
    // Failing the bundle puts every photo back to pending; the error keeps the reason.
    expect(await bundleRow(refused)).toMatchObject({
      status: "failed",
      error: "Failed to upload photo a.jpg",
    });
    expect(await bundleRow(missing)).toMatchObject({
      status: "failed",
      error: "Photo file not found: c.jpg",
    });
  });

  it("drops the bundle without recording a failure when the app goes offline mid-upload", async () => {
    const id = await queueMeal(["a.jpg", "b.jpg", "c.jpg"]);
    server.photo.mockImplementation(async (bundle_id, index, _n, filename) => {
      // Goes offline while photo 2 is being answered. That reply still counts, so two photos are
      // marked uploaded and the third is not sent.
      if (index === 2) app.transport.set("manual_offline", EMAIL);
      return { success: true, bundle_id, filename };
    });

    const result = await app.queue.syncPendingUploads("token");

    // The result counts the bundle as failed although its row does not say so. It stays at
    // uploading without an error, with the one attempt counted when the pass took it up.
    expect(result).toEqual({ synced: 0, failed: 1, remaining: 1 });
    expect(server.photo).toHaveBeenCalledTimes(2);
    expect(server.complete).not.toHaveBeenCalled();
    expect(await bundleRow(id)).toMatchObject({ status: "uploading", error: null, attempts: 1 });
    expect(await photoStatuses(id)).toEqual(["uploaded", "uploaded", "pending"]);

    // Back online, the next pass resumes from what the server says it holds.
    app.transport.set("current", EMAIL);
    // Clears the recorded calls but keeps the implementation that goes offline at index 2. This
    // does no harm, because the start reply lists b.jpg as received and index 2 is not sent again.
    server.photo.mockClear();
    server.start.mockResolvedValueOnce({
      success: true,
      bundle_id: id,
      status: "started",
      duplicate: false,
      received_photos: ["a.jpg", "b.jpg"],
    });
    expect(await app.queue.syncPendingUploads("token")).toEqual({
      synced: 1,
      failed: 0,
      remaining: 0,
    });
    expect(server.photo.mock.calls.map((c) => c[3])).toEqual(["c.jpg"]);
  });

  // The limit is checked before an attempt is counted: 49 is below it, so the bundle is taken and
  // reaches 50, and from then on it is passed over.
  it("takes a bundle with 49 attempts, then skips it at 50 until reset", async () => {
    const id = await queueMeal([]);
    const db = await raw();
    await db.run("UPDATE pending_bundles SET attempts = 49 WHERE bundle_id = ?", [id]);
    server.start.mockResolvedValue({
      success: false,
      bundle_id: id,
      status: "error",
      duplicate: false,
      error: "Not connected",
    });

    expect(await app.queue.syncPendingUploads("token")).toEqual({
      synced: 0,
      failed: 1,
      remaining: 1,
    });
    expect((await bundleRow(id))?.attempts).toBe(50);

    // Without this the call from the first pass would still be on record and the check below would
    // fail.
    server.start.mockClear();
    // A skipped bundle is neither synced nor failed, but it still counts as remaining.
    expect(await app.queue.syncPendingUploads("token")).toEqual({
      synced: 0,
      failed: 0,
      remaining: 1,
    });
    expect(server.start).not.toHaveBeenCalled();
    expect(lines()).toContain("[OfflineQueue] Found 1 pending bundles, 0 uploadable");

    await app.queue.resetBundleAttempts(id);
    // Puts the real method back, then scriptSocket installs the accepting default again in place
    // of the lasting refusal set above.
    server.start.mockRestore();
    scriptSocket();
    expect(await app.queue.syncPendingUploads("token")).toMatchObject({ synced: 1 });
  });
});

describe("legacy uploads and re-analyses", () => {
  it("sends a text-only legacy upload as a bundle without photos and verifies 0", async () => {
    const id = await app.queue.queueTextOnlyUpload("dinner", DAY, "soup", true);
    const db = await raw();
    const { created_at } = (await db.getFirst<{ created_at: string }>(
      "SELECT created_at FROM pending_uploads WHERE id = ?",
      [id],
    )) as { created_at: string };
    // The bundle id is built from the row id and its creation time in milliseconds: row 7 created
    // at 2024-03-01T00:00:00.000Z gives bundle_legacy_7_1709251200000. A retry of the same row
    // therefore uses the same id. It is worked out before the pass, which deletes the row.
    const bundleId = `bundle_legacy_${id}_${Date.parse(created_at)}`;

    const result = await app.queue.syncPendingUploads("token");

    expect(result).toEqual({ synced: 1, failed: 0, remaining: 0 });
    expect(server.start).toHaveBeenCalledWith(
      bundleId,
      "dinner",
      0,
      "soup",
      DAY,
      false,
      null,
      null,
      false,
      1,
    );
    expect(server.photo).not.toHaveBeenCalled();
    expect(server.complete).toHaveBeenCalledWith(bundleId);
    expect(server.verify).toHaveBeenCalledWith(bundleId, 0);
    expect(await app.queue.getPendingUploads()).toEqual([]);
  });

  it("names legacy photos after the bundle and removes the row and copy once verified", async () => {
    const id = await app.queue.queueUploadV2("lunch", DAY, "", await photoFile("x.jpg"));
    await app.queue.syncPendingUploads("token");
    // Takes the first four arguments of the first call. The sent name is built from the bundle id
    // and the index, so x.jpg does not reach the server.
    const [[bundleId, index, total, name]] = server.photo.mock.calls;
    expect([index, total]).toEqual([1, 1]);
    expect(bundleId).toMatch(new RegExp(`^bundle_legacy_${id}_\\d+$`));
    expect(name).toBe(`${bundleId}_1.jpg`);
    expect(await queuedCopies()).toEqual([]);
  });

  it("reports a failed legacy upload's stored error, but no error event for a bundle", async () => {
    await app.queue.queueTextOnlyUpload("snack", DAY, "nuts");
    await queueMeal([], "breakfast");
    server.start.mockResolvedValue({
      success: false,
      bundle_id: "x",
      status: "error",
      duplicate: false,
      error: "Not connected",
    });
    const events: unknown[] = [];

    const result = await app.queue.syncPendingUploads("token", (e) => events.push(e));

    expect(result).toEqual({ synced: 0, failed: 2, remaining: 2 });
    // Just one uploading event appears, with a total of 1, so legacy uploads are counted apart
    // from bundles. The breakfast bundle has no photos and so reports no progress, and its failure
    // shows only in the result.
    expect(events).toEqual([
      { step: "connecting" },
      { step: "uploading", current: 1, total: 1, mealType: "snack" },
      { step: "error", error: "Not connected", mealType: "snack" },
      { step: "complete" },
    ]);
  });

  it("skips a re-analysis at 10 attempts, deletes an accepted one, fails a refused one", async () => {
    const accepted = await app.queue.queueReprocess(DAY, "lunch_1", "bundle_a");
    const refused = await app.queue.queueReprocess(DAY, "lunch_2", "bundle_b");
    const capped = await app.queue.queueReprocess(DAY, "lunch_3", "bundle_c");
    const db = await raw();
    // Set directly to the limit for re-analyses, which at 10 is lower than the 50 for bundles.
    await db.run("UPDATE pending_reprocess SET attempts = 10 WHERE id = ?", [capped]);
    // The answer depends on the meal, so one pass yields both an accepted and a refused job.
    server.reprocess.mockImplementation(
      async (_day, meal) => ({ success: meal === "lunch_1" }) as never,
    );

    const result = await app.queue.syncPendingUploads("token");

    // remaining is 0 although two rows are left below: waiting re-analyses are not part of that
    // count.
    expect(result).toEqual({ synced: 1, failed: 1, remaining: 0 });
    expect(server.reprocess.mock.calls.map((c) => c[1])).toEqual(["lunch_1", "lunch_2"]);
    const rows = await db.getAll("SELECT id, status, error, attempts FROM pending_reprocess");
    expect(rows).toEqual([
      { id: refused, status: "failed", error: "Reprocess returned success=false", attempts: 1 },
      { id: capped, status: "pending", error: null, attempts: 10 },
    ]);
    expect(accepted).not.toBe(refused);
    expect(lines()).toContain(`[OfflineQueue] Skipping reprocess ${capped} with >= 10 attempts`);
  });
});

describe("single flight and the network gate", () => {
  // Holds the first bundle's start reply so that the pass stays busy while more calls come in.
  it("turns calls during a run into exactly one more pass and returns both passes' sum", async () => {
    const first = await queueMeal([]);
    const hold = deferred();
    server.start.mockImplementation(async (bundle_id) => {
      if (bundle_id === first) await hold.promise;
      return { success: true, bundle_id, status: "started", duplicate: false, received_photos: [] };
    });
    // A pass looks at the network state once, so the number of calls here is the number of passes.
    const networkChecks = vi.spyOn(app.net.network, "getState");

    const running = app.queue.syncPendingUploads("token");
    await vi.waitFor(() => expect(server.start).toHaveBeenCalledTimes(1));
    await queueMeal([]);
    // These resolve while the first run is still held. If they waited for it the test would hang
    // here, because hold is released only afterwards.
    const extra = await Promise.all([
      app.queue.syncPendingUploads("token"),
      app.queue.syncPendingUploads("token"),
      app.queue.syncPendingUploads("token"),
    ]);
    // Callers turned away get zero counts and the current queue length, 2, not the result of the
    // pass they asked for.
    expect(extra).toEqual(Array(3).fill({ synced: 0, failed: 0, remaining: 2 }));
    hold.resolve();

    // The first caller receives the sum over its own pass and the extra one, which covers both
    // meals.
    expect(await running).toEqual({ synced: 2, failed: 0, remaining: 0 });
    expect(networkChecks).toHaveBeenCalledTimes(2);
    expect(
      lines().filter(
        (l) => l === "[OfflineQueue] Sync already in progress; another pass requested",
      ),
    ).toHaveLength(3);
    // The mutex is free again: a later call runs its own pass.
    await app.queue.syncPendingUploads("token");
    expect(networkChecks).toHaveBeenCalledTimes(3);
  });

  it("runs no pass while the gate is closed, and reports the count", async () => {
    await queueMeal([]);
    app.transport.set("manual_offline", EMAIL);
    expect(await app.queue.syncPendingUploads("token")).toEqual({
      synced: 0,
      failed: 0,
      remaining: 1,
    });
    expect(server.start).not.toHaveBeenCalled();
    // The gate is checked before the mutex is taken, so not even the opening log line is written.
    expect(lines()).not.toContain("[OfflineQueue] Starting sync (mutex acquired)");
  });

  // null means the device does not know its state, and that is treated like being offline.
  it.each([false, null])("ends the pass when the device reports %s", async (isConnected) => {
    await queueMeal([]);
    app.net.setNetworkStateForTests({ isConnected });
    const events: unknown[] = [];
    expect(await app.queue.syncPendingUploads("token", (e) => events.push(e))).toEqual({
      synced: 0,
      failed: 0,
      remaining: 1,
    });
    // Being offline is reported as an event and a normal result rather than a rejection. The
    // connecting event is missing because the pass ends before that step.
    expect(events).toEqual([{ step: "error", error: "No network connection" }]);
    expect(server.start).not.toHaveBeenCalled();
  });

  it("fails the call when the network check takes over 10 seconds, and frees the mutex", async () => {
    // Switched on before the call, so that the engine's timeout is set on the fake clock.
    vi.useFakeTimers();
    // A promise that never settles stands for a network check without an answer, which leaves the
    // timeout as the only way out.
    app.net.setNetworkAnswerForTests(() => new Promise(() => {}));
    const call = app.queue.syncPendingUploads("token");
    // The expectation is attached before the clock moves. Otherwise the rejection would come with
    // no handler on it and be reported as unhandled.
    const outcome = expect(call).rejects.toThrow(
      "Connection is taking too long. Please try again.",
    );
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(lines()).toContain("[OfflineQueue] Sync complete (mutex released)");

    // Real time and the plain network state come back before the second call, which would hang if
    // the mutex were still held.
    vi.useRealTimers();
    app.net.setNetworkAnswerForTests(null);
    await expect(app.queue.syncPendingUploads("token")).resolves.toMatchObject({ failed: 0 });
  });

  it.each([
    ["another account signs in", () => app.transport.set("current", "other@example.com")],
    ["the app goes offline", () => app.transport.set("manual_offline", EMAIL)],
  ])("fails the call when %s before the pass, sending nothing", async (_name, change) => {
    await queueMeal(["a.jpg"]);
    const networkChecks = vi.spyOn(app.net.network, "getState");
    // Deliberately not awaited: the call runs up to its first wait, and change then takes effect
    // between the snapshot and the check that follows it.
    const call = app.queue.syncPendingUploads("token");
    // The pass has taken its snapshot and waits for the database.
    change();
    await expect(call).rejects.toThrow("Account or connection changed before syncing");
    expect(networkChecks).not.toHaveBeenCalled();
    expect(server.start).not.toHaveBeenCalled();
    // The bundle is untouched, with no attempt counted, so a change of account or connection does
    // not use up one of its tries.
    expect(await app.queue.getPendingBundles()).toMatchObject([{ status: "pending", attempts: 0 }]);
    expect(lines()).toContain("[OfflineQueue] Sync complete (mutex released)");
  });

  it("fails the call without a stored account", async () => {
    // Only the stored email is removed while the coordinator still names the account, so the owner
    // is taken from storage.
    await app.keyValue.removeItem("tallyplate_email");
    await expect(app.queue.syncPendingUploads("token")).rejects.toThrow(
      "Pending work cannot be stored without an account owner",
    );
  });
});

describe("network state", () => {
  it("reports the device's state, unknown as offline, and stops listening when asked", async () => {
    expect(await app.queue.isOnline()).toBe(true);
    app.net.setNetworkStateForTests({ isConnected: null });
    expect(await app.queue.isOnline()).toBe(false);

    // The state is unknown when the listener is added, and the first value heard is the later
    // true, so subscribing does not report the current state. The last change comes after
    // unsubscribe and must not be heard.
    const heard: boolean[] = [];
    const unsubscribe = app.queue.subscribeToNetworkChanges((online) => heard.push(online));
    app.net.setNetworkStateForTests({ isConnected: true });
    app.net.setNetworkStateForTests({ isConnected: false });
    unsubscribe();
    app.net.setNetworkStateForTests({ isConnected: true });
    expect(heard).toEqual([true, false]);
  });
});
