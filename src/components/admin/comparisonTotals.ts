/** Totals and agreement of the AI results of one meal, as the comparison review shows them. */

export interface ComparisonFoodItem {
  name?: unknown;
  calories?: unknown;
  protein?: unknown;
  carbs?: unknown;
  fat?: unknown;
}

export interface ComparisonPrediction {
  food_items?: ComparisonFoodItem[];
  reasoning?: string;
  calories?: unknown;
  protein?: unknown;
  carbs?: unknown;
  fat?: unknown;
}

export interface ComparisonFlow {
  id?: string;
  model: string;
  thinking?: string;
  latency_ms?: number;
  status?: string;
  http_status?: number;
  attempts?: number;
  error_type?: string;
  can_replace?: boolean;
  prediction?: ComparisonPrediction;
}

export interface InferenceComparison {
  id: string;
  date?: string;
  created_at: string;
  title: string;
  user_email?: string;
  production: ComparisonFlow;
  challengers: ComparisonFlow[];
  current_flow?: string;
  current_model?: string;
  quantity_multiplier?: number;
  can_retry_gemini?: boolean;
  gemini_pending?: boolean;
  replacement_revision?: unknown;
  ground_truth?: ComparisonPrediction;
}

export interface ComparisonTotals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

export type ComparisonStatus = "match" | "discrepancy" | "incomplete";

const MACROS = ["calories", "protein", "carbs", "fat"] as const;

/**
 * The four totals of one result scaled by the meal's quantity, or null when the result is not
 * complete, has an unnamed item, or carries a value that is not a finite, non-negative number.
 */
export function comparisonTotals(
  flow: ComparisonFlow | null | undefined,
  quantity = 1,
): ComparisonTotals | null {
  const prediction = flow?.prediction;
  if (!prediction) return null;
  if (flow?.status !== undefined && flow.status !== null && flow.status !== "complete") return null;
  if (typeof quantity !== "number" || !Number.isFinite(quantity) || quantity <= 0) return null;
  const items = Array.isArray(prediction.food_items) ? prediction.food_items : [];
  if (items.some((item) => typeof item?.name !== "string" || item.name.trim() === "")) return null;
  const sources: ComparisonFoodItem[] = items.length > 0 ? items : [prediction];
  const totals: ComparisonTotals = { calories: 0, protein: 0, carbs: 0, fat: 0 };
  for (const source of sources) {
    for (const macro of MACROS) {
      const value = source[macro];
      if (typeof value !== "number" || !Number.isFinite(value) || value < 0) return null;
      totals[macro] += value * quantity;
      if (!Number.isFinite(totals[macro])) return null;
    }
  }
  return totals;
}

/** A whole number, an exact half going up. */
export const wholeText = (value: number) => String(Math.floor(value + 0.5));

/** One decimal, an exact half going up (the small epsilon keeps 12.25 from reading 12.2). */
export const tenthText = (value: number) => (Math.floor(value * 10 + 0.5 + 1e-9) / 10).toFixed(1);

function agree(a: ComparisonTotals, b: ComparisonTotals): boolean {
  return (
    wholeText(a.calories) === wholeText(b.calories) &&
    tenthText(a.protein) === tenthText(b.protein) &&
    tenthText(a.carbs) === tenthText(b.carbs) &&
    tenthText(a.fat) === tenthText(b.fat)
  );
}

/** "match" when every challenger agrees with production on all four displayed totals. */
export function comparisonStatus(record: InferenceComparison): ComparisonStatus {
  const quantity = record.quantity_multiplier ?? 1;
  const production = comparisonTotals(record.production, quantity);
  const challengers = Array.isArray(record.challengers) ? record.challengers : [];
  if (!production || challengers.length === 0) return "incomplete";
  let incomplete = false;
  for (const challenger of challengers) {
    const totals = comparisonTotals(challenger, quantity);
    if (!totals) {
      incomplete = true;
      continue;
    }
    if (!agree(production, totals)) return "discrepancy";
  }
  return incomplete ? "incomplete" : "match";
}

const MODEL_LABELS: Record<string, string> = {
  "gemini-3.8-flash": "Gemini 3.8 Flash",
  "gpt-6-astra": "GPT-6 Astra",
  "gpt-5.6-sol": "GPT-5.6 Sol",
  "claude-fable-5-1": "Claude Fable 5.1",
};

/** The display name of a model identifier; unknown identifiers show as they are. */
export function modelLabel(model: string): string {
  if (typeof model !== "string") return model === undefined || model === null ? "" : String(model);
  if (Object.hasOwn(MODEL_LABELS, model)) return MODEL_LABELS[model];
  if (model.includes("glm-5.3-flash")) return "GLM 5.3 Flash";
  return model;
}
