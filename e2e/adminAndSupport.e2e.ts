/*
 * Drives two screens in a phone-sized browser against the server that the stage starts, and checks
 * both what the page shows and what that server received. The bug report test works on the stage's
 * shared page, then reads the stored report back through the server's control calls. The dashboard
 * tests run in contexts of their own, so an administrator's session and an ordinary user's never
 * mix with the shared page. There the server is given its figures before the dashboard opens, and
 * the expected texts are derived from those numbers. Its request log outlives a single test, so
 * request counts are compared with an earlier reading.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PLAIN_JPEG_BASE64 } from "../test/fixtures/exifPhoto";
import { PHONE_VIEWPORT } from "./support/browser";
import { checkScreen } from "./support/screenChecks";
import { keepScreenshot } from "./support/screens";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

// The bug report a user files from SETTINGS, and the admin dashboard that only administrators
// reach.

const stage = serverAndBrowser();
const USER = "bea@example.com";
const ADMIN = "root@example.com";

/**
 * The figures behind the dashboard test's expected texts, so a change here can break an assertion
 * below. Times are taken relative to now because the page words them as ages. Their units differ
 * by field: an ISO string for generated_at_utc, milliseconds for timestamp_utc, and seconds for
 * latest_failover_utc and last_seen_at.
 */
function seededStats() {
  const now = Date.now();
  // Builds one recent call, n steps of 90 seconds back, with odd n marked as a fallback. The
  // overrides are spread last so they win: call(1) with success false is a gpt-fallback call from
  // 90 seconds ago that took 1300 ms and failed, while call(3) uses the same model but succeeds.
  const call = (n: number, over: Record<string, unknown> = {}) => ({
    analysis_id: `an_${n}`,
    attempt: 1,
    model: n % 2 ? "gpt-fallback" : "vision-main",
    timestamp_utc: now - n * 90_000,
    duration_ms: 1200 + n * 100,
    success: true,
    fallback: n % 2 === 1,
    ...over,
  });
  return {
    operational_healthy: false,
    operational: {
      generated_at_utc: new Date(now - 60_000).toISOString(),
      daemon_uptime_seconds: 90061,
      queue: { pending: 11, processing: 2, oldest_pending_seconds: 75 },
      analysis_1h: {
        attempts: 48,
        failure_rate: 0.0625,
        p50_ms: 850,
        p95_ms: 46000,
        queue_p95_ms: 850,
        retries_scheduled: 2,
        errors_by_kind: { provider_rate_limited: 3 },
      },
      http_5m: {
        requests: 240,
        error_rate: 0.004,
        p50_ms: 35,
        p95_ms: 1200,
        by_route: {
          "/api/health/live": { p95_ms: 5, requests: 30, errors_5xx: 0 },
          "/api/upload": { p95_ms: 1200, requests: 37, errors_5xx: 2 },
          "/api/today": { p95_ms: 180, requests: 90, errors_5xx: 0 },
        },
      },
      inference_usage_since_restart: { total_tokens: 1_200_000, requests_with_usage: 340 },
      inference_7d: {
        failovers: 1,
        models: [
          { provider: "google", model: "vision-main", inferences: 310, failures: 4 },
          { provider: "openai", model: "gpt-fallback", inferences: 12, fallback_attempts: 1 },
        ],
        latest_failover_utc: Math.floor(now / 1000) - 3 * 3600,
        recent_calls: [
          call(0),
          call(1, { success: false, error_kind: "provider_unavailable", provider_status: 503 }),
          call(2),
          call(3),
        ],
      },
    },
    users_today: 3,
    users_today_list: [USER, ADMIN, "a.very.long.address@example.com"],
    photos_today: 9,
    photos_7_days: 41,
    photos_lifetime: 1500,
    daily_breakdown: [
      { date: "2024-03-07", photos: 10, users: 3 },
      { date: "2024-03-06", photos: 5, users: 2 },
      { date: "2024-03-05", photos: 0, users: 0 },
    ],
    dau: 3,
    wau: 5,
    mau: 9,
    total_users: 12,
    client_versions: [
      { email: USER, last_seen_client_version: "v1.1.3", last_seen_at: now / 1000 - 300 },
      { email: ADMIN, last_seen_client_version: "1.1.3", last_seen_at: now / 1000 - 60 },
      { email: "old@example.com", last_seen_client_version: "1.0.9", last_seen_at: null },
    ],
    all_users: [
      { email: USER, lifetime_uploads: 12, last_date: "2024-03-07" },
      { email: "old@example.com", lifetime_uploads: 0, last_date: "Never" },
    ],
    chat_events_total: 6,
    chat_events_by_user: [
      {
        email: USER,
        view_context_count: 2,
        copy_today_count: 1,
        copy_full_count: 1,
        open_gemini_count: 2,
      },
    ],
  };
}

/** A page in a browser context of its own (own storage, so its own sign-in), closed after. */
async function inOwnContext(run: (page: Page, errors: Error[]) => Promise<void>) {
  const context = await stage.browser.browser.newContext({
    viewport: PHONE_VIEWPORT,
    reducedMotion: "reduce",
  });
  // The context already exists here, so the finally block closes it even when opening the page or
  // an assertion in run fails.
  try {
    const page = await context.newPage();
    const errors: Error[] = [];
    // Attached before run navigates anywhere, so an error thrown during the very first load is
    // collected too.
    page.on("pageerror", (error) => errors.push(error));
    await run(page, errors);
    // Reached when run has succeeded; if run throws, its own failure is reported instead of this
    // one.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

async function openSettings(page: Page) {
  await page.getByRole("tab", { name: /SETTINGS/ }).click();
}

describe("bug report", () => {
  it("a user files a report with a picture and text, and the server holds it", async () => {
    const { page } = stage.browser;
    await signInThroughLogin(page, stage.server, USER);
    await openSettings(page);
    await page.getByRole("button", { name: "REPORT A BUG" }).click();
    // The button that opens the form and the form's heading have the same words, so the heading
    // role is what proves the form is open.
    await page.getByRole("heading", { name: "REPORT A BUG" }).waitFor();
    // count() does not wait, so this absence means something only after the heading has appeared.
    expect(await page.getByRole("checkbox", { name: "Deploy to Prod" }).count()).toBe(0);

    // The wait for the chooser starts before the click; the other way round, the event could fire
    // before anything listens for it.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByRole("button", { name: "Add screenshots" }).click(),
    ]);
    await chooser.setFiles({
      name: "glitch.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from(PLAIN_JPEG_BASE64, "base64"),
    });
    await page.getByRole("button", { name: "Remove screenshot 1" }).waitFor();
    // The spaces at both ends are deliberate: the stored description is expected without them.
    await page.getByLabel("Description").fill("  The totals jumped after a sync.  ");
    await checkScreen(page, "bug-report");

    // Name matching is by substring, and "REPORT BUG" is not contained in "REPORT A BUG", so this
    // finds the sending button and not the one that opened the form.
    await page.getByRole("button", { name: "REPORT BUG" }).click();
    const sent = page.getByRole("alertdialog", { name: "Bug Report Submitted" });
    await sent.waitFor();
    await keepScreenshot(page, "bug-report-sent");
    await sent.getByRole("button", { name: "OK" }).click();
    // The opening button is back once the form has closed after OK.
    await page.getByRole("button", { name: "REPORT A BUG" }).waitFor();

    const { reports } = await stage.server.control.call<{
      reports: {
        fields: [string, string][];
        screenshots: { filename: string; content_type: string; size: number }[];
      }[];
    }>("GET", `/bugreports/${encodeURIComponent(USER)}`);
    expect(reports).toHaveLength(1);
    const fields = Object.fromEntries(reports[0].fields);
    // A partial match, since the report carries more fields, some of them checked below.
    // include_logs is the text "true", not a boolean.
    expect(fields).toMatchObject({
      description: "The totals jumped after a sync.",
      include_logs: "true",
      app_version: "1.1.3",
      platform: "android",
    });
    expect(fields.os_version).toMatch(/^android /);
    expect(fields.device_model).not.toBe("");
    expect(fields.logs).toContain("[CLIENT LOGS]");
    // Unlike the match on the fields, this is a full comparison: exactly one picture, renamed from
    // glitch.jpg to screenshot_1.jpg. Its size is left open here and checked next, so an empty
    // upload would still fail.
    expect(reports[0].screenshots).toEqual([
      {
        name: "screenshots",
        filename: "screenshot_1.jpg",
        content_type: "image/jpeg",
        size: expect.any(Number),
      },
    ]);
    expect(reports[0].screenshots[0].size).toBeGreaterThan(0);
    expect(stage.browser.pageErrors).toEqual([]);
  });
});

describe("admin dashboard", () => {
  it("an administrator opens it from SETTINGS over seeded stats and stays on it after a reload", async () => {
    await inOwnContext(async (page) => {
      // The account is made an administrator before signing in, and the figures are in place
      // before the dashboard asks for them.
      await stage.server.control.createAccount(ADMIN, { isAdmin: true });
      await stage.server.control.call("POST", "/admin", { stats: seededStats() });
      await signInThroughLogin(page, stage.server, ADMIN);
      await openSettings(page);
      // The first load is refused; RETRY brings the figures.
      await stage.server.control.addFault({ path: "/api/admin/stats", status: 500, times: 1 });
      await page.getByRole("button", { name: "ADMIN DASHBOARD" }).click();
      const refusal = page.getByRole("alert");
      await refusal.waitFor();
      // Anchored at the start and open at the end: the status must be 500, but the wording after
      // it is not fixed.
      expect(await refusal.textContent()).toMatch(/^Failed to fetch admin stats: 500 /);
      await page.getByRole("button", { name: "RETRY" }).click();
      // This word follows from operational_healthy being false, so it also shows that the retried
      // request brought the seeded figures.
      await page.getByText("DEGRADED").waitFor();
      await page.getByRole("heading", { name: "ADMIN DASHBOARD" }).waitFor();
      await page.getByRole("button", { name: "VIEW AGENT" }).waitFor();
      // generated_at_utc was set 60 seconds before seeding, which gives the "1m ago". The steps up
      // to here must therefore finish before that age reads two minutes.
      await page.getByText("Live · refreshes every 30s · 1m ago").waitFor();
      // The /api/upload row: a p95 of 1200 ms is shown as 1.2s, followed by its 37 requests and 2
      // server errors.
      await page.getByText("1.2s · 37× · 2 err").waitFor();
      // The liveness route is in the seeded data but must not be listed. Checking after the upload
      // row is visible keeps this from passing on a table that is not drawn yet.
      expect(await page.getByText("/api/health/live").count()).toBe(0);
      await checkScreen(page, "admin-dashboard");

      // Leads to call(1), the one seeded failure, whose provider_status of 503 gives the text
      // awaited next.
      await page.getByRole("button", { name: "View failure details for gpt-fallback" }).click();
      await page.getByText("HTTP 503 · SERVICE UNAVAILABLE").waitFor();
      await page.getByText("CLIENT ADOPTION").scrollIntoViewIfNeeded();
      await checkScreen(page, "admin-dashboard-usage");

      const stats = await stage.server.control.requests("/api/admin/stats");
      // With no logged request the optional chaining yields undefined, which fails the comparison
      // instead of throwing.
      expect(stats.at(-1)?.headers["x-client-version"]).toBe("1.1.3");

      // The refusal was set for a single request and is used up, so the reloaded page needs no
      // RETRY.
      await page.reload();
      await page.getByText("DEGRADED").waitFor();
      expect(new URL(page.url()).pathname).toBe("/admin-dashboard");
    });
  });

  it("a user who is not an administrator lands on the tabs from its address", async () => {
    await inOwnContext(async (page) => {
      await signInThroughLogin(page, stage.server, "cal@example.com");
      // The earlier dashboard test may have left requests in the log, so the count before the
      // visit is the baseline and not zero.
      const asked = (await stage.server.control.requests("/api/admin/stats")).length;
      await page.goto(`${stage.server.url}/admin-dashboard`);
      await page.getByRole("tab", { name: /TODAY/ }).waitFor();
      // Polled because the address may change slightly after the tabs are drawn.
      await expect.poll(() => new URL(page.url()).pathname).toBe("/");
      expect(await page.getByText("LOADING...").count()).toBe(0);
      // An unchanged count shows that the page turned this user away without asking the server for
      // the figures.
      expect((await stage.server.control.requests("/api/admin/stats")).length).toBe(asked);
    });
  });
});
