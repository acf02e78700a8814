import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { loadDevice, wipeDevice } from "../../../test/device";
import { standInServerForFile } from "../../../test/standInServer";

// The favourites calls against the stand-in server in a child process.

const EMAIL = "favourites@tallyplate.example";
const TOKEN = "favourites-token";
const DAY = "2024-06-02";

const server = standInServerForFile({ email: EMAIL, token: TOKEN });

async function boot() {
  // Clears the module registry so that the dynamic imports below load anew. Module-level state,
  // such as the transport coordinator and the socket, then does not carry over from an earlier
  // test.
  vi.resetModules();
  const [favorites, repo, transport, device, tokens, queue, socket] = await Promise.all([
    import("./index"),
    import("../offlineRepository"),
    import("../transport/transportCoordinator"),
    loadDevice(),
    import("../auth/tokenStore"),
    import("../uploadQueue"),
    import("../socket/WebSocketService"),
  ]);
  // Has to come before the token and the email are stored, or it would wipe them as well.
  wipeDevice(device);
  await tokens.setStoredToken(TOKEN);
  await device.keyValue.setItem("tallyplate_email", EMAIL);
  transport.transportCoordinator.set("current", EMAIL);
  return {
    favorites,
    repo,
    transport: transport.transportCoordinator,
    fs: device.fs,
    queue,
    websocket: socket.websocket,
  };
}

let app: Awaited<ReturnType<typeof boot>>;
/**
 * A function and not a constant, because `app` is replaced before each test.
 */
const identity = () => app.repo.makeOfflineIdentity(EMAIL);
/**
 * Returns both halves of the saved snapshot, so a test can check that an online change reached the
 * current list and the baseline alike.
 */
const deviceCopy = async () => {
  const saved = await app.repo.loadOfflineSnapshot(identity());
  return { current: saved.current.favorites, baseline: saved.baseline.favorites };
};
const favoritesRevision = async () => {
  const reply = await fetch(`${server.url}/api/sync/revisions?dates=`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  return ((await reply.json()) as { favorites: number }).favorites;
};
const serverList = async () => {
  const reply = await fetch(`${server.url}/api/favorites`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  return ((await reply.json()) as { favorites: Record<string, unknown>[] }).favorites;
};

const oats = { name: "Oats", calories: 300, protein: 12, carbs: 50, fat: 6, fiber: 8 };

beforeEach(async () => {
  silenceConsole();
  await server.control.reset();
  await server.control.seed(EMAIL, "favorites", []);
  app = await boot();
});

afterEach(() => {
  // The next boot() replaces `app`, so this is the last chance to close this instance's socket.
  app.websocket.disconnect();
  vi.restoreAllMocks();
});

describe("online favourites", () => {
  it("reads the list with a bearer header only and keeps it as the device copy", async () => {
    await server.control.seed(EMAIL, "favorites", [{ id: "fav_a", ...oats }]);
    const reply = await app.favorites.getFavorites();
    expect(reply.favorites).toMatchObject([{ id: "fav_a", name: "Oats" }]);

    const [request] = await server.control.requests("/api/favorites");
    // getTimezoneOffset counts minutes behind UTC, so the sign is turned: two hours ahead of UTC
    // gives -120 there and "120" in the query.
    expect(request.query).toEqual({ tz_offset: String(0 - new Date().getTimezoneOffset()) });
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers["x-client-version"]).toBeUndefined();
    expect(request.headers["x-request-id"]).toBeUndefined();
    expect(await deviceCopy()).toEqual({ current: reply.favorites, baseline: reply.favorites });
    expect((await app.repo.loadOfflineSnapshot(identity())).lastServerCheck).not.toBeNull();
  });

  it("creates, updates and deletes on the server, each advancing the revision", async () => {
    await app.favorites.getFavorites();
    const start = await favoritesRevision();

    const created = await app.favorites.createFavorite(oats);
    expect(created).toMatchObject({ ...oats, source: "manual" });
    const updated = await app.favorites.updateFavorite(created.id, { calories: 320 });
    expect(updated).toMatchObject({ id: created.id, calories: 320, name: "Oats" });
    // The device copy follows the server's reply without another read of the list, and both halves
    // hold the updated record.
    expect(await deviceCopy()).toEqual({ current: [updated], baseline: [updated] });
    expect(await serverList()).toEqual([updated]);

    // The create and the update each advanced the revision by one, so the delete has to name start
    // + 2. It moves the revision on itself, to start + 3.
    await app.favorites.deleteFavorite(created.id, start + 2);
    expect(await serverList()).toEqual([]);
    expect(await deviceCopy()).toEqual({ current: [], baseline: [] });
    expect(await favoritesRevision()).toBe(start + 3);
  });

  it("reports a create the server accepted even when the device copy cannot be written", async () => {
    const { setKeyValueFaultsForTests } = await import("../../platform/keyValue/index.node");
    // Only writes of keys containing ":snapshot" fail; other storage keeps working, so the create
    // itself can still reach the server.
    setKeyValueFaultsForTests({
      when: (operation, key) => operation === "setItem" && key.includes(":snapshot"),
    });
    try {
      const created = await app.favorites.createFavorite(oats);
      expect(await serverList()).toEqual([created]);
    } finally {
      // In `finally`, so that the fault does not outlive a failed expectation and break later
      // tests.
      setKeyValueFaultsForTests(null);
    }
  });

  it("is refused on a stale revision and changes nothing", async () => {
    const created = await app.favorites.createFavorite(oats);
    // The create has moved the revision past 1, so the server answers 409 and the favourite stays.
    await expect(app.favorites.deleteFavorite(created.id, 1)).rejects.toThrow(
      "Failed to delete favorite: 409",
    );
    expect(await serverList()).toHaveLength(1);
    const [request] = (await server.control.requests(`/api/favorites/${created.id}`)).filter(
      (e) => e.method === "DELETE",
    );
    expect(request.query).toEqual({ expected_revision: "1" });
  });

  it("returns the first favourite again for a repeated create operation, stale or not", async () => {
    const first = await app.favorites.createFavorite({ ...oats, client_operation_id: "op_1_a" });
    // The repeated operation id is what counts here: the server returns the earlier favourite
    // although revision 1 is stale, so a retry after a lost reply neither fails nor makes a second
    // copy.
    const again = await app.favorites.createFavorite({
      ...oats,
      client_operation_id: "op_1_a",
      expected_revision: 1,
    });
    expect(again.id).toBe(first.id);
    expect(await serverList()).toHaveLength(1);
  });

  it("sends ids as one encoded path segment", async () => {
    await expect(app.favorites.updateFavorite("a/../b c", { name: "x" })).rejects.toThrow(
      "Failed to update favorite: 404",
    );
    const [request] = (await server.control.log({ kind: "http" })).filter(
      (e) => e.kind === "http" && e.method === "PUT",
    );
    // Compares the raw path, since a decoded one would not show the escapes. The slashes become
    // %2F and the space %20, while the dots stay, so the id cannot split into several segments.
    expect(request).toMatchObject({ raw_path: "/api/favorites/a%2F..%2Fb%20c" });
    // Encoding leaves ".." as it is and a URL parser would resolve it to the parent path, so this
    // id is refused by name.
    await expect(app.favorites.deleteFavorite("..")).rejects.toThrow("is not a valid name");
  });

  it("uploads a picture that the favourite's image address then serves", async () => {
    const created = await app.favorites.createFavorite(oats);
    const picture = `${app.fs.cacheDirectory}pic.jpg`;
    await app.fs.writeAsText(picture, "jpeg bytes");

    await app.favorites.uploadFavoriteImage(created.id, picture);

    const [request] = (await server.control.requests(`/api/favorites/${created.id}/image`)).filter(
      (e) => e.method === "POST",
    );
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data/);
    expect(request.body).toMatch(/name="image"; filename="fav_\d+\.jpg"/);
    const [listed] = await serverList();
    expect(listed.image_url).toBe(`/api/favorites/${created.id}/image`);
    // The token travels in the query here, not in a bearer header as in the other calls.
    const image = await fetch(`${server.url}${listed.image_url}?token=${TOKEN}`);
    expect(await image.text()).toBe("jpeg bytes");
  });

  it("reads suggestions only while the gate is open", async () => {
    const suggestion = {
      name: "Rice, Chicken",
      calories: 600,
      protein: 40,
      carbs: 70,
      fat: 12,
      frequency: 3,
      sample_image_url: "/api/meal/2024-06-01/lunch_1/image/b/1.jpg",
    };
    await server.control.seed(EMAIL, "favorite_suggestions", [suggestion]);
    expect(await app.favorites.getFavoritesSuggestions()).toEqual({ suggestions: [suggestion] });

    app.transport.set("manual_offline", EMAIL);
    await expect(app.favorites.getFavoritesSuggestions()).rejects.toThrow(
      "Network access is paused while Tallyplate is offline",
    );
    // One request for two calls: the second was refused on the device, before anything was sent.
    expect(await server.control.requests("/api/favorites/suggestions")).toHaveLength(1);
  });
});

describe("favourites made offline", () => {
  it("stay on the device, and a quick add of one works offline and online", async () => {
    await app.favorites.getFavorites();
    app.transport.set("manual_offline", EMAIL);
    // Drops the online read above from the log, so the empty log expected below covers just the
    // offline calls.
    await server.control.clearLog();

    const local = await app.favorites.createFavorite(oats);
    const renamed = await app.favorites.updateFavorite(local.id, { name: "Big oats" });
    expect(local.id).toMatch(/^local_/);
    expect(await app.favorites.quickAddFavorite(local.id, DAY, 2)).toMatchObject({ queued: true });
    expect(await server.control.log()).toEqual([]);
    expect(await serverList()).toEqual([]);
    // Three changes were made offline, yet the outbox holds two operations, both under the local
    // id.
    expect((await app.repo.getOutbox(identity())).map((op) => op.entityId)).toEqual([
      local.id,
      local.id,
    ]);
    // serverList() above sent its own request to /api/favorites, which would otherwise show up in
    // `favouriteCalls` at the end.
    await server.control.clearLog();

    // Online again (the replay that maps the id is the reconnect's business): quick add still
    // finds the local favourite and the meal reaches the server through the queue.
    app.transport.set("current", EMAIL);
    await app.favorites.quickAddFavorite(local.id, DAY);
    // The upload runs in the background, so this retries until the frame has arrived and the queue
    // is empty; the checks after it then see a finished upload.
    await vi.waitFor(
      async () => {
        const [start] = await server.control.frames("bundle_start");
        expect(start).toBeDefined();
        expect(await app.queue.getPendingCount()).toBe(0);
      },
      { timeout: 5_000, interval: 50 },
    );
    const [start] = await server.control.frames("bundle_start");
    const payload = start.frame?.payload as Record<string, unknown>;
    expect(payload).toMatchObject({ local_date: DAY, notes: "Big oats", total_photos: 0 });
    // The macros travel as JSON text inside the payload, hence the parse. The item has the new
    // name with the figures of a single portion, 300 calories, as the quick add made online passes
    // no multiplier.
    expect(JSON.parse(payload.precomputed_macros as string)).toEqual({
      food_items: [{ name: "Big oats", calories: 300, protein: 12, carbs: 50, fat: 6, fiber: 8 }],
      reasoning: "Favorite: Big oats",
    });
    expect(renamed.name).toBe("Big oats");
    const favouriteCalls = (await server.control.requests()).filter((e) =>
      e.path.startsWith("/api/favorites"),
    );
    // Since the log was last cleared, the app made no call to the favourites endpoints; the meal
    // went through the socket alone.
    expect(favouriteCalls).toEqual([]);
  });
});

describe("server-side pictures and adds", () => {
  const bearer = { Authorization: `Bearer ${TOKEN}` };

  // Covers both forms of image address. A row without a meal is seeded as a flat file, and its
  // prefix has no meal segment.
  it.each([
    ["a logged meal's photo", "lunch_1", "bundle_pic/1.jpg", "/api/meal/2024-06-04/lunch_1/image/"],
    ["a flat photo", undefined, "flat_pic.jpg", "/api/image/2024-06-04/"],
  ])("copies %s named by source_image_url as the picture", async (_name, meal, file, prefix) => {
    const base64 = Buffer.from(`bytes of ${file}`).toString("base64");
    await server.control.seed(EMAIL, "images", [
      { day: "2024-06-04", meal, filename: file, base64, flat: meal === undefined },
    ]);
    const created = await app.favorites.createFavorite({
      ...oats,
      source_image_url: `${prefix}${file}?token=${TOKEN}`,
    });
    // The picture address is the favourite's own and not the source's; the bytes fetched from it
    // below show that the content came across.
    expect(created).toMatchObject({
      source: "meal",
      image_url: `/api/favorites/${created.id}/image`,
    });
    const image = await fetch(`${server.url}${created.image_url}?token=${TOKEN}`);
    expect(await image.text()).toBe(`bytes of ${file}`);
  });

  // Posts straight to the server endpoint, not through quickAddFavorite, and returns the status
  // with the body so that refusals can be checked without a thrown error.
  const add = async (id: string, query: string) => {
    const reply = await fetch(`${server.url}/api/favorites/${id}/add?${query}`, {
      method: "POST",
      headers: bearer,
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  it("adds a favourite, scaled, as an analysed meal marked as a favourite", async () => {
    const created = await app.favorites.createFavorite(oats);
    const day = "2024-06-05";

    const { status, body } = await add(created.id, `date=${day}&tz_offset=120&multiplier=2`);

    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, day });
    const record = (await fetch(`${server.url}/api/day/${day}?tz_offset=120`, {
      headers: bearer,
    }).then((r) => r.json())) as { meals: Record<string, unknown>[] };
    const meal = record.meals.find((entry) => entry.name === body.meal);
    // Each figure of `oats` doubled by multiplier=2: 300 to 600, 12 to 24, 50 to 100, 6 to 12 and
    // 8 to 16.
    const item = { name: "Oats", calories: 600, protein: 24, carbs: 100, fat: 12, fiber: 16 };
    expect(meal).toMatchObject({
      has_macros: true,
      reasoning: "Favorite: Oats (2x)",
      food_items: [{ ...item, source_index: 0 }],
      image_info: [
        {
          status: "complete",
          notes: "Oats",
          favorite_id: created.id,
          food_items: [item],
          macros: { calories: 600, confidence: "favorite" },
        },
      ],
    });
    // Pins the form of the name but not which of the four meals it is.
    expect(String(body.meal)).toMatch(/^(breakfast|lunch|snack|dinner)_\d+$/);
  });

  // 2024-13-01 has the shape of a date but names a thirteenth month, so a check of the shape alone
  // would let it through.
  it.each([
    ["an unknown favourite", "fav_none", "date=2024-06-05&multiplier=1", 404],
    ["a multiplier of 0", "", "date=2024-06-05&multiplier=0", 400],
    ["a multiplier that is no number", "", "date=2024-06-05&multiplier=two", 400],
    ["a date that is no day", "", "date=2024-13-01&multiplier=1", 400],
  ])("refuses %s with success false and an error", async (_name, id, query, expected) => {
    // A row with a falsy id gets a real favourite, so that its refusal comes from the query and
    // not from an unknown id.
    const target = id || (await app.favorites.createFavorite(oats)).id;
    const { status, body } = await add(target, query);
    expect(status).toBe(expected);
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
  });
});
