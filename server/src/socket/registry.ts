import type { AppContext } from "../app.ts";
import type { Account } from "../store.ts";
import type { ClientSocket } from "./hub.ts";

/** One frame from the app, as a handler sees it. */
export interface SocketRequest {
  type: string;
  /** Echoed exactly in the reply; absent on frames that await none ("hello"). */
  id: string | number | undefined;
  payload: unknown;
  account: Account;
  client: ClientSocket;
  app: AppContext;
}

/**
 * Answers one message type. The returned value becomes the reply's payload (undefined gives
 * {success: true}); return a `SocketReply` to choose the reply's type; throw to answer with an
 * "error" frame carrying the error's message. Frames without an id get no reply.
 *
 * The app takes a payload's `data` member as the result when it is not null, so results never
 * carry a non-null `data` by accident.
 */
export type SocketHandler = (request: SocketRequest) => unknown | Promise<unknown>;

export class SocketReply {
  constructor(
    readonly type: string,
    readonly payload?: unknown,
  ) {}
}

export class SocketHandlers {
  private readonly handlers = new Map<string, SocketHandler>();

  on(type: string, handler: SocketHandler): this {
    if (this.handlers.has(type)) throw new Error(`Socket message type registered twice: ${type}`);
    this.handlers.set(type, handler);
    return this;
  }

  get(type: string): SocketHandler | undefined {
    return this.handlers.get(type);
  }

  types(): string[] {
    return [...this.handlers.keys()];
  }
}

export function payloadObject(payload: unknown): Record<string, unknown> {
  return payload !== null && typeof payload === "object" && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {};
}
