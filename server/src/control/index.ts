/*
 * Lets a test arrange accounts, tokens, data and faults on a running server, act on its live
 * sockets, and read back what it received. Handlers check their JSON input with the small helpers
 * at the end, which throw a 400, and then work on the store, hub, log, faults or seeds of the app
 * passed with the request. A thrown HttpError is left to the server's request handling, which
 * sends it as the reply. Create an account first: calls that act on an existing one answer 404
 * when it is not found.
 */
import type { AppContext } from "../app.ts";
import { jsonBody } from "../http/body.ts";
import { HttpError, sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import type { Account, AccountFlags } from "../store.ts";
import type { FaultSpec } from "./faults.ts";
import type { LogEntry } from "./requestLog.ts";

/**
 * The test control interface under "/__control/" (JSON in, JSON out). Registered only when the
 * server was started for tests; otherwise these paths answer 404.
 */
export function registerControlRoutes(router: Router, _app: AppContext): void {
  router.post("/__control/accounts", ({ res, body, app }) => {
    const input = jsonBody(body);
    const email = requireText(input.email, "email");
    const account = app.store.ensureAccount(email, {
      isAdmin: optionalBoolean(input.is_admin, "is_admin"),
    });
    // The steps are not rolled back: if the token is refused below, the account and its new flags
    // stay.
    if (input.flags !== undefined) applyFlags(account, input.flags);
    // Without a token in the input, undefined is passed on and the store supplies one. An empty
    // string is refused with 400.
    const given = input.token === undefined ? undefined : requireText(input.token, "token");
    const token = issue(app, account, given);
    sendJson(res, 200, { ...describe(app, account), token });
  });

  router.get("/__control/accounts/:email", ({ res, params, app }) => {
    sendJson(res, 200, describe(app, requireAccount(app, params.email)));
  });

  // Live sockets get a fresh greeting, which is how the server forces onboarding on them.
  router.post("/__control/accounts/:email/flags", ({ res, params, body, app }) => {
    const account = requireAccount(app, params.email);
    applyFlags(account, jsonBody(body));
    for (const client of app.hub.socketsOf(account.email)) app.hub.sendConnected(client);
    sendJson(res, 200, { flags: account.flags });
  });

  router.post("/__control/accounts/:email/tokens", ({ res, params, body, app }) => {
    const account = requireAccount(app, params.email);
    const input = jsonBody(body);
    const given = input.token === undefined ? undefined : requireText(input.token, "token");
    sendJson(res, 200, { token: issue(app, account, given) });
  });

  router.delete("/__control/accounts/:email/tokens", ({ res, params, app }) => {
    const account = requireAccount(app, params.email);
    // Counted before the revocation, so the answer tells how many tokens there were.
    const revoked = account.tokens.size;
    app.store.revokeAllTokens(account);
    sendJson(res, 200, { revoked });
  });

  router.post("/__control/seed", ({ res, body, app }) => {
    const input = jsonBody(body);
    const account = requireAccount(app, requireText(input.email, "email"));
    const kind = requireText(input.kind, "kind");
    const seed = app.seeds.get(kind);
    if (!seed) {
      throw new HttpError(
        400,
        `Unknown seed kind "${kind}". Known: ${app.seeds.names().join(", ")}`,
      );
    }
    let result: unknown;
    try {
      // The result is not awaited, so a seed handler must finish synchronously. A rejected promise
      // would miss this catch, and a promise as result would be sent as an empty object.
      result = seed(account, input.data, app);
    } catch (error) {
      // Whatever the handler throws becomes a 400 with its message, even an HttpError with another
      // status.
      throw new HttpError(400, error instanceof Error ? error.message : String(error));
    }
    // Sent after the seed succeeded, so clients hear of data that is already there. Kind "days"
    // gives the reason "seed:days".
    app.hub.push(account, "event:data_changed", { reason: `seed:${kind}` });
    // JSON drops undefined values, so null keeps the result key in the answer.
    sendJson(res, 200, { success: true, result: result ?? null });
  });

  router.get("/__control/log", ({ res, query, app }) => {
    // A missing value counts as 0, and text that is no number, such as "abc", falls back to 0
    // below. Both return the log from its start.
    const since = Number(query.get("since") ?? "0");
    const kind = query.get("kind");
    if (kind !== null && kind !== "http" && kind !== "socket") {
      throw new HttpError(400, 'kind must be "http" or "socket".');
    }
    const entries = app.log.entries(
      Number.isFinite(since) ? since : 0,
      (kind ?? undefined) as LogEntry["kind"] | undefined,
    );
    // A test can pass last_seq as the next since to read just what follows.
    sendJson(res, 200, { entries, last_seq: app.log.lastSeq() });
  });

  router.delete("/__control/log", ({ res, app }) => {
    // Clearing drops the entries but not the counter: after five entries last_seq stays 5 and the
    // next entry gets 6, so a remembered since remains valid.
    app.log.clear();
    sendJson(res, 200, { success: true });
  });

  router.get("/__control/faults", ({ res, app }) => {
    sendJson(res, 200, { faults: app.faults.list() });
  });

  router.post("/__control/faults", ({ res, body, app }) => {
    try {
      sendJson(res, 200, { fault: app.faults.add(faultSpec(jsonBody(body))) });
    } catch (error) {
      // Input checks already carry their status. The plain error from add, for a fault without
      // path, method or socket_type, becomes a 400.
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, error instanceof Error ? error.message : String(error));
    }
  });

  router.delete("/__control/faults", ({ res, app }) => {
    app.faults.clear();
    sendJson(res, 200, { success: true });
  });

  router.delete("/__control/faults/:id", ({ res, params, app }) => {
    // An id that is not a number becomes NaN, which equals no fault's id, so the answer is
    // removed: false and not an error.
    sendJson(res, 200, { removed: app.faults.remove(Number(params.id)) });
  });

  router.post("/__control/sockets/close", ({ res, body, app }) => {
    const input = jsonBody(body);
    const email = input.email === undefined ? undefined : requireText(input.email, "email");
    const closed = app.hub.close({
      email: email === undefined ? undefined : requireAccount(app, email).email,
      code: optionalNumber(input.code, "code"),
      reason: input.reason === undefined ? undefined : requireText(input.reason, "reason"),
      drop: optionalBoolean(input.drop, "drop"),
    });
    sendJson(res, 200, { closed });
  });

  router.post("/__control/push", ({ res, body, app }) => {
    const input = jsonBody(body);
    const account = requireAccount(app, requireText(input.email, "email"));
    // The payload goes out unchecked, so a test can send any shape, or none.
    const sent = app.hub.push(account, requireText(input.type, "type"), input.payload);
    sendJson(res, 200, { sent });
  });

  // Resets the log and the faults. Accounts, tokens, seeded data and open sockets stay as they
  // are.
  router.post("/__control/reset", ({ res, app }) => {
    app.log.clear();
    app.faults.clear();
    sendJson(res, 200, { success: true });
  });
}

/**
 * The account as control calls report it: tokens appear as a count, and the socket count is taken
 * at the moment of the call.
 */
function describe(app: AppContext, account: Account) {
  return {
    email: account.email,
    is_admin: account.isAdmin,
    flags: account.flags,
    token_count: account.tokens.size,
    socket_count: app.hub.socketsOf(account.email).length,
  };
}

function issue(app: AppContext, account: Account, token: string | undefined): string {
  try {
    return app.store.issueToken(account, token);
  } catch (error) {
    // A token the store refuses to issue is answered with 409 and the store's own message.
    throw new HttpError(409, error instanceof Error ? error.message : String(error));
  }
}

function requireAccount(app: AppContext, email: string): Account {
  const account = app.store.getAccount(email);
  if (!account) throw new HttpError(404, `No account ${email}.`);
  return account;
}

function applyFlags(account: Account, input: unknown): void {
  // typeof null is "object", so null needs its own test.
  if (input === null || typeof input !== "object")
    throw new HttpError(400, "flags must be an object.");
  const flags = input as Partial<Record<keyof AccountFlags, unknown>>;
  // Works on a copy and assigns it at the end, so a bad value changes nothing: force_onboarding
  // true beside upload_logs_requested "yes" throws and leaves both flags as they were. Absent
  // flags keep their value and unknown keys are ignored.
  const next = { ...account.flags };
  for (const key of ["force_onboarding", "upload_logs_requested"] as const) {
    const value = optionalBoolean(flags[key], key);
    if (value !== undefined) next[key] = value;
  }
  account.flags = next;
}

function faultSpec(input: Record<string, unknown>): FaultSpec {
  const text = (key: string) =>
    input[key] === undefined ? undefined : requireText(input[key], key);
  return {
    method: text("method"),
    path: text("path"),
    socket_type: text("socket_type"),
    email: text("email"),
    delay_ms: optionalNumber(input.delay_ms, "delay_ms"),
    status: optionalNumber(input.status, "status"),
    body: input.body,
    hang: optionalBoolean(input.hang, "hang"),
    drop: optionalBoolean(input.drop, "drop"),
    close_code: optionalNumber(input.close_code, "close_code"),
    close_reason: text("close_reason"),
    error: text("error"),
    raw_body: optionalString(input.raw_body, "raw_body"),
    content_type: text("content_type"),
    truncate: optionalBoolean(input.truncate, "truncate"),
    redirect: text("redirect"),
    times: optionalNumber(input.times, "times"),
  };
}

function requireText(value: unknown, name: string): string {
  // An empty string is refused like a missing value; optionalString is the variant that accepts
  // it.
  if (typeof value !== "string" || value === "") throw new HttpError(400, `${name} must be text.`);
  return value;
}

/** Any text, the empty text included (an empty reply body is a fault worth sending). */
function optionalString(value: unknown, name: string): string | undefined {
  // Just undefined counts as absent in these optional helpers; an explicit null is refused with
  // 400.
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new HttpError(400, `${name} must be text.`);
  return value;
}

function optionalBoolean(value: unknown, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  // No conversion takes place: "true" and 1 are both refused.
  if (typeof value !== "boolean") throw new HttpError(400, `${name} must be true or false.`);
  return value;
}

function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  // JSON can still yield Infinity, as 1e999 does when parsed, so the type test alone is not
  // enough.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new HttpError(400, `${name} must be a number.`);
  }
  return value;
}
