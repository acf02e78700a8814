/** Fixed texts the planner sheets share, and how a failure becomes a sentence. */

export const ERROR_TITLE = "Error";
export const STATS_SAVE_FAILED = "Failed to save your stats. Try again.";
export const STATS_LOAD_FAILED = "Couldn't load your stats.";

/** A thrown error's own sentence, or the fixed fallback when the value is not an error. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}
