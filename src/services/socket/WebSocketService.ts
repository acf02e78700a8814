/**
 * The app's one WebSocket connection: opening with a deadline, one attempt shared by all
 * callers, reconnects with back-off, keepalive, request/reply matching and push dispatch.
 */
import { API_BASE_URL, APP_VERSION } from "../../constants/Config";
import { type AppWebSocket, createWebSocket } from "../../platform/socket";
import { apiReadRequests } from "../api/readRequests";
import { getStoredToken } from "../auth/tokenStore";
import { reportError } from "../diagnostics/autoUpload";
import { log } from "../diagnostics/log";
import { measurePerformance } from "../diagnostics/telemetry";
import { transportCoordinator } from "../transport/transportCoordinator";
import * as bundles from "./bundleMessages";
import * as mealEdits from "./mealEdits";
import * as mealPlan from "./mealPlan";
import * as requests from "./socketRequests";
import {
  CONNECT_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  KEEPALIVE_INTERVAL_MS,
  KEEPALIVE_PONG_TIMEOUT_MS,
  MAX_RECONNECT_ATTEMPTS,
  reconnectDelay,
  shouldReportRequestTimeout,
  shouldReportSocketError,
} from "./socketTiming";

/**
 * Thrown by `send` before it tries to connect, when the coordinator refuses normal network use;
 * the two messages below mark later stages of the same call.
 */
export const WS_PAUSED_MESSAGE = "WebSocket access is paused while Tallyplate is offline";
export const WS_NOT_CONNECTED_MESSAGE = "WebSocket not connected";
export const WS_CHANGED_BEFORE_SENDING_MESSAGE = "Account or connection changed before sending";
export const WS_CLOSED_UNEXPECTEDLY_MESSAGE = "WebSocket closed unexpectedly";
/**
 * `startKeepalive` recognises a missed pong by testing whether the error text starts with this
 * prefix, so the timeout error built in `send` must keep it at the front.
 */
export const WS_REQUEST_TIMEOUT_PREFIX = "Request timeout";
export const WS_UNKNOWN_ERROR_MESSAGE = "Unknown error";
/**
 * This reason and the next are only the first half of an error text: `rejectPending` turns them
 * into, for example, "WebSocket disconnected before response: get_goals".
 */
export const WS_CONNECTION_FAILED_REASON = "WebSocket connection failed";
export const WS_DISCONNECTED_REASON = "WebSocket disconnected";

/** One text message of the protocol, in either direction. */
export interface SocketFrame {
  type: string;
  /**
   * Ties a reply to its request. A frame whose id matches no pending request is treated as an
   * event.
   */
  id?: string;
  payload?: unknown;
}

export interface ConnectedPayload {
  server_version?: string | null;
  upload_logs_requested?: boolean;
  force_onboarding?: boolean;
}

export interface PushedNotification {
  slug: string;
  title: string;
  content: string;
}

/**
 * An entry lives from just before its frame is sent until a reply, a timeout, a failed send or the
 * loss of the connection. Whichever comes first removes the entry and settles the promise.
 */
export interface PendingSocketRequest {
  type: string;
  sentAt: number;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timeout: ReturnType<typeof setTimeout>;
}

export type EventHandler = (frame: SocketFrame) => void;
export type ConnectionHandler = (connected: boolean) => void;
export type ReconnectHandler = () => void;
export type ForceOnboardingHandler = () => void;
export type NotificationPushHandler = (notification: PushedNotification) => void;

/**
 * While a request of one of these types is pending, the keepalive sends no ping and does not close
 * the socket.
 */
const UPLOAD_TYPES: ReadonlySet<string> = new Set([
  "bundle_start",
  "bundle_photo",
  "bundle_complete",
  "upload_photo_v2",
  "upload_text_only",
]);

// Messages whose type starts with one of these change server data, so REST reads in flight
// may hold stale answers.
const CHANGING_PREFIXES: readonly string[] = [
  "bundle_start",
  "bundle_photo",
  "bundle_complete",
  "upload_text_only",
  "upload_photo",
  "add_",
  "update_",
  "delete_",
  "clear_",
  "duplicate_",
  "ignore_",
  "restore_",
  "reprocess_",
  "save_",
  "generate_meal_plan",
  "adjust_meal_plan",
  "regenerate_meal_suggestions",
  "import_meal_plan",
];

/**
 * Matches by prefix, so "upload_photo" also covers "upload_photo_v2" and "update_" covers
 * "update_goals". A new changing message that fits no prefix must be added to the list, or cached
 * REST reads survive it.
 */
export function changesServerData(type: string): boolean {
  return CHANGING_PREFIXES.some((prefix) => type.startsWith(prefix));
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The reply's result: its `data` member when set, otherwise the whole payload. */
function replyResult(payload: unknown): unknown {
  // A null `data` does not count as set: `{data: []}` gives the empty array, while `{data: null}`
  // gives the whole object back.
  if (isRecord(payload) && "data" in payload && payload.data !== null) return payload.data;
  return payload;
}

/**
 * Loops over a copy, so a handler may unsubscribe itself or others during the call without making
 * the loop skip one. A handler that throws is logged and the rest still run.
 */
function callEach<H extends (...args: never[]) => void>(
  handlers: readonly H[],
  errorLine: string,
  ...args: Parameters<H>
): void {
  for (const handler of handlers.slice()) {
    try {
      handler(...args);
    } catch (error) {
      log("error", errorLine, error);
    }
  }
}

/**
 * The same function may be registered twice and is then called twice. The `removed` flag makes a
 * second unsubscribe do nothing; without it, that call would take out the other registration of
 * the same function.
 */
function register<H>(list: H[], handler: H): () => void {
  list.push(handler);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const at = list.indexOf(handler);
    if (at !== -1) list.splice(at, 1);
  };
}

export class WebSocketService {
  /**
   * Set as soon as a socket is created, before it opens, so non-null does not mean connected; use
   * `isConnected` for that. Socket callbacks compare themselves with this field to find out
   * whether they are still current.
   */
  private ws: AppWebSocket | null = null;
  /**
   * Keeps counting across reconnects, so an id is not reused on a later socket and cannot be
   * matched to the wrong request.
   */
  private messageId = 0;
  private readonly pendingRequests = new Map<string, PendingSocketRequest>();
  /** Held by the meal-plan read so callers of one generation share it. */
  planRead: mealPlan.SharedPlanRead | null = null;
  private readonly eventHandlers: EventHandler[] = [];
  private readonly connectionHandlers: ConnectionHandler[] = [];
  private readonly reconnectHandlers: ReconnectHandler[] = [];
  private readonly forceOnboardingHandlers: ForceOnboardingHandler[] = [];
  private readonly notificationPushHandlers: NotificationPushHandler[] = [];
  /**
   * Raised when a back-off timer fires and set back to 0 only when a socket opens. Once it reaches
   * the limit no more timers are set, but a direct `connect` still tries.
   */
  private reconnectAttempts = 0;
  /**
   * Non-null means a retry is already waiting, which is what keeps `scheduleReconnect` from
   * setting a second one.
   */
  private reconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  private keepaliveTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by `disconnect` and cleared when `connect` starts a new attempt. While it is true, a
   * failing or closing socket does not schedule a reconnect.
   */
  private isManualDisconnect = false;
  /**
   * This and the two flags below come from the latest greeting and keep their values after a
   * disconnect.
   */
  private _serverVersion: string | null = null;
  private _uploadLogsRequested = false;
  private _forceOnboarding = false;
  private connectingPromise: Promise<boolean> | null = null;
  /**
   * Lets `disconnect` end the running attempt, so its waiting callers get false at once instead of
   * at the deadline.
   */
  private cancelConnect: (() => void) | null = null;

  /**
   * Takes only the protocol and the host with its port from the base URL; a path there, such as
   * "/v1", is dropped in favour of the fixed one.
   */
  getWsUrl(): string {
    const origin = new URL(API_BASE_URL);
    const scheme = origin.protocol === "https:" ? "wss:" : "ws:";
    return `${scheme}//${origin.host}/api/ws`;
  }

  isConnected(): boolean {
    return this.ws?.isOpen === true;
  }

  /**
   * Resolves to false on failure rather than rejecting, so callers must check the value. When
   * network use is refused it also tears down the present socket through `disconnect`. A call made
   * during a running attempt gets that attempt's promise.
   */
  connect(): Promise<boolean> {
    if (!transportCoordinator.canUseNetwork("normal")) {
      this.disconnect();
      return Promise.resolve(false);
    }
    if (this.isConnected()) return Promise.resolve(true);
    if (this.connectingPromise) return this.connectingPromise;

    this.isManualDisconnect = false;
    // A retry timer left running would fire after this attempt and raise the counter even if the
    // connection were already open.
    this.clearReconnectTimer();

    // Taken before the token is read and compared again before the socket is created and when it
    // opens, so an attempt begun under one state is not completed under another.
    const snapshot = transportCoordinator.capture();
    // Makes the attempt settle once. Deadline, cancel, error, close and open all race to `end`,
    // and the first one wins.
    let ended = false;
    let socket: AppWebSocket | null = null;
    let complete: (value: boolean) => void = () => {};
    // The executor runs synchronously, so `complete` is already the real resolver by the time
    // `end` can be called.
    const attempt = new Promise<boolean>((resolve) => {
      complete = resolve;
    });

    const end = (value: boolean) => {
      if (ended) return;
      ended = true;
      clearTimeout(deadline);
      // The identity checks keep a late attempt from clearing the fields of a newer one.
      if (this.connectingPromise === attempt) this.connectingPromise = null;
      if (this.cancelConnect === cancel) this.cancelConnect = null;
      complete(value);
    };
    const cancel = () => end(false);
    // Shared by the deadline, socket errors, a changed snapshot and exceptions. It still acts
    // after the attempt has ended if its socket is the current one, because an error can also hit
    // a connection that opened long ago. If the attempt is over and its socket has been replaced
    // or dropped, it does nothing.
    const fail = () => {
      const held = socket !== null && socket === this.ws;
      if (ended && !held) return;
      end(false);
      if (held && socket) {
        const failed = socket;
        // Cleared before `close` so that the `onclose` handler sees a socket that is no longer
        // current and returns; otherwise the teardown and the notifications would run twice.
        this.ws = null;
        failed.close();
        this.stopKeepalive();
        this.rejectPending(WS_CONNECTION_FAILED_REASON);
        this.notifyConnectionState(false);
      }
      if (!this.isManualDisconnect) this.scheduleReconnect();
    };
    // Covers the token read as well as the handshake, since it starts before `open` is called.
    const deadline = setTimeout(fail, CONNECT_TIMEOUT_MS);
    // Published before `open` runs, so any `connect` call made from here on joins this attempt.
    this.connectingPromise = attempt;
    this.cancelConnect = cancel;

    const open = async () => {
      const token = await getStoredToken();
      // The deadline or a `disconnect` may have ended the attempt during the token read; a socket
      // created now would belong to nobody.
      if (ended) return;
      if (
        !token ||
        !transportCoordinator.isCurrent(snapshot) ||
        !transportCoordinator.canUseNetwork("normal")
      ) {
        // Uses `end`, not `fail`: without a token, or after a change of state, a timed retry is
        // not scheduled. A later `connect` or `send` has to start again.
        end(false);
        return;
      }
      const url = this.getWsUrl();
      // Logs the URL before the token is added; keep the query string out of this line.
      log("log", "[WS] Connecting to:", url);
      const created = createWebSocket(`${url}?token=${encodeURIComponent(token)}`);
      socket = created;
      // Stored before the socket opens, so that `disconnect` can close it mid-handshake and the
      // callbacks below can test whether they are current.
      this.ws = created;
      created.onopen = () => {
        if (this.ws !== created || ended) return;
        if (!transportCoordinator.isCurrent(snapshot)) {
          fail();
          return;
        }
        // Must be read before the reset on the next line. It is true only if at least one back-off
        // timer has fired since the last open, so a first connection does not count as a
        // reconnect.
        const wasReconnect = this.reconnectAttempts > 0;
        this.reconnectAttempts = 0;
        // Settles the attempt first, but code awaiting `connect` resumes only after this callback
        // returns. Connection and reconnect handlers therefore run before the waiting callers.
        end(true);
        this.notifyConnectionState(true);
        this.startKeepalive();
        if (wasReconnect) this.notifyReconnect();
      };
      created.onmessage = (event) => {
        // Messages still arriving from a replaced or abandoned socket are dropped.
        if (this.ws === created) this.handleMessage(event.data);
      };
      created.onerror = () => {
        if (this.ws !== created) return;
        // Decided before `fail`, with the attempt count as it stood when the error occurred. The
        // report is not awaited, so it does not delay the teardown.
        if (shouldReportSocketError(this.reconnectAttempts))
          void reportError("websocket", "ws_error");
        fail();
      };
      // Handles closes that did not come from `disconnect` or `fail`, as both clear `ws` first. A
      // close before opening settles the attempt with false; after opening, `end` has no effect
      // and only the teardown and retry matter.
      created.onclose = (event) => {
        if (this.ws !== created) return;
        this.ws = null;
        end(false);
        this.stopKeepalive();
        this.rejectPending(`WebSocket closed (code ${event.code})`);
        this.notifyConnectionState(false);
        if (!this.isManualDisconnect) this.scheduleReconnect();
      };
    };
    // Reached when the token read rejects or creating the socket throws. Going through `fail`
    // releases the callers and schedules a retry.
    open().catch((error) => {
      log("error", "[WS] Connection attempt failed:", error);
      fail();
    });
    return attempt;
  }

  /**
   * Works in any state, including with no socket at all, and tells connection handlers false on
   * each call, so they must tolerate repeated values. The flag is set first so that nothing
   * triggered below starts a reconnect.
   */
  disconnect(): void {
    this.isManualDisconnect = true;
    this.cancelConnect?.();
    this.stopKeepalive();
    this.clearReconnectTimer();
    const socket = this.ws;
    // Cleared before closing, so the socket's own `onclose` does not repeat this teardown. Code
    // 1000 is the standard normal closure.
    this.ws = null;
    socket?.close(1000, "Client disconnect");
    this.rejectPending(WS_DISCONNECTED_REASON);
    this.notifyConnectionState(false);
  }

  /**
   * Called after each failure or unexpected close, and safe to repeat because a waiting timer
   * makes it return. With the counter at 2 it logs "attempt 3", and the counter becomes 3 only
   * when the timer fires.
   */
  scheduleReconnect(): void {
    if (!transportCoordinator.canUseNetwork("normal") || this.reconnectTimeout !== null) return;
    if (this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      log("warn", "[WS] Max reconnect attempts reached");
      return;
    }
    const delay = reconnectDelay(this.reconnectAttempts);
    log("log", `[WS] Reconnecting in ${delay}ms (attempt ${this.reconnectAttempts + 1})`);
    this.reconnectTimeout = setTimeout(() => {
      // Must be cleared before `connect`, which can return early; a stale handle would then block
      // later retries.
      this.reconnectTimeout = null;
      this.reconnectAttempts += 1;
      void this.connect();
    }, delay);
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimeout !== null) clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
  }

  /**
   * Requests are failed, not sent again on the next connection, so retrying is up to the caller.
   * Clearing each timer keeps it from firing for a request that is already settled.
   */
  rejectPending(reason: string): void {
    if (this.pendingRequests.size > 0) {
      log("log", `[WS] Rejecting ${this.pendingRequests.size} pending request(s): ${reason}`);
    }
    for (const [id, pending] of [...this.pendingRequests]) {
      clearTimeout(pending.timeout);
      this.pendingRequests.delete(id);
      pending.reject(new Error(`${reason} before response: ${pending.type}`));
    }
  }

  /**
   * Forgets the shared read so the next caller starts a new one; a read already under way is not
   * cancelled.
   */
  private clearPlanRead(): void {
    this.planRead = null;
  }

  /**
   * Opens the connection if needed, then resolves with the matching reply's result. It rejects if
   * the network is paused, the connection fails, the state changes while connecting, the server
   * answers with an error, or no reply comes within `timeoutMs`. That time starts once the frame
   * is ready to go and excludes connecting.
   */
  async send<T = unknown>(
    type: string,
    payload?: unknown,
    timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
  ): Promise<T> {
    const snapshot = transportCoordinator.capture();
    // Runs before the network check, so even a refused send drops the shared plan. Anything that
    // is not a "get_" read or a ping counts, including "dismiss_notification".
    if (!type.startsWith("get_") && type !== "ping") this.clearPlanRead();
    if (changesServerData(type)) apiReadRequests.invalidate();
    if (!transportCoordinator.canUseNetwork("normal")) throw new Error(WS_PAUSED_MESSAGE);
    if (!this.isConnected()) {
      // Only the meal-plan read has its connecting time measured; both branches give the same
      // result.
      const connected =
        type === "get_meal_plan"
          ? await measurePerformance("meal_plan.connect", "online", () => this.connect())
          : await this.connect();
      if (!connected) throw new Error(WS_NOT_CONNECTED_MESSAGE);
    }
    // Connecting may have taken a while, and the account could have changed meanwhile. From here
    // to `socket.send` there is no await, so the check still holds when the frame goes out.
    if (!transportCoordinator.isCurrent(snapshot)) {
      throw new Error(WS_CHANGED_BEFORE_SENDING_MESSAGE);
    }

    this.messageId += 1;
    const id = String(this.messageId);
    // An undefined payload leaves the key out of the frame, while null is sent as null.
    const frame: SocketFrame = payload === undefined ? { type, id } : { type, id, payload };
    const sentAt = Date.now();
    return new Promise<T>((resolve, reject) => {
      const timeout = setTimeout(() => {
        // Acts only if the entry is still this request's own; one already answered or rejected is
        // left alone.
        if (this.pendingRequests.get(id)?.timeout !== timeout) return;
        this.pendingRequests.delete(id);
        if (shouldReportRequestTimeout(type, sentAt, Date.now(), timeoutMs)) {
          void reportError("timeout", type);
        }
        reject(new Error(`${WS_REQUEST_TIMEOUT_PREFIX}: ${type}`));
      }, timeoutMs);
      // Registered before sending, so that a reply or a connection loss can find the request.
      this.pendingRequests.set(id, {
        type,
        sentAt,
        resolve: resolve as (result: unknown) => void,
        reject,
        timeout,
      });
      try {
        // Read again because a connection handler may have called `disconnect` between the opening
        // and this point.
        const socket = this.ws;
        if (!socket) throw new Error(WS_CLOSED_UNEXPECTEDLY_MESSAGE);
        socket.send(JSON.stringify(frame));
      } catch (error) {
        // Undoes the registration, so a frame that could not be sent does not linger until its
        // timeout.
        clearTimeout(timeout);
        this.pendingRequests.delete(id);
        reject(asError(error));
      }
    });
  }

  /**
   * Sends without an id, so no reply can be matched and failures are only logged. Unlike `send`,
   * it neither opens a connection nor invalidates reads; when not connected, the message is
   * dropped.
   */
  sendNoWait(type: string, payload?: unknown): void {
    const socket = this.ws;
    if (!socket || !this.isConnected()) {
      log("warn", "[WS] Cannot send, not connected");
      return;
    }
    try {
      socket.send(JSON.stringify(payload === undefined ? { type } : { type, payload }));
    } catch (error) {
      log("warn", "[WS] Cannot send, not connected", error);
    }
  }

  /**
   * Unreadable text is logged and ignored. A valid frame goes through invalidation, greeting,
   * notification and reply matching in that order, and what is left reaches the event handlers.
   */
  handleMessage(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      log("warn", "[WS] Failed to parse message:", error);
      return;
    }
    if (!isRecord(parsed) || typeof parsed.type !== "string") {
      log("warn", "[WS] Failed to parse message:", "not a frame");
      return;
    }
    const frame = parsed as unknown as SocketFrame;
    const { type, payload } = frame;
    const hasPayload = payload !== undefined && payload !== null;

    // Done before dispatch, so an event handler that reloads data does not join a read begun
    // before the change.
    if (type === "event:data_changed" || type === "event:processing_complete") {
      apiReadRequests.invalidate();
      this.clearPlanRead();
    }

    // There is no return here: the greeting also reaches the event handlers.
    if (type === "connected" && hasPayload) this.takeGreeting(payload);

    if (type === "event:notification" && hasPayload) {
      log("log", "[WS] Received pushed notification:", payload);
      const fields = isRecord(payload) ? payload : {};
      const notification: PushedNotification = {
        slug: fields.slug as string,
        title: fields.title as string,
        content: fields.content as string,
      };
      callEach(
        this.notificationPushHandlers,
        "[WS] Notification push handler error:",
        notification,
      );
      return;
    }

    // A reply that arrives after its timeout no longer has an entry, so it falls through to the
    // event handlers like a push.
    const pending = typeof frame.id === "string" ? this.pendingRequests.get(frame.id) : undefined;
    if (pending && frame.id !== undefined) {
      clearTimeout(pending.timeout);
      this.pendingRequests.delete(frame.id);
      // Only an error frame with a matching id rejects a request; any other is passed on as an
      // event.
      if (type === "error") {
        const message = isRecord(payload) ? payload.message : undefined;
        pending.reject(
          new Error(
            typeof message === "string" && message !== "" ? message : WS_UNKNOWN_ERROR_MESSAGE,
          ),
        );
      } else {
        pending.resolve(replyResult(payload));
      }
      return;
    }

    callEach(this.eventHandlers, "[WS] Event handler error:", frame);
  }

  /**
   * A payload that is not an object counts as an empty greeting, which resets the version to null
   * and both flags to false. The fields are set before the handlers run, so these can already read
   * them through the getters.
   */
  private takeGreeting(payload: unknown): void {
    const greeting: ConnectedPayload = isRecord(payload) ? payload : {};
    const version = greeting.server_version;
    this._serverVersion = typeof version === "string" && version !== "" ? version : null;
    this._uploadLogsRequested = greeting.upload_logs_requested === true;
    this._forceOnboarding = greeting.force_onboarding === true;
    log("log", `[WS] Connected to server v${typeof version === "string" ? version : ""}`);
    this.sendNoWait("hello", { client_version: APP_VERSION });
    if (this._uploadLogsRequested) log("log", "[WS] Server requested log upload");
    if (this._forceOnboarding) {
      log("log", "[WS] Server requested force onboarding");
      // Runs for each greeting that carries the flag, so a reconnect can call the handlers again.
      callEach(this.forceOnboardingHandlers, "[WS] Force onboarding handler error:");
    }
  }

  hasUploadInFlight(): boolean {
    for (const pending of this.pendingRequests.values()) {
      if (UPLOAD_TYPES.has(pending.type)) return true;
    }
    return false;
  }

  /**
   * Stops the old interval first, so there is one at most, however often this is called.
   */
  startKeepalive(): void {
    this.stopKeepalive();
    this.keepaliveTimer = setInterval(() => {
      // A pong held up behind a large upload would look like a dead connection, so no ping is sent
      // then.
      if (!this.isConnected() || this.hasUploadInFlight()) return;
      // Remembered so that a missed pong is blamed on the socket the ping was meant for, not on
      // one opened since.
      const socket = this.ws;
      this.send("ping", undefined, KEEPALIVE_PONG_TIMEOUT_MS).catch((error: unknown) => {
        const message = error instanceof Error ? error.message : "";
        // Other failures, such as a connection lost while waiting, are dealt with where they
        // arise.
        if (!message.startsWith(WS_REQUEST_TIMEOUT_PREFIX)) return;
        // Checked again because an upload may have begun while the pong was awaited.
        if (socket === null || this.ws !== socket || this.hasUploadInFlight()) return;
        log("warn", "[WS] Keepalive pong missed, closing socket to force a reconnect");
        // `ws` is left in place on purpose here: `onclose` must still see the socket as current to
        // reject pending requests and schedule the reconnect.
        socket.close();
      });
    }, KEEPALIVE_INTERVAL_MS);
  }

  stopKeepalive(): void {
    if (this.keepaliveTimer !== null) clearInterval(this.keepaliveTimer);
    this.keepaliveTimer = null;
  }

  /**
   * Receives frames that nothing else consumed: neither pushed notifications nor matched replies.
   */
  onEvent(handler: EventHandler): () => void {
    return register(this.eventHandlers, handler);
  }

  /**
   * Also calls the new handler at once with the present state. That happens before the unsubscribe
   * function is returned, so the handler cannot use it during this first call.
   */
  onConnectionChange(handler: ConnectionHandler): () => void {
    const unsubscribe = register(this.connectionHandlers, handler);
    callEach([handler], "[WS] Connection handler error:", this.isConnected());
    return unsubscribe;
  }

  onReconnect(handler: ReconnectHandler): () => void {
    return register(this.reconnectHandlers, handler);
  }

  /**
   * A greeting already received is not replayed to a new handler; check
   * `isForceOnboardingRequested` after registering.
   */
  onForceOnboarding(handler: ForceOnboardingHandler): () => void {
    return register(this.forceOnboardingHandlers, handler);
  }

  onNotificationPush(handler: NotificationPushHandler): () => void {
    return register(this.notificationPushHandlers, handler);
  }

  notifyConnectionState(connected: boolean): void {
    callEach(this.connectionHandlers, "[WS] Connection handler error:", connected);
  }

  notifyReconnect(): void {
    callEach(this.reconnectHandlers, "[WS] Reconnect handler error:");
  }

  getServerVersion(): string | null {
    return this._serverVersion;
  }

  isUploadLogsRequested(): boolean {
    return this._uploadLogsRequested;
  }

  isForceOnboardingRequested(): boolean {
    return this._forceOnboarding;
  }

  /**
   * Clears the flag only once the server has replied. Without a connection, or on failure, it logs
   * and still resolves, so callers must read the flag to learn the outcome.
   */
  async notifyOnboardingComplete(): Promise<void> {
    if (!this.isConnected()) {
      log("warn", "[WS] Cannot notify onboarding complete, not connected");
      return;
    }
    try {
      await this.send("onboarding_complete", {}, DEFAULT_REQUEST_TIMEOUT_MS);
      this._forceOnboarding = false;
      log("log", "[WS] Onboarding complete notification sent");
    } catch (error) {
      log("warn", "[WS] Failed to send onboarding complete:", error);
    }
  }

  // Bundle uploads.

  bundleStart(
    bundle_id: string,
    meal_type: string,
    total_photos: number,
    notes: string,
    local_date: string,
    is_leftover = false,
    precomputed_macros?: string | null,
    bundle_timestamp?: string | null,
    think_hard = false,
    quantity_multiplier = 1,
    options?: bundles.BundleStartOptions,
  ): Promise<bundles.BundleStartResult> {
    // Gathers the positional arguments into one object, with the defaults filled in. Passing
    // `this` gives the helper module the connection to send on.
    return bundles.bundleStart(this, {
      bundle_id,
      meal_type,
      total_photos,
      notes,
      local_date,
      is_leftover,
      precomputed_macros,
      bundle_timestamp,
      think_hard,
      quantity_multiplier,
      options,
    });
  }

  bundlePhoto(
    bundle_id: string,
    photo_index: number,
    total_photos: number,
    filename: string,
    photoUri: string,
  ): Promise<bundles.BundlePhotoResult> {
    return bundles.bundlePhoto(this, bundle_id, photo_index, total_photos, filename, photoUri);
  }

  bundleComplete(bundle_id: string): Promise<bundles.BundleCompleteResult> {
    return bundles.bundleComplete(this, bundle_id);
  }

  bundleStatus(bundle_id: string): Promise<bundles.BundleStatusResult> {
    return bundles.bundleStatus(this, bundle_id);
  }

  uploadPhotoV2(
    date: string,
    meal_type: string,
    notes: string,
    photoUri: string,
    web_search = false,
    photo_taken_at?: string | number | null,
  ): Promise<unknown> {
    return bundles.uploadPhotoV2(
      this,
      date,
      meal_type,
      notes,
      photoUri,
      web_search,
      photo_taken_at,
    );
  }

  uploadTextOnly(
    date: string,
    meal_type: string,
    notes: string,
    web_search = false,
    macros?: unknown,
  ): Promise<unknown> {
    return bundles.uploadTextOnly(this, date, meal_type, notes, web_search, macros);
  }

  // Meal edits.

  deleteBundlePhoto(
    day: string,
    meal: string,
    bundle_id: string,
    filename: string,
  ): Promise<mealEdits.MealEditResult> {
    return mealEdits.deleteBundlePhoto(this, day, meal, bundle_id, filename);
  }

  deleteBundle(day: string, meal: string, bundle_id: string): Promise<mealEdits.MealEditResult> {
    return mealEdits.deleteBundle(this, day, meal, bundle_id);
  }

  updateBundleNotes(
    day: string,
    meal: string,
    bundle_id: string,
    notes: string,
  ): Promise<mealEdits.MealEditResult> {
    return mealEdits.updateBundleNotes(this, day, meal, bundle_id, notes);
  }

  updateBundleTime(
    day: string,
    meal: string,
    bundle_id: string,
    timestamp: number,
  ): Promise<mealEdits.MealEditResult> {
    return mealEdits.updateBundleTime(this, day, meal, bundle_id, timestamp);
  }

  updateFoodItemMacros(
    day: string,
    meal: string,
    bundle_id: string,
    food_item_index: number,
    macros: mealEdits.FoodItemMacros,
    new_name?: string | null,
  ): Promise<mealEdits.MealEditResult> {
    return mealEdits.updateFoodItemMacros(
      this,
      day,
      meal,
      bundle_id,
      food_item_index,
      macros,
      new_name,
    );
  }

  clearFoodItemOverride(
    day: string,
    meal: string,
    bundle_id: string,
    food_item_index: number,
  ): Promise<mealEdits.MealEditResult> {
    return mealEdits.clearFoodItemOverride(this, day, meal, bundle_id, food_item_index);
  }

  deleteFoodItem(
    day: string,
    meal: string,
    bundle_id: string,
    food_item_index: number,
  ): Promise<mealEdits.DeleteFoodItemResult> {
    return mealEdits.deleteFoodItem(this, day, meal, bundle_id, food_item_index);
  }

  reprocessBundle(
    day: string,
    meal: string,
    filename: string,
    think_hard = false,
  ): Promise<mealEdits.ReprocessBundleResult> {
    return mealEdits.reprocessBundle(this, day, meal, filename, think_hard);
  }

  duplicateBundle(
    day: string,
    meal: string,
    bundle_id: string,
  ): Promise<mealEdits.DuplicateBundleResult> {
    return mealEdits.duplicateBundle(this, day, meal, bundle_id);
  }

  /**
   * Unlike the edits above, this passes no connection to the helper.
   */
  queueOfflineMealMutation(
    day: string,
    entityId: string,
    action: string,
    data: mealEdits.MealMutationData,
  ): Promise<mealEdits.MealEditResult> {
    return mealEdits.queueOfflineMealMutation(day, entityId, action, data);
  }

  // Meal plan.

  getMealPlan(): Promise<mealPlan.MealPlan | null> {
    return mealPlan.getMealPlan(this);
  }

  /**
   * The helper receives the service itself because the shared read is kept in its public
   * `planRead` field.
   */
  readMealPlan(): Promise<mealPlan.MealPlan | null> {
    return mealPlan.readMealPlan(this);
  }

  getSavedMealPlan(): Promise<mealPlan.MealPlan | null> {
    return mealPlan.getSavedMealPlan();
  }

  getMealPlanFresh(): Promise<mealPlan.MealPlan | null> {
    return mealPlan.getMealPlanFresh(this);
  }

  saveMealPlan(
    plan: mealPlan.MealPlan,
    expected_revision?: unknown,
  ): Promise<mealPlan.SaveMealPlanResult> {
    return mealPlan.saveMealPlan(this, plan, expected_revision);
  }

  deleteMealPlan(): Promise<void> {
    return mealPlan.deleteMealPlan(this);
  }

  requestAndCacheMealPlan(type: string, payload: unknown, timeoutMs?: number): Promise<unknown> {
    return mealPlan.requestAndCacheMealPlan(this, type, payload, timeoutMs);
  }

  generateMealPlan(preferences: mealPlan.PlanPreferences): Promise<mealPlan.MealPlan | null> {
    return mealPlan.generateMealPlan(this, preferences);
  }

  regenerateMealSuggestions(existing_plan: mealPlan.MealPlan): Promise<mealPlan.MealPlan | null> {
    return mealPlan.regenerateMealSuggestions(this, existing_plan);
  }

  adjustMealPlan(
    existing_plan: mealPlan.MealPlan,
    instructions: string,
  ): Promise<mealPlan.MealPlan | null> {
    return mealPlan.adjustMealPlan(this, existing_plan, instructions);
  }

  importMealPlan(imageUris: readonly string[], text: string): Promise<mealPlan.MealPlan | null> {
    return mealPlan.importMealPlan(this, imageUris, text);
  }

  // Plain requests.

  getToday<T = unknown>(): Promise<T> {
    return requests.getToday<T>(this);
  }

  getDay<T = unknown>(date: string): Promise<T> {
    return requests.getDay<T>(this, date);
  }

  /**
   * `T` is the caller's own claim about the reply; nothing checks it at run time. The same goes
   * for the other generic requests here.
   */
  getDays<T = unknown>(): Promise<T> {
    return this.send<T>("get_days");
  }

  getGoals<T = unknown>(): Promise<T> {
    return this.send<T>("get_goals");
  }

  /**
   * The "update_" prefix makes `send` invalidate REST reads in flight. The message names below
   * matter in the same way, so renaming one can change what is invalidated.
   */
  updateGoals<T = unknown>(goals: unknown): Promise<T> {
    return this.send<T>("update_goals", goals);
  }

  reprocessMeal<T = unknown>(day: string, meal: string): Promise<T> {
    return this.send<T>("reprocess_meal", { day, meal });
  }

  ignoreImage<T = unknown>(day: string, meal: string, filename: string): Promise<T> {
    return this.send<T>("ignore_image", { day, meal, filename });
  }

  restoreImage<T = unknown>(day: string, meal: string, filename: string): Promise<T> {
    return this.send<T>("restore_image", { day, meal, filename });
  }

  deleteImage<T = unknown>(day: string, meal: string, filename: string): Promise<T> {
    return this.send<T>("delete_image", { day, meal, filename });
  }

  saveDetails<T = unknown>(day: string, meal: string, details: unknown): Promise<T> {
    return this.send<T>("save_details", { day, meal, details });
  }

  saveUploadNotes<T = unknown>(
    day: string,
    meal: string,
    timestamp: unknown,
    notes: string,
  ): Promise<T> {
    return this.send<T>("save_upload_notes", { day, meal, timestamp, notes });
  }

  updateImageNotes<T = unknown>(
    day: string,
    meal: string,
    filename: string,
    notes: string,
    reprocess = false,
  ): Promise<T> {
    // Passes its own timeout instead of the default that the neighbouring requests use.
    return this.send<T>(
      "update_image_notes",
      { day, meal, filename, notes, reprocess },
      requests.UPDATE_IMAGE_NOTES_TIMEOUT_MS,
    );
  }

  reprocessImage<T = unknown>(day: string, meal: string, filename: string): Promise<T> {
    return this.send<T>("reprocess_image", { day, meal, filename });
  }

  getProcessingQueue<T = unknown>(): Promise<T> {
    return this.send<T>("get_processing_queue");
  }

  getImportPlanPrefs(): Promise<requests.ImportPlanPrefs | null> {
    return requests.getImportPlanPrefs(this);
  }

  saveImportPlanPrefs(text: string): Promise<void> {
    return requests.saveImportPlanPrefs(this, text);
  }

  getNotifications(): Promise<requests.NotificationsResult> {
    return requests.getNotifications(this);
  }

  dismissNotification<T = unknown>(slug: string): Promise<T> {
    // "dismiss_" is not among the changing prefixes, so REST reads in flight stay valid, though
    // the shared plan read is still dropped.
    return this.send<T>("dismiss_notification", { slug });
  }

  getAllNotifications<T = requests.AllNotificationsReply>(): Promise<T> {
    // The offset is worked out on each call, so a changed device time zone is picked up.
    return this.send<T>("get_all_notifications", { tz_offset: requests.deviceTzOffset() });
  }
}

/** The one shared connection of the app. */
export const websocket = new WebSocketService();

export type {
  BundleCompleteResult,
  BundlePhotoResult,
  BundleStartOptions,
  BundleStartResult,
  BundleStatusResult,
} from "./bundleMessages";
export type {
  DeleteFoodItemResult,
  DuplicateBundleResult,
  FoodItemMacros,
  MealEditResult,
  ReprocessBundleResult,
} from "./mealEdits";
export type {
  MealPlan,
  PlanFood,
  PlanMeal,
  PlanPreferences,
  SaveMealPlanResult,
  SharedPlanRead,
} from "./mealPlan";
export type {
  ProcessingCompletePayload,
  ProcessingProgressPayload,
  ProcessingStartedPayload,
  ServerNotification,
} from "./socketRequests";
