/**
 * The AI helpers (photo or text analysis, next-meal suggestion, the assistant's context,
 * question and usage events) and the favourite photo address. They talk to the server
 * directly: no request id, no joined reads, no deadline. A refusal by the server comes back
 * as a failure record instead of an error.
 */

import { API_BASE_URL, APP_VERSION } from "../../constants/Config";
import { getStoredToken } from "../auth/tokenStore";
import { log } from "../diagnostics/log";
import { assertNetworkAllowed, transportCoordinator } from "../transport/transportCoordinator";
import { getAuthToken } from "./authToken";
import type { MacroAmounts } from "./mealCalls";
import { pathSegment } from "./paths";

/**
 * Apart from the optional reasoning, this is the shape the server's JSON is taken to have; the
 * reply is cast to it without a check.
 */
export interface MacroAnalysis {
  food_name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  reasoning?: string;
}

/**
 * On a refusal only success and error are filled in. The type does not tie macros to success, so a
 * caller must test for macros before using them.
 */
export interface AnalysisReply {
  success: boolean;
  macros?: MacroAnalysis;
  error?: string;
}

export interface MealSuggestion {
  name: string;
  description?: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  reasoning: string;
}

export interface SuggestionReply {
  success: boolean;
  suggestion?: MealSuggestion;
  error?: string;
}

export interface PlannedMeal {
  title: string;
  foods: { name: string; calories: number; protein: number; carbs: number; fat: number }[];
}

/**
 * These strings go into the query as they stand, so a new scope must be spelled the way the server
 * expects and need no URL encoding.
 */
export type ContextScope = "today" | "7days" | "28days";

/**
 * There is no error field here, so a refused context request carries no reason back to the caller.
 */
export interface ContextReply {
  success: boolean;
  context: string;
}

export interface QuestionReply {
  success: boolean;
  answer?: string;
  error?: string;
}

/** Headers of the plain calls; a failed token read fails the call. */
async function plainHeaders(extra: Record<string, string> = {}): Promise<Record<string, string>> {
  // With no stored token the Authorization header is left out and the request still goes, which
  // leaves the decision to the server. The extra headers are spread last, so they win over the
  // defaults on an equal name.
  const token = await getStoredToken();
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return { ...headers, ...extra };
}

/**
 * A body that cannot be read becomes an empty string, so logging a refusal cannot replace the
 * failure record with a thrown error.
 */
const readText = (response: Response) => response.text().catch(() => "");

/**
 * Returns the server's JSON unchanged on an ok status and a failure record on another one. It
 * still rejects when the network is closed, the token read or fetch fails, or an ok reply is not
 * valid JSON, so callers need both a success check and a catch.
 */
export async function analyzeImageMacros(
  image?: string,
  notes?: string,
  thinkHard = false,
  quantityMultiplier = 1,
): Promise<AnalysisReply> {
  assertNetworkAllowed();
  log(
    "log",
    "[AnalyzeImage] Sending for macro analysis",
    image ? "with image" : "text-only",
    notes ? `notes: ${notes}` : "",
    thinkHard ? "[THINK HARD]" : "",
    `[QUANTITY ${quantityMultiplier}x]`,
  );
  // The multiplier is sent even at its default of 1, while the optional fields below are absent
  // when unused rather than null or false.
  const body: Record<string, unknown> = { quantity_multiplier: quantityMultiplier };
  if (image) body.image = image;
  // Notes of "   " are left out, and "  eggs " is sent as "eggs".
  if (notes !== undefined && notes.trim() !== "") body.notes = notes.trim();
  if (thinkHard) body.think_hard = true;
  const response = await fetch(`${API_BASE_URL}/api/analyze-image`, {
    method: "POST",
    headers: await plainHeaders(),
    body: JSON.stringify(body),
  });
  log("log", "[AnalyzeImage] Response status:", response.status);
  if (response.ok) return (await response.json()) as AnalysisReply;
  log("warn", "[AnalyzeImage] Error response:", await readText(response));
  return { success: false, error: `Failed to analyze image: ${response.status}` };
}

export async function suggestMeal(
  target: MacroAmounts,
  plannedMeal?: PlannedMeal,
): Promise<SuggestionReply> {
  assertNetworkAllowed();
  // getTimezoneOffset counts minutes from local time to UTC, so the sign is turned round: at UTC+2
  // it gives -120 and 120 is sent.
  const body: Record<string, unknown> = {
    target_calories: target.calories,
    target_protein: target.protein,
    target_carbs: target.carbs,
    target_fat: target.fat,
    tz_offset: 0 - new Date().getTimezoneOffset(),
  };
  if (plannedMeal) {
    // Copying the foods field by field keeps extra properties of the caller's objects out of the
    // request.
    body.planned_meal = {
      title: plannedMeal.title,
      foods: plannedMeal.foods.map(({ name, calories, protein, carbs, fat }) => ({
        name,
        calories,
        protein,
        carbs,
        fat,
      })),
    };
  }
  const response = await fetch(`${API_BASE_URL}/api/suggest_meal`, {
    method: "POST",
    headers: await plainHeaders(),
    body: JSON.stringify(body),
  });
  if (response.ok) return (await response.json()) as SuggestionReply;
  // The refusal's body is not read, so it is cancelled to release the response. The body may be
  // null and a failed cancel is ignored, as neither may hide the status.
  response.body?.cancel().catch(() => {});
  return { success: false, error: `Server ${response.status}` };
}

export async function getFullContext(scope: ContextScope = "28days"): Promise<ContextReply> {
  assertNetworkAllowed();
  log("log", "[GetFullContext] Fetching context with scope:", scope);
  const response = await fetch(`${API_BASE_URL}/api/context/full?scope=${scope}`, {
    headers: await plainHeaders(),
  });
  log("log", "[GetFullContext] Response status:", response.status);
  if (response.ok) return (await response.json()) as ContextReply;
  log("warn", "[GetFullContext] Error response:", await readText(response));
  // The empty context is a placeholder; success is what tells a refusal from an account with
  // nothing to report.
  return { success: false, context: "" };
}

export async function askQuestion(context: string, question: string): Promise<QuestionReply> {
  assertNetworkAllowed();
  log("log", "[AskQuestion] Sending question with context length:", context.length);
  const response = await fetch(`${API_BASE_URL}/api/ask`, {
    method: "POST",
    headers: await plainHeaders({ "X-Client-Version": APP_VERSION }),
    body: JSON.stringify({ context, question }),
  });
  log("log", "[AskQuestion] Response status:", response.status);
  if (response.ok) return (await response.json()) as QuestionReply;
  log("warn", "[AskQuestion] Error response:", await readText(response));
  return { success: false, error: `Request failed: ${response.status}` };
}

/** Address of a favourite's picture, without a token (the favourite screens add it). */
export function getFavoriteImageUrl(favoriteId: string): string {
  return `${API_BASE_URL}/api/favorites/${pathSegment(favoriteId)}/image`;
}

/** Usage event of the assistant screens; never fails. */
export async function trackChatEvent(baseUrl: string, event: string): Promise<void> {
  try {
    // A closed network ends the call quietly here, where the assert used by the other calls would
    // throw.
    if (!transportCoordinator.canUseNetwork()) return;
    // This reader turns a failed token read into null, so that case is skipped like a missing
    // token and logs no warning.
    const token = await getAuthToken();
    if (!token) return;
    // The reply's content is not needed, so its body is cancelled unread; the log line below waits
    // for that.
    await fetch(`${baseUrl}/api/telemetry/chat`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${token}`,
        "X-Client-Version": APP_VERSION,
      },
      body: JSON.stringify({ event }),
    }).then((response) => response.body?.cancel().catch(() => {}));
    log("log", "[Telemetry] Chat event tracked:", event);
  } catch (error) {
    log("warn", "[Telemetry] Failed to track chat event:", error);
  }
}
