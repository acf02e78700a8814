/*
 * Tests the history list inside the rendered app, with server requests answered by hand.
 * openHistory mounts HistoryContent, optionally offline and with saved summaries, and each test
 * then answers the summary request or, offline, checks that none was sent. The cases cover order
 * and navigation, an empty history, a failing refresh and offline reading.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { answer, at } from "../../../test/answerRequests";
import { pull } from "../../../test/pullToRefresh";
import { renderWithApp, settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import { shownLater } from "../../../test/shownLater";
import type { DaySummary } from "../../services/offlineRepository/types";

const EMAIL = "ann@example.com";

vi.setConfig({ testTimeout: 20_000 });

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

// Undoes the spy on router.push, which would otherwise stay a no-op for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Newest first with a day left out, and one fractional figure to check that the decimals survive
 * formatting.
 */
const DAYS: DaySummary[] = [
  { date: "2025-01-06", calories: 2150 },
  { date: "2025-01-04", calories: 1800.5 },
];

async function openHistory(options: { offline?: boolean; saved?: DaySummary[] } = {}) {
  // Starts as a no-op and is replaced when the render callback runs, so show must be called after
  // renderWithApp has been awaited.
  let show: () => Promise<void> | void = () => {};
  const app = await renderWithApp(
    async () => {
      const { HistoryContent } = await import("./HistoryContent");
      const later = shownLater(HistoryContent, { onBack: vi.fn() });
      show = later.show;
      return { Later: later.Later };
    },
    {
      signedIn: EMAIL,
      offline: options.offline,
      seed: async () => {
        // Without saved days nothing is written to the offline store.
        if (!options.saved) return;
        const repo = await import("../../services/offlineRepository");
        await repo.cacheDaySummaries(repo.makeOfflineIdentity(EMAIL), options.saved);
      },
    },
  );
  await show();
  await settle();
  return app;
}

const isSummary = (request: { url: string }) => at(request.url) === "/api/days/summary";

describe("the history of days", () => {
  it("lists the days in the order received and opens the one tapped", async () => {
    const app = await openHistory();
    expect(screen.getByText("LOADING HISTORY...")).toBeTruthy();
    // Requests other than the summary get undefined, meaning this test has no answer for them.
    await answer(app, (request) => (isSummary(request) ? [200, DAYS] : undefined));
    // Filtering on "cal" leaves out the back button. A row's textContent joins its texts without
    // separators, so "Mon, Jan 6", "2025-01-06" and the calories run together in the expected
    // strings.
    const rows = screen.getAllByRole("button").filter((b) => b.textContent?.includes("cal"));
    // The chevron is a glyph of the icon font, outside printable ASCII.
    expect(rows.map((row) => row.textContent?.replace(/[^\x20-\x7e]/g, ""))).toEqual([
      "Mon, Jan 62025-01-062,150cal",
      "Sat, Jan 42025-01-041,800.5cal",
    ]);
    const { router } = await import("../../platform/router");
    // The empty implementation records the call without navigating away.
    const push = vi.spyOn(router, "push").mockImplementation(() => {});
    await app.user.click(rows[0]);
    expect(push).toHaveBeenCalledWith("/day/2025-01-06");
  });

  it("says when there is no history", async () => {
    const app = await openHistory();
    await answer(app, (request) => (isSummary(request) ? [200, []] : undefined));
    expect(screen.getByText("No meal history yet")).toBeTruthy();
  });

  it("a failing refresh shows the client's message in place of rows loaded before", async () => {
    const app = await openHistory();
    await answer(app, (request) => (isSummary(request) ? [200, DAYS] : undefined));
    expect(screen.getByText("Mon, Jan 6")).toBeTruthy();
    pull(screen.getByTestId("history-list"));
    // Requests recorded up to here are skipped below, so the 503 goes only to a summary request
    // not yet in this set.
    const done = new Set(app.fetch.sent);
    await answer(app, (request) => {
      if (done.has(request as never) || !isSummary(request)) return undefined;
      return [503, {}];
    });
    expect(screen.getByRole("alert").textContent).toMatch(/^API error: 503/);
    expect(screen.queryByText("Mon, Jan 6")).toBeNull();
  });

  it("offline lists the saved summaries without asking the server", async () => {
    const app = await openHistory({ offline: true, saved: DAYS });
    expect(screen.getByText("Mon, Jan 6")).toBeTruthy();
    expect(screen.getByText("Sat, Jan 4")).toBeTruthy();
    // Compared with an empty array rather than by count, so a failure prints the requests that
    // were sent.
    expect(app.fetch.sent.filter(isSummary)).toEqual([]);
  });
});
