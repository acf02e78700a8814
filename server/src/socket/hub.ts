/*
 * Keeps the open WebSocket connections and carries JSON frames between them and the message
 * handlers. An upgrade becomes a client with its own id, is greeted, and stays in the shared set
 * until its socket closes. Incoming frames are logged, checked, passed through any planned fault,
 * and then given to the handler for their type, whose result goes back under the request's id.
 * Pushes, closing and listing pick their sockets from the same set, by e-mail or all together.
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { AppContext } from "../app.ts";
import { reasonPhrase } from "../http/respond.ts";
import type { Account } from "../store.ts";
import { type SocketHandlers, SocketReply } from "./registry.ts";

/** Photos travel whole as base64 inside frames. */
const MAX_FRAME_BYTES = 64 * 1024 * 1024;

export interface ClientSocket {
  readonly id: number;
  readonly account: Account;
  readonly ws: WebSocket;
  send(frame: object): void;
}

export class SocketHub {
  /**
   * With `noServer` this object opens no port of its own; connections arrive through `accept`.
   * Base64 adds a third, so a 64 MiB frame holds a little under 48 MiB of photo bytes.
   */
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  private readonly clients = new Set<ClientSocket>();
  /**
   * Counts up and is never reused, so an id in the log means one connection for the life of this
   * hub.
   */
  private nextId = 1;

  constructor(
    private readonly app: AppContext,
    private readonly handlers: SocketHandlers,
  ) {}

  /** Completes an upgrade already checked by the caller. */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer, account: Account): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, account));
  }

  /** Answers an upgrade with a plain HTTP status and closes the connection. */
  static refuse(socket: Duplex, status: number, message: string): void {
    const body = JSON.stringify({ success: false, error: message, message });
    // The answer is written by hand because an upgrade hands over a bare socket, not a response
    // object. The length is counted in bytes, since a message with non-ASCII letters has more
    // bytes than characters.
    socket.end(
      `HTTP/1.1 ${status} ${reasonPhrase(status)}\r\n` +
        "Connection: close\r\n" +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }

  socketsOf(email?: string): ClientSocket[] {
    // Returns a fresh array, so clients may leave the set while a caller is still looping over it.
    return [...this.clients].filter((c) => email === undefined || c.account.email === email);
  }

  /** Sends a push (no id) to every open socket of the account; returns how many got it. */
  push(account: Account, type: string, payload?: unknown): number {
    const sockets = this.socketsOf(account.email);
    // Without a payload the key is left out altogether.
    for (const client of sockets) client.send(payload === undefined ? { type } : { type, payload });
    return sockets.length;
  }

  /** The greeting; sent again when a test changes the account's flags on a live socket. */
  sendConnected(client: ClientSocket): void {
    // The flags are read at each call, so a repeated greeting carries their current values.
    client.send({
      type: "connected",
      payload: {
        server_version: this.app.options.serverVersion,
        upload_logs_requested: client.account.flags.upload_logs_requested,
        force_onboarding: client.account.flags.force_onboarding,
      },
    });
  }

  /** Closes sockets (all, or one account's); `drop` cuts them without a close frame. */
  close(options: { email?: string; code?: number; reason?: string; drop?: boolean } = {}): number {
    const sockets = this.socketsOf(options.email);
    for (const client of sockets) {
      // A terminated socket gets no closing handshake, so `code` and `reason` have no effect
      // together with `drop`.
      if (options.drop) client.ws.terminate();
      else client.ws.close(options.code ?? 1000, options.reason ?? "");
    }
    return sockets.length;
  }

  shutdown(): void {
    for (const client of this.clients) client.ws.terminate();
    this.wss.close();
  }

  private attach(ws: WebSocket, account: Account): void {
    const client: ClientSocket = {
      id: this.nextId++,
      account,
      ws,
      send: (frame) => {
        // A handler may finish after its socket has closed; the frame is then dropped silently.
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
      },
    };
    this.clients.add(client);
    const log = this.app.log;
    log.add({ kind: "socket", event: "open", socket_id: client.id, email: account.email });
    ws.on("message", (data, isBinary) => {
      // Nothing waits for the result, so a slow handler does not hold up later frames of the same
      // socket. Replies can therefore come out of order, and the id is what pairs them with
      // requests.
      void this.receive(client, data, isBinary);
    });
    ws.on("close", (code, reason) => {
      // The only place a client leaves the set, whichever side ended the connection.
      this.clients.delete(client);
      log.add({
        kind: "socket",
        event: "close",
        socket_id: client.id,
        email: account.email,
        code,
        reason: reason.toString("utf8"),
      });
    });
    // The listener must stay although it is empty, because Node throws an "error" event that
    // nobody listens for.
    ws.on("error", () => {
      // A broken peer ends up in "close"; nothing else to do here.
    });
    this.sendConnected(client);
  }

  private async receive(client: ClientSocket, data: RawData, isBinary: boolean): Promise<void> {
    // Binary frames become empty text, which fails to parse, so they are logged with an empty
    // `raw` and then dropped.
    const raw = isBinary ? "" : rawText(data);
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      frame = undefined;
    }
    const email = client.account.email;
    this.app.log.add({
      kind: "socket",
      event: "frame",
      socket_id: client.id,
      email,
      ...(frame === undefined ? { raw } : { frame }),
    });
    // A frame that is not JSON is dropped, as the app does with ours.
    if (frame === null || typeof frame !== "object" || Array.isArray(frame)) return;
    const { type, id, payload } = frame as { type?: unknown; id?: unknown; payload?: unknown };
    // Tested by type and not by truth, so an id of 0 or "" still gets its reply.
    const replyId = typeof id === "string" || typeof id === "number" ? id : undefined;
    if (typeof type !== "string") {
      client.send({ type: "error", id: replyId, payload: { message: "Frame has no type" } });
      return;
    }

    const fault = this.app.faults.takeSocket(type, email);
    if (fault) {
      // A delay combines with the other faults: they follow once it is over, and a fault with
      // nothing but a delay goes on to the handler.
      if (fault.delay_ms) await sleep(fault.delay_ms);
      // The request stays unanswered while the connection remains open.
      if (fault.hang) return;
      if (fault.drop) return void client.ws.terminate();
      if (fault.close_code !== undefined) {
        return void client.ws.close(fault.close_code, fault.close_reason ?? "");
      }
      if (fault.error !== undefined) {
        return client.send({ type: "error", id: replyId, payload: { message: fault.error } });
      }
    }

    const handler = this.handlers.get(type);
    if (!handler) {
      client.send({
        type: "error",
        id: replyId,
        payload: { message: `Unknown message type: ${type}` },
      });
      return;
    }
    try {
      const result = await handler({
        type,
        id: replyId,
        payload,
        account: client.account,
        client,
        app: this.app,
      });
      // A frame without an id gets no reply on success. A failure is still reported below, and its
      // undefined id vanishes when the frame is turned into JSON.
      if (replyId === undefined) return;
      // A `SocketReply` lets the handler choose the reply's type; any other result goes out under
      // the request's own type.
      if (result instanceof SocketReply) {
        client.send(
          result.payload === undefined
            ? { type: result.type, id: replyId }
            : { type: result.type, id: replyId, payload: result.payload },
        );
      } else {
        // A handler that returns nothing, or null, is answered with `{ success: true }`.
        client.send({ type, id: replyId, payload: result ?? { success: true } });
      }
    } catch (error) {
      // Covers handlers that throw as well as those whose promise rejects, so one failed request
      // does not end the connection.
      const message = error instanceof Error && error.message ? error.message : "Request failed";
      client.send({ type: "error", id: replyId, payload: { message } });
    }
  }
}

function rawText(data: RawData): string {
  // The pieces are joined before decoding, because a multi-byte character may be split between two
  // of them.
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  return Buffer.from(data).toString("utf8");
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
