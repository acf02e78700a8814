/*
 * Checks modelBridge, which hands text meals to a companion app and takes results back through
 * files in a shared container, custom URLs and a clipboard text. The beforeEach hook calls boot
 * for a fresh module graph and places the container in a folder of the wiped test device, so tests
 * can list and plant files there directly. The checks of ids, URLs, requests and results need no
 * files; the later groups build on them by writing records, handing over a stored meal and
 * encoding a result. Time is passed in as a value or a function where a limit depends on it, so no
 * fake clock is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadDevice, wipeDevice } from "../../../test/device";

const ID = "123e4567-e89b-42d3-a456-426614174000";
const EMAIL = "ann@example.com";
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const DAY_MS = 86_400_000;

/** A fresh module graph on a wiped device; the shared container is a folder of the device. */
async function boot(withContainer = true) {
  // Comes before the imports so that the container module configured below is the same instance
  // that the bridge loads.
  vi.resetModules();
  const [bridge, device, container, meals] = await Promise.all([
    import("./modelBridge"),
    loadDevice(),
    import("../../platform/sharedContainer/index.node"),
    import("../offlineMeals"),
  ]);
  wipeDevice(device);
  // The closing slash matters, because the folder name is appended by plain concatenation.
  const root = `${device.fs.documentDirectory}shared/`;
  container.setSharedContainerForTests(withContainer ? root : null);
  return { bridge, device, meals, folder: `${root}model-interop-v1/`, container };
}

let app: Awaited<ReturnType<typeof boot>>;

beforeEach(async () => {
  app = await boot();
});

afterEach(() => {
  app.container.setSharedContainerForTests(null);
});

const files = () => app.device.fs.readDirectory(app.folder);

describe("identifiers and addresses", () => {
  // The refused strings each break one rule of a version 4 UUID: the third group starts with 1
  // instead of 4, the fourth starts with c instead of 8, 9, a or b, and the last has one digit too
  // many. Upper case is accepted.
  it.each([
    [ID, true],
    [ID.toUpperCase(), true],
    ["123e4567-e89b-12d3-a456-426614174000", false],
    ["123e4567-e89b-42d3-c456-426614174000", false],
    [`${ID}0`, false],
    [42, false],
  ])("validId(%j) is %s", (id, valid) => {
    expect(app.bridge.validId(id)).toBe(valid);
  });

  it("builds the request URL of a valid id only", () => {
    expect(app.bridge.requestUrl(ID)).toBe(`tallyplate-model://infer?id=${ID}`);
    expect(() => app.bridge.requestUrl("../x")).toThrow("Invalid request ID.");
  });

  // An unknown client gets the production address instead of an error.
  it.each([
    ["preview", "tallyplate-dev://model-return"],
    ["production", "tallyplate://model-return"],
    ["anything", "tallyplate://model-return"],
  ])("the return URL of client %s is %s", (client, url) => {
    expect(app.bridge.returnUrl(client)).toBe(url);
  });

  // Wrong host, wrong scheme, bad id and unparsable text all give null, so a caller can pass any
  // incoming URL without catching errors.
  it.each([
    [`tallyplate-model://infer?id=${ID}`, ID],
    [`tallyplate-model://other?id=${ID}`, null],
    [`https://infer?id=${ID}`, null],
    ["tallyplate-model://infer?id=nope", null],
    ["not a url", null],
  ])("requestIdFromUrl(%s) is %s", (url, id) => {
    expect(app.bridge.requestIdFromUrl(url)).toBe(id);
  });
});

describe("validation", () => {
  const request = (over: Record<string, unknown> = {}) => ({
    version: 1,
    id: ID,
    client: "production",
    text: "two eggs",
    createdAt: NOW,
    ...over,
  });

  // The rows sit on both sides of the limits. A clock running ahead is tolerated at 59 s but not
  // at 61 s, and an age of exactly 86,400,000 ms still passes while one more millisecond fails.
  // Every refusal gives the same message.
  it.each([
    ["59 s in the future", true, { createdAt: NOW + 59_000 }],
    ["61 s in the future", false, { createdAt: NOW + 61_000 }],
    ["exactly one day old", true, { createdAt: NOW - DAY_MS }],
    ["a day and a millisecond old", false, { createdAt: NOW - DAY_MS - 1 }],
    ["with a blank text", false, { text: "   " }],
    ["with a text over 8,000 characters", false, { text: "x".repeat(8_001) }],
    ["of another client", false, { client: "web" }],
    ["of version 2", false, { version: 2 }],
  ])("a request %s passes: %s", (_case, passes, over) => {
    const check = () => app.bridge.parseRequest(request(over), NOW);
    if (passes) expect(check()).toEqual(request(over));
    else
      expect(check).toThrow(
        "Invalid or expired model request. Return to Tallyplate and try again.",
      );
  });

  // Both texts are longer than their caps: 9,000 characters are cut to 8,000 and 1,200 to 1,000.
  // The unknown member extra sits inside a food item and is dropped, while note sits at the top
  // level and is kept.
  const result = (over: Record<string, unknown> = {}) => ({
    version: 1,
    id: ID,
    status: "completed",
    completedAt: NOW,
    durationMs: 1200,
    modelVersion: "m1",
    food_items: [{ name: "Egg", calories: 70, protein: 6, carbs: 0, fat: 5, extra: 1 }],
    reasoning: "r".repeat(9_000),
    error: "e".repeat(1_200),
    note: "kept",
    ...over,
  });

  it("cleans a completed result: valid items, cut texts, other members passed through", () => {
    const parsed = app.bridge.parseResult(result(), ID);
    expect(parsed.food_items).toEqual([
      { name: "Egg", calories: 70, protein: 6, carbs: 0, fat: 5 },
    ]);
    expect(parsed.reasoning).toHaveLength(8_000);
    expect(parsed.error).toHaveLength(1_000);
    expect(parsed.note).toBe("kept");
  });

  it("accepts an error result without items and refuses a completed one with none", () => {
    // A reasoning that is not a string becomes an empty one rather than a refusal.
    const failed = app.bridge.parseResult(
      result({ status: "error", food_items: undefined, reasoning: 5, error: undefined }),
      ID,
    );
    // Unlike toEqual, this also fails when the key is present with the value undefined, so absent
    // members must really be left out.
    expect(failed).not.toHaveProperty("food_items");
    expect(failed).not.toHaveProperty("error");
    expect(failed.reasoning).toBe("");
    expect(() => app.bridge.parseResult(result({ food_items: [] }), ID)).toThrow(
      "The model did not return food items.",
    );
  });

  it.each([
    ["another id", { id: "223e4567-e89b-42d3-a456-426614174000" }],
    ["a negative duration", { durationMs: -1 }],
    ["an unknown status", { status: "done" }],
    ["no model version", { modelVersion: 3 }],
  ])("refuses a result with %s", (_case, over) => {
    expect(() => app.bridge.parseResult(result(over), ID)).toThrow("Invalid model response.");
  });
});

describe("files in the shared container", () => {
  const record = {
    version: 1,
    id: ID,
    client: "production",
    text: "eggs",
    createdAt: NOW,
  } as const;

  it("fails every access without a container, and says so when asked", async () => {
    // Boots again with no container. The availability question answers false, while real access
    // rejects with a message meant for the user.
    app = await boot(false);
    expect(await app.bridge.sharedStorageAvailable()).toBe(false);
    await expect(app.bridge.listRequestIds()).rejects.toThrow(
      "Install the latest native builds of Tallyplate and Tallyplate Model to enable local analysis.",
    );
  });

  it("writes a request once, never overwriting it, and lists its id", async () => {
    expect(await app.bridge.sharedStorageAvailable()).toBe(true);
    await app.bridge.writeRequest(record);
    // The second write must succeed quietly and leave the first text, "eggs", in place.
    await app.bridge.writeRequest({ ...record, text: "changed" });
    expect(await app.bridge.readRequest(ID)).toEqual(record);
    // Two entries that must not be listed: a name without a UUID, and a directory carrying the id
    // in upper case, a form that validId accepts.
    await app.device.fs.writeAsText(`${app.folder}request-bad.json`, "{}");
    await app.device.fs.makeDirectory(`${app.folder}request-${ID.toUpperCase()}.json`);
    expect(await app.bridge.listRequestIds()).toEqual([ID]);
    // A result that has not arrived yet reads as undefined, not as an error.
    expect(await app.bridge.readResult(ID)).toBeUndefined();
  });

  it("refuses a record one character over the write limit and leaves no temporary file", async () => {
    // Measures the JSON around an empty text. Each "x" adds exactly one character, so the text
    // below brings the record to 32,769, and dropping one gives the 32,768 that still fits. That
    // text is far over 8,000 characters, so writeRequest does not apply the text limit of
    // parseRequest.
    const base = JSON.stringify({ ...record, text: "" }).length;
    const text = "x".repeat(32_768 - base + 1);
    await expect(app.bridge.writeRequest({ ...record, text })).rejects.toThrow(
      "Model message is too large.",
    );
    await app.bridge.writeRequest({ ...record, text: text.slice(1) });
    expect(await files()).toEqual([`request-${ID}.json`]);
  });

  it("refuses to read a file over the read limit, and removes a job's files", async () => {
    expect(await app.bridge.listRequestIds()).toEqual([]);
    // 131,073 is 128 × 1,024 + 1. Blanks are not valid JSON either, so the size must be checked
    // before parsing for this message to appear.
    await app.device.fs.writeAsText(`${app.folder}result-${ID}.json`, " ".repeat(131_073));
    await expect(app.bridge.readResult(ID)).rejects.toThrow(
      "Model response exceeds the size limit.",
    );
    await app.bridge.writeRequest(record);
    await app.bridge.removeJob(ID);
    // Both the request and the planted result are gone, including the result that was too large to
    // read.
    expect(await files()).toEqual([]);
  });

  it("keeps the three newest status files and reads the newest valid one", async () => {
    // The fourth write pushes out 100, the lowest number, although the statuses did not arrive in
    // order. Only 400 sets downloaded to true.
    for (const updatedAt of [100, 300, 200, 400]) {
      await app.bridge.publishStatus({ version: 1, updatedAt, downloaded: updatedAt > 300 });
    }
    expect((await files()).sort()).toEqual([
      "status-200.json",
      "status-300.json",
      "status-400.json",
    ]);
    expect(await app.bridge.readStatus()).toEqual({ version: 1, updatedAt: 400, downloaded: true });
    // The file with the highest number lacks members, and readStatus answers null instead of
    // falling back to status-400.json.
    await app.device.fs.writeAsText(`${app.folder}status-500.json`, '{"version":1}');
    expect(await app.bridge.readStatus()).toBeNull();
  });
});

describe("handing a meal over", () => {
  async function textMeal(notes: string) {
    // Stored with outer spaces and in capitals, so finding the job list under the plain address
    // later shows that the hand-over normalises it.
    await app.device.keyValue.setItem("tallyplate_email", ` ${EMAIL.toUpperCase()} `);
    await app.meals.initOfflineStore();
    return app.meals.addPendingMeal({
      date: "2024-05-01",
      meal_type: "dinner",
      notes,
      photo_uri: null,
      photo_filename: null,
      tz_offset_minutes: 0,
      quantity_multiplier: 2,
    });
  }

  it("writes one request, stores the job and opens the companion; a second hand-over reuses it", async () => {
    const mealId = await textMeal("pasta with pesto");
    const opener = { openURL: vi.fn(async () => {}) };
    await app.bridge.handOverMeal(mealId, opener, () => NOW);
    // One second later the job is still fresh, so the same id is opened again and no second
    // request file appears.
    await app.bridge.handOverMeal(mealId, opener, () => NOW + 1_000);

    const [id] = await app.bridge.listRequestIds();
    expect(await files()).toEqual([`request-${id}.json`]);
    expect(opener.openURL.mock.calls).toEqual([
      [`tallyplate-model://infer?id=${id}`],
      [`tallyplate-model://infer?id=${id}`],
    ]);
    const key = app.bridge.jobListKey(EMAIL);
    expect(key).toMatch(/^model-requests-v1:ann@example\.com:/);
    // createdAt is still NOW, not NOW + 1,000, so the second hand-over left the job as it was. The
    // quantity comes from the meal's multiplier.
    expect(JSON.parse((await app.device.keyValue.getItem(key)) ?? "")).toEqual([
      { id, mealId, text: "pasta with pesto", quantity: 2, createdAt: NOW },
    ]);
    expect(await app.bridge.readRequest(id)).toMatchObject({
      version: 1,
      id,
      text: "pasta with pesto",
      createdAt: NOW,
    });
  });

  it("makes a new job once the old one is a day old", async () => {
    const mealId = await textMeal("soup");
    const opener = { openURL: vi.fn(async () => {}) };
    await app.bridge.handOverMeal(mealId, opener, () => NOW);
    // At exactly one day the job is no longer reused, although parseRequest still accepts a
    // request of that age. The new job replaces the old one in the list, but the old request file
    // stays, hence two ids.
    await app.bridge.handOverMeal(mealId, opener, () => NOW + DAY_MS);
    const jobs = JSON.parse(
      (await app.device.keyValue.getItem(app.bridge.jobListKey(EMAIL))) ?? "",
    );
    expect(jobs).toHaveLength(1);
    expect(jobs[0].createdAt).toBe(NOW + DAY_MS);
    expect(await app.bridge.listRequestIds()).toHaveLength(2);
  });

  it.each([
    ["blank notes", "   ", "Local analysis supports pending text-only meals."],
    [
      "notes over 8,000 characters",
      "x".repeat(8_001),
      "Keep local food descriptions under 8,000 characters.",
    ],
  ])("refuses a meal with %s", async (_case, notes, message) => {
    const mealId = await textMeal(notes);
    await expect(app.bridge.handOverMeal(mealId, { openURL: vi.fn() })).rejects.toThrow(message);
  });

  it("stops when the account changed while the request was written", async () => {
    const mealId = await textMeal("soup");
    const opener = { openURL: vi.fn(async () => {}) };
    // Bound before the spy replaces it; calling the method by name inside the mock would call the
    // mock again.
    const write = app.device.fs.move.bind(app.device.fs);
    vi.spyOn(app.device.fs, "move").mockImplementation(async (options) => {
      await write(options);
      // Writing a request ends with a move, so the account changes just after the file is in
      // place. The hand-over has to read the account again before it opens the companion.
      await app.device.keyValue.setItem("tallyplate_email", "bob@example.com");
    });
    await expect(app.bridge.handOverMeal(mealId, opener)).rejects.toThrow(
      "Account changed. Open this meal again.",
    );
    expect(opener.openURL).not.toHaveBeenCalled();
  });

  it("refuses without a sign-in", async () => {
    // No meal with this id was stored, so the sign-in must be checked before the meal is looked
    // up.
    await expect(app.bridge.handOverMeal("offline_1", { openURL: vi.fn() })).rejects.toThrow(
      "Sign in before using local analysis.",
    );
  });
});

describe("clipboard record", () => {
  const items = [{ name: "Egg", calories: 70, protein: 6, carbs: 0, fat: 5 }];

  it("encodes a result that decodes back", () => {
    const text = app.bridge.encodeModelClipboard(items, "boiled");
    // Compares the exact text, so member order and the two-space indent are part of the format.
    // Decoding drops kind and version.
    expect(text).toBe(
      JSON.stringify(
        { kind: "tallyplate-model-result", version: 1, food_items: items, reasoning: "boiled" },
        null,
        2,
      ),
    );
    expect(app.bridge.decodeModelClipboard(text)).toEqual({
      food_items: items,
      reasoning: "boiled",
    });
  });

  // The 64,001 blanks are not JSON either, so their own message shows that the length is checked
  // first. A record of another kind is refused even though its items are valid.
  it.each([
    [
      "a text one character over the limit",
      " ".repeat(64_001),
      "Clipboard content is too large. Copy a result from Tallyplate Model.",
    ],
    ["no JSON", "eggs", "Copy a result in Tallyplate Model first, then tap Paste here."],
    [
      "another kind",
      JSON.stringify({ kind: "other", version: 1, food_items: items }),
      "Copy a result in Tallyplate Model first, then tap Paste here.",
    ],
  ])("refuses %s", (_case, text, message) => {
    expect(() => app.bridge.decodeModelClipboard(text)).toThrow(message);
  });
});
