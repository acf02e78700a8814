/** Fixed texts the planner sheets share. */

export const ERROR_TITLE = "Error";
export const STATS_SAVE_FAILED = "Failed to save your stats. Try again.";
export const STATS_LOAD_FAILED = "Couldn't load your stats.";
