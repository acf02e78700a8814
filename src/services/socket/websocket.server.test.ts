import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { eventually } from "../../../test/eventually";
import { LUNCH_DAY, loggedLunch } from "../../../test/fixtures/loggedLunch";
import { standInServerForFile } from "../../../test/standInServer";

// The stand-in server runs as a child process, so its clock stays real while ours may be fake.
const EMAIL = "socket@tallyplate.example";
// Reserved query characters prove that the token travels URI-encoded.
const TOKEN = "sock+et/tok=en&more";
/**
 * Only these four are faked. Date and setImmediate stay real, so stepping the timers does not move
 * Date.now().
 */
const SOCKET_TIMERS = ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] as const;

/**
 * Typed through typeof import because the modules are loaded dynamically after a registry reset; a
 * static import could bind to another instance of the same singletons.
 */
type App = {
  websocket: typeof import("./WebSocketService").websocket;
  transportCoordinator: typeof import("../transport/transportCoordinator").transportCoordinator;
  fileSystem: typeof import("../../platform/fileSystem").fileSystem;
  getLogs: typeof import("../diagnostics/log").getLogs;
  clearLogs: typeof import("../diagnostics/log").clearLogs;
};

const server = standInServerForFile({ email: EMAIL, token: TOKEN });
let app: App;

beforeAll(async () => {
  // Everything imported after the reset comes from one new module registry, so the token store,
  // log and coordinator used here are the instances the socket client works with. The token is
  // stored before any connection, which needs it in its address.
  vi.resetModules();
  const { setStoredToken } = await import("../auth/tokenStore");
  await setStoredToken(TOKEN);
  app = {
    websocket: (await import("./WebSocketService")).websocket,
    transportCoordinator: (await import("../transport/transportCoordinator")).transportCoordinator,
    fileSystem: (await import("../../platform/fileSystem")).fileSystem,
    getLogs: (await import("../diagnostics/log")).getLogs,
    clearLogs: (await import("../diagnostics/log")).clearLogs,
  };
}, 120_000);

afterAll(() => {
  // The app is still undefined if the setup above failed, and the optional call keeps that first
  // error from being followed by a second one.
  app?.websocket.disconnect();
});

beforeEach(async () => {
  // The exact frame counts and log lines expected below depend on this fresh start.
  await server.control.reset();
  app.clearLogs();
});

afterEach(() => {
  // Real timers come back even when a test failed halfway, so a fake clock cannot leak into the
  // next test. The disconnect makes that test open a connection of its own.
  vi.useRealTimers();
  app.websocket.disconnect();
});

const logLines = () => app.getLogs().map((entry) => entry.message);
const framesOf = async (type: string) => (await server.control.frames(type)).map((e) => e.frame);

/** Fakes our clock before connecting, so the keepalive and back-off run on it. */
async function connectWithFakeClock(): Promise<void> {
  vi.useFakeTimers({ toFake: [...SOCKET_TIMERS] });
  await expect(app.websocket.connect()).resolves.toBe(true);
}

/**
 * Counts connection attempts as the server saw them, including those it refused.
 */
const upgrades = async () => (await server.control.requests("/api/ws")).length;

/** Runs fake timers forward, letting real socket I/O and promise callbacks run in between. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe("connection", () => {
  it("opens with the encoded token, answers the greeting with hello and keeps its flags", async () => {
    // Set before connecting, because the flag is to arrive with the greeting.
    await server.control.setFlags(EMAIL, { upload_logs_requested: true });
    const states: boolean[] = [];
    const off = app.websocket.onConnectionChange((connected) => states.push(connected));

    await expect(app.websocket.connect()).resolves.toBe(true);
    expect(app.websocket.isConnected()).toBe(true);
    // Polled, since the connection may be reported open before the server has recorded the hello.
    // The frame has no id, unlike the requests further down.
    await eventually(async () =>
      expect(await framesOf("hello")).toEqual([
        { type: "hello", payload: { client_version: "1.1.3" } },
      ]),
    );
    expect(app.websocket.getServerVersion()).toBe("1.0.0");
    expect(app.websocket.isUploadLogsRequested()).toBe(true);
    expect(logLines()).toContain("[WS] Server requested log upload");
    // The listener hears one false before the connection opens and one true after it.
    expect(states).toEqual([false, true]);
    off();
    // Turned off again so that later greetings on this account do not ask for logs.
    await server.control.setFlags(EMAIL, { upload_logs_requested: false });
  });

  it("matches replies to their requests by id, whatever order they come back in", async () => {
    await server.control.seed(EMAIL, "notifications", {
      slug: "welcome",
      title: "Welcome",
      body: "Hello **there**",
      start_date: "2020-01-01",
    });
    // No test step has connected yet: a request opens the connection itself.
    await app.websocket.saveImportPlanPrefs("two eggs");
    // The first request is answered after the second.
    await server.control.addFault({
      socket_type: "get_import_plan_prefs",
      delay_ms: 300,
      times: 1,
    });

    // Both requests are in flight together and the first reply is held back for 300 ms. Matching
    // replies by order of arrival would hand the notifications to the prefs call.
    const [prefs, notifications] = await Promise.all([
      app.websocket.getImportPlanPrefs(),
      app.websocket.getNotifications(),
    ]);

    expect(prefs).toEqual({ text: "two eggs" });
    expect(notifications.active.map((n) => n.slug)).toContain("welcome");
    expect(notifications.all_count).toBeGreaterThanOrEqual(1);
    const sent = [
      ...(await framesOf("get_import_plan_prefs")),
      ...(await framesOf("get_notifications")),
    ];
    // Ids travel as strings, but each must read as a positive whole number, and the two must
    // differ.
    const ids = sent.map((frame) => Number(frame?.id));
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => Number.isInteger(id) && id > 0)).toBe(true);
  });

  it("fails an unanswered request with the time-out sentence", async () => {
    // The connection opens on the real clock and the timers are faked only afterwards. The
    // request's own limit then runs on the fake clock, while the keepalive started at connecting
    // does not.
    await app.websocket.connect();
    await server.control.addFault({ socket_type: "get_days", hang: true });
    vi.useFakeTimers({ toFake: [...SOCKET_TIMERS] });

    const request = app.websocket.getDays();
    // The handler is attached at once, because the rejection comes while the clock is being
    // advanced and would otherwise count as unhandled.
    const outcome = request.catch((error: Error) => error.message);
    // The clock moves only once the server holds the request, so the time-out is that of a sent
    // request left without an answer.
    await eventually(async () => expect(await framesOf("get_days")).toHaveLength(1));
    // The default limit is 30,000 ms, so the last step of 1 ms lands exactly on it. The connection
    // itself is still up just before.
    await advance(29_999);
    expect(app.websocket.isConnected()).toBe(true);
    await advance(1);
    await expect(outcome).resolves.toBe("Request timeout: get_days");
  });

  it("passes the server's error text on, and fails requests the socket closes under", async () => {
    await server.control.addFault({
      socket_type: "get_goals",
      error: "Goals are resting",
      times: 1,
    });
    await expect(app.websocket.getGoals()).rejects.toThrow("Goals are resting");

    // The close code and the type of the waiting request both go into the error, so a caller can
    // tell which request was lost and how.
    await server.control.addFault({ socket_type: "get_days", close_code: 4001, times: 1 });
    await expect(app.websocket.getDays()).rejects.toThrow(
      "WebSocket closed (code 4001) before response: get_days",
    );
  });

  it("refuses to send while the network is barred", async () => {
    // While barred, a request rejects but connect resolves to false. The state lives in a module
    // shared by the whole file, so it is put back in a finally block; otherwise the tests after a
    // failure here would be barred too.
    app.transportCoordinator.set("manual_offline", EMAIL);
    try {
      await expect(app.websocket.getDays()).rejects.toThrow(
        "WebSocket access is paused while Tallyplate is offline",
      );
      await expect(app.websocket.connect()).resolves.toBe(false);
    } finally {
      app.transportCoordinator.set("current", null);
    }
  });
});

describe("reconnecting", () => {
  // The delay is 3000 * 1.5 ** attempts: 3000 ms after no failed attempt and 4500 ms after one.
  it("retries a lost connection after 3000 ms, then 4500 ms, and runs the reconnect handlers", async () => {
    await connectWithFakeClock();
    const reconnects = vi.fn();
    const off = app.websocket.onReconnect(reconnects);
    // Taken after the first connection, so the counts below cover the retries only.
    const before = await upgrades();

    // The first automatic attempt is refused, the second gets through.
    await server.control.addFault({ path: "/api/ws", status: 503, times: 1 });
    await server.control.closeSockets({ email: EMAIL, drop: true });
    // The socket reads as closed a moment before its close event schedules the retry.
    await eventually(() => expect(logLines()).toContain("[WS] Reconnecting in 3000ms (attempt 1)"));
    expect(app.websocket.isConnected()).toBe(false);

    // Stopping 1 ms short and then taking the last step shows that the retry comes neither before
    // nor after its delay.
    await advance(2_999);
    expect(await upgrades()).toBe(before);
    await advance(1);
    await eventually(() => expect(logLines()).toContain("[WS] Reconnecting in 4500ms (attempt 2)"));
    // The refused attempt reached the server, so it counts as one upgrade, but it must not run the
    // reconnect handlers.
    expect(await upgrades()).toBe(before + 1);
    expect(reconnects).not.toHaveBeenCalled();

    await advance(4_499);
    expect(await upgrades()).toBe(before + 1);
    await advance(1);
    await eventually(() => expect(app.websocket.isConnected()).toBe(true));
    // Called once for the connection that was restored, not once per attempt.
    expect(reconnects).toHaveBeenCalledTimes(1);
    off();
  });

  it("does not reconnect after an explicit disconnect", async () => {
    await connectWithFakeClock();
    const before = await upgrades();
    app.websocket.disconnect();
    // Far beyond the first delays of 3000 and 4500 ms, so a retry left scheduled would have shown
    // up as another upgrade.
    await advance(60_000);
    expect(app.websocket.isConnected()).toBe(false);
    expect(await upgrades()).toBe(before);
  });
});

describe("keepalive", () => {
  // The keepalive starts with the connection, so its ticks fall at 30,000 and 60,000 ms of the
  // fake clock. The first finds the upload still waiting and is skipped; the second finds nothing
  // in flight and pings.
  it("pings every 30 s, but not while an upload is in flight", async () => {
    await connectWithFakeClock();
    await server.control.addFault({ socket_type: "bundle_complete", hang: true, times: 1 });

    // Not awaited here, because the server never answers and only the time-out below ends the
    // call.
    const upload = app.websocket.bundleComplete("bundle_1_hang");
    await eventually(async () => expect(await framesOf("bundle_complete")).toHaveLength(1));
    // The tick comes just before the upload's own time-out.
    await advance(30_000);
    // The upload resolves with success false on a time-out where getDays rejects, so its callers
    // must look at the result.
    await expect(upload).resolves.toMatchObject({
      success: false,
      error: "Request timeout: bundle_complete",
    });
    // A round trip after the tick: any ping would have reached the server before this frame.
    await app.websocket.getProcessingQueue();
    expect(await framesOf("ping")).toHaveLength(0);

    await advance(30_000);
    await eventually(async () => expect(await framesOf("ping")).toHaveLength(1));
    // A ping carries an id for matching its pong, and no payload.
    expect((await framesOf("ping"))[0]).toEqual({ type: "ping", id: expect.any(String) });
  });

  it("closes the socket and reconnects when a pong is missed", async () => {
    await connectWithFakeClock();
    // Only the first ping is left unanswered, so the connection made afterwards is not closed for
    // the same reason.
    await server.control.addFault({ socket_type: "ping", hang: true, times: 1 });

    await advance(30_000);
    await eventually(async () => expect(await framesOf("ping")).toHaveLength(1));
    // The pong has 10,000 ms from the ping. Once that passes, the socket is closed and the usual
    // back-off begins, with 3000 ms for the first attempt.
    await advance(10_000);
    await eventually(() => expect(logLines()).toContain("[WS] Reconnecting in 3000ms (attempt 1)"));
    expect(logLines()).toContain("[WS] Keepalive pong missed, closing socket to force a reconnect");
    expect(app.websocket.isConnected()).toBe(false);
    await advance(3_000);
    await eventually(() => expect(app.websocket.isConnected()).toBe(true));
  });
});

describe("bundle upload", () => {
  // The latin1 encoding writes \xff\xd8 as two bytes, where the UTF-8 default would turn them into
  // four. The strings are kept as base64 to be compared with what the server receives.
  const photoData = ["first photo", "second photo", "third photo"].map((text) =>
    Buffer.from(`\xff\xd8${text}`, "latin1").toString("base64"),
  );

  // Writes the photos side by side but returns their addresses in photo order, as Promise.all
  // keeps the order of its input. File names count from 1.
  async function writePhotos(bundleId: string): Promise<string[]> {
    const folder = `${app.fileSystem.documentDirectory}pending_photos/`;
    await app.fileSystem.makeDirectory(folder, { intermediates: true });
    return Promise.all(
      photoData.map(async (data, i) => {
        const uri = `${folder}${bundleId}_${i + 1}.jpg`;
        await app.fileSystem.writeAsBase64(uri, data);
        return uri;
      }),
    );
  }

  it("arrives whole as start, three photos and complete, and a repeat is recognised", async () => {
    // The time in the id keeps it apart from bundles of earlier runs, which matters because the
    // server recognises a repeated id.
    const bundleId = `bundle_${Date.now()}_abc123`;
    const uris = await writePhotos(bundleId);
    const events: string[] = [];
    const off = app.websocket.onEvent((frame) => events.push(frame.type));

    // The arguments are positional and several are plain booleans or numbers, so the payload check
    // further down is what guards their order.
    const start = await app.websocket.bundleStart(
      bundleId,
      "lunch",
      3,
      "soup",
      "2024-05-01",
      false,
      undefined,
      "2024-05-01T12:30:00",
      false,
      1,
      { tzOffset: 120 },
    );
    expect(start).toEqual({
      success: true,
      bundle_id: bundleId,
      status: "started",
      duplicate: false,
      received_photos: [],
    });
    // Photos are sent one after the other, each awaited. The index on the wire starts at 1, hence
    // i + 1.
    for (const [i, uri] of uris.entries()) {
      const name = `${bundleId}_${i + 1}.jpg`;
      await expect(app.websocket.bundlePhoto(bundleId, i + 1, 3, name, uri)).resolves.toEqual({
        success: true,
        bundle_id: bundleId,
        filename: name,
      });
    }
    await expect(app.websocket.bundleComplete(bundleId)).resolves.toEqual({
      success: true,
      bundle_id: bundleId,
      status: "processing",
      photo_count: 3,
    });

    // The server records all frames, the hello among them, so only the bundle messages are kept
    // for the order check.
    const sent = (await server.control.frames()).map((entry) => entry.frame);
    expect(sent.map((frame) => frame?.type).filter((type) => type?.startsWith("bundle_"))).toEqual([
      "bundle_start",
      "bundle_photo",
      "bundle_photo",
      "bundle_photo",
      "bundle_complete",
    ]);
    const startPayload = sent.find((frame) => frame?.type === "bundle_start")?.payload;
    // Comparing the key list pins the order of the keys as well as their names. The option passed
    // as undefined has no key, because JSON leaves it out.
    expect(Object.keys(startPayload as object)).toEqual([
      "bundle_id",
      "meal_type",
      "total_photos",
      "notes",
      "local_date",
      "tz_offset",
      "client_version",
      "is_leftover",
      "bundle_timestamp",
      "think_hard",
      "quantity_multiplier",
      "client_offline_id",
    ]);
    const photos = sent.filter((frame) => frame?.type === "bundle_photo");
    // The same base64 text that was written to disk must arrive, in photo order.
    expect(photos.map((frame) => (frame?.payload as { data?: string } | undefined)?.data)).toEqual(
      photoData,
    );

    // Asks over HTTP, apart from the socket, whether the bundle was stored. The bundle id serves
    // as the client_offline_id.
    const status = await fetch(
      `${server.url}/api/upload-status?client_offline_id=${encodeURIComponent(bundleId)}`,
      { headers: { Authorization: `Bearer ${TOKEN}` } },
    );
    expect(await status.json()).toEqual({
      persisted: true,
      client_offline_id: bundleId,
      photo_count: 3,
    });

    // The analysis pushes follow the reply, in order.
    await eventually(() => expect(events).toContain("event:processing_complete"));
    expect(events.filter((type) => type.startsWith("event:"))).toEqual([
      "event:upload_received",
      "event:processing_started",
      "event:processing_progress",
      "event:processing_complete",
    ]);
    off();

    // Starting a finished bundle again succeeds with duplicate set, so a client that lost the
    // first reply can repeat the start without getting an error.
    const again = await app.websocket.bundleStart(bundleId, "lunch", 3, "soup", "2024-05-01");
    expect(again).toMatchObject({ success: true, duplicate: true });
  });

  it("reports a photo the socket could not deliver without throwing", async () => {
    const bundleId = `bundle_${Date.now()}_fail01`;
    const [uri] = await writePhotos(bundleId);
    await app.websocket.bundleStart(bundleId, "dinner", 1, "", "2024-05-01");
    // Cut without a close frame, which the client sees as code 1006. That is the code reserved for
    // a connection that ended without one.
    await server.control.addFault({ socket_type: "bundle_photo", drop: true, times: 1 });

    // The call resolves with the failure and the names of the bundle and file, so an upload loop
    // can go on without a catch.
    const result = await app.websocket.bundlePhoto(bundleId, 1, 1, "a.jpg", uri);

    expect(result).toEqual({
      success: false,
      bundle_id: bundleId,
      filename: "a.jpg",
      error: "WebSocket closed (code 1006) before response: bundle_photo",
    });
    // The server says what is missing; the next start resumes.
    await expect(app.websocket.bundleComplete(bundleId)).resolves.toMatchObject({
      success: false,
      error: "Missing photos: 1",
    });
  });
});

describe("bundle status and the single-photo upload", () => {
  // Creates the folder if needed and returns the address of the written file, which the upload
  // calls read from.
  async function writePhoto(name: string, data: string): Promise<string> {
    const folder = `${app.fileSystem.documentDirectory}pending_photos/`;
    await app.fileSystem.makeDirectory(folder, { intermediates: true });
    const uri = `${folder}${name}`;
    await app.fileSystem.writeAsBase64(uri, data);
    return uri;
  }

  it("reports what the server holds of a bundle, and of one it never saw", async () => {
    const bundleId = `bundle_${Date.now()}_stat01`;
    const uri = await writePhoto(
      `${bundleId}_1.jpg`,
      Buffer.from("\xff\xd8one").toString("base64"),
    );
    // Announces two photos but sends only one, so the status must list one received name and a
    // missing count of 2 - 1 = 1.
    await app.websocket.bundleStart(bundleId, "snack", 2, "", "2024-05-02");
    await app.websocket.bundlePhoto(bundleId, 1, 2, `${bundleId}_1.jpg`, uri);

    await expect(app.websocket.bundleStatus(bundleId)).resolves.toEqual({
      success: true,
      bundle_id: bundleId,
      status: "started",
      total_photos: 2,
      received_photos: [`${bundleId}_1.jpg`],
      missing_photos: 1,
    });
    // A bundle the server does not know is an ordinary answer with status "unknown", not a
    // failure. This differs from the "error" status the client gives when it cannot connect.
    await expect(app.websocket.bundleStatus("bundle_never_sent")).resolves.toMatchObject({
      success: true,
      status: "unknown",
      total_photos: 0,
      missing_photos: 0,
    });
    expect(await framesOf("bundle_status")).toEqual([
      { type: "bundle_status", id: expect.any(String), payload: { bundle_id: bundleId } },
      {
        type: "bundle_status",
        id: expect.any(String),
        payload: { bundle_id: "bundle_never_sent" },
      },
    ]);
  });

  it("sends one photo with its options and returns the server's reply as it came", async () => {
    const data = Buffer.from("\xff\xd8single", "latin1").toString("base64");
    const uri = await writePhoto("single.jpg", data);

    const reply = await app.websocket.uploadPhotoV2("2024-05-03", "dinner", "pasta", uri, true, 17);
    // Leaves out both options. The web search flag still has a key in the payload, while the photo
    // time has none.
    await app.websocket.uploadPhotoV2("2024-05-03", "dinner", "", uri);

    expect(reply).toEqual({
      meal: "dinner_1",
      filename: expect.stringMatching(/^v2_\d+\.jpg$/),
      status: "processing",
    });
    const [first, second] = await framesOf("upload_photo_v2");
    // The offset is the negated getTimezoneOffset, so two hours ahead of UTC gives 120. In UTC the
    // negation yields -0, which toEqual does not accept as 0, hence the "|| 0".
    expect(first?.payload).toEqual({
      date: "2024-05-03",
      meal_type: "dinner",
      notes: "pasta",
      data,
      web_search: true,
      photo_taken_at: 17,
      tz_offset: -new Date().getTimezoneOffset() || 0,
      client_version: "1.1.3",
    });
    // An absent photo time is left out, not sent empty.
    expect(Object.keys(second?.payload as object)).toEqual([
      "date",
      "meal_type",
      "notes",
      "data",
      "web_search",
      "tz_offset",
      "client_version",
    ]);
    // The size is logged in whole kilobytes, so the few bytes of this photo show as 0KB. Other log
    // lines may stand between these.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        "[WS] V2 upload: dinner on 2024-05-03 (webSearch=true)",
        "[WS] Sending V2 photo (0KB base64)",
        `[WS] V2 upload complete: dinner_1/${(reply as { filename: string }).filename}`,
      ]),
    );
  });

  // The two calls treat a missing connection differently: the upload rejects, while the status
  // call resolves with empty counts and an error text.
  it("fails the upload, but only reports the status, when no connection can be made", async () => {
    const uri = await writePhoto("offline.jpg", "AAAA");
    app.transportCoordinator.set("manual_offline", EMAIL);
    try {
      await expect(app.websocket.uploadPhotoV2("2024-05-03", "lunch", "", uri)).rejects.toThrow(
        "Failed to establish WebSocket connection",
      );
      await expect(app.websocket.bundleStatus("bundle_x")).resolves.toEqual({
        success: false,
        bundle_id: "bundle_x",
        status: "error",
        total_photos: 0,
        received_photos: [],
        missing_photos: 0,
        error: "Not connected",
      });
    } finally {
      app.transportCoordinator.set("current", null);
    }
    // Neither call got as far as sending a frame, so nothing was half done on the server.
    expect(await framesOf("upload_photo_v2")).toEqual([]);
    expect(await framesOf("bundle_status")).toEqual([]);
  });
});

describe("meal requests", () => {
  const DAY = LUNCH_DAY;
  type Ws = App["websocket"];

  // Runs after the file's own beforeEach, so the lunch is seeded into a server that has just been
  // reset. Each test can therefore change the day freely.
  beforeEach(async () => {
    await server.control.seed(EMAIL, "days", { days: { [DAY]: [loggedLunch()] } });
  });

  // Reads the notes back through getDay, so a check sees what the server stored and not what the
  // client sent.
  const bundleNotes = async () =>
    (await app.websocket.getDay<{ meals: { image_info?: { notes?: string }[] }[] }>(DAY)).meals[0]
      .image_info?.[0].notes;

  // Each row gives the message type, the call, the exact payload expected on the wire and a
  // follow-up check of the effect. Rows with an empty check test only the frame and the reply.
  it.each<[string, (ws: Ws) => Promise<unknown>, Record<string, unknown>, () => Promise<void>]>([
    [
      "reprocess_meal",
      (ws) => ws.reprocessMeal(DAY, "lunch_1"),
      { day: DAY, meal: "lunch_1" },
      // The analysis runs again and completes with its pushes.
      async () => {
        const completed: unknown[] = [];
        const off = app.websocket.onEvent((frame) => {
          if (frame.type === "event:processing_complete") completed.push(frame.payload);
        });
        // The reply to the request arrives before the analysis is done, so the outcome has to be
        // awaited as a push.
        await eventually(() =>
          expect(completed).toContainEqual({ meal_path: `${DAY}/lunch_1`, success: true }),
        );
        off();
      },
    ],
    [
      "ignore_image",
      (ws) => ws.ignoreImage(DAY, "lunch_1", "bundle_a/p1.jpg"),
      { day: DAY, meal: "lunch_1", filename: "bundle_a/p1.jpg" },
      async () => {},
    ],
    [
      "restore_image",
      (ws) => ws.restoreImage(DAY, "lunch_1", "bundle_a/p1.jpg"),
      { day: DAY, meal: "lunch_1", filename: "bundle_a/p1.jpg" },
      async () => {},
    ],
    [
      "save_details",
      (ws) => ws.saveDetails(DAY, "lunch_1", "with extra sauce"),
      { day: DAY, meal: "lunch_1", details: "with extra sauce" },
      // The same details the REST read returns.
      async () => {
        const response = await fetch(`${server.url}/api/meal/${DAY}/lunch_1/details`, {
          headers: { Authorization: `Bearer ${TOKEN}` },
        });
        expect(await response.json()).toEqual({ details: "with extra sauce" });
      },
    ],
    [
      "save_upload_notes",
      (ws) => ws.saveUploadNotes(DAY, "lunch_1", 100, "new notes"),
      { day: DAY, meal: "lunch_1", timestamp: 100, notes: "new notes" },
      async () => expect(await bundleNotes()).toBe("new notes"),
    ],
  ])(
    "%s sends its payload and resolves with the server's reply",
    async (type, call, payload, check) => {
      await expect(call(app.websocket)).resolves.toEqual({ success: true });
      // Compares the whole list, so a second frame of this type or one extra payload key fails the
      // test.
      expect(await framesOf(type)).toEqual([{ type, id: expect.any(String), payload }]);
      await check();
    },
  );

  // The seeded day has no dinner_9, so the server answers with an error and the call rejects with
  // its text.
  it("fails with the server's text when it refuses a meal request", async () => {
    await expect(app.websocket.ignoreImage(DAY, "dinner_9", "bundle_a/p1.jpg")).rejects.toThrow(
      "Meal not found",
    );
    await expect(app.websocket.saveUploadNotes(DAY, "dinner_9", 100, "x")).rejects.toThrow(
      "Meal not found",
    );
    // The refused save must not have touched the lunch, which still has the notes it was seeded
    // with.
    expect(await bundleNotes()).toBe("old notes");
  });
});

describe("notifications", () => {
  it("dismisses one notification: gone from the active list, still in the full list", async () => {
    // A slug of its own per run lets the checks look for these entries without caring what else
    // the account's list holds.
    const slug = `dismiss_${Date.now()}`;
    await server.control.seed(EMAIL, "notifications", [
      { slug, title: "New scale", body: "Weigh **in**", start_date: "2021-06-01" },
      { slug: `${slug}_kept`, title: "Kept", body: "Still here", start_date: "2021-06-02" },
    ]);

    await expect(app.websocket.dismissNotification(slug)).resolves.toEqual({
      success: true,
      slug,
    });
    const active = await app.websocket.getNotifications();
    const all = await app.websocket.getAllNotifications();

    // The second notification shows that the dismissal removed one entry and did not empty the
    // list.
    expect(active.active.map((n) => n.slug)).toContain(`${slug}_kept`);
    expect(active.active.map((n) => n.slug)).not.toContain(slug);
    expect(all.notifications).toContainEqual({
      slug,
      title: "New scale",
      body: "Weigh **in**",
      start_date: "2021-06-01",
    });
    // The count that comes with the active list covers dismissed entries too, so it matches the
    // full list and not the shorter one.
    expect(active.all_count).toBe(all.notifications.length);
    expect(await framesOf("dismiss_notification")).toEqual([
      { type: "dismiss_notification", id: expect.any(String), payload: { slug } },
    ]);
    expect(await framesOf("get_all_notifications")).toEqual([
      {
        type: "get_all_notifications",
        id: expect.any(String),
        payload: { tz_offset: -new Date().getTimezoneOffset() || 0 },
      },
    ]);
  });

  // The call rejects instead of resolving with a failure, so a caller that removes the entry only
  // after success leaves it in place.
  it("fails a dismissal the server refuses, so the caller keeps it listed", async () => {
    await expect(app.websocket.dismissNotification("no_such_slug")).rejects.toThrow(
      "Notification not found",
    );
  });
});

describe("pushes", () => {
  // The order matters: the types are pushed in this order and each listener must have received
  // them in the same one.
  const PUSHES = [
    "event:processing_started",
    "event:processing_progress",
    "event:processing_complete",
    "event:data_changed",
    "event:upload_received",
  ];

  it("reach every registered listener, and an unsubscribed one hears nothing", async () => {
    await app.websocket.connect();
    const first: string[] = [];
    const second: string[] = [];
    const gone: string[] = [];
    const offFirst = app.websocket.onEvent((frame) => first.push(frame.type));
    const offSecond = app.websocket.onEvent((frame) => second.push(frame.type));
    const offGone = app.websocket.onEvent((frame) => gone.push(frame.type));
    // One list per notification listener, so that a push reaching only the first of them would be
    // noticed.
    const notified: unknown[][] = [[], []];
    const offNotes = notified.map((list) =>
      app.websocket.onNotificationPush((notification) => list.push(notification)),
    );
    const offGoneNote = app.websocket.onNotificationPush((n) => gone.push(n.slug));
    // Both are removed before the first push. They write into the same list, which must stay empty
    // to the end.
    offGone();
    offGoneNote();

    for (const type of PUSHES) await server.control.push(EMAIL, type, { meal_path: "x/y" });
    // Sent last, so its arrival means the pushes before it have come through as well. It goes to
    // the notification listeners only; the event listeners end with exactly the five types above.
    await server.control.push(EMAIL, "event:notification", {
      slug: "s1",
      title: "News",
      content: "Body",
    });

    await eventually(() => expect(notified[1]).toHaveLength(1));
    const pushed = (types: string[]) => types.filter((type) => type.startsWith("event:"));
    expect(pushed(first)).toEqual(PUSHES);
    expect(pushed(second)).toEqual(PUSHES);
    // The payload is handed on as the server sent it, with its content field and no reshaping.
    expect(notified).toEqual([
      [{ slug: "s1", title: "News", content: "Body" }],
      [{ slug: "s1", title: "News", content: "Body" }],
    ]);
    expect(gone).toEqual([]);
    offFirst();
    offSecond();
    for (const off of offNotes) off();
  });

  it("opens the onboarding wizard when a fresh greeting forces it, until acknowledged", async () => {
    await app.websocket.connect();
    const forced = vi.fn();
    const off = app.websocket.onForceOnboarding(forced);

    // Raised only after the connection is open, so the handler reacts to a greeting on a live
    // socket and not to the one at connecting.
    await server.control.setFlags(EMAIL, { force_onboarding: true });
    await eventually(() => expect(forced).toHaveBeenCalledTimes(1));
    expect(app.websocket.isForceOnboardingRequested()).toBe(true);

    // Completing the wizard has to clear the flag in the client and on the account. With the
    // account's flag left set, the next greeting would force the wizard again.
    await app.websocket.notifyOnboardingComplete();
    expect(app.websocket.isForceOnboardingRequested()).toBe(false);
    expect((await server.control.account(EMAIL)).flags.force_onboarding).toBe(false);
    off();
  });
});
