/**
 * Reading a success reply of the server. A reply labelled as something other than JSON that
 * is not JSON, a body cut off on the way, a redirect and a body that carries an error instead
 * of the data each fail with a sentence of their own, so nothing of them is stored as data. A
 * body labelled JSON that does not parse fails with the parser's own error.
 */

export const REPLY_REDIRECTED_MESSAGE =
  "The server sent this request on to another address, which Tallyplate does not follow. Try again later.";
export const REPLY_NOT_DATA_MESSAGE =
  "The server's reply was not data Tallyplate can read. Try again later.";
export const REPLY_CUT_OFF_MESSAGE =
  "The server's reply was cut off before it was complete. Try again.";

export const serverProblemMessage = (error: string) => `The server reported a problem: ${error}`;

/** Requests never follow a redirect: the reply of another address is not this request's. */
export const NO_REDIRECTS: RequestInit = { redirect: "manual" };

/** A redirect that was not followed (in the browser it arrives as an opaque reply). */
export function isRedirect(response: Response): boolean {
  return response.type === "opaqueredirect" || (response.status >= 300 && response.status < 400);
}

const isAbort = (error: unknown) =>
  typeof error === "object" &&
  error !== null &&
  (error as { name?: unknown }).name === "AbortError";

/**
 * The body as JSON, whatever its label. A body that is not JSON fails with the parser's error
 * when it was labelled JSON (or not labelled), and with a sentence when it was labelled as
 * something else, such as the sign-in page of a network in between.
 */
export async function readJsonBody(response: Response): Promise<unknown> {
  const type = response.headers?.get("content-type") ?? "";
  const labelledJson = type.trim() === "" || /json/i.test(type);
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // A cancel by the caller or a deadline stays what it is.
    if (isAbort(error)) throw error;
    throw new Error(REPLY_CUT_OFF_MESSAGE);
  }
  if (labelledJson) return JSON.parse(text);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(REPLY_NOT_DATA_MESSAGE);
  }
}

/** The server's error text when a reply carries one in place of its data. */
export function serverErrorOf(reply: unknown): string | null {
  if (reply === null || typeof reply !== "object" || Array.isArray(reply)) return null;
  const error = (reply as { error?: unknown }).error;
  return typeof error === "string" && error.trim() !== "" ? error : null;
}

/**
 * The reply as a record of data, for a read whose result is stored on the device: a reply
 * carrying an error, or anything but a record, fails instead.
 */
export function recordReply<T>(reply: unknown): T {
  const error = serverErrorOf(reply);
  if (error !== null) throw new Error(serverProblemMessage(error));
  if (reply === null || typeof reply !== "object" || Array.isArray(reply)) {
    throw new Error(REPLY_NOT_DATA_MESSAGE);
  }
  return reply as T;
}

/** The reply as a list, for a stored read whose result is a list. */
export function listReply<T>(reply: unknown): T[] {
  const error = serverErrorOf(reply);
  if (error !== null) throw new Error(serverProblemMessage(error));
  if (!Array.isArray(reply)) throw new Error(REPLY_NOT_DATA_MESSAGE);
  return reply as T[];
}
