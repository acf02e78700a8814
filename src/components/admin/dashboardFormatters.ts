/**
 * Short texts of the admin dashboard: relative times, latencies, durations, large counts,
 * percentages, shortened addresses and version texts. Pure; the clock is read when called.
 */

/** Fixed-point text with exactly `digits` decimals, a half going away from zero. */
export function fixedDecimals(value: number, digits: number): string {
  const scale = 10 ** digits;
  // toPrecision first: 1.005 * 100 is 100.49999... in binary and must still round up.
  const scaled = Math.round(Number((Math.abs(value) * scale).toPrecision(12)));
  const text = (scaled / scale).toFixed(digits);
  return value < 0 && scaled !== 0 ? `-${text}` : text;
}

const MINUTE_MS = 60_000;

/** "just now", "5m ago", "3h ago", "2d ago", or the US English date ("Mar 5") from a week on. */
export function formatRelativeTime(value: string | number, now: number = Date.now()): string {
  const moment = typeof value === "number" ? value * 1000 : Date.parse(value);
  if (!Number.isFinite(moment)) return "—";
  const minutes = Math.max(0, Math.floor((now - moment) / MINUTE_MS));
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return new Date(moment).toLocaleDateString("en-US", { month: "short", day: "numeric" });
}

/** "850ms", "1.5s", "45s"; "—" when there is no figure. */
export function formatLatency(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return "—";
  if (ms < 1000) return `${ms}ms`;
  return `${fixedDecimals(ms / 1000, ms < 10_000 ? 1 : 0)}s`;
}

/** "59s", "59m", "1h 0m", "1d 0h". */
export function formatDuration(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (seconds < 3600) return `${minutes}m`;
  const hours = Math.floor(seconds / 3600);
  if (seconds < 86_400) return `${hours}h ${minutes % 60}m`;
  return `${Math.floor(seconds / 86_400)}d ${hours % 24}h`;
}

/** "999", "1.5K", "1000.0K", "1.2M". */
export function formatCompact(count: number): string {
  if (count < 1000) return `${count}`;
  if (count < 1_000_000) return `${fixedDecimals(count / 1000, 1)}K`;
  return `${fixedDecimals(count / 1_000_000, 1)}M`;
}

/** A fraction as a percentage; one decimal for a small positive one, so it never reads 0%. */
export function formatPercent(fraction: number): string {
  const small = fraction > 0 && fraction < 0.01;
  return `${fixedDecimals(fraction * 100, small ? 1 : 0)}%`;
}

/** The text cut to exactly `max` characters, ending in "...", when it is longer. */
export function truncateEmail(text: string, max = 20): string {
  return text.length <= max ? text : `${text.slice(0, max - 3)}...`;
}

/** The version without one leading lower-case "v"; the empty text for none. */
export function normalizeVersion(version: string | null | undefined): string {
  if (!version) return "";
  return version.startsWith("v") ? version.slice(1) : version;
}
