/** Wording of the comparison review's cards. */

import { Colors } from "../../constants/Colors";
import type { IconName } from "../Icon";
import type { ComparisonFlow, ComparisonStatus, InferenceComparison } from "./comparisonTotals";
import { modelLabel } from "./comparisonTotals";

/**
 * Decides the pill of a card that is not current; see pillLabel.
 */
export type FlowRole = "production" | "background" | "verified";
export type ComparisonFilter = "all" | ComparisonStatus;

export const STATUS_BADGES: Record<
  ComparisonStatus,
  { label: string; icon: IconName; color: string }
> = {
  match: { label: "MATCH", icon: "check-circle", color: Colors.powerGreen },
  discrepancy: { label: "DISCREPANCY", icon: "exclamation-circle", color: Colors.muscleRed },
  incomplete: { label: "INCOMPLETE", icon: "clock-o", color: Colors.textDim },
};

/**
 * Narrower than ComparisonFilter: incomplete comparisons have a badge but no filter of their own,
 * so they appear under All.
 */
export const FILTERS: {
  value: "all" | "match" | "discrepancy";
  label: string;
  icon: IconName;
  color: string;
}[] = [
  { value: "all", label: "All", icon: "list", color: Colors.neonCyan },
  { value: "match", label: "Matches", icon: "check-circle", color: Colors.powerGreen },
  {
    value: "discrepancy",
    label: "Discrepancies",
    icon: "exclamation-circle",
    color: Colors.muscleRed,
  },
];

export const VERIFIED_MODEL = "Verified truth";
export const REPLACE_CONFLICT =
  "The meal changed or this result is no longer available. Cancel, refresh the comparisons, and try again.";

export const LOAD_FAILED = "Failed to load comparisons";
export const RETRY_FAILED = "Could not queue Gemini comparison";
export const REPLACE_FAILED = "Could not replace meal values";
export const RETRY_QUEUED =
  "Gemini 3.8 Flash comparison queued. Results refresh automatically; your meal stays unchanged until you choose Replace values.";

export const replacedNotice = (flow: ComparisonFlow) =>
  `Meal updated with ${modelLabel(flow.model)}. The previous meal values were saved.`;

/** The result the meal now uses: by flow id when the record names one, else by model. */
export function isCurrentFlow(record: InferenceComparison, flow: ComparisonFlow): boolean {
  // Once a flow id is given, the model is not consulted. Otherwise two flows of the same model
  // could both be marked as used.
  if (record.current_flow !== undefined && record.current_flow !== null) {
    return flow.id !== undefined && record.current_flow === flow.id;
  }
  // The first check matters when the record and the flow both lack a model: undefined would equal
  // undefined and mark the flow as current.
  return record.current_model !== undefined && record.current_model === flow.model;
}

export function pillLabel(role: FlowRole, current: boolean): string {
  // Being in use outranks the role, so a production result in use does not say ORIGINAL RESULT.
  if (current) return "USED IN APP";
  return role === "verified"
    ? "VERIFIED"
    : role === "production"
      ? "ORIGINAL RESULT"
      : "BACKGROUND ONLY";
}

export function flowSubtitle(flow: ComparisonFlow, multiplier: number): string {
  // An empty thinking value counts as missing and reads as "default thinking".
  let text = `${flow.thinking ? flow.thinking : "default"} thinking`;
  // The type check also drops null and text, on which the division or toFixed could not be relied
  // upon.
  if (typeof flow.latency_ms === "number" && flow.latency_ms !== 0) {
    text += ` · ${(flow.latency_ms / 1000).toFixed(1)}s`;
  }
  // A multiplier of 1 is the normal case and stays unmentioned; 1.5 gives "1.5× portions".
  if (multiplier !== 1) text += ` · ${multiplier}× portions`;
  return text;
}

/**
 * Builds the line from whatever is known, in a fixed order. Status failed, HTTP 429 and 3 attempts
 * give "No completed result · failed · HTTP 429 · 3 attempts".
 */
export function failureLine(flow: ComparisonFlow): string {
  let text = `No completed result · ${flow.status ? flow.status : "pending"}`;
  if (flow.http_status) text += ` · HTTP ${flow.http_status}`;
  if (typeof flow.attempts === "number" && flow.attempts !== 0)
    text += ` · ${flow.attempts} attempts`;
  // Other error types add nothing to the line.
  if (flow.error_type === "daily_limit") text += " · daily limit reached";
  return text;
}

export const challengerLine = (count: number) =>
  `1 production · ${count} async challenger${count === 1 ? "" : "s"}`;

/** The record's day, or the local date of its creation when the server sent no day. */
export function recordDate(record: InferenceComparison): string {
  // The server's day is used as it stands. Turning it into a Date could shift it by a day, as a
  // bare date is parsed as UTC.
  if (record.date) return record.date;
  const created = new Date(record.created_at);
  // A creation time that cannot be parsed is shown as received instead of "Invalid Date".
  return Number.isNaN(created.getTime()) ? record.created_at : created.toLocaleDateString();
}

export function replaceQuestion(record: InferenceComparison, flow: ComparisonFlow): string {
  // The owner part brings its own leading space, so the sentence closes up when there is no
  // address.
  const owner = record.user_email ? ` (${record.user_email})` : "";
  return `Use ${modelLabel(flow.model)} for “${record.title}” on ${recordDate(record)}${owner}?`;
}

/**
 * The Record type makes the compiler demand a text for each filter value listed here.
 */
export const EMPTY_TEXTS: Record<"all" | "match" | "discrepancy", string> = {
  all: "No async comparisons in the last 30 days.",
  match: "No matching meals.",
  discrepancy: "No discrepancies.",
};
