/*
 * Drives the onboarding wizard through the rendered app with a scripted photo picker and a fake
 * fetch, and checks what it shows, sends and hands to its callbacks. `openWizard` starts each
 * test: it scripts the picker, stores the props in the shared `harness` object and renders
 * `Harness`, which reads them back. The step helpers then click through from the choice screen, so
 * each expects the wizard to be at a certain step. Replies to extraction requests are given by
 * hand, which lets a test look at the state before, during and after a run.
 */
import { act, screen, within } from "@testing-library/react";
import { type ComponentType, useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import { silenceConsole } from "../../../test/console";
import { deferred } from "../../../test/deferred";
import {
  renderWithApp,
  settle,
  TEST_TOKEN_PREFIX,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import { type ScriptedPick, setPickerForTests } from "../../platform/picker/index.node";
import type { OnboardingModalProps } from "./OnboardingModal";

const EMAIL = "ann@example.com";

type Props = Partial<OnboardingModalProps>;
/**
 * The callbacks are kept apart from the optional props so that `harness.props` has to hold the
 * required ones.
 */
type Handlers = Pick<OnboardingModalProps, "onComplete" | "onClose" | "onImportComplete">;

// The wizard of the render's module graph, with props a test can change while it is shown.
const harness: {
  /**
   * Unset until the first render has imported the modal; `Harness` draws nothing without it.
   */
  Modal?: ComponentType<OnboardingModalProps>;
  props: Props & Handlers;
  /**
   * Published by `Harness` while rendering, which lets code outside React change the props of a
   * wizard already on screen.
   */
  set?: (change: Props) => void;
} = { props: { onComplete: () => {}, onClose: () => {} } };

/**
 * Later spreads win: `visible` is just a default, the props from `openWizard` can replace it, and
 * changes made during the test replace both. That is how a test closes the wizard with `visible:
 * false`.
 */
function Harness() {
  const [extra, setExtra] = useState<Props>({});
  // Merges into earlier changes, so setting one prop does not undo another set before it.
  harness.set = (change) => setExtra((current) => ({ ...current, ...change }));
  const { Modal } = harness;
  return Modal ? <Modal visible {...harness.props} {...extra} /> : null;
}

/**
 * Renders the app signed in with the wizard open on its first step, and returns the app's handles
 * together with the three callback spies.
 */
async function openWizard(
  props: Props = {},
  picks: { camera?: ScriptedPick[]; library?: ScriptedPick[] } = {},
) {
  setPickerForTests(picks);
  const onComplete = vi.fn();
  const onClose = vi.fn();
  const onImportComplete = vi.fn();
  // The caller's props come after the spies, so passing `onImportComplete: undefined` really takes
  // the callback away.
  harness.props = { onComplete, onClose, onImportComplete, ...props };
  const app = await renderWithApp(
    async () => {
      // Imported during the render and not at the top, where a type import alone loads no code, so
      // that the modal shares its modules with the app around it.
      harness.Modal = (await import("./OnboardingModal")).OnboardingModal;
      return { Harness };
    },
    { signedIn: EMAIL },
  );
  return { ...app, onComplete, onClose, onImportComplete };
}

const button = (name: string) => screen.getByRole("button", { name });
const radio = (name: string) => screen.getByRole("radio", { name });
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const heading = (name: string) => screen.getByRole("heading", { name });
/**
 * Throws when there are no dots; a test for their absence has to use the `queryAll` form.
 */
const dots = () => screen.getAllByTestId("onboarding-step-dot");
const checked = (name: string) => radio(name).getAttribute("aria-checked") === "true";

type User = Awaited<ReturnType<typeof openWizard>>["user"];

/**
 * Advancing the fake clock by 0 inside `act` lets promises and zero-delay timers started by the
 * click finish, so the next line sees the updated screen.
 */
async function press(user: User, name: string) {
  await user.click(button(name));
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * Replaces the field's content; an empty text just clears it.
 */
async function typeInto(user: User, name: string, text: string) {
  await user.clear(field(name));
  if (text) await user.type(field(name), text);
}

/**
 * `act` applies the new props and their effects before returning, so a test can check the result
 * on the next line.
 */
function change(props: Props) {
  act(() => harness.set?.(props));
}

/**
 * Expects the choice screen with the calculator selected, and accepts the preselected gender.
 */
async function toBodyStep(user: User) {
  await press(user, "Next"); // choice: calculate
  await press(user, "Next"); // gender
}

/**
 * The keys are the accessible names of the fields, typed in the order they are written.
 */
async function fillBody(user: User, entries: Record<string, string>) {
  for (const [name, text] of Object.entries(entries)) await typeInto(user, name, text);
}

/**
 * 5 ft 10 in is 70 inches, or 177.8 cm, and 170 lbs is about 77.1 kg: valid stats that reach the
 * later steps.
 */
const adult = { Age: "30", "Height feet": "5", "Height inches": "10", "Weight in lbs": "170" };

// Loads the app once before the tests with a longer limit of its own, so the first test does not
// spend its time on it.
beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

// The picker script, spies, clock and stubbed globals are shared by the file's tests; anything
// left behind would leak into the next one.
afterEach(() => {
  setPickerForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the calculator path", () => {
  it("opens on the choice with the defaults, and lists the three messages on an empty body step", async () => {
    silenceConsole();
    const { user } = await openWizard();
    expect(heading("Setup Wizard")).toBeTruthy();
    expect(checked("Calculate from Stats")).toBe(true);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    // The `queryAll` form returns an empty list where `dots()` would throw.
    expect(screen.queryAllByTestId("onboarding-step-dot")).toHaveLength(0);

    await press(user, "Next");
    expect(heading("Select Your Gender")).toBeTruthy();
    expect(checked("Male")).toBe(true);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    await press(user, "Next");
    expect(button("Using Imperial (lbs/ft)")).toBeTruthy();

    await press(user, "Next");
    expect(heading("Your Body Stats")).toBeTruthy();
    // `textContent` joins the three messages without a separator, which is why the expected
    // strings are simply added together.
    expect(screen.getByRole("alert").textContent).toBe(
      "Age must be at least 13" +
        "Height must be at least 3 feet (91cm)" +
        "Weight must be at least 50 lbs (23kg)",
    );
    // Leaving the step has to clear the messages too, not just hide the fields.
    await press(user, "Back");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // 182 cm is 71.65 inches, which rounds to 72, or 6 ft 0 in; back again, 72 × 2.54 is 182.88, so
  // 183. Rounding after splitting off the feet would give 5 ft 12 in instead.
  it("switches 182 cm to 6 ft 0 in and back to 183 cm", async () => {
    silenceConsole();
    const { user } = await openWizard();
    await toBodyStep(user);
    // The button names the units in use, not the ones it switches to, so pressing "Using Imperial"
    // leads to the metric fields.
    await press(user, "Using Imperial (lbs/ft)");
    await typeInto(user, "Height in cm", "182");
    await press(user, "Using Metric (kg/cm)");
    expect(field("Height feet").value).toBe("6");
    expect(field("Height inches").value).toBe("0");
    await press(user, "Using Imperial (lbs/ft)");
    expect(field("Height in cm").value).toBe("183");
  });

  it("has 6 dots for maintain, where Back on fibre leads to the goal, and 7 for lose", async () => {
    silenceConsole();
    const { user } = await openWizard();
    await toBodyStep(user);
    await fillBody(user, adult);
    await press(user, "Next"); // body
    await press(user, "Next"); // activity
    // "Recomp" is the label of the goal stored as `maintain`. It needs no pace, so fibre is step 5
    // of 6 and Back from there goes straight to the goal.
    expect(checked("Recomp")).toBe(true);
    expect(dots()).toHaveLength(6);
    await press(user, "Next");
    expect(heading("Track Fiber?")).toBeTruthy();
    expect(screen.getByLabelText("Step 5 of 6")).toBeTruthy();
    await press(user, "Back");
    expect(heading("What's Your Goal?")).toBeTruthy();

    // Choosing to lose fat adds the pace step, and the dots follow at once, before Next is
    // pressed.
    await user.click(radio("Lose Fat"));
    expect(dots()).toHaveLength(7);
    await press(user, "Next");
    expect(heading("How Fast?")).toBeTruthy();
    expect(screen.getByText("Choose your fat loss pace")).toBeTruthy();
    expect(checked("Moderate")).toBe(true);
  });

  it("hands over the profile and targets of the results, with its labels for a recalculation", async () => {
    silenceConsole();
    // The half second shows that the completion time is cut to whole seconds: rounding would give
    // a value one higher than expected below.
    vi.setSystemTime(new Date("2026-05-01T12:00:00.500Z"));
    const { user, onComplete } = await openWizard({ isRecalculate: true });
    expect(heading("Recalculate Macros")).toBeTruthy();
    await toBodyStep(user);
    // A body fat value is what makes the results use Katch-McArdle, a formula based on lean mass.
    await fillBody(user, { ...adult, "Body fat percentage": "15" });
    await press(user, "Next");
    await press(user, "Next");
    await press(user, "Next"); // maintain
    await user.click(radio("Yes, I Care"));
    expect(field("Daily fiber target").value).toBe("30");
    // An emptied fibre target does not turn tracking off; the results fall back to 30 g.
    await typeInto(user, "Daily fiber target", "");
    await press(user, "Next");

    expect(heading("Your Daily Targets")).toBeTruthy();
    expect(screen.getByText("Calculated using Katch-McArdle")).toBeTruthy();
    expect(screen.getByText("Fiber tracking enabled: 30g daily target")).toBeTruthy();
    await press(user, "Save Targets");
    expect(onComplete).toHaveBeenCalledTimes(1);
    const [profile, targets] = onComplete.mock.calls[0];
    // The profile is metric although the user typed imperial units, and the weight stays unrounded
    // at 170 / 2.205; `displayUnits` remembers how to show it.
    expect(profile).toEqual({
      gender: "male",
      age: 30,
      heightCm: 177.8,
      weightKg: 170 / 2.205,
      activityLevel: "moderate",
      goal: "maintain",
      bodyFatPercent: 15,
      displayUnits: "imperial",
      onboardingCompletedAt: Date.parse("2026-05-01T12:00:00Z") / 1000,
    });
    expect(targets).toMatchObject({ fiber: 30, fiberEnabled: true });
    expect(targets.calories).toBeGreaterThan(0);
    // The number on screen is compared with the one handed over, so the user saves exactly what
    // was shown.
    expect(screen.getByText(`${targets.calories.toLocaleString()}`)).toBeTruthy();
  });

  it.each([
    ["Start Tracking", false],
    ["Save Targets", true],
  ])(
    "saves once for a double press of %s, until the save has answered",
    async (label, isRecalculate) => {
      silenceConsole();
      const { user, onComplete } = await openWizard({ isRecalculate });
      // Holds the save open so that the presses below arrive while it is still running.
      const answer = deferred();
      onComplete.mockReturnValue(answer.promise);
      await toBodyStep(user);
      await fillBody(user, adult);
      // Passes the body, activity and goal steps; `maintain` skips the pace, so the fibre step
      // follows.
      for (let step = 0; step < 3; step++) await press(user, "Next");
      await user.click(radio("Yes, I Care"));
      await press(user, "Next");
      // Three clicks reach the button during the pending save and just one may call back. Once it
      // has answered, a further press saves again, so the lock must be released and not last for
      // the wizard's lifetime.
      await user.dblClick(button(label));
      await press(user, label);
      expect(onComplete).toHaveBeenCalledTimes(1);
      await act(async () => answer.resolve());
      await press(user, label);
      expect(onComplete).toHaveBeenCalledTimes(2);
    },
  );

  // The field is optional, but a value outside 1 to 60 blocks Next instead of being ignored.
  it("keeps a body fat of 95 on the body step", async () => {
    silenceConsole();
    const { user } = await openWizard();
    await toBodyStep(user);
    await fillBody(user, { ...adult, "Body fat percentage": "95" });
    await press(user, "Next");
    expect(screen.getByRole("alert").textContent).toBe(
      "Body fat must be between 1 and 60%, or left blank.",
    );
    expect(heading("Your Body Stats")).toBeTruthy();
  });

  it("refuses to hand over a calorie target of 0 or below", async () => {
    silenceConsole();
    // 92 cm and 24 kg lie just above the minimums of 91 and 23, so the body step accepts them, yet
    // age, low activity and a fast loss bring the target down to 0 or below.
    const { user, onComplete } = await openWizard({
      initialProfile: {
        gender: "female",
        age: 100,
        heightCm: 92,
        weightKg: 24,
        activityLevel: "low",
        goal: "lose",
        pace: "fast",
      },
    });
    await toBodyStep(user);
    // Five steps this time, because losing weight adds the pace: body, activity, goal, pace and
    // fibre.
    for (let step = 0; step < 5; step++) await press(user, "Next");
    expect(heading("Your Daily Targets")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(
      "Calorie and fat targets must be above 0. Go back and check your stats, goal and pace.",
    );
    await press(user, "Start Tracking");
    expect(onComplete).not.toHaveBeenCalled();
  });
});

/**
 * Compares just the path, so the server's host does not matter.
 */
const isExtraction = (request: SentRequest) =>
  new URL(request.url).pathname === "/api/extract_macros";

/**
 * Leaves out what the rest of the app requests. The sending order is kept, so index 0 is the first
 * run and a retry comes after it.
 */
function extractionRequests(fetch: { sent: SentRequest[] }) {
  return fetch.sent.filter(isExtraction);
}

/**
 * A picker result with one image whose base64 content is simply its name, so the images in a
 * request can be compared with short strings.
 */
const photo = (name: string) => ({
  canceled: false as const,
  assets: [
    {
      uri: `file:///cache/${name}.jpg`,
      fileName: null,
      mimeType: "image/jpeg",
      width: 1,
      height: 1,
      base64: name,
    },
  ],
});

/**
 * Works from the choice screen and checks the arrival, so a wrong start fails here and not in a
 * later step.
 */
async function toUpload(user: User) {
  await user.click(radio("Import from Photo"));
  await press(user, "Next");
  expect(heading("Import Macro Targets")).toBeTruthy();
}

describe("the import path", () => {
  it("sends the photos and text, fills the rounded targets and hands over fibre chosen with Yes", async () => {
    silenceConsole();
    const { user, fetch, onImportComplete } = await openWizard({}, { camera: [photo("one")] });
    await toUpload(user);
    // With neither a photo nor text there is nothing to send.
    expect(button("EXTRACT MACRO TARGETS").getAttribute("aria-disabled")).toBe("true");
    await press(user, "Camera");
    expect(screen.getByText("1/5 photos")).toBeTruthy();
    await user.type(field("Additional Context (optional)"), "  coach plan  ");
    await press(user, "EXTRACT MACRO TARGETS");

    const [request] = extractionRequests(fetch);
    expect(request.method).toBe("POST");
    expect(request.headers.Authorization).toBe(`Bearer ${TEST_TOKEN_PREFIX}${EMAIL}`);
    // The spaces typed around the context are trimmed before sending.
    expect(JSON.parse(String(request.body))).toEqual({ images: ["one"], text: "coach plan" });
    expect(button("Scanning for gains...").getAttribute("aria-busy")).toBe("true");
    // The progress text changes with the clock while the request is still unanswered.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(button("Reading those macros...")).toBeTruthy();

    // Grams arrive with fractions and are rounded for the fields: 180.5 becomes 181 and 62.4
    // becomes 62. The fibre value brings up the question, and its row stays away until the answer
    // is Yes.
    request.reply(200, {
      daily_targets: { calories: 2400, protein: 180.5, carbs: 250, fat: 62.4, fiber: 35 },
      notes: "Rest days lower carbs.",
    });
    await settle();
    expect(heading("Extracted Targets")).toBeTruthy();
    expect(field("Protein").value).toBe("181");
    expect(field("Fat").value).toBe("62");
    expect(screen.queryByRole("textbox", { name: "Fiber" })).toBeNull();
    expect(screen.getByText("Rest days lower carbs.")).toBeTruthy();

    expect(screen.getByText("Fiber Targets Detected")).toBeTruthy();
    await user.click(screen.getByRole("radio", { name: "Yes" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText("Fiber Targets Detected")).toBeNull();
    expect(field("Fiber").value).toBe("35");
    await typeInto(user, "Calories", "1900");
    await press(user, "Save Targets");
    // The corrected 1900 replaces the extracted 2400, the field texts have become numbers, and the
    // gram keys now carry the `_grams` suffix.
    expect(onImportComplete).toHaveBeenCalledWith({
      mode: "everyday",
      daily_targets: {
        calories: 1900,
        protein_grams: 181,
        carbs_grams: 250,
        fat_grams: 62,
        fiber_grams: 35,
      },
      fiber_enabled: true,
    });
  });

  // An empty error body gets a fixed text; otherwise the body itself is shown. The typed context
  // survives the failure, and starting the second run removes the old message.
  it.each([
    ["", "Failed to extract macros"],
    ["Could not read any targets.", "Could not read any targets."],
  ])("shows a failed reply with body %j as %j and lets the user try again", async (body, text) => {
    silenceConsole();
    const { user, fetch } = await openWizard();
    await toUpload(user);
    await user.type(field("Additional Context (optional)"), "2000 calories");
    await press(user, "EXTRACT MACRO TARGETS");
    extractionRequests(fetch)[0].reply(500, body);
    await settle();
    expect(within(screen.getByRole("alert")).getByText(text)).toBeTruthy();
    expect(field("Additional Context (optional)").value).toBe("2000 calories");
    expect(button("EXTRACT MACRO TARGETS").getAttribute("aria-disabled")).not.toBe("true");
    await press(user, "EXTRACT MACRO TARGETS");
    expect(extractionRequests(fetch)).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("drops the reply of a run the wizard closed", async () => {
    silenceConsole();
    const { user, fetch } = await openWizard();
    await toUpload(user);
    await user.type(field("Additional Context (optional)"), "2000 calories");
    await press(user, "EXTRACT MACRO TARGETS");
    const [late] = extractionRequests(fetch);

    change({ visible: false });
    // Closing aborts the request, but the reply is delivered later all the same, so the wizard
    // must also ignore a result that belongs to an ended run.
    expect(late.signal?.aborted).toBe(true);
    change({ visible: true });
    expect(heading("Calculate Your Macros")).toBeTruthy();
    await toUpload(user);
    late.reply(200, { daily_targets: { calories: 2400, protein: 180, carbs: 250, fat: 70 } });
    await settle();
    expect(heading("Import Macro Targets")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(field("Additional Context (optional)").value).toBe("");
    // The new session must not inherit the old run's busy state, or this button would stay
    // disabled.
    await user.type(field("Additional Context (optional)"), "1800 calories");
    expect(button("EXTRACT MACRO TARGETS").getAttribute("aria-disabled")).not.toBe("true");
  });

  it("keeps fibre on without a prompt for a user who tracks it", async () => {
    silenceConsole();
    // A profile that tracks fibre answers the question in advance. The reply reports fibre without
    // an amount, so the 28 g of the profile fill the field.
    const { user, fetch, onImportComplete } = await openWizard({
      initialProfile: { fiberEnabled: true, fiberGrams: 28 },
    });
    await toUpload(user);
    await user.type(field("Additional Context (optional)"), "plan");
    await press(user, "EXTRACT MACRO TARGETS");
    extractionRequests(fetch)[0].reply(200, {
      daily_targets: { calories: 2200, protein: 160, carbs: 220, fat: 70 },
      fiber_detected: true,
    });
    await settle();
    expect(screen.queryByText("Fiber Targets Detected")).toBeNull();
    expect(field("Fiber").value).toBe("28");
    await press(user, "Save Targets");
    expect(onImportComplete.mock.calls[0][0]).toMatchObject({
      daily_targets: { fiber_grams: 28 },
      fiber_enabled: true,
    });
  });

  it("without an import callback closes on Save Targets and hands nothing over", async () => {
    silenceConsole();
    // The explicit `undefined` overrides the spy. The reply holds just calories, so this also
    // shows that missing macros do not stop the results step.
    const { user, fetch, onClose } = await openWizard({ onImportComplete: undefined });
    await toUpload(user);
    await user.type(field("Additional Context (optional)"), "plan");
    await press(user, "EXTRACT MACRO TARGETS");
    extractionRequests(fetch)[0].reply(200, { daily_targets: { calories: 2200 } });
    await settle();
    expect(screen.queryByText("Fiber Targets Detected")).toBeNull();
    await press(user, "Save Targets");
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("photos", () => {
  it("lets the library fill up to five photos, then disables both sources", async () => {
    silenceConsole();
    // Five images against room for four: after "a" the list takes "b" to "e" and drops "f", even
    // though the picker returned it.
    const many = {
      canceled: false as const,
      assets: ["b", "c", "d", "e", "f"].map((name) => ({ ...photo(name).assets[0] })),
    };
    const { user, fetch } = await openWizard({}, { camera: [photo("a")], library: [many] });
    await toUpload(user);
    await press(user, "Camera");
    await press(user, "Photo Library");
    expect(screen.getByText("5/5 photos")).toBeTruthy();
    expect(button("Camera").getAttribute("aria-disabled")).toBe("true");
    expect(button("Photo Library").getAttribute("aria-disabled")).toBe("true");

    await press(user, "Remove photo 2");
    expect(screen.getByText("4/5 photos")).toBeTruthy();
    await press(user, "EXTRACT MACRO TARGETS");
    // Removing photo 2 takes out "b". With no context typed, the body has no `text` key at all.
    expect(JSON.parse(String(extractionRequests(fetch)[0].body))).toEqual({
      images: ["a", "c", "d", "e"],
    });
    const { pickerCallsForTests } = await import("../../platform/picker/index.node");
    // The library is told the room that is left, 5 - 1 = 4, when it opens.
    expect(pickerCallsForTests().map((call) => call.options)).toEqual([
      { quality: 0.8, base64: true },
      { quality: 0.8, base64: true, allowsMultipleSelection: true, selectionLimit: 4 },
    ]);
  });

  // The failure's message decides the alert: an unreadable image gets its own title and advice,
  // while other library errors get the general text.
  it.each([
    ["camera", "no camera", "Error", "Failed to take photo. Please try again."],
    [
      "library",
      "Failed to read picked image.",
      "Couldn't load image",
      "This image couldn't be loaded. This sometimes happens with screenshots or images syncing from iCloud. Please try a different photo.",
    ],
    ["library", "busy", "Error", "Failed to select image. Please try again."],
  ] as const)("the %s failing with %j alerts %j", async (source, failure, title, message) => {
    silenceConsole();
    // An `Error` in the script makes that source fail instead of returning a photo.
    const { user } = await openWizard({}, { [source]: [new Error(failure)] });
    await toUpload(user);
    await press(user, source === "camera" ? "Camera" : "Photo Library");
    const dialog = screen.getByRole("alertdialog", { name: title });
    expect(within(dialog).getByText(message)).toBeTruthy();
    // The counter appears with the first photo, so its absence shows that the failed pick added
    // nothing.
    expect(screen.queryByText(/photos$/)).toBeNull();
  });
});
