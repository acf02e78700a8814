/*
 * Exercises the run-rate view from the outside: openView renders it for a signed-in account,
 * optionally with a stored range, and the tests tap controls, compare query strings and read back
 * the saved preference. Replies to /api/run-rate are given by hand, so a test can look at the
 * loading state or let one load overtake another. openRead and answer share the answered set; a
 * test that replies to a request directly has to add it there itself, or openRead may take it for
 * a pending one.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import { deferred } from "../../../test/deferred";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";

const EMAIL = "ann@example.com";

vi.setConfig({ testTimeout: 20_000 });

beforeAll(async () => {
  await warmUpApp();
  // Loads the view's module under the longer hook timeout, so that its import cost does not count
  // against the first test's 20 seconds.
  await import("./RunRateContent");
}, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  // Several tests install a fake clock. Without this reset it would leak into the next test, which
  // may rely on real time.
  vi.useRealTimers();
});

interface Day {
  date: string;
  calories: number;
  target: number;
}

function reportOf(overrides: Record<string, unknown> = {}, days?: Day[]) {
  // The default is two days, 1800 and 2400 calories, whose mean is the fixed avg_calories of 2100.
  // Passing other days changes the dates and day counts but not the averages. An empty list would
  // throw at daily[0], so a report without days has to set daily_data through overrides.
  const daily = days ?? [
    { date: "2024-05-01", calories: 1800, target: 2000 },
    { date: "2024-05-02", calories: 2400, target: 2000 },
  ];
  // Overrides are spread last and replace whole top-level keys. An all_time override therefore has
  // to bring every field it wants to keep.
  return {
    all_time: {
      date_start: daily[0].date,
      date_end: daily[daily.length - 1].date,
      complete_days: daily.length,
      total_days: daily.length,
      avg_calories: 2100,
      max_calories: 2400,
      avg_protein: 120,
      avg_carbs: 200,
      avg_fat: 70,
    },
    weekly: null,
    bmr: 1600,
    tdee: 2000,
    target_calories: 2000,
    cycle_targets: null,
    has_fiber_data: false,
    daily_data: daily,
    ...overrides,
  };
}

async function preferenceKey() {
  const [{ OFFLINE_ENVIRONMENT }, { runRatePreferenceKey }] = await Promise.all([
    import("../../constants/Config"),
    import("../../services/runRate/runRatePreference"),
  ]);
  // Uses the same EMAIL that openView signs in with; with another account the tests would seed and
  // read a key the view does not use.
  return runRatePreferenceKey(OFFLINE_ENVIRONMENT, EMAIL);
}

async function openView(options: { stored?: string; offline?: boolean } = {}) {
  const onBack = vi.fn();
  const app = await renderWithApp(() => import("./RunRateContent"), {
    signedIn: EMAIL,
    offline: options.offline,
    name: "RunRateContent",
    props: { onBack },
    // The stored text goes in exactly as given, without parsing, so a test can also seed malformed
    // JSON. Left undefined, nothing is written and the view starts without a preference.
    seed: async (device) => {
      if (options.stored !== undefined) {
        await device.keyValue.setItem(await preferenceKey(), options.stored);
      }
    },
  });
  await settle();
  return { ...app, onBack, key: await preferenceKey() };
}

/**
 * Matches on the path alone, whatever the query. Answered requests stay in the list, so comparing
 * its length before and after a step shows whether that step caused another load.
 */
const runRateRequests = (app: RenderedApp) =>
  app.fetch.sent.filter((request) => new URL(request.url).pathname === "/api/run-rate");
const queryOf = (request: SentRequest) => new URL(request.url).search.slice(1);
/**
 * Holds request objects by identity, so requests of different tests never collide although the set
 * is shared by the whole module.
 */
const answered = new WeakSet<SentRequest>();

/** The newest run-rate read not yet answered. */
async function openRead(app: RenderedApp): Promise<SentRequest> {
  // Waits for a pending read to exist instead of assuming that one settle is enough for the view
  // to send it.
  await settle(() => runRateRequests(app).some((request) => !answered.has(request)));
  const open = runRateRequests(app).filter((request) => !answered.has(request));
  expect(open.length).toBeGreaterThan(0);
  // An overtaken read may still be pending beside the current one, hence the last entry and not
  // the first.
  return open[open.length - 1];
}

async function answer(request: SentRequest, status: number, body: unknown) {
  // Marked before the reply, so a load that starts while the reply is being handled is the only
  // one openRead can still find pending.
  answered.add(request);
  request.reply(status, body);
  await settle();
}

const radio = (name: string) => screen.getByRole("radio", { name });
const isChecked = (name: string) => radio(name).getAttribute("aria-checked") === "true";
/**
 * With nothing stored, the text "null" parses to null and the optional access gives undefined, so
 * a missing preference fails a comparison instead of throwing.
 */
const storedRange = async (app: { device: RenderedApp["device"]; key: string }) =>
  JSON.parse((await app.device.keyValue.getItem(app.key)) ?? "null")?.range;

describe("the range", () => {
  it("opens on the rolling 24 hours without a stored range, and stores a tapped one", async () => {
    const app = await openView();
    expect(isChecked("24h")).toBe(true);
    expect(screen.getByText("CRUNCHING THE NUMBERS...")).toBeTruthy();
    const first = await openRead(app);
    expect(queryOf(first)).toBe("range=24h");
    await answer(first, 200, reportOf());
    expect(screen.getByText("ROLLING 24-HOUR TOTAL")).toBeTruthy();
    expect(screen.getByText("cal total")).toBeTruthy();
    // The rolling window is a total and not a daily rate, so the day count, the weekly and
    // day-total headings and the chart must all be absent. The 7 Day half of this test expects
    // their counterparts from the same report.
    expect(screen.queryByText(/days tracked/)).toBeNull();
    expect(screen.queryByText(/WEEKLY RUN RATE|DAY TOTAL/)).toBeNull();
    expect(screen.queryByTestId("calories-chart")).toBeNull();

    await app.user.click(radio("7 Day"));
    await settle();
    // The empty-string fallback makes JSON.parse throw if nothing was saved, so a missing write
    // cannot pass unnoticed.
    expect(JSON.parse((await app.device.keyValue.getItem(app.key)) ?? "")).toEqual({
      range: "7",
      custom: { start: null, end: "today" },
    });
    expect(isChecked("7 Day")).toBe(true);
    const seven = await openRead(app);
    expect(queryOf(seven)).toBe("range=7");
    await answer(seven, 200, reportOf());
    expect(screen.getByText("7 DAY DAILY RUN RATE")).toBeTruthy();
    // Both numbers come from the report: reportOf sets complete_days and total_days to the length
    // of its day list, here 2. Its weekly value of null is what leads to the message about
    // complete weeks.
    expect(screen.getByText("2 of 2 days tracked")).toBeTruthy();
    expect(screen.getByText("7 DAY TOTAL")).toBeTruthy();
    expect(screen.getByText("No complete weeks yet")).toBeTruthy();
    expect(screen.getByTestId("calories-chart")).toBeTruthy();
  });

  it("stores two quick taps one after the other and ends on the last", async () => {
    const app = await openView();
    await answer(await openRead(app), 200, reportOf());
    const firstWrite = deferred();
    // Bound before the spy is installed. Looking setItem up inside the mock would find the mock
    // itself and recurse.
    const setItem = app.device.keyValue.setItem.bind(app.device.keyValue);
    const writes: string[] = [];
    vi.spyOn(app.device.keyValue, "setItem").mockImplementation(async (key, value) => {
      // Other keys pass straight through, so only writes of the range preference are recorded and
      // held back.
      if (key !== app.key) return setItem(key, value);
      writes.push(JSON.parse(value).range);
      // The write is recorded before it blocks. That is how the test can see that the first save
      // has begun while the second has not been issued.
      if (writes.length === 1) await firstWrite.promise;
      return setItem(key, value);
    });

    await app.user.click(radio("7 Day"));
    await app.user.click(radio("28 Day"));
    await settle();
    // The second write waits for the first; neither range shows before it is stored.
    expect(writes).toEqual(["7"]);
    expect(isChecked("24h")).toBe(true);

    firstWrite.resolve();
    await settle();
    expect(writes).toEqual(["7", "28"]);
    expect(await storedRange(app)).toBe("28");
    expect(isChecked("28 Day")).toBe(true);
    // Reads for earlier ranges may still be pending here; openRead returns the newest, which has
    // to be the one for the last tap.
    expect(queryOf(await openRead(app))).toBe("range=28");
  });

  it.each([
    [
      "a range it does not know",
      JSON.stringify({ range: "30", custom: { start: null, end: "today" } }),
    ],
    ["text that is not JSON", "{not json"],
  ])("treats %s as no stored range, without a message", async (_, stored) => {
    // Neither case may reach the user. The first is valid JSON with the right shape but an
    // unsupported range, the second fails in the parser, and both must end at the 24h default with
    // no dialog.
    const app = await openView({ stored });
    expect(isChecked("24h")).toBe(true);
    expect(queryOf(await openRead(app))).toBe("range=24h");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("keeps the range when a save fails, and saves the next tap", async () => {
    const app = await openView();
    await answer(await openRead(app), 200, reportOf());
    app.device.keyValueHooks.setKeyValueFaultsForTests({
      operations: ["setItem"],
      // Limits the fault to the range preference, so other writes by the app still succeed and the
      // dialog can only stem from this save.
      when: (_, key) => key === app.key,
    });
    await app.user.click(radio("7 Day"));
    await settle();
    const alert = screen.getByRole("alertdialog", { name: "Could not save" });
    expect(within(alert).getByText("Please try selecting the range again.")).toBeTruthy();
    expect(isChecked("24h")).toBe(true);
    await app.user.click(within(alert).getByRole("button", { name: "OK" }));

    // Storage has to work again before the second tap. That tap then shows that a failed save does
    // not block the ones after it.
    app.device.keyValueHooks.setKeyValueFaultsForTests(null);
    await app.user.click(radio("28 Day"));
    await settle();
    expect(isChecked("28 Day")).toBe(true);
    expect(await storedRange(app)).toBe("28");
  });
});

describe("loads", () => {
  it.each([
    ["reply", (request: SentRequest) => request.reply(200, reportOf())],
    ["failure", (request: SentRequest) => request.reply(500, {}, "Internal Server Error")],
  ])(
    "a %s overtaken by a range change changes nothing, the loading state included",
    async (_, settleOld) => {
      const app = await openView();
      const old = await openRead(app);
      await app.user.click(radio("7 Day"));
      await settle();
      const current = await openRead(app);
      // Guards the setup: if both names pointed to one request, the overtaking below would not be
      // tested at all.
      expect(current).not.toBe(old);

      // Marked by hand because settleOld replies directly, once with a report and once with an
      // error, and does not go through answer.
      answered.add(old);
      settleOld(old);
      await settle();
      // The 7 Day read is still pending, so the late result must neither end the loading state nor
      // show its own report or error.
      expect(screen.getByText("CRUNCHING THE NUMBERS...")).toBeTruthy();
      expect(screen.queryByText("ROLLING 24-HOUR TOTAL")).toBeNull();
      expect(screen.queryByRole("alert")).toBeNull();

      await answer(current, 200, reportOf());
      expect(screen.getByText("7 DAY DAILY RUN RATE")).toBeTruthy();
      expect(screen.queryByText("CRUNCHING THE NUMBERS...")).toBeNull();
    },
  );

  it.each([
    [
      "its message",
      (request: SentRequest) => request.reply(500, {}, "Internal Server Error"),
      "API error: 500 Internal Server Error",
    ],
    [
      "the fallback without one",
      (request: SentRequest) => request.fail("dropped"),
      "Failed to load run rate data",
    ],
  ])("shows a failed load with %s, and TAP TO RETRY loads again", async (_, fail, message) => {
    const app = await openView();
    const first = await openRead(app);
    // Without this mark, openRead after the retry would count the failed request as pending and
    // could stop waiting before the new one is sent.
    answered.add(first);
    fail(first);
    await settle();
    // An HTTP error is shown with its status and text, while a dropped connection ends in the
    // fixed fallback sentence.
    expect(screen.getByRole("alert").textContent).toBe(message);

    await app.user.click(screen.getByRole("button", { name: "TAP TO RETRY" }));
    await settle();
    expect(screen.getByText("CRUNCHING THE NUMBERS...")).toBeTruthy();
    await answer(await openRead(app), 200, reportOf());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("ROLLING 24-HOUR TOTAL")).toBeTruthy();
  });

  it("offline, says that a range never saved on the device has no data", async () => {
    // No report was seeded and no read is answered here, so the message has to come from the
    // offline path itself.
    await openView({ offline: true });
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "No saved run-rate data is available for this range",
    );
    expect(screen.getByRole("button", { name: "TAP TO RETRY" })).toBeTruthy();
  });

  it("shows the empty state for a range without data", async () => {
    const app = await openView();
    // The empty list goes in as an override because reportOf takes its dates from the first and
    // last entry of its days argument.
    await answer(await openRead(app), 200, reportOf({ all_time: null, daily_data: [] }));
    expect(screen.getByText("NO TRACKING DATA YET")).toBeTruthy();
    expect(screen.getByText("No data in the last 24 hours")).toBeTruthy();
  });

  it("reloads on the first minute after midnight, and not on a new minute", async () => {
    // The fake clock goes in before rendering, so the view's first date and its timers already
    // belong to it.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 10, 23, 58, 30));
    const app = await openView();
    await answer(await openRead(app), 200, reportOf());
    const count = runRateRequests(app).length;
    // From 23:58:30 this reaches 23:59:30: the minute has changed but the day has not, so the
    // count must stay. The next 60 seconds reach 00:00:30 on 11 May and must add exactly one read.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(runRateRequests(app)).toHaveLength(count);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await settle();
    expect(runRateRequests(app)).toHaveLength(count + 1);
  });

  it("reloads when the app comes back to the front on another day", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 10, 22, 0, 0));
    const stored = JSON.stringify({ range: "custom", custom: { start: null, end: "today" } });
    const app = await openView({ stored });
    // With a null start the query has no start parameter, and "today" is sent as the local date.
    // That makes the day a load was made for visible in its query.
    expect(queryOf(await openRead(app))).toBe("range=custom&end=2024-05-10");
    const { setAppStateForTests } = await import("../../platform/appState/index.node");
    setAppStateForTests("background");
    // Setting the time moves the clock without running timers, so the reload must come from the
    // return to the active state and not from a minute tick.
    vi.setSystemTime(new Date(2024, 4, 11, 8, 0, 0));
    await act(async () => setAppStateForTests("active"));
    await settle();
    // The read for 10 May was never answered and is still pending; openRead passes over it because
    // it takes the newest.
    expect(queryOf(await openRead(app))).toBe("range=custom&end=2024-05-11");
  });
});

describe("the cards", () => {
  it("compares the average with TDEE", async () => {
    const app = await openView();
    await answer(await openRead(app), 200, reportOf());
    expect(screen.getByText("ENERGY BALANCE")).toBeTruthy();
    expect(screen.getByText("2,100")).toBeTruthy();
    // The average of 2100 lies 100 above the TDEE of 2000, and 100 / 2000 is 5.0%.
    expect(screen.getByText("+5.0%")).toBeTruthy();
    expect(screen.getByText("MAINGAINING")).toBeTruthy();
    expect(screen.getByText("BMR: 1,600 | TDEE: 2,000")).toBeTruthy();
    expect(screen.getByText("PROTEIN")).toBeTruthy();
    expect(screen.queryByText("FIBER")).toBeNull();
  });

  it("adds fibre when the goals enable it and the report has it", async () => {
    const app = await openView();
    const report = reportOf({ has_fiber_data: true });
    // avg_fiber is not among the fixture's fields, so it is merged in here, where the type of
    // all_time does not object.
    Object.assign(report.all_time, { avg_fiber: 31 });
    await answer(await openRead(app), 200, report);
    // The report alone is not enough: until a goals reply enables fibre, the card stays hidden.
    expect(screen.queryByText("FIBER")).toBeNull();
    const goals = app.fetch.sent.filter(
      (request) => new URL(request.url).pathname === "/api/goals" && !answered.has(request),
    );
    // Keeps the loop below from passing over an empty list. Every pending goals request is
    // answered, since more than one may have been sent.
    expect(goals.length).toBeGreaterThan(0);
    for (const request of goals) {
      answered.add(request);
      request.reply(200, { daily_targets: { calories: 2000, fiber_enabled: true } });
    }
    await settle();
    expect(screen.getByText("FIBER")).toBeTruthy();
    expect(screen.getByText("31g")).toBeTruthy();
  });

  it("without a TDEE shows no energy balance, percentage, status or BMR/TDEE line", async () => {
    const app = await openView();
    await answer(await openRead(app), 200, reportOf({ tdee: null }));
    expect(screen.getByText("ROLLING 24-HOUR TOTAL")).toBeTruthy();
    expect(screen.queryByText("ENERGY BALANCE")).toBeNull();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.queryByText(/MAINGAINING|BULKING|CUTTING/)).toBeNull();
    expect(screen.queryByText(/^BMR:/)).toBeNull();
  });

  it("counts today only through now for a custom range with specific times", async () => {
    vi.useFakeTimers();
    // At 06:00 a quarter of the local day has passed, which gives the 25.0% expected below.
    vi.setSystemTime(new Date(2024, 4, 10, 6, 0, 0));
    const stored = JSON.stringify({
      range: "custom",
      custom: { start: "2024-05-07", end: "today", includeTimes: true },
    });
    const app = await openView({ stored });
    expect(screen.getByText("May 7, 2024 → Today")).toBeTruthy();
    expect(screen.getByText("Saved · today uses your local time")).toBeTruthy();
    const read = await openRead(app);
    expect(queryOf(read)).toBe("range=custom&start=2024-05-07&end=2024-05-10");
    const days = ["2024-05-07", "2024-05-08", "2024-05-09", "2024-05-10"].map((date) => ({
      date,
      calories: 1500,
      target: 2000,
    }));
    const report = reportOf({}, days);
    report.all_time.complete_days = 4;
    await answer(read, 200, report);

    // Three full days and a quarter make 3.25 of 4 days, a factor of 0.8125. It scales the BMR
    // from 1600 to 1300 and the TDEE from 2000 to 1625.
    expect(screen.getByText("BMR: 1,300 | TDEE: 1,625")).toBeTruthy();
    expect(screen.getByText(/\(25\.0% of a day\)/)).toBeTruthy();
    expect(screen.getByText("Target · today so far")).toBeTruthy();
    expect(screen.getByText("1625")).toBeTruthy();

    const count = runRateRequests(app).length;
    // One minute later 361 of 1440 minutes have passed, 25.07%, shown as 25.1%. The share must
    // move with the clock while the report is not loaded again.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText(/\(25\.1% of a day\)/)).toBeTruthy();
    expect(runRateRequests(app)).toHaveLength(count);
  });
});

describe("a report with values the view cannot use", () => {
  const seven = JSON.stringify({ range: "7", custom: { start: null, end: "today" } });
  const timed = JSON.stringify({
    range: "custom",
    custom: { start: null, end: "today", includeTimes: true },
  });
  const withAllTime = (fields: Record<string, unknown>) => {
    // Merges into all_time itself, because reportOf replaces that record as a whole.
    const report = reportOf();
    return { ...report, all_time: { ...report.all_time, ...fields } };
  };

  it.each([
    [
      "all_time without its dates",
      seven,
      withAllTime({ date_start: null, date_end: undefined }),
      "NO TRACKING DATA YET",
    ],
    ["all_time that is not a record", seven, reportOf({ all_time: "yes" }), "NO TRACKING DATA YET"],
    [
      "days that are null",
      seven,
      reportOf({ daily_data: [null, 7, { date: "soon", calories: 1, target: 1 }] }),
      "7 DAY DAILY RUN RATE",
    ],
    [
      "dates it cannot read",
      seven,
      withAllTime({ date_start: "someday", date_end: "2024-05-02" }),
      "someday - May 2, 2024",
    ],
    [
      "days that are not a list",
      timed,
      reportOf({ daily_data: "2024-05-02" }),
      "CUSTOM DAILY RUN RATE",
    ],
    [
      "figures that are not numbers",
      seven,
      reportOf({
        all_time: { ...reportOf().all_time, avg_calories: "lots", max_calories: null, avg_fat: {} },
        weekly: { total_weeks: "two" },
        tdee: "NaN",
        bmr: Number.NaN,
        daily_data: [
          { date: "2024-05-01", calories: "many", target: null },
          { date: "2024-05-02", calories: 2400 },
        ],
      }),
      "7 DAY DAILY RUN RATE",
    ],
  ])("shows %s without breaking or writing NaN", async (_, stored, body, shown) => {
    vi.useFakeTimers();
    // The clock stands on the last day of the default report, so the case with specific times has
    // a partly elapsed today to work with.
    vi.setSystemTime(new Date(2024, 4, 2, 6, 0, 0));
    const app = await openView({ stored });
    await answer(await openRead(app), 200, body);
    // Each case names a text that proves which state was reached. A start date of "someday" is
    // shown as it came, while the readable end date beside it is still formatted.
    expect(screen.getByText(shown)).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/NaN|undefined|Invalid Date/);
    // The markup also contains attributes, so a NaN in a chart coordinate is caught even though it
    // never appears as text.
    expect(document.body.innerHTML).not.toMatch(/NaN/);
  });
});

describe("the custom range", () => {
  // A null start stands for the first recorded day, which the view can only turn into a date once
  // a report has arrived.
  const firstDayStored = JSON.stringify({ range: "custom", custom: { start: null, end: "today" } });

  it("opens the picker on the first recorded day the report gave, and saves a new start", async () => {
    const app = await openView({ stored: firstDayStored });
    expect(screen.getByText("First recorded day → Today")).toBeTruthy();
    expect(screen.getByText("Saved · end date advances daily")).toBeTruthy();
    // The reply has to come before the picker opens, since the 2024-05-01 expected in its start
    // field is the first day of this report.
    await answer(await openRead(app), 200, reportOf());

    await app.user.click(screen.getByRole("button", { name: "Custom date range" }));
    const sheet = within(screen.getByRole("dialog"));
    const start = sheet.getByLabelText("Start date") as HTMLInputElement;
    expect(start.value).toBe("2024-05-01");
    await app.user.clear(start);
    await app.user.type(start, "2024-05-02");
    await app.user.click(sheet.getByRole("button", { name: "APPLY DATE RANGE" }));
    await settle();

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(JSON.parse((await app.device.keyValue.getItem(app.key)) ?? "")).toEqual({
      range: "custom",
      custom: { start: "2024-05-02", end: "today" },
    });
    // The end date is left open because this test runs on the real clock, where "today" differs
    // from run to run.
    expect(queryOf(await openRead(app))).toMatch(/^range=custom&start=2024-05-02&end=/);
  });

  it("keeps dates still being saved when the sheet is left by back and a range is tapped", async () => {
    const stored = JSON.stringify({
      range: "custom",
      custom: { start: "2024-05-01", end: "today" },
    });
    const app = await openView({ stored });
    await answer(await openRead(app), 200, reportOf());
    const slowWrite = deferred();
    const setItem = app.device.keyValue.setItem.bind(app.device.keyValue);
    let held = true;
    vi.spyOn(app.device.keyValue, "setItem").mockImplementation(async (key, value) => {
      // Only the first write of the preference is held, which is the one from the sheet. The flag
      // drops before the wait, so the write for the 7 Day tap is not blocked here as well.
      if (key === app.key && held) {
        held = false;
        await slowWrite.promise;
      }
      return setItem(key, value);
    });

    await app.user.click(screen.getByRole("button", { name: "Custom date range" }));
    const sheet = within(screen.getByRole("dialog"));
    await app.user.clear(sheet.getByLabelText("Start date"));
    await app.user.type(sheet.getByLabelText("Start date"), "2024-05-02");
    await app.user.click(sheet.getByRole("button", { name: "APPLY DATE RANGE" }));
    // The system's back request leaves the sheet while its save is still running.
    await app.user.keyboard("{Escape}");
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Tapped while the new start date is not yet in storage. Building this save from the stored
    // value would bring back 2024-05-01.
    await app.user.click(radio("7 Day"));

    slowWrite.resolve();
    await settle();
    // Both changes must survive: the range from the tap and the start date from the save that was
    // still running.
    expect(JSON.parse((await app.device.keyValue.getItem(app.key)) ?? "")).toEqual({
      range: "7",
      custom: { start: "2024-05-02", end: "today" },
    });
    expect(isChecked("7 Day")).toBe(true);
  });

  it("keeps the picker open with what was entered when the save fails", async () => {
    const app = await openView({ stored: firstDayStored });
    await answer(await openRead(app), 200, reportOf());
    app.device.keyValueHooks.setKeyValueFaultsForTests({
      operations: ["setItem"],
      // The fault stays on for the rest of the test, so the dates applied below cannot be stored.
      when: (_, key) => key === app.key,
    });
    await app.user.click(screen.getByRole("button", { name: "Custom date range" }));
    const sheet = within(screen.getByRole("dialog"));
    await app.user.clear(sheet.getByLabelText("Start date"));
    await app.user.type(sheet.getByLabelText("Start date"), "2024-05-02");
    await app.user.click(sheet.getByRole("button", { name: "APPLY DATE RANGE" }));
    await settle();

    // The failure is reported inside the sheet, next to the entries it concerns, and the typed
    // date must still be there for another attempt.
    expect(sheet.getByRole("alert").textContent).toBe(
      "Could not save your date range. Please try again.",
    );
    expect((sheet.getByLabelText("Start date") as HTMLInputElement).value).toBe("2024-05-02");
    // Compared as raw text: a failed save must leave the earlier preference exactly as it was, and
    // the view must go on describing that one.
    expect(await app.device.keyValue.getItem(app.key)).toBe(firstDayStored);
    expect(screen.getByText("First recorded day → Today")).toBeTruthy();
  });
});
