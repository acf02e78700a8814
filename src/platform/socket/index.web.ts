/*
 * Wraps the browser's WebSocket in the app's own socket shape. Callers assign handlers on the
 * returned object, and the raw socket's events look them up when they fire, so a handler can be
 * set or replaced after creation. Messages reach the handler as text, also when they came in
 * binary frames.
 */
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

const decoder = new TextDecoder();

/** Opens a WebSocket; throws when the address is not a valid ws: or wss: URL. */
export function createWebSocket(url: string): AppWebSocket {
  const raw = new WebSocket(url);
  // The default type is a Blob, which the decoder cannot read.
  raw.binaryType = "arraybuffer";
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
      if (raw.readyState !== SOCKET_OPEN) throw new Error(SOCKET_NOT_OPEN_MESSAGE);
      raw.send(text);
    },
    close(code, reason) {
      // States 2 and 3 return here; a socket still connecting (0) can be closed too.
      if (raw.readyState >= SOCKET_CLOSING) return;
      raw.close(code, reason);
    },
  };
  raw.onopen = () => socket.onopen?.();
  raw.onmessage = (event) => {
    const data = typeof event.data === "string" ? event.data : decoder.decode(event.data);
    socket.onmessage?.({ data } satisfies SocketMessageEvent);
  };
  raw.onerror = () => {
    socket.onerror?.({
      message: "The connection to the server failed.",
    } satisfies SocketErrorEvent);
  };
  raw.onclose = (event) => {
    socket.onclose?.({ code: event.code, reason: event.reason } satisfies SocketCloseEvent);
  };
  return socket;
}
