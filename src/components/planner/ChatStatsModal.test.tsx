/*
 * Exercises the stats sheet inside a rendered, signed-in app, answering its requests to /api/goals
 * by hand. A test opens the sheet, answers the load, edits fields by their accessible names, then
 * presses SAVE and inspects the body that was posted. The helpers build on each other: open binds
 * goalsRequest to the new app, and the loading and saving helpers depend on that binding. The two
 * callback mocks show whether the sheet reported a save or a close.
 */
import { act, screen, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { answer, requestsOf } from "../../../test/fixtures/plannerHarness";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";

/**
 * Shared by the whole module and handed to each rendered opener, hence the reset before each test:
 * a call left from one test would spoil the next one's counts.
 */
const calls = { save: vi.fn(), close: vi.fn() };

const renderOpener = () =>
  renderWithApp(() => import("../../../test/fixtures/plannerHarness"), {
    name: "StatsOpener",
    signedIn: "ann@example.com",
    props: { onSave: calls.save, onClose: calls.close },
  });

/**
 * The values show rounding: 182.5 cm is about 71.85 inches, shown as 6 ft 0, and 70 kg times 2.205
 * is 154.35, shown as 154 lbs.
 */
const STORED = {
  daily_targets: {
    calories: 2450,
    protein_grams: 170,
    carbs_grams: 240,
    fat_grams: 75,
    fiber_grams: 32,
    fiber_enabled: true,
  },
  profile: {
    gender: "male",
    age: 38,
    height_cm: 182.5,
    weight_kg: 70,
    activity_level: "light",
    goal: "maintain",
    display_units: "imperial",
    onboarding_completed_at_utc: 1_700_000_000,
  },
  goal_description: "Keep my energy up",
  mode: "cycle",
  grow_targets: { calories: 2800, protein_grams: 180, carbs_grams: 300, fat_grams: 80 },
  shred_targets: { calories: 2100, protein_grams: 180, carbs_grams: 180, fat_grams: 70 },
  grow_days: [1, 4],
};

/**
 * Assigned in open, so it belongs to the app rendered last and cannot be used before a test has
 * opened the sheet.
 */
let goalsRequest: ReturnType<typeof requestsOf>;

async function open() {
  const app = await renderOpener();
  goalsRequest = requestsOf(app, "/api/goals");
  await app.user.click(screen.getByRole("button", { name: "OPEN SHEET" }));
  return app;
}

async function openLoaded(goals: unknown = STORED) {
  const app = await open();
  await answer(await goalsRequest(), 200, goals);
  return app;
}

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const radio = (name: string) => screen.getByRole("radio", { name });
const saveButton = () => screen.getByRole("button", { name: "SAVE" });

/**
 * Returns the parsed body of the POST, which is what the tests compare. A failed status or success
 * false ends after the POST, since waiting there for a read-back would wait for a request these
 * cases do not expect.
 */
async function saveAndAnswer(app: RenderedApp, status = 200, body: unknown = { success: true }) {
  await app.user.click(saveButton());
  const post = await goalsRequest("POST");
  await answer(post, status, body);
  // A saved update is read back into the device copy before the save ends.
  if (status === 200 && (body as { success?: boolean }).success) {
    // The read-back is answered with STORED whatever was edited, so edits have to be checked in
    // the posted body and not in later reads.
    await answer(await goalsRequest(), 200, STORED);
  }
  return JSON.parse(String(post.body));
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);
beforeEach(() => {
  calls.save.mockReset();
  calls.close.mockReset();
});

describe("loading", () => {
  it("fills both unit pairs and the choices from the stored goals", async () => {
    await openLoaded();
    expect(screen.getByRole("heading", { name: "YOUR STATS" })).toBeTruthy();
    expect([field("Height, feet").value, field("Height, inches").value]).toEqual(["6", "0"]);
    expect(field("Weight in pounds").value).toBe("154");
    expect(radio("Light").getAttribute("aria-checked")).toBe("true");
    expect(field("Goal description").value).toBe("Keep my energy up");
    // Metric must show the stored 182.5 and 70. Converting back from the rounded imperial boxes
    // would give 182.88 cm and about 69.8 kg.
    await act(async () => radio("Metric").click());
    expect(field("Height in centimetres").value).toBe("182.5");
    expect(field("Weight in kilograms").value).toBe("70");
  });

  it("after a failed load disables SAVE and shows the error with a retry; a good retry saves what it read", async () => {
    const app = await open();
    await answer(await goalsRequest(), 500, { error: "down" });
    expect(screen.getByRole("alert").textContent).not.toBe("");
    expect(saveButton().getAttribute("aria-disabled")).toBe("true");

    await app.user.click(screen.getByRole("button", { name: "TRY AGAIN" }));
    // Calories differ from STORED's 2450, so a posted 2600 proves that the save took its targets
    // from the retry's answer.
    const fresher = { ...STORED, daily_targets: { ...STORED.daily_targets, calories: 2600 } };
    await answer(await goalsRequest(), 200, fresher);
    expect(screen.queryByRole("alert")).toBeNull();
    const sent = await saveAndAnswer(app);
    expect(sent.calories).toBe(2600);
    expect(calls.save).toHaveBeenCalledTimes(1);
  });
});

describe("saving", () => {
  it("sends the untouched body as stored and the targets and cycle fields as loaded, then closes", async () => {
    const app = await openLoaded();
    // Just the goal is changed, so the height and weight expected below must come back exactly as
    // stored, without a trip through feet and pounds.
    await app.user.click(radio("Gain Weight"));
    const sent = await saveAndAnswer(app);
    expect(sent).toMatchObject({
      calories: 2450,
      protein_grams: 170,
      carbs_grams: 240,
      fat_grams: 75,
      fiber_grams: 32,
      fiber_enabled: true,
      mode: "cycle",
      grow_targets: STORED.grow_targets,
      shred_targets: STORED.shred_targets,
      grow_days: [1, 4],
      goal_description: "Keep my energy up",
    });
    // STORED has no pace, yet the posted profile has to carry pace as an explicit null beside the
    // new goal.
    expect(sent.profile).toMatchObject({
      height_cm: 182.5,
      weight_kg: 70,
      goal: "gain",
      pace: null,
      onboarding_completed_at_utc: 1_700_000_000,
    });
    expect(calls.save).toHaveBeenCalledTimes(1);
    expect(calls.close).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "SAVE" })).toBeNull();
  });

  it("a second press while saving sends nothing more, and SAVE shows one spinner", async () => {
    const app = await openLoaded();
    await app.user.click(saveButton());
    // A direct DOM click skips user-event's own checks, so the second press is dispatched even
    // while the button is busy.
    await act(async () => saveButton().click());
    // The POST is left unanswered, which holds the sheet in its saving state for the two checks.
    await goalsRequest("POST");
    await settle();
    expect(app.fetch.sent.filter((r) => r.method === "POST")).toHaveLength(1);
    expect(within(saveButton()).getAllByRole("progressbar")).toHaveLength(1);
  });

  it("sends typed pounds converted and leaves an emptied age out", async () => {
    const app = await openLoaded();
    await app.user.clear(field("Weight in pounds"));
    await app.user.type(field("Weight in pounds"), "180");
    await app.user.clear(field("Age"));
    const sent = await saveAndAnswer(app);
    // 180 lbs becomes about 81.63 kg; the comparison allows for floating-point error.
    expect(sent.profile.weight_kg).toBeCloseTo(180 / 2.205, 10);
    // The key itself must be missing; an age sent as null or an empty string would fail here.
    expect(sent.profile).not.toHaveProperty("age");
  });

  // The first case is a refusal inside a 200 reply, so the status alone cannot decide success. A
  // null message means the test does not fix the wording beyond the Error title.
  it.each([
    [
      "a reply with success false",
      200,
      { success: false, message: "Calories are too low." },
      "Calories are too low.",
    ],
    ["a server failure", 500, { error: "boom" }, null],
  ])("%s keeps the sheet open with an Error alert", async (_case, status, body, message) => {
    const app = await openLoaded();
    await saveAndAnswer(app, status, body);
    const alert = screen.getByRole("alertdialog");
    expect(alert.textContent).toContain("Error");
    if (message) expect(alert.textContent).toContain(message);
    expect(calls.save).not.toHaveBeenCalled();
    expect(calls.close).not.toHaveBeenCalled();
    await app.user.click(within(alert).getByRole("button"));
    expect(saveButton().getAttribute("aria-disabled")).not.toBe("true");
  });

  it("shows the offline refusal's own sentence", async () => {
    const app = await openLoaded();
    const { api } = await import("../../services/api/ApiService");
    // The service call itself rejects once, so the sentence reaches the sheet without any server
    // reply.
    vi.spyOn(api, "updateGoals").mockRejectedValueOnce(
      new Error("Sign in once before editing goals offline"),
    );
    await app.user.click(saveButton());
    await settle();
    expect(screen.getByRole("alertdialog").textContent).toContain(
      "Sign in once before editing goals offline",
    );
    expect(screen.getByRole("button", { name: "SAVE" })).toBeTruthy();
  });

  it("CANCEL saves nothing and keeps the edits for the next opening", async () => {
    // The goals carry no profile, so Age starts empty; typing after a stored 38 would add to that
    // text instead of replacing it.
    const app = await openLoaded({ daily_targets: STORED.daily_targets });
    await app.user.type(field("Age"), "41");
    await app.user.click(screen.getByRole("button", { name: "CANCEL" }));
    expect(calls.close).toHaveBeenCalledTimes(1);
    await app.user.click(screen.getByRole("button", { name: "OPEN SHEET" }));
    // The second opening loads again, and this answer must not wipe the age typed before CANCEL.
    await answer(await goalsRequest(), 200, { daily_targets: STORED.daily_targets });
    expect(field("Age").value).toBe("41");
    expect(app.fetch.sent.some((r) => r.method === "POST")).toBe(false);
  });
});
