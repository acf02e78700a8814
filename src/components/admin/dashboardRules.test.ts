/*
 * Checks the worded rows and cells that the dashboard shows, from telemetry and tones to routes,
 * model lines and usage tables. A base operational record is adjusted per test and passed through
 * completeTelemetry first, because the cell builders accept only its completed form. Threshold
 * rows pair the last accepted value with the first one beyond it, often where both read the same,
 * to show that tones follow the raw figure. The usage tests pass small partial stats objects
 * straight to their functions.
 */
import { describe, expect, it } from "vitest";
import type { AdminStats, CompleteOperational, InferenceCall, Operational } from "./adminStats";
import {
  activityRows,
  aiPerformanceCells,
  aiSummaryLine,
  allUsersRows,
  apiCells,
  type Cell,
  callKey,
  chatUsage,
  clientAdoption,
  completeTelemetry,
  errorChips,
  modelRoleLine,
  retentionRatios,
  slowestRoutes,
  systemHealthCells,
} from "./dashboardRules";

/**
 * Overrides replace whole top-level blocks, because the spread is shallow. A test that changes one
 * figure inside analysis_1h or http_5m must spread the base block again, or the rest of that block
 * is lost.
 */
const operational = (over: Partial<Operational> = {}): Operational => ({
  generated_at_utc: 0,
  daemon_uptime_seconds: 90061,
  queue: { pending: 0, processing: 0, oldest_pending_seconds: null },
  analysis_1h: {
    attempts: 10,
    failure_rate: 0,
    p50_ms: 850,
    p95_ms: 1200,
    queue_p95_ms: 850,
    retries_scheduled: 2,
    errors_by_kind: {},
  },
  http_5m: { requests: 40, error_rate: 0, p50_ms: 20, p95_ms: 90, by_route: {} },
  inference_usage_since_restart: { total_tokens: 1_234_567, requests_with_usage: 340 },
  ...over,
});

/**
 * The cast hides a possible null, so overrides given here must leave the telemetry complete.
 */
const complete = (over: Partial<Operational> = {}) =>
  completeTelemetry({ operational: operational(over) }) as CompleteOperational;

const cell = (cells: Cell[], label: string) => cells.find((c) => c.label === label);

describe("complete telemetry", () => {
  // Each row takes away something that completeTelemetry requires, and the whole record is then
  // refused, not shown in part.
  it.each([
    ["no operational record", {}],
    ["no http_5m", { operational: operational({ http_5m: undefined }) }],
    ["no queue", { operational: operational({ queue: undefined }) }],
    ["no usage record", { operational: operational({ inference_usage_since_restart: undefined }) }],
  ])("%s is not complete", (_name, stats) => {
    expect(completeTelemetry(stats as AdminStats)).toBeNull();
  });

  it("reads the older usage record when the newer is absent", () => {
    const op = complete({
      inference_usage_since_restart: undefined,
      gemini_usage_since_restart: { total_tokens: 1500, requests_with_usage: 3 },
    });
    expect(aiSummaryLine(op)).toBe("Queue p95 850ms · 2 retries · 1.5K tokens · 3 metered calls");
  });
});

describe("tones", () => {
  // The processing count is fixed at 1 because these rows look only at the waiting figures.
  const queue = (pending: number, oldest: number | null) =>
    systemHealthCells(
      complete({ queue: { pending, processing: 1, oldest_pending_seconds: oldest } }),
    );

  it.each([
    [10, "good"],
    [11, "bad"],
  ])("queued %i is %s", (pending, tone) => {
    expect(cell(queue(pending, null), "QUEUED")).toEqual({ label: "QUEUED", value: pending, tone });
  });

  // Both 60 and 61 seconds read 1m, since the duration drops the odd second, yet only 61 is bad.
  // Zero and null alike show a dash without a tone.
  it.each([
    [60, "1m", undefined],
    [61, "1m", "bad"],
    [0, "—", undefined],
    [null, "—", undefined],
  ])("oldest wait %s shows %s, tone %s", (oldest, value, tone) => {
    expect(cell(queue(0, oldest), "OLDEST WAIT")).toMatchObject({ value, tone });
  });

  const analysis = (over: object) =>
    aiPerformanceCells(complete({ analysis_1h: { ...operational().analysis_1h!, ...over } }));

  // A failure rate of 0.051 leaves 94.9%, which rounds to the same 95% as 0.05, so only the tone
  // tells them apart. With no attempts the value is a dash, while the tone still comes from the
  // failure rate.
  it.each([
    [{ failure_rate: 0.05 }, "95%", "good"],
    [{ failure_rate: 0.051 }, "95%", "bad"],
    [{ attempts: 0, failure_rate: 0 }, "—", "good"],
  ])("analysis %j: SUCCESS %s, %s", (over, value, tone) => {
    expect(cell(analysis(over), "SUCCESS")).toMatchObject({ value, tone });
  });

  // 45001 ms is shown as 45s too, but it is over the limit and turns bad.
  it.each([
    [45000, "45s", undefined],
    [45001, "45s", "bad"],
    [null, "—", undefined],
  ])("P95 %s shows %s, tone %s", (p95, value, tone) => {
    expect(cell(analysis({ p95_ms: p95 }), "P95")).toMatchObject({ value, tone });
  });

  // 0.021 is 2.1% and reads 2%, the same text as the last good value.
  it.each([
    [0.02, "2%", "good"],
    [0.021, "2%", "bad"],
  ])("5xx rate %s shows %s, %s", (rate, value, tone) => {
    const cells = apiCells(complete({ http_5m: { ...operational().http_5m!, error_rate: rate } }));
    expect(cell(cells, "5XX RATE")).toMatchObject({ value, tone });
  });

  it("words uptime and the chips of error kinds in the reply's order", () => {
    const op = complete({
      analysis_1h: {
        ...operational().analysis_1h!,
        errors_by_kind: { provider_rate_limited: 3, timeout: 1 },
      },
    });
    expect(cell(systemHealthCells(op), "UPTIME")?.value).toBe("1d 1h");
    expect(errorChips(op)).toEqual(["provider rate limited · 3", "timeout · 1"]);
    expect(aiSummaryLine(op)).toBe("Queue p95 850ms · 2 retries · 1.2M tokens · 340 metered calls");
  });
});

describe("slowest routes", () => {
  // The health route has the largest p95 and would lead the list if it were not filtered out. The
  // two routes at 1200 keep the order they were given in. That leaves 50 ms and the route without
  // a p95 beyond the cut at five.
  it("shows the five slowest of seven, health checks out, no p95 last", () => {
    const route = (p95_ms: number | null, errors_5xx = 0) => ({ p95_ms, requests: 12, errors_5xx });
    const rows = slowestRoutes({
      "/api/health/live": route(99_000),
      "/api/a": route(100),
      "/api/b": route(null),
      "/api/c": route(1200, 2),
      "/api/d": route(300),
      "/api/e": route(1200),
      "/api/f": route(50),
      "/api/g": route(850),
    });
    expect(rows).toEqual([
      { path: "/api/c", figures: "1.2s · 12× · 2 err" },
      { path: "/api/e", figures: "1.2s · 12×" },
      { path: "/api/g", figures: "850ms · 12×" },
      { path: "/api/d", figures: "300ms · 12×" },
      { path: "/api/a", figures: "100ms · 12×" },
    ]);
    // With only two routes nothing is cut, so the one without a p95 can be seen in last place,
    // behind 5 ms.
    const withNull = slowestRoutes({ "/x": route(null), "/y": route(5) });
    expect(withNull.map((r) => [r.path, r.figures])).toEqual([
      ["/y", "5ms · 12×"],
      ["/x", "— · 12×"],
    ]);
  });
});

describe("model rows and calls", () => {
  // The provider picks the wording, and the counter with it: fallback attempts for "openai",
  // failures otherwise. An absent counter reads 0, and only exactly 1 takes the singular "call".
  it.each([
    [
      { provider: "openai", model: "gpt", inferences: 4, fallback_attempts: 1 },
      "GPT fallback · 4 successful · 1 fallback call",
    ],
    [
      { provider: "openai", model: "gpt", inferences: 4 },
      "GPT fallback · 4 successful · 0 fallback calls",
    ],
    [
      { provider: "google", model: "g", inferences: 9, failures: 2 },
      "Primary model · 9 successful · 2 failed",
    ],
    [{ provider: "google", model: "g", inferences: 9 }, "Primary model · 9 successful · 0 failed"],
  ])("%j reads %s", (model, line) => {
    expect(modelRoleLine(model)).toBe(line);
  });

  it("keys a call by analysis, attempt, model and place", () => {
    const call = { analysis_id: "an_1", attempt: 2, model: "m" } as InferenceCall;
    expect(callKey(call, 0)).toBe("an_1-2-m-0");
  });
});

describe("usage", () => {
  // Bars are relative to the busiest day, so 1 photo against 4 gives 25. Empty days are lifted to
  // 3, also when all days are empty and there is no real maximum to divide by.
  it.each([
    [
      [10, 5, 0],
      [100, 50, 3],
    ],
    [
      [0, 0],
      [3, 3],
    ],
    [
      [4, 1],
      [100, 25],
    ],
  ])("photos %j give bars %j", (photos, bars) => {
    const daily_breakdown = photos.map((n, i) => ({
      date: `2024-03-0${i + 1}`,
      photos: n,
      users: 1,
    }));
    expect(activityRows({ daily_breakdown }).map((r) => r.percent)).toEqual(bars);
  });

  // The first seven entries are kept in the order given, so the list starts at the 10th and ends
  // at the 16th.
  it("keeps seven of ten days, as MM-DD with user counts", () => {
    const daily_breakdown = Array.from({ length: 10 }, (_, i) => ({
      date: `2024-03-${String(i + 10)}`,
      photos: i,
      users: 4,
    }));
    const rows = activityRows({ daily_breakdown });
    expect(rows).toHaveLength(7);
    expect(rows[0]).toMatchObject({ day: "03-10", users: "4u" });
  });

  // 1 of 300 is about 0.33%, small enough to get a decimal, while 30 of 300 is a plain 10%. An
  // absent or zero MAU gives 0% and no division by zero.
  it.each([
    [{ dau: 3, wau: 5, mau: 0 }, ["0%", "0%"]],
    [{ dau: 1, wau: 30, mau: 300 }, ["0.3%", "10%"]],
    [{}, ["0%", "0%"]],
  ])("%j gives ratios %j", (stats, values) => {
    expect(retentionRatios(stats).map((r) => r.value)).toEqual(values);
  });

  // Badges group by the reported text, so "v1.1.3" and "1.1.3" stay apart although both are
  // current. The capital V is not stripped and counts as another version. The client with an empty
  // version appears under "Unknown" but is left out of both the sentence and the rows.
  it("counts both lower-case-v and plain current versions as current, in two badges", () => {
    const adoption = clientAdoption(
      {
        client_versions: [
          { email: "a@x.io", last_seen_client_version: "v1.1.3", last_seen_at: 100 },
          { email: "b@x.io", last_seen_client_version: "1.1.3", last_seen_at: null },
          { email: "c@x.io", last_seen_client_version: "V1.1.3", last_seen_at: 300 },
          { email: "d@x.io", last_seen_client_version: "", last_seen_at: 400 },
          { email: "e@x.io", last_seen_client_version: "1.1.3", last_seen_at: 200 },
        ],
      },
      "1.1.3",
    );
    expect(adoption.otherLine).toBe("1 clients last reported another version");
    expect(adoption.badges).toEqual([
      { version: "1.1.3", count: 2, current: true },
      { version: "v1.1.3", count: 1, current: true },
      { version: "V1.1.3", count: 1, current: false },
      { version: "Unknown", count: 1, current: false },
    ]);
    // The rows run by last sight, 300, 200, 100 and then null, so a client without a time comes
    // last.
    expect(adoption.rows.map((r) => [r.user, r.version])).toEqual([
      ["c@x.io", "V1.1.3"],
      ["e@x.io", "1.1.3"],
      ["a@x.io", "v1.1.3"],
      ["b@x.io", "1.1.3"],
    ]);
    expect(adoption.rows.at(-1)?.lastSeen).toBe("—");
  });

  // An address of exactly 18 characters stays whole, while the one of 19 keeps 15 and gains three
  // dots.
  it("orders all users latest first, Never last, with 18-character addresses", () => {
    const rows = allUsersRows({
      all_users: [
        { email: "first@month.example", lifetime_uploads: 1, last_date: "2024-03-01" },
        { email: "never@x.io", lifetime_uploads: 0, last_date: "Never" },
        { email: "eighteen@chars.abc", lifetime_uploads: 7, last_date: "2024-03-04" },
      ],
    });
    expect(rows).toEqual([
      { email: "eighteen@chars.abc", uploads: 7, last: "03-04" },
      { email: "first@month.exa...", uploads: 1, last: "03-01" },
      { email: "never@x.io", uploads: 0, last: "—" },
    ]);
  });

  // The sums cover all 12 users although only ten are listed: copies are 12 times 2 + 1, or 36,
  // and opens are 0 to 11 added up, or 66. The total line comes from a separate field and reads 0
  // when that is absent, whatever the users add up to.
  it("totals chat events of all users and lists ten", () => {
    const users = Array.from({ length: 12 }, (_, i) => ({
      email: `user${i}@example.com`,
      view_context_count: 1,
      copy_today_count: 2,
      copy_full_count: 1,
      open_gemini_count: i,
    }));
    const usage = chatUsage({ chat_events_by_user: users });
    expect(usage.totalLine).toBe("Total events: 0");
    expect(usage.cells).toEqual([
      { label: "VIEWS", value: 12 },
      { label: "COPIES", value: 36 },
      { label: "OPENS", value: 66 },
    ]);
    expect(usage.rows).toHaveLength(10);
    expect(usage.rows[0]).toEqual({ user: "user0@examp...", view: 1, copy: 3, open: 0 });
    expect(chatUsage({ chat_events_total: 4 })).toEqual({ totalLine: "Total events: 4", rows: [] });
  });
});
