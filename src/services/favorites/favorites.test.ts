import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { loadDevice, wipeDevice } from "../../../test/device";

// The device side of favourites: offline edits, quick add and the cache. No server is needed:
// with the gate closed nothing may reach the network, which the fetch spy proves.

const EMAIL = "fav@example.com";
const DAY = "2024-06-01";

async function boot() {
  vi.resetModules();
  const [favorites, repo, transport, device, queue, meals, config] = await Promise.all([
    import("./index"),
    import("../offlineRepository"),
    import("../transport/transportCoordinator"),
    loadDevice(),
    import("../uploadQueue"),
    import("../offlineMeals"),
    import("../../constants/Config"),
  ]);
  wipeDevice(device);
  return {
    favorites,
    repo,
    transport: transport.transportCoordinator,
    keyValue: device.keyValue,
    queue,
    meals,
    environment: config.OFFLINE_ENVIRONMENT,
  };
}

let app: Awaited<ReturnType<typeof boot>>;
let fetchSpy: ReturnType<typeof vi.spyOn>;

const identity = () => app.repo.makeOfflineIdentity(EMAIL);
const snapshot = () => app.repo.loadOfflineSnapshot(identity());
const outbox = () => app.repo.getOutbox(identity());

const soup = {
  id: "fav_1",
  name: "Soup",
  description: "Tomato soup",
  calories: 200,
  protein: 10,
  carbs: 20,
  fat: 5,
  fiber: null,
  created_at: 1,
  source: "manual",
};
const toast = { ...soup, id: "fav_2", name: "Toast", description: undefined, fiber: 2 };

beforeEach(async () => {
  silenceConsole("log", "warn");
  app = await boot();
  fetchSpy = vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("no network in this test"));
  await app.keyValue.setItem("tallyplate_email", ` ${EMAIL.toUpperCase()} `);
  app.transport.set("manual_offline", EMAIL);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("offline edits", () => {
  beforeEach(async () => {
    await app.repo.cacheFavorites(identity(), [soup, toast]);
  });

  it("reads the device copy while the gate is closed", async () => {
    expect(await app.favorites.getFavorites()).toEqual({ favorites: [soup, toast] });
  });

  it("creates, edits and deletes on the device copy only, one operation each", async () => {
    const created = await app.favorites.createFavorite({
      name: "Oats",
      calories: 300,
      protein: 12,
      carbs: 50,
      fat: 6,
    });
    expect(created.id).toMatch(/^local_\d+_[0-9a-z]{6}$/);
    expect(created).toMatchObject({ name: "Oats", source: "manual" });
    expect(created.created_at).toBe(Math.floor(created.created_at as number));

    const edited = await app.favorites.updateFavorite(created.id, { calories: 350 });
    expect(edited).toEqual({ ...created, calories: 350 });
    await app.favorites.deleteFavorite("fav_1", 7);

    const saved = await snapshot();
    expect(saved.current.favorites).toEqual([toast, edited]);
    expect(saved.baseline.favorites).toEqual([soup, toast]);
    const ops = await outbox();
    expect(
      ops.map((op) => [op.entity, op.entityId, op.mutation, op.payload, op.baseValue]),
    ).toEqual([
      [
        "favorites",
        created.id,
        "replace",
        {
          action: "create",
          data: { name: "Oats", calories: 300, protein: 12, carbs: 50, fat: 6 },
        },
        null,
      ],
      ["favorites", created.id, "replace", { action: "update", data: { calories: 350 } }, created],
      ["favorites", "fav_1", "delete", { action: "delete" }, soup],
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ["create", () => app.favorites.createFavorite({ ...soup, name: "New" })],
    ["update", () => app.favorites.updateFavorite("fav_1", { name: "Renamed" })],
    ["delete", () => app.favorites.deleteFavorite("fav_2")],
  ])("keeps nothing when the outbox refuses the %s", async (_name, edit) => {
    const { offlineStorageScope } = await import("../config/storageScope");
    const key = `${offlineStorageScope(app.environment, EMAIL)}:outbox`;
    await app.keyValue.setItem(key, "{not json");

    await expect(edit()).rejects.toThrow(app.repo.OUTBOX_DAMAGED_MESSAGE);

    expect((await snapshot()).current.favorites).toEqual([soup, toast]);
    expect(await app.keyValue.getItem(key)).toBe("{not json");
  });

  it.each([
    ["update", () => app.favorites.updateFavorite("fav_9", { name: "x" })],
    ["delete", () => app.favorites.deleteFavorite("fav_9")],
  ])("refuses to %s a favourite that is not on the device", async (_name, edit) => {
    await expect(edit()).rejects.toThrow("That favorite is not saved on this device");
    expect(await outbox()).toEqual([]);
  });
});

describe("offline edits without a downloaded list or account", () => {
  it("refuses a create before any list was downloaded, and reads nothing", async () => {
    await expect(app.favorites.getFavorites()).rejects.toThrow(
      "No saved favorites are available for this account",
    );
    await expect(app.favorites.createFavorite({ ...soup })).rejects.toThrow(
      "Favorites must be downloaded once before offline edits",
    );
  });

  it.each([
    ["create", () => app.favorites.createFavorite({ ...soup }), "creating"],
    ["update", () => app.favorites.updateFavorite("fav_1", {}), "editing"],
    ["delete", () => app.favorites.deleteFavorite("fav_1"), "deleting"],
  ])("asks for a sign-in before an offline %s", async (_name, edit, verb) => {
    await app.keyValue.removeItem("tallyplate_email");
    await expect(edit()).rejects.toThrow(`Sign in once before ${verb} favorites offline`);
  });
});

describe("quick add", () => {
  beforeEach(async () => {
    await app.repo.cacheFavorites(identity(), [soup, toast]);
  });

  it.each([0, -1, 101, Number.NaN, Number.POSITIVE_INFINITY, "2" as unknown as number])(
    "refuses the quantity %s",
    async (multiplier) => {
      await expect(app.favorites.quickAddFavorite("fav_1", DAY, multiplier)).rejects.toThrow(
        "Choose a quantity greater than 0 and no more than 100.",
      );
    },
  );

  it.each([
    ["11:29", "breakfast"],
    ["11:30", "lunch"],
    ["15:59", "snack"],
    ["16:00", "dinner"],
  ])("at %s picks %s", (time, expected) => {
    const [h, m] = time.split(":").map(Number);
    expect(app.favorites.mealTypeForTime(new Date(2024, 5, 1, h, m))).toBe(expected);
  });

  it("offline stores an analysed meal with the scaled item and asks nothing of the server", async () => {
    const result = await app.favorites.quickAddFavorite("fav_1", DAY, 1.5);
    expect(result).toEqual({
      success: true,
      queued: true,
      message:
        "Saved on this device with its macros. It will sync when you go online and confirm the review.",
    });
    const [meal] = await app.meals.getMealsForDate(DAY);
    expect(meal).toMatchObject({
      notes: "Tomato soup",
      photo_uri: null,
      status: "analyzed",
      reasoning: "Favorite: Soup (1.5x)",
      food_items: [{ name: "Soup", calories: 300, protein: 15, carbs: 30, fat: 7.5 }],
    });
    // No fibre value on the favourite: none on the item.
    expect(meal.food_items[0]).not.toHaveProperty("fiber");
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("online queues a text-only bundle with the already scaled macros", async () => {
    app.transport.set("current", EMAIL);
    const result = await app.favorites.quickAddFavorite("fav_2", DAY, 100);
    expect(result.message).toBe(
      "Saved to the upload queue with its macros. It will upload automatically when connected.",
    );
    const [bundle] = await app.queue.getPendingBundles();
    expect(bundle).toMatchObject({
      mealType: app.favorites.mealTypeForTime(),
      date: DAY,
      notes: "Toast",
      totalPhotos: 0,
      quantityMultiplier: 1,
      isLeftover: false,
      thinkHard: false,
    });
    expect(JSON.parse(bundle.precomputedMacros ?? "")).toEqual({
      food_items: [
        { name: "Toast", calories: 20000, protein: 1000, carbs: 2000, fat: 500, fiber: 200 },
      ],
      reasoning: "Favorite: Toast (100x)",
    });
  });

  it("finds a favourite in the cache when the device copy lacks it, local ids included", async () => {
    const local = { ...toast, id: "local_1_abcdef", name: "Local", fiber: 0 };
    await app.favorites.setCachedFavorites([local]);
    await app.favorites.quickAddFavorite(local.id, DAY);
    const [meal] = await app.meals.getMealsForDate(DAY);
    expect(meal.reasoning).toBe("Favorite: Local");
    expect(meal.food_items[0].fiber).toBe(0);
  });

  it.each([
    [
      "no stored account",
      async () => app.keyValue.removeItem("tallyplate_email"),
      "fav_1",
      "Sign in once before adding meals offline",
    ],
    [
      "an unknown favourite",
      async () => {},
      "fav_9",
      "That favorite is not saved on this device. Open Favorites online once, then try again.",
    ],
    [
      "negative macros",
      async () => app.repo.cacheFavorites(identity(), [{ ...soup, fat: -1 }]),
      "fav_1",
      "This favorite has invalid macro values. Edit it before adding.",
    ],
    [
      "a blank name",
      async () => app.repo.cacheFavorites(identity(), [{ ...soup, name: "  " }]),
      "fav_1",
      "This favorite has invalid macro values. Edit it before adding.",
    ],
  ])("fails with %s", async (_name, arrange, id, message) => {
    await arrange();
    await expect(app.favorites.quickAddFavorite(id, DAY)).rejects.toThrow(message);
    expect(await app.meals.getAllMeals().catch(() => [])).toEqual([]);
  });

  it("stores nothing when the connection state changes while it waits", async () => {
    app.transport.set("current", EMAIL);
    const read = app.favorites.quickAddFavorite("fav_1", DAY);
    app.transport.set("manual_offline", EMAIL);
    await expect(read).rejects.toThrow("Your account or connection changed. Try adding again.");
    expect(await app.queue.getPendingBundles()).toEqual([]);
  });
});

describe("favourites cache", () => {
  const key = () =>
    `tp_favorites_cache_v2:${encodeURIComponent(app.environment)}:${encodeURIComponent(EMAIL)}`;

  it("stores the list per account and reads anything but a list as nothing", async () => {
    await app.favorites.setCachedFavorites([soup]);
    expect(JSON.parse((await app.keyValue.getItem(key())) ?? "")).toEqual([soup]);
    expect(await app.favorites.getCachedFavorites()).toEqual([soup]);
    for (const stored of ['{"favorites":[]}', "not json"]) {
      await app.keyValue.setItem(key(), stored);
      expect(await app.favorites.getCachedFavorites()).toBeNull();
    }
    await app.keyValue.removeItem("tallyplate_email");
    expect(await app.favorites.getCachedFavorites()).toBeNull();
    await app.favorites.setCachedFavorites([toast]);
    expect(await app.keyValue.getItem(key())).toBe("not json");
  });

  it("shows a cached list first, then the fresh one, which it caches", async () => {
    await app.favorites.setCachedFavorites([toast]);
    await app.repo.cacheFavorites(identity(), [soup]);
    const calls: [string, unknown][] = [];
    await app.favorites.loadFavoritesSWR({
      onCached: (list) => calls.push(["cached", list]),
      onFresh: (list) => calls.push(["fresh", list]),
    });
    expect(calls).toEqual([
      ["cached", [toast]],
      ["fresh", [soup]],
    ]);
    expect(await app.favorites.getCachedFavorites()).toEqual([soup]);
  });

  it("skips an empty cached list and hands a failed load to onError", async () => {
    await app.favorites.setCachedFavorites([]);
    const onCached = vi.fn();
    const onError = vi.fn();
    await app.favorites.loadFavoritesSWR({ onCached, onError });
    expect(onCached).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: "No saved favorites are available for this account" }),
    );
  });
});
