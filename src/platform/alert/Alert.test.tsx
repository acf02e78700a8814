/*
 * Raises alerts through react-native's `Alert` and reads what a mounted `AlertHost` draws, finding
 * dialogs by role and title. Tests that press something call `setup` first, which switches to fake
 * timers and returns a user that advances them. Alerts raised while a host is mounted are wrapped
 * in `act`, so the dialog is drawn before the next assertion.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Alert } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AlertHost } from "./index";

function setup() {
  vi.useFakeTimers();
  // user-event waits on a timer between its actions; under fake timers that wait would not end
  // unless it advances them itself.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/**
 * `getByRole` throws unless exactly one alert has this name, so calling this is already a check.
 */
const dialog = (name: string) => screen.getByRole("alertdialog", { name });
const buttonsOf = (name: string) =>
  within(dialog(name))
    .getAllByRole("button")
    .map((b) => b.textContent);

/**
 * Returns one spy per button, so a test can tell which of the three ran.
 */
function raiseDeleteConfirmation() {
  const handlers = { keep: vi.fn(), later: vi.fn(), remove: vi.fn() };
  act(() =>
    Alert.alert("Delete Food Item?", 'This will permanently remove "Toast" from this meal.', [
      { text: "Cancel", style: "cancel", onPress: handlers.keep },
      { text: "Later", onPress: handlers.later },
      { text: "Delete", style: "destructive", onPress: handlers.remove },
    ]),
  );
  return handlers;
}

describe("Alert.alert in the browser", () => {
  // `setup` leaves fake timers on, and they would carry over into the next test.
  afterEach(() => vi.useRealTimers());

  it("shows the title, the message and the buttons in the given order", () => {
    render(<AlertHost />);
    raiseDeleteConfirmation();
    expect(dialog("Delete Food Item?").textContent).toContain(
      'This will permanently remove "Toast" from this meal.',
    );
    expect(buttonsOf("Delete Food Item?")).toEqual(["Cancel", "Later", "Delete"]);
  });

  it.each([
    ["Cancel", "keep"],
    ["Later", "later"],
    ["Delete", "remove"],
  ] as const)("pressing %s closes the alert and runs only its handler", async (label, handler) => {
    const user = setup();
    render(<AlertHost />);
    const handlers = raiseDeleteConfirmation();
    await user.click(within(dialog("Delete Food Item?")).getByRole("button", { name: label }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Goes through all three spies, so a press that also ran a neighbour's handler would fail.
    for (const [name, fn] of Object.entries(handlers)) {
      expect(fn).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    }
  });

  it("offers a single OK when no buttons are given, and at most three", async () => {
    const user = setup();
    render(<AlertHost />);
    act(() => Alert.alert("Error", "Please paste a token"));
    expect(buttonsOf("Error")).toEqual(["OK"]);
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();

    // Four buttons go in and the fourth is dropped; the first three keep their order.
    act(() =>
      Alert.alert("Many", undefined, [{ text: "1" }, { text: "2" }, { text: "3" }, { text: "4" }]),
    );
    expect(buttonsOf("Many")).toEqual(["1", "2", "3"]);
  });

  describe("dismissal beside the buttons", () => {
    // Shared by both tables below, so each way of dismissing is tried on a cancelable alert and on
    // one that is not.
    const ways = [
      ["Escape", (user: ReturnType<typeof setup>) => user.keyboard("{Escape}")],
      [
        "a press outside",
        (user: ReturnType<typeof setup>) => user.click(screen.getByTestId("alert-backdrop")),
      ],
    ] as const;

    it.each(ways)(
      "%s closes a cancelable alert and calls onDismiss, no button",
      async (_, act_) => {
        const user = setup();
        render(<AlertHost />);
        const onPress = vi.fn();
        const onDismiss = vi.fn();
        act(() =>
          Alert.alert("Sync", "Later?", [{ text: "Sync", onPress }], {
            cancelable: true,
            onDismiss,
          }),
        );
        // The underscore keeps this parameter from hiding the imported `act`, which the same test
        // uses to raise the alert.
        await act_(user);
        expect(screen.queryByRole("alertdialog")).toBeNull();
        expect(onDismiss).toHaveBeenCalledTimes(1);
        expect(onPress).not.toHaveBeenCalled();
      },
    );

    it.each(ways)("%s leaves an alert that is not cancelable open", async (_, act_) => {
      const user = setup();
      render(<AlertHost />);
      const onPress = vi.fn();
      // No options are passed, so the alert is not cancelable; Escape does not stand in for its
      // Cancel button either.
      act(() => Alert.alert("Sign Out", "Are you sure?", [{ text: "Cancel", onPress }]));
      await act_(user);
      expect(dialog("Sign Out")).toBeTruthy();
      expect(onPress).not.toHaveBeenCalled();
    });
  });

  it("shows alerts one at a time, in order, including one raised by a button", async () => {
    const user = setup();
    render(<AlertHost />);
    // Raised from inside a press, while "Second" is already waiting, so it has to queue behind it.
    const first = vi.fn(() => Alert.alert("Third", "raised by the first"));
    act(() => {
      Alert.alert("First", "", [{ text: "Next", onPress: first }]);
      Alert.alert("Second");
    });
    // Two alerts are raised by now, but only the first is drawn.
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    await user.click(within(dialog("First")).getByRole("button", { name: "Next" }));
    expect(first).toHaveBeenCalledTimes(1);
    // Finding "Second" here, before "Third", is what proves the order.
    await user.click(within(dialog("Second")).getByRole("button", { name: "OK" }));
    await user.click(within(dialog("Third")).getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("keeps an alert raised before any host mounted, and draws it once with two hosts", () => {
    // Needs no `act`, as no host is mounted to redraw; the alert has to wait until one is.
    Alert.alert("Targets Updated", "Your new daily targets:", [{ text: "View Settings" }]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    render(
      <>
        <AlertHost />
        <AlertHost />
      </>,
    );
    // Both hosts could draw the waiting alert; exactly one dialog may appear.
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    expect(dialog("Targets Updated")).toBeTruthy();
  });
});
