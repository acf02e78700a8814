/*
 * Pins the planner's pure rules to exact values, from time texts and the NOW position to summed
 * macros, pacing phrases, the clipboard text and the queued JSON. The timeline cases share one
 * three-meal day whose sums can be checked by hand. The moment is passed in as a date, minutes or
 * milliseconds, so results do not depend on when the tests run. The phrases come from a pacing
 * helper that planRules calls, so a change there shows up here too.
 */
import { describe, expect, it } from "vitest";
import type { MacroAmounts } from "../../services/api/mealCalls";
import type { MealPlan, PlanMeal } from "../../services/socket/mealPlan";
import {
  dailyTarget,
  figureRow,
  getDiffPhrase,
  getMealCumulatives,
  mealTotals,
  nextMealIn,
  nowDiffEntries,
  nowPosition,
  planClipboardText,
  plannedMealMacros,
  withMealReplaced,
} from "./planRules";
import { classifyMealTypeNow, formatCurrentTime, formatPlanTime } from "./planTime";

/**
 * Overrides are spread last, so they win. Totals are set apart from `foods`, which starts empty;
 * the summing rules read these stored totals, not the foods.
 */
const meal = (time: string, calories: number, protein: number, over: Partial<PlanMeal> = {}) =>
  ({
    time,
    title: `Meal at ${time}`,
    icon: "🍽",
    meal_type: "lunch",
    foods: [],
    total_calories: calories,
    total_protein: protein,
    total_carbs: 0,
    total_fat: 0,
    ...over,
  }) as PlanMeal;

/**
 * In time order, as nowPosition expects: minutes 480, 780 and 1170.
 */
const DAY = [meal("08:00", 500, 30), meal("13:00", 700, 45), meal("19:30", 800, 50)];
const at = (hours: number, minutes: number) => new Date(2026, 5, 15, hours, minutes, 0, 0);
const amounts = (calories: number, protein: number): MacroAmounts => ({
  calories,
  protein,
  carbs: 0,
  fat: 0,
});

describe("plan times", () => {
  // Hours are not range-checked: 25 gives 25 % 12 = 1 and, being at least 12, PM. An empty hour
  // part reads as 0, shown as 12, while "7" has no minute part and comes back unchanged.
  it.each([
    ["07:05", "7:05 AM"],
    ["00:30", "12:30 AM"],
    ["12:00", "12:00 PM"],
    ["18:45", "6:45 PM"],
    ["25:00", "1:00 PM"],
    [" 9 : 5 ", "9:05 AM"],
    [":15", "12:15 AM"],
    ["7", "7"],
    ["seven:30", "seven:30"],
  ])("formatPlanTime(%j) is %j", (time, shown) => {
    expect(formatPlanTime(time)).toBe(shown);
  });

  it.each([
    [0, 5, "12:05 AM"],
    [13, 7, "1:07 PM"],
    [12, 0, "12:00 PM"],
  ])("the clock at %i:%i reads %j, with a plain blank before the suffix", (h, m, shown) => {
    expect(formatCurrentTime(at(h, m))).toBe(shown);
  });

  it.each([
    [11, 29, "breakfast"],
    [11, 30, "lunch"],
    [13, 59, "lunch"],
    [14, 0, "snack"],
    [15, 59, "snack"],
    [16, 0, "dinner"],
  ])("at %i:%i a meal added now is %s", (h, m, type) => {
    expect(classifyMealTypeNow(at(h, m))).toBe(type);
  });
});

describe("the timeline", () => {
  // The position is the index of the first meal strictly later than now. At 780 the 13:00 meal no
  // longer counts, so index 2 is found; at 1260 none is later and the length 3 comes back.
  it.each([
    ["before the first meal", 7 * 60, 0],
    ["exactly at a meal's time", 13 * 60, 2],
    ["between meals", 14 * 60, 2],
    ["after the last meal", 21 * 60, 3],
  ])("NOW %s", (_, minute, position) => {
    expect(nowPosition(DAY, minute)).toBe(position);
  });

  it("has no NOW without meals, or when the last meal's time does not read", () => {
    expect(nowPosition([], 600)).toBeNull();
    // "later" reads as NaN, and both the search's > and the closing >= are false against NaN.
    expect(nowPosition([meal("08:00", 1, 1), meal("later", 1, 1)], 23 * 60)).toBeNull();
    // An unreadable time is never later than now.
    expect(nowPosition([meal("soon", 1, 1), meal("20:00", 1, 1)], 600)).toBe(1);
  });

  it("sums whole meals: the daily target, cumulatives and what is due by NOW", () => {
    const plan: MealPlan = { meals: DAY };
    expect(dailyTarget(plan)).toEqual(amounts(2000, 125));
    expect(dailyTarget(null)).toEqual(amounts(0, 0));
    // The index is inclusive and becomes a count of 2: 500 + 700 calories, 30 + 45 protein.
    // mealTotals takes that count directly.
    expect(getMealCumulatives(plan, 1)).toEqual(amounts(1200, 75));
    expect(figureRow(mealTotals(DAY, 2))).toBe("1200 cal · 75p · 0c · 0f");
    expect(mealTotals(DAY, 0)).toEqual(amounts(0, 0));
  });

  // Text and flag can part: -0.4 carbs rounds to a bare "0c" yet counts as below, while an exact 0
  // gets a plus sign and counts as at or above.
  it("writes differences signed, calories without a unit, and coloured from 0 up", () => {
    const entries = nowDiffEntries(
      { calories: 1240, protein: 62, carbs: -0.4, fat: 0 },
      amounts(1200, 75),
    );
    expect(entries).toEqual([
      { text: "+40", atOrAbove: true },
      { text: "-13p", atOrAbove: false },
      { text: "0c", atOrAbove: false },
      { text: "+0f", atOrAbove: true },
    ]);
  });

  // Minutes are floored, so 30 seconds left still reads "0m"; null starts only when nothing
  // remains, at 19:30 itself.
  it.each([
    [at(14, 0), "5h 30m"],
    [new Date(2026, 5, 15, 19, 29, 30), "0m"],
    [at(18, 30), "1h 0m"],
    [at(19, 30), null],
  ])("the next meal at 19:30 from %s is %j away", (clock, text) => {
    expect(nextMealIn(DAY[2], clock)).toBe(text);
  });
});

describe("pacing phrase", () => {
  // Columns are the amounts due, then those eaten. 560 against 500 is 12% off and 540 is 8%,
  // either side of the ten per cent line. A gap of exactly 100 is judged by percentage: 400 of 500
  // is 20% off, 2100 of 2000 only 5%. One calorie further, 399 and 601 get the stronger phrases.
  it.each([
    ["today not read", amounts(500, 0), null, ""],
    [
      "ahead on calories, behind on protein",
      amounts(1200, 75),
      amounts(1240, 62),
      "Prioritize protein next meal! 🥩",
    ],
    [
      "a little behind, protein ahead",
      amounts(500, 20),
      amounts(450, 28),
      "Great protein! Add some carbs/fats 💪",
    ],
    ["outside ten per cent", amounts(500, 0), amounts(560, 0), "Keep pushing! 💪"],
    ["within ten per cent", amounts(500, 0), amounts(540, 0), "Perfect pace! Keep it up! ✨"],
    ["exactly 100 behind", amounts(500, 0), amounts(400, 0), "Keep pushing! 💪"],
    ["exactly 100 ahead", amounts(2000, 0), amounts(2100, 0), "Perfect pace! Keep it up! ✨"],
    ["more than 100 behind", amounts(500, 0), amounts(399, 0), "Time to fuel up! 🍽\u{FE0F}"],
    ["more than 100 ahead", amounts(500, 0), amounts(601, 0), "Slow down, champ! 🐢"],
    [
      "nothing due and a little eaten",
      amounts(0, 0),
      amounts(60, 0),
      "Perfect pace! Keep it up! ✨",
    ],
    [
      "a negative plan counts as on pace",
      amounts(-50, 0),
      amounts(-20, 0),
      "Perfect pace! Keep it up! ✨",
    ],
  ])("%s", (_, expected, actual, phrase) => {
    expect(getDiffPhrase(expected, actual, 0)).toBe(phrase);
  });
});

describe("copying the plan", () => {
  it("writes every meal and food, the serving only when there is one, and no final line feed", () => {
    const plan: MealPlan = {
      meals: [
        meal("07:30", 300, 12.5, {
          icon: "🍳",
          title: "Oatmeal Bowl",
          total_carbs: 40,
          total_fat: 8,
          foods: [
            { name: "Oats", serving_size: "1 cup", calories: 250, protein: 10, carbs: 38, fat: 6 },
            { name: "Honey", serving_size: "", calories: 50, protein: 2.5, carbs: 2, fat: 2 },
          ],
        }),
      ],
    };
    // The time stays in its stored 24-hour form and 12.5 is not rounded. The meal's TOTAL line
    // prints its stored totals; the last line sums those over the meals.
    expect(planClipboardText(plan)).toBe(
      [
        "📋 MEAL PLAN",
        "══════════════════════════════",
        "",
        "🍳 07:30 - Oatmeal Bowl",
        "-------------------------",
        "  • Oats (1 cup)",
        "    250 cal | 10P | 38C | 6F",
        "  • Honey",
        "    50 cal | 2.5P | 2C | 2F",
        "  TOTAL: 300 cal | 12.5P | 40C | 8F",
        "",
        "══════════════════════════════",
        "DAILY TOTAL: 300 cal | 12.5P | 40C | 8F",
      ].join("\n"),
    );
  });
});

describe("editing a meal", () => {
  it("re-sorts by time, keeps equal times in order, and passes the rest of the plan through", () => {
    const plan: MealPlan = {
      meals: [meal("08:00", 1, 1), meal("12:00", 2, 2), meal("12:00", 3, 3), meal("18:00", 4, 4)],
      preferences: { meal_count: 4 } as MealPlan["preferences"],
      extra: "kept",
    };
    const moved = meal("13:30", 9, 9);
    // Index 0 refers to the order before sorting. That meal moves from minute 480 to 810, behind
    // both noon meals and ahead of 18:00. The array is copied before the swap, so the plan passed
    // in keeps its 08:00 meal.
    const edited = withMealReplaced(plan, 0, moved, 1_750_000_000_999);
    expect(edited.meals.map((m) => m.total_calories)).toEqual([2, 3, 9, 4]);
    expect(edited.updated_at_utc).toBe(1_750_000_000);
    expect(edited.preferences).toBe(plan.preferences);
    expect(edited.extra).toBe("kept");
    expect(plan.meals[0].time).toBe("08:00");
  });
});

describe("adding a planned meal to today", () => {
  it("keeps named foods with whole amounts and names the meal and its time", () => {
    const wrap = meal("12:45", 210.5, 6.5, {
      title: "Chicken Wrap",
      foods: [
        { name: "Wrap", calories: 210.5, protein: 6.5, carbs: 30.4, fat: 5.5 },
        { name: "  ", calories: 100, protein: 1, carbs: 1, fat: 1 },
      ],
    });
    // Compared as a string, so key order counts too. Halves round up, 210.5 to 211 and 5.5 to 6,
    // while 30.4 drops to 30.
    expect(plannedMealMacros(wrap)).toBe(
      '{"food_items":[{"name":"Wrap","calories":211,"protein":7,"carbs":30,"fat":6}],"reasoning":"Logged from meal plan: Chicken Wrap (12:45 PM)."}',
    );
  });

  it("gives nothing for a meal whose foods all have blank names", () => {
    const blank = meal("08:00", 1, 1, {
      foods: [{ name: " ", calories: 1, protein: 1, carbs: 1, fat: 1 }],
    });
    expect(plannedMealMacros(blank)).toBeNull();
    expect(plannedMealMacros(meal("08:00", 1, 1))).toBeNull();
  });
});
