/**
 * The WebSocket client as the first page's modules use it: its code (the client, its message
 * handlers and requests) loads on first use, right after the first render, instead of with the
 * entry. Once loaded every call goes straight to the one `websocket`; before that, a listener is
 * attached as soon as the client has loaded, and the calls that only report or end a connection
 * answer for a client that has none yet.
 */
import { registerLaterModule } from "../shared/deferredCalls";
import type { WebSocketService } from "./WebSocketService";

let client: WebSocketService | null = null;
let loading: Promise<WebSocketService> | null = null;

function load(): Promise<WebSocketService> {
  loading ??= import("./WebSocketService").then(
    (module) => {
      client = module.websocket;
      return client;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
registerLaterModule(load);

type Listening =
  "onEvent" | "onConnectionChange" | "onReconnect" | "onForceOnboarding" | "onNotificationPush";
type Asking =
  | "connect"
  | "getMealPlan"
  | "getSavedMealPlan"
  | "getNotifications"
  | "dismissNotification"
  | "notifyOnboardingComplete"
  | "send";

function listener<K extends Listening>(name: K): WebSocketService[K] {
  const listen = (handler: never) => {
    if (client) return client[name](handler);
    let off: (() => void) | null = null;
    let dropped = false;
    void load().then((socket) => {
      if (!dropped) off = socket[name](handler);
    });
    return () => {
      dropped = true;
      off?.();
    };
  };
  return listen as WebSocketService[K];
}

function request<K extends Asking>(name: K): WebSocketService[K] {
  const ask = (...args: never[]) => {
    const run = (socket: WebSocketService) =>
      (socket[name] as (...args: never[]) => Promise<unknown>).apply(socket, args);
    return client ? run(client) : load().then(run);
  };
  return ask as unknown as WebSocketService[K];
}

export const websocket = {
  /** No client loaded yet: no connection. */
  isConnected: () => client?.isConnected() ?? false,
  /** No client loaded yet: nothing to end, and no listener attached that could hear it. */
  disconnect: () => client?.disconnect(),
  connect: request("connect"),
  send: request("send"),
  getMealPlan: request("getMealPlan"),
  getSavedMealPlan: request("getSavedMealPlan"),
  getNotifications: request("getNotifications"),
  dismissNotification: request("dismissNotification"),
  notifyOnboardingComplete: request("notifyOnboardingComplete"),
  onEvent: listener("onEvent"),
  onConnectionChange: listener("onConnectionChange"),
  onReconnect: listener("onReconnect"),
  onForceOnboarding: listener("onForceOnboarding"),
  onNotificationPush: listener("onNotificationPush"),
};
