/*
 * Checks restore, token sign-in, sign-out and the onboarding decision both by the returned state
 * and by what stays on the device. Before a test the server is reset and `boot` loads new module
 * instances over an emptied device; the helpers then work on whatever `app` holds. The restore
 * tests write the stored sign-in directly, while the sign-out test gets there by signing in.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../test/console";
import { loadDevice, wipeDevice } from "../../test/device";
import { standInServerForFile } from "../../test/standInServer";

// The sign-in calls against the stand-in server in a child process.

const server = standInServerForFile();
let accountCount = 0;

/**
 * Resets the module registry before the dynamic imports, so module state such as `earlyRestore` in
 * authSession starts empty. The imports follow one reset and so share the same new instances; a
 * static import at the top would hold an old one.
 */
async function boot() {
  vi.resetModules();
  const [session, tokens, secure, sqlite, device] = await Promise.all([
    import("./authSession"),
    import("../services/auth/tokenStore"),
    import("../platform/secureStore/index.node"),
    import("../platform/sqlite"),
    loadDevice(),
  ]);
  wipeDevice(device);
  secure.resetSecureStoreForTests();
  return { session, tokens, keyValue: device.keyValue, sqlite };
}

let app: Awaited<ReturnType<typeof boot>>;
/** A new account on the server, so tests never share a token. */
async function newAccount(options: { isAdmin?: boolean } = {}) {
  accountCount += 1;
  return server.control.createAccount(`signin${accountCount}@tallyplate.example`, options);
}
/**
 * Goes around `signInWithToken`, so no identity request is made before the one under test. The key
 * must match `EMAIL_KEY`.
 */
async function storeSignIn(email: string, token: string) {
  await app.tokens.setStoredToken(token);
  await app.keyValue.setItem("tallyplate_email", email);
}

beforeEach(async () => {
  silenceConsole();
  await server.control.reset();
  app = await boot();
});

describe("restoring the stored sign-in", () => {
  it("confirms the identity with the account's admin flag, sending only the bearer header", async () => {
    const { email, token } = await newAccount({ isAdmin: true });
    await storeSignIn(email, token);
    expect(await app.session.restoreStoredSignIn()).toMatchObject({
      token,
      email,
      isAuthenticated: true,
      isAdmin: true,
      serverUnreachable: false,
    });
    const [check] = await server.control.requests("/api/auth/me");
    expect(check.method).toBe("GET");
    expect(check.headers.authorization).toBe(`Bearer ${token}`);
    expect(check.headers["x-request-id"]).toBeUndefined();
  });

  it("signs out and forgets a token the server does not know", async () => {
    const { email } = await newAccount();
    await storeSignIn(email, "not-a-token");
    // Set to true first, so that the false below shows the 401 branch cleared it.
    app.sqlite.expectSqliteAtStart(true);
    expect(await app.session.restoreStoredSignIn()).toMatchObject({ token: null, email: null });
    expect(await app.tokens.getStoredToken()).toBeNull();
    expect(await app.keyValue.getItem("tallyplate_email")).toBeNull();
    // The next start's sign-in page starts no database engine.
    expect(app.sqlite.sqliteExpectedAtStart()).toBe(false);
  });

  it("keeps the token when the server refuses with another status", async () => {
    const { email, token } = await newAccount();
    await storeSignIn(email, token);
    // 403 is below 500, so `fetchAuthMe` returns it without a retry, and being neither ok nor 401
    // it leads to `unconfirmed`. The fault fires once, so a retry would show as a second request
    // in the count below.
    await server.control.addFault({ path: "/api/auth/me", status: 403, times: 1 });
    expect(await app.session.restoreStoredSignIn()).toMatchObject({
      token,
      serverUnreachable: true,
    });
    expect(await server.control.requests("/api/auth/me")).toHaveLength(1);
    expect(await app.tokens.getStoredToken()).toBe(token);
  });
});

describe("signing in and out", () => {
  it("signs in with a pasted token, and a sign-out ends that token on the server", async () => {
    const { email, token } = await newAccount();
    expect(await app.session.signInWithToken(token)).toMatchObject({
      token,
      email,
      isAuthenticated: true,
    });
    expect(await app.tokens.getStoredToken()).toBe(token);
    expect(await app.keyValue.getItem("tallyplate_email")).toBe(email);
    // The next start warms the database engine from its first line.
    expect(app.sqlite.sqliteExpectedAtStart()).toBe(true);

    await app.session.endSignIn(token);
    expect(app.sqlite.sqliteExpectedAtStart()).toBe(false);
    const [logout] = await server.control.requests("/api/auth/logout");
    expect(logout.method).toBe("POST");
    expect(logout.headers.authorization).toBe(`Bearer ${token}`);
    expect(await app.tokens.getStoredToken()).toBeNull();
    // The token can still be sent, so this refusal is the server's answer; a lost connection would
    // fail with another message.
    await expect(app.session.signInWithToken(token)).rejects.toThrow("Invalid token");
  });

  // Both rows have calories 0, which does not count as a custom target, so the description alone
  // turns the answer from true to false.
  it.each([
    ["goals never set up", { daily_targets: { calories: 0 } }, true],
    [
      "goals with a description",
      { daily_targets: { calories: 0 }, goal_description: "Cut" },
      false,
    ],
  ])("decides onboarding from the server's goals: %s", async (_name, goals, due) => {
    const { email, token } = await newAccount();
    await server.control.seed(email, "goals", goals);
    expect(await app.session.checkNeedsOnboarding(token)).toBe(due);
  });
});
