export interface SocketCloseEvent {
  /** The close code the connection ended with (1006 when it was lost without a close frame). */
  code: number;
  reason: string;
}

export interface SocketMessageEvent {
  /** The message as text (binary frames are decoded as UTF-8). */
  data: string;
}

export interface SocketErrorEvent {
  message: string;
}

/** Thrown by `send` on a socket that is not open, in both implementations. */
export const SOCKET_NOT_OPEN_MESSAGE = "The connection to the server is not open.";

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

/** One WebSocket connection, shaped like the browser's. */
export interface AppWebSocket {
  readonly url: string;
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  readonly isOpen: boolean;
  onopen: (() => void) | null;
  onmessage: ((event: SocketMessageEvent) => void) | null;
  onerror: ((event: SocketErrorEvent) => void) | null;
  onclose: ((event: SocketCloseEvent) => void) | null;
  /** Sends one text message; throws when the connection is not open. */
  send(text: string): void;
  /** Closes the connection; code 1000 or 3000-4999. Does nothing once closing or closed. */
  close(code?: number, reason?: string): void;
}

export type CreateWebSocket = (url: string) => AppWebSocket;
