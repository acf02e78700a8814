/**
 * What the dashboard's sections show, worded: cells with their tones, the slowest routes, the
 * model rows, the recent calls and the usage tables. Pure, so the view only lays them out.
 */
import type {
  AdminStats,
  ChatEvents,
  ClientVersion,
  CompleteOperational,
  InferenceCall,
  ModelRouting,
  RouteFigures,
  StatsTime,
  UserUploads,
} from "./adminStats";
import {
  formatCompact,
  formatDuration,
  formatLatency,
  formatPercent,
  formatRelativeTime,
  normalizeVersion,
  truncateEmail,
} from "./dashboardFormatters";

/**
 * Undefined means that the figure is shown without a judgement.
 */
export type Tone = "good" | "bad" | undefined;

export interface Cell {
  label: string;
  value: string | number;
  tone?: Tone;
}

export const TELEMETRY_UNAVAILABLE = "Telemetry is unavailable. Update the server, then refresh.";

/**
 * Anything that is not an array becomes an empty list, so a malformed field gives an empty section
 * and no exception. A real array is returned as it is, not copied, so callers must copy it before
 * sorting in place.
 */
const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** The operational record when the reply carries complete telemetry, else null. */
export function completeTelemetry(stats: AdminStats | null): CompleteOperational | null {
  const op = stats?.operational;
  if (!op || typeof op !== "object") return null;
  // The newer field wins, and the older one is read only when the newer is null or undefined.
  const usage = op.inference_usage_since_restart ?? op.gemini_usage_since_restart;
  // Only the presence of the blocks is checked, not the figures inside them.
  if (!op.analysis_1h || !op.http_5m || !op.queue || !usage) return null;
  // Naming the checked blocks again gives them their non-optional types, and both usage fields
  // come together under one name, so later functions need not repeat the choice.
  return { ...op, queue: op.queue, analysis_1h: op.analysis_1h, http_5m: op.http_5m, usage };
}

/**
 * The age is worked out at the moment of the call, so the text moves on only when this is called
 * again.
 */
export const liveLine = (generated: StatsTime) =>
  `Live · refreshes every 30s · ${formatRelativeTime(generated)}`;

/**
 * The limits are exclusive: 10 queued is still good and 11 is bad, and a wait turns bad from 61
 * seconds. A wait of 0 is shown as a dash, just like a missing one.
 */
export function systemHealthCells(op: CompleteOperational): Cell[] {
  const { pending, processing, oldest_pending_seconds: oldest } = op.queue;
  return [
    { label: "UPTIME", value: formatDuration(op.daemon_uptime_seconds) },
    { label: "QUEUED", value: pending, tone: pending > 10 ? "bad" : "good" },
    { label: "PROCESSING", value: processing },
    {
      label: "OLDEST WAIT",
      value: oldest ? formatDuration(oldest) : "—",
      tone: oldest && oldest > 60 ? "bad" : undefined,
    },
  ];
}

/**
 * Tones are taken from the raw figures, before rounding, so two cells with the same text can
 * differ in tone. Without attempts there is no rate to show, hence the dash. A missing p95 counts
 * as 0 for the tone and therefore never turns bad.
 */
export function aiPerformanceCells(op: CompleteOperational): Cell[] {
  const a = op.analysis_1h;
  return [
    { label: "ATTEMPTS", value: a.attempts },
    {
      label: "SUCCESS",
      value: a.attempts !== 0 ? formatPercent(1 - a.failure_rate) : "—",
      tone: a.failure_rate > 0.05 ? "bad" : "good",
    },
    { label: "P50", value: formatLatency(a.p50_ms) },
    {
      label: "P95",
      value: formatLatency(a.p95_ms),
      tone: (a.p95_ms ?? 0) > 45000 ? "bad" : undefined,
    },
  ];
}

/**
 * Expects the merged usage record from completeTelemetry. A queue p95 of null reads as a dash, and
 * 1234567 tokens read 1.2M.
 */
export function aiSummaryLine(op: CompleteOperational): string {
  const a = op.analysis_1h;
  return `Queue p95 ${formatLatency(a.queue_p95_ms)} · ${a.retries_scheduled} retries · ${formatCompact(op.usage.total_tokens)} tokens · ${op.usage.requests_with_usage} metered calls`;
}

/** One chip per error kind, in the reply's order ("provider rate limited · 3"). */
export function errorChips(op: CompleteOperational): string[] {
  return Object.entries(op.analysis_1h.errors_by_kind ?? {}).map(
    ([kind, count]) => `${kind.replaceAll("_", " ")} · ${count}`,
  );
}

/**
 * Every provider other than "openai" is worded as the primary model, so a new fallback provider
 * would need its own branch here.
 */
export function modelRoleLine(model: ModelRouting): string {
  if (model.provider === "openai") {
    const attempts = model.fallback_attempts ?? 0;
    return `GPT fallback · ${model.inferences} successful · ${attempts} fallback ${attempts === 1 ? "call" : "calls"}`;
  }
  return `Primary model · ${model.inferences} successful · ${model.failures ?? 0} failed`;
}

/**
 * The 5xx rate is judged before rounding: 0.02 is good and 0.021 is bad, though both read 2%.
 */
export function apiCells(op: CompleteOperational): Cell[] {
  const h = op.http_5m;
  return [
    { label: "REQUESTS", value: h.requests },
    {
      label: "5XX RATE",
      value: formatPercent(h.error_rate),
      tone: h.error_rate > 0.02 ? "bad" : "good",
    },
    { label: "P50", value: formatLatency(h.p50_ms) },
    { label: "P95", value: formatLatency(h.p95_ms) },
  ];
}

export interface SlowRoute {
  path: string;
  figures: string;
}

/** The five slowest routes by p95, health checks left out; no p95 counts as the fastest. */
export function slowestRoutes(byRoute: Record<string, RouteFigures> | undefined): SlowRoute[] {
  // Real latencies are not negative, so -1 puts a route without a figure behind one measured at 0
  // ms.
  const p95 = (route: RouteFigures) => route.p95_ms ?? -1;
  return Object.entries(byRoute ?? {})
    .filter(([path]) => !path.includes("/health/"))
    .sort(([, a], [, b]) => p95(b) - p95(a))
    .slice(0, 5)
    .map(([path, route]) => ({
      path,
      figures: `${formatLatency(route.p95_ms)} · ${route.requests}×${route.errors_5xx ? ` · ${route.errors_5xx} err` : ""}`,
    }));
}

/**
 * Takes the first ten in the reply's order without sorting, and gives an empty list when the
 * seven-day block is absent.
 */
export const recentCalls = (op: CompleteOperational): InferenceCall[] =>
  listOf(op.inference_7d?.recent_calls).slice(0, 10);

/** Names one call across refreshes: the same call at the same place. */
export const callKey = (call: InferenceCall, position: number) =>
  [call.analysis_id, call.attempt, call.model, position].join("-");

/**
 * Missing counts read 0. Only the lifetime count is shortened, so 1500 becomes the text "1.5K"
 * while the others stay numbers.
 */
export function productCells(stats: AdminStats): Cell[] {
  return [
    { label: "USERS TODAY", value: stats.users_today ?? 0 },
    { label: "PHOTOS TODAY", value: stats.photos_today ?? 0 },
    { label: "PHOTOS · 7D", value: stats.photos_7_days ?? 0 },
    { label: "LIFETIME", value: formatCompact(stats.photos_lifetime ?? 0) },
  ];
}

/**
 * Null stands for an empty or missing list, so the caller can tell it apart from a line to show.
 */
export function activeUsersLine(stats: AdminStats): string | null {
  const list = listOf(stats.users_today_list);
  return list.length ? `Active: ${list.map((email) => truncateEmail(email, 20)).join(", ")}` : null;
}

export interface ActivityRow {
  day: string;
  /** Of the track's length, not rounded, at least 3. */
  percent: number;
  photos: number;
  users: string;
}

export function activityRows(stats: AdminStats): ActivityRow[] {
  const days = listOf(stats.daily_breakdown).slice(0, 7);
  // The floor of 1 avoids dividing by zero when no day has photos, and also gives a valid maximum
  // for an empty list.
  const top = Math.max(1, ...days.map((d) => d.photos));
  // Cutting five characters turns "2024-03-10" into "03-10". The bar never falls below 3, so a day
  // without photos still shows a trace.
  return days.map((d) => ({
    day: d.date.slice(5),
    percent: Math.max(3, (d.photos / top) * 100),
    photos: d.photos,
    users: `${d.users}u`,
  }));
}

export function retentionCells(stats: AdminStats): Cell[] {
  return [
    { label: "DAU", value: stats.dau ?? 0 },
    { label: "WAU", value: stats.wau ?? 0 },
    { label: "MAU", value: stats.mau ?? 0 },
    { label: "TOTAL", value: stats.total_users ?? 0 },
  ];
}

export function retentionRatios(stats: AdminStats): { label: string; value: string }[] {
  const mau = stats.mau ?? 0;
  // Without monthly users the ratio is set to 0, since a division would give NaN or Infinity.
  const ratio = (count: number | undefined) => (mau ? (count ?? 0) / mau : 0);
  return [
    { label: "DAU / MAU", value: formatPercent(ratio(stats.dau)) },
    { label: "WAU / MAU", value: formatPercent(ratio(stats.wau)) },
  ];
}

export interface VersionBadge {
  version: string;
  count: number;
  /**
   * True for both "1.1.3" and "v1.1.3" when the app is at 1.1.3, so more than one badge can be
   * current.
   */
  current: boolean;
}

export interface ClientAdoption {
  otherLine: string;
  badges: VersionBadge[];
  rows: { user: string; version: string; lastSeen: string }[];
}

/**
 * Brings both time forms to milliseconds for sorting: numbers are Unix seconds, texts are parsed.
 * A missing or unreadable time becomes negative infinity and so sorts as the oldest.
 */
const seenAt = (time: StatsTime | null | undefined): number => {
  if (time === null || time === undefined) return Number.NEGATIVE_INFINITY;
  const ms = typeof time === "number" ? time * 1000 : Date.parse(time);
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
};

/**
 * Badges count every client, whereas the sentence and the rows cover only those that reported a
 * version. Versions are compared without a leading "v" on either side.
 */
export function clientAdoption(stats: AdminStats, appVersion: string): ClientAdoption {
  const entries = listOf<ClientVersion>(stats.client_versions);
  const current = normalizeVersion(appVersion);
  const reported = entries.filter((e) => !!e.last_seen_client_version);
  const others = reported.filter(
    (e) => normalizeVersion(e.last_seen_client_version) !== current,
  ).length;

  const groups = new Map<string, number>();
  for (const e of entries) {
    // An empty text counts as unknown too, which is why this tests for falsy values and not just
    // null.
    const version = e.last_seen_client_version || "Unknown";
    groups.set(version, (groups.get(version) ?? 0) + 1);
  }
  // Map keeps first occurrence order; a stable sort keeps it among equal counts.
  const badges = [...groups]
    .map(([version, count]) => ({
      version,
      count,
      current: version !== "Unknown" && normalizeVersion(version) === current,
    }))
    .sort((a, b) => b.count - a.count);

  // The copy keeps the sort from reordering the filtered list in place.
  const rows = [...reported]
    .sort((a, b) => {
      const [x, y] = [seenAt(a.last_seen_at), seenAt(b.last_seen_at)];
      // Compared, not subtracted, because two clients without a time would give negative infinity
      // minus itself, which is NaN and no valid sort result.
      return x === y ? 0 : y > x ? 1 : -1;
    })
    .map((e) => ({
      user: truncateEmail(e.email, 18),
      version: e.last_seen_client_version as string,
      lastSeen:
        e.last_seen_at === null || e.last_seen_at === undefined
          ? "—"
          : formatRelativeTime(e.last_seen_at),
    }));
  return { otherLine: `${others} clients last reported another version`, badges, rows };
}

/**
 * "Never" is kept apart because as text it would sort above any date that starts with a digit, and
 * so come first in a latest-first order.
 */
export function allUsersRows(stats: AdminStats) {
  const users = listOf<UserUploads>(stats.all_users);
  const dated = users.filter((u) => u.last_date !== "Never");
  const never = users.filter((u) => u.last_date === "Never");
  // Comparing as text is right for dates written year first, with padded months and days. The sort
  // works in place, but on the new array made by the filter, so the stats keep their order.
  dated.sort((a, b) => (a.last_date === b.last_date ? 0 : a.last_date < b.last_date ? 1 : -1));
  return [...dated, ...never].map((u) => ({
    email: truncateEmail(u.email, 18),
    uploads: u.lifetime_uploads,
    last: u.last_date === "Never" ? "—" : u.last_date.slice(5),
  }));
}

export interface ChatUsage {
  totalLine: string;
  /** Absent when no user has chat events. */
  cells?: Cell[];
  /**
   * The copy figure joins the two copy counts of a user.
   */
  rows: { user: string; view: number; copy: number; open: number }[];
}

/**
 * The cells sum over every user, while the rows stop at ten, so the listed rows may add up to less
 * than the cells. The total line uses the server's own count and is not derived from the users.
 */
export function chatUsage(stats: AdminStats): ChatUsage {
  const users = listOf<ChatEvents>(stats.chat_events_by_user);
  const totalLine = `Total events: ${stats.chat_events_total ?? 0}`;
  // Returning without cells lets the caller tell "no users" from users whose counts are all zero.
  if (users.length === 0) return { totalLine, rows: [] };
  const sum = (pick: (u: ChatEvents) => number) => users.reduce((n, u) => n + pick(u), 0);
  // Shared by the cell and the rows so that both count copies alike: 2 of today and 1 full make 3.
  const copies = (u: ChatEvents) => u.copy_today_count + u.copy_full_count;
  return {
    totalLine,
    cells: [
      { label: "VIEWS", value: sum((u) => u.view_context_count) },
      { label: "COPIES", value: sum(copies) },
      { label: "OPENS", value: sum((u) => u.open_gemini_count) },
    ],
    rows: users.slice(0, 10).map((u) => ({
      user: truncateEmail(u.email, 14),
      view: u.view_context_count,
      copy: copies(u),
      open: u.open_gemini_count,
    })),
  };
}
