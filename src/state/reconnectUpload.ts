/**
 * Meals captured offline, sent one at a time during the reviewed sync as a multipart form and
 * verified on the server before each is marked synced. A change of account or connection
 * stops the whole run; every other failure belongs to its meal, which stays for a later sync.
 */
import { API_BASE_URL, APP_VERSION } from "../constants/Config";
import { fileSystem } from "../platform/fileSystem";
import { withReadDeadline } from "../services/api/readRequests";
import { NO_REDIRECTS } from "../services/api/replyBody";
import { api } from "../services/api/restClient";
import { log } from "../services/diagnostics/log";
import { getUnsyncedMeals, markSynced, type OfflineMeal } from "../services/offlineMeals";
import { transportCoordinator } from "../services/transport/transportCoordinator";
import { messageOf, PROGRESS, type ReconnectContext } from "./reconnectContext";

/**
 * Applies to one meal's request and the reading of its reply. The form is built before the clock
 * starts, so slow photo reads do not use it up.
 */
export const OFFLINE_UPLOAD_TIMEOUT_MS = 60_000;
/**
 * Thrown outside the per-meal `try`, so it rejects the whole run.
 */
export const CHANGED_DURING_SYNC_MESSAGE = "Account or connection changed during sync";
/**
 * Thrown inside the per-meal `try`, so it ends up as text in `errors`.
 */
export const CHANGED_DURING_VERIFICATION_MESSAGE =
  "Account or connection changed during upload verification";

/**
 * On a normal return, `synced` plus `failed` equals the number of meals read, with one entry in
 * `errors` for each failed meal, in upload order.
 */
export interface OfflineUploadResult {
  synced: number;
  failed: number;
  errors: string[];
}

/** The multipart body of one offline meal, parts in the order the server reads them. */
export type MealUploadForm = FormData;

function notesOf(meal: OfflineMeal): string {
  if (meal.notes) return meal.notes;
  const names = (meal.food_items ?? []).map((item) => item.name).join(", ");
  return names || "Offline meal";
}

/**
 * Rejects if a photo cannot be read, and since the form is completed before the request, nothing
 * of that meal has been sent by then.
 */
export async function buildMealUploadForm(meal: OfflineMeal): Promise<MealUploadForm> {
  const form = new FormData();
  form.append("date", meal.date);
  form.append("meal_type", meal.meal_type);
  form.append("notes", notesOf(meal));
  form.append("tz_offset", String(meal.tz_offset_minutes));
  form.append("client_version", APP_VERSION);
  // The same id is used to verify the upload afterwards, and it stays unchanged when the meal is
  // sent again.
  form.append("client_offline_id", meal.id);
  form.append("think_hard", meal.think_hard ? "true" : "false");
  // A missing multiplier, and also 0, is sent as 1.
  form.append("quantity_multiplier", String(meal.quantity_multiplier || 1));
  form.append("is_leftover", meal.is_leftover ? "true" : "false");
  if (meal.photo_timestamp_utc) {
    form.append("photo_timestamp_utc", String(meal.photo_timestamp_utc));
  }
  if (meal.capture_metadata) form.append("capture_metadata", meal.capture_metadata);
  for (const [index, uri] of meal.photo_uris.entries()) {
    // Filenames and URIs are matched by index. An empty or missing name at index 1 becomes
    // `photo_2.jpg`.
    const name = meal.photo_filenames[index] || `photo_${index + 1}.jpg`;
    form.append("photos", await fileSystem.readAsBlob(uri, "image/jpeg"), name);
  }
  // Both conditions are needed: a meal without a finished analysis, or with an empty item list,
  // goes without `macros`.
  if (meal.status === "analyzed" && meal.food_items.length > 0) {
    const reasoning = meal.reasoning || "Offline analysis";
    form.append("macros", JSON.stringify({ food_items: meal.food_items, reasoning }));
  }
  return form;
}

async function postMeal(meal: OfflineMeal, token: string | null): Promise<void> {
  const form = await buildMealUploadForm(meal);
  await withReadDeadline(async (signal) => {
    const response = await fetch(`${API_BASE_URL}/api/upload`, {
      method: "POST",
      ...NO_REDIRECTS,
      headers: { Authorization: `Bearer ${token}` },
      body: form,
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      // The unread body is dropped, and a failing cancel is swallowed so that the HTTP status
      // remains the reported error.
      response.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${response.status}`);
    }
    const reply = (await response.json()) as { success?: unknown; message?: unknown } | null;
    // A 2xx status is not enough: `success` must be exactly true. A 200 with the message "Meal
    // rejected" fails with that text, and without a usable message with "HTTP 200".
    if (reply?.success !== true) {
      const message = reply?.message;
      throw new Error(
        typeof message === "string" && message !== "" ? message : `HTTP ${response.status}`,
      );
    }
  }, OFFLINE_UPLOAD_TIMEOUT_MS);
}

export async function uploadOfflineMeals(
  context: Pick<ReconnectContext, "setSyncProgress">,
  token: string | null,
): Promise<OfflineUploadResult> {
  // Captured before the meals are read, so a change during that read is already noticed at the
  // first check.
  const epoch = transportCoordinator.capture();
  const meals = await getUnsyncedMeals();
  const result: OfflineUploadResult = { synced: 0, failed: 0, errors: [] };
  for (const [index, meal] of meals.entries()) {
    if (!transportCoordinator.isCurrent(epoch)) throw new Error(CHANGED_DURING_SYNC_MESSAGE);
    context.setSyncProgress(PROGRESS.uploading(index + 1, meals.length));
    try {
      await postMeal(meal, token);
      // Must precede `markSynced`: if the server cannot confirm the id and photo count, this
      // throws and the local meal stays unsynced.
      await api.verifyUpload(meal.id, meal.photo_uris.length, "reconcile");
      // Checked again because the account or connection may have changed during the two awaits;
      // the meal is then left unmarked and counted as failed.
      if (!transportCoordinator.isCurrent(epoch)) {
        throw new Error(CHANGED_DURING_VERIFICATION_MESSAGE);
      }
      await markSynced([meal.id]);
      result.synced += 1;
    } catch (error) {
      // Reached for any error of this meal, including one from `markSynced`; the loop then moves
      // on.
      result.failed += 1;
      result.errors.push(`${meal.notes || "Saved meal"}: ${messageOf(error)}`);
      log("warn", `[OfflineMode] Upload failed for ${meal.id}: ${messageOf(error)}`);
    }
  }
  return result;
}
