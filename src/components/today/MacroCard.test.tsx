/*
 * Renders the macro card with figures around its target and checks the texts, the computed colours
 * and the filled bar segments. `calories` gives a card slightly over target, which the tests
 * override, and `rgb` turns the palette's hex colours into the form in which computed styles are
 * compared. The marker test also mounts AlertHost, since the explanation appears there and not
 * inside the card.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Colors, MacroColors } from "../../constants/Colors";
import { AlertHost } from "../../platform/alert";
import { MacroCard, type MacroCardProps } from "./MacroCard";

/**
 * Reads the six digits as one number and splits it into bytes by shifting: "#ff8000" gives 255,
 * 128 and 0, hence "rgb(255, 128, 0)". A three-digit hex colour would come out wrong.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const colorOf = (text: string) => getComputedStyle(screen.getByText(text)).color;

/**
 * 520 of 500 is 4 percent over. `remaining` is not derived from the other two, so a test that
 * changes `consumed` or `target` should pass a matching `remaining` as well.
 */
const calories = (over: Partial<MacroCardProps> = {}): MacroCardProps => ({
  label: "Calories",
  type: "calories",
  target: 500,
  consumed: 520,
  remaining: -20,
  ...over,
});

afterEach(cleanup);

describe("MacroCard over its target", () => {
  it.each([
    ["red on", true, Colors.neonOrange],
    ["red off", false, Colors.text],
  ])(
    "slightly over with %s: the figure takes its colour, the suffix stays orange",
    (_case, red, figure) => {
      render(<MacroCard {...calories({ redOverTarget: red })} />);
      expect(screen.getByText("CALORIES")).toBeTruthy();
      // A `remaining` of -20 is shown as a bare "20"; the word "over" carries the sign.
      expect(colorOf("20")).toBe(rgb(figure));
      expect(colorOf("over")).toBe(rgb(Colors.neonOrange));
      expect(screen.getByText("520 / 500")).toBeTruthy();
    },
  );

  it.each([
    ["red on", true, Colors.muscleRed, Colors.muscleRed],
    ["red off", false, Colors.text, MacroColors.calories],
  ])("well over with %s colours figure, suffix and bar alike", (_case, red, color, bar) => {
    // 600 of 500 is 20 percent over, enough to leave the orange range of the case above. The bar
    // is full at ten segments and doesn't grow past its end.
    render(<MacroCard {...calories({ consumed: 600, remaining: -100, redOverTarget: red })} />);
    expect(colorOf("100")).toBe(rgb(color));
    expect(colorOf("over")).toBe(rgb(color));
    const filled = screen.getAllByTestId("segment-filled");
    expect(filled).toHaveLength(10);
    expect(getComputedStyle(filled[0]).backgroundColor).toBe(rgb(bar));
  });

  it("shows a history card as the eaten amount alone", () => {
    // `remaining` keeps its default of -20 here, which does no harm because a history card doesn't
    // read it. 1234.6 is rounded up to 1235.
    render(<MacroCard {...calories({ consumed: 1234.6, historyMode: true })} />);
    expect(screen.getByText("1235")).toBeTruthy();
    expect(screen.getByText("kcal")).toBeTruthy();
    expect(screen.queryByTestId("segmented-progress")).toBeNull();
  });
});

describe("MacroCard markers", () => {
  it("explains BMR, TDEE and the plan in the Progress Markers alert", async () => {
    const user = userEvent.setup();
    render(
      <>
        <MacroCard
          {...calories({
            consumed: 400,
            remaining: 2100,
            target: 2500,
            bmr: 1780,
            tdee: 2300,
            planTarget: 1000,
          })}
        />
        <AlertHost />
      </>,
    );
    // 400 of 2500 is 16 percent, which fills two of the ten segments. The message further down
    // measures against the plan instead: 1000 - 400 leaves 600 behind.
    expect(screen.getAllByTestId("segment-filled")).toHaveLength(2);
    expect(screen.getByTestId("segment-plan-marker")).toBeTruthy();
    expect(screen.getByTestId("segment-tdee-marker")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "CALORIES progress markers" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("Progress Markers");
    expect(dialog.textContent).toContain("BMR (Basal Metabolic Rate): 1780 cal");
    expect(dialog.textContent).toContain("📋 600 cal behind plan target. Time to eat!");
    // `act` lets the state change that closes the dialog settle before the next query looks for
    // it.
    await act(() => user.click(screen.getByRole("button", { name: "OK" })));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("cannot be tapped with nothing to explain", () => {
    // The defaults carry no BMR, TDEE or plan, so the bar is drawn in a plain view and no button
    // role exists.
    render(<MacroCard {...calories()} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
