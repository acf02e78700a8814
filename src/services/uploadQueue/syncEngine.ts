/**
 * Works off the upload queue: legacy uploads, then bundles, then re-analysis requests, one at a
 * time. A row is deleted only after the server confirmed over REST that it holds the upload with
 * the expected number of photos, so an interrupted upload is simply taken again next pass.
 */
import { fileSystem } from "../../platform/fileSystem";
import { network } from "../../platform/network";
import { readAgainWhenSuperseded, withReadDeadline } from "../api/readRequests";
import { api } from "../api/restClient";
import { log } from "../diagnostics/log";
import { dropBundlePhotoReadAhead, readBundlePhotoAhead } from "../socket/bundleMessages";
import { websocket } from "../socket/WebSocketService";
import { type TransportSnapshot, transportCoordinator } from "../transport/transportCoordinator";
import {
  getBundlePhotos,
  getPendingBundles,
  getPendingCount,
  type PendingBundle,
  type PendingReprocess,
  type PendingUpload,
  queueDatabase,
  queueOwner,
  removeBundle,
  removeUpload,
  toPendingReprocess,
  toPendingUpload,
  updateBundlePhotoStatus,
  updateBundleStatus,
  updateUploadStatus,
} from "./queueDatabase";

/**
 * The counts cover legacy uploads, bundles and re-analysis requests together and are summed over
 * the passes of one call. The remaining value is a fresh count of the queue, not a figure derived
 * from the other two.
 */
export interface UploadSyncResult {
  synced: number;
  failed: number;
  remaining: number;
}

/**
 * A legacy upload reports one "uploading" step without the bundle fields, while a bundle reports
 * one for each photo it is about to send. An "error" step carries a mealType when it comes from a
 * failed legacy upload and none when the network check failed. A failed bundle shows up in the
 * failed count and in its row, not as an "error" step.
 */
export type UploadSyncProgress =
  | { step: "error"; error: string; mealType?: string }
  | { step: "connecting" }
  | {
      step: "uploading";
      current: number;
      total: number;
      mealType: string;
      bundleId?: string;
      photoIndex?: number;
      totalPhotos?: number;
    }
  | { step: "complete" };

export type UploadSyncListener = (progress: UploadSyncProgress) => void;

/**
 * Rows that reach a cap stay in the table and are merely passed over: an upload with 49 attempts
 * is still taken, one with 50 is not.
 */
export const UPLOAD_ATTEMPT_CAP = 50;
export const REPROCESS_ATTEMPT_CAP = 10;
export const NETWORK_CHECK_TIMEOUT_MS = 10_000;

export const NO_NETWORK_MESSAGE = "No network connection";
export const CHANGED_BEFORE_SYNC_MESSAGE = "Account or connection changed before syncing";
export const CHANGED_DURING_UPLOAD_MESSAGE = "Account or connection changed during upload";
export const CHANGED_DURING_VERIFICATION_MESSAGE =
  "Account or connection changed during upload verification";
export const SOCKET_CONNECT_FAILED_MESSAGE = "Failed to establish WebSocket connection";
export const INCOMPLETE_PHOTO_LIST_MESSAGE =
  "Local photo list is incomplete; upload kept for retry";
export const LEGACY_PHOTO_MISSING_MESSAGE = "Photo file not found - may have been deleted";
export const REPROCESS_REFUSED_MESSAGE = "Reprocess returned success=false";

const TAG = "[OfflineQueue]";

// Engine state: at most one run at a time; a call during a run asks for one more pass.
let syncInProgress = false;
let passRequested = false;

interface PassTotals {
  synced: number;
  failed: number;
}

/**
 * A thrown value that is not an Error still yields text, so the row's error column can be filled
 * either way.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Asked afresh at each call, so a transport change in the middle of a run is noticed at the next
 * check.
 */
const allowed = () => transportCoordinator.canUseNetwork("normal");

/** Raised when the transport changed mid-item: the item is dropped without recording anything. */
function assertCurrent(snapshot: TransportSnapshot, message: string): void {
  if (!transportCoordinator.isCurrent(snapshot)) throw new Error(message);
}

/**
 * An open socket is reused. A connect that answers false becomes an exception here, so the calling
 * item ends in its own catch block and is marked failed with this message.
 */
async function connectForItem(): Promise<void> {
  if (websocket.isConnected()) return;
  log("log", `${TAG} Connecting WebSocket...`);
  if (!(await websocket.connect())) throw new Error(SOCKET_CONNECT_FAILED_MESSAGE);
}

/**
 * Asks the server whether it holds the upload. The read is refused when a socket push lands
 * while it is in flight (the server's own analysis pushes follow every completed bundle), and
 * such a refusal says nothing about the upload, so the question is asked again.
 */
function verifyHeld(clientOfflineId: string, photoCount: number): Promise<void> {
  // The promise carries no value, so a failed check reaches the caller only as a rejection.
  // Callers await it before they remove the row, which keeps the row in the queue when the check
  // fails.
  return readAgainWhenSuperseded(() => api.verifyUpload(clientOfflineId, photoCount));
}

async function photoExists(uri: string): Promise<boolean> {
  log("log", `${TAG} Checking photo file: ${uri}`);
  const info = await fileSystem.getInfo(uri);
  log("log", `${TAG} Photo file exists: ${info.exists}`);
  return info.exists;
}

// ---------------------------------------------------------------------------------------------
// Bundles

async function processBundle(
  bundle: PendingBundle,
  position: number,
  total: number,
  onProgress?: UploadSyncListener,
): Promise<boolean> {
  // True means the row has been removed after verification. False means it is still queued, either
  // marked failed with a message or left as it was because the transport changed.
  const { bundleId } = bundle;
  log("log", `${TAG} Processing bundle ${bundleId}: ${bundle.mealType} on ${bundle.date}`);
  // Captured before the first await, so a change of account or connection at any later step of
  // this item can be detected against it.
  const snapshot = transportCoordinator.capture();
  try {
    await updateBundleStatus(bundleId, "uploading");
    await connectForItem();

    const photos = await getBundlePhotos(bundleId);
    // The awaits above may have taken long enough for the account to change, so this is checked
    // before anything about the bundle is sent.
    assertCurrent(snapshot, CHANGED_DURING_UPLOAD_MESSAGE);
    // The row's count is announced to the server and later verified. With totalPhotos 3 but two
    // photo rows, sending would announce a bundle that cannot be completed, so the item fails
    // before bundle_start.
    if (photos.length !== bundle.totalPhotos) throw new Error(INCOMPLETE_PHOTO_LIST_MESSAGE);

    const flags =
      (bundle.isLeftover ? " (LEFTOVER)" : "") +
      (bundle.precomputedMacros ? " (PRECOMPUTED)" : "") +
      (bundle.bundleTimestamp ? ` (time=${bundle.bundleTimestamp})` : "") +
      (bundle.thinkHard ? " (THINK HARD)" : "");
    log(
      "log",
      `${TAG} Sending bundle_start for ${bundleId}${flags} (QUANTITY ${bundle.quantityMultiplier}x)`,
    );
    // The arguments are positional and several neighbours share a type, so their order must match
    // the method's signature. The legacy path below makes the same call with fixed values.
    const started = await websocket.bundleStart(
      bundleId,
      bundle.mealType,
      bundle.totalPhotos,
      bundle.notes,
      bundle.date,
      bundle.isLeftover,
      bundle.precomputedMacros,
      bundle.bundleTimestamp,
      bundle.thinkHard,
      bundle.quantityMultiplier,
      { tzOffset: bundle.tzOffset, captureMetadata: bundle.captureMetadata },
    );
    if (!started.success) throw new Error(started.error || "bundle_start failed");

    // A duplicate needs neither photos nor bundle_complete, but the reply alone is not enough to
    // delete local data. The REST check still has to pass first.
    if (started.duplicate) {
      log("log", `${TAG} Bundle ${bundleId} already logged on server, skipping re-upload`);
      await verifyHeld(bundleId, bundle.totalPhotos);
      assertCurrent(snapshot, CHANGED_DURING_VERIFICATION_MESSAGE);
      await removeBundle(bundleId);
      return true;
    }

    // Makes a resumed upload cheap. With photos a, b, c and a reply listing a, the loop skips a
    // and sends b as 2 of 3 and c as 3 of 3, because the index is the position in the full list
    // and not among the photos left. A reply without a list means nothing is skipped.
    const received = new Set(started.received_photos ?? []);
    for (const [at, photo] of photos.entries()) {
      const index = at + 1;
      // Repeated for each photo because the previous send was awaited, and the rest must not go
      // out under another account or connection.
      assertCurrent(snapshot, CHANGED_DURING_UPLOAD_MESSAGE);
      if (received.has(photo.filename)) {
        log("log", `${TAG} Skipping already uploaded photo: ${photo.filename}`);
        continue;
      }
      // Here current and total count bundles, while photoIndex and totalPhotos count photos within
      // this one. Photos the server already has produce no event, so photoIndex can jump, for
      // instance from 1 to 3.
      onProgress?.({
        step: "uploading",
        current: position,
        total,
        mealType: bundle.mealType,
        bundleId,
        photoIndex: index,
        totalPhotos: photos.length,
      });
      if (!(await photoExists(photo.photoUri))) {
        throw new Error(`Photo file not found: ${photo.filename}`);
      }
      log("log", `${TAG} Uploading photo ${index}/${photos.length}: ${photo.filename}`);
      // The promise is deliberately not awaited yet. Awaiting it here would make the read of the
      // following photo wait until this one had been sent.
      const sending = websocket.bundlePhoto(
        bundleId,
        index,
        photos.length,
        photo.filename,
        photo.photoUri,
      );
      // The next photo to send is read while this one is in flight.
      const next = photos.slice(at + 1).find((later) => !received.has(later.filename));
      // Photos the server already holds are passed over when choosing what to read, since the loop
      // will not send them. After the last photo to send there is no next one and nothing is read.
      if (next) readBundlePhotoAhead(next.photoUri);
      const sent = await sending;
      if (!sent.success) {
        // Records which photo failed. The throw that follows then lets the catch block mark the
        // bundle itself.
        await updateBundlePhotoStatus(bundleId, photo.filename, "failed");
        throw new Error(sent.error || `Failed to upload photo ${photo.filename}`);
      }
      await updateBundlePhotoStatus(bundleId, photo.filename, "uploaded");
    }

    log("log", `${TAG} Sending bundle_complete for ${bundleId}`);
    const completed = await websocket.bundleComplete(bundleId);
    if (!completed.success) throw new Error(completed.error || "bundle_complete failed");

    // A successful bundle_complete is not yet grounds for deletion. The check uses the same photo
    // count that bundle_start announced.
    await verifyHeld(bundleId, bundle.totalPhotos);
    assertCurrent(snapshot, CHANGED_DURING_VERIFICATION_MESSAGE);

    // Must stay after both the verification and the snapshot check, since deleting the row gives
    // up the chance to send the bundle again.
    await removeBundle(bundleId);
    log("log", `${TAG} Bundle ${bundleId} completed successfully`);
    return true;
  } catch (error) {
    // A photo may have been read ahead for a send that will not happen now. Dropping it comes
    // before the early return so that it also happens when the transport changed.
    dropBundlePhotoReadAhead();
    // After an account or connection change the row stays "uploading" for a later pass.
    if (!transportCoordinator.isCurrent(snapshot)) return false;
    const message = messageOf(error);
    log("error", `${TAG} Bundle ${bundleId} failed:`, message);
    await updateBundleStatus(bundleId, "failed", message);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Legacy uploads, sent as bundles of the same protocol

async function processUpload(upload: PendingUpload): Promise<boolean> {
  const kind = upload.textOnly ? "text-only" : "photo";
  log("log", `${TAG} Processing ${kind} upload ${upload.id}: ${upload.mealType} on ${upload.date}`);
  log("log", `${TAG} Web search: ${upload.webSearch}, Notes: ${upload.notes.slice(0, 50)}...`);
  const snapshot = transportCoordinator.capture();
  try {
    await updateUploadStatus(upload.id, "uploading");
    // Checked before connecting, so a photo upload whose file is gone fails without opening a
    // socket. Text-only uploads have no file to look for.
    if (!upload.textOnly && !(await photoExists(upload.photoUri))) {
      throw new Error(LEGACY_PHOTO_MISSING_MESSAGE);
    }
    await connectForItem();
    assertCurrent(snapshot, CHANGED_DURING_UPLOAD_MESSAGE);

    // Built from values stored with the row, so a retry produces the same id and the server can
    // recognise earlier work. Row 7 with a createdAt that parses to 5000 becomes
    // bundle_legacy_7_5000.
    const bundleId = `bundle_legacy_${upload.id}_${Date.parse(upload.createdAt)}`;
    // With an empty list the loop below does nothing: a text-only upload is announced with 0
    // photos, completed at once and verified with 0.
    const photos = upload.textOnly ? [] : upload.photoUris;
    // The fixed values mean not a leftover, no precomputed macros, no think-hard and a quantity of
    // 1.
    const started = await websocket.bundleStart(
      bundleId,
      upload.mealType,
      photos.length,
      upload.notes,
      upload.date,
      false,
      null,
      upload.photoTakenAt ?? null,
      false,
      1,
    );
    if (!started.success) throw new Error(started.error || "Could not start upload");

    // A duplicate skips the sending steps but falls through to the same verification and removal
    // as a fresh upload.
    if (!started.duplicate) {
      const received = new Set(started.received_photos ?? []);
      for (const [at, uri] of photos.entries()) {
        const index = at + 1;
        assertCurrent(snapshot, CHANGED_DURING_UPLOAD_MESSAGE);
        // The name has to come out the same on each try, because received photos are matched by
        // name. The second photo of bundle_legacy_7_5000 is bundle_legacy_7_5000_2.jpg.
        const name = `${bundleId}_${index}.jpg`;
        if (received.has(name)) continue;
        const sent = await websocket.bundlePhoto(bundleId, index, photos.length, name, uri);
        if (!sent.success) throw new Error(sent.error || "Could not upload photo");
      }
      const completed = await websocket.bundleComplete(bundleId);
      if (!completed.success) throw new Error(completed.error || "Could not complete upload");
    }

    await verifyHeld(bundleId, photos.length);
    assertCurrent(snapshot, CHANGED_DURING_VERIFICATION_MESSAGE);
    await removeUpload(upload.id);
    return true;
  } catch (error) {
    // Nothing is recorded after a transport change. The row keeps the status "uploading", which
    // readLegacyUploads also selects, so a later pass takes it again.
    if (!transportCoordinator.isCurrent(snapshot)) return false;
    const message = messageOf(error);
    log("error", `${TAG} Upload ${upload.id} failed:`, message);
    await updateUploadStatus(upload.id, "failed", message);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Re-analysis requests

async function processReprocess(request: PendingReprocess): Promise<boolean> {
  log("log", `${TAG} Processing reprocess: ${request.day}/${request.meal}/${request.filename}`);
  // Read once and reused in the update and delete statements, so they touch the row only under the
  // account and environment this item started with.
  const owner = await queueOwner();
  const db = await queueDatabase();
  // The attempt is counted when the try starts, not when it fails. A row at 9 goes to 10 with
  // "uploading", stays at 10 with "failed", and is then skipped by the cap.
  const setRow = (status: string, error: string | null) =>
    db.run(
      `UPDATE pending_reprocess SET status = ?, error = ?, attempts = attempts + ?
       WHERE id = ? AND owner_email = ? AND environment = ?`,
      [status, error, status === "uploading" ? 1 : 0, request.id, owner.email, owner.environment],
    );
  try {
    await setRow("uploading", null);
    if (!websocket.isConnected()) await websocket.connect();
    const reply = await websocket.reprocessImage<{ success?: unknown } | null>(
      request.day,
      request.meal,
      request.filename,
    );
    log("log", `${TAG} Reprocess result:`, reply);
    // Only a literal true counts as success. A null reply, a missing field or the string "true" is
    // treated as a refusal and leaves the row queued.
    if (reply?.success !== true) throw new Error(REPROCESS_REFUSED_MESSAGE);
    // Unlike uploads, a re-analysis request has no REST check: the socket reply alone decides that
    // the row can go.
    await db.run(
      "DELETE FROM pending_reprocess WHERE id = ? AND owner_email = ? AND environment = ?",
      [request.id, owner.email, owner.environment],
    );
    log("log", `${TAG} Reprocess ${request.id} completed`);
    return true;
  } catch (error) {
    const message = messageOf(error);
    log("error", `${TAG} Reprocess ${request.id} failed:`, message);
    await setRow("failed", message);
    return false;
  }
}

/**
 * Takes the owner's pending and failed requests, oldest first, and awaits each before starting the
 * next. Requests at the cap are counted neither as synced nor as failed.
 */
async function syncPendingReprocesses(): Promise<PassTotals> {
  const totals: PassTotals = { synced: 0, failed: 0 };
  const db = await queueDatabase();
  const owner = await queueOwner();
  const rows = await db.getAll<Record<string, unknown>>(
    `SELECT * FROM pending_reprocess WHERE owner_email = ? AND environment = ?
       AND status IN (?, ?) ORDER BY created_at ASC`,
    [owner.email, owner.environment, "pending", "failed"],
  );
  const requests = rows.map(toPendingReprocess);
  log("log", `${TAG} Found ${requests.length} pending reprocesses`);
  for (const request of requests) {
    if (request.attempts >= REPROCESS_ATTEMPT_CAP) {
      log(
        "log",
        `${TAG} Skipping reprocess ${request.id} with >= ${REPROCESS_ATTEMPT_CAP} attempts`,
      );
      continue;
    }
    if (await processReprocess(request)) totals.synced += 1;
    else totals.failed += 1;
  }
  return totals;
}

// ---------------------------------------------------------------------------------------------
// One pass

async function readLegacyUploads(): Promise<PendingUpload[]> {
  const db = await queueDatabase();
  const owner = await queueOwner();
  // Rows marked "uploading" are included because an interrupted run or a transport change leaves
  // them in that state. The engine allows one run at a time, so such a row is not being sent by
  // another run here.
  const rows = await db.getAll<Record<string, unknown>>(
    `SELECT * FROM pending_uploads WHERE owner_email = ? AND environment = ?
       AND status IN (?, ?, ?) ORDER BY created_at ASC`,
    [owner.email, owner.environment, "pending", "failed", "uploading"],
  );
  return rows.map(toPendingUpload);
}

/**
 * processUpload returns a bare boolean, so the text for the progress listener is read back from
 * the row. The result is null when the row is gone or holds no error text.
 */
async function storedUploadError(uploadId: number): Promise<string | null> {
  const db = await queueDatabase();
  const owner = await queueOwner();
  const row = await db.getFirst<{ error: unknown }>(
    "SELECT error FROM pending_uploads WHERE id = ? AND owner_email = ? AND environment = ?",
    [uploadId, owner.email, owner.environment],
  );
  return typeof row?.error === "string" ? row.error : null;
}

/**
 * Runs the three stages in order and adds up their results. Item failures are caught inside each
 * stage, so one bad row does not end the pass, whereas an error thrown in the preparation below
 * reaches the caller.
 */
async function doSync(onProgress?: UploadSyncListener): Promise<UploadSyncResult> {
  const snapshot = transportCoordinator.capture();
  await queueDatabase();
  await queueOwner();
  // Compared only after the database and owner have been awaited, so a change during that
  // preparation stops the pass before any item is touched.
  if (!transportCoordinator.isCurrent(snapshot)) throw new Error(CHANGED_BEFORE_SYNC_MESSAGE);

  const state = await withReadDeadline(() => network.getState(), NETWORK_CHECK_TIMEOUT_MS);
  // An unknown state, such as null, counts as offline. The pass then ends with the "error" step
  // and sends no "complete".
  if (state.isConnected !== true) {
    onProgress?.({ step: "error", error: NO_NETWORK_MESSAGE });
    return { synced: 0, failed: 0, remaining: await getPendingCount() };
  }

  onProgress?.({ step: "connecting" });
  if (!websocket.isConnected()) {
    log("log", `${TAG} Connecting WebSocket before sync...`);
    // A failed connect does not stop the pass: every item tries again.
    const connected = await websocket.connect();
    log("log", `${TAG} WebSocket connected:`, connected);
  }

  const totals: PassTotals = { synced: 0, failed: 0 };
  // Asked before each upload and bundle, so a changed account or a blocked network stops the pass
  // between items. The rows not reached keep their status.
  const keepGoing = () => transportCoordinator.isCurrent(snapshot) && allowed();

  log("log", `${TAG} Querying database for pending uploads...`);
  const uploads = await readLegacyUploads();
  log("log", `${TAG} Found ${uploads.length} pending/failed uploads in database`);
  uploads.forEach((upload, at) => {
    log(
      "log",
      `${TAG}   ${at + 1}. id=${upload.id} type=${upload.mealType} status=${upload.status} attempts=${upload.attempts}`,
    );
  });
  // Capped rows are removed before numbering. With five rows, one of them capped, the listener
  // sees 1 to 4 of 4.
  const takenUploads = uploads.filter((upload) => upload.attempts < UPLOAD_ATTEMPT_CAP);
  if (takenUploads.length < uploads.length) {
    log(
      "log",
      `${TAG} Skipping ${uploads.length - takenUploads.length} uploads with >= ${UPLOAD_ATTEMPT_CAP} attempts`,
    );
  }
  log("log", `${TAG} Will process ${takenUploads.length} uploads`);
  for (const [at, upload] of takenUploads.entries()) {
    if (!keepGoing()) break;
    onProgress?.({
      step: "uploading",
      current: at + 1,
      total: takenUploads.length,
      mealType: upload.mealType,
    });
    if (await processUpload(upload)) {
      totals.synced += 1;
    } else {
      totals.failed += 1;
      const error = await storedUploadError(upload.id);
      if (error) onProgress?.({ step: "error", error, mealType: upload.mealType });
    }
  }

  // Read after the legacy uploads are done, so bundles queued while those were being sent are
  // still part of this pass.
  const bundles = await getPendingBundles();
  const takenBundles = bundles.filter((bundle) => bundle.attempts < UPLOAD_ATTEMPT_CAP);
  log("log", `${TAG} Found ${bundles.length} pending bundles, ${takenBundles.length} uploadable`);
  for (const [at, bundle] of takenBundles.entries()) {
    if (!keepGoing()) break;
    if (await processBundle(bundle, at + 1, takenBundles.length, onProgress)) totals.synced += 1;
    else totals.failed += 1;
  }

  if (keepGoing()) {
    const reprocessed = await syncPendingReprocesses();
    totals.synced += reprocessed.synced;
    totals.failed += reprocessed.failed;
  }

  // Marks the end of a pass, not success: it is also sent when items failed or the loops stopped
  // early. A call that runs several passes can send it more than once.
  onProgress?.({ step: "complete" });
  return { ...totals, remaining: await getPendingCount() };
}

// ---------------------------------------------------------------------------------------------
// Entry points

/**
 * Runs passes over the queue until no further pass was asked for. The token is the caller's
 * proof of sign-in; the clients read the stored token themselves.
 */
export async function syncPendingUploads(
  _token: string | null,
  onProgress?: UploadSyncListener,
): Promise<UploadSyncResult> {
  if (!allowed()) return { synced: 0, failed: 0, remaining: await getPendingCount() };
  // No await lies between this test and setting the flag, so two calls cannot both start a run.
  // The second caller gets zeros at once, and its listener is not used: the extra pass reports to
  // the listener of the running call.
  if (syncInProgress) {
    passRequested = true;
    log("log", `${TAG} Sync already in progress; another pass requested`);
    return { synced: 0, failed: 0, remaining: await getPendingCount() };
  }
  syncInProgress = true;
  log("log", `${TAG} Starting sync (mutex acquired)`);
  try {
    const totals: UploadSyncResult = { synced: 0, failed: 0, remaining: 0 };
    do {
      // Cleared before the pass so that a request arriving during it survives until the loop
      // condition. Several requests during one pass still lead to a single further pass.
      passRequested = false;
      const pass = await doSync(onProgress);
      totals.synced += pass.synced;
      totals.failed += pass.failed;
      // Synced and failed add up while remaining is replaced. Passes giving 2, 1, 1 and then 1, 0,
      // 0 end as 3 synced, 1 failed, 0 remaining.
      totals.remaining = pass.remaining;
    } while (passRequested && allowed());
    return totals;
  } finally {
    // Runs on a throw as well. If the flag stayed set, later calls would be told that a sync is in
    // progress and nothing would be sent again.
    syncInProgress = false;
    passRequested = false;
    log("log", `${TAG} Sync complete (mutex released)`);
  }
}

/** The device's network state; an unknown state counts as offline. */
export async function isOnline(): Promise<boolean> {
  const state = await withReadDeadline(() => network.getState(), NETWORK_CHECK_TIMEOUT_MS);
  return state.isConnected === true;
}

/** Calls the listener with the device's network state on every change. */
export function subscribeToNetworkChanges(listener: (online: boolean) => void): () => void {
  // The function returned ends the subscription. A state whose isConnected is null or missing is
  // passed on as false.
  return network.subscribe((state) => listener(state.isConnected === true));
}
