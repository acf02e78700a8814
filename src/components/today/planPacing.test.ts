/*
 * Pins the numbers, texts and phrases that compare a meal plan with a recorded day. The helpers
 * build a plan and a day whose macros follow from calories by the same ratios, so one calorie
 * figure settles the other three expected values. Times are passed in as arguments, never read
 * from the clock, which keeps each case repeatable.
 */
import { describe, expect, it } from "vitest";
import type { DayRecord } from "../../services/offlineRepository/types";
import type { MealPlan, PlanMeal } from "../../services/socket/mealPlan";
import {
  AHEAD_PHRASES,
  BEHIND_PHRASES,
  clockText,
  diffEntries,
  KEEP_PUSHING_PHRASE,
  ON_PACE_PHRASES,
  pacingPhrase,
  parseMealTime,
  planFigures,
  projectionText,
  suggestionBundle,
  suggestionMealType,
} from "./planPacing";

describe("parseMealTime", () => {
  // The pattern checks digit counts, not ranges, so "25:99" reads as 1599 minutes. PM adds 12 only
  // to hours below 12, which leaves "13:00 PM" at 780, and "7:3" fails because minutes need two
  // digits.
  it.each([
    ["07:30", 450],
    ["7:30 PM", 19 * 60 + 30],
    ["7:30pm", 19 * 60 + 30],
    ["12:00 AM", 0],
    ["12:30 PM", 750],
    ["13:00 PM", 780],
    ["25:99", 25 * 60 + 99],
    ["  08:05  ", 485],
    ["noon", null],
    ["7:3", null],
    ["7.30", null],
    ["", null],
  ])("%j gives %j", (text, minutes) => {
    expect(parseMealTime(text)).toBe(minutes);
  });
});

/**
 * 500 calories give 25 protein, 50 carbs and 12.5 fat. `extra` is spread last, so it can replace
 * any of the defaults.
 */
const planMeal = (time: string, calories: number, extra: Partial<PlanMeal> = {}): PlanMeal => ({
  time,
  title: `Meal at ${time}`,
  icon: "",
  meal_type: "lunch",
  foods: [],
  total_calories: calories,
  total_protein: calories / 20,
  total_carbs: calories / 10,
  total_fat: calories / 40,
  ...extra,
});

/**
 * planFigures works from `targets` and `totals` and does not read `remaining`, so the zeros there
 * have no effect on the results.
 */
const day = (calories: number, protein = calories / 20): DayRecord => ({
  date: "2024-05-01",
  targets: { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 60 },
  meals: [],
  totals: { calories, protein, carbs: calories / 10, fat: calories / 40, fiber: 0, meals: 1 },
  remaining: { calories: 2000 - calories, protein: 0, carbs: 0, fat: 0 },
});

/**
 * Month index 4 is May. The constructor takes local time and the code reads local hours, so the
 * cases hold in every time zone.
 */
const at = (hours: number, minutes: number) => new Date(2024, 4, 1, hours, minutes);
const plan = (...meals: PlanMeal[]): MealPlan => ({ meals });

describe("plan figures", () => {
  it("behind the plan: the gap, the next meal a minute away and its grown target", () => {
    // 12:59 is minute 779: the 08:00 meal (480) has passed and the 1:00 PM meal (780) is one
    // minute ahead. With 300 eaten of 500 due, the calorie gap is 200.
    const figures = planFigures(
      plan(planMeal("08:00", 500), planMeal("1:00 PM", 700)),
      day(300),
      at(12, 59),
    );
    expect(figures.planSoFar).toEqual({ calories: 500, protein: 25, carbs: 50, fat: 12.5 });
    expect(figures.planGap).toEqual({ calories: 200, protein: 10, carbs: 20, fat: 5 });
    expect(figures.nextMeal?.countdown).toBe("1m");
    expect(figures.nextMeal?.title).toBe("Meal at 1:00 PM");
    // min(1700 left, 700 planned + 200 behind)
    expect(figures.nextMealTarget?.calories).toBe(900);
    expect(
      pacingPhrase({ calories: 300, protein: 15, carbs: 30, fat: 7.5 }, figures.planSoFar!, 0),
    ).toBe(BEHIND_PHRASES[0]);
  });

  it.each([
    // [meals, now, planSoFar calories, next title or null, countdown]
    [[planMeal("08:00", 500)], at(8, 0), 500, null, null],
    [[planMeal("noon", 400), planMeal("18:30", 600)], at(16, 25), 0, "Meal at 18:30", "2h 5m"],
    [[planMeal("19:00", 600), planMeal("09:00", 300)], at(8, 15), 0, "Meal at 09:00", "45m"],
    [[planMeal("noon", 400)], at(23, 0), 0, null, null],
  ] as const)(
    "meals %#: plan so far, next meal and countdown",
    (meals, now, soFar, title, countdown) => {
      // A meal due this very minute counts as passed, not as next, hence the first row. In the
      // second, 18:30 is 1110 and 16:25 is 985, so 125 minutes read "2h 5m". An unreadable time
      // adds to neither side, yet the plan so far is 0 rather than null because the plan has
      // meals.
      const figures = planFigures(plan(...meals), day(0), now);
      expect(figures.planSoFar?.calories).toBe(soFar);
      expect(figures.nextMeal?.title ?? null).toBe(title);
      expect(figures.nextMeal?.countdown ?? null).toBe(countdown);
    },
  );

  it("a next meal is titled by its title, else its meal type, else Meal", () => {
    const untitled = planMeal("20:00", 500, { title: "", meal_type: "dinner" });
    expect(planFigures(plan(untitled), day(0), at(8, 0)).nextMeal?.title).toBe("dinner");
    const bare = planMeal("20:00", 500, { title: "", meal_type: "" });
    expect(planFigures(plan(bare), day(0), at(8, 0)).nextMeal?.title).toBe("Meal");
  });

  it("ahead of the plan the next-meal target shrinks, and never below 0 or the day's remainder", () => {
    // Only the 500 at 08:00 is due by 9:00, so 1900 eaten is 1400 ahead. The gap, 500 − 1900, is
    // held at 0 in the same way.
    const figures = planFigures(
      plan(planMeal("08:00", 500), planMeal("13:00", 700)),
      day(1900),
      at(9, 0),
    );
    // 700 planned − 1400 ahead < 0; the remaining 100 would cap it too.
    expect(figures.nextMealTarget?.calories).toBe(0);
    expect(figures.planGap?.calories).toBe(0);
  });

  it("without a plan: no plan figures, and the remaining budget of the day", () => {
    const figures = planFigures(null, day(1951), at(9, 0));
    expect(figures.planSoFar).toBeNull();
    expect(figures.nextMeal).toBeNull();
    expect(figures.planGap).toBeNull();
    expect(figures.remainingBudget?.calories).toBe(49);
    // An empty meal list behaves like no plan here: the budget needs only the day.
    expect(planFigures({ meals: [] }, day(1950), at(9, 0)).remainingBudget?.calories).toBe(50);
  });
});

describe("pacing phrase", () => {
  // Carbs and fat can stay 0 because the phrase depends on calories and protein alone.
  const macros = (calories: number, protein: number) => ({ calories, protein, carbs: 0, fat: 0 });
  // The rows follow the order of the checks. 450 of 500 with protein 6 above passes the limit of
  // 5; 550 of 500 with protein 11 below passes the limit of 10. With nothing due, 80 eaten is
  // still on pace, while 150 of 240 is 90 behind, or 37.5 %, and falls through to the last phrase.
  it.each([
    ["behind by more than 100", macros(399, 0), macros(500, 0), BEHIND_PHRASES[0]],
    ["ahead by more than 100", macros(601, 0), macros(500, 0), AHEAD_PHRASES[0]],
    [
      "a little behind, protein ahead",
      macros(450, 31),
      macros(500, 25),
      "Great protein! Add some carbs/fats 💪",
    ],
    [
      "a little ahead, protein behind",
      macros(550, 14),
      macros(500, 25),
      "Prioritize protein next meal! 🥩",
    ],
    ["within 10 %", macros(480, 25), macros(500, 25), ON_PACE_PHRASES[0]],
    ["all meals ahead", macros(80, 0), macros(0, 0), ON_PACE_PHRASES[0]],
    ["outside 10 % but within 100", macros(150, 25), macros(240, 25), KEEP_PUSHING_PHRASE],
  ])("%s", (_, eaten, soFar, phrase) => {
    expect(pacingPhrase(eaten, soFar, 0)).toBe(phrase);
  });

  it("changes with every wall-clock minute", () => {
    // Minute 5 wraps round the five phrases to the first one again.
    const behind = [0, 1, 5].map((minute) =>
      pacingPhrase(macros(0, 0), macros(500, 0), minute * 60_000),
    );
    expect(behind).toEqual([BEHIND_PHRASES[0], BEHIND_PHRASES[1], BEHIND_PHRASES[0]]);
    expect(BEHIND_PHRASES[0]).toBe("Time to fuel up! 🍽\u{FE0F}");
  });
});

it("differences are signed, rounded and coloured from 0 up", () => {
  // The sign comes from the unrounded difference. Fat is −0.4, which rounds to negative zero and
  // prints as "0" without a plus, and it still counts as below.
  expect(
    diffEntries(
      { calories: 620, protein: 17.4, carbs: 50, fat: 9.6 },
      { calories: 500, protein: 25, carbs: 50, fat: 10 },
    ),
  ).toEqual([
    { text: "+120cal", atOrAbove: true },
    { text: "-8p", atOrAbove: false },
    { text: "+0c", atOrAbove: true },
    { text: "0f", atOrAbove: false },
  ]);
});

describe("adding a suggestion", () => {
  // Each pair sits on both sides of a boundary; the full hour already belongs to the later type.
  it.each([
    [10, 59, "breakfast"],
    [11, 0, "lunch"],
    [13, 59, "lunch"],
    [14, 0, "snack"],
    [16, 59, "snack"],
    [17, 0, "dinner"],
  ])("at %i:%i files it under %s", (hours, minutes, type) => {
    expect(suggestionMealType(at(hours, minutes))).toBe(type);
  });

  it("queues whole-number macros and the name with its description as notes", () => {
    const bundle = suggestionBundle({
      name: "Salmon bowl",
      description: " Rice and greens ",
      calories: 612.6,
      protein: 40.5,
      carbs: 70.4,
      fat: 18.2,
      reasoning: "Fits",
    });
    expect(bundle.notes).toBe("Salmon bowl — Rice and greens");
    // Parsed before comparing, so key order does not matter. A half rounds up: 40.5 becomes 41.
    expect(JSON.parse(bundle.macros)).toEqual({
      food_name: "Salmon bowl",
      calories: 613,
      protein: 41,
      carbs: 70,
      fat: 18,
      reasoning: "Fits",
    });
    const blank = suggestionBundle({
      name: "Toast",
      description: "  ",
      calories: 1,
      protein: 0,
      carbs: 0,
      fat: 0,
      reasoning: "",
    });
    expect(blank.notes).toBe("Toast");
  });

  it.each([
    [2000, 1200, 500, "300 cal left today", false],
    [2000, 1800, 350, "-150 cal over", true],
  ])("target %i, eaten %i, suggestion %i: %s", (target, eaten, calories, value, over) => {
    // 2000 − (1800 + 350) is −150, and the text keeps the minus sign next to "over".
    expect(projectionText(target, eaten, calories)).toEqual({ value, over });
  });
});

it("writes the clock as hour, two-digit minute and AM or PM", () => {
  expect(clockText(at(9, 5))).toBe("9:05 AM");
  expect(clockText(at(21, 40))).toBe("9:40 PM");
});
