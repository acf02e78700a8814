import type { ErrorHandlerHost, GlobalErrorHandler } from "./types";

export type { ErrorHandlerHost, GlobalErrorHandler } from "./types";

let current: GlobalErrorHandler | null = null;

export const errorHandler: ErrorHandlerHost = {
  getGlobalHandler: () => current,
  setGlobalHandler(handler) {
    current = handler;
  },
};

/** Puts a handler in place as if the platform had installed it (null: none). */
export function setGlobalHandlerForTests(handler: GlobalErrorHandler | null): void {
  current = handler;
}

/** Delivers an uncaught error to the handler in place, as the platform would. */
export function raiseUncaughtErrorForTests(error: unknown, isFatal = false): void {
  current?.(error, isFatal);
}
