/*
 * Runs sync passes against a server reached over HTTP and a socket, and judges them by that
 * server's answers, its log of received frames and the device's queue. boot loads one app
 * instance, queueMeal fills its queue, syncPendingUploads works through it and expectDelivered
 * checks the outcome from both ends. The helpers share app and listener, which are replaced before
 * each test, so they only work once beforeEach has run. The interruption cases wrap the app's own
 * calls to cut a pass at a chosen step, then require the next pass to finish the work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { loadDevice, wipeDevice } from "../../../test/device";
import { eventually } from "../../../test/eventually";
import { openSocket, type TestSocket } from "../../../test/serverSocket";
import { standInServerForFile } from "../../../test/standInServer";

// The sync engine against the stand-in server in a child process. Every pass is checked by what
// the server holds afterwards, and by what is left on the device.

const EMAIL = "sync@tallyplate.example";
const TOKEN = "sync-engine-token";
const DAY = "2024-05-06";

const server = standInServerForFile({ email: EMAIL, token: TOKEN });

/**
 * Resets the module registry before importing, so each call gets new module instances, much as an
 * app start would. With fresh false the device's stored data is left alone, which is how a
 * restarted app finds the queue its predecessor left behind.
 */
async function boot(fresh: boolean) {
  vi.resetModules();
  const [queue, transport, socket, apiModule, device, restart, tokens] = await Promise.all([
    import("./index"),
    import("../transport/transportCoordinator"),
    import("../socket/WebSocketService"),
    import("../api/ApiService"),
    loadDevice(),
    import("../../platform/restart.node"),
    import("../auth/tokenStore"),
  ]);
  // The wipe comes first, so that the token and email written after it are there when the test
  // starts.
  if (fresh) {
    wipeDevice(device);
    await tokens.setStoredToken(TOKEN);
    await device.keyValue.setItem("tallyplate_email", EMAIL);
  }
  // Needed on both paths: the coordinator was just loaded anew, and a restarted app must be back
  // on the same account before it can run a pass.
  transport.transportCoordinator.set("current", EMAIL);
  return {
    queue,
    websocket: socket.websocket,
    api: apiModule.api,
    fs: device.fs,
    restart: restart.simulateRestartForTests,
  };
}

type App = Awaited<ReturnType<typeof boot>>;
let app: App;
let listener: TestSocket;

// The listener is a second connection with the same token, apart from the app's own socket. It
// opens before any pass runs, so its frames include the pushes a pass causes.
beforeEach(async () => {
  silenceConsole();
  await server.control.reset();
  app = await boot(true);
  listener = await openSocket(server.url, TOKEN);
});

// After a restart case app is the second instance, so that is the one disconnected here.
afterEach(() => {
  app.websocket.disconnect();
  listener.close();
  vi.restoreAllMocks();
});

interface QueuedMeal {
  bundleId: string;
  photos: string[];
}

/**
 * Photo names end in a number counted from 1, and expectDelivered compares a sorted list with this
 * unsorted one. With ten photos "_10" would sort before "_2" and that comparison would fail, so
 * keep counts at nine or below.
 */
async function queueMeal(label: string, count: number): Promise<QueuedMeal> {
  const names = Array.from({ length: count }, (_, i) => `${label}_${i + 1}.jpg`);
  const sources = [];
  for (const name of names) {
    const uri = `${app.fs.cacheDirectory}${name}`;
    // The content repeats the name, so bytes stored under the wrong photo show up when they are
    // read back.
    await app.fs.writeAsText(uri, `photo ${name}`);
    sources.push({ uri, fileName: name });
  }
  // A meal without photos goes through its own queue call. The label becomes the notes in both
  // branches, and the frame comparison below relies on that.
  const bundleId =
    count === 0
      ? await app.queue.queueTextOnlyBundle("snack", DAY, label)
      : await app.queue.queueBundle("lunch", DAY, label, sources);
  return { bundleId, photos: names };
}

/**
 * Sends one message on the listener and picks the reply by its random id, because pushes and other
 * replies arrive on the same socket.
 */
async function askServer(type: string, payload: unknown): Promise<Record<string, unknown>> {
  const id = `t${Math.random().toString(36).slice(2)}`;
  listener.send({ type, id, payload });
  const reply = await listener.next((frame) => frame.id === id);
  return reply.payload as Record<string, unknown>;
}

/** Each meal is held once, completed, with every photo's bytes; nothing is left on the device. */
async function expectDelivered(meals: QueuedMeal[]): Promise<void> {
  for (const meal of meals) {
    const status = await fetch(
      `${server.url}/api/upload-status?client_offline_id=${encodeURIComponent(meal.bundleId)}`,
      { headers: { Authorization: `Bearer ${TOKEN}` } },
    ).then((r) => r.json());
    expect(status).toEqual({
      persisted: true,
      client_offline_id: meal.bundleId,
      photo_count: meal.photos.length,
    });
    // The same bundle is asked for over the socket as well, since only this answer names the
    // photos held and counts the missing ones.
    const held = await askServer("bundle_status", { bundle_id: meal.bundleId });
    expect(held).toMatchObject({ status: "complete", missing_photos: 0 });
    // The spread copies the list first because sort changes an array in place. Arrival order is
    // ignored here; the frame test covers the sending order.
    expect([...(held.received_photos as string[])].sort()).toEqual(meal.photos);
  }

  // Exactly one "upload received" push per meal: a bundle completed twice would have made a
  // second meal. Every photo is then served from the meal the bundle went into.
  let received: { bundle_id: string; day: string; meal: string }[] = [];
  // Pushes can arrive after the pass has returned, so the list is rebuilt from all frames on each
  // try. Both sides are sorted because only the ids and how often they occur matter: a repeated id
  // makes the lists differ in length.
  await eventually(() => {
    received = listener.frames
      .filter((frame) => frame.type === "event:upload_received")
      .map((frame) => frame.payload as { bundle_id: string; day: string; meal: string });
    expect(received.map((r) => r.bundle_id).sort()).toEqual(meals.map((m) => m.bundleId).sort());
  });
  for (const meal of meals) {
    // Every id was matched just above, so find has an entry for each meal. The push supplies the
    // day and meal name that the image path needs.
    const where = received.find((r) => r.bundle_id === meal.bundleId)!;
    for (const name of meal.photos) {
      const photo = await fetch(
        `${server.url}/api/meal/${where.day}/${where.meal}/image/${meal.bundleId}/${name}?token=${TOKEN}`,
      );
      expect(photo.status).toBe(200);
      expect(await photo.text()).toBe(`photo ${name}`);
    }
  }

  expect(await app.queue.getPendingCount()).toBe(0);
  const folder = app.queue.getPhotosDirectory();
  // The folder may not exist, for instance when no photo was ever queued, and that counts as
  // empty.
  const copies = (await app.fs.getInfo(folder)).exists ? await app.fs.readDirectory(folder) : [];
  expect(copies).toEqual([]);
}

describe("upload sync against the stand-in server", () => {
  it("uploads queued meals in one pass, verifies them and removes rows and copies", async () => {
    // Awaited one after another, so the queue order is one, two, t. The last has no photos and
    // takes the text-only path through the same pass.
    const meals = [await queueMeal("one", 2), await queueMeal("two", 3), await queueMeal("t", 0)];

    const result = await app.queue.syncPendingUploads(TOKEN);

    expect(result).toEqual({ synced: 3, failed: 0, remaining: 0 });
    // A Set keeps the order of first appearance, so requests for one, one, two, t still reduce to
    // one, two, t and prove the queue order.
    const verified = await server.control.requests("/api/upload-status");
    // A verification overtaken by a push is asked again, so an id may appear twice in a row.
    expect([...new Set(verified.map((e) => e.query.client_offline_id))]).toEqual(
      meals.map((m) => m.bundleId),
    );
    await expectDelivered(meals);
  });

  it("sends start, every photo not yet held with its own bytes, and complete, in queue order", async () => {
    const first = await queueMeal("first", 3);
    const second = await queueMeal("second", 2);
    // Read before the pass, which deletes the row. The expected frames take their tz_offset from
    // it, so they hold in whatever time zone the test runs.
    const [queuedFirst] = await app.queue.getPendingBundles();
    // The server already holds the first meal's second photo: it is skipped, not sent.
    const held = first.photos[1];
    await askServer("bundle_start", {
      bundle_id: first.bundleId,
      meal_type: "lunch",
      total_photos: 3,
      local_date: DAY,
    });
    // photo_index counts from 1 while the names array counts from 0, so photos[1] is sent as photo
    // 2.
    await askServer("bundle_photo", {
      bundle_id: first.bundleId,
      photo_index: 2,
      total_photos: 3,
      filename: held,
      data: Buffer.from(`photo ${held}`).toString("base64"),
    });
    // Drops the two set-up frames from the log, so that only the app's own frames are compared.
    // The photo itself stays held on the server.
    await server.control.clearLog();

    expect(await app.queue.syncPendingUploads(TOKEN)).toMatchObject({ synced: 2, failed: 0 });

    const start = (meal: QueuedMeal, notes: string) => [
      "bundle_start",
      {
        bundle_id: meal.bundleId,
        meal_type: "lunch",
        total_photos: meal.photos.length,
        notes,
        local_date: DAY,
        tz_offset: queuedFirst.tzOffset,
        client_version: "1.1.3",
        is_leftover: false,
        think_hard: false,
        quantity_multiplier: 1,
        client_offline_id: meal.bundleId,
      },
    ];
    // Takes the index from 1, as the frames do. A skipped photo does not renumber the rest: the
    // first meal sends 1 and 3, both with a total of 3.
    const photo = (meal: QueuedMeal, index: number) => [
      "bundle_photo",
      {
        bundle_id: meal.bundleId,
        photo_index: index,
        total_photos: meal.photos.length,
        filename: meal.photos[index - 1],
        data: Buffer.from(`photo ${meal.photos[index - 1]}`).toString("base64"),
      },
    ];
    const complete = (meal: QueuedMeal) => ["bundle_complete", { bundle_id: meal.bundleId }];
    const sent = (await server.control.frames())
      .map((entry) => entry.frame as { type: string; payload: unknown })
      .filter((frame) => frame.type.startsWith("bundle_"))
      .map((frame) => [frame.type, frame.payload]);
    // Compared as text, so the members' order counts too.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify([
        start(first, "first"),
        photo(first, 1),
        photo(first, 3),
        complete(first),
        start(second, "second"),
        photo(second, 1),
        photo(second, 2),
        complete(second),
      ]),
    );
    await expectDelivered([first, second]);
  });

  it("keeps a bundle the server refuses to complete, and finishes it next pass", async () => {
    const meal = await queueMeal("late", 1);
    // The fault is used up after one refusal, so the first pass meets it and the second does not.
    await server.control.addFault({ socket_type: "bundle_complete", error: "Busy", times: 1 });

    expect(await app.queue.syncPendingUploads(TOKEN)).toEqual({
      synced: 0,
      failed: 1,
      remaining: 1,
    });
    // The server's own error text ends up in the row, and the failed status does not keep the next
    // pass from taking the bundle again.
    const [row] = await app.queue.getPendingBundles();
    expect(row).toMatchObject({ status: "failed", error: "Busy" });

    expect(await app.queue.syncPendingUploads(TOKEN)).toMatchObject({ synced: 1, remaining: 0 });
    await expectDelivered([meal]);
    // The second start learnt the photo was already held, so it was not sent again.
    expect(await server.control.frames("bundle_photo")).toHaveLength(1);
  });
});

describe("what the server answers about one bundle", () => {
  // The server keeps its data between tests: each test takes a bundle id of its own.
  let BUNDLE = "";
  beforeEach(() => {
    BUNDLE = `bundle_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
  });
  const status = () =>
    fetch(`${server.url}/api/upload-status?client_offline_id=${BUNDLE}`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    }).then((r) => r.json());
  // The index is 1 for whichever name is given, so the count of distinct photos below can only
  // follow from the filename.
  const photo = (filename: string) =>
    askServer("bundle_photo", {
      bundle_id: BUNDLE,
      photo_index: 1,
      total_photos: 2,
      filename,
      data: Buffer.from(`photo ${filename}`).toString("base64"),
    });

  // The count goes 0, then 1 after a.jpg is sent twice, then 2 after b.jpg. Holding both photos is
  // not enough for persisted, which turns true only with bundle_complete.
  it("counts the distinct photos held while started, and once completed", async () => {
    await askServer("bundle_start", {
      bundle_id: BUNDLE,
      meal_type: "lunch",
      total_photos: 2,
      local_date: DAY,
    });
    expect(await status()).toEqual({ persisted: false, client_offline_id: BUNDLE, photo_count: 0 });
    await photo("a.jpg");
    await photo("a.jpg");
    expect(await status()).toEqual({ persisted: false, client_offline_id: BUNDLE, photo_count: 1 });
    await photo("b.jpg");
    expect(await status()).toMatchObject({ persisted: false, photo_count: 2 });
    await askServer("bundle_complete", { bundle_id: BUNDLE });
    expect(await status()).toEqual({ persisted: true, client_offline_id: BUNDLE, photo_count: 2 });
  });

  it("answers a repeated bundle_complete as the first, without a second meal", async () => {
    await askServer("bundle_start", {
      bundle_id: BUNDLE,
      meal_type: "lunch",
      total_photos: 1,
      local_date: DAY,
    });
    await photo("a.jpg");
    const first = await askServer("bundle_complete", { bundle_id: BUNDLE });
    const again = await askServer("bundle_complete", { bundle_id: BUNDLE });
    expect(first).toEqual({ bundle_id: BUNDLE, status: "processing", photo_count: 1 });
    expect(again).toEqual(first);
    // Other tests put meals on the same day, so the day's list is narrowed to those whose
    // image_info names this bundle before counting.
    const day = await fetch(`${server.url}/api/day/${DAY}?tz_offset=0`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    }).then((r) => r.json() as Promise<{ meals: { image_info?: { filename: string }[] }[] }>);
    const holding = day.meals.filter((meal) =>
      meal.image_info?.some((bundle) => bundle.filename === BUNDLE),
    );
    expect(holding).toHaveLength(1);
  });
});

/**
 * Listed in the order a pass over a three-photo meal reaches them. The photo steps are matched
 * against a string built from the photo index, so their wording has to stay in line with that
 * template.
 */
type Step =
  | "after bundle_start"
  | "after photo 1"
  | "after photo 2"
  | "after photo 3"
  | "before bundle_complete"
  | "before verification"
  | "after verification";
type Interruption = "restart" | "drop";

/**
 * Seven steps with a restart and six with a drop give thirteen cases.
 */
const CASES: [Step, Interruption][] = [];
for (const step of [
  "after bundle_start",
  "after photo 1",
  "after photo 2",
  "after photo 3",
  "before bundle_complete",
  "before verification",
  "after verification",
] as Step[]) {
  CASES.push([step, "restart"]);
  // Removal is local: a dropped connection after the verification changes nothing.
  if (step !== "after verification") CASES.push([step, "drop"]);
}

describe("interrupted passes", () => {
  it.each(CASES)("%s, %s: the next pass completes every meal exactly once", async (step, how) => {
    // The target is queued first, so the pass still has the other meal ahead of it when the cut
    // comes.
    const target = await queueMeal("target", 3);
    const other = await queueMeal("other", 1);
    let interrupted = false;
    let restarted!: () => void;
    // A pass cut by a restart never settles, so the test waits for this promise instead.
    const restartDone = new Promise<void>((resolve) => {
      restarted = resolve;
    });

    /** Cuts in once; a restart freezes the old app where it stands. */
    const interrupt = async (next: "socket" | "verify"): Promise<boolean> => {
      // True tells the calling spy to hang for good; false lets it carry on. After a drop is set
      // up the answer is false too, because the app's next real request is what runs into the
      // fault. The flag is set before the first await, so a second call cannot cut in again.
      if (interrupted) return false;
      interrupted = true;
      if (how === "restart") {
        app.restart();
        restarted();
        return true;
      }
      // The fault has to sit on the channel the pass uses next: the HTTP status request when the
      // cut comes before verification, any socket message otherwise.
      await server.control.addFault(
        next === "socket"
          ? { socket_type: "*", drop: true, times: 1 }
          : { path: "/api/upload-status", drop: true, times: 1 },
      );
      return false;
    };
    const never = <T>() => new Promise<T>(() => {});
    const ws = app.websocket;
    // Bound before the spies are installed, otherwise each spy would end up calling itself. They
    // belong to the first app, so the one booted after a restart runs without them.
    const original = {
      start: ws.bundleStart.bind(ws),
      photo: ws.bundlePhoto.bind(ws),
      complete: ws.bundleComplete.bind(ws),
      verify: app.api.verifyUpload.bind(app.api),
    };
    const mine = (id: string) => id === target.bundleId;

    // The real call finishes first, so the server already holds the bundle when the cut comes. The
    // photo spy works the same way, while the next one cuts before its message is sent.
    vi.spyOn(ws, "bundleStart").mockImplementation(async (id, ...rest) => {
      const result = await original.start(id, ...rest);
      if (step === "after bundle_start" && mine(id) && (await interrupt("socket"))) return never();
      return result;
    });
    vi.spyOn(ws, "bundlePhoto").mockImplementation(async (id, index, ...rest) => {
      const result = await original.photo(id, index, ...rest);
      if (step === `after photo ${index}` && mine(id) && (await interrupt("socket"))) {
        return never();
      }
      return result;
    });
    vi.spyOn(ws, "bundleComplete").mockImplementation(async (id) => {
      if (step === "before bundle_complete" && mine(id) && (await interrupt("socket"))) {
        return never();
      }
      return original.complete(id);
    });
    vi.spyOn(app.api, "verifyUpload").mockImplementation(async (id, count, purpose) => {
      if (step === "before verification" && mine(id) && (await interrupt("verify"))) {
        return never();
      }
      await original.verify(id, count, purpose);
      // Only restarts get here. The server has confirmed the meal but its row and copies are still
      // on the device, so the next pass must recognise it as done.
      if (step === "after verification" && mine(id) && (await interrupt("socket"))) return never();
    });

    const firstPass = app.queue.syncPendingUploads(TOKEN);
    if (how === "restart") {
      await restartDone;
      // Boots on the same device data without a wipe. From here on app, and so every helper, means
      // the new instance.
      app = await boot(false);
    } else {
      const result = await firstPass;
      // The dropped bundle is failed and kept; the other meal got through on a new connection.
      expect(result).toEqual({ synced: 1, failed: 1, remaining: 1 });
      expect((await app.queue.getPendingBundles()).map((b) => b.bundleId)).toEqual([
        target.bundleId,
      ]);
    }
    expect(interrupted).toBe(true);

    const next = await app.queue.syncPendingUploads(TOKEN);
    expect(await app.queue.getPendingBundles()).toEqual([]);
    // The synced count is left open because it differs by case: after a drop one meal is left,
    // after a restart both can be.
    expect(next.failed).toBe(0);
    expect(next.remaining).toBe(0);
    await expectDelivered([target, other]);
  });
});
