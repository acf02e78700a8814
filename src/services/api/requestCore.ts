/**
 * The request core of the REST client: network gate, standard headers and sign-in token,
 * joined reads with deadlines, read invalidation around writes, and refusal of replies that
 * belong to an earlier account or connection state.
 */

import { APP_VERSION } from "../../constants/Config";
import {
  NETWORK_PAUSED_MESSAGE,
  type NetworkPurpose,
  transportCoordinator,
} from "../transport/transportCoordinator";
import { getAuthToken } from "./authToken";
import { type ReadRequests, readAgainWhenSuperseded, withReadDeadline } from "./readRequests";
import { isRedirect, NO_REDIRECTS, REPLY_REDIRECTED_MESSAGE, readJsonBody } from "./replyBody";

export const STALE_REQUEST_MESSAGE =
  "Discarded a stale request from an earlier account or connection state";
/**
 * Unlike the request sentence, this one comes after the request went out: a write that fails with
 * it may still have taken effect on the server.
 */
export const STALE_RESPONSE_MESSAGE =
  "Discarded a stale response from an earlier account or connection state";
export const AUTHENTICATION_REQUIRED_MESSAGE = "Authentication required";
export const GEMINI_RETRY_PATH = "/api/admin/inference-comparisons/retry-gemini";
export const GEMINI_RETRY_FALLBACK_MESSAGE =
  "Could not queue Gemini comparison. Refresh and try again.";

const READ_DEADLINE_MS = 10_000;
const RECONCILE_DEADLINE_MS = 15_000;

export type HeaderRecord = Record<string, string>;

/** What the rest of the client needs of the service: the core, its reads and its origin. */
export interface RequestCore {
  readonly reads: ReadRequests;
  readonly baseUrl: string;
  fetch<T = unknown>(path: string, init?: RequestInit, purpose?: NetworkPurpose): Promise<T>;
}

function headerEntries(headers: HeadersInit | undefined): [string, string][] {
  if (!headers) return [];
  if (headers instanceof Headers) return [...headers.entries()];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  return Object.entries(headers);
}

/** Sets a header, replacing one of the same name in any letter case. */
function putHeader(target: HeaderRecord, name: string, value: string): void {
  // The old spelling has to go: fetch joins names that differ only in case, so "Content-Type" and
  // "content-type" together would be sent as "application/json, text/plain".
  for (const existing of Object.keys(target)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete target[existing];
  }
  target[name] = value;
}

function buildHeaders(callerHeaders: HeadersInit | undefined, token: string | null): HeaderRecord {
  const headers: HeaderRecord = {
    "Content-Type": "application/json",
    "X-Client-Version": APP_VERSION,
    "X-Request-ID": crypto.randomUUID(),
  };
  for (const [name, value] of headerEntries(callerHeaders)) putHeader(headers, name, value);
  if (token) putHeader(headers, "Authorization", `Bearer ${token}`);
  return headers;
}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

async function failureOf(response: Response, path: string): Promise<Error> {
  if (response.status === 401) {
    discardBody(response);
    return new Error(AUTHENTICATION_REQUIRED_MESSAGE);
  }
  // Only this exact path shows the server's own words. A body that is not JSON, a null body, and
  // an error that is empty or not a string all end in the fallback sentence.
  if (path === GEMINI_RETRY_PATH) {
    let serverError: unknown;
    try {
      serverError = ((await response.json()) as { error?: unknown } | null)?.error;
    } catch {
      serverError = undefined;
    }
    return new Error(
      typeof serverError === "string" && serverError !== ""
        ? serverError
        : GEMINI_RETRY_FALLBACK_MESSAGE,
    );
  }
  discardBody(response);
  return new Error(`API error: ${response.status} ${response.statusText}`);
}

export async function requestCore<T>(
  service: Pick<RequestCore, "reads" | "baseUrl">,
  path: string,
  init: RequestInit = {},
  purpose: NetworkPurpose = "normal",
): Promise<T> {
  if (!transportCoordinator.canUseNetwork(purpose)) throw new Error(NETWORK_PAUSED_MESSAGE);
  // Captured before the wait for the token, so that a change of account or state during that wait
  // is noticed before anything is sent.
  const epoch = transportCoordinator.capture();
  const token = await getAuthToken();
  const headers = buildHeaders(init.headers, token);
  const isRead = init.method === undefined || init.method.toUpperCase() === "GET";
  const checksStaleness = purpose === "normal";
  const stale = () => checksStaleness && !transportCoordinator.isCurrent(epoch);

  const send = async (signal?: AbortSignal): Promise<T> => {
    if (stale()) throw new Error(STALE_REQUEST_MESSAGE);
    // The order of the spreads matters: the redirect rule overrides the caller's, and a deadline's
    // signal replaces init.signal. Without a deadline the caller's signal stays in place.
    const response = await fetch(`${service.baseUrl}${path}`, {
      ...init,
      ...NO_REDIRECTS,
      headers,
      ...(signal ? { signal } : {}),
    });
    if (stale()) {
      discardBody(response);
      throw new Error(STALE_RESPONSE_MESSAGE);
    }
    // Has to come before the status checks: an opaque redirect has status 0 and would otherwise be
    // reported as a plain API error.
    if (isRedirect(response)) {
      discardBody(response);
      throw new Error(REPLY_REDIRECTED_MESSAGE);
    }
    if (response.ok) {
      const parsed = (await readJsonBody(response)) as T;
      if (stale()) throw new Error(STALE_RESPONSE_MESSAGE);
      return parsed;
    }
    throw await failureOf(response, path);
  };

  if (!isRead) {
    // Reads already in flight may answer with data from before this write, so their results are
    // refused. The second call, in finally, does the same for reads begun while the write ran, and
    // also runs when the write fails, since a timed-out write may have been applied.
    service.reads.invalidate();
    try {
      // The await is needed: returning the bare promise would run finally, and its invalidation,
      // before the write had settled.
      return purpose === "reconcile"
        ? await withReadDeadline(send, RECONCILE_DEADLINE_MS, init.signal ?? undefined)
        : await send();
    } finally {
      service.reads.invalidate();
    }
  }

  const callerHeaders = init.headers ? Object.fromEntries(headerEntries(init.headers)) : null;
  // Two reads join only if all of these agree. The purpose is included because a normal read
  // checks for staleness and a reconcile read does not. The caller's headers are used rather than
  // the built ones, whose random request ID would make each key unique.
  const key = JSON.stringify([
    epoch.generation,
    epoch.accountId ?? null,
    token ?? null,
    purpose,
    path,
    callerHeaders,
  ]);
  const deadline = purpose === "reconcile" ? RECONCILE_DEADLINE_MS : READ_DEADLINE_MS;
  // The deadline sits inside the repeated part, so each try gets a full one: three reconcile tries
  // can take up to 3 × 15 = 45 s. The token and headers were built once above, so the tries share
  // them, request ID included.
  const read = () =>
    service.reads.run(key, () => withReadDeadline(send, deadline, init.signal ?? undefined));
  // The reconnect compares and keeps what the server holds, and the server's own pushes (an
  // analysis finishing after an upload) land while it reads: it asks again rather than fail.
  return purpose === "reconcile" ? readAgainWhenSuperseded(read) : read();
}
