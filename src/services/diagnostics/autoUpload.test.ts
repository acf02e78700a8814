/*
 * Checks which error reports reach the log endpoint and which are held back by the hourly limit, a
 * category's cooldown, the network gate or a missing token. One server process serves the whole
 * run; before each test it is reset, the account's stored logs are deleted and the clock is set to
 * a fixed start. Each test then loads fresh app modules, moves the clock by hand where needed, and
 * compares the returned booleans, the app's log lines and what the server stored.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Reports go to a real stand-in server in a child process, so only Date is faked here.
const EMAIL = "reporter@tallyplate.example";
const T0 = new Date("2024-05-01T08:00:00.000Z").getTime();
const MINUTE = 60_000;

let server: ChildProcess;
let origin: string;
let token: string;

/**
 * Port 0 makes the system pick a free port, so the address is known only from the server's
 * LISTENING line. An exit before that line rejects the promise; the exit at the end of the run
 * comes after it has resolved and changes nothing.
 */
function startServer(): Promise<string> {
  server = spawn(process.execPath, ["server/dist/main.js"], {
    env: { ...process.env, PORT: "0", TALLYPLATE_TEST_CONTROL: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let seen = "";
    server.once("exit", (code) => reject(new Error(`stand-in server exited (${code})`)));
    server.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString("utf8");
      const match = /^LISTENING (\S+)$/m.exec(seen);
      if (match) resolve(match[1]);
    });
  });
}

interface Upload {
  logs: string;
  reason: string | null;
  [field: string]: unknown;
}

interface RequestRecord {
  path: string;
  headers: Record<string, string | undefined>;
}

// biome-ignore lint/suspicious/noExplicitAny: replies of the control interface are read loosely
async function control(method: string, path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${origin}/__control${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch also resolves for error statuses. Without this check a refused reset or fault would pass
  // unnoticed and the test would judge the wrong state.
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
  return response.json();
}

const uploads = async (): Promise<Upload[]> =>
  (await control("GET", `/logs/${encodeURIComponent(EMAIL)}`)).uploads;

beforeAll(async () => {
  // The control calls build their URLs from this origin, so it must be known before the account is
  // created.
  origin = await startServer();
  token = (await control("POST", "/accounts", { email: EMAIL })).token;
}, 120_000);

afterAll(() => {
  if (server?.pid && server.exitCode === null) process.kill(server.pid);
});

beforeEach(async () => {
  await control("POST", "/reset");
  await control("DELETE", `/logs/${encodeURIComponent(EMAIL)}`);
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The module registry is cleared before the imports, so each call gets its own upload counts,
 * cooldowns and log ring. The imports after it share one set of instances, which is why the
 * returned log lines and coordinator are the ones the upload code works with.
 */
async function loadApp(info: Record<string, unknown> = {}) {
  process.env.TALLYPLATE_ORIGIN = origin;
  vi.resetModules();
  // The lines are read from the ring; keep them off the test output.
  for (const level of ["log", "info", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  const { setAppInfoForTests } = await import("../../platform/appInfo/index.node");
  setAppInfoForTests(info);
  const autoUpload = await import("./autoUpload");
  const { getLogs } = await import("./log");
  const { transportCoordinator } = await import("../transport/transportCoordinator");
  const lines = () => getLogs().map((entry) => `${entry.level} ${entry.message}`);
  return { ...autoUpload, lines, transportCoordinator };
}

async function signedIn(info?: Record<string, unknown>) {
  const app = await loadApp(info);
  app.setAuthTokenGetter(async () => token);
  return app;
}

const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe("reportError against the stand-in server", () => {
  it("uploads the formatted logs with the report's reason and device info", async () => {
    const app = await signedIn({ osVersion: 34, nativeVersion: "2.0.1" });
    // The log position before the report; passing it as `since` below leaves earlier requests out.
    const since = (await control("GET", "/log")).last_seq;
    await expect(app.reportError("websocket", "ws_error")).resolves.toBe(true);

    const [upload] = await uploads();
    // The numeric OS version 34 is expected as the text "34", and the build number, which was not
    // supplied, as "unknown".
    expect(upload).toMatchObject({
      app_version: "1.1.3",
      timestamp: "2024-05-01T08:00:00.000Z",
      reason: "websocket:ws_error",
      auto: true,
      device_info: {
        platform: "android",
        osVersion: "34",
        appVersion: "1.1.3",
        nativeVersion: "2.0.1",
        nativeBuild: "unknown",
      },
    });
    expect(upload.logs).toMatch(/^\[PERFORMANCE TIMING SUMMARY\]\n[\s\S]*\n\n\[CLIENT LOGS\]\n/);

    const [request]: RequestRecord[] = (await control("GET", `/log?kind=http&since=${since}`))
      .entries;
    expect(request.path).toBe("/api/logs/upload");
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
    });
    expect(request.headers["x-client-version"]).toBeUndefined();
    expect(request.headers["x-request-id"]).toBeUndefined();
    expect(app.lines()).toContain(
      "log [AutoUpload] Uploaded logs for websocket:ws_error (1/5 this hour)",
    );
  });

  it("skips the sixth report within an hour, and sends again once the hour has passed", async () => {
    const app = await signedIn();
    // Five different categories, so that no cooldown interferes and only the limit shared by all
    // of them can refuse the sixth report.
    for (const category of ["upload", "websocket", "timeout", "ui", "custom"]) {
      await expect(app.reportError(category, "d")).resolves.toBe(true);
      advance(MINUTE);
    }
    await expect(app.reportError("api", "sixth")).resolves.toBe(false);
    expect(app.lines()).toContain(
      "log [AutoUpload] Rate limit reached (5/hr), skipping: api/sixth",
    );
    expect(await uploads()).toHaveLength(5);

    // The hour is a fixed window counted from the first report, not a sliding one. The five
    // reports went out 0 to 4 minutes after the start; one millisecond past the hour four of them
    // are less than an hour old, yet the count restarts and ends at 1.
    vi.setSystemTime(T0 + 60 * MINUTE + 1);
    await expect(app.reportError("api", "later")).resolves.toBe(true);
    const sent = await uploads();
    expect(sent).toHaveLength(6);
    // Skips are logged through the ring, so the next report carries them.
    expect(sent[5].logs).toContain("Rate limit reached (5/hr), skipping: api/sixth");
    expect(app.getState().uploadsThisHour).toBe(1);
  });

  it("holds a category for 15 minutes; a category outside the table is never held", async () => {
    const app = await signedIn();
    await expect(app.reportError("websocket", "ws_error")).resolves.toBe(true);
    advance(14 * MINUTE);
    await expect(app.reportError("websocket", "ws_error")).resolves.toBe(false);
    expect(app.lines()).toContain(
      'log [AutoUpload] Category "websocket" on cooldown (1m remaining), skipping: ws_error',
    );
    // This makes exactly 15 minutes since the first upload, and the hold is already over at that
    // point.
    advance(MINUTE);
    await expect(app.reportError("websocket", "ws_error")).resolves.toBe(true);

    await expect(app.reportError("custom", "a")).resolves.toBe(true);
    await expect(app.reportError("custom", "b")).resolves.toBe(true);
    expect((await uploads()).map((u) => u.reason)).toEqual([
      "websocket:ws_error",
      "websocket:ws_error",
      "custom:a",
      "custom:b",
    ]);
  });

  it("sends nothing and logs nothing while the network gate is closed", async () => {
    const app = await signedIn();
    app.transportCoordinator.set("manual_offline", EMAIL);
    // Counted after the switch to offline, so a line logged by the switch itself would not be held
    // against the report.
    const before = app.lines().length;
    await expect(app.reportError("ui", "fatal_error")).resolves.toBe(false);
    expect(app.lines()).toHaveLength(before);
    app.transportCoordinator.set("syncing", EMAIL);
    await expect(app.reportError("ui", "fatal_error")).resolves.toBe(true);
    expect(await uploads()).toHaveLength(1);
  });

  it.each([
    ["no token getter", undefined, "[AutoUpload] No auth token getter configured, skipping"],
    ["no token", async () => null, "[AutoUpload] No auth token available, skipping"],
    ["an empty token", async () => "", "[AutoUpload] No auth token available, skipping"],
  ])("skips with %s and keeps the category free", async (_name, getter, line) => {
    const app = await loadApp();
    if (getter) app.setAuthTokenGetter(getter);
    await expect(app.reportError("upload", "bundle_abcd1234")).resolves.toBe(false);
    expect(app.lines()).toContain(`log ${line}`);
    expect(await uploads()).toEqual([]);
    expect(app.getState()).toMatchObject({ uploadsThisHour: 0, lastUploadByCategory: {} });
    // The clock has not moved, so the retry shows that the skipped report used up neither the
    // category nor a slot of the hour.
    app.setAuthTokenGetter(async () => token);
    await expect(app.reportError("upload", "bundle_abcd1234")).resolves.toBe(true);
  });

  it.each([
    ["a 500 reply", { status: 500 }, "Upload failed: 500"],
    ["a dropped connection", { drop: true }, "fetch failed"],
  ])("after %s the slot and the category are given back", async (_name, fault, message) => {
    const app = await signedIn();
    // Four slots are taken first, so the failing report claims the fifth. The count must then fall
    // back to 4, or the retry would meet the hourly limit.
    for (const category of ["upload", "timeout", "ui", "custom"]) {
      await expect(app.reportError(category, "d")).resolves.toBe(true);
    }
    // The fault applies to one request only, so the retry reaches the server normally although the
    // websocket cooldown would have blocked it had the failure counted.
    await control("POST", "/faults", {
      method: "POST",
      path: "/api/logs/upload",
      times: 1,
      ...fault,
    });
    await expect(app.reportError("websocket", "ws_error")).resolves.toBe(false);
    expect(app.lines()).toContain(`error [AutoUpload] Failed to upload: ${message}`);
    expect(app.getState().uploadsThisHour).toBe(4);

    await expect(app.reportError("websocket", "ws_error")).resolves.toBe(true);
    expect(app.getState().uploadsThisHour).toBe(5);
    expect(await uploads()).toHaveLength(5);
  });

  it("reports started together cannot overrun the category or the hour", async () => {
    const app = await signedIn();
    // Both calls start before either upload has finished. The second is refused only because the
    // first claims its category before waiting for the network; a claim made after the reply would
    // let both through.
    const sameCategory = await Promise.all([
      app.reportError("timeout", "get_day"),
      app.reportError("timeout", "get_goals"),
    ]);
    expect(sameCategory).toEqual([true, false]);
    expect(app.lines()).toContain(
      'log [AutoUpload] Category "timeout" on cooldown (15m remaining), skipping: get_goals',
    );

    for (const category of ["upload", "websocket", "ui"]) await app.reportError(category, "d");
    // One timeout report and the three above leave a single slot. Neither "a" nor "b" has been
    // used before, so it is the hourly limit that turns the second one away.
    const lastSlot = await Promise.all([app.reportError("a", "1"), app.reportError("b", "2")]);
    expect(lastSlot).toEqual([true, false]);
    expect(app.lines()).toContain("log [AutoUpload] Rate limit reached (5/hr), skipping: b/2");
    expect(await uploads()).toHaveLength(5);
  });
});
