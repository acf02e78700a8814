import type { AppContext } from "../app.ts";
import { jsonBody } from "../http/body.ts";
import { HttpError, sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import { type Account, slot } from "../store.ts";

/** Assistant usage events, by account, for the admin figures. */
export const chatEventsOf = (account: Account) =>
  slot(account, "chat_events", () => [] as { event: string; at: number }[]);

const round1 = (n: number) => Math.round(n * 10) / 10;

function finiteNumber(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new HttpError(400, `${name} must be a number.`);
  }
  return value;
}

/** Deterministic stand-in for the AI: the same input always gives the same figures. */
function analyse(
  notes: string | undefined,
  hasImage: boolean,
  thinkHard: boolean,
  quantity: number,
) {
  const base = {
    calories: hasImage ? 520 : 400,
    protein: hasImage ? 30 : 24,
    carbs: hasImage ? 55 : 42,
    fat: hasImage ? 18 : 14,
  };
  return {
    food_name: notes || (hasImage ? "Photographed meal" : "Described meal"),
    calories: round1(base.calories * quantity),
    protein: round1(base.protein * quantity),
    carbs: round1(base.carbs * quantity),
    fat: round1(base.fat * quantity),
    reasoning: `Stand-in analysis${thinkHard ? " (think hard)" : ""} at ${quantity}x.`,
  };
}

const SCOPES = new Set(["today", "7days", "28days"]);

export function registerAiRoutes(router: Router, _app: AppContext): void {
  router.post("/api/analyze-image", ({ res, body }) => {
    const input = jsonBody(body);
    const quantity = finiteNumber(input.quantity_multiplier ?? 1, "quantity_multiplier");
    if (quantity <= 0) throw new HttpError(400, "quantity_multiplier must be above zero.");
    const notes = typeof input.notes === "string" ? input.notes.trim() : undefined;
    const hasImage = typeof input.image === "string" && input.image !== "";
    if (!hasImage && !notes) throw new HttpError(400, "Send an image or notes.");
    sendJson(res, 200, {
      success: true,
      macros: analyse(notes, hasImage, input.think_hard === true, quantity),
    });
  });

  router.post("/api/suggest_meal", ({ res, body }) => {
    const input = jsonBody(body);
    const calories = finiteNumber(input.target_calories, "target_calories");
    const protein = finiteNumber(input.target_protein, "target_protein");
    const carbs = finiteNumber(input.target_carbs, "target_carbs");
    const fat = finiteNumber(input.target_fat, "target_fat");
    finiteNumber(input.tz_offset, "tz_offset");
    const planned = input.planned_meal as { title?: unknown } | undefined;
    const title = typeof planned?.title === "string" ? planned.title : undefined;
    sendJson(res, 200, {
      success: true,
      suggestion: {
        name: title ? `${title} bowl` : "Chicken rice bowl",
        description: title ? `A take on ${title}.` : "Grilled chicken over rice with greens.",
        calories: Math.max(0, Math.round(calories)),
        protein: Math.max(0, protein),
        carbs: Math.max(0, carbs),
        fat: Math.max(0, fat),
        reasoning: "Fits the remaining targets.",
      },
    });
  });

  router.get("/api/context/full", ({ res, query, account }) => {
    const scope = query.get("scope") ?? "28days";
    if (!SCOPES.has(scope)) throw new HttpError(400, "scope must be today, 7days or 28days.");
    sendJson(res, 200, {
      success: true,
      context: `Context for ${account!.email} (${scope}).`,
    });
  });

  router.post("/api/ask", ({ res, body }) => {
    const input = jsonBody(body);
    if (typeof input.question !== "string" || input.question.trim() === "") {
      throw new HttpError(400, "question must be text.");
    }
    const context = typeof input.context === "string" ? input.context : "";
    sendJson(res, 200, {
      success: true,
      answer: `Answer to "${input.question.trim()}" using ${context.length} characters of context.`,
    });
  });

  router.post("/api/telemetry/chat", ({ res, body, account }) => {
    const { event } = jsonBody(body);
    if (typeof event !== "string" || event === "") throw new HttpError(400, "event must be text.");
    chatEventsOf(account!).push({ event, at: Date.now() });
    sendJson(res, 200, { success: true });
  });
}
