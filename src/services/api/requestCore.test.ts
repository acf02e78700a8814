/*
 * Drives api.fetch through a fake fetch, fake timers and a mocked token store, so each test
 * decides when a reply arrives, when a deadline passes and when the connection state changes. The
 * usual course is to start a call, flush so that the request goes out, change something, then
 * reply and look at the result. The coordinator and the client are shared by all tests here, so
 * beforeEach puts their state back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeFetch } from "../../../test/api/fakeFetch";
import { type NetworkPurpose, transportCoordinator } from "../transport/transportCoordinator";
import { api } from "./ApiService";

/**
 * `reads` counts the lookups of the token, which lets the gate test prove that a refused call
 * stops before it touches the token store.
 */
const token = vi.hoisted(() => ({ value: "tok-1" as string | null, reads: 0 }));
vi.mock("../auth/tokenStore", () => ({
  getStoredToken: async () => {
    token.reads++;
    return token.value;
  },
}));

/**
 * api.fetch awaits the token before it sends, so a request is not in `sent` straight after the
 * call. Advancing by 0 ms runs the waiting promise steps without bringing any deadline nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let fetcher: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  vi.useFakeTimers();
  fetcher = installFakeFetch();
  token.value = "tok-1";
  token.reads = 0;
  transportCoordinator.set("current", "ann@example.com");
  // The client outlives a single test. Dropping its reads in flight keeps a test from joining a
  // request that an earlier one left unanswered.
  api.reads.invalidate();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("gate", () => {
  it("refuses ordinary use while offline before reading the token; reconcile goes out", async () => {
    transportCoordinator.set("manual_offline", "ann@example.com");
    await expect(api.fetch("/api/today")).rejects.toThrow(
      "Network access is paused while Tallyplate is offline",
    );
    expect(token.reads).toBe(0);
    expect(fetcher.sent).toHaveLength(0);

    const reconcile = api.fetch("/api/today", undefined, "reconcile");
    await flush();
    expect(fetcher.sent).toHaveLength(1);
    fetcher.last().reply(200, { ok: true });
    await expect(reconcile).resolves.toEqual({ ok: true });
  });

  it.each(["review", "auth_required", "reconnecting"] as const)(
    "lets support through in %s",
    async (state) => {
      transportCoordinator.set(state, "ann@example.com");
      const call = api.fetch("/api/x", { method: "POST" }, "support");
      await flush();
      fetcher.last().reply(200, {});
      await expect(call).resolves.toEqual({});
    },
  );
});

describe("headers", () => {
  it("sends the standard headers in order, caller headers replacing, the token last", async () => {
    const call = api.fetch("/api/goals", {
      method: "POST",
      body: "{}",
      headers: { "content-type": "text/plain", authorization: "Basic x", "X-Extra": "1" },
    });
    await flush();
    const { url, headers, body } = fetcher.last();
    expect(url).toBe("http://127.0.0.1:8787/api/goals");
    // The order follows from replacing by delete and add: the caller's content-type removes the
    // default first entry and goes to the end, and the caller's authorization is removed in turn
    // when the token's header is put last.
    expect(Object.keys(headers)).toEqual([
      "X-Client-Version",
      "X-Request-ID",
      "content-type",
      "X-Extra",
      "Authorization",
    ]);
    expect(headers).toMatchObject({
      "content-type": "text/plain",
      "X-Client-Version": "1.1.3",
      Authorization: "Bearer tok-1",
    });
    expect(headers["X-Request-ID"]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(body).toBe("{}");
    fetcher.last().reply(200, {});
    await call;
  });

  it("sends no Authorization without a token", async () => {
    token.value = null;
    const call = api.fetch("/api/today");
    await flush();
    expect(fetcher.last().headers).toEqual({
      "Content-Type": "application/json",
      "X-Client-Version": "1.1.3",
      "X-Request-ID": expect.any(String),
    });
    fetcher.last().reply(200, {});
    await call;
  });
});

describe("joined reads", () => {
  it("sends one request for identical reads in flight and a new one after it settled", async () => {
    const first = api.fetch("/api/today");
    // A lower-case "get" counts as a read, and the method is no part of the key, so this call
    // joins the first.
    const second = api.fetch("/api/today", { method: "get" });
    await flush();
    expect(fetcher.sent).toHaveLength(1);
    fetcher.last().reply(200, { date: "2024-01-01" });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { date: "2024-01-01" },
      { date: "2024-01-01" },
    ]);

    const third = api.fetch("/api/today");
    await flush();
    expect(fetcher.sent).toHaveLength(2);
    expect(fetcher.sent[1].headers["X-Request-ID"]).not.toBe(
      fetcher.sent[0].headers["X-Request-ID"],
    );
    fetcher.last().reply(200, {});
    await third;
  });

  it.each<[string, () => void, NetworkPurpose]>([
    [
      "token",
      () => {
        token.value = "tok-2";
      },
      "normal",
    ],
    ["purpose", () => {}, "reconcile"],
    ["account", () => void transportCoordinator.set("current", "bob@example.com"), "normal"],
  ])("never joins a read of another %s", async (_label, change, purpose) => {
    // In the account row the first read is refused as stale once its reply comes. Catching here
    // keeps that from failing the test, which is only about the number of requests sent.
    const first = api.fetch("/api/today").catch((error: Error) => error.message);
    await flush();
    change();
    const second = api.fetch("/api/today", undefined, purpose);
    await flush();
    expect(fetcher.sent).toHaveLength(2);
    for (const request of fetcher.sent) request.reply(200, {});
    await Promise.all([first, second]);
  });

  // A write invalidates twice. The first read began before the write, so the write's start refuses
  // it; `during` began after that start, so only the invalidation at the write's end can refuse
  // it. Both are normal reads, which are not asked again.
  it("refuses a read's answer when a write starts or settles while it is in flight", async () => {
    const read = api.fetch("/api/today");
    await flush();
    const write = api.fetch("/api/goals", { method: "POST", body: "{}" });
    await flush();
    const readRequest = fetcher.sent[0];
    readRequest.reply(200, { stale: true });
    await expect(read).rejects.toThrow("Read superseded by a newer change; refresh again");

    const during = api.fetch("/api/today");
    await flush();
    fetcher.sent[1].reply(200, {});
    await write;
    fetcher.sent[2].reply(200, {});
    await expect(during).rejects.toThrow("Read superseded by a newer change; refresh again");
  });

  it("asks a reconcile read again when a change lands while it is in flight, three times in all", async () => {
    // What a pushed data change does to the reads in flight.
    const answerAfterChange = async (index: number, body: unknown) => {
      await flush();
      api.reads.invalidate();
      fetcher.sent[index].reply(200, body);
    };
    const read = api.fetch("/api/sync/revisions?dates=", undefined, "reconcile");
    await answerAfterChange(0, { goals: 1 });
    await flush();
    fetcher.sent[1].reply(200, { goals: 2 });
    await expect(read).resolves.toEqual({ goals: 2 });

    const refused = api
      .fetch("/api/sync/revisions?dates=", undefined, "reconcile")
      .catch((error: Error) => error.message);
    // Requests 0 and 1 belong to the read above, refused once and then answered. This one is
    // refused at 2, 3 and 4, and the third refusal stands, which makes 2 + 3 = 5 requests in all.
    for (const index of [2, 3, 4]) await answerAfterChange(index, {});
    await expect(refused).resolves.toBe("Read superseded by a newer change; refresh again");
    expect(fetcher.sent).toHaveLength(5);
  });
});

describe("deadlines and cancel", () => {
  it("times a read out after 10 s and cancels its request", async () => {
    const read = api.fetch("/api/today").catch((error: Error) => error.message);
    await flush();
    // The flush moved the clock by 0 ms, so the deadline timer started at the same fake time as
    // this wait: 9,999 ms leaves the request alive and 1 ms more ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fetcher.last().signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).resolves.toBe("Connection is taking too long. Please try again.");
    expect(fetcher.last().signal?.aborted).toBe(true);
  });

  it("gives an ordinary write no deadline but a reconcile write 15 s", async () => {
    const normal = api.fetch("/api/goals", { method: "POST", body: "{}" });
    const reconcile = api
      .fetch("/api/goals", { method: "POST", body: "{}" }, "reconcile")
      .catch((error: Error) => error.message);
    await flush();
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(reconcile).resolves.toBe("Connection is taking too long. Please try again.");
    // The ordinary write is still open after the same 15 s and takes a late reply as a success.
    fetcher.sent[0].reply(200, { success: true });
    await expect(normal).resolves.toEqual({ success: true });
  });

  it("keeps the caller's signal on an ordinary write", async () => {
    const controller = new AbortController();
    const write = api.fetch("/api/goals", { method: "POST", signal: controller.signal });
    await flush();
    // Without a deadline there is no controller in between, so fetch gets the caller's own signal
    // object and not one derived from it.
    expect(fetcher.last().signal).toBe(controller.signal);
    controller.abort();
    await expect(write).rejects.toThrow();
  });

  // Both rows use the reconcile purpose, so both run under a deadline with a signal of its own
  // that the caller's cancel passes through. The cancel sentence is not the superseded one, so the
  // read is not repeated.
  it.each([
    ["a read", undefined],
    ["a reconcile write", "POST"],
  ])("fails %s cancelled by the caller with the cancel sentence", async (_label, method) => {
    const controller = new AbortController();
    const call = api.fetch("/api/x", { method, signal: controller.signal }, "reconcile");
    await flush();
    controller.abort();
    await expect(call).rejects.toThrow("Request cancelled");
    expect(fetcher.last().signal?.aborted).toBe(true);
  });
});

describe("stale replies", () => {
  it("drops a normal read's reply when the connection changed while it waited", async () => {
    const read = api.fetch("/api/today");
    await flush();
    transportCoordinator.set("syncing", "ann@example.com");
    fetcher.last().reply(200, { secret: 1 });
    await expect(read).rejects.toThrow(
      "Discarded a stale response from an earlier account or connection state",
    );
  });

  it("does not send a normal request whose account changed before sending", async () => {
    // The call runs up to its wait for the token before the next line changes the account. It has
    // therefore captured the old state, and the check just before sending stops it with nothing
    // sent.
    const call = api.fetch("/api/goals", { method: "POST" });
    transportCoordinator.set("current", "bob@example.com");
    await expect(call).rejects.toThrow(
      "Discarded a stale request from an earlier account or connection state",
    );
    expect(fetcher.sent).toHaveLength(0);
  });

  it("delivers a reconcile reply even after the state changed", async () => {
    // Reconcile requests skip the staleness checks, so moving from review to syncing while the
    // reply is on its way does not discard it.
    transportCoordinator.set("review", "ann@example.com");
    const read = api.fetch("/api/day/2024-01-01", undefined, "reconcile");
    await flush();
    transportCoordinator.set("syncing", "ann@example.com");
    fetcher.last().reply(200, { date: "2024-01-01" });
    await expect(read).resolves.toEqual({ date: "2024-01-01" });
  });
});

describe("failures", () => {
  // The 401 row on the retry path shows the order of the checks: the sign-in sentence wins over
  // the server's "nope". With an empty status text the general sentence ends in a space, as in
  // "API error: 404 ".
  it.each([
    ["/api/today", 500, "", "Internal Server Error", "API error: 500 Internal Server Error"],
    ["/api/today", 404, "", "", "API error: 404 "],
    ["/api/today", 401, "", "Unauthorized", "Authentication required"],
    [
      "/api/admin/inference-comparisons/retry-gemini",
      401,
      { error: "nope" },
      "",
      "Authentication required",
    ],
    [
      "/api/admin/inference-comparisons/retry-gemini",
      409,
      { error: "Already pending" },
      "",
      "Already pending",
    ],
    [
      "/api/admin/inference-comparisons/retry-gemini",
      500,
      "not json",
      "",
      "Could not queue Gemini comparison. Refresh and try again.",
    ],
  ])("%s answered %i fails with its sentence", async (path, status, body, text, message) => {
    const call = api.fetch(path, { method: "POST" });
    await flush();
    fetcher.last().reply(status, body, text);
    await expect(call).rejects.toThrow(message);
    // toThrow with a string accepts any message that contains it, so the exact text is compared as
    // well.
    await call.catch((error: Error) => expect(error.message).toBe(message));
  });

  it("fails a success reply that is not JSON with the parser's error", async () => {
    const call = api.fetch("/api/today");
    await flush();
    fetcher.last().reply(200, "<html>");
    await expect(call).rejects.toBeInstanceOf(SyntaxError);
  });
});
