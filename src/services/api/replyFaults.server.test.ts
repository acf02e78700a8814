import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FaultSpec } from "../../../test/serverProcess";
import { standInServerForFile } from "../../../test/standInServer";
import { keyValue, resetKeyValueForTests } from "../../platform/keyValue/index.node";

// Success statuses whose reply is not the data asked for, from the stand-in server: each
// fails with a sentence of its own and leaves every device copy as it was.
const EMAIL = "replies@tallyplate.example";
const DAY = "2024-05-06";
/**
 * vi.mock factories are lifted above the imports, so what they use has to be hoisted too. The
 * object is filled in beforeAll, and the mock reads the token from it at each call.
 */
const session = vi.hoisted(() => ({ token: null as string | null }));
vi.mock("../auth/tokenStore", () => ({ getStoredToken: async () => session.token }));
vi.mock("../diagnostics/log", () => ({ log: () => {} }));

const server = standInServerForFile(undefined, 60_000);

beforeAll(async () => {
  session.token = (await server.control.createAccount(EMAIL)).token;
});

async function load() {
  // Clearing the module registry gives each test clients with no reads in flight or other module
  // state from the one before. The coordinator is imported after the same reset, so the one set
  // below is the one the client asks.
  vi.resetModules();
  const [client, favorites, replies, transport] = await Promise.all([
    import("./ApiService"),
    import("../favorites/favoritesService"),
    import("./replyBody"),
    import("../transport/transportCoordinator"),
  ]);
  transport.transportCoordinator.set("current", EMAIL);
  return { api: client.api, favorites, replies };
}

let app: Awaited<ReturnType<typeof load>>;

/** Every stored entry: the snapshot, its recovery copy, the outbox and the rest. */
const everythingStored = async () => {
  const keys = ["tallyplate_email"];
  const { offlineStorageScope } = await import("../config/storageScope");
  const { OFFLINE_ENVIRONMENT } = await import("../../constants/Config");
  const scope = offlineStorageScope(OFFLINE_ENVIRONMENT, EMAIL);
  keys.push(`${scope}:snapshot`, `${scope}:snapshot:last-good`, `${scope}:outbox`);
  return Promise.all(keys.map((key) => keyValue.getItem(key)));
};

beforeEach(async () => {
  resetKeyValueForTests();
  await keyValue.setItem("tallyplate_email", EMAIL);
  // The account is created once in beforeAll, so its token has to outlive this reset; only the
  // data is seeded again.
  await server.control.reset();
  await server.control.seed(EMAIL, "goals", {
    daily_targets: { calories: 2100, protein_grams: 150, carbs_grams: 220, fat_grams: 70 },
    mode: "everyday",
  });
  await server.control.seed(EMAIL, "days", { [DAY]: [] });
  await server.control.seed(EMAIL, "favorites", [
    { id: "fav_a", name: "Oats", calories: 300, protein: 12, carbs: 50, fat: 6 },
  ]);
  app = await load();
  // The device copies the faults must not touch.
  await app.api.getGoals();
  await app.api.getDay(DAY);
  await app.favorites.getFavorites();
});

/**
 * The tables are built while the tests are being collected, when `app` is still unset, and each
 * test loads a new one. The functions put off the lookup until the test runs.
 */
const CALLS: [string, string, () => Promise<unknown>][] = [
  ["the goals", "/api/goals", () => app.api.getGoals()],
  ["a day", `/api/day/${DAY}`, () => app.api.getDay(DAY)],
  ["the favourites", "/api/favorites", () => app.favorites.getFavorites()],
];

/** A fault, and the failure the app reports for it. */
const FAULTS: [string, Omit<FaultSpec, "path">, () => RegExp | string][] = [
  [
    "a body that is not JSON",
    { raw_body: "<<not json>>" },
    // The parser's own words, as for any body labelled JSON that does not parse.
    () => /JSON/,
  ],
  [
    "a body carrying an error",
    { status: 200, body: { error: "Database is busy" } },
    () => app.replies.serverProblemMessage("Database is busy"),
  ],
  [
    "a wrong content type",
    { raw_body: "<html><body>Sign in to the Wi-Fi</body></html>", content_type: "text/html" },
    () => app.replies.REPLY_NOT_DATA_MESSAGE,
  ],
  [
    "a truncated body",
    { body: { favorites: [], daily_targets: {}, meals: [] }, truncate: true },
    () => app.replies.REPLY_CUT_OFF_MESSAGE,
  ],
  [
    "a redirect",
    { redirect: `/api/today?date=${DAY}&tz_offset=0` },
    () => app.replies.REPLY_REDIRECTED_MESSAGE,
  ],
];

describe.each(CALLS)("reading %s", (_name, path, call) => {
  it.each(FAULTS)(
    "after %s fails clearly and changes no device copy",
    async (_f, fault, failure) => {
      const before = await everythingStored();
      await server.control.addFault({ ...fault, path, method: "GET", times: 1 });
      const expected = failure();
      // Both outcomes become a value: a call that wrongly succeeds gives null, which fails the
      // instance check below instead of passing unnoticed.
      const error = await call().then(
        () => null,
        (caught: Error) => caught,
      );
      expect(error).toBeInstanceOf(Error);
      if (expected instanceof RegExp) {
        expect(error).toBeInstanceOf(SyntaxError);
        expect(error?.message).toMatch(expected);
      } else {
        expect(error?.message).toBe(expected);
      }
      expect(await everythingStored()).toEqual(before);
      // The fault was the only thing wrong: the next read works.
      await expect(call()).resolves.toBeTruthy();
    },
  );
});

describe("a goals save answered with a redirect", () => {
  it("is not sent on to the other address, and changes no device copy", async () => {
    const before = await everythingStored();
    // The setup has already read /api/goals, so the log is emptied first. The redirect points back
    // to the same path, so a followed one would show up as a second entry next to the POST.
    await server.control.clearLog();
    await server.control.addFault({ path: "/api/goals", method: "POST", redirect: "/api/goals" });
    await expect(app.api.updateGoals({ calories: 1500 })).rejects.toThrow(
      app.replies.REPLY_REDIRECTED_MESSAGE,
    );
    expect((await server.control.requests("/api/goals")).map((entry) => entry.method)).toEqual([
      "POST",
    ]);
    expect(await everythingStored()).toEqual(before);
  });
});
