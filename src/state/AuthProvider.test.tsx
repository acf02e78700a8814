/*
 * Checks the sign-in context, and parts of the offline one, by rendering the app with a probe and
 * playing the server by hand. A test seeds the device's storage, renders, answers the requests
 * recorded in fetch.sent, and then reads the context through latest() and the stored sign-in
 * through the app's own modules. Retry delays and time limits are checked by moving a fake clock
 * to one millisecond before a boundary and then onto it. Replies and clock steps must be followed
 * by settling before the state is read, because the app reacts to them asynchronously.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../test/api/fakeFetch";
import { silenceConsole } from "../../test/console";
import {
  renderWithApp,
  settle,
  storeOfflineFlag,
  storeSignIn,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../test/renderWithApp";

const ANN = "ann@example.com";
const TOKEN = "ann-token";
/**
 * Imported at each call, so the probe comes from the modules loaded at that moment and not from a
 * binding made when the tests were loaded.
 */
const probe = () => import("../../test/stateProbe");
const latest = async () => (await probe()).latest();
/**
 * Works only while fake timers are active. The async form lets promise callbacks run between
 * timers, and act makes React apply the updates they cause before the test looks.
 */
const advance = async (ms: number) => {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
};
/**
 * Drops the host and any query, so requests are matched by exact path.
 */
const pathOf = (request: SentRequest) => new URL(request.url).pathname;
const requestsTo = (sent: SentRequest[], path: string) => sent.filter((r) => pathOf(r) === path);

const environment = async () => (await import("../constants/Config")).OFFLINE_ENVIRONMENT;

/** What the device holds of the sign-in, read through the app's own modules. */
async function storedSignIn() {
  // Token and e-mail live in different stores, so reading both reveals a sign-in that was only
  // half written or half removed.
  const [tokens, keyValue] = await Promise.all([
    import("../services/auth/tokenStore"),
    import("../platform/keyValue"),
  ]);
  return {
    token: await tokens.getStoredToken(),
    email: await keyValue.keyValue.getItem("tallyplate_email"),
  };
}

/** A stored sign-in whose identity check the test answers itself. */
const renderStored = (seed: () => Promise<void> = () => storeSignIn(ANN, TOKEN)) =>
  renderWithApp(probe, { seed });

// The second argument is the time limit of this hook, so the warm-up is bounded separately from
// the tests.
beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

// Puts back the real clock, globals and spied methods, so one test's replacements do not leak into
// the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the identity check at restore", () => {
  // Each delay is tested from both sides: no second request at 399 ms but one at 400, no third at
  // 1199 ms but one at 1200.
  it("tries three times, 400 ms and 1200 ms apart, then keeps the token as server unreachable", async () => {
    silenceConsole();
    const { fetch } = await renderStored();
    // A function and not a stored list, because the filter returns a new array and later requests
    // would be missing from an old one.
    const checks = () => requestsTo(fetch.sent, "/api/auth/me");

    expect(checks()).toHaveLength(1);
    checks()[0].reply(503);
    await advance(399);
    expect(checks()).toHaveLength(1);
    await advance(1);
    expect(checks()).toHaveLength(2);
    checks()[1].reply(503);
    await advance(1199);
    expect(checks()).toHaveLength(2);
    await advance(1);
    expect(checks()).toHaveLength(3);
    checks()[2].reply(503);
    await settle();

    expect((await latest()).auth).toMatchObject({
      token: TOKEN,
      email: ANN,
      isLoading: false,
      isAuthenticated: false,
      onboardingChecked: true,
      serverUnreachable: true,
    });
    // An unreachable server says nothing about the token, so both parts of the stored sign-in must
    // survive for a later try.
    expect(await storedSignIn()).toEqual({ token: TOKEN, email: ANN });
    // A long quiet stretch shows that no fourth try is scheduled. The total of three below also
    // rules out requests to other paths.
    await advance(30_000);
    expect(checks()).toHaveLength(3);
    expect(checks().map((r) => r.headers.Authorization)).toEqual(Array(3).fill(`Bearer ${TOKEN}`));
    expect(fetch.sent).toHaveLength(3);
  });

  // Each row gives the replies in order and the number of requests expected. Earlier server errors
  // are retried, and a 401 ends the series wherever it falls.
  it.each([
    ["a 401 on the first try", [401], 1],
    ["a 401 on the second try", [503, 401], 2],
    ["a 401 on the last try", [500, 502, 401], 3],
  ])("%s removes the stored sign-in and signs out", async (_name, statuses, tries) => {
    silenceConsole();
    const { fetch } = await renderStored();
    for (const [index, status] of statuses.entries()) {
      requestsTo(fetch.sent, "/api/auth/me")[index].reply(status);
      // The waits follow the retry schedule. For 500, 502, 401 the clock moves 400 ms to the
      // second request, 1200 ms to the third, and another 1200 ms after the 401, which must not
      // bring a fourth.
      await advance(index === 0 ? 400 : 1200);
    }
    expect(requestsTo(fetch.sent, "/api/auth/me")).toHaveLength(tries);
    expect((await latest()).auth).toMatchObject({
      token: null,
      email: null,
      isLoading: false,
      isAuthenticated: false,
      serverUnreachable: false,
    });
    // The counterpart to the unreachable case: a 401 is a verdict on the token, so nothing may be
    // left to restore from.
    expect(await storedSignIn()).toEqual({ token: null, email: null });
  });

  it("takes a refusal other than 401 at once as server unreachable, without retrying", async () => {
    silenceConsole();
    const { fetch } = await renderStored();
    requestsTo(fetch.sent, "/api/auth/me")[0].reply(403);
    // Well beyond the 1600 ms that both retry delays take together, so a retry would have shown up
    // by now.
    await advance(5_000);
    expect(fetch.sent).toHaveLength(1);
    expect((await latest()).auth).toMatchObject({ token: TOKEN, serverUnreachable: true });
  });

  it("keeps the token when every try times out after 6 s", async () => {
    silenceConsole();
    const { fetch } = await renderStored();
    await advance(5_999);
    expect(fetch.sent).toHaveLength(1);
    // The last millisecond of the 6 s limit ends the first try, and the 400 ms delay starts from
    // there. The whole series takes 3 × 6000 + 400 + 1200 = 19,600 ms.
    await advance(1 + 400);
    expect(fetch.sent).toHaveLength(2);
    await advance(6_000 + 1_200);
    expect(fetch.sent).toHaveLength(3);
    await advance(6_000);
    // A timed-out try must also cancel its request and not merely stop waiting for it.
    expect(fetch.sent.every((r) => r.signal?.aborted)).toBe(true);
    expect((await latest()).auth).toMatchObject({
      token: TOKEN,
      email: ANN,
      isAuthenticated: false,
      serverUnreachable: true,
    });
    expect(await storedSignIn()).toEqual({ token: TOKEN, email: ANN });
  });

  it("checks a token stored without an e-mail, and reports the failure with no account", async () => {
    silenceConsole();
    // Replaces the default seed, which stores both parts, with one that stores the token alone.
    // The e-mail must then stay null and not be invented when the check fails.
    const { fetch } = await renderStored(async () => {
      const tokens = await import("../services/auth/tokenStore");
      await tokens.setStoredToken(TOKEN);
    });
    requestsTo(fetch.sent, "/api/auth/me")[0].reply(404);
    await settle();
    expect((await latest()).auth).toMatchObject({
      token: TOKEN,
      email: null,
      serverUnreachable: true,
    });
  });

  it("confirms the identity with the server's e-mail and admin flag", async () => {
    silenceConsole();
    const { fetch } = await renderStored();
    requestsTo(fetch.sent, "/api/auth/me")[0].reply(200, {
      email: "Ann@Example.com",
      is_admin: true,
    });
    await settle();
    // The context takes the server's spelling of the address. The onboarding decision is still
    // open because the goals request has not been answered.
    expect((await latest()).auth).toMatchObject({
      token: TOKEN,
      email: "Ann@Example.com",
      isAuthenticated: true,
      isAdmin: true,
      onboardingChecked: false,
    });
    // The stored e-mail is not rewritten from the reply.
    expect(await storedSignIn()).toEqual({ token: TOKEN, email: ANN });
  });
});

describe("retrying the restore", () => {
  it("shows loading again and ends in the new restore's outcome", async () => {
    silenceConsole();
    const { fetch } = await renderStored();
    requestsTo(fetch.sent, "/api/auth/me")[0].reply(403);
    await settle();
    expect((await latest()).auth.serverUnreachable).toBe(true);

    // The promise is kept and not awaited here, since it cannot finish before the test itself has
    // answered the new check.
    const done = (await latest()).auth.retryAuth();
    await settle(() => requestsTo(fetch.sent, "/api/auth/me").length > 1);
    // The earlier failure must be cleared as soon as the retry starts, not when it ends.
    expect((await latest()).auth).toMatchObject({ isLoading: true, serverUnreachable: false });
    requestsTo(fetch.sent, "/api/auth/me")[1].reply(200, { email: ANN });
    await settle();
    await done;
    expect((await latest()).auth).toMatchObject({
      token: TOKEN,
      isLoading: false,
      isAuthenticated: true,
      serverUnreachable: false,
    });
  });
});

describe("restoring for offline use", () => {
  // Either flag alone must be enough, so a device that holds just the older key still starts
  // offline.
  it.each([
    ["the account's offline flag", () => storeOfflineFlag(ANN)],
    [
      "only the older flag key",
      async () => {
        const keyValue = await import("../platform/keyValue");
        // The address is percent-encoded in the key, which turns the @ into %40.
        await keyValue.keyValue.setItem(
          `tp_offline_mode_v2:${await environment()}:ann%40example.com`,
          "true",
        );
      },
    ],
  ])("%s signs in at once, with no request and no wizard", async (_name, storeFlag) => {
    const { fetch } = await renderStored(async () => {
      await storeSignIn(ANN, TOKEN);
      await storeFlag();
    });
    // Longer than the 19.6 s that a full series of timed-out checks would take, so a check running
    // in the background would be seen.
    await advance(20_000);
    expect(fetch.sent).toEqual([]);
    const { auth, offline } = await latest();
    // With no server reply to go by, admin rights stay off and onboarding counts as decided, so
    // the wizard does not appear.
    expect(auth).toMatchObject({
      token: TOKEN,
      email: ANN,
      isAuthenticated: true,
      isAdmin: false,
      needsOnboarding: false,
      onboardingChecked: true,
      serverUnreachable: false,
    });
    expect(offline).toMatchObject({
      isReady: true,
      isOffline: true,
      transportState: "manual_offline",
    });
  });
});

describe("the onboarding decision", () => {
  // Calorie targets of 0 do not count as setup, so the first row makes the wizard due. The same
  // targets with a goal description do not, because one sign of setup is enough.
  it.each([
    ["goals with no sign of setup", true, { daily_targets: { calories: 0 } }],
    ["an empty goals record", true, {}],
    ["a goal description", false, { daily_targets: { calories: 0 }, goal_description: "Lean" }],
    ["targets above zero", false, { daily_targets: { calories: 1800 } }],
    ["explicitly set targets", false, { targets_set_at_utc: 1_718_000_000 }],
    ["a completed onboarding", false, { profile: { onboarding_completed_at_utc: 1_718_000_000 } }],
  ])("%s: the wizard is due: %s", async (_name, due, goals) => {
    silenceConsole();
    const { fetch } = await renderStored();
    requestsTo(fetch.sent, "/api/auth/me")[0].reply(200, { email: ANN });
    // The goals are requested after the identity check has been answered, so the test has to wait
    // for that request before it can reply.
    await settle(() => requestsTo(fetch.sent, "/api/goals").length > 0);
    const [goalsRead] = requestsTo(fetch.sent, "/api/goals");
    expect(goalsRead.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    // Until the goals arrive the decision must remain open and not default to either answer.
    expect((await latest()).auth.onboardingChecked).toBe(false);
    goalsRead.reply(200, goals);
    await settle();
    expect((await latest()).auth).toMatchObject({ needsOnboarding: due, onboardingChecked: true });
  });

  it("never makes the wizard due on a failure, and skips the read once dismissed", async () => {
    silenceConsole();
    const failing = await renderStored();
    requestsTo(failing.fetch.sent, "/api/auth/me")[0].reply(200, { email: ANN });
    await settle(() => requestsTo(failing.fetch.sent, "/api/goals").length > 0);
    requestsTo(failing.fetch.sent, "/api/goals")[0].reply(500);
    await settle();
    // A failed read still closes the decision, otherwise the app would keep waiting for it. It
    // closes with the wizard not due.
    expect((await latest()).auth).toMatchObject({
      needsOnboarding: false,
      onboardingChecked: true,
    });
    // Takes the first app down before the second is rendered, so two live apps do not run side by
    // side.
    failing.unmount();

    const dismissed = await renderStored(async () => {
      await storeSignIn(ANN, TOKEN);
      const keyValue = await import("../platform/keyValue");
      await keyValue.keyValue.setItem("onboarding_dismissed", "1");
    });
    requestsTo(dismissed.fetch.sent, "/api/auth/me")[0].reply(200, { email: ANN });
    await settle();
    // The stored dismissal settles the question by itself, so the request is not made at all.
    expect(requestsTo(dismissed.fetch.sent, "/api/goals")).toEqual([]);
    expect((await latest()).auth).toMatchObject({
      needsOnboarding: false,
      onboardingChecked: true,
    });
  });

  it("lets setNeedsOnboarding force the decision", async () => {
    await renderWithApp(probe, { signedIn: ANN });
    await act(async () => (await latest()).auth.setNeedsOnboarding(true));
    // Forcing the value also marks the decision as made, so both fields are checked.
    expect((await latest()).auth).toMatchObject({ needsOnboarding: true, onboardingChecked: true });
  });
});

describe("signing in with a pasted token", () => {
  // Checks the starting state as well, so a null token seen later cannot be blamed on a restore
  // that was still running.
  async function signedOut() {
    silenceConsole();
    const app = await renderWithApp(probe);
    expect((await latest()).auth).toMatchObject({ token: null, isLoading: false });
    return app;
  }

  it("stores the token and the server's e-mail and signs in", async () => {
    const { fetch } = await signedOut();
    let done: Promise<void> | undefined;
    // The login starts in a later callback, so done is still undefined when act returns. Waiting
    // for the first request below ensures it has been assigned before it is awaited.
    act(() => {
      void latest().then(({ auth }) => {
        done = auth.devLogin("pasted-token");
      });
    });
    await settle(() => fetch.sent.length > 0);
    expect((await latest()).auth.isLoading).toBe(true);
    const [check] = fetch.sent;
    expect(pathOf(check)).toBe("/api/auth/me");
    expect(check.headers).toEqual({ Authorization: "Bearer pasted-token" });
    check.reply(200, { email: "bo@example.com", is_admin: false });
    await settle();
    await done;

    expect((await latest()).auth).toMatchObject({
      token: "pasted-token",
      email: "bo@example.com",
      isLoading: false,
      isAuthenticated: true,
      onboardingChecked: false,
    });
    expect(await storedSignIn()).toEqual({ token: "pasted-token", email: "bo@example.com" });
    const secure = await import("../platform/secureStore");
    // Reads the secure store directly, so the check does not depend on the token module reporting
    // its own write correctly.
    expect(await secure.secureStore.getItem("tallyplate_token")).toBe("pasted-token");
    // Signing in this way leads into the same onboarding decision as a restore, which begins with
    // one read of the goals.
    expect(requestsTo(fetch.sent, "/api/goals")).toHaveLength(1);
  });

  it.each([401, 403, 500])(
    'fails with "Invalid token" on a %s and stores nothing',
    async (status) => {
      const { fetch } = await signedOut();
      // The catch is attached at once, so the rejection is handled while the test is still
      // answering the request. It turns the error into a value. A login that succeeded would yield
      // undefined and fail the check below.
      const outcome = (await latest()).auth.devLogin("bad").catch((error: Error) => error);
      await settle(() => fetch.sent.length > 0);
      fetch.sent[0].reply(status);
      await settle();
      expect(await outcome).toMatchObject({ message: "Invalid token" });
      expect((await latest()).auth).toMatchObject({
        token: null,
        isLoading: false,
        isAuthenticated: false,
      });
      expect(await storedSignIn()).toEqual({ token: null, email: null });
    },
  );

  // One write fails in each row: the e-mail in the key-value store, or any write to the secure
  // store. Covering both shows that the result does not depend on which part is written first.
  it.each([
    [
      "the e-mail",
      async () =>
        (await import("../platform/keyValue/index.node")).setKeyValueFaultsForTests({
          when: (op, key) => op === "setItem" && key === "tallyplate_email",
        }),
    ],
    [
      "the token",
      async () =>
        (await import("../platform/secureStore/index.node")).setSecureStoreFaultsForTests({
          when: (op) => op === "setItem",
        }),
    ],
  ])("leaves no half sign-in on the device when %s cannot be stored", async (_what, fault) => {
    const { fetch } = await signedOut();
    // Set after rendering, so the fault hits the login's writes and not those made while the app
    // starts.
    await fault();
    const outcome = (await latest()).auth.devLogin("good").catch((error: Error) => error);
    await settle(() => fetch.sent.length > 0);
    fetch.sent[0].reply(200, { email: "bo@example.com", is_admin: false });
    await settle();
    expect(await outcome).toBeInstanceOf(Error);
    expect((await latest()).auth).toMatchObject({ token: null, isLoading: false });
    // The failure was reported, so the next start must not sign in with this token either.
    expect(await storedSignIn()).toEqual({ token: null, email: null });
  });

  it("gives up after 15 s with a connection failure, not a refused token", async () => {
    const { fetch } = await signedOut();
    const outcome = (await latest()).auth.devLogin("slow").catch((error: Error) => error);
    await advance(14_999);
    // At 14,999 ms the request must still be alive. The next millisecond ends it.
    expect(fetch.sent[0].signal?.aborted).toBe(false);
    await advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    // A slow server has not judged the token, so the message must not claim that it was refused.
    expect((error as Error).message).not.toBe("Invalid token");
    expect((error as Error).message).toMatch(/taking too long/);
    expect((await latest()).auth).toMatchObject({ token: null, isLoading: false });
  });
});

describe("signing out", () => {
  it("ends the sign-in on the server, removes it from the device and closes the socket", async () => {
    const { fetch } = await renderWithApp(probe, {
      signedIn: ANN,
      seed: async () => {
        const keyValue = await import("../platform/keyValue");
        await keyValue.keyValue.setItem("onboarding_dismissed", "1");
      },
    });
    // Stored so that the end of the test can show what signing out leaves alone. The value "false"
    // keeps the account online.
    await storeOfflineFlag(ANN, "false");
    const { websocket } = await import("../services/socket/WebSocketService");
    // A spy passes calls through by default, so the real disconnect still runs.
    const disconnect = vi.spyOn(websocket, "disconnect");
    const done = (await latest()).auth.signOut();
    await settle(() => requestsTo(fetch.sent, "/api/auth/logout").length > 0);
    const [logout] = requestsTo(fetch.sent, "/api/auth/logout");
    expect(logout.method).toBe("POST");
    expect(logout.headers).toEqual({ Authorization: `Bearer token-for-${ANN}` });
    expect(logout.body).toBeUndefined();
    // The server's failure is deliberate: signing out on the device must finish even when the
    // server could not end the session.
    logout.reply(500);
    await settle();
    await done;

    expect(disconnect).toHaveBeenCalled();
    expect((await latest()).auth).toMatchObject({
      token: null,
      email: null,
      isAuthenticated: false,
    });
    expect(await storedSignIn()).toEqual({ token: null, email: null });
    const { keyValue } = await import("../platform/keyValue");
    // The dismissal is removed along with the sign-in, unlike the offline flag checked next, whose
    // key carries the account's address.
    expect(await keyValue.getItem("onboarding_dismissed")).toBeNull();
    // The account's own data stays on the device.
    expect(
      await keyValue.getItem(`tp_offline_v1:${await environment()}:ann%40example.com:mode`),
    ).toBe("false");
  });

  it("completes after 10 s when the server never answers", async () => {
    silenceConsole();
    const { fetch } = await renderWithApp(probe, { signedIn: ANN });
    let finished = false;
    // Not awaited, because the promise stays pending until the clock has moved. The flag records
    // the moment it settles.
    void (await latest()).auth.signOut().then(() => {
      finished = true;
    });
    await advance(9_999);
    expect(finished).toBe(false);
    await advance(1);
    expect(finished).toBe(true);
    // The request that was given up is cancelled too, and the local sign-in is removed as in the
    // answered case.
    expect(requestsTo(fetch.sent, "/api/auth/logout")[0].signal?.aborted).toBe(true);
    expect((await latest()).auth.token).toBeNull();
    expect(await storedSignIn()).toEqual({ token: null, email: null });
  });
});

describe("the rest of the sign-in context", () => {
  it("gives a bearer header only while a token is held", async () => {
    await renderWithApp(probe, { signedIn: ANN });
    expect((await latest()).auth.getAuthHeaders()).toEqual({
      Authorization: `Bearer token-for-${ANN}`,
    });
    silenceConsole();
    void (await latest()).auth.signOut();
    // The logout request is left unanswered, so signing out ends through its 10 s limit.
    await advance(10_000);
    expect((await latest()).auth.getAuthHeaders()).toEqual({});
  });

  it("hands automatic error reports the token of the moment", async () => {
    const { fetch } = await renderWithApp(probe, { signedIn: ANN });
    const { reportError } = await import("../services/diagnostics/autoUpload");
    const upload = () => requestsTo(fetch.sent, "/api/logs/upload");
    void reportError("ui", "first");
    await settle(() => upload().length > 0);
    expect(upload()[0].headers.Authorization).toBe(`Bearer token-for-${ANN}`);
    upload()[0].reply(200, { success: true });

    silenceConsole();
    void (await latest()).auth.signOut();
    await advance(10_000);
    // After signing out the report is declined and no second upload appears, which shows that the
    // token used for the first report was not kept.
    expect(await reportError("api", "second")).toBe(false);
    expect(upload()).toHaveLength(1);
  });

  it("opens the sign-in page in the browser and resolves once it is closed", async () => {
    await renderWithApp(probe);
    const browser = await import("../platform/browserOpener/index.node");
    // Clears the pages recorded earlier, so the list below holds just what this sign-in opened.
    browser.resetBrowserOpenerForTests();
    let closed = false;
    void (await latest()).auth.signIn().then(() => {
      closed = true;
    });
    await settle();
    expect(browser.openedPagesForTests()).toEqual(["http://127.0.0.1:8787/webtoken"]);
    expect(closed).toBe(false);
    browser.closeBrowserForTests();
    await settle();
    expect(closed).toBe(true);
    // Closing the page ends the wait but brings no token by itself, so the user is still signed
    // out.
    expect((await latest()).auth.token).toBeNull();
  });

  it.each([
    [
      "useAuth",
      () => import("./AuthProvider").then((m) => m.useAuth),
      "useAuth must be used within an AuthProvider",
    ],
    [
      "useOfflineMode",
      () => import("./OfflineModeProvider").then((m) => m.useOfflineMode),
      "useOfflineMode must be used within an OfflineModeProvider",
    ],
  ])("%s outside its provider throws", async (_name, load, message) => {
    silenceConsole("error");
    const hook = await load();
    // Catching inside the render callback makes the error the hook's result, where its message can
    // be compared. A hook that did not throw would leave undefined and fail the check.
    const { result } = renderHook(() => {
      try {
        hook();
      } catch (error) {
        return error;
      }
    });
    expect(result.current).toMatchObject({ message });
  });
});
