/*
 * Drives the meal card as a user would, finding controls by role and accessible name and reading
 * the results from the page. Each case mounts the card through `renderCard`, which supplies one
 * fixed meal at index 2 and a spy for saved edits. The cases cover the read view, the in-place
 * edit with its parsing and totals, and the add button's states over time. The last group moves
 * Vitest's fake clock, so it needs fake timers to be in force once the card is rendered.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { renderWithApp } from "../../../test/renderWithApp";
import type { PlanMeal } from "../../services/socket/mealPlan";

/**
 * The foods add up to 380 cal, 11p, 74c and 6f, against held totals of 400.5, 12, 70 and 7, so
 * every figure tells which source was used. The smaller food comes first, which makes sorting by
 * calories visible.
 */
const MEAL: PlanMeal = {
  time: "08:00",
  title: "Oat Bowl",
  icon: "🥣",
  meal_type: "breakfast",
  foods: [
    { name: "Berries", calories: 80, protein: 1, carbs: 20, fat: 0 },
    { name: "Oats", calories: 300, protein: 10, carbs: 54, fat: 6 },
  ],
  // The plan's own totals, deliberately not the sums of the foods.
  total_calories: 400.5,
  total_protein: 12,
  total_carbs: 70,
  total_fat: 7,
};

/**
 * `props` is spread last, so a case can replace any default, including `onMealUpdate`; the
 * returned spy is then no longer the one the card calls.
 */
async function renderCard(props: Record<string, unknown> = {}) {
  const onMealUpdate = vi.fn();
  const app = await renderWithApp(() => import("./MealTimelineCard"), {
    props: {
      meal: MEAL,
      mealIndex: 2,
      cumulativeCalories: 1200.5,
      cumulativeProtein: 80.4,
      cumulativeCarbs: 150,
      cumulativeFat: 40,
      onMealUpdate,
      ...props,
    },
  });
  return { ...app, onMealUpdate };
}

/**
 * `getByRole` throws when nothing or more than one element matches, so a bare lookup is already an
 * assertion.
 */
const button = (name: string) => screen.getByRole("button", { name });
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * Matches come in document order, which is what lets the tests compare the order of the foods.
 * While editing, names are input values and not text, so this finds none.
 */
const foodNames = () =>
  screen.queryAllByText(/^(Berries|Oats)$/).map((element) => element.textContent);

describe("showing", () => {
  it("shows the 12-hour time, foods by calories, the totals as held and the rounded cumulative amounts", async () => {
    await renderCard();
    expect(screen.getByText("OAT BOWL")).toBeTruthy();
    expect(screen.getByText("8:00 AM")).toBeTruthy();
    expect(foodNames()).toEqual(["Oats", "Berries"]);
    expect(screen.getByText("400.5 cal")).toBeTruthy();
    // 1200.5 rounds up to 1201 and 80.4 down to 80; the held total above stays 400.5.
    for (const figure of ["1201 cal", "80p", "150c", "40f"]) {
      expect(screen.getByText(figure)).toBeTruthy();
    }
  });

  // The last row passes an add action too, which shows that `editable: false` removes both
  // buttons.
  it.each([
    ["without an add action", {}, ["Edit Oat Bowl"]],
    ["with an add action", { onAddToToday: vi.fn() }, ["Add Oat Bowl to today", "Edit Oat Bowl"]],
    ["not editable", { onAddToToday: vi.fn(), editable: false }, []],
  ])("%s shows its buttons", async (_case, props, names) => {
    await renderCard(props);
    expect(screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(names);
  });
});

describe("editing", () => {
  it("hands on the edited meal with the parsed time and summed totals, and leaves editing", async () => {
    const { user, onMealUpdate } = await renderCard();
    await user.click(button("Edit Oat Bowl"));
    // Stored order while editing.
    expect(field("Food 1 name").value).toBe("Berries");
    await user.clear(field("Meal time"));
    await user.type(field("Meal time"), "1:30 pm");
    await user.clear(field("Food 2 protein"));
    // Cleared, the field shows its placeholder 0 and the meal counts 0.
    expect(field("Food 2 protein").placeholder).toBe("0");
    // Berries give 1 and the cleared Oats field 0, so the badge reads 1p.
    expect(screen.getByText("1p")).toBeTruthy();
    await user.type(field("Food 2 protein"), "12.7");
    // The field keeps the text as typed, though the food will hold 12.
    expect(field("Food 2 protein").value).toBe("12.7");
    await user.click(button("Save meal"));

    expect(onMealUpdate).toHaveBeenCalledTimes(1);
    const [index, edited] = onMealUpdate.mock.calls[0];
    expect(index).toBe(2);
    // The sums are 80 + 300, 1 + 12, 20 + 54 and 0 + 6; protein counts the stored 12, not the
    // typed 12.7.
    expect(edited).toMatchObject({
      time: "13:30",
      total_calories: 380,
      total_protein: 13,
      total_carbs: 74,
      total_fat: 6,
    });
    expect(edited.foods[1].protein).toBe(12);
    // The card must edit a copy, as the caller's meal object is shared by all cases.
    expect(MEAL.foods[1].protein).toBe(10);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("a time that does not parse turns the field red with Invalid time, keeps editing and hands nothing on", async () => {
    const { user, onMealUpdate } = await renderCard();
    await user.click(button("Edit Oat Bowl"));
    await user.clear(field("Meal time"));
    await user.type(field("Meal time"), "13:00 PM");
    await user.click(button("Save meal"));
    expect(screen.getByRole("alert").textContent).toBe("Invalid time");
    expect(field("Meal time")).toBeTruthy();
    expect(onMealUpdate).not.toHaveBeenCalled();
    // One more keystroke removes the error although "13:00 PMx" parses no better; the text is
    // judged on saving.
    await user.type(field("Meal time"), "x");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a save without food changes keeps the plan's totals; cancel hands nothing on", async () => {
    const { user, onMealUpdate } = await renderCard();
    await user.click(button("Edit Oat Bowl"));
    await user.clear(field("Meal name"));
    await user.type(field("Meal name"), "Porridge");
    await user.click(button("Cancel editing"));
    expect(onMealUpdate).not.toHaveBeenCalled();
    expect(screen.getByText("OAT BOWL")).toBeTruthy();

    await user.click(button("Edit Oat Bowl"));
    // Editing starts afresh from the meal, so the cancelled "Porridge" is gone.
    expect(field("Meal name").value).toBe("Oat Bowl");
    await user.click(button("Save meal"));
    // 400.5 and not the summed 380: untouched foods leave the totals alone.
    expect(onMealUpdate.mock.calls[0][1]).toMatchObject({
      time: "08:00",
      total_calories: 400.5,
      total_protein: 12,
    });
  });
});

describe("adding to today", () => {
  it("shows a spinner while adding, ADDED for 2500 ms, then TODAY; a second press meanwhile does nothing", async () => {
    const pending = deferred();
    const onAddToToday = vi.fn(() => pending.promise);
    const { user } = await renderCard({ onAddToToday });
    // The accessible name stays the same in all three states, so one query finds the button
    // throughout.
    const add = () => button("Add Oat Bowl to today");
    await user.click(add());
    expect(add().getAttribute("aria-disabled")).toBe("true");
    // A direct DOM click does without user-event's pointer checks, so the press does reach the
    // disabled button.
    await act(async () => add().click());
    expect(onAddToToday).toHaveBeenCalledTimes(1);
    expect(onAddToToday).toHaveBeenCalledWith(2, MEAL);

    await act(async () => pending.resolve());
    expect(add().textContent).toContain("ADDED");
    // 2499 ms and then 1 ms more pin the change to exactly 2500 ms.
    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(add().textContent).toContain("ADDED");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(add().textContent).toContain("TODAY");
  });

  it("a failed add returns the button to TODAY at once", async () => {
    const onAddToToday = vi.fn(() => Promise.reject(new Error("queue full")));
    const { user } = await renderCard({ onAddToToday });
    await user.click(button("Add Oat Bowl to today"));
    // Advancing by 0 lets the rejection settle without passing time, so the reset cannot come from
    // the 2500 ms delay.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(button("Add Oat Bowl to today").textContent).toContain("TODAY");
    expect(button("Add Oat Bowl to today").getAttribute("aria-disabled")).not.toBe("true");
  });
});
