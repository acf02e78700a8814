/** Timing of the shared socket and the rules for which of its failures are worth a report. */

export const KEEPALIVE_INTERVAL_MS = 30_000;
export const KEEPALIVE_PONG_TIMEOUT_MS = 10_000;
export const REPORT_SOCKET_ERROR_AFTER_ATTEMPTS = 3;
export const STALE_TIMER_SLACK_MS = 10_000;

export const CONNECT_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const RECONNECT_BASE_DELAY_MS = 3_000;
export const RECONNECT_BACKOFF = 1.5;
export const MAX_RECONNECT_ATTEMPTS = 10;

/** A few errors are normal while the first reconnects run; report only a lasting failure. */
export function shouldReportSocketError(attempts: number): boolean {
  return attempts >= REPORT_SOCKET_ERROR_AFTER_ATTEMPTS;
}

/** A timer that fired this late means the app was suspended, not that the server was slow. */
export function isStaleTimer(sentAt: number, now: number, timeoutMs: number): boolean {
  return now - sentAt > timeoutMs + STALE_TIMER_SLACK_MS;
}

export function shouldReportRequestTimeout(
  type: string,
  sentAt: number,
  now: number,
  timeoutMs: number,
): boolean {
  if (type === "ping") return false;
  return !isStaleTimer(sentAt, now, timeoutMs);
}

export function reconnectDelay(attempts: number): number {
  return RECONNECT_BASE_DELAY_MS * RECONNECT_BACKOFF ** attempts;
}
