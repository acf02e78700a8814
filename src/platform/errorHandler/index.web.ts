import type { ErrorHandlerHost, GlobalErrorHandler } from "./types";

export type { ErrorHandlerHost, GlobalErrorHandler } from "./types";

// The page keeps running after an uncaught error, so nothing here is fatal; the browser's own
// console report stays as it is.
let current: GlobalErrorHandler | null = null;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("error", (event: ErrorEvent) => {
    current?.(event.error ?? event.message, false);
  });
  window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    current?.(event.reason, false);
  });
}

export const errorHandler: ErrorHandlerHost = {
  getGlobalHandler: () => current,
  setGlobalHandler(handler) {
    current = handler;
    listen();
  },
};
