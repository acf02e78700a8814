/*
 * Checks how the reachability probe turns HTTP answers, a network error and silence into true or
 * false. Each test loads a fresh module graph over a fake fetch whose requests stay open, so it
 * starts the probe, lets the request go out, then settles it or moves the faked clock to the
 * deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeFetch } from "../../test/api/fakeFetch";

async function load() {
  vi.resetModules();
  const fetch = installFakeFetch();
  const [{ checkServerReachable }, { API_BASE_URL }] = await Promise.all([
    import("./OfflineModeProvider"),
    import("../constants/Config"),
  ]);
  return { fetch, checkServerReachable, API_BASE_URL };
}

describe("checkServerReachable", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    [200, true],
    [302, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
  ])("takes a %s answer as reachable: %s", async (status, reachable) => {
    const { fetch, checkServerReachable, API_BASE_URL } = await load();
    const outcome = checkServerReachable();
    // Advancing by 0 ms runs pending async work without using up any of the deadline, so the
    // request is recorded before it is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.sent).toHaveLength(1);
    const [probe] = fetch.sent;
    expect(probe).toMatchObject({ url: API_BASE_URL, method: "GET", headers: {} });
    expect(fetch.fake.mock.calls[0][1]).toMatchObject({ redirect: "manual" });
    // The fake's 302 is an ordinary Response, so it passes through the status range (302 < 500),
    // not the opaque-redirect branch.
    probe.reply(status);
    expect(await outcome).toBe(reachable);
  });

  it("gives false on a network error and when no answer comes within 10 s", async () => {
    const { fetch, checkServerReachable } = await load();
    const failed = checkServerReachable();
    await vi.advanceTimersByTimeAsync(0);
    fetch.sent[0].fail(new TypeError("fetch failed"));
    expect(await failed).toBe(false);

    let answer: boolean | undefined;
    void checkServerReachable().then((value) => {
      answer = value;
    });
    // 9,999 ms leaves the probe pending; 1 ms more makes 10,000 and aborts it. This second call is
    // `sent[1]`, as the failed one took `sent[0]`.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(fetch.sent[1].signal?.aborted).toBe(true);
  });
});
