/*
 * Drives the custom date sheet as a user would and checks what it hands to onApply, which errors
 * it shows and how it behaves during a save. openPicker renders it with today fixed at TODAY and
 * with mock callbacks. Since the sheet neither stores the dates nor closes itself, the tests judge
 * it by the calls those mocks receive. After a valid apply they wait with settle, because the save
 * is asynchronous; a refused range shows its error without that wait.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { renderWithApp, settle } from "../../../test/renderWithApp";
import type { RunRateCustomRange } from "../../services/runRate/runRatePreference";

const TODAY = "2024-05-10";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaving out firstDate stands for a view that has not yet learned the first recorded day. By
 * default onApply resolves at once, so a save succeeds unless a test passes its own.
 */
async function openPicker(
  value: RunRateCustomRange,
  options: { firstDate?: string; onApply?: (custom: RunRateCustomRange) => Promise<void> } = {},
) {
  const onApply = vi.fn(options.onApply ?? (async () => {}));
  const onClose = vi.fn();
  const app = await renderWithApp(() => import("./CustomRunRateRangePicker"), {
    name: "CustomRunRateRangePicker",
    props: { value, today: TODAY, firstDate: options.firstDate, onApply, onClose },
  });
  return { ...app, onApply, onClose };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const apply = () => screen.getByRole("button", { name: "APPLY DATE RANGE" });
const errorText = () => screen.queryByRole("alert")?.textContent ?? null;
/**
 * Reads aria-checked because the options are not native inputs and so have no checked property.
 */
const isChecked = (role: "radio" | "checkbox", name: string) =>
  screen.getByRole(role, { name }).getAttribute("aria-checked") === "true";

/**
 * An empty text stops after the clear, which is how the empty start case is entered.
 */
async function typeStart(app: Awaited<ReturnType<typeof openPicker>>, text: string) {
  await app.user.clear(field("Start date"));
  if (text) await app.user.type(field("Start date"), text);
}

describe("validation", () => {
  // 2024-02-30 has the right shape but is no real day, and 2024-2-5 lacks its zero padding, so
  // both the format and the calendar are covered. 2024-05-11 is a real day, one past an end of
  // today.
  it.each([
    ["2024-02-30", "Enter a valid start date as YYYY-MM-DD."],
    ["2024-2-5", "Enter a valid start date as YYYY-MM-DD."],
    ["", "Enter a valid start date as YYYY-MM-DD."],
    ["2024-05-11", "Start date must be on or before the end date."],
  ])("a start of %j gives %j and hands nothing on", async (start, message) => {
    const app = await openPicker({ start: "2024-05-01", end: "today" });
    await typeStart(app, start);
    await app.user.click(apply());
    expect(errorText()).toBe(message);
    expect(app.onApply).not.toHaveBeenCalled();
  });

  // The same 2024-05-11 gives a different message here than as a start, because an end after today
  // is refused as being in the future.
  it.each([
    ["2024-05-11", "The end date cannot be in the future."],
    ["2024-5-9", "Enter a valid end date as YYYY-MM-DD."],
    ["2024-04-30", "Start date must be on or before the end date."],
  ])("an end of %j gives %j", async (end, message) => {
    const app = await openPicker({ start: "2024-05-01", end: "2024-05-08" });
    await app.user.clear(field("End date"));
    await app.user.type(field("End date"), end);
    await app.user.click(apply());
    expect(errorText()).toBe(message);
    expect(app.onApply).not.toHaveBeenCalled();
  });

  it("keeps an error while fields change, until the next apply", async () => {
    const app = await openPicker({ start: "2024-05-01", end: "today" });
    await typeStart(app, "2024-13-01");
    await app.user.click(apply());
    // Typing a valid date does not clear the message; the next apply does.
    await typeStart(app, "2024-05-03");
    expect(errorText()).toBe("Enter a valid start date as YYYY-MM-DD.");
    await app.user.click(apply());
    await settle();
    expect(errorText()).toBeNull();
    expect(app.onApply).toHaveBeenCalledWith({ start: "2024-05-03", end: "today" });
  });
});

describe("what it hands on", () => {
  it("leaves out includeTimes unticked, and sends it true when ticked", async () => {
    const app = await openPicker({ start: "2024-05-01", end: "2024-05-08", includeTimes: false });
    expect(isChecked("checkbox", "Include specific times")).toBe(false);
    await app.user.click(apply());
    await settle();
    // toStrictEqual also fails on a key that is present but undefined, so this proves that
    // includeTimes is absent, although the saved value held false.
    expect(app.onApply.mock.calls[0][0]).toStrictEqual({ start: "2024-05-01", end: "2024-05-08" });

    await app.user.click(screen.getByRole("checkbox", { name: "Include specific times" }));
    await app.user.click(apply());
    await settle();
    expect(app.onApply.mock.calls[1][0]).toStrictEqual({
      start: "2024-05-01",
      end: "2024-05-08",
      includeTimes: true,
    });
  });

  it("shows the first recorded day it knows but hands on start null until the start is typed", async () => {
    const app = await openPicker({ start: null, end: "today" }, { firstDate: "2024-04-02" });
    expect(field("Start date").value).toBe("2024-04-02");
    expect(isChecked("radio", "First recorded day")).toBe(true);
    await app.user.click(apply());
    await settle();
    // The field shows 2024-04-02, yet null is handed on, so the range stays tied to the first
    // recorded day and not to that date.
    expect(app.onApply).toHaveBeenLastCalledWith({ start: null, end: "today" });

    // Backspace removes the final 2 and the 3 replaces it, turning 2024-04-02 into 2024-04-03. The
    // edit alone has to untick the option.
    await app.user.type(field("Start date"), "{Backspace}3");
    expect(isChecked("radio", "First recorded day")).toBe(false);
    await app.user.click(apply());
    await settle();
    expect(app.onApply).toHaveBeenLastCalledWith({ start: "2024-04-03", end: "today" });

    // Choosing the option again discards the typed 2024-04-03 and brings back the known first day.
    await app.user.click(screen.getByRole("radio", { name: "First recorded day" }));
    expect(field("Start date").value).toBe("2024-04-02");
    expect(isChecked("radio", "First recorded day")).toBe(true);
  });

  it("without a known first day shows an empty start under its placeholder", async () => {
    await openPicker({ start: null, end: "today" });
    expect(field("Start date").value).toBe("");
    expect(field("Start date").placeholder).toBe("First recorded day");
  });

  it("puts today in the end field when switching away from an end of today", async () => {
    const app = await openPicker({ start: "2024-05-01", end: "today" });
    expect(screen.getByText(`Through ${TODAY}. Advances automatically each day.`)).toBeTruthy();
    expect(screen.queryByLabelText("End date")).toBeNull();
    await app.user.click(screen.getByRole("radio", { name: "Choose a date" }));
    // The field starts from today's date and not empty, so the switch alone leaves a valid end.
    expect(field("End date").value).toBe(TODAY);
    expect(isChecked("radio", "Choose a date")).toBe(true);
  });
});

describe("saving", () => {
  it("locks every control while the save runs, and keeps what was entered when it fails", async () => {
    // Keeps the save pending until the test rejects it, which gives time to look at the locked
    // state.
    const save = deferred();
    const app = await openPicker(
      { start: "2024-05-01", end: "today" },
      { onApply: () => save.promise },
    );
    await typeStart(app, "2024-05-04");
    await app.user.click(apply());
    await settle();
    const disabled = (element: HTMLElement) => element.getAttribute("aria-disabled") === "true";
    expect(disabled(apply())).toBe(true);
    expect(disabled(screen.getByRole("button", { name: "Close date range" }))).toBe(true);
    expect(disabled(screen.getByRole("checkbox", { name: "Include specific times" }))).toBe(true);
    expect(field("Start date").readOnly).toBe(true);

    // A disabled control may carry pointer-events: none, on which user-event would throw. Turning
    // that check off lets the second click be attempted, so the call count below shows that it
    // started no second save.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, pointerEventsCheck: 0 });
    await user.click(apply());
    expect(app.onApply).toHaveBeenCalledTimes(1);

    save.reject(new Error("disk full"));
    await settle();
    expect(errorText()).toBe("Could not save your date range. Please try again.");
    // The entered date must survive the failure, so that the user can try again without retyping
    // it.
    expect(field("Start date").value).toBe("2024-05-04");
    expect(disabled(apply())).toBe(false);
    expect(app.onClose).not.toHaveBeenCalled();
  });

  it("closes through its close control", async () => {
    const app = await openPicker({ start: null, end: "today" });
    await app.user.click(screen.getByRole("button", { name: "Close date range" }));
    expect(app.onClose).toHaveBeenCalledTimes(1);
  });
});
