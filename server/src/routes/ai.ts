/*
 * Answers the assistant's endpoints by fixed rules instead of calling a model. Meal analysis
 * scales constant figures, plan extraction searches the text with one pattern set per nutrient,
 * and the other answers are filled-in templates. Handlers validate by throwing HttpError; the
 * extraction route catches those itself, because its refusals are text. Only the chat telemetry
 * route leaves state behind, in a slot of the account.
 */
import type { AppContext } from "../app.ts";
import { AUTH_REQUIRED_MESSAGE } from "../http/auth.ts";
import { jsonBody } from "../http/body.ts";
import { HttpError, sendJson, sendText } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import { type Account, slot } from "../store.ts";

/** Assistant usage events, by account, for the admin figures. */
export const chatEventsOf = (account: Account) =>
  slot(account, "chat_events", () => [] as { event: string; at: number }[]);

/**
 * Rounds to one decimal: 31.92 becomes 31.9.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

function finiteNumber(value: unknown, name: string): number {
  // Nothing is converted: the text "5" is refused like a missing value.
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
  // Figures for one portion. A photo at quantity 1.5 gives 780 calories and 45 g of protein.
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

/** What a photographed plan always reads as; figures in the text win over it. */
const PHOTO_TARGETS = { calories: 2200, protein: 165, carbs: 220, fat: 73 };

/**
 * The only capturing group in the patterns built below. The target words use (?:...) so that
 * found[1] is the number whichever side of the word it stands on; a capturing group in a word
 * would shift it.
 */
const NUMBER = String.raw`(\d+(?:\.\d+)?)`;
const TARGET_WORDS: Record<string, string> = {
  calories: "(?:k?cal(?:ories)?|kcal)",
  protein: "protein",
  carbs: "(?:carbs|carbohydrates?)",
  fat: "fats?",
  fiber: "(?:fiber|fibre)",
};

/** A figure written "180g protein", "180 protein" or "protein: 180" (any case). */
function figureIn(text: string, word: string): number | undefined {
  // The form with the number first is preferred. "180g of protein" gives 180 here, while "protein
  // = 165.5" matches only the second pattern and gives 165.5.
  const before = new RegExp(`${NUMBER}\\s*(?:g|grams)?\\s*(?:of\\s+)?${word}\\b`, "i").exec(text);
  const after = new RegExp(`\\b${word}\\s*[:=]?\\s*${NUMBER}`, "i").exec(text);
  const found = before ?? after;
  return found ? Number(found[1]) : undefined;
}

/**
 * Deterministic stand-in for reading a nutrition plan: photos give fixed targets, figures in
 * the text replace them, and a fibre figure marks fibre as found.
 */
function extractTargets(images: string[], text: string | undefined) {
  // Holds a key only for figures that were found, so the merge below cannot overwrite a photo
  // target with undefined.
  const read: Record<string, number> = {};
  for (const [name, word] of Object.entries(TARGET_WORDS)) {
    const value = text ? figureIn(text, word) : undefined;
    if (value !== undefined) read[name] = value;
  }
  // Neither a photo nor a figure: the route turns undefined into a 422.
  if (images.length === 0 && Object.keys(read).length === 0) return undefined;
  const base = images.length > 0 ? PHOTO_TARGETS : {};
  // The later spread wins: a photo with "200g protein" gives protein 200 and keeps calories 2200,
  // carbs 220 and fat 73.
  const daily_targets = { ...base, ...read };
  const sources = [
    images.length > 0 ? `${images.length} photo${images.length === 1 ? "" : "s"}` : "",
    text ? "the text" : "",
  ].filter(Boolean);
  return {
    daily_targets,
    fiber_detected: read.fiber !== undefined && read.fiber > 0,
    notes: `Stand-in extraction from ${sources.join(" and ")}.`,
  };
}

/** The extraction's refusals are plain text: the app shows the body as it stands. */
function parseExtractionRequest(body: Buffer): { images: string[]; text: string | undefined } {
  let input: Record<string, unknown>;
  try {
    input = jsonBody(body);
  } catch {
    throw new HttpError(400, "The request body is not valid JSON.");
  }
  const { images, text } = input;
  // The list is required even when only text is sent, but it may be empty; whether there is
  // anything to read is decided further down.
  if (!Array.isArray(images) || images.some((image) => typeof image !== "string" || image === "")) {
    throw new HttpError(400, "images must be a list of base64 texts.");
  }
  if (images.length > 5) throw new HttpError(400, "Send at most 5 photos.");
  if (text !== undefined && typeof text !== "string")
    throw new HttpError(400, "text must be text.");
  // Text of spaces alone counts as none, which is fine beside a photo and refused without one.
  const trimmed = typeof text === "string" && text.trim() !== "" ? text.trim() : undefined;
  if (images.length === 0 && !trimmed) throw new HttpError(400, "Send a photo or some text.");
  return { images, text: trimmed };
}

export function registerAiRoutes(router: Router, _app: AppContext): void {
  router.post("/api/analyze-image", ({ res, body }) => {
    const input = jsonBody(body);
    // A missing or null multiplier means one portion.
    const quantity = finiteNumber(input.quantity_multiplier ?? 1, "quantity_multiplier");
    if (quantity <= 0) throw new HttpError(400, "quantity_multiplier must be above zero.");
    const notes = typeof input.notes === "string" ? input.notes.trim() : undefined;
    const hasImage = typeof input.image === "string" && input.image !== "";
    // Notes were trimmed above, so blank ones are empty here and do not count.
    if (!hasImage && !notes) throw new HttpError(400, "Send an image or notes.");
    sendJson(res, 200, {
      success: true,
      macros: analyse(notes, hasImage, input.think_hard === true, quantity),
    });
  });

  router.post(
    "/api/extract_macros",
    ({ res, body, account }) => {
      if (!account) return sendText(res, 401, AUTH_REQUIRED_MESSAGE);
      try {
        const { images, text } = parseExtractionRequest(body);
        const result = extractTargets(images, text);
        if (!result) return sendText(res, 422, "No macro targets found in the text.");
        sendJson(res, 200, result);
      } catch (error) {
        // Only deliberate refusals become text; other errors go on to the caller.
        if (!(error instanceof HttpError)) throw error;
        sendText(res, error.status, error.message);
      }
    },
    // Checked here, so that a refusal too is a text body.
    { auth: "none" },
  );

  router.post("/api/suggest_meal", ({ res, body }) => {
    const input = jsonBody(body);
    // Remaining targets may be negative once a day's target is exceeded. They are accepted here
    // and raised to 0 in the answer, so -120 calories gives 0.
    const calories = finiteNumber(input.target_calories, "target_calories");
    const protein = finiteNumber(input.target_protein, "target_protein");
    const carbs = finiteNumber(input.target_carbs, "target_carbs");
    const fat = finiteNumber(input.target_fat, "target_fat");
    // Called for its check alone; the value does not affect the suggestion.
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
    // A missing scope means 28days, but an empty one is refused.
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
    // A context that is not text counts as empty, so the answer reports 0 characters.
    const context = typeof input.context === "string" ? input.context : "";
    sendJson(res, 200, {
      success: true,
      answer: `Answer to "${input.question.trim()}" using ${context.length} characters of context.`,
    });
  });

  router.post("/api/telemetry/chat", ({ res, body, account }) => {
    const { event } = jsonBody(body);
    if (typeof event !== "string" || event === "") throw new HttpError(400, "event must be text.");
    // The time is in milliseconds.
    chatEventsOf(account!).push({ event, at: Date.now() });
    sendJson(res, 200, { success: true });
  });
}
