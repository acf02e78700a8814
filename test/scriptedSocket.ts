import type { AppWebSocket, SocketCloseEvent } from "../src/platform/socket";

/** A scripted socket: the test decides when it opens, what arrives and how it ends. */
export class ScriptedSocket implements AppWebSocket {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  /** The code and reason of the app's own close, null while it has not closed the socket. */
  closedWith: [number | undefined, string | undefined] | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;
  constructor(readonly url: string) {}
  get isOpen() {
    return this.readyState === 1;
  }
  get closed() {
    return this.closedWith !== null;
  }
  send(text: string) {
    if (this.readyState !== 1) throw new Error("not open");
    this.sent.push(JSON.parse(text));
  }
  close(code?: number, reason?: string) {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    this.closedWith = [code, reason];
    this.onclose?.({ code: code ?? 1005, reason: reason ?? "" });
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }
  lost(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code, reason: "" });
  }
}

/**
 * The platform socket module with every created socket scripted and kept in `sockets`:
 * `vi.mock(".../platform/socket", async () => (await import(".../test/scriptedSocket")).scriptedSocketModule(sockets))`.
 */
export function scriptedSocketModule(sockets: ScriptedSocket[]) {
  return {
    createWebSocket: (url: string) => {
      const socket = new ScriptedSocket(url);
      sockets.push(socket);
      return socket;
    },
  };
}
