/*
 * Exercises picking a picture, attaching it to a meal still waiting on the device or to a bundle
 * from the server, and deleting the device copy afterwards. Each test boots a new module graph on
 * a wiped device, so the service, the repository and the transport state are the same instances
 * the assertions look at. Server bundle tests first save a day, set the connection state, attach,
 * and then compare three places: the outbox, the attachments folder and the saved day. Failure
 * cases check that no file or queued edit is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { loadDevice, wipeDevice } from "../../../test/device";
import { LUNCH_DAY, loggedLunch, lunchDayTargets } from "../../../test/fixtures/loggedLunch";
import type { DayRecord } from "../offlineRepository/types";

const EMAIL = "ann@example.com";
/**
 * Matches a version 4 UUID, with its fixed "4" and a variant digit from 8 to b, so a name built
 * from a counter or a timestamp would fail.
 */
const ATTACHMENT =
  /^attach_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

/** A fresh module graph on a wiped device, signed in as Ann. */
async function boot() {
  // Must come before the imports: they then load one shared graph, and a state set through
  // `transport` is the one the service sees.
  vi.resetModules();
  const [service, device, repo, meals, transport, socket, picker, resizer] = await Promise.all([
    import("./bundlePhoto"),
    loadDevice(),
    import("../offlineRepository"),
    import("../offlineMeals"),
    import("../transport/transportCoordinator"),
    import("../socket/WebSocketService"),
    import("../../platform/picker/index.node"),
    import("../../platform/imageResizer/index.node"),
  ]);
  wipeDevice(device);
  picker.setPickerForTests(null);
  resizer.setImageResizerForTests(null);
  // The stored email is what counts as signed in here; the sign-in test removes this key. The
  // identity is made from the same address, so it reads the same user's data.
  await device.keyValue.setItem("tallyplate_email", EMAIL);
  const identity = repo.makeOfflineIdentity(EMAIL);
  return { service, device, repo, meals, transport, socket, picker, resizer, identity };
}

let app: Awaited<ReturnType<typeof boot>>;

beforeEach(async () => {
  app = await boot();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function, so each call builds a new record: the expected `baseValue` cannot be altered by
 * edits to the copy that was cached.
 */
const lunchDay = (): DayRecord => ({
  date: LUNCH_DAY,
  targets: lunchDayTargets(),
  meals: [loggedLunch()],
  totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 1 },
  remaining: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0 },
});

/**
 * The content is just a run of sevens, not a real JPEG; these tests depend on the size and the
 * exact bytes. Without a name, a second call overwrites the first file.
 */
async function pictureOf(bytes: number, name = "picked.jpg"): Promise<string> {
  const uri = `${app.device.fs.cacheDirectory}${name}`;
  await app.device.fs.writeAsBytes(uri, new Uint8Array(bytes).fill(7));
  return uri;
}

/**
 * A function because `app` is replaced before each test; a constant would be evaluated before the
 * first boot.
 */
const attachmentsFolder = () => app.service.bundleAttachmentsDirectory();
/**
 * The folder may not exist before a first attachment, so a missing folder counts as empty instead
 * of failing the listing.
 */
const attachments = async () => {
  const folder = attachmentsFolder();
  return (await app.device.fs.getInfo(folder)).exists ? app.device.fs.readDirectory(folder) : [];
};
const outbox = () => app.repo.getOutbox(app.identity);
/**
 * Looks at the first photo group of the first meal, the one the attach tests edit, and gives
 * undefined when the day or group is missing.
 */
const savedLunch = async () =>
  (await app.repo.loadOfflineSnapshot(app.identity)).current.days[LUNCH_DAY]?.meals[0]
    .image_info?.[0];

describe("choosing a picture", () => {
  // Only the longer side is named, capped at 1600 and never enlarged: 4000x3000 asks for width
  // 1600, which gives 1600x1200, while 800x600 keeps width 800. A square names its height. For
  // 1x4000, a width worked out by hand would be 0.4 pixels, so leaving the other side out avoids a
  // rounded zero.
  it.each([
    [4000, 3000, { width: 1600 }],
    [3000, 4000, { height: 1600 }],
    [1080, 2340, { height: 1600 }],
    [1, 4000, { height: 1600 }],
    [1200, 1200, { height: 1200 }],
    [800, 600, { width: 800 }],
  ])("shrinks %dx%d by %o, as a JPEG of quality 0.8", async (width, height, shrunk) => {
    const uri = await pictureOf(10);
    app.picker.setPickerForTests({
      library: [
        { canceled: false, assets: [{ uri, fileName: "a.jpg", mimeType: null, width, height }] },
      ],
    });
    const result = await app.service.chooseBundlePhoto("photos");
    expect(result).toMatch(/\.jpg$/);
    expect(app.resizer.imageResizeCallsForTests()).toEqual([
      { uri, options: { ...shrunk, quality: 0.8 } },
    ]);
    // The picker is asked for full quality, so the loss comes from the one resize at 0.8.
    expect(app.picker.pickerCallsForTests()).toEqual([
      { source: "library", options: { quality: 1 } },
    ]);
  });

  it("gives nothing when the user cancels, and refuses a camera without permission", async () => {
    // No picker answer has been scripted, and that reads as the user cancelling.
    expect(await app.service.chooseBundlePhoto("camera")).toBeNull();
    app.picker.setPickerForTests({ permission: "denied" });
    await expect(app.service.chooseBundlePhoto("camera")).rejects.toThrow(
      "Allow camera access in Settings to take a picture.",
    );
    // Permission is refused before the camera opens, so no pick is recorded.
    expect(app.picker.pickerCallsForTests()).toEqual([]);
  });
});

describe("attaching to an offline meal", () => {
  // Starts without a photo, so a single entry in `photo_uris` later can only be the attached one.
  async function pendingMeal() {
    await app.meals.initOfflineStore();
    return app.meals.addPendingMeal({
      date: LUNCH_DAY,
      meal_type: "lunch",
      notes: "soup",
      photo_uri: null,
      photo_filename: null,
      tz_offset_minutes: 0,
    });
  }

  it("stores the picture with the meal", async () => {
    const id = await pendingMeal();
    await app.service.attachToOfflineMeal(id, await pictureOf(10));
    const [meal] = await app.meals.getUnsyncedMeals();
    expect(meal.photo_uris).toHaveLength(1);
    // A stored path alone would not prove much; the file behind it must exist too.
    expect((await app.device.fs.getInfo(meal.photo_uris[0])).exists).toBe(true);
  });

  it("deletes its copy when the meal finished syncing meanwhile", async () => {
    const id = await pendingMeal();
    // Stands in for a sync that ends between opening the meal and adding the picture: the id is
    // still known to the caller, but the meal is no longer pending.
    await app.meals.markSynced([id]);
    await expect(app.service.attachToOfflineMeal(id, await pictureOf(10))).rejects.toThrow(
      "This meal changed or finished syncing. Refresh it before adding a picture.",
    );
    const folder = `${app.device.fs.documentDirectory}offline_photos/`;
    expect(await app.device.fs.readDirectory(folder)).toEqual([]);
  });

  it("waits for a running sync", async () => {
    app.transport.transportCoordinator.set("syncing", EMAIL);
    // No meal "offline_1" exists. Getting the sync message, and not one about a changed meal,
    // shows that the sync state decides first.
    await expect(app.service.attachToOfflineMeal("offline_1", await pictureOf(10))).rejects.toThrow(
      "Wait for the current sync to finish, then add your picture.",
    );
  });
});

describe("attaching to a server bundle", () => {
  // An edit to a server bundle is applied to the saved copy of its day, so that day has to be
  // cached before attaching.
  beforeEach(async () => {
    await app.repo.cacheDay(app.identity, lunchDay());
  });

  const attach = async (bytes = 10) =>
    app.service.attachToServerBundle(LUNCH_DAY, "lunch_1", "bundle_a", await pictureOf(bytes));

  it("offline, keeps one meals operation for the replay and shows the picture from the device", async () => {
    app.transport.transportCoordinator.set("manual_offline", EMAIL);
    const send = vi.spyOn(app.socket.websocket, "send");

    expect(await attach()).toEqual({ queued: true });

    expect(send).not.toHaveBeenCalled();
    // The empty `rest` proves that exactly one operation was queued, which taking the first entry
    // alone would not.
    const [operation, ...rest] = await outbox();
    expect(rest).toEqual([]);
    const [filename] = await attachments();
    expect(filename).toMatch(ATTACHMENT);
    const copy = `${attachmentsFolder()}${filename}`;
    // The file name is part of `entityId`, so two pictures for the same bundle get separate ids.
    // `baseValue` is the day as it was before the edit, without the new picture.
    expect(operation).toMatchObject({
      entity: "meals",
      entityId: `bundle_a:${filename}`,
      mutation: "replace",
      payload: { action: "add_bundle_photo" },
      baseValue: lunchDay(),
    });
    const data = (operation.payload as { data: Record<string, unknown> }).data;
    // Compares the full key list in order, so an extra or missing field fails here, where
    // `toMatchObject` below would let an extra one pass.
    expect(Object.keys(data)).toEqual([
      "day",
      "meal",
      "bundle_id",
      "filename",
      "data",
      "local_photo_uri",
    ]);
    expect(data).toMatchObject({ day: LUNCH_DAY, meal: "lunch_1", bundle_id: "bundle_a" });
    expect(data.local_photo_uri).toBe(copy);
    // The new name goes after the existing photos, and the map from name to device path lets the
    // picture show before the server has it.
    expect(await savedLunch()).toMatchObject({
      photos: ["p1.jpg", "p2.jpg", filename],
      local_photo_uris: { [filename]: copy },
    });

    // Once the replay sent it, the device copy goes.
    await app.service.releaseBundleAttachment(operation);
    expect(await attachments()).toEqual([]);
  });

  it("online, sends the edit at once, acknowledges it, shows the server's picture and deletes the device copy", async () => {
    app.transport.transportCoordinator.set("current", EMAIL);
    const send = vi.spyOn(app.socket.websocket, "send").mockResolvedValue({ success: true });

    expect(await attach()).toEqual({ queued: false });

    // The bytes travel as base64 inside the message; the expected text is built from the same ten
    // sevens that `pictureOf` wrote.
    expect(send).toHaveBeenCalledWith(
      "add_bundle_photo",
      expect.objectContaining({
        bundle_id: "bundle_a",
        data: Buffer.from(new Uint8Array(10).fill(7)).toString("base64"),
      }),
    );
    expect(await outbox()).toEqual([]);
    expect(await attachments()).toEqual([]);
    // The name is random, so it is taken from the message that was sent and then looked for in the
    // saved day.
    const { filename } = send.mock.calls[0][1] as { filename: string };
    const saved = await savedLunch();
    expect(saved?.photos).toEqual(["p1.jpg", "p2.jpg", filename]);
    // The path entry has to go along with the device copy, or the day would point at a deleted
    // file.
    expect(saved?.local_photo_uris?.[filename]).toBeUndefined();
  });

  it("online with the socket timing out, keeps the edit as offline does", async () => {
    silenceConsole();
    app.transport.transportCoordinator.set("current", EMAIL);
    // A timeout does not tell whether the server received the edit, so the operation and its file
    // both stay for a later replay.
    vi.spyOn(app.socket.websocket, "send").mockRejectedValue(
      new Error("Request timeout: add_bundle_photo"),
    );
    expect(await attach()).toEqual({ queued: true });
    expect(await outbox()).toHaveLength(1);
    expect(await attachments()).toHaveLength(1);
  });

  // The limit is 3 x 1024 x 1024 = 3,145,728 bytes and is inclusive: exactly that size passes, and
  // one byte more is refused.
  it.each([
    [3_145_728, "accepts"],
    [3_145_729, "refuses"],
  ])("a %d-byte picture: it %s", async (bytes, verdict) => {
    app.transport.transportCoordinator.set("manual_offline", EMAIL);
    if (verdict === "accepts") {
      expect(await attach(bytes)).toEqual({ queued: true });
      expect(await attachments()).toHaveLength(1);
    } else {
      await expect(attach(bytes)).rejects.toThrow(
        "Picture is too large. Please choose a smaller picture.",
      );
      // A refused picture must leave neither a file nor an operation, since nothing would clean up
      // the file later.
      expect(await attachments()).toEqual([]);
      expect(await outbox()).toEqual([]);
    }
  });

  // The first case uses a date that was never cached; the second uses the cached day with an
  // unknown bundle id. Both are expected to leave the folder empty.
  it.each([
    [
      "a day never loaded online",
      "2025-03-11",
      "bundle_a",
      "Open this day online once before editing it offline.",
    ],
    [
      "a bundle that is gone",
      LUNCH_DAY,
      "bundle_gone",
      "This bundle changed. Refresh it before adding a picture.",
    ],
  ])("refuses %s and copies nothing", async (_case, day, bundleId, message) => {
    app.transport.transportCoordinator.set("manual_offline", EMAIL);
    await expect(
      app.service.attachToServerBundle(day, "lunch_1", bundleId, await pictureOf(10)),
    ).rejects.toThrow(message);
    expect(await attachments()).toEqual([]);
  });

  it("drops the attachment when the account changed while the picture was read", async () => {
    app.transport.transportCoordinator.set("manual_offline", EMAIL);
    // Keeps the real method, bound to its object, before the spy replaces it; calling it through
    // `fs` inside the mock would call the mock again.
    const read = app.device.fs.readAsBase64.bind(app.device.fs);
    vi.spyOn(app.device.fs, "readAsBase64").mockImplementation(async (uri) => {
      const text = await read(uri);
      // Switches the account after the bytes are read but before the service gets them. The mode
      // stays the same, so the account alone triggers the refusal.
      app.transport.transportCoordinator.set("manual_offline", "bob@example.com");
      return text;
    });
    await expect(attach()).rejects.toThrow(
      "Your account or connection changed. Try adding the picture again.",
    );
    expect(await attachments()).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  it("refuses without a sign-in", async () => {
    // The day is already cached by then, so the missing email is what stops the attachment.
    await app.device.keyValue.removeItem("tallyplate_email");
    await expect(attach()).rejects.toThrow("Sign in before attaching a picture.");
  });
});

describe("releasing a device copy", () => {
  it("deletes only copies in the attachments folder, and only for picture edits", async () => {
    silenceConsole();
    // Lies directly in the cache folder, outside the attachments folder. The first call has the
    // right action but the wrong place, so it must leave the file alone.
    const outside = await pictureOf(4, "elsewhere.jpg");
    await app.service.releaseBundleAttachment({
      payload: { action: "add_bundle_photo", data: { local_photo_uri: outside } },
    });
    await app.service.releaseBundleAttachment({
      payload: { action: "update_bundle_notes", data: { local_photo_uri: outside } },
    });
    expect((await app.device.fs.getInfo(outside)).exists).toBe(true);
  });
});
