/*
 * Exercises the favourites calls, their early-display cache and quick add against freshly loaded
 * modules and a wiped device. Before a test runs, the modules are loaded anew into app, fetch
 * becomes a spy that rejects, an account is stored and the gate is closed; tests that go online
 * open the gate themselves. Results are mostly checked in the stores: the snapshot's current and
 * baseline lists, the outbox, the upload queue, the meals and the log. Later groups hold back a
 * reply or a token read, so that an account or connection change lands at a known moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { deferred } from "../../../test/deferred";
import { loadDevice, wipeDevice } from "../../../test/device";

// The device side of favourites: offline edits, quick add and the cache. No server is needed:
// with the gate closed nothing may reach the network, which the fetch spy proves.

const EMAIL = "fav@example.com";
const DAY = "2024-06-01";

/**
 * The reset has to come before the imports: modules keep state between calls, and the dynamic
 * imports after it share one new set. That is why the transport set through app is the very one
 * the favourites code asks; a static import of these modules at the top would talk to another
 * instance.
 */
async function boot() {
  vi.resetModules();
  const [favorites, repo, transport, device, queue, meals, config, secure, net, tokens, logs] =
    await Promise.all([
      import("./index"),
      import("../offlineRepository"),
      import("../transport/transportCoordinator"),
      loadDevice(),
      import("../uploadQueue"),
      import("../offlineMeals"),
      import("../../constants/Config"),
      import("../../platform/secureStore/index.node"),
      import("../../platform/network/index.node"),
      import("../auth/tokenStore"),
      import("../diagnostics/log"),
    ]);
  wipeDevice(device);
  secure.resetSecureStoreForTests();
  net.setNetworkAnswerForTests(null);
  logs.clearLogs();
  return {
    favorites,
    repo,
    transport: transport.transportCoordinator,
    keyValue: device.keyValue,
    fs: device.fs,
    queue,
    meals,
    environment: config.OFFLINE_ENVIRONMENT,
    secureStore: secure.secureStore,
    net,
    tokens,
    logs,
  };
}

let app: Awaited<ReturnType<typeof boot>>;
let fetchSpy: ReturnType<typeof vi.spyOn>;

const identity = () => app.repo.makeOfflineIdentity(EMAIL);
const snapshot = () => app.repo.loadOfflineSnapshot(identity());
const outbox = () => app.repo.getOutbox(identity());

const jsonReply = (body: unknown) =>
  new Response(JSON.stringify(body), {
    status: 200,
    headers: { "Content-Type": "application/json" },
  });

/** Lets every pending promise callback run (no timer involved). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The two entries differ where the code branches: soup has a description and a null fiber, toast
 * has no description and a fiber of 2.
 */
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
  // Stored in capitals with a space at both ends, while the helpers build the identity from the
  // plain lower-case address. The tests find their data because both lead to the same account.
  await app.keyValue.setItem("tallyplate_email", ` ${EMAIL.toUpperCase()} `);
  app.transport.set("manual_offline", EMAIL);
});

afterEach(() => {
  // The stalled-body test switches to fake timers, which would leave later waits hanging if they
  // stayed.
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
    // The revision 7 has no place offline: the expected operation below carries just the delete
    // action and the old entry.
    await app.favorites.deleteFavorite("fav_1", 7);

    const saved = await snapshot();
    // From [soup, toast], the create appends Oats, the update swaps it in place for the
    // 350-calorie entry and the delete drops soup, which leaves [toast, edited]. The baseline
    // still holds the downloaded list, so the difference stays visible.
    expect(saved.current.favorites).toEqual([toast, edited]);
    expect(saved.baseline.favorites).toEqual([soup, toast]);
    const ops = await outbox();
    // The order matters for a replay, since the update names an id that the create before it
    // introduced. A base value is the entry as it stood just before that operation: null for the
    // create, the 300-calorie Oats for the update, soup for the delete.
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
    // Text that does not parse stands for a damaged outbox. The edit has to fail as a whole, since
    // a list changed without its operation would show an edit that no replay knows of. The damaged
    // text must stay as well, because a new outbox written over it would lose what it still holds.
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
    // Nothing was cached in this group, so the device list is null rather than empty; an empty
    // downloaded list would accept a create.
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
    // The gate stays closed and just the e-mail goes, so the account check fails before a list is
    // looked for; the verb shows which call refused.
    await app.keyValue.removeItem("tallyplate_email");
    await expect(edit()).rejects.toThrow(`Sign in once before ${verb} favorites offline`);
  });
});

describe("quick add", () => {
  beforeEach(async () => {
    await app.repo.cacheFavorites(identity(), [soup, toast]);
  });

  // The accepted range is above 0 up to and including 100. NaN has its own row because it fails
  // every comparison, so a check that merely looks for values outside the limits would let it
  // pass.
  it.each([0, -1, 101, Number.NaN, Number.POSITIVE_INFINITY, "2" as unknown as number])(
    "refuses the quantity %s",
    async (multiplier) => {
      await expect(app.favorites.quickAddFavorite("fav_1", DAY, multiplier)).rejects.toThrow(
        "Choose a quantity greater than 0 and no more than 100.",
      );
    },
  );

  // The times sit on the edges: 11:29 is still breakfast and 11:30 already lunch, 15:59 still a
  // snack and 16:00 already dinner, so a limit belongs to the later meal.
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
    // The macros are multiplied by 1.5: 200 becomes 300, 10 becomes 15, 20 becomes 30 and 5
    // becomes 7.5, with no rounding to whole grams.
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
    // Toast has no description, so its name stands in as the note. The multiplier is 1 although
    // 100 was asked for, because the stored macros are scaled already: 200 calories became 20000,
    // and a 100 here would invite scaling a second time.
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
    // With no quantity passed, the reasoning has no factor after the name. A fiber of 0 is a real
    // value and is kept, unlike soup's null, which leaves the field out.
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
    // Not awaited yet: the call pauses at its first wait, and the gate closes before it can go on.
    // What it saw at the start then no longer matches, and it refuses instead of queuing.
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
    // One text parses but is no array, the other does not parse at all; both must read as null
    // instead of throwing.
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
    // The gate is closed, so the fresh list is the device copy. Giving the two stores different
    // entries shows which one each callback was fed from.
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

describe("server replies across an account or connection change", () => {
  const OTHER = "other@example.com";
  const other = () => app.repo.makeOfflineIdentity(OTHER);
  // Collects what a late reply could alter, for both accounts: the two lists and the mark of the
  // last server check, which a normal read also sets.
  const copies = async () =>
    Promise.all(
      [identity(), other()].map(async (who) => {
        const saved = await app.repo.loadOfflineSnapshot(who);
        return [saved.current.favorites, saved.baseline.favorites, saved.lastServerCheck];
      }),
    );
  const anotherAccount = async () => {
    await app.keyValue.setItem("tallyplate_email", OTHER);
    app.transport.set("current", OTHER);
  };

  let reply: ReturnType<typeof deferred<Response>>;

  beforeEach(async () => {
    await app.repo.cacheFavorites(identity(), [soup, toast]);
    await app.repo.cacheFavorites(other(), [soup, toast]);
    app.transport.set("current", EMAIL);
    reply = deferred<Response>();
    fetchSpy.mockImplementation(() => reply.promise);
  });

  /** Starts the call, makes the change once its request is out, then lets the reply in. */
  async function across<T>(change: () => Promise<void>, call: () => Promise<T>, body: unknown) {
    const pending = call();
    // The owner of a reply is captured before the request goes out. A change made earlier would
    // make the new account the owner, whose copy may rightly be written, so the request has to be
    // out first.
    await vi.waitFor(() => expect(fetchSpy).toHaveBeenCalled());
    await change();
    reply.resolve(jsonReply(body));
    return pending;
  }

  // The second row moves the stored e-mail while the transport still names the first account, so a
  // check of the transport alone would miss it.
  it.each([
    ["another account signs in", anotherAccount],
    ["the stored e-mail changes", () => app.keyValue.setItem("tallyplate_email", OTHER)],
    ["the app goes offline", async () => void app.transport.set("manual_offline", EMAIL)],
  ])("returns a list read before %s, stored in no device copy", async (_name, change) => {
    const before = await copies();
    const body = { favorites: [toast], revision: 3 };
    expect(await across(change, () => app.favorites.getFavorites(), body)).toEqual(body);
    expect(await copies()).toEqual(before);
  });

  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      "create",
      () =>
        app.favorites.createFavorite({ name: "Oats", calories: 1, protein: 1, carbs: 1, fat: 1 }),
      { success: true, favorite: { ...soup, id: "fav_9", name: "Oats" } },
    ],
    [
      "update",
      () => app.favorites.updateFavorite("fav_1", { name: "Renamed" }),
      { success: true, favorite: { ...soup, name: "Renamed" } },
    ],
    ["delete", () => app.favorites.deleteFavorite("fav_1"), { success: true }],
  ])(
    "hands back the server's %s without touching either account's copy",
    async (_name, edit, body) => {
      const before = await copies();
      const result = await across(anotherAccount, edit, body);
      expect(result).toEqual("favorite" in body ? body.favorite : body);
      expect(await copies()).toEqual(before);
    },
  );

  it("passes on a fresh list loaded across a sign-in, but caches it for nobody", async () => {
    const onFresh = vi.fn();
    await across(anotherAccount, () => app.favorites.loadFavoritesSWR({ onFresh }), {
      favorites: [toast],
    });
    expect(onFresh).toHaveBeenCalledWith([toast]);
    // Looks under the new account first; putting the old e-mail back then checks the account that
    // asked.
    expect(await app.favorites.getCachedFavorites()).toBeNull();
    await app.keyValue.setItem("tallyplate_email", EMAIL);
    expect(await app.favorites.getCachedFavorites()).toBeNull();
  });
});

describe("the reconnect's fresh read", () => {
  it("gives up after 15 seconds also when the reply's body stalls", async () => {
    vi.useFakeTimers();
    // A hand-made reply whose status and headers arrive at once while its body never ends. A time
    // limit that stopped at the headers would be over by then and the read would hang. The gate is
    // closed here, which this read does not ask about.
    fetchSpy.mockResolvedValue({
      ok: true,
      status: 200,
      headers: new Headers({ "Content-Type": "application/json" }),
      json: () => new Promise(() => {}),
      text: () => new Promise(() => {}),
    } as unknown as Response);
    // Turning the outcome into a text at once gives the rejection a handler before the clock
    // moves, so it is not reported as unhandled.
    const outcome = app.favorites.getFreshFavorites().then(
      () => "resolved",
      (error: Error) => error.message,
    );
    // The race lists the outcome first, so a settled one wins and an open one yields pending
    // without waiting.
    const now = () => Promise.race([outcome, Promise.resolve("pending")]);

    // One millisecond short of 15,000 must still be waiting; the next one trips the limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(await now()).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(await now()).toBe("Connection is taking too long. Please try again.");
  });
});

describe("picture upload", () => {
  // The status decides, not the body: a caller told of a parse error might upload a picture again
  // that is already stored.
  it.each([
    ["a JSON body", '{"success":true}', { success: true }],
    ["a text body", "Saved", null],
    ["an empty body", "", null],
  ])("counts a 2xx with %s as done", async (_name, body, expected) => {
    app.transport.set("current", EMAIL);
    const picture = `${app.fs.cacheDirectory}pic.jpg`;
    await app.fs.writeAsText(picture, "jpeg bytes");
    fetchSpy.mockResolvedValue(new Response(body, { status: 201 }));
    await expect(app.favorites.uploadFavoriteImage("fav_1", picture)).resolves.toEqual(expected);
  });
});

describe("quick add's background sync", () => {
  // The start is seen through a log line, so this text must match what the queue writes. The first
  // test below guards that: after a change of wording, the tests that expect no sync would pass
  // for nothing.
  const started = () =>
    app.logs.getLogs().some((e) => e.message === "[OfflineQueue] Starting sync (mutex acquired)");
  const warnings = () =>
    app.logs
      .getLogs()
      .filter(
        (e) =>
          e.level === "warn" && e.message.startsWith("[Favorites] Saved meal is waiting to sync:"),
      );

  beforeEach(async () => {
    await app.repo.cacheFavorites(identity(), [soup]);
    await app.tokens.setStoredToken("quick-add-token");
    app.transport.set("current", EMAIL);
  });

  afterEach(() => {
    app.net.setNetworkAnswerForTests(null);
  });

  it("starts a sync once the meal is queued, and warns when that sync fails", async () => {
    app.net.setNetworkAnswerForTests(() => Promise.reject(new Error("radio unavailable")));

    await app.favorites.quickAddFavorite("fav_1", DAY);

    // Quick add returns without waiting for the sync, so the warning has to be waited for.
    await vi.waitFor(() => expect(warnings()).toHaveLength(1));
    expect(warnings()[0].message).toContain("radio unavailable");
    expect(started()).toBe(true);
    expect(await app.queue.getPendingCount()).toBe(1);
  });

  // The first function prepares the state before the call; the second makes the change while the
  // token read is held back.
  it.each([
    ["no token is stored", () => app.tokens.removeStoredToken(), async () => {}],
    [
      "the app went offline",
      async () => {},
      async () => void app.transport.set("manual_offline", EMAIL),
    ],
    [
      "another account signed in",
      async () => {},
      async () => void app.transport.set("current", "other@example.com"),
    ],
  ])("starts no sync when %s before the token was read", async (_name, arrange, meanwhile) => {
    await arrange();
    const release = deferred();
    // Bound before the spy is installed: afterwards the name leads to the mock, which would call
    // itself.
    const read = app.secureStore.getItem.bind(app.secureStore);
    const tokenRead = vi.spyOn(app.secureStore, "getItem").mockImplementation(async (key) => {
      await release.promise;
      return read(key);
    });

    // This resolves although the token read is still blocked, which also shows that saving the
    // meal does not depend on the sync.
    await app.favorites.quickAddFavorite("fav_1", DAY);
    await vi.waitFor(() => expect(tokenRead).toHaveBeenCalled());
    await meanwhile();
    release.resolve();
    // Absence can be checked once the released callbacks have run; without this turn the checks
    // below would pass before a sync had its chance to start.
    await settle();

    expect(started()).toBe(false);
    expect(warnings()).toEqual([]);
    expect(await app.queue.getPendingCount()).toBe(1);
  });
});
