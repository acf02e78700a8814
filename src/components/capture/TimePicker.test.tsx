/*
 * Checks the picker and its chip by rendering them and acting as a user would, through roles,
 * names and visible text. Fake timers run throughout because the picker scrolls its lists after a
 * delay; `showPicker` ties user events to the same clock and returns the callback spies with a
 * `rerender` for changed props. Dates are built from local parts, so the expected hours do not
 * depend on the time zone of the machine.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeDisplay } from "./TimeDisplay";
import { TimePicker } from "./TimePicker";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function showPicker(initialTime: Date) {
  const onConfirm = vi.fn<(time: Date) => void>();
  const onCancel = vi.fn();
  // user-event waits on a timer between actions; unless it advances the fake clock itself, a click
  // would not resolve.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const props = { initialTime, onConfirm, onCancel };
  const view = render(<TimePicker visible {...props} />);
  // Props given here override the first ones, while the same callback spies stay in place across
  // renders.
  const rerender = (next: { visible?: boolean; initialTime?: Date }) =>
    view.rerender(<TimePicker visible {...props} {...next} />);
  return { user, onConfirm, onCancel, rerender };
}

// A row by its text: naming every one of 84 radios for a role query takes seconds in jsdom.
const radio = (name: string) => {
  // The text sits in a child of the row, so the search climbs to the element with the radio role,
  // which takes the press.
  const row = screen.getByText(name).closest('[role="radio"]');
  if (!row) throw new Error(`No row "${name}"`);
  return row;
};
/**
 * Gives `undefined` when no row is checked, so a lost selection fails the comparison.
 */
const selected = (group: string) =>
  screen.getByRole("radiogroup", { name: group }).querySelector('[aria-checked="true"]')
    ?.textContent;
const list = (group: string) => screen.getByRole("radiogroup", { name: group });

describe("TimePicker", () => {
  it("shows 00:05 as 12 AM and 05 and sets the same day at 00:05:00.000", async () => {
    // The 42.9 seconds of the start time must be gone from the result, even though neither list is
    // touched.
    const { user, onConfirm } = showPicker(new Date(2024, 4, 9, 0, 5, 42, 900));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(selected("Hour")).toBe("12 AM");
    expect(selected("Minute")).toBe("05");
    expect(screen.getByText("12:05 AM")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Set Time" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0][0].getTime()).toBe(new Date(2024, 4, 9, 0, 5, 0, 0).getTime());
  });

  it("returns the chosen hour and minute on the day of the initial time", async () => {
    const { user, onConfirm } = showPicker(new Date(2024, 4, 9, 10, 0));
    await user.click(radio("1 PM"));
    await user.click(radio("07"));
    expect(selected("Hour")).toBe("1 PM");
    expect(screen.getByText("1:07 PM")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Set Time" }));
    expect(onConfirm.mock.calls[0][0].getTime()).toBe(new Date(2024, 4, 9, 13, 7).getTime());
  });

  it("cancels only through its button; the back button leaves it open", async () => {
    const { user, onCancel, onConfirm } = showPicker(new Date(2024, 4, 9, 8, 0));
    // In the browser rendering, Escape is the Modal's close request, which `stayOpen` ignores.
    await user.keyboard("{Escape}");
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("starts every showing again from the initial time", async () => {
    const start = new Date(2024, 4, 9, 8, 30);
    const { user, rerender } = showPicker(start);
    await user.click(radio("3 PM"));
    await user.click(radio("45"));
    rerender({ visible: false });
    expect(screen.queryByRole("dialog")).toBeNull();
    rerender({ visible: true });
    expect(selected("Hour")).toBe("8 AM");
    expect(selected("Minute")).toBe("30");

    await user.click(radio("3 PM"));
    // A new initial time resets the picker while it is open too, discarding the 3 PM just chosen.
    rerender({ initialTime: new Date(2024, 4, 9, 18, 15) });
    expect(selected("Hour")).toBe("6 PM");
    expect(selected("Minute")).toBe("15");
  });

  // Offsets are row × 44 − 60, held at 0 or above: hour 10 gives 380, minute 2 gives 28, and hour
  // 1 would be −16, so 0.
  it.each<[string, Date, number, number]>([
    ["01:00", new Date(2024, 4, 9, 1, 0), 0, 0],
    ["10:02", new Date(2024, 4, 9, 10, 2), 380, 28],
    ["23:59", new Date(2024, 4, 9, 23, 59), 952, 2536],
  ])("scrolls the lists of %s 100 ms after showing", async (_case, time, hourTop, minuteTop) => {
    showPicker(time);
    // No case expects 7 as its hour offset, so finding it after 99 ms proves that the scroll has
    // not run yet.
    list("Hour").scrollTop = 7;
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(list("Hour").scrollTop).toBe(7);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(list("Hour").scrollTop).toBe(hourTop);
    expect(list("Minute").scrollTop).toBe(minuteTop);
  });

  it("hidden within the 100 ms, it stays closed when the scroll comes due", async () => {
    const { rerender } = showPicker(new Date(2024, 4, 9, 10, 0));
    rerender({ visible: false });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("TimeDisplay", () => {
  const time = new Date(2024, 4, 9, 19, 5);

  // `\s` also matches the narrow no-break space that some locale data puts before PM.
  it.each<[string, string | undefined, RegExp]>([
    ["with a label", "Meal time", /^Meal time: 7:05\sPM$/],
    ["without a label", undefined, /^7:05\sPM$/],
  ])("shows the time %s and asks to edit it when tapped", async (_case, label, text) => {
    const onEdit = vi.fn();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(<TimeDisplay time={time} onEdit={onEdit} label={label} />);
    expect(screen.getByText(text)).toBeTruthy();
    await user.click(screen.getByRole("button"));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });
});
