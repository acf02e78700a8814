/**
 * Builds request paths from values that came from screens, stored rows or the server, so that
 * no value can change which route a request reaches. Valid values keep their usual wire form.
 */

import { isCalendarDate } from "../runRate/calendarDate";

/** A day key ready for a path: the value itself, once it is a real "YYYY-MM-DD" day. */
export function pathDay(day: unknown): string {
  if (!isCalendarDate(day)) {
    throw new Error(`"${String(day)}" is not a valid date. Use a calendar day as YYYY-MM-DD.`);
  }
  return day;
}

function checkedPiece(piece: string, value: string): string {
  if (piece === "" || piece === "." || piece === "..") {
    throw new Error(`"${value}" is not a valid name for a server request.`);
  }
  return encodeURIComponent(piece);
}

/**
 * A value that may span path segments (a photo name "<bundle id>/<photo name>" keeps its "/"):
 * each piece between slashes is URI-encoded; empty, "." and ".." pieces are refused.
 */
export function pathValue(value: unknown): string {
  const text = String(value);
  return text
    .split("/")
    .map((piece) => checkedPiece(piece, text))
    .join("/");
}

/** A value that must stay one segment: a "/" inside it is percent-encoded. */
export function pathSegment(value: unknown): string {
  const text = String(value);
  return checkedPiece(text, text);
}
