/*
 * Checks the stored sign-in token against test versions of the two stores it can live in, the
 * secure one and the older plain one. Each test starts with an emptied platform and a newly loaded
 * token module, because that module keeps a queue, a shared read and a "plain store checked" flag
 * in memory. Tests put tokens straight into either store, call the module, then look into both
 * stores directly. Injected faults fail one chosen operation once, which shows what a later call
 * recovers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatformForTests, simulateRestartForTests } from "../../platform/restart.node";

/**
 * The stores are imported after the reset, together with the token module, so faults and spies set
 * here act on the instances that module uses. A static import at the top could hold older ones.
 */
async function load() {
  vi.resetModules();
  const kv = await import("../../platform/keyValue/index.node");
  const secure = await import("../../platform/secureStore/index.node");
  const tokens = await import("./tokenStore");
  return { ...kv, ...secure, ...tokens };
}

type Loaded = Awaited<ReturnType<typeof load>>;
let m: Loaded;

beforeEach(async () => {
  resetPlatformForTests();
  m = await load();
});

/**
 * These two look past the token module, so checking a store neither triggers the move nor joins a
 * read.
 */
const storedPlain = () => m.keyValue.getItem("tallyplate_token");
const storedSecure = () => m.secureStore.getItem("tallyplate_token");

describe("stored sign-in token", () => {
  it("is null when nothing is stored, and round-trips through the secure store", async () => {
    expect(await m.getStoredToken()).toBeNull();
    await m.setStoredToken("tok-1");
    expect(await m.getStoredToken()).toBe("tok-1");
    expect(await storedSecure()).toBe("tok-1");
    expect(await storedPlain()).toBeNull();
  });

  it("survives a restart", async () => {
    await m.setStoredToken("tok-1");
    simulateRestartForTests();
    // The simulated restart alone would leave the module's memory in place; loading again clears
    // it, and replacing `m` points the helpers at the new instances.
    m = await load();
    expect(await m.getStoredToken()).toBe("tok-1");
  });

  it("removal clears it, including a plain leftover never read", async () => {
    await m.keyValue.setItem("tallyplate_token", "old-plain");
    await m.secureStore.setItem("tallyplate_token", "tok-1");
    await m.removeStoredToken();
    expect(await m.getStoredToken()).toBeNull();
    expect(await storedPlain()).toBeNull();
  });

  it("removes the secure token even when the plain store refuses", async () => {
    await m.setStoredToken("tok-1");
    m.setKeyValueFaultsForTests({ failNext: 1, operations: ["removeItem"] });
    // The caller still learns of the failure, although the secure copy, deleted first, is already
    // gone.
    await expect(m.removeStoredToken()).rejects.toThrow();
    expect(await storedSecure()).toBeNull();
  });

  it("reads at once share one secure read; a read after a write waits for it", async () => {
    await m.setStoredToken("tok-1");
    // Gets the one-time check of the plain store out of the way before the spy starts counting.
    await m.getStoredToken();
    const secureReads = vi.spyOn(m.secureStore, "getItem");

    // None of these calls is awaited in between. The second read joins the first; the write drops
    // the shared read, so the third read queues behind it. That makes two secure reads for three
    // answers.
    const together = [m.getStoredToken(), m.getStoredToken()];
    const write = m.setStoredToken("tok-2");
    const afterWrite = m.getStoredToken();

    expect(await Promise.all([...together, afterWrite])).toEqual(["tok-1", "tok-1", "tok-2"]);
    await write;
    expect(secureReads).toHaveBeenCalledTimes(2);
  });

  it("keeps call order: a removal right after a write wins", async () => {
    const write = m.setStoredToken("tok-1");
    const remove = m.removeStoredToken();
    await Promise.all([write, remove]);
    expect(await m.getStoredToken()).toBeNull();
  });
});

describe("moving a plain token into the secure store", () => {
  it.each([
    { secure: null, expected: "plain-tok" },
    { secure: "secure-tok", expected: "secure-tok" },
  ])("plain token with secure $secure reads as $expected, plain removed", async (c) => {
    await m.keyValue.setItem("tallyplate_token", "plain-tok");
    if (c.secure) await m.secureStore.setItem("tallyplate_token", c.secure);

    expect(await m.getStoredToken()).toBe(c.expected);
    expect(await storedSecure()).toBe(c.expected);
    expect(await storedPlain()).toBeNull();
  });

  it("a token written before the first read wins over a plain leftover", async () => {
    // The write leaves the plain store alone. The first read then finds "new-tok" in the secure
    // store, skips the copy and only removes the leftover.
    await m.keyValue.setItem("tallyplate_token", "plain-tok");
    await m.setStoredToken("new-tok");
    expect(await m.getStoredToken()).toBe("new-tok");
    expect(await storedPlain()).toBeNull();
  });

  it("concurrent first reads move the token once", async () => {
    await m.keyValue.setItem("tallyplate_token", "plain-tok");
    // `storedPlain` would pass through this spy and raise the count, so this test does not use it.
    const plainReads = vi.spyOn(m.keyValue, "getItem");
    const secureWrites = vi.spyOn(m.secureStore, "setItem");

    const reads = await Promise.all([m.getStoredToken(), m.getStoredToken(), m.getStoredToken()]);

    expect(reads).toEqual(["plain-tok", "plain-tok", "plain-tok"]);
    expect(plainReads).toHaveBeenCalledTimes(1);
    expect(secureWrites).toHaveBeenCalledTimes(1);
  });

  it("a failed copy keeps the plain token, and the next read moves it", async () => {
    await m.keyValue.setItem("tallyplate_token", "plain-tok");
    // The copy fails before the plain removal is reached, and the fallback finds no secure token,
    // so the copy's error is rethrown. The check stays unfinished, which is why the next read
    // moves the token.
    m.setSecureStoreFaultsForTests({ failNext: 1, operations: ["setItem"] });

    await expect(m.getStoredToken()).rejects.toThrow(/injected setItem/);
    expect(await storedPlain()).toBe("plain-tok");

    expect(await m.getStoredToken()).toBe("plain-tok");
    expect(await storedPlain()).toBeNull();
  });

  it("a failed plain removal still yields the copied token and is retried", async () => {
    await m.keyValue.setItem("tallyplate_token", "plain-tok");
    // Here the copy has succeeded, so the fallback finds it and the removal error stays hidden.
    // The next read sees the plain token again and removes it.
    m.setKeyValueFaultsForTests({ failNext: 1, operations: ["removeItem"] });

    expect(await m.getStoredToken()).toBe("plain-tok");
    expect(await storedPlain()).toBe("plain-tok");
    expect(await m.getStoredToken()).toBe("plain-tok");
    expect(await storedPlain()).toBeNull();
  });

  // The same fault has two outcomes: a secure token answers despite it, while with none the read
  // rejects, since null would claim that no token exists.
  it.each([
    { secure: "secure-tok", outcome: "secure-tok" },
    { secure: null, outcome: "rejects" },
  ])("an unreadable plain store with secure $secure: $outcome", async (c) => {
    if (c.secure) await m.secureStore.setItem("tallyplate_token", c.secure);
    m.setKeyValueFaultsForTests({ failNext: 1, operations: ["getItem"] });
    const read = m.getStoredToken();
    if (c.outcome === "rejects") await expect(read).rejects.toThrow(/injected getItem/);
    else expect(await read).toBe(c.outcome);
  });

  it("a failed secure read rejects rather than reading as signed out", async () => {
    await m.setStoredToken("tok-1");
    m.setSecureStoreFaultsForTests({ failNext: 1, operations: ["getItem"] });
    await expect(m.getStoredToken()).rejects.toThrow(/injected getItem/);
    expect(await m.getStoredToken()).toBe("tok-1");
  });

  it("a read that joined a failed one tries its own", async () => {
    await m.setStoredToken("tok-1");
    m.setSecureStoreFaultsForTests({ failNext: 1, operations: ["getItem"] });
    const first = m.getStoredToken();
    // Joins the first read before it fails. Its own read is queued only after that failure, when
    // the single fault is already used up.
    const joined = m.getStoredToken();
    await expect(first).rejects.toThrow(/injected getItem/);
    expect(await joined).toBe("tok-1");
  });
});
