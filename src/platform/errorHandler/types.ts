/** Called for every uncaught error: the thrown value and whether it ends the app. */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface ErrorHandlerHost {
  /** The handler in place now, or null when the platform has none. */
  getGlobalHandler(): GlobalErrorHandler | null;
  /** Replaces the handler that uncaught errors reach. */
  setGlobalHandler(handler: GlobalErrorHandler): void;
}
