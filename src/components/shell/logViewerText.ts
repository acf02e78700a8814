/** Wording of the server log viewer that does not depend on React. */

export const LOAD_LOGS_FAILED = "Failed to load logs";
export const COPIED_FOR_MS = 2000;

/** The pieces the text splits into at line breaks, so a final break adds an empty last line. */
export function countLogLines(text: string): number {
  return text.split(/\r\n|\r|\n/).length;
}

/** "<n> lines", or nothing while there is no text. */
export function logFooterText(text: string): string {
  return text === "" ? "" : `${countLogLines(text)} lines`;
}

export function logErrorText(error: unknown): string {
  return error instanceof Error ? error.message : LOAD_LOGS_FAILED;
}
