/*
 * Checks that Button and IconButton behave alike to a user and to assistive technology: found by
 * role and name, pressed once per click, and inert while busy or disabled. One table runs the
 * shared cases against both controls; the later blocks cover what is particular to each.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { IconButton, MIN_TOUCH_SIZE } from "./IconButton";

type Control = (props: { onPress: () => void; busy?: boolean; disabled?: boolean }) => ReactElement;

/**
 * Each row gives the test title, a function that builds the control, and its accessible name. A
 * new control joins the shared cases by adding a row.
 */
const controls: [string, Control, string][] = [
  ["Button", (p) => <Button label="SAVE" {...p} />, "SAVE"],
  [
    "IconButton",
    (p) => <IconButton icon="times" label="Close sync review" {...p} />,
    "Close sync review",
  ],
];

describe.each(controls)("%s", (_kind, control, name) => {
  it("is a button named by its label and presses through", async () => {
    const onPress = vi.fn();
    const user = userEvent.setup();
    render(control({ onPress }));
    await user.click(screen.getByRole("button", { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["busy", { busy: true }],
    ["disabled", { disabled: true }],
  ])("ignores presses while %s and says so", async (_state, state) => {
    const onPress = vi.fn();
    // Turns off user-event's own pointer-events check, which would throw on an element styled to
    // take no pointer, so the click is attempted regardless.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    render(control({ onPress, ...state }));
    const button = screen.getByRole("button", { name });
    await user.click(button);
    // Covers the keyboard path as well, which a block on pointer events alone would not stop.
    await user.keyboard("{Enter}");
    expect(onPress).not.toHaveBeenCalled();
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // A busy control must report both states; a disabled one only the first.
    if ("busy" in state) expect(button.getAttribute("aria-busy")).toBe("true");
  });
});

describe("IconButton", () => {
  it("keeps a 44 px box around a small glyph", () => {
    // Called as a plain function to read the style from the returned element, without rendering.
    const element = IconButton({ icon: "pencil", label: "Edit", onPress: () => {}, size: 16 });
    const style = StyleSheet.flatten(element.props.style);
    expect(style.minWidth).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(style.minHeight).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(MIN_TOUCH_SIZE).toBe(44);
  });
});

describe("Button", () => {
  it("shows a spinner while busy and keeps its name", () => {
    render(<Button label="GO ONLINE" onPress={() => {}} busy />);
    const button = screen.getByRole("button", { name: "GO ONLINE" });
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it.each([true, false])("says whether the section it opens is shown (%s)", (expanded) => {
    render(<Button label="More (2)" onPress={() => {}} expanded={expanded} />);
    const button = screen.getByRole("button", { name: "More (2)" });
    // Compares with the string, so a collapsed section must say "false" and not just omit the
    // attribute.
    expect(button.getAttribute("aria-expanded")).toBe(String(expanded));
  });

  it("can be read out as a link, named by its label", async () => {
    const onPress = vi.fn();
    render(
      <Button
        label="← Back to presets"
        variant="text"
        accessibilityRole="link"
        onPress={onPress}
      />,
    );
    await userEvent.setup().click(screen.getByRole("link", { name: "← Back to presets" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
