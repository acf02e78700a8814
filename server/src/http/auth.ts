import type { IncomingHttpHeaders } from "node:http";
import type { Account, Store } from "../store.ts";
import type { AuthMode } from "./router.ts";

export const AUTH_REQUIRED_MESSAGE = "Authentication required";

export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const value = headers.authorization;
  if (!value) return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(value);
  return match ? match[1] : undefined;
}

/**
 * The account a request speaks for, or undefined. "none" still looks at a bearer token so that
 * anonymous routes can tell who called when a token came along.
 */
export function authenticate(
  store: Store,
  mode: AuthMode,
  headers: IncomingHttpHeaders,
  query: URLSearchParams,
): Account | undefined {
  const fromHeader = store.accountForToken(bearerToken(headers));
  if (fromHeader) return fromHeader;
  if (mode === "token-or-query") return store.accountForToken(query.get("token"));
  return undefined;
}
