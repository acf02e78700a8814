/*
 * Drives the profile stats sheet through its accessible roles and names, and checks what it shows,
 * what it hands to onSave and when it calls onClose. Each test renders the sheet with open, edits
 * it through user-event and reads the result back from the screen or from the mocks. Fake timers
 * are installed before each test, so user-event has to advance them itself and a save has to be
 * flushed explicitly. The expected numbers follow from the stored profile, mostly from its BMR of
 * 1680.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Profile } from "../../services/offlineRepository/types";
import { ProfileStatsModal } from "./ProfileStatsModal";

/**
 * The base profile has no display_units and no body fat, so tests that depend on either add them
 * by spreading over it. The custom energy of 250 is stored although the activity is moderate, and
 * must survive a save untouched.
 */
const stored: Profile = {
  gender: "male",
  age: 30,
  height_cm: 180,
  weight_kg: 70,
  activity_level: "moderate",
  custom_active_energy: 250,
  goal: "maintain",
  pace: "slow",
  onboarding_completed_at_utc: 1_700_000_000,
};

/**
 * Gives a test control over when a save ends. The promise executor runs synchronously, so both
 * functions are assigned before the return; the exclamation marks tell TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * onSave succeeds by default; a test that needs a pending or failing save queues a one-time result
 * after calling this and before pressing save.
 */
function open(profile: Profile | undefined, options: { offline?: boolean } = {}) {
  const onSave = vi.fn<(profile: Profile) => Promise<void>>(() => Promise.resolve());
  const onClose = vi.fn();
  // user-event waits on timers between its actions. Under fake timers those waits would never end
  // unless it can advance the clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <ProfileStatsModal
      profile={profile}
      onSave={onSave}
      onClose={onClose}
      offline={options.offline}
    />,
  );
  return { user, onSave, onClose };
}

/**
 * These queries throw when nothing or more than one element matches, so a lookup is also a check.
 * They run again on each call and therefore see the current render.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The group prefix in the name is what separates equal labels, such as Activity: Moderate and
 * Pace: Moderate.
 */
const choice = (name: string) => screen.getByRole("radio", { name });

async function retype(user: ReturnType<typeof userEvent.setup>, name: string, text: string) {
  await user.clear(field(name));
  // An empty text means the field stays cleared, which is how a test blanks an input.
  if (text) await user.type(field(name), text);
}

async function save(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button("SAVE STATS"));
  // Advancing by zero lets settled promises run their follow-up work inside act. A save that is
  // still pending stays pending, so the locked state can be examined afterwards.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

// Must run before open, because user-event and the component have to meet the fake clock from the
// start.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("opening", () => {
  it("shows a stored metric profile in imperial feet and inches when no units are stored", () => {
    open(stored);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(field("Height (ft)").value).toBe("5");
    // 180 / 2.54 = 70.866142 inches, less 60 for the five feet. The weight is 70 x 2.205 = 154.35.
    expect(field("Height (in)").value).toBe("10.866142");
    expect(field("Weight (lb)").value).toBe("154.35");
    expect(button("Switch measurement units").parentElement!.textContent).toBe("lb / ft + in ⇄");
    expect(choice("Gender: Male").getAttribute("aria-checked")).toBe("true");
    expect(choice("Gender: Female").getAttribute("aria-checked")).toBe("false");
    expect(choice("Pace: Slow").getAttribute("aria-checked")).toBe("true");
    // BMR 10 x 70 + 6.25 x 180 - 5 x 30 + 5 = 1680; TDEE x 1.55 = 2604.
    expect(screen.getByText((1680).toLocaleString())).toBeTruthy();
    // The same estimate appears twice: with locale grouping in the summary and as plain digits in
    // the editable field.
    expect(screen.getByText((2604).toLocaleString())).toBeTruthy();
    expect(field("TDEE").value).toBe("2604");
    expect(screen.getByText("Pace is saved for when you choose Lose or Gain.")).toBeTruthy();
    expect(screen.getByText("Saves your profile. Macro targets stay as entered.")).toBeTruthy();
  });

  it("opens empty without a profile, with dashes for the energy", () => {
    open(undefined, { offline: true });
    expect(field("Age").value).toBe("");
    // The two dashes are the BMR and the TDEE. Inputs use a dash as placeholder too, but
    // getAllByText does not look at placeholders.
    expect(screen.getAllByText("—")).toHaveLength(2);
    expect(field("TDEE").value).toBe("");
    expect(choice("Pace: Moderate").getAttribute("aria-checked")).toBe("true");
    expect(
      screen.getByText("Saved on this device for offline sync. Macro targets stay as entered."),
    ).toBeTruthy();
  });
});

describe("saving as opened", () => {
  it.each(["imperial", "metric"])("changes no stored number in %s", async (units) => {
    // The values are picked to expose rounding. Height reread from the shown 5 ft 10.866142 in
    // would be about 180.0000007 instead of 180, so toEqual passes only if untouched fields keep
    // their stored numbers.
    const profile = { ...stored, display_units: units, body_fat_percent: 17.3333333333 };
    const { user, onSave, onClose } = open(profile);
    await save(user);
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][0]).toEqual(profile);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("energy", () => {
  it("saves a typed TDEE as custom energy above the BMR", async () => {
    const { user, onSave } = open({
      ...stored,
      display_units: "metric",
      weight_kg: 70.59,
      height_cm: 170,
    });
    // BMR 10 x 70.59 + 6.25 x 170 - 150 + 5 = 1623.4
    await retype(user, "TDEE", "2500");
    expect(choice("Activity: Custom").getAttribute("aria-checked")).toBe("true");
    // 2500 - 1623.4 = 876.6, shown rounded as 877. The saved value is compared to nine decimals
    // below, so saving the rounded display would fail.
    expect(field("Active energy").value).toBe("877");
    expect(screen.getByText((2500).toLocaleString())).toBeTruthy();
    await save(user);
    const saved = onSave.mock.calls[0][0];
    expect(saved.activity_level).toBe("custom");
    expect(saved.custom_active_energy).toBeCloseTo(876.6, 9);
  });

  it("estimates again when an activity is chosen or the active energy is typed", async () => {
    const { user } = open({ ...stored, display_units: "metric" });
    await retype(user, "TDEE", "3000");
    await user.click(choice("Activity: Active"));
    // 1680 x 1.725 = 2898
    expect(field("TDEE").value).toBe("2898");
    // Typing a TDEE turns the activity to custom again, which brings back the active energy field
    // the next step needs. Then 1680 + 400 = 2080 replaces the typed 3000.
    await retype(user, "TDEE", "3000");
    await retype(user, "Active energy", "400");
    expect(field("TDEE").value).toBe("2080");
    expect(field("Active energy").value).toBe("400");
  });

  it("refuses a typed TDEE below the BMR", async () => {
    const { user, onSave } = open({ ...stored, display_units: "metric" });
    await retype(user, "TDEE", "1500");
    // 1500 - 1680 = -180. The negative value is shown as it is while typing; the refusal comes
    // with the save.
    expect(field("Active energy").value).toBe("-180");
    await save(user);
    expect(screen.getByRole("alert").textContent).toBe(
      "Custom TDEE must be at least BMR; active energy must be between 0 and 10,000 calories.",
    );
    expect(onSave).not.toHaveBeenCalled();
  });

  it("switches the method hint with the body fat", async () => {
    const { user } = open(stored);
    expect(
      screen.getByText("BMR uses age, height, weight and gender (Mifflin–St Jeor)."),
    ).toBeTruthy();
    // Lean mass is 70 x 0.8 = 56 kg, and the result of 1579.6 is displayed as 1580.
    await retype(user, "Body fat (%)", "20");
    expect(screen.getByText("BMR uses body fat and lean mass (Katch–McArdle).")).toBeTruthy();
    // 370 + 21.6 x 56 = 1579.6
    expect(screen.getByText((1580).toLocaleString())).toBeTruthy();
  });
});

describe("units", () => {
  it("switches to metric and back, and refuses an unfinished weight", async () => {
    const { user } = open(stored);
    await user.click(button("Switch measurement units"));
    // The height comes back from the rounded inches: 70.866142 x 2.54 = 180.00000068, shown to six
    // decimals.
    expect(field("Height (cm)").value).toBe("180.000001");
    expect(field("Weight (kg)").value).toBe("70");
    expect(screen.queryByRole("textbox", { name: "Height (in)" })).toBeNull();
    expect(button("Switch measurement units").parentElement!.textContent).toBe("kg / cm ⇄");
    // The second character is the letter O, not a zero, so the text is no number. The refused
    // switch must leave it in place for correction.
    await retype(user, "Weight (kg)", "7O");
    await user.click(button("Switch measurement units"));
    expect(screen.getByRole("alert").textContent).toBe(
      "Finish entering height and weight before changing units.",
    );
    expect(field("Weight (kg)").value).toBe("7O");
    await retype(user, "Weight (kg)", "80");
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(button("Switch measurement units"));
    // 80 x 2.205 = 176.4, so the switch converts the new text and not the stored 70.
    expect(field("Weight (lb)").value).toBe("176.4");
  });

  it("shows dashes and refuses to save while the inches are blank", async () => {
    const { user, onSave } = open(stored);
    // Blank inches make the height incomplete; they are not read as zero, which would still give
    // an estimate.
    await retype(user, "Height (in)", "");
    expect(screen.getAllByText("—")).toHaveLength(2);
    await save(user);
    expect(screen.getByRole("alert").textContent).toBe("Enter a valid age, height and weight.");
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe("validation", () => {
  it.each<[string, string, string]>([
    ["Age", "12", "Age must be at least 13"],
    ["Age", "30.5", "Enter a valid age, height and weight."],
    ["Height (ft)", "5.5", "Use whole feet and inches below 12."],
    ["Body fat (%)", "61", "Body fat must be between 1 and 60%, or left blank."],
  ])("%s %j shows %j and a later edit clears it", async (name, text, message) => {
    const { user, onSave } = open(stored);
    await retype(user, name, text);
    await save(user);
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(onSave).not.toHaveBeenCalled();
    // The edit is deliberately in another control than the faulty one: a change anywhere clears
    // the message, although the bad value is still there.
    await user.click(choice("Gender: Female"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("asks for a gender first", async () => {
    // The explicit undefined overrides the gender from the spread.
    const { user } = open({ ...stored, gender: undefined });
    await save(user);
    expect(screen.getByRole("alert").textContent).toBe("Choose a gender.");
  });
});

describe("while saving", () => {
  it("locks the sheet, then shows a failure and unlocks", async () => {
    const pending = deferred();
    const { user, onSave, onClose } = open(stored);
    // Queued for one call, so later saves in this test fall back to other results.
    onSave.mockReturnValueOnce(pending.promise);
    await save(user);
    expect(button("SAVE STATS").getAttribute("aria-disabled")).toBe("true");
    expect(button("SAVE STATS").getAttribute("aria-busy")).toBe("true");
    expect(button("Close stats").getAttribute("aria-disabled")).toBe("true");
    expect(button("Switch measurement units").getAttribute("aria-disabled")).toBe("true");
    expect(choice("Goal: Lose").getAttribute("aria-disabled")).toBe("true");
    expect(field("Age").readOnly).toBe(true);
    // Escape reaches the modal's close request without going through the disabled close button, so
    // this checks a separate path.
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();

    pending.reject(new Error("Goals could not be saved. Try again."));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("alert").textContent).toBe("Goals could not be saved. Try again.");
    expect(button("SAVE STATS").getAttribute("aria-disabled")).not.toBe("true");
    expect(field("Age").readOnly).toBe(false);
    expect(onClose).not.toHaveBeenCalled();

    // The rejection is a plain string, not an Error, so its text is not shown and the general
    // message appears. The third save uses the default success and is the one that closes the
    // sheet.
    onSave.mockRejectedValueOnce("nope");
    await save(user);
    expect(screen.getByRole("alert").textContent).toBe("Could not save stats. Please try again.");
    await save(user);
    expect(onSave).toHaveBeenCalledTimes(3);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("ignores a second press while a save runs", async () => {
    const pending = deferred();
    const { onSave } = open(stored);
    // Replaces the user from open. With the pointer-events check off, the second click is still
    // sent to a button whose style refuses pointer events, instead of user-event throwing.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, pointerEventsCheck: 0 });
    onSave.mockReturnValueOnce(pending.promise);
    await user.click(button("SAVE STATS"));
    await user.click(button("SAVE STATS"));
    expect(onSave).toHaveBeenCalledTimes(1);
    // Settles the save before the test ends, so its state updates happen inside act.
    pending.resolve();
    await act(() => vi.advanceTimersByTimeAsync(0));
  });
});

describe("closing", () => {
  it("closes from the close control and the back request", async () => {
    const { user, onClose } = open(stored);
    await user.click(button("Close stats"));
    await user.keyboard("{Escape}");
    // onClose is a mock and does not unmount the sheet, so the second request still finds it open
    // and both are counted.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
