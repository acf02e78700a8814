/*
 * Drives the REST client over real HTTP and compares both its return values and the requests it
 * produced. One pair of accounts serves the whole run, while the server is reset and the user's
 * token and transport state are set again before each test. Tests seed server data, call the
 * client, then read the request log by path. Core calls are told apart from direct calls by their
 * headers: the former carry a request id and a client version, while several of the latter leave
 * one or both out.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpLogEntry } from "../../../test/serverProcess";
import { standInServerForFile } from "../../../test/standInServer";

// Every REST call of the client against the real stand-in server in a child process; each test
// reads back what the server received.

const EMAIL = "rest@tallyplate.example";
const ADMIN = "admin@tallyplate.example";
const DAY = "2024-03-05";

const server = standInServerForFile();
let userToken: string;
let adminToken: string;
let client: typeof import("./ApiService");
let setStoredToken: (token: string) => Promise<void>;
let transport: typeof import("../transport/transportCoordinator").transportCoordinator;
let fileSystem: typeof import("../../platform/fileSystem").fileSystem;

// The module registry is cleared first, then the client, token store, transport and file system
// are loaded from the same fresh registry. The tests change the very instances the client uses; a
// copy imported earlier would leave the client's token and state untouched. The two-minute limit
// covers these loads and the account creation.
beforeAll(async () => {
  vi.resetModules();
  client = await import("./ApiService");
  ({ setStoredToken } = await import("../auth/tokenStore"));
  ({ transportCoordinator: transport } = await import("../transport/transportCoordinator"));
  ({ fileSystem } = await import("../../platform/fileSystem"));
  userToken = (await server.control.createAccount(EMAIL)).token;
  adminToken = (await server.control.createAccount(ADMIN, { isAdmin: true })).token;
}, 120_000);

// The reset comes before anything a test seeds. The accounts outlive it, which is why tokens made
// once in beforeAll still work here. Setting the token and state again undoes what an admin or
// offline test left behind.
beforeEach(async () => {
  await server.control.reset();
  await setStoredToken(userToken);
  transport.set("current", EMAIL);
});

/** The one request the server received on this path (after the last reset). */
async function received(path: string, method?: string): Promise<HttpLogEntry> {
  // Without a method, requests of every method on the path count. Exactly one hit is required, so
  // an unexpected repeat of a call fails the test as surely as a missing one.
  const hits = (await server.control.requests(path)).filter((e) => !method || e.method === method);
  expect(hits, `requests to ${path}`).toHaveLength(1);
  return hits[0];
}

/**
 * Used with toMatchObject, so further headers are allowed. The request id changes per call and is
 * checked by form: 36 characters of lowercase hex digits and hyphens. The token is a parameter
 * because the admin tests sign in with another account.
 */
const coreHeaders = (token: string) => ({
  "content-type": "application/json",
  "x-client-version": "1.1.3",
  "x-request-id": expect.stringMatching(/^[0-9a-f-]{36}$/),
  authorization: `Bearer ${token}`,
});

describe("upload verification, audit and meal actions", () => {
  it("verifies a held upload through the core and refuses an unknown one", async () => {
    // The id contains a space on purpose: it must come back unchanged in the decoded query. The
    // count passed to verifyUpload, 2, matches the two photos seeded here.
    await server.control.seed(EMAIL, "uploads", {
      client_offline_id: "bundle_1_a b",
      photos: ["1.jpg", "2.jpg"],
    });
    await client.api.verifyUpload("bundle_1_a b", 2);
    // This must be read before the refused call below. That call goes to the same path, and two
    // hits would break the one-request rule of received.
    const entry = await received("/api/upload-status");
    expect(entry.method).toBe("GET");
    expect(entry.query).toEqual({ client_offline_id: "bundle_1_a b" });
    expect(entry.headers).toMatchObject(coreHeaders(userToken));
    await expect(client.api.verifyUpload("bundle_unknown", 0)).rejects.toThrow(
      "Server could not verify the saved upload. Your local copy is kept for retry.",
    );
  });

  it("runs a deep audit: start, polls, apply, delete", async () => {
    // Three analysed bundles: breakfast's oatmeal (300 kcal), lunch and the snack.
    await server.control.seed(EMAIL, "sample_day", { day: DAY });
    // The caller chooses the audit's id; the same one is sent again with apply and delete.
    const id = crypto.randomUUID();
    const started = await client.api.dayAudit(DAY, "start", id);
    expect(started).toMatchObject({ id, status: "running", total: 3 });
    let audit = await client.api.dayAudit(DAY);
    audit = await client.api.dayAudit(DAY);
    expect(audit?.status).toBe("running");
    audit = await client.api.dayAudit(DAY);
    expect(audit?.status).toBe("complete");
    // The ids are flattened in entry order, so proposals[0] belongs to the oatmeal correction
    // checked next.
    const proposals = audit!.entries.flatMap((e) => e.proposals.map((p) => p.id));
    expect(audit!.entries[0].proposals[0].after).toMatchObject({
      name: "Oatmeal (audited)",
      calories: 330,
    });
    // One id is selected, while the full list is sent as reviewed. The server thus learns which
    // proposals were seen and left out.
    const applied = await client.api.dayAudit(DAY, "apply", id, [proposals[0]], proposals);
    expect(applied?.status).toBe("applied");
    // Only the selected correction reaches the day: 300 kcal of oatmeal became 330.
    const day = await client.api.getDay(DAY);
    // The sample day starts at 1132 kcal and the oatmeal gains 330 - 300 = 30, giving 1162. A
    // higher or lower total would mean that other proposals were applied too.
    expect(day.totals.calories).toBe(1132 + 30);
    await client.api.dayAudit(DAY, "delete", id);
    await expect(client.api.dayAudit(DAY)).resolves.toBeNull();

    const log = await server.control.requests();
    const audits = log.filter((e) => e.path.startsWith(`/api/day/${DAY}/audit`));
    // Order matters in this list. A request without a JSON body is written as null, and the day
    // read between apply and delete falls outside the audit prefix.
    expect(audits.map((e) => [e.method, e.path, e.json ?? null])).toEqual([
      ["POST", `/api/day/${DAY}/audit`, { id }],
      ["GET", `/api/day/${DAY}/audit`, null],
      ["GET", `/api/day/${DAY}/audit`, null],
      ["GET", `/api/day/${DAY}/audit`, null],
      [
        "POST",
        `/api/day/${DAY}/audit/apply`,
        { id, selected: [proposals[0]], reviewed: proposals },
      ],
      ["POST", `/api/day/${DAY}/audit/delete`, { id }],
      ["GET", `/api/day/${DAY}/audit`, null],
    ]);
    for (const entry of audits) expect(entry.headers).toMatchObject(coreHeaders(userToken));
  });

  it("saves, reads and reprocesses meal details with meal keys encoded piece by piece", async () => {
    await client.api.saveMealDetails(DAY, "lunch 1", "extra rice");
    await expect(client.api.getMealDetails(DAY, "lunch 1")).resolves.toEqual({
      details: "extra rice",
    });
    await expect(client.api.reprocessMeal(DAY, "lunch 1")).resolves.toEqual({ success: true });
    await expect(client.api.reprocessDay(DAY)).resolves.toEqual({ success: true });

    // Each row holds the method, the undecoded path and the JSON body. The raw path shows the
    // encoding: the key "lunch 1" must travel as lunch%201. Rows with undefined stand for requests
    // that send no body.
    const sent = [
      ["POST", `/api/meal/${DAY}/lunch%201/details`, { details: "extra rice" }],
      ["GET", `/api/meal/${DAY}/lunch%201/details`, undefined],
      ["POST", `/api/meal/${DAY}/lunch%201/reprocess`, undefined],
      ["POST", `/api/day/${DAY}/reprocess`, undefined],
    ] as const;
    const log = await server.control.requests();
    for (const [method, rawPath, json] of sent) {
      // Saving and reading details share one path, so the method is needed to keep them apart.
      const hits = log.filter((e) => e.method === method && e.raw_path === rawPath);
      expect(hits, `${method} ${rawPath}`).toHaveLength(1);
      expect(hits[0].json).toEqual(json);
      // A missing JSON value alone would not prove an empty body, so the raw text is checked as
      // well.
      if (json === undefined) expect(hits[0].body).toBe("");
      expect(hits[0].headers).toMatchObject(coreHeaders(userToken));
    }
  });

  it("loads photos by their addresses and ignores and restores one", async () => {
    // Four bytes are enough, since the test compares the content and does not decode a picture.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
    await server.control.seed(EMAIL, "images", [
      {
        day: DAY,
        meal: "lunch_1",
        filename: "bundle_1_a/p 1.jpg",
        base64: jpeg.toString("base64"),
      },
      { day: DAY, filename: "flat.jpg", flat: true, base64: jpeg.toString("base64") },
    ]);
    await server.control.seed(EMAIL, "favorite_images", {
      id: "fav_1",
      base64: jpeg.toString("base64"),
    });
    // Three ways to build an address: the first looks up the stored token itself, the second is
    // handed one, and the favourite's address comes without a token, so the test appends it.
    const addresses = [
      await client.api.getMealImageUrlWithAuth(DAY, "lunch_1", "bundle_1_a/p 1.jpg"),
      client.api.getMealImageUrl(DAY, "lunch_1", "flat:flat.jpg", userToken),
      `${client.getFavoriteImageUrl("fav_1")}?token=${encodeURIComponent(userToken)}`,
    ];
    for (const address of addresses) {
      // A bare fetch sends no authorization header, as an image element would. The token in the
      // query has to be enough.
      const response = await fetch(address);
      expect(response.status, address).toBe(200);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(jpeg);
    }
    const photo = await received(`/api/meal/${DAY}/lunch_1/image/bundle_1_a/p 1.jpg`);
    // The photo name is encoded segment by segment: the space in "p 1.jpg" becomes %20, while the
    // slash after the bundle folder stays a separator.
    expect(photo.raw_path).toBe(`/api/meal/${DAY}/lunch_1/image/bundle_1_a/p%201.jpg`);
    expect(photo.query).toEqual({ token: userToken });
    // The "flat:" prefix is dropped and the photo is read from under its day.
    const flat = await received(`/api/image/${DAY}/flat.jpg`);
    expect([flat.method, flat.raw_path, flat.query]).toEqual([
      "GET",
      `/api/image/${DAY}/flat.jpg`,
      { token: userToken },
    ]);

    await client.api.ignoreImage(DAY, "lunch_1", "bundle_1_a/p 1.jpg");
    await client.api.restoreImage(DAY, "lunch_1", "bundle_1_a/p 1.jpg");
    for (const action of ["ignore", "restore"]) {
      // The action is part of the path, so ignore and restore are each found once, apart from the
      // photo's own load.
      const entry = await received(`/api/meal/${DAY}/lunch_1/image/bundle_1_a/p 1.jpg/${action}`);
      expect([entry.method, entry.body]).toEqual(["POST", ""]);
      expect(entry.headers).toMatchObject(coreHeaders(userToken));
    }
  });
});

describe("AI calls", () => {
  it("sends analysis, suggestion, context, question and chat event as the server expects", async () => {
    // No image is given, so the request must leave the image out altogether. The notes are trimmed
    // on the way: "  two eggs " arrives as "two eggs".
    const analysis = await client.analyzeImageMacros(undefined, "  two eggs ", true, 2);
    expect(analysis).toMatchObject({ success: true, macros: { food_name: "two eggs" } });
    const suggestion = await client.suggestMeal(
      { calories: 600, protein: 40, carbs: 60, fat: 20 },
      { title: "Lunch", foods: [{ name: "Rice", calories: 200, protein: 4, carbs: 44, fat: 0 }] },
    );
    expect(suggestion.success).toBe(true);
    await expect(client.getFullContext("7days")).resolves.toMatchObject({ success: true });
    const answer = await client.askQuestion("ctx", "What next?");
    expect(answer).toMatchObject({ success: true, answer: expect.any(String) });
    await client.api.trackChatEvent("copy_full");

    // The headers shared by these calls. As toMatchObject ignores extra headers, the missing
    // request id needs its own check below.
    const plain = { "content-type": "application/json", authorization: `Bearer ${userToken}` };
    const analyse = await received("/api/analyze-image");
    expect([analyse.method, analyse.json]).toEqual([
      "POST",
      { quantity_multiplier: 2, notes: "two eggs", think_hard: true },
    ]);
    expect(analyse.headers).toMatchObject(plain);
    expect(analyse.headers["x-request-id"]).toBeUndefined();
    const suggest = await received("/api/suggest_meal");
    // The nutrient amounts gain a target_ prefix. tz_offset reverses the sign of
    // getTimezoneOffset: two hours east of UTC gives -120 there and 120 here. Subtracting from 0
    // avoids -0 in UTC, which toEqual treats as different from 0.
    expect(suggest.json).toEqual({
      target_calories: 600,
      target_protein: 40,
      target_carbs: 60,
      target_fat: 20,
      tz_offset: 0 - new Date().getTimezoneOffset(),
      planned_meal: {
        title: "Lunch",
        foods: [{ name: "Rice", calories: 200, protein: 4, carbs: 44, fat: 0 }],
      },
    });
    const context = await received("/api/context/full");
    expect([context.method, context.query, context.headers]).toMatchObject([
      "GET",
      { scope: "7days" },
      plain,
    ]);
    const ask = await received("/api/ask");
    expect(ask.json).toEqual({ context: "ctx", question: "What next?" });
    expect(ask.headers).toMatchObject({ ...plain, "x-client-version": "1.1.3" });
    const chat = await received("/api/telemetry/chat");
    expect([chat.method, chat.json]).toEqual(["POST", { event: "copy_full" }]);
    expect(chat.headers).toMatchObject({ ...plain, "x-client-version": "1.1.3" });
  });

  it("reports a refused analysis as a failure record", async () => {
    // The fault applies to one request. A silent second attempt would get past it and succeed, so
    // the 503 result also shows that the client did not retry. The promise resolves: callers must
    // look at success instead of catching.
    await server.control.addFault({ path: "/api/analyze-image", status: 503, times: 1 });
    await expect(client.analyzeImageMacros("abc")).resolves.toEqual({
      success: false,
      error: "Failed to analyze image: 503",
    });
  });
});

describe("logs and bug reports", () => {
  it("uploads logs signed in and anonymously, and reads the anonymous log back", async () => {
    await expect(client.api.uploadLogs("line one", "1.1.3")).resolves.toMatchObject({
      success: true,
    });
    const signedIn = await received("/api/logs/upload");
    expect(signedIn.headers).toMatchObject({
      authorization: `Bearer ${userToken}`,
      "content-type": "application/json",
    });
    expect(signedIn.json).toEqual({
      logs: "line one",
      app_version: "1.1.3",
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });

    // Anonymous uploads go out in any state and without the stored token.
    transport.set("manual_offline", EMAIL);
    // The device info is passed through as given: a string here, an object in the next upload.
    const uploaded = await client.uploadAnonymousLogs<{ filename: string }>(
      "anon text",
      "1.1.3",
      "android 14 (390x844)",
    );
    await client.api.uploadLogsAnonymous("second", "1.1.3", { model: "x" });
    await expect(client.fetchAnonymousLog(uploaded.filename)).resolves.toBe("anon text");
    // The lookup matches the whole path, so reading a log by its filename does not add to these
    // two uploads.
    const anonymous = (await server.control.requests("/api/logs/anonymous")).map((e) => e.json);
    expect(anonymous).toEqual([
      {
        logs: "anon text",
        app_version: "1.1.3",
        timestamp: expect.any(String),
        device_info: "android 14 (390x844)",
      },
      {
        logs: "second",
        app_version: "1.1.3",
        timestamp: expect.any(String),
        device_info: { model: "x" },
      },
    ]);
    // A user token is still stored at this point, so its absence covers the uploads and the reads
    // alike.
    for (const entry of await server.control.requests()) {
      if (entry.path.startsWith("/api/logs/anonymous")) {
        expect(entry.headers.authorization).toBeUndefined();
      }
    }
    const read = await received(`/api/logs/anonymous/${uploaded.filename}`);
    expect(read.headers["content-type"]).toBeUndefined();
    await expect(client.fetchAnonymousLog("missing/one.txt")).rejects.toThrow(
      "Fetch failed: 404 Log not found",
    );
    // Here the slash is encoded too, unlike in photo paths: "missing/one.txt" must remain a single
    // segment. The lookup uses the decoded path, and raw_path shows what was sent.
    expect((await server.control.requests("/api/logs/anonymous/missing/one.txt"))[0].raw_path).toBe(
      "/api/logs/anonymous/missing%2Fone.txt",
    );
  });

  it("sends a bug report while offline, as a multipart form in order", async () => {
    const shots = [];
    for (const n of [1, 2, 3]) {
      const uri = `${fileSystem.cacheDirectory}screenshot_${n}.jpg`;
      // Each file has five bytes, with the number in the middle to make the contents differ. The
      // size of 5 expected below comes from this.
      await fileSystem.writeAsBytes(uri, new Uint8Array([0xff, 0xd8, n, 0xff, 0xd9]));
      shots.push({ uri, name: `screenshot_${n}.jpg` });
    }
    // The report must go out in this state, still carrying the stored token.
    transport.set("manual_offline", EMAIL);
    const reply = await client.api.submitBugReport({
      description: "Totals look wrong",
      screenshots: shots,
      includeLogs: false,
      logs: "",
      app_version: "1.1.3",
      device_model: "Pixel",
      os_version: "android 14",
      platform: "android",
    });
    expect(reply).toMatchObject({ success: true });
    const entry = await received("/api/bugreport");
    expect(entry.headers.authorization).toBe(`Bearer ${userToken}`);
    expect(entry.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The version travels as the form field app_version instead of a header.
    expect(entry.headers["x-client-version"]).toBeUndefined();
    const { reports } = await server.control.call<{
      reports: { fields: [string, string][]; screenshots: Record<string, unknown>[] }[];
    }>("GET", `/bugreports/${encodeURIComponent(EMAIL)}`);
    // Pairs in a list, unlike an object, also check the field order. The boolean arrives as the
    // text "false", and with includeLogs false the list has no logs field.
    expect(reports.at(-1)?.fields).toEqual([
      ["description", "Totals look wrong"],
      ["include_logs", "false"],
      ["app_version", "1.1.3"],
      ["device_model", "Pixel"],
      ["os_version", "android 14"],
      ["platform", "android"],
    ]);
    // The files share the form name "screenshots" and keep their given order; the filename tells
    // them apart.
    expect(reports.at(-1)?.screenshots).toEqual(
      [1, 2, 3].map((n) => ({
        name: "screenshots",
        filename: `screenshot_${n}.jpg`,
        content_type: "image/jpeg",
        size: 5,
      })),
    );
  });
});

describe("admin calls", () => {
  // Runs after the file-level beforeEach, so the admin's token and state replace the user's once
  // the server has been reset.
  beforeEach(async () => {
    await setStoredToken(adminToken);
    transport.set("current", ADMIN);
    await server.control.call("POST", "/admin", {
      stats: { users_today: 3 },
      agent: { output: "ready", history_lines: 1, unavailable: false, delivering: false },
      comparisons: [
        {
          id: "cmp_1",
          title: "Lunch",
          production: { id: "prod", model: "m-prod", can_replace: false },
          challengers: [{ id: "chal", model: "m-chal", can_replace: true }],
          can_retry_gemini: true,
          gemini_pending: false,
          replacement_revision: 4,
        },
      ],
    });
  });

  it("reads stats, talks to the agent and works the comparisons", async () => {
    await expect(client.api.getAdminStats()).resolves.toEqual({ users_today: 3 });
    // A tab counts as plain text and must arrive unchanged; the next test shows a control
    // character being refused.
    await expect(client.api.sendAdminAgentInput("status\tplease")).resolves.toEqual({
      success: true,
    });
    await expect(client.api.getAdminAgentOutput()).resolves.toMatchObject({ output: "ready" });
    const { records } = await client.api.getInferenceComparisons<{ records: { id: string }[] }>();
    expect(records.map((r) => r.id)).toEqual(["cmp_1"]);
    await client.api.retryGeminiComparison("cmp_1");
    // The revision must match the seeded 4. This replacement uses it up, so the identical call
    // that follows is refused as outdated.
    await client.api.replaceInference("cmp_1", "chal", 4);
    await expect(client.api.replaceInference("cmp_1", "chal", 4)).rejects.toThrow(
      "The meal changed or this result is no longer available. Cancel, refresh the comparisons, and try again.",
    );

    const stats = await received("/api/admin/stats");
    expect(stats.headers).toMatchObject({
      authorization: `Bearer ${adminToken}`,
      "x-client-version": "1.1.3",
    });
    // The statistics call carries the version but no request id, which sets it apart from the core
    // calls listed below.
    expect(stats.headers["x-request-id"]).toBeUndefined();
    const input = await received("/api/admin/agent-input");
    expect(input.json).toEqual({
      text: "status\tplease",
      request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(input.headers).toMatchObject(coreHeaders(adminToken));
    const replace = { comparison_id: "cmp_1", model: "chal", expected_revision: 4 };
    // The third column has one entry per expected request, so its length is the expected number of
    // calls. [undefined] means one request without JSON, not zero requests.
    const coreCalls = [
      ["GET", "/api/admin/agent-output", [undefined]],
      ["GET", "/api/admin/inference-comparisons", [undefined]],
      ["POST", "/api/admin/inference-comparisons/retry-gemini", [{ comparison_id: "cmp_1" }]],
      // The second replace is the one the server refused with 409.
      ["POST", "/api/admin/inference-comparisons/replace", [replace, replace]],
    ] as const;
    for (const [method, path, bodies] of coreCalls) {
      const hits = await server.control.requests(path);
      expect(
        hits.map((e) => [e.method, e.raw_path, e.json]),
        path,
      ).toEqual(bodies.map((json) => [method, path, json]));
      for (const entry of hits) expect(entry.headers).toMatchObject(coreHeaders(adminToken));
    }
  });

  it("turns the server's refusals into the admin sentences", async () => {
    // Each flag drives a different refusal: unavailable stops reading the output, delivering stops
    // sending input, and the comparison does not allow another retry.
    await server.control.call("POST", "/admin", {
      agent: { unavailable: true, delivering: true },
      comparisons: [{ id: "cmp_2", can_retry_gemini: false }],
    });
    await expect(client.api.getAdminAgentOutput()).rejects.toThrow(
      "The agent window is unavailable. Try refreshing in a moment.",
    );
    await expect(client.api.sendAdminAgentInput("hi")).rejects.toThrow(
      "Another message is being sent. Try again in a moment.",
    );
    // The agent is still delivering, yet the answer concerns the text: the bell character is
    // refused before the busy state counts.
    await expect(client.api.sendAdminAgentInput("bad\u0007")).rejects.toThrow(
      "Use plain text, up to 4,000 characters.",
    );
    await expect(client.api.retryGeminiComparison("cmp_2")).rejects.toThrow(
      "This comparison cannot be queued again.",
    );

    // With a user's token the same lack of rights reads differently per call: statistics and agent
    // input have their own sentences, while the comparisons fall back to the general status text.
    await setStoredToken(userToken);
    transport.set("current", EMAIL);
    await expect(client.api.getAdminStats()).rejects.toThrow("Admin access required");
    await expect(client.api.getInferenceComparisons()).rejects.toThrow("API error: 403 Forbidden");
    await expect(client.api.sendAdminAgentInput("hi")).rejects.toThrow(
      "Admin access required. Sign in again.",
    );
  });
});
