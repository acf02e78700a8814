/**
 * Upload verification, the deep audit of a day, photo addresses and the photo and meal actions
 * of the day views. All requests go through the request core.
 */

import type { NetworkPurpose } from "../transport/transportCoordinator";
import { getAuthToken } from "./authToken";
import { pathDay, pathValue } from "./paths";
import { withReadDeadline } from "./readRequests";
import type { RequestCore } from "./requestCore";

export const UPLOAD_NOT_VERIFIED_MESSAGE =
  "Server could not verify the saved upload. Your local copy is kept for retry.";

/**
 * Limits in milliseconds for withReadDeadline, which ends the wait and cancels the signal passed
 * to the request.
 */
const VERIFY_DEADLINE_MS = 15_000;
const AUDIT_DEADLINE_MS = 20_000;

export interface UploadStatus {
  persisted: boolean;
  client_offline_id: string;
  photo_count: number;
}

export interface MacroAmounts {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

export interface DayAuditProposal {
  id: string;
  applied: boolean;
  before: MacroAmounts;
  after: MacroAmounts;
  reason: string;
}

export interface DayAuditEntry {
  id: string;
  title: string;
  leftover: boolean;
  status: string;
  message: string;
  proposals: DayAuditProposal[];
}

export interface DayAudit {
  id: string;
  status: string;
  completed: number;
  total: number;
  message: string;
  entries: DayAuditEntry[];
}

/**
 * Resolves without a value once the upload is confirmed and throws in every other case, so a
 * caller must await it before giving up its local copy.
 */
export async function verifyUpload(
  core: RequestCore,
  clientOfflineId: string,
  photoCount: number,
  purpose: NetworkPurpose = "normal",
): Promise<void> {
  const path = `/api/upload-status?client_offline_id=${encodeURIComponent(clientOfflineId)}`;
  const status = await withReadDeadline(
    (signal) => core.fetch<UploadStatus | null>(path, { signal }, purpose),
    VERIFY_DEADLINE_MS,
  );
  // All three must hold. A null reply fails the first test, a reply about another upload fails the
  // second, and the count must match exactly: with 3 photos expected, 2 and 4 are both refused.
  const verified =
    status?.persisted === true &&
    status.client_offline_id === clientOfflineId &&
    status.photo_count === photoCount;
  if (!verified) throw new Error(UPLOAD_NOT_VERIFIED_MESSAGE);
}

/**
 * The step selects the request. Without one, the audit path is read with no body; "start" posts to
 * that same path; another step, say "apply", posts to "/audit/apply".
 */
export async function dayAudit(
  core: RequestCore,
  date: string,
  step?: string,
  id?: string,
  selected?: string[],
  reviewed?: string[],
): Promise<DayAudit | null> {
  let path = `/api/day/${encodeURIComponent(pathDay(date))}/audit`;
  if (step !== undefined && step !== "start") path += `/${pathValue(step)}`;
  let init: RequestInit = {};
  if (step !== undefined) {
    // An undefined `id` disappears in JSON.stringify, so starting without one posts "{}". An empty
    // `selected` list is still sent, which keeps "none chosen" distinct from "not given".
    const body: { id?: string; selected?: string[]; reviewed?: string[] } = { id };
    if (selected !== undefined) body.selected = selected;
    if (reviewed !== undefined) body.reviewed = reviewed;
    init = { method: "POST", body: JSON.stringify(body) };
  }
  const reply = await withReadDeadline(
    (signal) =>
      core.fetch<{ audit?: DayAudit | null; error?: unknown } | null>(path, { ...init, signal }),
    AUDIT_DEADLINE_MS,
  );
  // A reply can arrive normally and still carry an error text, which becomes the thrown message.
  // An empty or non-text error is passed over, and a reply without an audit gives null.
  if (typeof reply?.error === "string" && reply.error !== "") throw new Error(reply.error);
  return reply?.audit ?? null;
}

/**
 * Adds its own "?", so the address must not have a query yet. A null or empty token leaves the
 * address unchanged.
 */
const withToken = (address: string, token?: string | null) =>
  token ? `${address}?token=${encodeURIComponent(token)}` : address;

export function getFlatImageUrl(
  core: Pick<RequestCore, "baseUrl">,
  day: string,
  filename: string,
  token?: string | null,
): string {
  return withToken(`${core.baseUrl}/api/image/${pathDay(day)}/${pathValue(filename)}`, token);
}

export function getMealImageUrl(
  core: Pick<RequestCore, "baseUrl">,
  day: string,
  meal: string,
  filename: string,
  token?: string | null,
): string {
  // A "flat:" name leads to the day's image route and `meal` is ignored: "flat:a.jpg" loses its
  // five-character prefix and ends in "/a.jpg".
  if (filename.startsWith("flat:")) return getFlatImageUrl(core, day, filename.slice(5), token);
  return withToken(
    `${core.baseUrl}/api/meal/${pathDay(day)}/${pathValue(meal)}/image/${pathValue(filename)}`,
    token,
  );
}

/**
 * Gives "flat:" no special meaning, so here the prefix stays in the file name as "flat%3A".
 */
export function getLegacyImageUrl(
  core: Pick<RequestCore, "baseUrl">,
  day: string,
  mealFolder: string,
  filename: string,
  token?: string | null,
): string {
  return withToken(
    `${core.baseUrl}/api/meal/${pathDay(day)}/${pathValue(mealFolder)}/image/${pathValue(filename)}`,
    token,
  );
}

/**
 * Only builds the address; the image itself is not requested.
 */
export async function getMealImageUrlWithAuth(
  core: Pick<RequestCore, "baseUrl">,
  day: string,
  meal: string,
  filename: string,
): Promise<string> {
  // Checked before the token read, so a bad address never waits on storage.
  pathDay(day);
  const token = await getAuthToken();
  return getMealImageUrl(core, day, meal, filename, token);
}

/**
 * Both values are checked while the path is built, which happens before core.fetch is called, so a
 * refused value sends nothing.
 */
const mealPath = (day: string, meal: string) => `/api/meal/${pathDay(day)}/${pathValue(meal)}`;

export async function ignoreImage(
  core: RequestCore,
  day: string,
  meal: string,
  filename: string,
): Promise<unknown> {
  return core.fetch(`${mealPath(day, meal)}/image/${pathValue(filename)}/ignore`, {
    method: "POST",
  });
}

export async function restoreImage(
  core: RequestCore,
  day: string,
  meal: string,
  filename: string,
): Promise<unknown> {
  return core.fetch(`${mealPath(day, meal)}/image/${pathValue(filename)}/restore`, {
    method: "POST",
  });
}

/**
 * `T` is the caller's claim about the reply; its shape is not checked here.
 */
export async function getMealDetails<T = unknown>(
  core: RequestCore,
  day: string,
  meal: string,
): Promise<T> {
  return core.fetch<T>(`${mealPath(day, meal)}/details`);
}

export async function saveMealDetails<T = unknown>(
  core: RequestCore,
  day: string,
  meal: string,
  details: string,
): Promise<T> {
  // The text travels as a field, so "half eaten" is sent as {"details":"half eaten"}. An empty
  // text is sent as well.
  return core.fetch<T>(`${mealPath(day, meal)}/details`, {
    method: "POST",
    body: JSON.stringify({ details }),
  });
}

export async function reprocessMeal<T = unknown>(
  core: RequestCore,
  day: string,
  meal: string,
): Promise<T> {
  return core.fetch<T>(`${mealPath(day, meal)}/reprocess`, { method: "POST" });
}

/**
 * Being async, it turns a day refused by pathDay into a rejected promise, whereas the plain photo
 * address builders throw at once.
 */
export async function reprocessDay<T = unknown>(core: RequestCore, day: string): Promise<T> {
  return core.fetch<T>(`/api/day/${pathDay(day)}/reprocess`, { method: "POST" });
}
