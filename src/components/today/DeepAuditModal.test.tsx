/*
 * Drives the deep audit sheet inside the rendered app, with a fake fetch whose requests stay open
 * until a test replies. openSheet renders the sheet for a signed-in user, answerAudit then checks
 * and answers the newest audit request, and the tests look at the screen, the callbacks and the
 * number of requests sent. Order matters: the sheet's first poll has to be answered before its
 * content can be checked, and timed polls are released by moving the clock with wait. The parts
 * variable is shared and is filled by signedInSheet before SignedInSheet can render.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { AuditProposal, DayAuditRecord } from "./auditRules";
import type { DeepAuditModalProps } from "./DeepAuditModal";

const DAY = "2024-05-01";
const AUDIT_PATH = `/api/day/${DAY}/audit`;

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);
// Gives the real clock back after each test, so fake time does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An open proposal that raises every macro, for example calories from 400 to 450. The extra fields
 * are spread last and so override the defaults, as the apply test does with applied: true.
 */
const proposal = (id: string, extra: Partial<AuditProposal> = {}): AuditProposal => ({
  id,
  applied: false,
  before: { calories: 400, protein: 20, carbs: 40, fat: 15, fiber: 4 },
  after: { name: `Food ${id}`, calories: 450, protein: 22, carbs: 45, fat: 16, fiber: 5 },
  reason: "Portion looks larger.",
  ...extra,
});

/**
 * Puts the proposals into a single entry while total stays at 2. Any status other than "running"
 * marks that entry "complete", so "applying" and "applied" records carry a finished entry as well.
 */
const auditOf = (status: string, proposals: AuditProposal[], completed = 1): DayAuditRecord => ({
  id: "audit-1",
  status,
  completed,
  total: 2,
  message: status === "complete" ? "Two entries reviewed" : "",
  entries: [
    {
      id: "e1",
      title: "Lunch",
      leftover: false,
      status: status === "running" ? "running" : "complete",
      message: "",
      proposals,
    },
  ],
});

/**
 * The prefix match also takes in the /apply and /delete paths, so the request counts below cover
 * every kind of audit request.
 */
const isAudit = (request: SentRequest) => new URL(request.url).pathname.startsWith(AUDIT_PATH);

/** The audit requests the sheet sent so far, oldest first. */
const auditRequests = (app: RenderedApp) => app.fetch.sent.filter(isAudit);

/** Answers the newest audit request, which must be open and of the given kind. */
async function answerAudit(
  app: RenderedApp,
  kind: "poll" | "start" | "apply" | "delete",
  status: number,
  body: unknown,
) {
  const request = auditRequests(app).at(-1)!;
  const path = new URL(request.url).pathname;
  // Poll and start share one path and differ only in method, which is why both parts are compared.
  const expected = {
    poll: [AUDIT_PATH, "GET"],
    start: [AUDIT_PATH, "POST"],
    apply: [`${AUDIT_PATH}/apply`, "POST"],
    delete: [`${AUDIT_PATH}/delete`, "POST"],
  }[kind];
  // Checked before the reply, so a test that is out of step fails here instead of answering the
  // wrong request.
  expect([path, request.method]).toEqual(expected);
  request.reply(status, body);
  await settle();
  // Handed back so that a test can inspect the body that was sent.
  return request;
}

const bodyOf = (request: SentRequest) => JSON.parse(String(request.body));

// The sheet and the sign-in hook of the render's module graph.
let parts: {
  Sheet: typeof import("./DeepAuditModal").DeepAuditModal;
  useAuth: typeof import("../../state/AuthProvider").useAuth;
} | null = null;

/** The sheet as TODAY places it: only once the stored sign-in has been restored. */
function SignedInSheet(props: DeepAuditModalProps) {
  // The assertion holds because signedInSheet assigns parts before it returns this component.
  const { Sheet, useAuth } = parts!;
  const { email } = useAuth();
  // Without an email nothing is mounted, so the sheet's hook does not run and no poll goes out
  // before sign-in is restored.
  return email ? <Sheet {...props} /> : null;
}

/**
 * Loads both modules when called. The imports at the top of the file take only types from the
 * sheet, which load nothing at run time.
 */
async function signedInSheet() {
  const [{ DeepAuditModal }, { useAuth }] = await Promise.all([
    import("./DeepAuditModal"),
    import("../../state/AuthProvider"),
  ]);
  parts = { Sheet: DeepAuditModal, useAuth };
  return { SignedInSheet };
}

/**
 * Returns with the first poll still unanswered. The callbacks are new mocks on each call, so their
 * call counts start at zero.
 */
async function openSheet() {
  const onClose = vi.fn();
  const onApplied = vi.fn();
  const app = await renderWithApp(signedInSheet, {
    signedIn: "ann@example.com",
    props: { visible: true, day: DAY, onClose, onApplied, fiberEnabled: false },
  });
  return { app, onClose, onApplied };
}

const checkbox = (name: string) => screen.getByRole("checkbox", { name });
const isChecked = (name: string) => checkbox(name).getAttribute("aria-checked") === "true";
/**
 * act flushes the React updates set off by the timers, and the async form lets promises settle
 * along the way.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("starting an audit", () => {
  it("asks first, and a start that failed is sent again with the same id", async () => {
    const { app } = await openSheet();
    await answerAudit(app, "poll", 200, { audit: null });
    expect(
      screen.getByText("Are you sure you want me to perform an audit? This will take some time."),
    ).toBeTruthy();

    await app.user.click(screen.getByRole("button", { name: "Yes, audit this day" }));
    const first = await answerAudit(app, "start", 500, {});
    expect(screen.getByRole("alert").textContent).toContain("API error: 500");
    expect(screen.getByRole("button", { name: "Yes, audit this day" })).toBeTruthy();

    await app.user.click(screen.getByRole("button", { name: "Yes, audit this day" }));
    const second = await answerAudit(app, "start", 200, { audit: auditOf("running", [], 0) });
    // The failed start and its repeat must carry the same id, so the retry still names the same
    // audit.
    expect(bodyOf(second).id).toBe(bodyOf(first).id);
    // Checks only the length and alphabet of a UUID, since the value differs from run to run.
    expect(bodyOf(first).id).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByText("Reviewing 0 of 2 entries")).toBeTruthy();
  });

  it("polls every 4 s while running, and every 15 s once complete", async () => {
    const { app } = await openSheet();
    await answerAudit(app, "poll", 200, { audit: auditOf("running", [], 0) });
    const count = () => auditRequests(app).length;
    // Later counts are relative to this baseline, taken once the first poll has been answered.
    const afterFirst = count();

    // Stopping at 3999 ms and then adding 1 pins the interval to exactly 4000 ms.
    await wait(3999);
    expect(count()).toBe(afterFirst);
    await wait(1);
    expect(count()).toBe(afterFirst + 1);
    // Nothing more is sent while that poll is open.
    await wait(8000);
    expect(count()).toBe(afterFirst + 1);

    // The next timer starts from this answer, and the status is now "complete": nothing is sent at
    // 14,999 ms and one poll at 15,000 ms.
    await answerAudit(app, "poll", 200, { audit: auditOf("complete", [proposal("a")], 2) });
    await wait(14_999);
    expect(count()).toBe(afterFirst + 1);
    await wait(1);
    expect(count()).toBe(afterFirst + 2);
  });
});

describe("choosing corrections", () => {
  it("keeps an unchecked proposal unchecked when a poll brings a new one, which comes checked", async () => {
    const { app } = await openSheet();
    await answerAudit(app, "poll", 200, { audit: auditOf("running", [proposal("a")]) });
    // Proposals can be chosen only once the audit has finished.
    expect(checkbox("Apply Food a").getAttribute("aria-disabled")).toBe("true");
    // Lets the running interval elapse so that a new poll is open for answerAudit to answer.
    await wait(4000);
    await answerAudit(app, "poll", 200, { audit: auditOf("complete", [proposal("a")], 2) });
    expect(screen.getByText("1 proposed adjustments")).toBeTruthy();
    expect(
      screen.getByText("1 selected, unapplied adjustment · effect on daily totals"),
    ).toBeTruthy();

    await app.user.click(checkbox("Apply Food a"));
    expect(isChecked("Apply Food a")).toBe(false);
    // The audit is complete by now, so the next poll takes 15 s. It brings b, which is checked on
    // arrival while a keeps the user's choice, leaving one of two selected.
    await wait(15_000);
    await answerAudit(app, "poll", 200, {
      audit: auditOf("complete", [proposal("a"), proposal("b")], 2),
    });
    expect(isChecked("Apply Food a")).toBe(false);
    expect(isChecked("Apply Food b")).toBe(true);
    // The button is found by its accessible label, while the count is part of its visible text
    // only.
    expect(screen.getByRole("button", { name: "Update selected adjustments" }).textContent).toBe(
      "Update (1)",
    );
  });

  it("applies the checked ones, sends every open one as reviewed, reports it and closes", async () => {
    const { app, onApplied, onClose } = await openSheet();
    await answerAudit(app, "poll", 200, {
      audit: auditOf("complete", [proposal("a"), proposal("b")], 2),
    });
    await app.user.click(checkbox("Apply Food b"));
    await app.user.click(screen.getByRole("button", { name: "Update selected adjustments" }));
    // Looked up while the apply request is still open, since the sheet shows this text only during
    // saving.
    expect(screen.getByText("Saving…")).toBeTruthy();
    const applied = auditOf("applied", [proposal("a", { applied: true })], 2);
    const request = await answerAudit(app, "apply", 200, { audit: applied });
    // b was unchecked, so it is missing from selected but still listed in reviewed, which tells a
    // declined proposal from one that was not on screen.
    expect(bodyOf(request)).toEqual({ id: "audit-1", selected: ["a"], reviewed: ["a", "b"] });
    expect(onApplied).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("an apply still saving keeps the sheet open and polls every 4 s", async () => {
    const { app, onApplied, onClose } = await openSheet();
    await answerAudit(app, "poll", 200, { audit: auditOf("complete", [proposal("a")], 2) });
    await app.user.click(screen.getByRole("button", { name: "Update selected adjustments" }));
    await answerAudit(app, "apply", 200, { audit: auditOf("applying", [proposal("a")], 2) });
    // The apply is reported as soon as it is answered, even with the status still "applying"; only
    // the closing is held back.
    expect(onApplied).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText("Saving selected adjustments…")).toBeTruthy();
    const count = auditRequests(app).length;
    await wait(4000);
    expect(auditRequests(app).length).toBe(count + 1);
  });

  it("Delete Audit asks, then closes whatever the server answers", async () => {
    const { app, onClose } = await openSheet();
    await answerAudit(app, "poll", 200, { audit: auditOf("complete", [proposal("a")], 2) });
    await app.user.click(screen.getByRole("button", { name: "Delete Audit" }));
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("Delete Audit?")).toBeTruthy();
    // The sheet and the dialog both have a button with this label, so the search is limited to the
    // dialog.
    await app.user.click(within(dialog).getByRole("button", { name: "Delete Audit" }));
    const request = await answerAudit(app, "delete", 200, { success: true });
    expect(bodyOf(request)).toEqual({ id: "audit-1" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

it("offline it asks to go online and sends nothing", async () => {
  const app = await renderWithApp(signedInSheet, {
    signedIn: "ann@example.com",
    offline: true,
    props: { visible: true, day: DAY, onClose: vi.fn(), onApplied: vi.fn() },
  });
  expect(
    screen.getByText("Go online to audit saved meals. Your meal tracking still works offline."),
  ).toBeTruthy();
  // Comparing the URLs with an empty list makes a failure print which requests were sent.
  expect(auditRequests(app).map((r) => r.url)).toEqual([]);
});
