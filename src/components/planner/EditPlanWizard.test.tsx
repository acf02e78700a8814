/*
 * Drives the plan wizard through the WizardHost component in a rendered app and checks what a user
 * would see. The openers render the host, press OPEN SHEET and return the user, the request and
 * close mocks and a handle on the goals calls. Tests then answer those calls by hand, so the
 * moment at which targets arrive is under their control. Generation is a promise passed in as the
 * request mock, which a test leaves pending, rejects or resolves to reach the progress view, the
 * form again or the closed sheet. Timer advances rely on fake timers being active.
 */
import { act, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { answer, requestsOf } from "../../../test/fixtures/plannerHarness";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { PlanPreferences } from "../../services/socket/mealPlan";

/**
 * The zero for carbs is deliberate: step 1 must show its default of 200g for it, while 72.5 must
 * come through unrounded.
 */
const TARGETS = { calories: 2300, protein_grams: 160, carbs_grams: 0, fat_grams: 72.5 };

/**
 * Loosely typed because the tests inspect the recorded call arguments themselves.
 */
type PlanRequest = (...input: unknown[]) => Promise<unknown>;

interface Opened extends RenderedApp {
  request: ReturnType<typeof vi.fn<PlanRequest>>;
  onClose: ReturnType<typeof vi.fn>;
  goals: ReturnType<typeof requestsOf>;
}

/**
 * Returns with the goals call still unanswered, so a caller can look at the loading state first.
 * The default request never settles, which keeps the wizard on its progress view once a plan is
 * submitted.
 */
async function openWizard(
  props: { existingPreferences?: Partial<PlanPreferences>; startAtStep?: 0 | 1 } = {},
  request = vi.fn<PlanRequest>(() => new Promise<void>(() => {})),
): Promise<Opened> {
  const onClose = vi.fn();
  const app = await renderWithApp(() => import("../../../test/fixtures/plannerHarness"), {
    name: "WizardHost",
    signedIn: "ann@example.com",
    props: { ...props, request, onClose },
  });
  const goals = requestsOf(app, "/api/goals");
  await app.user.click(screen.getByRole("button", { name: "OPEN SHEET" }));
  return { ...app, request, onClose, goals };
}

/**
 * Answers the first goals call with status 200 before returning, so NEXT can be pressed straight
 * away.
 */
async function openWithGoals(
  goals: unknown,
  props = {},
  request?: ReturnType<typeof vi.fn<PlanRequest>>,
) {
  const opened = await openWizard(props, request);
  await answer(await opened.goals(), 200, goals);
  return opened;
}

const button = (name: string) => screen.getByRole("button", { name });
const radio = (name: string) => screen.getByRole("radio", { name });
/**
 * Reads the accessibility state, so a selection that is only drawn in colour would not count.
 */
const checked = (name: string) => radio(name).getAttribute("aria-checked") === "true";
/**
 * Takes the first heading in the document, because step 1 and step 2 also render a heading inside
 * the form.
 */
const title = () => screen.getAllByRole("heading")[0].textContent;

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

describe("step 1", () => {
  it("shows the goals' targets, missing or zero ones as defaults, and the goal", async () => {
    await openWithGoals({ daily_targets: TARGETS, profile: { goal: "lose" } });
    expect(title()).toBe("STEP 1 OF 2");
    for (const text of ["2300", "160g", "200g", "72.5g", "Lose Weight"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it("goals that cannot be read leave 2000, 150, 200, 70 and Maintain with NEXT enabled", async () => {
    const { goals } = await openWizard();
    // The targets are still loading here, and the button must not lead on before they are known.
    expect(button("NEXT").getAttribute("aria-disabled")).toBe("true");
    await answer(await goals(), 500, { error: "down" });
    for (const text of ["2000", "150g", "200g", "70g", "Maintain"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Accepts a missing attribute as well as "false", since both mean enabled.
    expect(button("NEXT").getAttribute("aria-disabled")).not.toBe("true");
  });
});

describe("step 2", () => {
  it("without a plan, the goal gain opens on OVER with its hint", async () => {
    const { user } = await openWithGoals({ daily_targets: TARGETS, profile: { goal: "gain" } });
    await user.click(button("NEXT"));
    expect(title()).toBe("STEP 2 OF 2");
    expect(checked("OVER")).toBe(true);
    expect(screen.getByText("Plan will aim slightly above your calorie target")).toBeTruthy();
    expect(checked("4 meals")).toBe(true);
  });

  it("a plan's preferences are seeded, a stored count of 0 opening on 4, whatever the goal", async () => {
    const { user } = await openWithGoals(
      { daily_targets: TARGETS, profile: { goal: "gain" } },
      {
        existingPreferences: {
          meal_count: 0,
          calorie_approach: "under",
          carb_timing: "evening",
          calorie_distribution: "back-loaded",
        },
      },
    );
    // The stored count of 0 is replaced by 4, while the stored "under" must win over the "over"
    // that the goal "gain" would otherwise select.
    await user.click(button("NEXT"));
    expect(checked("4 meals")).toBe(true);
    expect(checked("UNDER")).toBe(true);
    expect(checked("Evening bias")).toBe(true);
    expect(checked("Back-loaded (more PM)")).toBe(true);
  });

  it("hands over the choices: one chip for a repeated time, times kept after leaving peri-workout, the schedule untrimmed", async () => {
    const { user, request } = await openWithGoals({ daily_targets: TARGETS });
    await user.click(button("NEXT"));
    await user.click(radio("5 meals"));
    await user.type(
      screen.getByRole("textbox", { name: "Describe your schedule" }),
      "  7am start ",
    );
    await user.click(radio("Peri-workout focused"));
    const entry = screen.getByRole("textbox", { name: "Workout time" }) as HTMLInputElement;
    await user.type(entry, "6:00 AM");
    // The first time goes in through the button, the second through Enter, so both ways of adding
    // are covered.
    await user.click(button("Add workout time"));
    expect(entry.value).toBe("");
    await user.type(entry, "6:00 AM{Enter}");
    // The repeated time adds no second chip and stays in the field, whereas the accepted one
    // cleared it.
    expect(screen.getAllByRole("button", { name: "Remove workout time 6:00 AM" })).toHaveLength(1);
    expect(entry.value).toBe("6:00 AM");
    // Leaving peri-workout hides the workout section, yet the submitted workout_times below must
    // still hold 6:00 AM.
    await user.click(radio("Even spread"));
    await user.click(radio("Around workouts"));
    await user.click(button("GENERATE PLAN"));

    expect(request).toHaveBeenCalledTimes(1);
    // The schedule keeps its outer blanks, and calorie_approach is "under" because the goals had
    // no profile and nothing was chosen.
    expect(request.mock.calls[0][0]).toEqual({
      meal_count: 5,
      calorie_distribution: "even",
      carb_timing: "around-workouts",
      workout_times: ["6:00 AM"],
      calorie_approach: "under",
      schedule_description: "  7am start ",
    });
    expect(title()).toBe("GENERATING");
    expect(screen.getByText("CALCULATING YOUR GAINS...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "GENERATE PLAN" })).toBeNull();
  });

  it("a failed generation shows step 2 again with the choices kept", async () => {
    const generation = deferred();
    const request = vi.fn<PlanRequest>(() => generation.promise);
    const { user } = await openWithGoals({ daily_targets: TARGETS }, {}, request);
    await user.click(button("NEXT"));
    await user.click(radio("7 meals"));
    await user.click(radio("Morning bias"));
    await user.click(button("GENERATE PLAN"));
    // Lets the progress view run for four seconds before the failure, so the return to the form is
    // tested from a running state.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // The rejection is wrapped in act so that the state updates it causes are applied before the
    // assertions.
    await act(async () => generation.reject(new Error("timeout")));
    await settle();
    expect(title()).toBe("STEP 2 OF 2");
    expect(checked("7 meals")).toBe(true);
    expect(checked("Morning bias")).toBe(true);
  });

  it("after a successful generation hides the wizard, its phrases stop changing", async () => {
    const generation = deferred();
    const request = vi.fn<PlanRequest>(() => generation.promise);
    const { user } = await openWithGoals({ daily_targets: TARGETS }, {}, request);
    await user.click(button("NEXT"));
    await user.click(button("GENERATE PLAN"));
    // Random draws stand in for phrase changes: they must occur while generating and cease
    // afterwards.
    const draws = vi.spyOn(Math, "random");
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(draws).toHaveBeenCalled();
    await act(async () => generation.resolve());
    await settle();
    expect(screen.queryByText("GENERATING")).toBeNull();
    // Forgets the draws made while generating, so that only those of the next ten seconds count.
    draws.mockClear();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(draws).not.toHaveBeenCalled();
    // Puts the real Math.random back, since the spy sits on a global that other tests share.
    draws.mockRestore();
  });

  it("the back chevron returns to step 1; the system back action closes the wizard", async () => {
    const { user, onClose } = await openWithGoals({ daily_targets: TARGETS });
    await user.click(button("NEXT"));
    await user.click(button("Back"));
    expect(title()).toBe("STEP 1 OF 2");
    expect(onClose).not.toHaveBeenCalled();
    await user.click(button("NEXT"));
    // Escape is how the web rendering of the modal reports a system back request, and it closes
    // from step 2 without passing through step 1.
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("opened at the structure step, the left control closes", async () => {
    // Having started at step 2, there is no earlier step to return to, so the control is named
    // Close instead of Back.
    const { user, onClose } = await openWithGoals({ daily_targets: TARGETS }, { startAtStep: 1 });
    expect(title()).toBe("STEP 2 OF 2");
    await user.click(button("Close"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("statistics editor", () => {
  it("EDIT STATS opens the editor; its save reloads step 1 with the saved goal", async () => {
    const { user, goals } = await openWithGoals({
      daily_targets: TARGETS,
      profile: { goal: "lose" },
    });
    await user.click(button("EDIT STATS"));
    // The editor loads the goals for itself, so this is a second read, separate from the one the
    // wizard made.
    await answer(await goals(), 200, { daily_targets: TARGETS, profile: { goal: "lose" } });
    // The wizard is a dialog too, so the last one in the document is taken as the editor.
    const editor = screen.getAllByRole("dialog").at(-1) as HTMLElement;
    await user.click(within(editor).getByRole("radio", { name: "Gain Weight" }));
    await user.click(within(editor).getByRole("button", { name: "SAVE" }));
    await answer(await goals("POST"), 200, { success: true, message: "Goals updated" });
    const saved = { daily_targets: { ...TARGETS, calories: 2600 }, profile: { goal: "gain" } };
    // Two reads follow the save and both need an answer before the new goal and calories can be
    // relied on.
    await answer(await goals(), 200, saved);
    // The wizard's own reload after the save.
    await answer(await goals(), 200, saved);
    expect(screen.getByText("Gain Weight")).toBeTruthy();
    expect(screen.getByText("2600")).toBeTruthy();
    await user.click(button("NEXT"));
    // The approach follows the goal just saved: "lose" became "gain", so step 2 opens on OVER.
    expect(checked("OVER")).toBe(true);
  });
});
