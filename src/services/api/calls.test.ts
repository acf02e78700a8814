/*
 * Drives upload checks, day audits, photo addresses, AI calls and the support and admin calls
 * against a fake fetch, and compares what a caller would receive or catch. A typical test starts a
 * call, lets it run until its request is recorded, answers that request and checks the outcome.
 * The mocked token, the captured log and the transport state are shared by the tests, so they are
 * set again before each one. Tests of refused calls also check that nothing was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeFetch } from "../../../test/api/fakeFetch";
import { transportCoordinator } from "../transport/transportCoordinator";
import { analyzeImageMacros, api, suggestMeal } from "./ApiService";

/**
 * Mock factories run before ordinary module variables exist, hence vi.hoisted. The factory reads
 * value at each call, so a test can change the token midway. The space, plus, slash and equals
 * sign make missing URL encoding visible.
 */
const token = vi.hoisted(() => ({ value: "a b+c/=" as string | null }));
vi.mock("../auth/tokenStore", () => ({ getStoredToken: async () => token.value }));
/**
 * Each log call is kept as its argument array: index 0 is the level and index 1 the message.
 */
const logged = vi.hoisted(() => [] as unknown[][]);
vi.mock("../diagnostics/log", () => ({ log: (...args: unknown[]) => logged.push(args) }));

/**
 * Advancing by 0 ms fires no later timer but lets pending promise callbacks run, which carries a
 * call past its token read to fetch.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
let fetcher: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  vi.useFakeTimers();
  fetcher = installFakeFetch();
  token.value = "a b+c/=";
  logged.length = 0;
  // The coordinator outlives a single test and several tests close it, so each one starts with the
  // network open.
  transportCoordinator.set("current", "ann@example.com");
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Answers a call's request and folds the result into { value } or { error: message }, so rows for
 * success and failure can share one toEqual.
 */
async function answered<T>(call: Promise<T>, status: number, body?: unknown, text?: string) {
  // The handlers are attached before the reply is given, so a rejection cannot go unhandled in
  // between.
  const outcome = call.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
  // Without this wait the request would not have been recorded yet, and there would be nothing to
  // answer.
  await flush();
  fetcher.last().reply(status, body, text);
  return outcome;
}

describe("verifyUpload", () => {
  // This reply passes for 3 photos; the failing rows each change one thing. The row with "3" as a
  // string shows that the count is compared without conversion.
  const held = { persisted: true, client_offline_id: "bundle_1_a", photo_count: 3 };
  it.each([
    [held, 3, true],
    [held, 2, false],
    [{ ...held, persisted: false }, 3, false],
    [{ ...held, client_offline_id: "bundle_2_b" }, 3, false],
    [{ ...held, photo_count: "3" }, 3, false],
  ])("reply %j for %i photos verifies: %s", async (reply, count, ok) => {
    const outcome = await answered(api.verifyUpload("bundle_1_a", count), 200, reply);
    expect(outcome).toEqual(
      ok
        ? { value: undefined }
        : { error: "Server could not verify the saved upload. Your local copy is kept for retry." },
    );
  });

  // The same state refuses the default mode and admits reconcile, so the transport check depends
  // on the mode passed. A count of 0 is valid when the server reports 0 as well.
  it("works with reconcile while reconnecting; normal is refused there", async () => {
    transportCoordinator.set("reconnecting", "ann@example.com");
    await expect(api.verifyUpload("x", 0)).rejects.toThrow("Network access is paused");
    const outcome = await answered(api.verifyUpload("x y", 0, "reconcile"), 200, {
      persisted: true,
      client_offline_id: "x y",
      photo_count: 0,
    });
    expect(outcome).toEqual({ value: undefined });
    // The id "x y" must arrive as x%20y, and the end anchor shows that no further parameter
    // follows.
    expect(fetcher.last().url).toMatch(/\/api\/upload-status\?client_offline_id=x%20y$/);
  });
});

describe("dayAudit", () => {
  it.each([
    [[], "GET", "/api/day/2024-01-01/audit", undefined],
    [["start", "id-1"], "POST", "/api/day/2024-01-01/audit", { id: "id-1" }],
    [
      ["apply", "id-1", ["p1"], []],
      "POST",
      "/api/day/2024-01-01/audit/apply",
      { id: "id-1", selected: ["p1"], reviewed: [] },
    ],
    [["delete", "id-1"], "POST", "/api/day/2024-01-01/audit/delete", { id: "id-1" }],
  ] as const)("%j sends %s %s", async (args, method, path, body) => {
    // The rows hold argument lists of different lengths, which the signature cannot accept as a
    // spread; the cast to an empty tuple quiets the type check and leaves the values alone.
    const call = api.dayAudit("2024-01-01", ...(args as unknown as []));
    const outcome = await answered(call, 200, { audit: { id: "id-1" } });
    expect(outcome).toEqual({ value: { id: "id-1" } });
    const sent = fetcher.last();
    expect([sent.method, new URL(sent.url).pathname]).toEqual([method, path]);
    // A GET has no body, and parsing the text "undefined" would throw, so that case is compared as
    // undefined.
    expect(sent.body === undefined ? undefined : JSON.parse(String(sent.body))).toEqual(body);
  });

  // An error inside a 200 reply rejects with its own text, while a reply without an audit gives
  // null and is no failure.
  it.each([
    [{ error: "Audit failed" }, { error: "Audit failed" }],
    [{}, { value: null }],
  ])("reply %j gives %j", async (reply, expected) => {
    expect(await answered(api.dayAudit("2024-01-01"), 200, reply)).toEqual(expected);
  });

  // No reply is given, so the call can end only by its own time limit. The catch is attached
  // before the clock moves, so that the rejection is handled when it comes.
  it("limits a step to 20 s", async () => {
    const call = api.dayAudit("2024-01-01", "start", "id").catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(call).resolves.toBe("Connection is taking too long. Please try again.");
  });
});

describe("photo addresses", () => {
  const base = "http://127.0.0.1:8787";
  // The flat: prefix selects the address without the meal name. A slash inside a bundle's file
  // name stays a path separator, while the one in the token becomes %2F and the space in "lunch 2"
  // becomes %20.
  it.each([
    [
      () => api.getMealImageUrl("2024-01-01", "lunch_1", "flat:p.jpg", "t/k"),
      `${base}/api/image/2024-01-01/p.jpg?token=t%2Fk`,
    ],
    [
      () => api.getMealImageUrl("2024-01-01", "lunch_1", "bundle_1_a/p.jpg"),
      `${base}/api/meal/2024-01-01/lunch_1/image/bundle_1_a/p.jpg`,
    ],
    [
      () => api.getLegacyImageUrl("2024-01-01", "lunch 2", "p.jpg", "t"),
      `${base}/api/meal/2024-01-01/lunch%202/image/p.jpg?token=t`,
    ],
  ])("builds %#", (build, address) => {
    expect(build()).toBe(address);
  });

  it("adds the stored token URI-encoded, and nothing without one, logging neither", async () => {
    await expect(api.getMealImageUrlWithAuth("2024-01-01", "lunch_1", "p.jpg")).resolves.toBe(
      `${base}/api/meal/2024-01-01/lunch_1/image/p.jpg?token=a%20b%2Bc%2F%3D`,
    );
    token.value = null;
    await expect(api.getMealImageUrlWithAuth("2024-01-01", "lunch_1", "p.jpg")).resolves.toBe(
      `${base}/api/meal/2024-01-01/lunch_1/image/p.jpg`,
    );
    // The address contains the token, so building it must leave no log line at all.
    expect(logged).toEqual([]);
  });
});

describe("AI calls", () => {
  // The first row shows an empty image, blank notes and a false flag all dropped, leaving the
  // multiplier alone; the second shows the notes trimmed.
  it.each<[[string, string, boolean, number], Record<string, unknown>]>([
    [["", "   ", false, 2], { quantity_multiplier: 2 }],
    [
      ["b64", "  eggs ", true, 1],
      { quantity_multiplier: 1, image: "b64", notes: "eggs", think_hard: true },
    ],
  ])("analyzeImageMacros%j sends %j", async (args, body) => {
    const reply = { success: true, macros: { food_name: "x" } };
    expect(await answered(analyzeImageMacros(...args), 200, reply)).toEqual({ value: reply });
    expect(JSON.parse(String(fetcher.last().body))).toEqual(body);
  });

  it("turns refusals into failure records", async () => {
    expect(await answered(analyzeImageMacros("x"), 500, "bad")).toEqual({
      value: { success: false, error: "Failed to analyze image: 500" },
    });
    // The body "bad" appears in the log, while the record given to the caller names only the
    // status.
    expect(logged).toContainEqual(["warn", "[AnalyzeImage] Error response:", "bad"]);
    const target = { calories: 500, protein: 30, carbs: 50, fat: 20 };
    expect(await answered(suggestMeal(target), 502)).toEqual({
      value: { success: false, error: "Server 502" },
    });
  });

  it("is refused while offline", async () => {
    transportCoordinator.set("manual_offline", "ann@example.com");
    await expect(analyzeImageMacros("x")).rejects.toThrow("Network access is paused");
    expect(fetcher.sent).toHaveLength(0);
  });

  // Covers three cases in turn: closed network, open network without a token, and a token with a
  // fetch that fails. The first two must send nothing; the third must still resolve.
  it("trackChatEvent sends nothing offline or without a token, and never fails", async () => {
    transportCoordinator.set("manual_offline", "ann@example.com");
    await api.trackChatEvent("copy_full");
    transportCoordinator.set("current", "ann@example.com");
    token.value = null;
    await api.trackChatEvent("copy_full");
    expect(fetcher.sent).toHaveLength(0);
    token.value = "t";
    const call = api.trackChatEvent("copy_full");
    await flush();
    fetcher.last().fail(new TypeError("fetch failed"));
    await expect(call).resolves.toBeUndefined();
    expect(logged.at(-1)?.[1]).toBe("[Telemetry] Failed to track chat event:");
  });
});

describe("support and admin failures", () => {
  // 401 and 403 have fixed sentences; the 500 row puts the status and the server's text into the
  // message.
  it.each([
    [403, "Admin access required"],
    [401, "Authentication required"],
    [500, "Failed to fetch admin stats: 500 db down"],
  ])("getAdminStats answered %i fails with %j", async (status, message) => {
    expect(await answered(api.getAdminStats(), status, "db down")).toEqual({ error: message });
  });

  // The request must carry the very same signal object, and the abort must reach the caller as
  // AbortError instead of being reworded.
  it("getAdminStats hands its signal to the request, so a cancel ends it", async () => {
    const controller = new AbortController();
    const call = api.getAdminStats(controller.signal).catch((e: Error) => e.name);
    await flush();
    expect(fetcher.last().signal).toBe(controller.signal);
    controller.abort();
    await expect(call).resolves.toBe("AbortError");
  });

  it.each([
    [403, "Admin access required. Sign in again."],
    [401, "Admin access required. Sign in again."],
    [409, "Another message is being sent. Try again in a moment."],
    [400, "Use plain text, up to 4,000 characters."],
    [500, "Delivery was not confirmed. Refresh and check the output before sending again."],
  ])("sendAdminAgentInput answered %i fails with %j", async (status, message) => {
    expect(await answered(api.sendAdminAgentInput("hi"), status)).toEqual({ error: message });
  });

  // The abort comes after the request has gone out, so the message may have arrived. The caller
  // therefore gets the same sentence as for a 500.
  it("sendAdminAgentInput reports a cancel as unconfirmed delivery", async () => {
    const controller = new AbortController();
    const call = api.sendAdminAgentInput("hi", controller.signal).catch((e: Error) => e.message);
    await flush();
    controller.abort();
    await expect(call).resolves.toBe(
      "Delivery was not confirmed. Refresh and check the output before sending again.",
    );
  });

  // The 500 row takes its message from the status text, which is the fourth argument of answered,
  // and not from the body.
  it.each([
    [503, "The agent window is unavailable. Try refreshing in a moment."],
    [403, "Admin access required."],
    [500, "API error: 500 Internal Server Error"],
  ])("getAdminAgentOutput answered %i fails with %j", async (status, message) => {
    const outcome = await answered(api.getAdminAgentOutput(), status, {}, "Internal Server Error");
    expect(outcome).toEqual({ error: message });
  });

  it("replaceInference turns 409 into its sentence", async () => {
    expect(await answered(api.replaceInference("c1", "m", 3), 409, {}, "Conflict")).toEqual({
      error:
        "The meal changed or this result is no longer available. Cancel, refresh the comparisons, and try again.",
    });
  });

  // The token is present during the offline half and missing only in the second, so each half has
  // a single reason to fail.
  it.each([
    ["uploadLogs", () => api.uploadLogs("x", "1.1.3")],
    ["getAdminStats", () => api.getAdminStats()],
  ])("%s is refused offline and needs a token", async (_name, call) => {
    transportCoordinator.set("manual_offline", "ann@example.com");
    await expect(call()).rejects.toThrow("Network access is paused while Tallyplate is offline");
    transportCoordinator.set("current", "ann@example.com");
    token.value = null;
    await expect(call()).rejects.toThrow("Authentication required");
    expect(fetcher.sent).toHaveLength(0);
  });
});
