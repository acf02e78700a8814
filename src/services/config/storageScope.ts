/** The one naming rule for per-account data, and the app's day key. */

const scopePart = (value: string) => encodeURIComponent(value.trim().toLowerCase());

export function offlineStorageScope(environment: string, account: string, version = 1): string {
  return `tp_offline_v${version}:${scopePart(environment)}:${scopePart(account)}`;
}

export function offlineModeStorageKey(environment: string, account: string): string {
  return `${offlineStorageScope(environment, account, 1)}:mode`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD" of the moment in the device's local time zone. */
export function formatLocalCalendarDate(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
