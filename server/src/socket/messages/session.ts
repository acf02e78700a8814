import type { AppContext } from "../../app.ts";
import { type SocketHandlers, SocketReply } from "../registry.ts";

/** Keepalive and the greeting's answer. */
export function registerSessionMessages(handlers: SocketHandlers, _app: AppContext): void {
  handlers.on("ping", () => new SocketReply("pong"));
  // "hello" answers our "connected" greeting and awaits no reply.
  handlers.on("hello", () => undefined);
  handlers.on("onboarding_complete", ({ account }) => {
    account.flags.force_onboarding = false;
    return { success: true };
  });
}
