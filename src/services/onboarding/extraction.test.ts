/*
 * Checks the wizard's extraction request against a fake fetch: what is posted, how replies and
 * failures come back, and when it is aborted. `start` sends one request and hands back both its
 * settled outcome and the captured request, which the test then answers or inspects. The fake
 * fetch and fake timers are renewed before each test, so the deadline passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeFetch } from "../../../test/api/fakeFetch";
import { API_BASE_URL } from "../../constants/Config";
import { requestMacroExtraction } from "./index";

let fetch: ReturnType<typeof installFakeFetch>;

beforeEach(() => {
  vi.useFakeTimers();
  fetch = installFakeFetch();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const auth = { Authorization: "Bearer abc" };

/**
 * Both outcomes become plain values, so a rejection that arrives while timers advance is already
 * handled. `fetch.last()` can be read at once because the function reaches its fetch call before
 * its first await.
 */
function start(images: string[], text: string, signal?: AbortSignal) {
  const outcome = requestMacroExtraction({ headers: auth, images, text, signal }).then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
  return { outcome, request: fetch.last() };
}

describe("the extraction request", () => {
  // Text of spaces trims to nothing, so the `text` key is left out rather than sent empty;
  // `images` is sent even as an empty list.
  it.each([
    [[], "  2400 cal, 180g protein  ", { images: [], text: "2400 cal, 180g protein" }],
    [["AAA", "BBB"], "   ", { images: ["AAA", "BBB"] }],
  ])("posts photos %j and text %j as %j", async (images, text, body) => {
    const { outcome, request } = start(images, text);
    expect(request.url).toBe(`${API_BASE_URL}/api/extract_macros`);
    expect(request.method).toBe("POST");
    expect(request.headers).toEqual({ ...auth, "Content-Type": "application/json" });
    expect(JSON.parse(String(request.body))).toEqual(body);
    request.reply(200, { daily_targets: { calories: 2400 } });
    expect(await outcome).toEqual({ value: { daily_targets: { calories: 2400 } } });
  });

  it.each([
    [500, "", "Failed to extract macros"],
    [401, "Authentication required", "Authentication required"],
    [422, "No targets found in the image.", "No targets found in the image."],
  ])("fails a %d reply with body %j as %j", async (status, body, message) => {
    const { outcome, request } = start(["AAA"], "");
    request.reply(status, body);
    expect(await outcome).toEqual({ error: message });
  });

  // "null" parses but is refused as a non-record. "<html>" already fails in parsing, with the
  // parser's own message, so only the presence of an error is checked.
  it("fails a reply that is not a JSON record", async () => {
    const first = start(["AAA"], "");
    first.request.reply(200, "null");
    expect(await first.outcome).toEqual({ error: "Failed to extract macros" });
    const second = start(["AAA"], "");
    second.request.reply(200, "<html>");
    expect((await second.outcome) as { error: string }).toHaveProperty("error");
  });

  it("gives up after 60 seconds with a message to try again", async () => {
    const { outcome, request } = start(["AAA"], "");
    await vi.advanceTimersByTimeAsync(59_999);
    expect(request.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.signal?.aborted).toBe(true);
    expect(await outcome).toEqual({
      error: "Extracting your targets took too long. Please try again.",
    });
  });

  it("aborts the request when the caller's signal is aborted", async () => {
    const caller = new AbortController();
    const { outcome, request } = start(["AAA"], "", caller.signal);
    caller.abort();
    expect(request.signal?.aborted).toBe(true);
    expect(await outcome).toHaveProperty("error");
    // The `finally` block clears the deadline timer after an abort too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
