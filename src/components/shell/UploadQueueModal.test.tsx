/*
 * Drives the upload queue sheet inside the app, with the real queue code and the test device's
 * database and files; just the sync call is scripted. A test seeds rows through the queue's own
 * functions, renders the sheet, presses its buttons, and then compares the screen, the stored
 * rows, the photo files and the calls to `onRefresh`. Seeding has to come before the render so
 * that the sheet's first load finds the rows. The scripted sync and the database faults are shared
 * between tests and are cleared after each one.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../test/device";
import { eventually } from "../../../test/eventually";
import { renderWithApp, settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import type { UploadSyncResult } from "../../services/uploadQueue";

const ANN = "ann@example.com";

// The sync engine is tested on its own and end to end; here each of its outcomes is one line.
const engine = vi.hoisted(() => ({
  sync: vi.fn<(token: string | null) => Promise<UploadSyncResult>>(),
}));
// Vitest moves this call above the imports, which is why `engine` is made with `vi.hoisted`.
// Spreading the original module keeps its other exports real.
vi.mock("../../services/uploadQueue/syncEngine", async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  syncPendingUploads: (token: string | null) => engine.sync(token),
}));

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);
// A fault left in place would break the database calls of the next test, and a leftover script or
// call count would spoil its sync checks.
afterEach(async () => {
  engine.sync.mockReset();
  const device = await import("../../../test/device");
  (await device.loadDevice()).sqlite.setSqliteFaultsForTests(null);
});

/**
 * Paths of the files the queue keeps for the last seeded bundle. They are saved here because a
 * delete removes the rows that name them, and the test must still look for the files afterwards.
 */
let photoCopies: string[] = [];

/** One lunch with a photo in the upload queue, as the add-meal screen leaves it. */
async function queueLunch(device: Device, attempts = 0): Promise<void> {
  const queue = await import("../../services/uploadQueue");
  const source = `${device.fs.cacheDirectory}meal.jpg`;
  await device.fs.writeAsText(source, "jpeg bytes");
  const id = await queue.queueBundle("lunch", "2024-06-01", "Chicken bowl", [
    { uri: source, fileName: "meal.jpg" },
  ]);
  photoCopies = (await queue.getBundlePhotos(id)).map((photo) => photo.photoUri);
  // The UPDATE has no WHERE and changes every bundle, which fits because a test seeds only one.
  // With 0 attempts the row stays just as `queueBundle` left it; any higher number also marks it
  // as failed with an error text.
  if (attempts > 0) {
    const db = await queue.queueDatabase();
    await db.run("UPDATE pending_bundles SET attempts = ?, status = ?, error = ?", [
      attempts,
      "failed",
      "Server said no",
    ]);
  }
}

/**
 * Puts a change to the goals in the outbox, which is separate from the upload queue. It is stored
 * under Ann's identity, the same user `renderQueue` signs in.
 */
async function addOutboxChange() {
  const repo = await import("../../services/offlineRepository");
  await repo.enqueueOperation(repo.makeOfflineIdentity(ANN), {
    entity: "goals",
    entityId: "goals",
    mutation: "replace",
    payload: { calories: 2100 },
    baseValue: null,
  });
}

async function renderQueue(
  options: { offline?: boolean; seed?: (device: Device) => Promise<void> } = {},
) {
  // A spy handed back to the test, since whether the sheet refreshes its parent is part of what
  // the RETRY and DELETE tests check.
  const onRefresh = vi.fn();
  const app = await renderWithApp(() => import("./UploadQueueModal"), {
    signedIn: ANN,
    offline: options.offline,
    props: { visible: true, onClose: vi.fn(), onRefresh },
    seed: options.seed,
  });
  await settle();
  return { ...app, onRefresh };
}

/**
 * Alerts have the role `alertdialog`, so looking for `dialog` finds the sheet and not an alert.
 */
const sheet = () => within(screen.getByRole("dialog"));
const disabled = (element: HTMLElement) => element.getAttribute("aria-disabled") === "true";
const alertNamed = (name: string) => screen.getByRole("alertdialog", { name });
/** Photo files are real files: their reads and deletes take real time besides the fake clock. */
const shown = (check: () => unknown) =>
  eventually(async () => {
    await settle();
    check();
  });

/** Presses an alert's button; the sheet under it is hidden from queries while it shows. */
async function press(
  user: { click(element: Element): Promise<void> },
  title: string,
  label: string,
) {
  await user.click(within(alertNamed(title)).getByRole("button", { name: label }));
  await settle();
}
/**
 * Reads the stored bundles from the queue, so a test can compare the database with what the sheet
 * shows.
 */
const rows = async () => (await import("../../services/uploadQueue")).getPendingBundles();

describe("what the sheet lists", () => {
  it("shows a queued bundle with its photo, badge and figures", async () => {
    await renderQueue({ seed: (device) => queueLunch(device) });
    const view = sheet();
    expect(view.getByText("1 pending upload")).toBeTruthy();
    expect(view.getByText("LUNCH")).toBeTruthy();
    expect(view.getByText("Chicken bowl")).toBeTruthy();
    // No socket in this test: the server is still being reached.
    expect(view.getByText("CONNECTING...")).toBeTruthy();
    expect(view.getByText("Waiting for server...")).toBeTruthy();
    expect(view.getByText("Online")).toBeTruthy();
    expect(view.getByText("Disconnected")).toBeTruthy();
    expect(view.getByText("Photos: 0/1 uploaded")).toBeTruthy();
    expect(view.getByText("Attempts: 0/50")).toBeTruthy();
    expect(view.getByText("Needs AI analysis")).toBeTruthy();
    expect(view.getByText(/^Created: /)).toBeTruthy();
    expect(view.queryByText("All uploads complete!")).toBeNull();
  });

  it("shows the empty state when nothing waits", async () => {
    await renderQueue();
    expect(sheet().getByText("0 pending uploads")).toBeTruthy();
    expect(sheet().getByText("All uploads complete!")).toBeTruthy();
  });

  it("offline, saves bundles for later: RETRY is disabled, DELETE is not, and the outbox is counted", async () => {
    await renderQueue({
      offline: true,
      seed: async (device) => {
        // Three attempts also give the row its failed status and the text "Server said no", which
        // the sheet must still show while offline.
        await queueLunch(device, 3);
        await addOutboxChange();
      },
    });
    const view = sheet();
    expect(view.getByText("SAVED OFFLINE")).toBeTruthy();
    expect(view.getByText("Saved offline")).toBeTruthy();
    expect(view.getByText(/Close this list and tap Go online/)).toBeTruthy();
    expect(
      view.getByText("1 other saved change(s) will be included in your sync review."),
    ).toBeTruthy();
    expect(view.getByText("Server said no")).toBeTruthy();
    expect(disabled(view.getByRole("button", { name: "RETRY" }))).toBe(true);
    expect(disabled(view.getByRole("button", { name: "DELETE" }))).toBe(false);
  });

  it("lists a re-analysis request without counting it, and without the empty state", async () => {
    await renderQueue({
      seed: async () => {
        const queue = await import("../../services/uploadQueue");
        // A re-analysis has no new photos to upload, so it is listed but the heading stays at 0.
        // The empty state must therefore depend on more than that number.
        await queue.queueReprocess("2024-06-01", "dinner_1", "bundle_x/a.jpg");
      },
    });
    expect(sheet().getByText("0 pending uploads")).toBeTruthy();
    expect(sheet().getByText("ANALYSIS QUEUED")).toBeTruthy();
    expect(sheet().getByText("2024-06-01 · dinner_1")).toBeTruthy();
    expect(sheet().queryByText("All uploads complete!")).toBeNull();
  });

  // The outbox change appears in neither the upload count nor the list, yet "All uploads
  // complete!" would be misleading while it waits.
  it("counts only outbox changes as no upload, without the empty state", async () => {
    await renderQueue({ seed: addOutboxChange });
    expect(sheet().getByText("0 pending uploads")).toBeTruthy();
    expect(sheet().queryByText("All uploads complete!")).toBeNull();
  });

  it("says the queue could not be loaded, and not that it is empty", async () => {
    await renderQueue({
      seed: async (device) => {
        // Set during seeding so that the sheet's very first read of the bundles fails. A failed
        // read and an empty queue both leave nothing to list, and the sheet must tell them apart.
        device.sqlite.setSqliteFaultsForTests({
          failStatement: { pattern: /FROM pending_bundles/, message: "disk unavailable" },
        });
      },
    });
    expect(sheet().getByRole("alert").textContent).toBe(
      "Could not load the queue. Pull down to try again.",
    );
    expect(sheet().queryByText("All uploads complete!")).toBeNull();
  });
});

describe("RETRY", () => {
  // Each row holds a name, a script for the sync, and the title and text of the alert expected
  // afterwards. A null title means that no alert may appear.
  it.each<[string, () => void, string | null, string | null]>([
    [
      "an upload",
      () => engine.sync.mockResolvedValue({ synced: 1, failed: 0, remaining: 0 }),
      "Success",
      "Uploaded 1 bundle(s) successfully!",
    ],
    [
      "a failed upload",
      () => engine.sync.mockResolvedValue({ synced: 0, failed: 1, remaining: 1 }),
      "Upload Failed",
      "The upload failed. Check the error message and try again.",
    ],
    [
      "nothing done",
      () => engine.sync.mockResolvedValue({ synced: 0, failed: 0, remaining: 1 }),
      null,
      null,
    ],
    [
      "a thrown sync",
      () => engine.sync.mockRejectedValue(new Error("Failed to establish WebSocket connection")),
      "Error",
      "Failed to sync. Please try again.",
    ],
  ])("resets the bundle and runs one sync; after %s", async (_name, script, title, message) => {
    script();
    // No stored row can have -1 attempts, so the later check for 0 also fails if the sync never
    // ran.
    let attemptsAtSync = -1;
    // The scripted outcome is taken out and wrapped: the wrapper first notes the stored attempts
    // at the moment the sync starts, then gives the scripted result or error.
    const outcome = engine.sync.getMockImplementation()!;
    engine.sync.mockImplementation(async (token) => {
      attemptsAtSync = (await rows())[0].attempts;
      return outcome(token);
    });
    // The bundle starts at the limit, 50 of 50, so the sheet shows MAX RETRIES and the reset to 0
    // is visible in the figures.
    const app = await renderQueue({ seed: (device) => queueLunch(device, 50) });
    expect(sheet().getByText("MAX RETRIES")).toBeTruthy();

    await app.user.click(sheet().getByRole("button", { name: "RETRY" }));
    await shown(() => expect(engine.sync).toHaveBeenCalledTimes(1));
    if (title) await shown(() => alertNamed(title));

    expect(engine.sync).toHaveBeenCalledWith(`token-for-${ANN}`);
    // Shows the order of steps: the attempts had already gone from 50 to 0 in the database when
    // the sync began.
    expect(attemptsAtSync).toBe(0);
    // The scripted sync touches no rows, so the bundle is still there even after a reported
    // success, and what is seen here is the effect of the reset alone.
    expect(await rows()).toMatchObject([{ status: "pending", error: null }]);
    if (title) {
      expect(within(alertNamed(title)).getByText(message!)).toBeTruthy();
      // The alert has to be closed before the sheet is queried again, because the sheet is hidden
      // from queries while an alert shows.
      await press(app.user, title, "OK");
    } else {
      expect(screen.queryByRole("alertdialog")).toBeNull();
    }
    // The sheet shows the reset row, and the buttons work again.
    await shown(() => sheet().getByText("Attempts: 0/50"));
    expect(disabled(sheet().getByRole("button", { name: "RETRY" }))).toBe(false);
    // The parent is refreshed whenever the sync returns, even if it uploaded nothing; only a
    // thrown sync skips it.
    expect(app.onRefresh).toHaveBeenCalledTimes(title === "Error" ? 0 : 1);
  });

  it("says why when the bundle could not be reset, and does not sync", async () => {
    const app = await renderQueue({ seed: (device) => queueLunch(device, 5) });
    // Set after the render, so the sheet loads normally and just the statement that resets the
    // attempts fails.
    app.device.sqlite.setSqliteFaultsForTests({
      failStatement: { pattern: /SET attempts = 0/, message: "database is locked" },
    });
    await app.user.click(sheet().getByRole("button", { name: "RETRY" }));
    await shown(() => within(alertNamed("Error")).getByText("database is locked"));
    await press(app.user, "Error", "OK");
    expect(engine.sync).not.toHaveBeenCalled();
    // The failed reset must leave the count where it was, at 5, and the scripted sync must not
    // have been reached.
    expect(sheet().getByText("Attempts: 5/50")).toBeTruthy();
  });
});

describe("DELETE", () => {
  it("asks first; Cancel keeps the bundle, Delete removes its rows and photo files", async () => {
    const app = await renderQueue({ seed: (device) => queueLunch(device) });
    const question =
      "Are you sure you want to delete this lunch upload from 2024-06-01? This cannot be undone.";

    await app.user.click(sheet().getByRole("button", { name: "DELETE" }));
    // After Cancel the row is counted in the database, since a bundle still on screen wouldn't
    // prove that it was kept.
    await press(app.user, "Delete Upload", "Cancel");
    expect(await rows()).toHaveLength(1);

    await app.user.click(sheet().getByRole("button", { name: "DELETE" }));
    const confirm = alertNamed("Delete Upload");
    expect(within(confirm).getByText(question)).toBeTruthy();
    await app.user.click(within(confirm).getByRole("button", { name: "Delete" }));
    await shown(() => sheet().getByText("All uploads complete!"));

    expect(await rows()).toEqual([]);
    const queue = await import("../../services/uploadQueue");
    const db = await queue.queueDatabase();
    // Photos have their own table, so an empty bundle list alone wouldn't show that their rows are
    // gone too.
    expect(await db.getAll("SELECT * FROM pending_bundle_photos")).toEqual([]);
    // Makes sure the seeding recorded a path, so the file check on the next line really tests the
    // copy the queue made.
    expect(photoCopies).toHaveLength(1);
    expect((await app.device.fs.getInfo(photoCopies[0])).exists).toBe(false);
    expect(app.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("says why when the bundle could not be removed, and keeps it listed", async () => {
    const app = await renderQueue({ seed: (device) => queueLunch(device) });
    // The pattern stops before the end of the table name, so it matches deletes from both
    // `pending_bundles` and `pending_bundle_photos`, and the removal fails whichever comes first.
    app.device.sqlite.setSqliteFaultsForTests({
      failStatement: { pattern: /DELETE FROM pending_bundle/, message: "disk unavailable" },
    });
    await app.user.click(sheet().getByRole("button", { name: "DELETE" }));
    await press(app.user, "Delete Upload", "Delete");

    await shown(() => within(alertNamed("Error")).getByText("disk unavailable"));
    await press(app.user, "Error", "OK");
    expect(sheet().getByText("LUNCH")).toBeTruthy();
    // Nothing was removed, so the parent has nothing new to load and must not be told to refresh.
    expect(app.onRefresh).not.toHaveBeenCalled();
  });
});
