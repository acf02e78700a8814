/*
 * Drives the day route through the real router with a fake server, and checks what the screen
 * shows while a read is open, answered, failed or replaced by offline data. Each test opens an
 * address, optionally with a day already cached on the device, and then decides when and how the
 * pending requests are answered. The loader in openDay fills two module variables that the wrapper
 * components read as they render, so it has to finish before they mount.
 */
import { act, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import { type ShellParts, shellRoutes } from "../../../test/shellRoutes";
import type { DayRecord } from "../../services/offlineRepository/types";

/**
 * Used both to sign in and to build the identity the saved day is cached under; the two have to
 * match for the app to find that copy.
 */
const EMAIL = "ann@example.com";
/**
 * The tests look for the heading "Thursday, December 17", so a change of date means changing that
 * text too.
 */
const DAY = "2026-12-17";

vi.setConfig({ testTimeout: 20_000 });

// Loads the app and the route once up front, under its own longer timeout, so that the first test
// does not spend its 20 seconds on imports.
beforeAll(async () => {
  await warmUpApp();
  await import("../../routes/day/[date]");
}, WARM_UP_TIMEOUT_MS);

// The window is shared by the tests in this file, so the address set by openDay is put back to the
// root.
afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, "", "/");
});

/**
 * Builds a day whose numbers agree: dayOf(650) has a total of 650 and 1350 remaining out of 2000.
 * The total is therefore the figure that tells one copy from another on screen. Fields in extra
 * replace whole top-level fields and are not merged into them.
 */
const dayOf = (calories: number, extra: Partial<DayRecord> = {}): DayRecord => ({
  date: DAY,
  targets: { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 60 },
  meals: [],
  totals: { calories, protein: 10, carbs: 20, fat: 5, fiber: 0, meals: 0 },
  remaining: { calories: 2000 - calories, protein: 140, carbs: 180, fat: 55 },
  ...extra,
});

// The router of the render's module graph, with the day route.
let routed: { Root: ComponentType<{ routes: object }>; routes: object } | null = null;
function RoutedApp() {
  if (!routed) return null;
  const { Root, routes } = routed;
  return <Root routes={routes} />;
}

function RoutedAppWithProbe() {
  // The variable is declared further down, which works because it is read only at render time,
  // after the module has been evaluated.
  const Probe = probe?.default;
  return (
    <>
      <RoutedApp />
      {Probe ? <Probe /> : null}
    </>
  );
}

/**
 * Matches on the path alone, so a query string makes no difference. It returns answered and open
 * requests alike.
 */
const dayRequests = (app: RenderedApp, date = DAY) =>
  app.fetch.sent.filter((request) => new URL(request.url).pathname === `/api/day/${date}`);
/**
 * Remembers which requests have had their reply, so a second answerDay in the same test, as after
 * a retry, replies only to the new ones.
 */
const answered = new WeakSet<SentRequest>();

/** Answers every read of the day still open: a new read joins one still in flight. */
async function answerDay(app: RenderedApp, status: number, body: unknown, statusText?: string) {
  await settle(() => dayRequests(app).some((request) => !answered.has(request)));
  const open = dayRequests(app).filter((request) => !answered.has(request));
  // Without this check the loop would do nothing when no read was sent, and the test would go on
  // as if the server had answered.
  expect(open.length).toBeGreaterThan(0);
  for (const request of open) {
    answered.add(request);
    request.reply(status, body, statusText);
  }
  // Lets the app take in the reply before the caller looks at the screen.
  await settle();
}

// What the providers of the render's module graph hold, for switching offline mode.
let probe: typeof import("../../../test/stateProbe") | null = null;

async function openDay(address: string, options: { saved?: DayRecord; offline?: boolean } = {}) {
  // Set before rendering, so the router starts on this address.
  window.history.replaceState(null, "", address);
  return renderWithApp(
    async () => {
      // Imported inside the loader rather than at the top, so that router, route and probe come
      // from the same module graph as the rendered app and share its state.
      const [router, day, rn, stateProbe] = await Promise.all([
        import("../../platform/router"),
        import("../../routes/day/[date]"),
        import("react-native"),
        import("../../../test/stateProbe"),
      ]);
      probe = stateProbe;
      const { RouterRoot, Stack, Tabs, Text } = { ...router, ...rn };
      routed = {
        Root: RouterRoot as ComponentType<{ routes: object }>,
        routes: {
          ...shellRoutes({ Stack, Tabs, Text } as unknown as ShellParts, ["add"]),
          "./routes/(tabs)/add.tsx": { default: () => <Text>Add page</Text> },
          "./routes/day/[date].tsx": day,
        },
      };
      return { RoutedAppWithProbe };
    },
    {
      signedIn: EMAIL,
      offline: options.offline,
      seed: async () => {
        // With no saved day nothing is cached, which is how a test gets the loading view or the
        // error view instead of an older copy.
        if (!options.saved) return;
        const repo = await import("../../services/offlineRepository");
        await repo.cacheDay(repo.makeOfflineIdentity(EMAIL), options.saved);
      },
    },
  );
}

describe("a day by its route", () => {
  it("shows the saved copy at once, then the server's", async () => {
    // The request is left unanswered here, so 300 can only come from the device, and "Updating…"
    // shows that the read is still open.
    const app = await openDay(`/day/${DAY}`, { saved: dayOf(300) });
    expect(screen.getByRole("heading", { name: "Thursday, December 17" })).toBeTruthy();
    expect(screen.getByText("300")).toBeTruthy();
    expect(screen.getByText("Updating…")).toBeTruthy();

    await answerDay(app, 200, dayOf(650));
    expect(screen.getByText("650")).toBeTruthy();
    expect(screen.queryByText("Updating…")).toBeNull();
    expect(screen.getByText("No meals logged")).toBeTruthy();
  });

  it("the + opens the add screen for that date", async () => {
    const app = await openDay(`/day/${DAY}`, { saved: dayOf(300) });
    await app.user.click(screen.getByRole("button", { name: "Add a meal to this day" }));
    await settle();
    expect(screen.getByText("Add page")).toBeTruthy();
    expect(new URLSearchParams(window.location.search).get("targetDate")).toBe(DAY);
  });

  it("keeps the saved copy when the server fails, and offers to retry", async () => {
    const app = await openDay(`/day/${DAY}`, { saved: dayOf(300) });
    await answerDay(app, 500, {});
    expect(screen.getByText("300")).toBeTruthy();
    // The tap sends a new read, which the next answerDay waits for and answers with the fresh day.
    await app.user.click(screen.getByRole("button", { name: "Showing saved data. Tap to retry." }));
    await answerDay(app, 200, dayOf(650));
    expect(screen.getByText("650")).toBeTruthy();
  });

  it("without a saved copy a failure gives the error view with RETRY", async () => {
    const app = await openDay(`/day/${DAY}`);
    expect(screen.getByText("LOADING GAINS...")).toBeTruthy();
    await answerDay(app, 500, {}, "Internal Server Error");
    expect(screen.getByRole("alert").textContent).toBe("API error: 500 Internal Server Error");
    await app.user.click(screen.getByRole("button", { name: "RETRY" }));
    expect(screen.getByText("LOADING GAINS...")).toBeTruthy();
    await answerDay(app, 200, dayOf(650));
    expect(screen.getByRole("heading", { name: "Thursday, December 17" })).toBeTruthy();
  });

  it("refuses a date that is not in the calendar and asks the server nothing", async () => {
    // The text has the right form, but February 2026 has 28 days, so a check of the pattern alone
    // would let it through.
    const app = await openDay("/day/2026-02-30");
    expect(screen.getByRole("alert").textContent).toBe(
      '"2026-02-30" is not a valid date. Open the day again from its list.',
    );
    expect(dayRequests(app, "2026-02-30")).toEqual([]);
    expect(screen.queryByRole("button", { name: "RETRY" })).toBeNull();
  });

  it("turning offline mode on shows the loading view until the device's load stores the day", async () => {
    const app = await openDay(`/day/${DAY}`, { saved: dayOf(300) });
    await answerDay(app, 200, dayOf(650));
    expect(screen.getByText("650")).toBeTruthy();

    // The switch and the device's load can finish in one step: every state shown is recorded.
    const shown: string[] = [];
    const observer = new MutationObserver(() => shown.push(document.body.textContent ?? ""));
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    await act(() => probe!.latest().offline.enterOfflineMode());
    observer.disconnect();
    // The search gives -1 if the loading view never appeared, which the next line catches. The
    // slice then starts at that state, so a heading seen only before the switch does not count.
    const loadingAt = shown.findIndex((text) => text.includes("LOADING GAINS..."));
    expect(loadingAt).toBeGreaterThanOrEqual(0);
    expect(shown.slice(loadingAt).some((text) => text.includes("Thursday, December 17"))).toBe(
      true,
    );
    // Offline, the day comes from the device's saved copy.
    await settle();
    // The saved copy began at 300, so 650 shows that the server's answer was stored on the device
    // before the switch.
    expect(screen.getByText("650")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Thursday, December 17" })).toBeTruthy();
  });
});
