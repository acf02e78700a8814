/*
 * Drives the socket service through scripted sockets on a fake clock, from connecting and
 * reconnecting to request frames, replies and deadlines. Before each test load() imports a fresh
 * set of modules into `m`, so the transport, reads and file system a test steers are the instances
 * the service uses. A typical test calls connected(), starts a request, takes the frame's id from
 * socket.sent and answers through socket.receive with that id. Time passes only when a test
 * advances the clock, so a promise that waits for a timer must not be awaited before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScriptedSocket } from "../../../test/scriptedSocket";
import { isStaleTimer, shouldReportRequestTimeout, shouldReportSocketError } from "./socketTiming";

const sockets: ScriptedSocket[] = [];
// vi.mock is lifted above the imports, but its factory runs only when the mocked module is first
// imported. That happens inside load(), when `sockets` already has its value.
vi.mock("../../platform/socket", async () =>
  (await import("../../../test/scriptedSocket")).scriptedSocketModule(sockets),
);
/**
 * One mock serves all the module sets that load() creates, so its calls would add up across tests
 * if beforeEach did not clear them.
 */
const reportError = vi.fn(async () => true);
vi.mock("../diagnostics/autoUpload", () => ({ reportError }));

type Modules = {
  service: import("./WebSocketService").WebSocketService;
  transport: typeof import("../transport/transportCoordinator").transportCoordinator;
  reads: typeof import("../api/readRequests").apiReadRequests;
  fileSystem: typeof import("../../platform/fileSystem").fileSystem;
  logs: () => string[];
  setToken: (token: string) => Promise<void>;
  removeToken: () => Promise<void>;
};
let m: Modules;

async function load(): Promise<Modules> {
  // The reset has to come before the imports below. They then all come from one new module
  // registry, which is what makes the transport and reads returned here the same objects the
  // service imports.
  vi.resetModules();
  const { WebSocketService } = await import("./WebSocketService");
  const tokens = await import("../auth/tokenStore");
  const log = await import("../diagnostics/log");
  log.clearLogs();
  return {
    service: new WebSocketService(),
    transport: (await import("../transport/transportCoordinator")).transportCoordinator,
    reads: (await import("../api/readRequests")).apiReadRequests,
    fileSystem: (await import("../../platform/fileSystem")).fileSystem,
    logs: () => log.getLogs().map((entry) => entry.message),
    setToken: tokens.setStoredToken,
    removeToken: tokens.removeStoredToken,
  };
}

const last = () => sockets[sockets.length - 1];
/**
 * Advancing by 0 ms lets pending promise steps run without moving the clock. connect() needs the
 * stored token before it makes a socket, so last() has nothing new to give until this has run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Connects through a fake socket that opens at once. */
async function connected(): Promise<ScriptedSocket> {
  // The attempt must stay unawaited until the socket is opened by hand; awaiting it here would
  // wait for an open that never comes.
  const attempt = m.service.connect();
  await flush();
  last().open();
  await expect(attempt).resolves.toBe(true);
  return last();
}

beforeEach(async () => {
  // The fake clock goes in before the service is loaded and created, so its timers are all under
  // the test's control.
  vi.useFakeTimers();
  // Emptied in place, because the mocked socket module was handed this very array; a new array
  // would no longer receive its sockets.
  sockets.length = 0;
  reportError.mockClear();
  m = await load();
  m.transport.set("current", "me@example.com");
  // The space in the token is deliberate: it shows up as %20 in the address only if the token is
  // encoded.
  await m.setToken("tok en");
});

afterEach(() => {
  // Disconnect comes first, while the clock on which the service made its timers is still
  // installed.
  m.service.disconnect();
  vi.useRealTimers();
});

describe("timing rules", () => {
  // The threshold is three attempts and is inclusive, so a brief drop that recovers sooner goes
  // unreported.
  it.each([
    [2, false],
    [3, true],
  ])("reports socket errors after %i attempts: %s", (attempts, expected) => {
    expect(shouldReportSocketError(attempts)).toBe(expected);
  });

  // The last argument is the 30 s deadline, and a timer may fire up to 10 s late and still count:
  // 30,000 + 10,000 = 40,000 is reported, 40,001 is not. The ping row is well within that limit,
  // so there it is the type that prevents the report.
  it.each([
    ["get_day", 0, 30_000, true],
    ["get_day", 0, 40_000, true],
    ["get_day", 0, 40_001, false],
    ["ping", 0, 10_000, false],
  ])("%s sent at %i, timed out at %i: reported %s", (type, sentAt, now, expected) => {
    expect(shouldReportRequestTimeout(type, sentAt, now, 30_000)).toBe(expected);
  });

  it("counts a timer as stale only beyond 10 s of lateness", () => {
    expect(isStaleTimer(0, 40_000, 30_000)).toBe(false);
    expect(isStaleTimer(0, 40_001, 30_000)).toBe(true);
  });
});

describe("connecting", () => {
  it("puts the token, encoded, on the socket address", async () => {
    await connected();
    expect(last().url).toBe("ws://127.0.0.1:8787/api/ws?token=tok%20en");
  });

  it("shares one attempt between callers", async () => {
    const first = m.service.connect();
    // The second call comes before the flush, so no socket exists yet; the two callers must
    // already be sharing the attempt at that stage.
    const second = m.service.connect();
    await flush();
    last().open();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(sockets).toHaveLength(1);
  });

  it("gives false without a stored token and schedules no reconnect", async () => {
    await m.removeToken();
    await expect(m.service.connect()).resolves.toBe(false);
    // A minute is far longer than the first reconnect delay of 3 s, so a scheduled attempt would
    // have shown itself by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(0);
  });

  it("closes a socket that opens after the account changed, and schedules a reconnect", async () => {
    const attempt = m.service.connect();
    await flush();
    // The account changes between the making of the socket and its opening. An open socket would
    // then belong to the wrong account, so the attempt gives false and the socket ends in state 3,
    // closed.
    m.transport.set("current", "other@example.com");
    last().open();
    await expect(attempt).resolves.toBe(false);
    expect(last().readyState).toBe(3);
    expect(m.logs()).toContain("[WS] Reconnecting in 3000ms (attempt 1)");
  });

  it("gives up after its 10 s deadline", async () => {
    const attempt = m.service.connect();
    // The socket is never opened, so only the deadline can end this attempt.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(attempt).resolves.toBe(false);
    expect(m.service.isConnected()).toBe(false);
  });

  it("stops after ten automatic attempts; a later explicit connect resets and runs reconnect handlers", async () => {
    const reconnected = vi.fn();
    m.service.onReconnect(reconnected);
    // Losing an established connection starts the automatic attempts. Each wait is 1.5 times the
    // one before: 3000, 4500, 6750 ms and so on, up to about 115 s for the tenth.
    (await connected()).lost();
    let delay = 3000;
    for (let attempt = 1; attempt <= 10; attempt++) {
      expect(m.logs()).toContain(`[WS] Reconnecting in ${delay}ms (attempt ${attempt})`);
      await vi.advanceTimersByTimeAsync(delay);
      last().lost();
      delay *= 1.5;
    }
    expect(m.logs()).toContain("[WS] Max reconnect attempts reached");
    // One socket from the first connection and ten from the automatic attempts make eleven. The
    // ten further minutes below are longer than any delay so far, so they would reveal an eleventh
    // attempt.
    expect(sockets).toHaveLength(11);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sockets).toHaveLength(11);

    await connected();
    expect(reconnected).toHaveBeenCalledTimes(1);
    // The counter is back at 0: a first connection after that runs no reconnect handlers.
    m.service.disconnect();
    await connected();
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it("reports socket errors only once three attempts have run", async () => {
    (await connected()).lost();
    for (let attempt = 1; attempt <= 3; attempt++) {
      // The waits follow the reconnect delays: 3000, 4500 and 6750 ms. The first two errors fall
      // below the threshold of three attempts, which leaves one report in the end.
      await vi.advanceTimersByTimeAsync(3000 * 1.5 ** (attempt - 1));
      last().onerror?.({ message: "refused" });
    }
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith("websocket", "ws_error");
  });
});

describe("handler registries", () => {
  it("tells a new connection handler the present state, and unsubscribing twice is harmless", async () => {
    const states: boolean[] = [];
    const handler = (connected: boolean) => states.push(connected);
    const off = m.service.onConnectionChange(handler);
    // The same function is registered twice and counts as two registrations. Calling off() twice
    // must remove just the first, so the states are one false from each registration and a single
    // true from the one that remains.
    const other = m.service.onConnectionChange(handler);
    off();
    off();
    await connected();
    expect(states).toEqual([false, false, true]);
    other();
  });

  it("disconnect without a socket still tells every handler false, and one failing handler stops none", async () => {
    const seen: string[] = [];
    // This handler throws already on registration, when it is told the present state, and that
    // must not reach the caller. The second handler sees false twice: once on registration and
    // once from disconnect.
    m.service.onConnectionChange(() => {
      throw new Error("boom");
    });
    m.service.onConnectionChange((c) => seen.push(`b:${c}`));
    m.service.disconnect();
    expect(seen).toEqual(["b:false", "b:false"]);
    expect(m.logs().some((line) => line.startsWith("[WS] Connection handler error:"))).toBe(true);
  });
});

describe("sending", () => {
  // The columns are the message type, whether the shared API reads are invalidated, and whether
  // the held meal plan read is dropped. The two effects are separate: bundle_status clears the
  // plan read but leaves the API reads alone.
  it.each([
    ["bundle_status", false, true],
    ["get_day", false, false],
    ["get_meal_plan", false, false],
    ["ping", false, false],
    ["dismiss_notification", false, true],
    ["onboarding_complete", false, true],
    ["update_image_notes", true, true],
    ["reprocess_image", true, true],
    ["upload_photo_v2", true, true],
    ["bundle_photo", true, true],
    ["save_meal_plan", true, true],
    ["import_meal_plan", true, true],
  ])(
    "%s: invalidates reads %s, clears the plan read %s (even when refused)",
    async (type, invalidates, clears) => {
      const invalidate = vi.spyOn(m.reads, "invalidate");
      const plan = { generation: 1, promise: Promise.resolve(null) };
      m.service.planRead = plan;
      // Going offline makes the send reject, so the expectations below show that the reads are
      // dropped before the network check. Moving that step after the check would make the rows
      // with true fail.
      m.transport.set("manual_offline", "me@example.com");
      await expect(m.service.send(type)).rejects.toThrow(
        "WebSocket access is paused while Tallyplate is offline",
      );
      expect(invalidate).toHaveBeenCalledTimes(invalidates ? 1 : 0);
      expect(m.service.planRead).toBe(clears ? null : plan);
    },
  );

  it("takes a reply's data when set, else the whole payload", async () => {
    const socket = await connected();
    const withData = m.service.send("get_day", { date: "2024-01-01" });
    const withNull = m.service.send("get_days");
    // No flush is needed: on an open connection send() writes its frame in the caller's turn. The
    // ids come from a counter and are sent as text, which is why the first equals the second minus
    // one.
    const [a, b] = socket.sent.slice(-2);
    socket.receive({ type: "get_day", id: a.id, payload: { data: { x: 1 } } });
    socket.receive({ type: "get_days", id: b.id, payload: { data: null, y: 2 } });
    await expect(withData).resolves.toEqual({ x: 1 });
    await expect(withNull).resolves.toEqual({ data: null, y: 2 });
    expect(a).toEqual({
      type: "get_day",
      id: String(Number(b.id) - 1),
      payload: { date: "2024-01-01" },
    });
  });

  it("fails an error reply with its message, or a fixed text when it has none", async () => {
    const socket = await connected();
    // Both requests have the same type, so only the id can tell which reply belongs to which. An
    // empty message counts as none and gives the fixed text.
    const one = m.service.send("get_goals");
    const two = m.service.send("get_goals");
    const [a, b] = socket.sent.slice(-2);
    socket.receive({ type: "error", id: a.id, payload: { message: "Nope" } });
    socket.receive({ type: "error", id: b.id, payload: { message: "" } });
    await expect(one).rejects.toThrow("Nope");
    await expect(two).rejects.toThrow("Unknown error");
  });

  it("reports a time-out before failing, sends late replies to the event handlers", async () => {
    const socket = await connected();
    const events: unknown[] = [];
    m.service.onEvent((frame) => events.push(frame));
    const request = m.service.updateImageNotes("2024-01-01", "lunch_1", "a.jpg", "salty");
    // The expectation is attached before the clock moves, so the rejection has a handler at the
    // moment it happens and is not taken for an unhandled one.
    const failed = expect(request).rejects.toThrow("Request timeout: update_image_notes");
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(reportError).toHaveBeenCalledWith("timeout", "update_image_notes");

    const id = socket.sent.at(-1)?.id;
    // The time-out has removed the id from the pending requests, so this frame no longer answers
    // anything and goes to the event handlers unchanged, although its type is error.
    socket.receive({ type: "error", id, payload: { message: "late" } });
    expect(events).toEqual([{ type: "error", id, payload: { message: "late" } }]);
  });

  it("fails requests with the reason the socket ended for", async () => {
    const socket = await connected();
    const closed = m.service.getDays();
    socket.lost(4002);
    await expect(closed).rejects.toThrow("WebSocket closed (code 4002) before response: get_days");

    // The lost socket is replaced after the first reconnect delay of 3 s. The second request
    // therefore runs on a new socket, which disconnect() closes with the normal code 1000.
    await vi.advanceTimersByTimeAsync(3000);
    last().open();
    const dropped = m.service.getDays();
    m.service.disconnect();
    await expect(dropped).rejects.toThrow("WebSocket disconnected before response: get_days");
    expect(last().closedWith).toEqual([1000, "Client disconnect"]);
  });
});

describe("incoming frames", () => {
  it("answers a greeting with hello and keeps its flags; one without payload changes nothing", async () => {
    const socket = await connected();
    const events: string[] = [];
    m.service.onEvent((frame) => events.push(frame.type));
    const forced = vi.fn();
    m.service.onForceOnboarding(forced);

    // A greeting without payload gets no hello, yet the event handlers still see it, which is why
    // two events are expected at the end. In the second greeting the empty server version is kept
    // as null, while its onboarding flag takes effect.
    socket.receive({ type: "connected" });
    expect(socket.sent).toEqual([]);
    socket.receive({ type: "connected", payload: { server_version: "", force_onboarding: true } });
    expect(socket.sent).toEqual([{ type: "hello", payload: { client_version: "1.1.3" } }]);
    expect(m.service.getServerVersion()).toBeNull();
    expect(m.service.isForceOnboardingRequested()).toBe(true);
    expect(forced).toHaveBeenCalledTimes(1);
    expect(events).toEqual(["connected", "connected"]);
  });

  it("gives a notification to the notification handlers even when it carries a pending id", async () => {
    const socket = await connected();
    const notes: unknown[] = [];
    m.service.onNotificationPush((n) => notes.push(n));
    const request = m.service.getNotifications();
    const id = socket.sent.at(-1)?.id;
    // The type is looked at before the id here. If the id came first, this frame would settle the
    // request; instead it stays pending until the real reply, whose empty payload is filled up
    // with an empty list and a count of 0.
    socket.receive({
      type: "event:notification",
      id,
      payload: { slug: "s", title: "t", content: "c" },
    });
    expect(notes).toEqual([{ slug: "s", title: "t", content: "c" }]);
    socket.receive({ type: "get_notifications", id, payload: {} });
    await expect(request).resolves.toEqual({ active: [], all_count: 0 });
  });

  // Both events mean that data on the server may have moved on, so the API reads and the plan read
  // must be fetched anew.
  it.each(["event:data_changed", "event:processing_complete"])(
    "%s drops the shared reads",
    async (type) => {
      const socket = await connected();
      const invalidate = vi.spyOn(m.reads, "invalidate");
      m.service.planRead = { generation: 1, promise: Promise.resolve(null) };
      socket.receive({ type });
      expect(invalidate).toHaveBeenCalledTimes(1);
      expect(m.service.planRead).toBeNull();
    },
  );

  it("drops a frame that is not JSON", async () => {
    const socket = await connected();
    const events = vi.fn();
    m.service.onEvent(events);
    socket.receive("{nope");
    expect(events).not.toHaveBeenCalled();
    expect(m.logs().some((line) => line.startsWith("[WS] Failed to parse message:"))).toBe(true);
  });
});

describe("keepalive", () => {
  it("leaves the socket open when a ping times out while an upload is pending", async () => {
    const socket = await connected();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.sent.at(-1)).toMatchObject({ type: "ping" });
    // The upload starts while the ping waits.
    void m.service.bundleComplete("bundle_1");
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.readyState).toBe(1);
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe("bundle messages", () => {
  // Only the boolean true marks a duplicate, so "yes" does not. A given status is passed on, a
  // duplicate without one becomes "duplicate", and a reply with neither becomes "unknown".
  it.each([
    [{}, "unknown", false],
    [{ duplicate: true }, "duplicate", true],
    [{ duplicate: "yes", status: "held" }, "held", false],
  ])("reply %j gives status %s, duplicate %s", async (reply, status, duplicate) => {
    const socket = await connected();
    const started = m.service.bundleStart("b1", "lunch", 0, "", "2024-01-01");
    await flush();
    socket.receive({ type: "bundle_start", id: socket.sent.at(-1)?.id, payload: reply });
    await expect(started).resolves.toMatchObject({
      success: true,
      bundle_id: "b1",
      status,
      duplicate,
    });
  });

  it("leaves absent members out of the start frame", async () => {
    const socket = await connected();
    // The null and undefined arguments leave no member behind in the frame, and client_offline_id
    // carries the bundle id. In the expected offset, `|| 0` turns the -0 that negating a zero
    // offset gives into 0, which toEqual treats as a different number.
    void m.service.bundleStart("b2", "snack", 0, "n", "2024-01-01", true, null, undefined, true, 2);
    await flush();
    expect(socket.sent.at(-1)?.payload).toEqual({
      bundle_id: "b2",
      meal_type: "snack",
      total_photos: 0,
      notes: "n",
      local_date: "2024-01-01",
      tz_offset: -new Date().getTimezoneOffset() || 0,
      client_version: "1.1.3",
      is_leftover: true,
      think_hard: true,
      quantity_multiplier: 2,
      client_offline_id: "b2",
    });
    expect(m.logs()).toContain(
      "[WS] bundle_start: b2 (0 photos) [LEFTOVER] [THINK HARD] [QUANTITY 2x]",
    );
  });

  it("sends no photo frame when the read takes over 30 s or the account changes meanwhile", async () => {
    const socket = await connected();
    const photoFrames = () => socket.sent.filter((frame) => frame.type === "bundle_photo");
    vi.spyOn(m.fileSystem, "getInfo").mockResolvedValue({
      exists: true,
      isDirectory: false,
      size: 3,
      modificationTime: 0,
    });
    // This read never settles, so only the 30 s limit can end the call, and it ends in a failure
    // record rather than a rejection.
    const read = vi.spyOn(m.fileSystem, "readAsBase64").mockReturnValue(new Promise(() => {}));
    const slow = m.service.bundlePhoto("b3", 1, 1, "a.jpg", "file:///x/a.jpg");
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(slow).resolves.toEqual({
      success: false,
      bundle_id: "b3",
      filename: "a.jpg",
      error: "Connection is taking too long. Please try again.",
    });

    let finish: (data: string) => void = () => {};
    // The promise's executor runs at once, so `finish` is the real resolver by the time it is
    // called below. This lets the test change the transport while the read is still open.
    read.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const changed = m.service.bundlePhoto("b3", 1, 1, "a.jpg", "file:///x/a.jpg");
    await flush();
    // The account stays the same and only the state changes, which is already enough to discard
    // the photo that was read.
    m.transport.set("syncing", "me@example.com");
    finish("AAAA");
    await expect(changed).resolves.toMatchObject({
      success: false,
      error: "Account or connection changed while reading photo",
    });
    expect(photoFrames()).toEqual([]);
  });

  it("reports Not connected when no connection can be made", async () => {
    await m.removeToken();
    // The two calls fail in different ways: bundleComplete resolves with a failure record, while
    // uploadTextOnly rejects. Callers have to handle each accordingly.
    await expect(m.service.bundleComplete("b4")).resolves.toEqual({
      success: false,
      bundle_id: "b4",
      status: "error",
      error: "Not connected",
    });
    await expect(m.service.uploadTextOnly("2024-01-01", "lunch", "soup")).rejects.toThrow(
      "Failed to establish WebSocket connection",
    );
  });
});

describe("plain requests", () => {
  it("gives null import prefs on an error reply", async () => {
    const socket = await connected();
    const prefs = m.service.getImportPlanPrefs();
    await flush();
    socket.receive({ type: "error", id: socket.sent.at(-1)?.id, payload: { message: "x" } });
    await expect(prefs).resolves.toBeNull();
  });
});

describe("request frames and their deadlines", () => {
  type Service = Modules["service"];
  const tz = () => -new Date().getTimezoneOffset() || 0;
  const photo = "file:///docs/p.jpg";

  // Each row gives the type, the call, the expected payload and the deadline. The payload is a
  // function so that it is built while the test runs. The photo upload has 120 s, four times the
  // 30 s of the other rows.
  it.each<[string, (ws: Service) => Promise<unknown>, () => Record<string, unknown>, number]>([
    [
      "reprocess_meal",
      (ws) => ws.reprocessMeal("2024-01-01", "lunch_1"),
      () => ({
        day: "2024-01-01",
        meal: "lunch_1",
      }),
      30_000,
    ],
    [
      "ignore_image",
      (ws) => ws.ignoreImage("2024-01-01", "lunch_1", "b/p.jpg"),
      () => ({ day: "2024-01-01", meal: "lunch_1", filename: "b/p.jpg" }),
      30_000,
    ],
    [
      "restore_image",
      (ws) => ws.restoreImage("2024-01-01", "lunch_1", "b/p.jpg"),
      () => ({ day: "2024-01-01", meal: "lunch_1", filename: "b/p.jpg" }),
      30_000,
    ],
    [
      "save_details",
      (ws) => ws.saveDetails("2024-01-01", "lunch_1", "more"),
      () => ({ day: "2024-01-01", meal: "lunch_1", details: "more" }),
      30_000,
    ],
    [
      "save_upload_notes",
      (ws) => ws.saveUploadNotes("2024-01-01", "lunch_1", 1700000000, "n"),
      () => ({ day: "2024-01-01", meal: "lunch_1", timestamp: 1700000000, notes: "n" }),
      30_000,
    ],
    ["dismiss_notification", (ws) => ws.dismissNotification("s1"), () => ({ slug: "s1" }), 30_000],
    [
      "get_all_notifications",
      (ws) => ws.getAllNotifications(),
      () => ({ tz_offset: tz() }),
      30_000,
    ],
    [
      "upload_photo_v2",
      (ws) => ws.uploadPhotoV2("2024-01-01", "lunch", "n", photo),
      () => ({
        date: "2024-01-01",
        meal_type: "lunch",
        notes: "n",
        data: "AAAA",
        web_search: false,
        tz_offset: tz(),
        client_version: "1.1.3",
      }),
      120_000,
    ],
  ])(
    "%s: sends its payload, returns the reply as it came, and has its own deadline",
    async (type, call, payload, timeoutMs) => {
      vi.spyOn(m.fileSystem, "getInfo").mockResolvedValue({
        exists: true,
        isDirectory: false,
        size: 3,
        modificationTime: 0,
      });
      vi.spyOn(m.fileSystem, "readAsBase64").mockResolvedValue("AAAA");
      const socket = await connected();

      const answered = call(m.service);
      await flush();
      const frame = socket.sent.at(-1);
      expect(frame).toEqual({ type, id: expect.any(String), payload: payload() });
      const reply = { success: true, echoed: type, notifications: [] };
      socket.receive({ type, id: frame?.id, payload: reply });
      await expect(answered).resolves.toEqual(reply);

      // The second call gets no answer, so it must still be pending 1 ms before its deadline and
      // fail exactly on it. For 30 s that means nothing at 29,999 ms and the time-out at 30,000.
      const unanswered = call(m.service);
      let error: Error | undefined;
      unanswered.catch((e: Error) => {
        error = e;
      });
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(error?.message).toBe(`Request timeout: ${type}`);
    },
  );

  it("bundleStatus keeps the reply's five members and times out into a failure record after 10 s", async () => {
    const socket = await connected();
    const status = m.service.bundleStatus("b9");
    await flush();
    const frame = socket.sent.at(-1);
    expect(frame).toEqual({
      type: "bundle_status",
      id: expect.any(String),
      payload: { bundle_id: "b9" },
    });
    // The reply has no success member; the service adds it and copies the five known members, so
    // `extra` is lost.
    socket.receive({
      type: "bundle_status",
      id: frame?.id,
      payload: {
        bundle_id: "b9",
        status: "started",
        total_photos: 3,
        received_photos: ["b9_1.jpg"],
        missing_photos: 2,
        extra: "dropped",
      },
    });
    await expect(status).resolves.toEqual({
      success: true,
      bundle_id: "b9",
      status: "started",
      total_photos: 3,
      received_photos: ["b9_1.jpg"],
      missing_photos: 2,
    });

    // Unlike a plain request, this one does not reject on a time-out. It resolves with zero counts
    // and an empty list, so a caller must look at `success` before trusting the numbers.
    const late = m.service.bundleStatus("b9");
    let settled: unknown;
    void late.then((result) => {
      settled = result;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({
      success: false,
      bundle_id: "b9",
      status: "error",
      total_photos: 0,
      received_photos: [],
      missing_photos: 0,
      error: "Request timeout: bundle_status",
    });
  });
});
