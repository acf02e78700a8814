/*
 * Provides the app's WebSocket in Node over the ws package, turning its events into calls of the
 * onopen, onmessage, onerror and onclose handlers. Open sockets are kept in state shared across
 * module graphs, so a restart can terminate them all. After that a socket passes on no events, and
 * its send and close do nothing.
 */
import WebSocket from "ws";
import { kept, Life, onRestart } from "../restart.node";
import {
  type AppWebSocket,
  SOCKET_CLOSING,
  SOCKET_NOT_OPEN_MESSAGE,
  SOCKET_OPEN,
  type SocketCloseEvent,
  type SocketErrorEvent,
  type SocketMessageEvent,
} from "./types";

export type {
  AppWebSocket,
  CreateWebSocket,
  SocketCloseEvent,
  SocketErrorEvent,
  SocketMessageEvent,
} from "./types";
export { SOCKET_NOT_OPEN_MESSAGE } from "./types";

const life = new Life();
// Every socket still open, whatever module graph made it: a restart drops them all, as a
// closed app would, and the old graph hears nothing more from them.
const openSockets = kept("socket.open", () => new Set<WebSocket>());
const dropped = kept("socket.dropped", () => new WeakSet<WebSocket>());
onRestart("socket", () => {
  for (const raw of openSockets) {
    // Marked before terminate, so the close event that follows finds the socket dropped and does
    // not call onclose.
    dropped.add(raw);
    raw.terminate();
  }
  openSockets.clear();
});

/**
 * Fragments are joined before decoding, so a UTF-8 character split between two of them stays
 * whole.
 */
function toText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString();
  return Buffer.isBuffer(data) ? data.toString() : Buffer.from(data).toString();
}

/** Opens a WebSocket; throws when the address is not a valid ws: or wss: URL. */
export function createWebSocket(url: string): AppWebSocket {
  const raw = new WebSocket(url);
  const live = () => life.alive && !dropped.has(raw);
  if (!life.alive) {
    dropped.add(raw);
    raw.terminate();
  } else openSockets.add(raw);
  const socket: AppWebSocket = {
    url,
    get readyState() {
      return raw.readyState;
    },
    get isOpen() {
      return raw.readyState === SOCKET_OPEN;
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send(text) {
      // A dropped socket ignores the text silently; only a live one that is not open throws.
      if (!live()) return;
      if (raw.readyState !== SOCKET_OPEN) throw new Error(SOCKET_NOT_OPEN_MESSAGE);
      raw.send(text);
    },
    close(code, reason) {
      if (!live() || raw.readyState >= SOCKET_CLOSING) return;
      raw.close(code, reason);
    },
  };
  raw.on("open", () => {
    if (live()) socket.onopen?.();
  });
  raw.on("message", (data) => {
    if (live()) socket.onmessage?.({ data: toText(data) } satisfies SocketMessageEvent);
  });
  // This listener is needed even for a dropped socket: terminating one that is still connecting
  // makes ws emit an error, and Node throws an "error" event that has no listener.
  raw.on("error", (error) => {
    if (live()) socket.onerror?.({ message: error.message } satisfies SocketErrorEvent);
  });
  raw.on("close", (code, reason) => {
    openSockets.delete(raw);
    if (live()) {
      socket.onclose?.({ code, reason: reason.toString() } satisfies SocketCloseEvent);
    }
  });
  return socket;
}
