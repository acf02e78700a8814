/*
 * Checks the rules and wording of the sync review: which side is pre-chosen, how many conflicts
 * stay open, and which lines sum up one side of a difference. The cases build their differences
 * with one helper and pass them straight to the functions, so no component or stored state is
 * involved. Summaries are compared as whole arrays, which fixes the order and number of lines as
 * well as their text.
 */
import { describe, expect, it } from "vitest";
import type { EntityDifference, ReviewEntity } from "../../services/offlineRepository";
import {
  recommendedChoices,
  remainingConflictsText,
  reviewSummary,
  summaryBlock,
  unresolvedConflicts,
} from "./reviewText";

/**
 * Builds a difference with all flags off unless given. The flags are set by hand and not worked
 * out from the two values, so a case can pair equal values with a conflict.
 */
const diff = (
  entity: ReviewEntity,
  device: unknown,
  server: unknown,
  flags: Partial<Pick<EntityDifference, "deviceChanged" | "serverChanged" | "conflict">> = {},
): EntityDifference => ({
  entity,
  baseline: null,
  device,
  server,
  deviceChanged: false,
  serverChanged: false,
  conflict: false,
  ...flags,
});

describe("choices", () => {
  // Days is marked as changed on the server only, yet the device is expected for it; favorites has
  // the same flags and gets the server. The meal plan is the single conflict.
  const differences = [
    diff("goals", {}, {}, { deviceChanged: true }),
    diff("favorites", [], [], { serverChanged: true }),
    diff("days", {}, {}, { serverChanged: true }),
    diff("meal_plan", {}, {}, { deviceChanged: true, serverChanged: true, conflict: true }),
  ];

  it("pre-chooses the device for days and device changes, the server otherwise, and leaves conflicts open", () => {
    expect(recommendedChoices(differences)).toEqual({
      goals: "device",
      favorites: "server",
      days: "device",
    });
  });

  // A choice for goals leaves the count at 1, because only a choice for the conflicting entity
  // itself settles it.
  it.each([
    [{}, 1],
    [{ meal_plan: "server" as const }, 0],
    [{ goals: "device" as const }, 1],
  ])("with %j, %i conflict remains", (choices, left) => {
    expect(unresolvedConflicts(differences, choices)).toBe(left);
  });

  it.each([
    [1, "Choose a version for 1 remaining conflict."],
    [2, "Choose a version for 2 remaining conflicts."],
  ])("%i remaining reads %j", (n, text) => {
    expect(remainingConflictsText(n)).toBe(text);
  });
});

describe("summary block", () => {
  // The first row has both an error and two conflicts, to show that the error wins.
  it.each([
    [true, 2, "warning", "SYNC NEEDS ATTENTION"],
    [false, 1, "warning", "1 CHOICE TO MAKE"],
    [false, 3, "warning", "3 CHOICES TO MAKE"],
    [false, 0, "ready", "READY TO SYNC"],
  ] as const)("error %s, %i conflicts: %s %s", (hasError, conflicts, tone, title) => {
    expect(summaryBlock(hasError, conflicts)).toMatchObject({ tone, title });
  });
});

const favorite = (id: string, name: string, calories = 100) => ({ id, name, calories });

describe("summary of one side", () => {
  // In the favourites row "f" is equal on both sides, so five of the six entries count as changed:
  // three are named and 5 - 3 gives "+2 more changed". In the days row 2024-01-05 matches and
  // drops out; of the four dates left the newest three are listed, and 2024-01-02 reads "not
  // saved" because only the server has it. Calories are rounded, 2199.6 to 2200, but grams such as
  // 200.5 stay as they are.
  it.each<[string, EntityDifference, "device" | "server", string[]]>([
    ["a side without a value", diff("goals", null, { calories: 1 }), "device", ["None saved"]],
    [
      "goals with targets and a description",
      diff(
        "goals",
        {
          daily_targets: {
            calories: 2199.6,
            protein_grams: 150,
            carbs_grams: 200.5,
            fat_grams: 70,
          },
          goal_description: "lean bulk",
        },
        null,
      ),
      "device",
      ["2200 calories", "150g protein · 200.5g carbs · 70g fat", "lean bulk"],
    ],
    [
      "goals without daily targets, from their own fields",
      diff("goals", null, { calories: 1800, protein_grams: 120 }),
      "server",
      ["1800 calories", "120g protein · 0g carbs · 0g fat"],
    ],
    [
      "five changed favourites",
      diff(
        "favorites",
        [
          favorite("a", "Oats"),
          { id: "b", food_name: "Eggs" },
          { id: "c" },
          favorite("d", "Rice"),
          favorite("e", "Tofu"),
          favorite("f", "Same"),
        ],
        [favorite("a", "Oats", 120), favorite("f", "Same")],
      ),
      "device",
      ["6 saved favorites", "Oats", "Eggs", "Favorite", "+2 more changed"],
    ],
    [
      "favourites that are not a list",
      diff("favorites", { broken: true }, []),
      "device",
      ["0 saved favorites"],
    ],
    [
      "a meal plan, one meal without a time",
      diff(
        "meal_plan",
        {
          meals: [
            { time: "08:00", title: "Oats" },
            { title: "Lunch bowl" },
            { time: "19:00", meal_type: "dinner" },
            { time: "21:00" },
          ],
        },
        null,
      ),
      "device",
      ["4 planned meals", "08:00 Oats", "Lunch bowl", "19:00 dinner"],
    ],
    [
      "days that match",
      diff("days", { "2024-01-02": { meals: [] } }, { "2024-01-02": { meals: [] } }),
      "server",
      ["Saved history matches", "Queued meals will be added when you sync."],
    ],
    [
      "changed days, newest first, one not saved on this side",
      diff(
        "days",
        {
          "2024-01-01": { totals: { calories: 500.4 }, meals: [{}] },
          "2024-01-03": { totals: { calories: 1200.6 }, meals: [{}, {}] },
          "2024-01-05": { meals: [] },
          "2024-01-04": { totals: { calories: 10 } },
        },
        { "2024-01-02": { meals: [{}] }, "2024-01-05": { meals: [] } },
      ),
      "device",
      [
        "2024-01-04: 10 cal · 0 meals",
        "2024-01-03: 1201 cal · 2 meals",
        "2024-01-02: not saved",
        "+1 more days",
      ],
    ],
    ["another entity", diff("other" as ReviewEntity, { a: 1 }, null), "device", []],
  ])("%s", (_name, difference, side, lines) => {
    expect(reviewSummary(difference, side)).toEqual(lines);
  });
});
