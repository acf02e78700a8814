/**
 * The sign-in's work outside React: restoring the stored sign-in with its identity check,
 * signing in with a pasted token, signing out and deciding whether onboarding is due. Each
 * sign-in outcome is a whole `AuthState`; the provider only holds it.
 */
import { API_BASE_URL, OFFLINE_ENVIRONMENT } from "../constants/Config";
import { keyValue } from "../platform/keyValue";
import { expectSqliteAtStart } from "../platform/sqlite";
import { withReadDeadline } from "../services/api/readRequests";
import { getStoredToken, removeStoredToken, setStoredToken } from "../services/auth/tokenStore";
import { log } from "../services/diagnostics/log";
import { readOfflineMode } from "./offlineModeFlag";

export const EMAIL_KEY = "tallyplate_email";
export const ONBOARDING_DISMISSED_KEY = "onboarding_dismissed";
export const INVALID_TOKEN_MESSAGE = "Invalid token";

/** A sign-in the server has just confirmed, whose onboarding decision is still to be made. */
export const awaitsOnboardingDecision = (state: AuthState) =>
  state.isAuthenticated && !state.onboardingChecked && state.token !== null;

export interface AuthState {
  token: string | null;
  email: string | null;
  isLoading: boolean;
  isAuthenticated: boolean;
  isAdmin: boolean;
  needsOnboarding: boolean;
  onboardingChecked: boolean;
  serverUnreachable: boolean;
}

export const INITIAL_AUTH_STATE: AuthState = {
  token: null,
  email: null,
  isLoading: true,
  isAuthenticated: false,
  isAdmin: false,
  needsOnboarding: false,
  onboardingChecked: false,
  serverUnreachable: false,
};

/** Signed out: no token, a 401 at restore, or after `signOut`. */
export const SIGNED_OUT: AuthState = { ...INITIAL_AUTH_STATE, isLoading: false };

const restoredForOffline = (token: string, email: string): AuthState => ({
  ...SIGNED_OUT,
  token,
  email,
  isAuthenticated: true,
  onboardingChecked: true,
});

const confirmed = (token: string, email: string | null, isAdmin: boolean): AuthState => ({
  ...SIGNED_OUT,
  token,
  email,
  isAuthenticated: true,
  isAdmin,
});

const unconfirmed = (token: string, email: string | null): AuthState => ({
  ...SIGNED_OUT,
  token,
  email,
  onboardingChecked: true,
  serverUnreachable: true,
});

const IDENTITY_PATH = "/api/auth/me";
const IDENTITY_TRIES = 3;
const IDENTITY_WAITS_MS = [400, 1200];
const IDENTITY_TRY_MS = 6_000;
const PASTED_TOKEN_CHECK_MS = 15_000;
const SENDABLE_TOKEN = /^[\x20-\x7e]+$/;
const LOGOUT_MS = 10_000;

interface PlainReply {
  status: number;
  ok: boolean;
  text: string;
}

/** A request outside the REST client (no gate, no extra headers), its body read in full. */
function plainRequest(path: string, init: RequestInit, timeoutMs?: number): Promise<PlainReply> {
  const run = async (signal?: AbortSignal) => {
    const response = await fetch(`${API_BASE_URL}${path}`, { ...init, signal });
    return { status: response.status, ok: response.ok, text: await response.text() };
  };
  return timeoutMs === undefined ? run() : withReadDeadline(run, timeoutMs);
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The identity check of a restore: up to three tries of six seconds each. A reply below 500
 * comes back at once, and so does any reply of the last try; its thrown error is rethrown.
 */
export async function fetchAuthMe(token: string): Promise<PlainReply> {
  for (let attempt = 1; ; attempt++) {
    let failure: string;
    try {
      const reply = await plainRequest(IDENTITY_PATH, { headers: bearer(token) }, IDENTITY_TRY_MS);
      if (reply.status < 500 || attempt === IDENTITY_TRIES) return reply;
      failure = `server returned ${reply.status}`;
    } catch (error) {
      if (attempt === IDENTITY_TRIES) throw error;
      failure = messageOf(error);
    }
    const delay = IDENTITY_WAITS_MS[attempt - 1];
    log(
      "warn",
      `[Auth] ${IDENTITY_PATH} attempt ${attempt}/${IDENTITY_TRIES} failed (${failure}), retrying in ${delay}ms`,
    );
    await wait(delay);
  }
}

interface Identity {
  email: string | null;
  isAdmin: boolean;
}

function parseIdentity(text: string): Identity {
  const parsed: unknown = JSON.parse(text);
  const record =
    typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  return {
    email: typeof record.email === "string" && record.email !== "" ? record.email : null,
    isAdmin: Boolean(record.is_admin),
  };
}

function identityOrNull(text: string): Identity | null {
  try {
    return parseIdentity(text);
  } catch {
    return null;
  }
}

async function readStoredSignIn(): Promise<{ token: string | null; email: string | null }> {
  const [token, email] = await Promise.all([getStoredToken(), keyValue.getItem(EMAIL_KEY)]);
  return { token: token || null, email: email || null };
}

/**
 * Restores the stored sign-in. Only a 401 from the identity check removes it; a server that
 * does not answer usefully leaves it stored and says so in `serverUnreachable`.
 */
export async function restoreStoredSignIn(): Promise<AuthState> {
  try {
    const { token, email } = await readStoredSignIn();
    if (!token) return SIGNED_OUT;
    if (email) {
      const mode = await readOfflineMode(OFFLINE_ENVIRONMENT, email);
      // Offline on this device: signed in without asking the server.
      if (mode.offline) return restoredForOffline(token, email);
    }
    const reply = await fetchAuthMe(token);
    if (reply.ok) {
      const identity = parseIdentity(reply.text);
      return confirmed(token, identity.email ?? email, identity.isAdmin);
    }
    if (reply.status === 401) {
      log("warn", "Token expired or invalid (401), clearing auth");
      expectSqliteAtStart(false);
      await Promise.all([removeStoredToken(), keyValue.removeItem(EMAIL_KEY)]);
      return SIGNED_OUT;
    }
    log("warn", `Auth check failed with status ${reply.status}, server unreachable`);
    return unconfirmed(token, email);
  } catch (error) {
    log("error", "Error loading stored auth (network issue?):", error);
    try {
      const again = await readStoredSignIn();
      return again.token ? unconfirmed(again.token, again.email) : SIGNED_OUT;
    } catch (readError) {
      log("error", "[Auth] Could not read the stored sign-in again:", readError);
      return SIGNED_OUT;
    }
  }
}

let earlyRestore: Promise<AuthState> | null = null;

/** Starts the stored sign-in's restore before the auth provider mounts (once per start). */
export function startStoredSignInRestore(): void {
  earlyRestore ??= restoreStoredSignIn();
}

/** The restore begun at start, for the provider's first restore; a fresh one otherwise. */
export function takeStoredSignInRestore(): Promise<AuthState> {
  const started = earlyRestore ?? restoreStoredSignIn();
  earlyRestore = null;
  return started;
}

/**
 * Signs in with a pasted token: one identity check, then the token and the account's e-mail
 * are stored. A refused token fails with "Invalid token"; a slow or missing answer fails with
 * the connection's own sentence, so the two can be told apart.
 */
export async function signInWithToken(token: string): Promise<AuthState> {
  // A line break or a character outside plain ASCII can never be a token, and no request
  // header can carry it: the browser would fail the request as if the server were away.
  if (!SENDABLE_TOKEN.test(token)) throw new Error(INVALID_TOKEN_MESSAGE);
  const reply = await plainRequest(
    IDENTITY_PATH,
    { headers: bearer(token) },
    PASTED_TOKEN_CHECK_MS,
  );
  if (!reply.ok) throw new Error(INVALID_TOKEN_MESSAGE);
  // The server did answer: a reply that names no account refuses the token.
  const identity = identityOrNull(reply.text);
  if (!identity?.email) throw new Error(INVALID_TOKEN_MESSAGE);
  // The token goes last: it is what makes a stored sign-in, so a failed write before it leaves
  // none behind for the next start.
  await keyValue.setItem(EMAIL_KEY, identity.email);
  try {
    await setStoredToken(token);
  } catch (error) {
    // Services scope data by the stored e-mail; none may stay behind for a sign-in that failed.
    await keyValue.removeItem(EMAIL_KEY).catch(() => undefined);
    throw error;
  }
  expectSqliteAtStart(true);
  return confirmed(token, identity.email, identity.isAdmin);
}

/** Ends the sign-in on the server (best effort) and removes it from the device. Never throws. */
export async function endSignIn(token: string | null): Promise<void> {
  if (token) {
    try {
      await plainRequest("/api/auth/logout", { method: "POST", headers: bearer(token) }, LOGOUT_MS);
    } catch (error) {
      log("warn", "Logout error:", error);
    }
  }
  const removals: Array<[string, () => Promise<void>]> = [
    ["token", removeStoredToken],
    ["e-mail", () => keyValue.removeItem(EMAIL_KEY)],
    ["onboarding flag", () => keyValue.removeItem(ONBOARDING_DISMISSED_KEY)],
  ];
  // The next start's sign-in page needs no database engine.
  expectSqliteAtStart(false);
  for (const [what, remove] of removals) {
    try {
      await remove();
    } catch (error) {
      log("error", `[Auth] Could not remove the stored ${what} at sign-out:`, error);
    }
  }
}

const present = (value: unknown) => Boolean(value);

/** Whether the onboarding wizard is due for this token's account; every failure says no. */
export async function checkNeedsOnboarding(token: string): Promise<boolean> {
  try {
    if (await keyValue.getItem(ONBOARDING_DISMISSED_KEY)) {
      log("log", "[Auth] Onboarding was previously dismissed, skipping wizard");
      return false;
    }
    const reply = await plainRequest("/api/goals", { headers: bearer(token) });
    if (!reply.ok) {
      log("log", "[Auth] Could not check goals for onboarding, skipping wizard");
      return false;
    }
    const goals = (JSON.parse(reply.text) ?? {}) as Record<string, unknown>;
    const profile = (goals.profile ?? {}) as Record<string, unknown>;
    const targets = (goals.daily_targets ?? {}) as Record<string, unknown>;
    const hasCompletedOnboarding = profile.onboarding_completed_at_utc ?? null;
    const hasExplicitTargets = present(goals.targets_set_at_utc);
    const hasGoalDescription =
      typeof goals.goal_description === "string" && goals.goal_description !== "";
    const hasCustomTargets = typeof targets.calories === "number" && targets.calories > 0;
    log(
      "log",
      `[Auth] Onboarding check - hasCompletedOnboarding: ${hasCompletedOnboarding} hasExplicitTargets: ${hasExplicitTargets} hasGoalDescription: ${hasGoalDescription} hasCustomTargets: ${hasCustomTargets}`,
    );
    return !(
      present(hasCompletedOnboarding) ||
      hasExplicitTargets ||
      hasGoalDescription ||
      hasCustomTargets
    );
  } catch (error) {
    log("error", "[Auth] Error checking onboarding status:", error);
    return false;
  }
}
