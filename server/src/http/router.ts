import type { IncomingMessage, ServerResponse } from "node:http";
import type { AppContext } from "../app.ts";
import type { Account } from "../store.ts";
import { HttpError } from "./respond.ts";

/**
 * Who may call a route:
 * - "token": a bearer token of a known account (the default for "/api/" paths);
 * - "token-or-query": the same, or a `token` query parameter (photo addresses carry no headers);
 * - "none": anyone (anonymous log upload, the web pages).
 */
export type AuthMode = "token" | "token-or-query" | "none";

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The path as received, still percent-encoded. */
  rawPath: string;
  /** Route parameters, percent-decoded. A `*name` parameter joins its segments with "/". */
  params: Record<string, string>;
  /** Query values, percent-decoded ("+" is kept: the app encodes spaces as %20). */
  query: URLSearchParams;
  body: Buffer;
  /** The caller's account; set whenever the route's auth mode found one. */
  account: Account | undefined;
  app: AppContext;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

export interface RouteOptions {
  auth?: AuthMode;
}

export interface Route {
  method: string;
  pattern: string;
  handler: Handler;
  auth: AuthMode;
  segments: Segment[];
}

type Segment =
  | { kind: "literal"; value: string }
  | { kind: "param"; name: string }
  | { kind: "rest"; name: string };

export type RouteMatch =
  | { kind: "found"; route: Route; params: Record<string, string> }
  | { kind: "wrong-method"; allowed: string[] }
  | { kind: "none" };

/** Splits a raw path into decoded segments; a bad escape is the caller's fault (400). */
export function decodePathSegments(rawPath: string): string[] {
  const parts = rawPath.split("/").slice(1);
  return parts.map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      throw new HttpError(400, "The request path holds an invalid percent-escape.");
    }
  });
}

export function parseQuery(rawQuery: string): URLSearchParams {
  const query = new URLSearchParams();
  if (!rawQuery) return query;
  for (const pair of rawQuery.split("&")) {
    if (!pair) continue;
    const eq = pair.indexOf("=");
    const key = eq === -1 ? pair : pair.slice(0, eq);
    const value = eq === -1 ? "" : pair.slice(eq + 1);
    query.append(decodeLenient(key), decodeLenient(value));
  }
  return query;
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a request target ("/a/b?x=1") into its raw path and raw query. */
export function splitTarget(target: string): { rawPath: string; rawQuery: string } {
  const q = target.indexOf("?");
  return q === -1
    ? { rawPath: target, rawQuery: "" }
    : { rawPath: target.slice(0, q), rawQuery: target.slice(q + 1) };
}

function parsePattern(pattern: string): Segment[] {
  if (!pattern.startsWith("/")) throw new Error(`Route pattern must start with "/": ${pattern}`);
  const segments: Segment[] = pattern
    .split("/")
    .slice(1)
    .map((part) => {
      if (part.startsWith(":")) return { kind: "param", name: part.slice(1) };
      if (part.startsWith("*")) return { kind: "rest", name: part.slice(1) };
      return { kind: "literal", value: part };
    });
  if (segments.filter((s) => s.kind === "rest").length > 1) {
    throw new Error(`Route pattern may hold one *rest segment: ${pattern}`);
  }
  return segments;
}

function matchSegments(segments: Segment[], path: string[]): Record<string, string> | null {
  const restAt = segments.findIndex((s) => s.kind === "rest");
  if (restAt === -1 ? path.length !== segments.length : path.length < segments.length) {
    return null;
  }
  const params: Record<string, string> = {};
  const tail = restAt === -1 ? 0 : segments.length - restAt - 1;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    if (segment.kind === "rest") {
      params[segment.name] = path.slice(i, path.length - tail).join("/");
      continue;
    }
    const value = restAt !== -1 && i > restAt ? path[path.length - (segments.length - i)] : path[i];
    if (segment.kind === "literal") {
      if (value !== segment.value) return null;
    } else {
      if (value === "") return null;
      params[segment.name] = value;
    }
  }
  return params;
}

/** More literal segments win, then more single parameters; ties keep registration order. */
function specificity(route: Route): number {
  let literals = 0;
  let params = 0;
  for (const s of route.segments) {
    if (s.kind === "literal") literals++;
    else if (s.kind === "param") params++;
  }
  return literals * 1000 + params;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const auth = options.auth ?? (pattern.startsWith("/api/") ? "token" : "none");
    this.routes.push({
      method: method.toUpperCase(),
      pattern,
      handler,
      auth,
      segments: parsePattern(pattern),
    });
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add("GET", pattern, handler, options);
  }

  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add("POST", pattern, handler, options);
  }

  put(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add("PUT", pattern, handler, options);
  }

  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add("DELETE", pattern, handler, options);
  }

  /** Matches decoded path segments (from `decodePathSegments`). HEAD falls back to GET. */
  match(method: string, segments: string[]): RouteMatch {
    const upper = method.toUpperCase();
    let best: { route: Route; params: Record<string, string>; score: number } | undefined;
    const allowed = new Set<string>();
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      allowed.add(route.method);
      if (route.method !== upper && !(upper === "HEAD" && route.method === "GET")) continue;
      const score = specificity(route);
      if (!best || score > best.score) best = { route, params, score };
    }
    if (best) return { kind: "found", route: best.route, params: best.params };
    if (allowed.size > 0) return { kind: "wrong-method", allowed: [...allowed] };
    return { kind: "none" };
  }
}
