/*
 * Runs the offline meal upload against the device store, with `fetch` replaced by a stub that
 * records requests and answers from a function chosen by the test. Modules and store are set up
 * again before each test, so meals must be added through the current `app` and the stub installed
 * before the upload starts. The stub notes how many photos an upload form held in `counts`, and
 * `accepting` reads that number back when the status of the same meal is asked for. The tests then
 * compare the recorded requests, the returned result and the meals still unsynced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../test/console";
import { loadDevice, wipeDevice } from "../../test/device";

// Offline meals sent during the reviewed sync, against a stand-in fetch that answers at once.

const EMAIL = "meals@example.com";

interface Sent {
  path: string;
  headers: Record<string, string>;
  form: FormData | null;
}

/**
 * "hang" stands for a server that never replies: the request stays open until its signal aborts.
 */
type Answer = (request: Sent) => Response | Promise<Response> | "hang";

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/** Upload accepted, and the status of what the form held. */
const accepting: Answer = ({ path }) => {
  if (path === "/api/upload") return json(200, { success: true });
  // `path` holds just pathname and query, and `URL` needs an absolute address, so a throwaway host
  // is put in front.
  const id = new URL(`http://x${path}`).searchParams.get("client_offline_id");
  return json(200, { persisted: true, client_offline_id: id, photo_count: counts.get(id) ?? 0 });
};
/**
 * Keyed by offline meal id; null is allowed because `searchParams.get` returns null for a missing
 * parameter. Cleared before each test.
 */
const counts = new Map<string | null, number>();

/**
 * Returns the live array of requests, so a test can inspect it while an upload is still running.
 */
function stubFetch(answer: Answer) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const url = new URL(String(input));
      const request: Sent = {
        path: `${url.pathname}${url.search}`,
        headers: { ...(init.headers as Record<string, string>) },
        form: init.body instanceof FormData ? init.body : null,
      };
      sent.push(request);
      if (request.path === "/api/upload" && request.form) {
        // Stored before `answer` is called, so the later status request finds the count of the
        // form that was really sent.
        counts.set(
          String(request.form.get("client_offline_id")),
          request.form.getAll("photos").length,
        );
      }
      const reply = await answer(request);
      if (reply === "hang") {
        return new Promise<Response>((_resolve, reject) => {
          // The abort is the sole way out of this promise. Rejecting with the signal's reason
          // passes on whatever error the deadline aborted with.
          init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        });
      }
      return reply;
    }),
  );
  return sent;
}

async function boot() {
  // Must come before the dynamic imports: modules keep state between imports, and without the
  // reset a test would inherit the store and transport of the one before.
  vi.resetModules();
  const [upload, meals, transport, device] = await Promise.all([
    import("./reconnectUpload"),
    import("../services/offlineMeals"),
    import("../services/transport/transportCoordinator"),
    loadDevice(),
  ]);
  // The order matters: wipe first, then write the account e-mail, then open the store, so that it
  // starts empty with the account already in place.
  wipeDevice(device);
  await device.keyValue.setItem("tallyplate_email", EMAIL);
  await meals.initOfflineStore();
  // Set before any upload captures its epoch; a `set` made during a run is what the connection
  // test uses to make that epoch stale.
  transport.transportCoordinator.set("syncing", EMAIL);
  const progress: (string | null)[] = [];
  const context = { setSyncProgress: (line: string | null) => progress.push(line) };
  return { upload, meals, transport: transport.transportCoordinator, device, progress, context };
}

let app: Awaited<ReturnType<typeof boot>>;

beforeEach(async () => {
  silenceConsole();
  counts.clear();
  app = await boot();
});

afterEach(() => {
  // Put back here as well, so a timeout test that fails midway does not leave fake timers to the
  // next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Stores a meal with food items and no photo. `captured_at_utc` comes back as
 * `photo_timestamp_utc` in the form, 1741600000, even though there is no picture.
 */
const analysed = (notes: string | null, items: { name: string }[]) =>
  app.meals.addOfflineMeal({
    date: "2025-03-11",
    meal_type: "dinner",
    notes,
    photo_uri: null,
    photo_filename: null,
    food_items: items.map((item) => ({ ...item, calories: 100, protein: 1, carbs: 2, fat: 3 })),
    reasoning: null,
    tz_offset_minutes: 840,
    captured_at_utc: 1_741_600_000,
  });

/**
 * Writes real file contents first, because building the form reads each photo as a blob. The
 * second photo has an empty filename and no timestamp, which exercises the fallback name
 * `photo_2.jpg` and leaves the first photo's time, 1741700000, as the meal's time.
 */
async function withPhotos() {
  const folder = `${app.device.fs.documentDirectory}offline_photos/`;
  await app.device.fs.makeDirectory(folder, { intermediates: true });
  await app.device.fs.writeAsText(`${folder}a.jpg`, "first photo");
  await app.device.fs.writeAsText(`${folder}b.jpg`, "second photo");
  return app.meals.addPendingMeal({
    date: "2025-03-12",
    meal_type: "lunch",
    notes: "Soup",
    photo_uri: null,
    photo_filename: null,
    photos: [
      { uri: `${folder}a.jpg`, filename: "IMG_1.jpg", timestamp_utc: 1_741_700_000 },
      { uri: `${folder}b.jpg`, filename: "", timestamp_utc: null },
    ],
    tz_offset_minutes: -300,
    think_hard: true,
    quantity_multiplier: 2,
    capture_metadata: '{"source":"photo"}',
    is_leftover: true,
  });
}

/**
 * Flattens a form to name and value pairs that `toEqual` can compare, keeping order and repeated
 * names. A file shows its name and type but not its content, which is checked separately.
 */
const fields = (form: FormData | null) =>
  [...(form?.entries() ?? [])].map(([name, value]) =>
    typeof value === "string" ? [name, value] : [name, `file ${value.name} ${value.type}`],
  );

describe("uploading offline meals", () => {
  it("sends each meal as one form, oldest first, and marks it synced once verified", async () => {
    const first = await analysed(null, [{ name: "Rice" }, { name: "Beans" }]);
    const second = await withPhotos();
    const sent = stubFetch(accepting);

    expect(await app.upload.uploadOfflineMeals(app.context, "tok")).toEqual({
      synced: 2,
      failed: 0,
      errors: [],
    });
    // The status request of the first meal precedes the upload of the second, which shows that
    // meals are sent strictly in turn.
    expect(sent.map((request) => request.path)).toEqual([
      "/api/upload",
      `/api/upload-status?client_offline_id=${first}`,
      "/api/upload",
      `/api/upload-status?client_offline_id=${second}`,
    ]);
    expect(sent[0].headers).toEqual({ Authorization: "Bearer tok" });
    // An array comparison, so the order of the parts counts too. Null notes become the item names,
    // "Rice, Beans", and null reasoning becomes "Offline analysis".
    expect(fields(sent[0].form)).toEqual([
      ["date", "2025-03-11"],
      ["meal_type", "dinner"],
      ["notes", "Rice, Beans"],
      ["tz_offset", "840"],
      ["client_version", "1.1.3"],
      ["client_offline_id", first],
      ["think_hard", "false"],
      ["quantity_multiplier", "1"],
      ["is_leftover", "false"],
      ["photo_timestamp_utc", "1741600000"],
      [
        "macros",
        JSON.stringify({
          food_items: [
            { name: "Rice", calories: 100, protein: 1, carbs: 2, fat: 3 },
            { name: "Beans", calories: 100, protein: 1, carbs: 2, fat: 3 },
          ],
          reasoning: "Offline analysis",
        }),
      ],
    ]);
    // No `macros` part here, since this meal was stored as pending and carries no analysis.
    expect(fields(sent[2].form)).toEqual([
      ["date", "2025-03-12"],
      ["meal_type", "lunch"],
      ["notes", "Soup"],
      ["tz_offset", "-300"],
      ["client_version", "1.1.3"],
      ["client_offline_id", second],
      ["think_hard", "true"],
      ["quantity_multiplier", "2"],
      ["is_leftover", "true"],
      ["photo_timestamp_utc", "1741700000"],
      ["capture_metadata", '{"source":"photo"}'],
      ["photos", "file IMG_1.jpg image/jpeg"],
      ["photos", "file photo_2.jpg image/jpeg"],
    ]);
    const photos = sent[2].form?.getAll("photos") ?? [];
    expect(await (photos[1] as Blob).text()).toBe("second photo");
    expect(app.progress).toEqual([
      "Uploading offline meal 1 of 2...",
      "Uploading offline meal 2 of 2...",
    ]);
    expect(await app.meals.getUnsyncedMeals()).toEqual([]);
  });

  it('sends "Offline meal" as notes when the meal has neither notes nor items', async () => {
    // An empty string falls through like null, and joining no item names gives an empty string
    // again, so the last fallback is reached.
    await analysed("", []);
    const sent = stubFetch(accepting);
    await app.upload.uploadOfflineMeals(app.context, "tok");
    expect(sent[0].form?.get("notes")).toBe("Offline meal");
    expect(sent[0].form?.has("macros")).toBe(false);
  });

  // The first row pairs status 503 with `success: true`, so it passes only if the status is judged
  // before the body. The last reports one photo for meals that have none, so verification fails
  // after an accepted upload.
  it.each<[string, Answer, string]>([
    [
      "a refused upload",
      ({ path }) =>
        path === "/api/upload" ? json(503, { success: true }) : accepting({ path } as Sent),
      "HTTP 503",
    ],
    [
      "an upload answered without success",
      ({ path }) =>
        path === "/api/upload"
          ? json(200, { message: "Meal rejected" })
          : accepting({ path } as Sent),
      "Meal rejected",
    ],
    [
      "a verification with another photo count",
      ({ path }) =>
        path === "/api/upload"
          ? json(200, { success: true })
          : json(200, {
              persisted: true,
              client_offline_id: new URL(`http://x${path}`).searchParams.get("client_offline_id"),
              photo_count: 1,
            }),
      "Server could not verify the saved upload. Your local copy is kept for retry.",
    ],
  ])("keeps a meal after %s and goes on with the next", async (_name, answer, message) => {
    const first = await analysed("Stew", [{ name: "Stew" }]);
    await analysed(null, []);
    const sent = stubFetch(answer);
    const result = await app.upload.uploadOfflineMeals(app.context, "tok");
    expect(result.errors[0]).toBe(`Stew: ${message}`);
    // Two uploads prove that the failure of the first meal did not end the loop.
    expect(sent.filter((request) => request.path === "/api/upload")).toHaveLength(2);
    expect((await app.meals.getUnsyncedMeals()).map((meal) => meal.id)).toContain(first);
  });

  it("gives up on an upload after 60 seconds and tries the next meal", async () => {
    await analysed("Slow", [{ name: "Slow" }]);
    await analysed("Quick", [{ name: "Quick" }]);
    let uploads = 0;
    // Counts upload requests alone, so just the first one hangs and the second meal is accepted.
    const sent = stubFetch((request) =>
      request.path === "/api/upload" && ++uploads === 1 ? "hang" : accepting(request),
    );
    // Installed after the meals are stored, and limited to the two timeout functions, so other
    // clocks and scheduling keep working normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const running = app.upload.uploadOfflineMeals(app.context, "tok");
    // One millisecond short of the limit, the first upload must still be the sole request; the
    // next step crosses 60,000 and frees the loop.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(await running).toEqual({
      synced: 1,
      failed: 1,
      errors: ["Slow: Connection is taking too long. Please try again."],
    });
  });

  it("stops the whole upload when the connection changes before a meal", async () => {
    await analysed("One", [{ name: "One" }]);
    await analysed("Two", [{ name: "Two" }]);
    const sent = stubFetch((request) => {
      // Changes the state while the first meal is being verified, after the check made at the
      // start of its turn.
      if (request.path.startsWith("/api/upload-status")) app.transport.set("review", EMAIL);
      return accepting(request);
    });
    // The first meal's own failure is caught inside the loop; this rejection comes from the check
    // before the second meal.
    await expect(app.upload.uploadOfflineMeals(app.context, "tok")).rejects.toThrow(
      "Account or connection changed during sync",
    );
    // The verified meal whose epoch changed stays unsynced, to be sent (and recognised) again.
    expect(sent.filter((request) => request.path === "/api/upload")).toHaveLength(1);
    expect(await app.meals.getUnsyncedMeals()).toHaveLength(2);
  });
});
