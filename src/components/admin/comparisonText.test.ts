/*
 * Checks the wording on the comparison cards and the rule that picks the result a meal now uses.
 * Two small builders supply a valid flow and record, and each case overrides the fields it is
 * about. Expected texts are written out in full, so a changed separator or plural fails here.
 */
import { describe, expect, it } from "vitest";
import {
  challengerLine,
  failureLine,
  flowSubtitle,
  isCurrentFlow,
  pillLabel,
  replaceQuestion,
} from "./comparisonText";
import type { ComparisonFlow, InferenceComparison } from "./comparisonTotals";

/**
 * Without extras a flow has no id, so it can be recognised as current only through its model.
 */
const flow = (extra: Partial<ComparisonFlow> = {}): ComparisonFlow => ({
  model: "gpt-6-astra",
  ...extra,
});
const record = (extra: Partial<InferenceComparison> = {}): InferenceComparison => ({
  id: "c1",
  created_at: "2026-01-01T12:00:00Z",
  title: "Chicken bowl",
  production: flow({ id: "p" }),
  challengers: [],
  ...extra,
});

describe("comparison card wording", () => {
  it.each([
    [flow(), 1, "default thinking"],
    [flow({ thinking: "high", latency_ms: 2345 }), 2, "high thinking · 2.3s · 2× portions"],
    [flow({ latency_ms: 0 }), 1.5, "default thinking · 1.5× portions"],
  ])("subtitle %#", (given, multiplier, text) => {
    expect(flowSubtitle(given, multiplier)).toBe(text);
  });

  it.each([
    [
      flow({ status: "failed", http_status: 429, attempts: 3, error_type: "daily_limit" }),
      "No completed result · failed · HTTP 429 · 3 attempts · daily limit reached",
    ],
    [flow({ attempts: 0 }), "No completed result · pending"],
  ])("failure line %#", (given, text) => {
    expect(failureLine(given)).toBe(text);
  });

  it.each([
    [0, "1 production · 0 async challengers"],
    [1, "1 production · 1 async challenger"],
    [2, "1 production · 2 async challengers"],
  ])("counts %i challengers", (count, text) => {
    expect(challengerLine(count)).toBe(text);
  });

  it("marks the current result by flow id before the model", () => {
    const challenger = flow({ id: "ch1", model: "gemini-3.8-flash" });
    // The id names the challenger and the model names the production result, so the two rules
    // disagree and the order between them shows.
    const byFlow = record({ current_flow: "ch1", current_model: "gpt-6-astra" });
    expect(isCurrentFlow(byFlow, challenger)).toBe(true);
    expect(isCurrentFlow(byFlow, byFlow.production)).toBe(false);
    expect(pillLabel("production", false)).toBe("ORIGINAL RESULT");
    expect(pillLabel("background", true)).toBe("USED IN APP");
    // With no flow id, the model decides.
    const byModel = record({ current_model: "gpt-6-astra" });
    expect(isCurrentFlow(byModel, byModel.production)).toBe(true);
  });

  it("asks before a replacement with the meal, its day and owner", () => {
    // Both the day and the owner are given, so neither fallback is used.
    const given = record({ date: "2026-01-02", user_email: "ann@example.com" });
    expect(replaceQuestion(given, flow({ model: "gemini-3.8-flash" }))).toBe(
      "Use Gemini 3.8 Flash for “Chicken bowl” on 2026-01-02 (ann@example.com)?",
    );
  });
});
