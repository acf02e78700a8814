/*
 * Builds one server around a shared context, then answers plain requests and socket upgrades from
 * it. A request has its body read, is logged and offered to the injected faults, and then goes to
 * a matching route or, without one, to an error or a static file. An upgrade bypasses the router:
 * it is logged, checked for path, fault and token, and handed to the hub. Both paths use the same
 * store, log and faults, so a test can observe and steer either one. Errors thrown while a request
 * is handled meet in a single function that turns them into a reply.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { answerWithFault, type Fault, Faults } from "./control/faults.ts";
import { registerControlRoutes } from "./control/index.ts";
import { queryRecord, RequestLog } from "./control/requestLog.ts";
import { SeedKinds } from "./control/seeds.ts";
import { AUTH_REQUIRED_MESSAGE, authenticate } from "./http/auth.ts";
import { readBody } from "./http/body.ts";
import { HttpError, sendError } from "./http/respond.ts";
import { decodePathSegments, parseQuery, Router, splitTarget } from "./http/router.ts";
import { serveStatic } from "./http/static.ts";
import { routeAreas } from "./routes/index.ts";
import { SocketHub } from "./socket/hub.ts";
import { socketAreas } from "./socket/messages/index.ts";
import { SocketHandlers } from "./socket/registry.ts";
import { type Account, Store } from "./store.ts";

export const SERVER_VERSION = "1.0.0";
const SOCKET_PATH = "/api/ws";

export interface AppOptions {
  /** Folder of the built web app (index.html and its assets). */
  staticDir: string;
  /** Turns on "/__control/" and the request log. */
  testControl: boolean;
  serverVersion: string;
}

/** What route and socket handlers reach: the data, the sockets and the test hooks. */
export interface AppContext {
  readonly options: AppOptions;
  readonly store: Store;
  readonly hub: SocketHub;
  readonly log: RequestLog;
  readonly faults: Faults;
  readonly seeds: SeedKinds;
}

export interface App {
  readonly context: AppContext;
  readonly server: Server;
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
}

export function createApp(options: Partial<AppOptions> & { staticDir: string }): App {
  // Given options are spread last and replace the defaults. Leave a key out to keep its default;
  // an explicit undefined would overwrite it.
  const resolved: AppOptions = {
    testControl: false,
    serverVersion: SERVER_VERSION,
    ...options,
  };
  const router = new Router();
  const handlers = new SocketHandlers();
  // The hub's constructor needs the context, so the context starts without a hub. The cast hides
  // that gap and lifts readonly for the assignment below.
  const context = {
    options: resolved,
    store: new Store(),
    log: new RequestLog(resolved.testControl),
    faults: new Faults(),
    seeds: new SeedKinds(),
  } as { -readonly [K in keyof AppContext]: AppContext[K] };
  context.hub = new SocketHub(context, handlers);

  // Areas register after the hub is set, so one that reads context.hub at once finds it.
  for (const area of routeAreas) area(router, context);
  for (const area of socketAreas) area(handlers, context);
  if (resolved.testControl) registerControlRoutes(router, context);

  const server = createServer((req, res) => {
    // The handler is async, so without this catch a failure would become an unhandled rejection
    // and the client would get no reply.
    handleRequest(context, router, req, res).catch((error) => failRequest(res, error));
  });
  server.on("upgrade", (req, socket, head) => {
    handleUpgrade(context, req, socket, head).catch(() => socket.destroy());
  });
  // Once a clientError listener exists, Node leaves closing the socket to it.
  server.on("clientError", (_error, socket) => socket.destroy());

  return {
    context,
    server,
    listen(port, host) {
      return new Promise((resolve, reject) => {
        // Rejects when binding fails, for example on a port in use. The listener is removed after
        // success so that it cannot swallow a later server error.
        server.once("error", reject);
        server.listen(port, host, () => {
          server.off("error", reject);
          // Port 0 lets the system choose a port, so the real one is read back from the server.
          const { port: actual } = server.address() as AddressInfo;
          resolve(`http://${host}:${actual}`);
        });
      });
    },
    close() {
      // closeAllConnections does not cover upgraded sockets, so the hub is told to shut down
      // separately.
      context.hub.shutdown();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function handleRequest(
  app: AppContext,
  router: Router,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const method = (req.method ?? "GET").toUpperCase();
  const { rawPath, rawQuery } = splitTarget(req.url ?? "/");
  // A throw here or while reading the body goes straight to failRequest, so such a request is
  // neither logged nor matched against faults.
  const segments = decodePathSegments(rawPath);
  const body = await readBody(req);
  const query = parseQuery(rawQuery);
  const isControl = segments[0] === "__control";
  const isApi = segments[0] === "api";
  // Identifies the caller for the log and for fault matching. Access is decided further down, in
  // the matched route's own mode.
  const caller = authenticate(app.store, "token-or-query", req.headers, query);

  if (!isControl) {
    const path = `/${segments.join("/")}`;
    app.log.add({
      kind: "http",
      method,
      raw_path: rawPath,
      path,
      query: queryRecord(query),
      headers: req.headers,
      body: body.toString("utf8"),
      body_size: body.length,
      ...parsedJson(req, body),
      ...(caller ? { email: caller.email } : {}),
    });
    // Taking a fault counts as a hit even if it only delays. With times 1 and delay_ms 500, this
    // request waits half a second, is handled normally, and the fault is gone.
    const fault = app.faults.takeHttp(method, path, caller?.email);
    if (fault && (await applyHttpFault(fault, req, res))) return;
  }

  const match = router.match(method, segments);
  if (match.kind === "found") {
    const { route, params } = match;
    // A route with auth "none" still learns the account when a valid token came along; otherwise
    // it runs with account undefined.
    const account =
      route.auth === "none"
        ? authenticate(app.store, "token", req.headers, query)
        : authenticate(app.store, route.auth, req.headers, query);
    if (route.auth !== "none" && !account) {
      sendError(res, 401, AUTH_REQUIRED_MESSAGE);
      return;
    }
    // Awaited so that a handler's rejection reaches failRequest.
    await route.handler({ req, res, method, rawPath, params, query, body, account, app });
    return;
  }
  if (isApi) {
    // Say nothing about which paths exist to a caller without a valid token.
    if (!authenticate(app.store, "token", req.headers, query)) {
      sendError(res, 401, AUTH_REQUIRED_MESSAGE);
    } else if (match.kind === "wrong-method") {
      sendError(res, 405, "Method not allowed", { Allow: match.allowed.join(", ") });
    } else {
      sendError(res, 404, "Not found");
    }
    return;
  }
  // Stops unmatched control paths before the static files. A wrong method gets 404 here too, not
  // 405.
  if (isControl) {
    sendError(res, 404, "Not found");
    return;
  }
  if (match.kind === "wrong-method") {
    sendError(res, 405, "Method not allowed", { Allow: match.allowed.join(", ") });
    return;
  }
  if (method !== "GET" && method !== "HEAD") {
    sendError(res, 405, "Method not allowed", { Allow: "GET, HEAD" });
    return;
  }
  await serveStatic(app.options.staticDir, segments, res);
}

async function handleUpgrade(
  app: AppContext,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): Promise<void> {
  // An "error" event without a listener would throw and could end the process, so this is attached
  // before anything else happens.
  socket.on("error", () => socket.destroy());
  const { rawPath, rawQuery } = splitTarget(req.url ?? "/");
  let path: string;
  try {
    path = `/${decodePathSegments(rawPath).join("/")}`;
  } catch {
    SocketHub.refuse(socket, 400, "The request path holds an invalid percent-escape.");
    return;
  }
  const query = parseQuery(rawQuery);
  // The token is read from the query because a browser's WebSocket API cannot set request headers.
  const account: Account | undefined = app.store.accountForToken(query.get("token"));
  app.log.add({
    kind: "http",
    method: "GET",
    raw_path: rawPath,
    path,
    query: queryRecord(query),
    headers: req.headers,
    body: "",
    body_size: 0,
    ...(account ? { email: account.email } : {}),
  });
  // Checked before the faults, so an upgrade to another path does not use up a fault's count.
  if (path !== SOCKET_PATH) {
    SocketHub.refuse(socket, 404, "Not found");
    return;
  }
  const fault = app.faults.takeHttp("GET", path, account?.email);
  // An upgrade honours delay, hang, drop and status, in that order. A fault with none of the last
  // three goes on to the token check.
  if (fault) {
    if (fault.delay_ms) await sleep(fault.delay_ms);
    // Leaves the socket open and unanswered, so the client keeps waiting for its handshake.
    if (fault.hang) return;
    if (fault.drop) return void socket.destroy();
    if (fault.status !== undefined) {
      SocketHub.refuse(socket, fault.status, "Refused by a test fault");
      return;
    }
  }
  if (!account) {
    SocketHub.refuse(socket, 401, AUTH_REQUIRED_MESSAGE);
    return;
  }
  app.hub.accept(req, socket, head, account);
}

/** Applies a test fault; true when it answered (or withheld) the reply itself. */
async function applyHttpFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  if (fault.delay_ms) await sleep(fault.delay_ms);
  // True without a reply: the caller stops and the response stays pending.
  if (fault.hang) return true;
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  return answerWithFault(fault, req, res);
}

/**
 * Returns an object to spread into the log entry, so a body that is empty, not declared as JSON or
 * malformed adds no json key. Malformed JSON is not refused here.
 */
function parsedJson(req: IncomingMessage, body: Buffer): { json?: unknown } {
  if (!body.length || !String(req.headers["content-type"] ?? "").includes("json")) return {};
  try {
    return { json: JSON.parse(body.toString("utf8")) };
  } catch {
    return {};
  }
}

function failRequest(res: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    sendError(res, error.status, error.message);
    return;
  }
  console.error("[server] request failed:", error);
  // Once the headers are out the status cannot change, so cutting the connection is what tells the
  // client that the reply is incomplete.
  if (!res.headersSent) sendError(res, 500, "Internal Server Error");
  else res.destroy();
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
