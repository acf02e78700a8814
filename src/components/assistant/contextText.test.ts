/*
 * Checks the pure text functions behind the assistant screens: the statistics text with and
 * without its cycle section, the reading of a route's context type, the length line and the
 * splitting of Markdown spans. Most expectations are exact strings, so blank lines and rounding
 * are part of what is tested. No screen is rendered and no request is made.
 */
import { describe, expect, it } from "vitest";
import type { Goals } from "../../services/offlineRepository/types";
import {
  contextLengthText,
  contextTypeOf,
  formatStatsForClipboard,
  formatStatsWithCycle,
} from "./contextText";
import { markdownSpans } from "./markdownSpans";

/**
 * The fractions show the rounding: 2000.4 calories go down to 2,000 and 200.5 grams of carbs go up
 * to 201.
 */
const targets = { calories: 2000.4, protein_grams: 150, carbs_grams: 200.5, fat_grams: 70 };
const goals = (extra: Partial<Goals> = {}): Goals => ({ daily_targets: targets, ...extra });
const TARGET_LINES = "Calories: 2,000\nProtein: 150g\nCarbs: 201g\nFat: 70g";

describe("formatStatsForClipboard", () => {
  it("gives the headings, no goals and the targets without a profile", () => {
    expect(formatStatsForClipboard(goals())).toBe(
      `## MY STATS\n\n\n## MY GOALS\n\n(No goals set)\n\n## DAILY TARGETS\n\n${TARGET_LINES}`,
    );
  });

  // Units other than imperial, a missing value included, give metric lines. For 81.6 kg the
  // imperial line computes 81.6 × 2.205 = 179.928, shown as 179.9.
  it.each([
    ["imperial", "Height: 6'0\" (183 cm)", "Weight: 179.9 lbs (81.6 kg)"],
    ["metric", "Height: 183 cm", "Weight: 81.6 kg"],
    [undefined, "Height: 183 cm", "Weight: 81.6 kg"],
  ])("writes height and weight in %s units", (units, height, weight) => {
    const text = formatStatsForClipboard(
      goals({ profile: { height_cm: 182.5, weight_kg: 81.6, display_units: units } }),
    );
    expect(text).toContain(`## MY STATS\n\n${height}\n${weight}\n\n## MY GOALS`);
  });

  // An age of 0 is skipped, and body fat has no line at all. The activity level low has no label,
  // so it appears as it stands, while gain becomes Gain weight.
  it("labels the profile's values and leaves zero and empty ones out", () => {
    const text = formatStatsForClipboard(
      goals({
        profile: {
          gender: "other",
          age: 0,
          activity_level: "low",
          goal: "gain",
          body_fat_percent: 20,
        },
        goal_description: "Run a marathon",
      }),
    );
    expect(text).toContain(
      "## MY STATS\n\nGender: Other\nActivity Level: low\nGoal: Gain weight\n",
    );
    expect(text).toContain("## MY GOALS\n\nRun a marathon\n");
  });
});

describe("the context view's cycle section", () => {
  const grow = { calories: 2500, protein_grams: 180, carbs_grams: 300, fat_grams: 80 };
  const shred = { calories: 1800, protein_grams: 170, carbs_grams: 150, fat_grams: 60 };
  // The last row carries both target sets in another mode and still expects no section, so the
  // mode alone decides.
  it.each([
    [
      "both target sets and grow days",
      { mode: "cycle", grow_targets: grow, shred_targets: shred, grow_days: [1, 3, 5] },
      "\n\n## CYCLE MODE\n\nGrow Day Targets:\n  Calories: 2,500\n  Protein: 180g\n  Carbs: 300g\n  Fat: 80g\nShred Day Targets:\n  Calories: 1,800\n  Protein: 170g\n  Carbs: 150g\n  Fat: 60g\nGrow Days: Mon, Wed, Fri",
    ],
    [
      "only grow targets, no grow days",
      { mode: "cycle", grow_targets: grow, grow_days: [] },
      "\n\n## CYCLE MODE\n\nGrow Day Targets:\n  Calories: 2,500\n  Protein: 180g\n  Carbs: 300g\n  Fat: 80g",
    ],
    ["another mode", { mode: "standard", grow_targets: grow, shred_targets: shred }, ""],
  ])("with %s", (_name, extra, section) => {
    expect(formatStatsWithCycle(goals(extra as Partial<Goals>))).toBe(
      `## MY STATS\n\n\n## MY GOALS\n\n(No goals set)\n\n## DAILY TARGETS\n\n${TARGET_LINES}${section}`,
    );
  });
});

describe("context types and lengths", () => {
  // The array row stands for a repeated route parameter, of which the first value is read.
  it.each([
    [undefined, "today"],
    ["", "today"],
    ["28days", "28days"],
    [["7days"], "7days"],
  ])("reads %j as %s", (param, type) => {
    expect(contextTypeOf(param as string | undefined)).toBe(type);
  });

  it("groups a long context's length", () => {
    expect(contextLengthText("x".repeat(1234))).toBe("1,234 characters");
  });
});

describe("markdownSpans", () => {
  // In ***x*** the match is the inner **x**, and the two single asterisks left over become empty
  // spans that are dropped. A lone asterisk vanishes the same way, whereas the one in 3 * 4 = 12
  // has no partner and stays. List markers pair up across the line break.
  it.each([
    ["**a** and *b*", [{ text: "a", bold: true }, { text: " and " }, { text: "b", italic: true }]],
    ["***x***", [{ text: "x", bold: true }]],
    ["*", []],
    ["3 * 4 = 12", [{ text: "3 * 4 = 12" }]],
    ["* one\n* two", [{ text: " one\n", italic: true }, { text: " two" }]],
    ["# Title and `code`", [{ text: "# Title and `code`" }]],
  ])("splits %j", (text, spans) => {
    expect(markdownSpans(text)).toEqual(spans);
  });
});
