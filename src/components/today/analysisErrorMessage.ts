/** What the user reads when the server's analysis of a bundle failed. */

export const ANALYSIS_ERROR_MESSAGES = {
  busy: "The AI service is temporarily busy or unavailable. Analysis could not finish after automatic retries. Wait a little, then tap REPROCESS.",
  limit: "The AI service has reached a request or quota limit. Please try REPROCESS later.",
  temporary:
    "The AI service encountered a temporary error. Please try REPROCESS in a little while.",
  connection: "The connection to the AI service failed or timed out. Please try REPROCESS.",
  general:
    "Analysis could not finish. Try REPROCESS. If it keeps failing, send a bug report so we can investigate.",
} as const;

/**
 * Whitespace before the digits is required, so "HTTP503" has no status, and the closing word
 * boundary rejects "HTTP 5030". Without the `g` flag, the shared expression keeps no position
 * between calls.
 */
const STATUS_CODE = /\b(?:gemini api error|http)\s+(\d{3})\b/i;
const CONNECTION_WORDS = /\b(?:timed out|timeout|connection refused|connection reset)\b/i;

/** The three-digit status the error text names after "HTTP" or "Gemini API error", if any. */
export function analysisStatusCode(error: string | null | undefined): number | null {
  const found = error ? STATUS_CODE.exec(error) : null;
  return found ? Number(found[1]) : null;
}

/**
 * The status is checked before the wording, so "HTTP 503 timed out" reads as busy, not as a
 * connection failure. 503 must also come before the 500 to 599 range, which would swallow it.
 * Other codes, such as 404, fall through to the connection words and then to the general text.
 */
export function analysisErrorMessage(error?: string | null): string {
  const code = analysisStatusCode(error);
  if (code === 503) return ANALYSIS_ERROR_MESSAGES.busy;
  if (code === 429) return ANALYSIS_ERROR_MESSAGES.limit;
  if (code !== null && code >= 500 && code <= 599) return ANALYSIS_ERROR_MESSAGES.temporary;
  if (CONNECTION_WORDS.test(error ?? "")) return ANALYSIS_ERROR_MESSAGES.connection;
  return ANALYSIS_ERROR_MESSAGES.general;
}
