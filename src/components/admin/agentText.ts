/** Fixed texts and rules of the agent console. */

export const AGENT_NAME = "tp MASTER";
/**
 * Counted as string length, that is in UTF-16 units, so an emoji outside the basic plane uses two.
 */
export const MAX_AGENT_MESSAGE = 4000;
export const DEFAULT_HISTORY_LINES = 200;
export const AGENT_REQUEST_LIMIT_MS = 10_000;

export const READ_TIMED_OUT = "The request timed out. Try refreshing.";
export const READ_FAILED = "Could not read agent output.";
/**
 * The leading space is needed, because this is appended to another sentence.
 */
export const PREVIOUS_SNAPSHOT_KEPT = " The previous snapshot is still shown.";
export const CONTROL_CHARACTERS_REFUSED = "Use plain text without terminal control characters.";
export const DELIVERY_NOT_CONFIRMED =
  "Delivery was not confirmed. Refresh and check the output before sending again.";
export const SEND_FAILED = "Could not send the message.";
export const ADMIN_ONLY = "Admin access required.";

// U+0000-U+0008, U+000B-U+001F and U+007F; tab and line feed pass.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters refused
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F]/;

/**
 * The pattern has no global flag, so test keeps no position between calls and repeated checks
 * agree.
 */
export const hasControlCharacters = (text: string) => CONTROL.test(text);

/**
 * A count of 0 also falls back to 200, because the check is for a truthy number.
 */
export const historyCaption = (lines: number | undefined) =>
  `AGENT TERMINAL · ${lines ? lines : DEFAULT_HISTORY_LINES} history lines`;

export const messageCount = (message: string) =>
  `${message.length.toLocaleString()} / ${MAX_AGENT_MESSAGE.toLocaleString()}`;

/**
 * Takes Unix seconds, while Date wants milliseconds; without the factor 1000 the date would land
 * in January 1970.
 */
export const capturedText = (capturedAtUtc: number) =>
  `Captured ${new Date(capturedAtUtc * 1000).toLocaleString()}`;
