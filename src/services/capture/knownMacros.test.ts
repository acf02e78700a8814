/*
 * Runs saveKnownMacros against a fake fetch and a wiped device, and checks what the offline store
 * holds, what was sent and which result comes back. Each test starts from boot, which signs one
 * account in, loads fresh modules and ends on the fake clock, so requests wait until the test
 * replies and the time limit waits until the test moves time. The helpers until and saveAnswering
 * walk a save through its steps: wait for a request, answer it, wait for the next. The groups
 * follow the order of outcomes: a verified save, a meal left unsynced on the device, and a refusal
 * before anything is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeFetch, type SentRequest } from "../../../test/api/fakeFetch";
import { silenceConsole } from "../../../test/console";
import { loadDevice, wipeDevice } from "../../../test/device";
import type { FoodItemsMacros } from "./foodItems";

// The tests run at UTC+14:00 (test/setup.node.ts).
const EMAIL = "ann@example.com";
const TOKEN = "token-ann";
const DAY = "2024-05-09";
/**
 * The 42 seconds and 123 milliseconds must not survive: saveKnownMacros builds a clock text ending
 * in ":00", so 12:05:42.123 is expected back as 12:05:00. The January date must not count either,
 * because the day comes from the separate date argument.
 */
const at = (h: number, m: number) => new Date(2024, 0, 1, h, m, 42, 123);
const shake: FoodItemsMacros = {
  food_items: [{ name: "Shake", calories: 250, protein: 12.5, carbs: 30, fat: 8 }],
  reasoning: "Manually entered macros",
};

async function boot() {
  vi.useRealTimers();
  // Must come before the imports, so that the coordinator and store loaded here are new and are
  // the same instances knownMacros uses.
  vi.resetModules();
  const [known, device, transport, meals, tokens] = await Promise.all([
    import("./knownMacros"),
    loadDevice(),
    import("../transport/transportCoordinator"),
    import("../offlineMeals"),
    import("../auth/tokenStore"),
  ]);
  wipeDevice(device);
  await tokens.setStoredToken(TOKEN);
  await device.keyValue.setItem("tallyplate_email", EMAIL);
  transport.transportCoordinator.set("current", EMAIL);
  // Opening the SQLite engine takes real time; everything after it runs on the fake clock.
  await meals.initOfflineStore();
  // From here on the setTimeout in postForm belongs to the fake clock, which lets tests step to
  // the limit and count leftover timers.
  vi.useFakeTimers();
  return {
    ...known,
    coordinator: transport.transportCoordinator,
    meals,
    fetch: installFakeFetch(),
  };
}

let app: Awaited<ReturnType<typeof boot>>;

beforeEach(async () => {
  silenceConsole();
  app = await boot();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs pending work on the fake clock until `done` holds. */
async function until(done: () => boolean) {
  // Advancing by 0 ms lets due timers and promise callbacks run without using up any of the
  // 15-second limit. After 50 rounds the loop gives up, so a condition that never holds fails
  // below instead of hanging.
  for (let round = 0; round < 50 && !done(); round++) await vi.advanceTimersByTimeAsync(0);
  expect(done()).toBe(true);
}

const path = (request: SentRequest) => new URL(request.url).pathname;
const formOf = (request: SentRequest) => [...(request.body as FormData).entries()];
/**
 * A photo_count of 0 matches the 0 that saveKnownMacros passes to verifyUpload; a test passes 1 to
 * make the check fail.
 */
const verified = (id: string, photo_count = 0) => ({
  persisted: true,
  client_offline_id: id,
  photo_count,
});

/** Starts a save and answers the upload (and, when given, the status check). */
async function saveAnswering(
  upload: (request: SentRequest) => void,
  status?: (request: SentRequest, id: string) => void,
) {
  // Not awaited here, because the save cannot finish until its requests are answered below.
  const saving = app.saveKnownMacros(shake, DAY, at(12, 5), TOKEN);
  await until(() => app.fetch.sent.length === 1);
  upload(app.fetch.sent[0]);
  if (status) {
    await until(() => app.fetch.sent.length === 2);
    // The id is made during the save, so it has to be read from the store. The meal is still
    // listed, since markSynced runs only after this check is answered.
    const [meal] = await app.meals.getAllMeals();
    status(app.fetch.sent[1], meal.id);
  }
  return saving;
}

describe("an online save", () => {
  it("stores the meal, posts the form in its order and marks it synced once verified", async () => {
    const saving = app.saveKnownMacros(shake, DAY, at(12, 5), TOKEN);
    await until(() => app.fetch.sent.length === 1);
    // Read while the upload is still unanswered, which shows that the meal is stored before the
    // server has confirmed anything.
    const [stored] = await app.meals.getAllMeals();
    // At UTC+14:00 this is 22:05 UTC on 8 May, so mixing up local and UTC days would show. The
    // offset is 14 × 60 = 840 minutes.
    const moment = new Date(2024, 4, 9, 12, 5, 0, 0);
    expect(stored).toMatchObject({
      date: DAY,
      meal_type: "lunch",
      notes: "Shake",
      photo_uris: [],
      status: "analyzed",
      food_items: shake.food_items,
      reasoning: "Manually entered macros",
      total_calories: 250,
      total_protein: 12.5,
      tz_offset_minutes: 840,
      photo_timestamp_utc: moment.getTime() / 1000,
      synced: false,
    });

    const post = app.fetch.sent[0];
    expect(post.method).toBe("POST");
    expect(post.url).toMatch(/\/api\/upload$/);
    expect(post.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // Comparing the entries as a list also checks their order and that no field is added. The
    // macros text matches only while shake keeps its members in the order in which they are
    // serialised.
    expect(formOf(post)).toEqual([
      ["date", DAY],
      ["meal_type", "lunch"],
      ["notes", "Shake"],
      ["tz_offset", "840"],
      ["photo_timestamp_utc", String(moment.getTime() / 1000)],
      ["client_version", "1.1.3"],
      ["client_offline_id", stored.id],
      ["quantity_multiplier", "1"],
      ["macros", JSON.stringify(shake)],
    ]);
    post.reply(200, { success: true });

    await until(() => app.fetch.sent.length === 2);
    const check = app.fetch.sent[1];
    expect(path(check)).toBe("/api/upload-status");
    expect(new URL(check.url).searchParams.get("client_offline_id")).toBe(stored.id);
    check.reply(200, verified(stored.id));

    await expect(saving).resolves.toEqual({ id: stored.id, synced: true });
    // Once synced, the meal leaves getAllMeals but still counts in getCounts.
    expect(await app.meals.getAllMeals()).toEqual([]);
    expect(await app.meals.getCounts()).toMatchObject({ total: 1, synced: 1 });
  });

  it("names the meal after every item and sends only the validated members", async () => {
    const input: FoodItemsMacros = {
      food_items: [
        { name: " Rice ", calories: 200, protein: 4, carbs: 44, fat: 1, source: "x", fiber: -1 },
        { name: "Beans", calories: 120, protein: 8, carbs: 20, fat: 0.5, fiber: 6 },
      ],
      reasoning: "From the label",
    };
    // This upload is never answered, so awaiting the save would hang the test.
    void app.saveKnownMacros(input, DAY, at(19, 0), TOKEN);
    await until(() => app.fetch.sent.length === 1);
    const form = Object.fromEntries(formOf(app.fetch.sent[0]));
    expect(form.notes).toBe("Rice, Beans");
    expect(form.meal_type).toBe("dinner");
    // Rice loses its outer spaces, the unknown source and the negative fiber, while the valid
    // fiber of 6 on Beans stays.
    expect(JSON.parse(String(form.macros))).toEqual({
      food_items: [
        { name: "Rice", calories: 200, protein: 4, carbs: 44, fat: 1 },
        { name: "Beans", calories: 120, protein: 8, carbs: 20, fat: 0.5, fiber: 6 },
      ],
      reasoning: "From the label",
    });
  });

  it.each<[string, string, number, number]>([
    ["10:59", "breakfast", 10, 59],
    ["11:29", "breakfast", 11, 29],
    ["11:30", "lunch", 11, 30],
    ["13:59", "lunch", 13, 59],
    ["14:00", "snack", 14, 0],
    ["15:59", "snack", 15, 59],
    ["16:00", "dinner", 16, 0],
    ["00:00", "breakfast", 0, 0],
  ])("files a meal at %s as %s", async (_clock, type, h, m) => {
    // With the network off, the save returns right after storing, so no reply is needed.
    app.coordinator.set("manual_offline", EMAIL);
    await app.saveKnownMacros(shake, DAY, at(h, m), TOKEN);
    expect((await app.meals.getAllMeals())[0].meal_type).toBe(type);
  });
});

describe("a meal that stays on the device", () => {
  // The rows hold functions because app is assigned only in beforeEach, after this table is built.
  // The mode is set before the save captures its epoch, so canUseNetwork is what stops the
  // request, not isCurrent.
  it.each<[string, () => void]>([
    ["without a token", () => {}],
    ["while offline", () => app.coordinator.set("manual_offline", EMAIL)],
    ["while the reconnect review runs", () => app.coordinator.set("review", EMAIL)],
  ])("is not sent %s", async (name, prepare) => {
    prepare();
    const token = name === "without a token" ? null : TOKEN;
    const result = await app.saveKnownMacros(shake, DAY, at(9, 0), token);
    const [stored] = await app.meals.getAllMeals();
    expect(result).toEqual({ id: stored.id, synced: false });
    expect(stored.synced).toBe(false);
    expect(app.fetch.sent).toEqual([]);
  });

  // The 500 reply carries success: true to show that the HTTP status counts as well as the body.
  // Rows without a third function must end after the upload, with no status check sent.
  it.each<[string, (request: SentRequest) => void, ((r: SentRequest, id: string) => void)?]>([
    ["the server refuses", (r) => r.reply(500, { success: true })],
    ["the reply says no success", (r) => r.reply(200, { success: false, message: "No" })],
    ["the reply is not JSON", (r) => r.reply(200, "<html>")],
    ["the network fails", (r) => r.fail(new TypeError("Failed to fetch"))],
    [
      "the status check reports a photo",
      (r) => r.reply(200, { success: true }),
      (r, id) => r.reply(200, verified(id, 1)),
    ],
    [
      "the status check reports another id",
      (r) => r.reply(200, { success: true }),
      (r) => r.reply(200, verified("offline_other")),
    ],
    [
      "the status check fails",
      (r) => r.reply(200, { success: true }),
      (r) => r.reply(500, {}, "Internal Server Error"),
    ],
  ])("reports not synced when %s", async (_case, upload, status) => {
    const result = await saveAnswering(upload, status);
    const [stored] = await app.meals.getAllMeals();
    expect(result).toEqual({ id: stored.id, synced: false });
    expect(stored.synced).toBe(false);
    expect(app.fetch.sent).toHaveLength(status ? 2 : 1);
  });

  it("reports not synced when the server does not answer within 15 seconds", async () => {
    let settled = false;
    const saving = app.saveKnownMacros(shake, DAY, at(12, 5), TOKEN).finally(() => {
      settled = true;
    });
    await until(() => app.fetch.sent.length === 1);
    const post = app.fetch.sent[0];
    // The limit started with the upload and until moved no time, so 14,999 + 1 ms lands exactly on
    // 15,000. The abort then rejects the fetch, and the save turns that into an unsynced result.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const [stored] = await app.meals.getAllMeals();
    await expect(saving).resolves.toEqual({ id: stored.id, synced: false });
    expect(post.signal?.aborted).toBe(true);
    expect(stored.synced).toBe(false);
    expect(app.fetch.sent).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("clears the time limit once the server answered", async () => {
    const saving = saveAnswering(
      (r) => r.reply(200, { success: true }),
      (r, id) => r.reply(200, verified(id)),
    );
    await expect(saving).resolves.toMatchObject({ synced: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, number]>([
    ["during the upload", 1],
    ["during the status check", 2],
  ])("keeps the meal unsynced when the connection mode changes %s", async (_case, step) => {
    const saving = app.saveKnownMacros(shake, DAY, at(12, 5), TOKEN);
    await until(() => app.fetch.sent.length === 1);
    // The mode changes before the reply arrives, so the accepted upload meets a stale epoch and no
    // status check follows. In step 2 the change falls before the second reply, and markSynced
    // must be skipped.
    if (step === 1) app.coordinator.set("manual_offline", EMAIL);
    app.fetch.sent[0].reply(200, { success: true });
    if (step === 2) {
      await until(() => app.fetch.sent.length === 2);
      const [meal] = await app.meals.getAllMeals();
      app.coordinator.set("manual_offline", EMAIL);
      app.fetch.sent[1].reply(200, verified(meal.id));
    }
    const result = await saving;
    const [stored] = await app.meals.getAllMeals();
    expect(result).toEqual({ id: stored.id, synced: false });
    expect(stored.synced).toBe(false);
    expect(app.fetch.sent).toHaveLength(step);
  });
});

describe("a save that fails before anything is stored", () => {
  // Date arithmetic would roll 30 February over to 1 March, so the clock text has to be refused
  // before a moment is built from it.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a day that does not exist",
      () => app.saveKnownMacros(shake, "2024-02-30", at(12, 0), TOKEN),
      "Choose a valid meal date.",
    ],
    [
      "a day key of another form",
      () => app.saveKnownMacros(shake, "9 May", at(12, 0), TOKEN),
      "Choose a valid meal date.",
    ],
    [
      "a time that is no moment",
      () => app.saveKnownMacros(shake, DAY, new Date(Number.NaN), TOKEN),
      "Choose a valid meal date.",
    ],
    [
      "no food items",
      () => app.saveKnownMacros({ food_items: [], reasoning: "" }, DAY, at(12, 0), TOKEN),
      "The model did not return food items.",
    ],
    [
      "an account change while the store opens",
      () => {
        // The save runs synchronously up to its wait for the store, so its epoch is already
        // captured when the next line changes the account.
        const saving = app.saveKnownMacros(shake, DAY, at(12, 0), TOKEN);
        app.coordinator.set("current", "bob@example.com");
        return saving;
      },
      "Your account or connection mode changed. Try saving again.",
    ],
  ])("refuses %s", async (_case, save, message) => {
    await expect(save()).rejects.toThrow(message);
    // Returns to the signed-in account, which the last row left, before the store is read.
    app.coordinator.set("current", EMAIL);
    expect(await app.meals.getAllMeals()).toEqual([]);
    expect(app.fetch.sent).toEqual([]);
  });
});
