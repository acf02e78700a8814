/**
 * One picture added afterwards to a meal that has none: to an offline meal of the device's own
 * store, or to a bundle the server already holds (an offline edit that is also sent at once
 * when the network may be used).
 */
import { fileSystem } from "../../platform/fileSystem";
import { imageResizer, type ResizeOptions } from "../../platform/imageResizer";
import { picker } from "../../platform/picker";
import { log } from "../diagnostics/log";
import { attachOfflineMealPhoto, copyPhotoToOfflineStorage } from "../offlineMeals/deferred";
import {
  acknowledgeOperation,
  applyCachedDayMutation,
  enqueueOperation,
  getStoredOfflineIdentity,
  loadOfflineSnapshot,
  updateOfflineSnapshot,
} from "../offlineRepository";
import type { OfflineIdentity, OutboxOperation } from "../offlineRepository/types";
import { websocket } from "../socket/WebSocketService";
import { transportCoordinator } from "../transport/transportCoordinator";
import { discardOfflineCopies } from "./submission";

export type BundlePhotoSource = "camera" | "photos";

export const BUNDLE_ATTACHMENTS_FOLDER = "bundle_attachments";
export const MAX_PICTURE_SIDE = 1600;
export const PICTURE_QUALITY = 0.8;
/** Base64 characters of a 3 MiB file. */
export const MAX_PICTURE_BASE64_CHARS = 4_194_304;

export const BUNDLE_PHOTO_MESSAGES = {
  cameraDenied: "Allow camera access in Settings to take a picture.",
  syncing: "Wait for the current sync to finish, then add your picture.",
  notSaved: "Could not save the picture on this device.",
  signIn: "Sign in before attaching a picture.",
  dayNotSaved: "Open this day online once before editing it offline.",
  bundleChanged: "This bundle changed. Refresh it before adding a picture.",
  tooLarge: "Picture is too large. Please choose a smaller picture.",
  epochMoved: "Your account or connection changed. Try adding the picture again.",
} as const;

/** The data of an "add_bundle_photo" edit, its members in the order they are sent. */
export interface BundlePhotoEdit {
  day: string;
  meal: string;
  bundle_id: string;
  filename: string;
  data: string;
  local_photo_uri: string;
}

export const bundleAttachmentsDirectory = () =>
  `${fileSystem.documentDirectory}${BUNDLE_ATTACHMENTS_FOLDER}/`;

/** The side to shrink: the width of a landscape picture, else the height, to at most 1600. */
export function shrunkSide(width: number, height: number): ResizeOptions {
  return width > height
    ? { width: Math.min(MAX_PICTURE_SIDE, width), quality: PICTURE_QUALITY }
    : { height: Math.min(MAX_PICTURE_SIDE, height), quality: PICTURE_QUALITY };
}

/** The location of a shrunk JPEG copy of one picture, or null when the user cancelled. */
export async function chooseBundlePhoto(source: BundlePhotoSource): Promise<string | null> {
  if (source === "camera") {
    const permission = await picker.requestCameraPermission();
    if (permission !== "granted") throw new Error(BUNDLE_PHOTO_MESSAGES.cameraDenied);
  }
  const options = { quality: 1 };
  const result =
    source === "camera" ? await picker.launchCamera(options) : await picker.launchLibrary(options);
  const picked = result.canceled ? undefined : result.assets[0];
  if (!picked) return null;
  const resized = await imageResizer.resizeToJpeg(
    picked.uri,
    shrunkSide(picked.width, picked.height),
  );
  return resized.uri;
}

const isSyncing = () => transportCoordinator.get().state === "syncing";

/** Stores the picture with an unsynced, photo-less offline meal. */
export async function attachToOfflineMeal(mealId: string, pictureUri: string): Promise<void> {
  if (isSyncing()) throw new Error(BUNDLE_PHOTO_MESSAGES.syncing);
  const copy = await copyPhotoToOfflineStorage(pictureUri);
  if (!copy) throw new Error(BUNDLE_PHOTO_MESSAGES.notSaved);
  try {
    await attachOfflineMealPhoto(mealId, copy.persistentUri, copy.filename);
  } catch (error) {
    await discardOfflineCopies([copy.persistentUri]);
    throw error;
  }
}

async function deleteCopy(uri: string): Promise<void> {
  try {
    await fileSystem.delete(uri, { idempotent: true });
  } catch (error) {
    log("warn", "[BundlePhoto] Could not delete the picture copy:", uri, error);
  }
}

/**
 * Attaches the picture to a server bundle. The edit always goes into the outbox first and the
 * saved day shows the picture at once; online it is sent and acknowledged straight away.
 */
export async function attachToServerBundle(
  day: string,
  meal: string,
  bundleId: string,
  pictureUri: string,
): Promise<{ queued: boolean }> {
  if (isSyncing()) throw new Error(BUNDLE_PHOTO_MESSAGES.syncing);
  const epoch = transportCoordinator.capture();
  const identity = await getStoredOfflineIdentity();
  if (!identity) throw new Error(BUNDLE_PHOTO_MESSAGES.signIn);

  const snapshot = await loadOfflineSnapshot(identity);
  const baseValue = snapshot.current.days[day];
  if (!baseValue) throw new Error(BUNDLE_PHOTO_MESSAGES.dayNotSaved);
  const bundle = baseValue.meals
    ?.find((entry) => entry.name === meal)
    ?.image_info?.find((entry) => entry.filename === bundleId);
  if (!bundle) throw new Error(BUNDLE_PHOTO_MESSAGES.bundleChanged);

  const filename = `attach_${crypto.randomUUID()}.jpg`;
  const folder = bundleAttachmentsDirectory();
  if (!(await fileSystem.getInfo(folder)).exists) {
    await fileSystem.makeDirectory(folder, { intermediates: true });
  }
  const copyUri = `${folder}${filename}`;
  await fileSystem.copy({ from: pictureUri, to: copyUri });

  let operation: OutboxOperation;
  let edit: BundlePhotoEdit;
  try {
    const data = await fileSystem.readAsBase64(copyUri);
    edit = { day, meal, bundle_id: bundleId, filename, data, local_photo_uri: copyUri };
    if (data.length > MAX_PICTURE_BASE64_CHARS) throw new Error(BUNDLE_PHOTO_MESSAGES.tooLarge);
    if (!transportCoordinator.isCurrent(epoch)) throw new Error(BUNDLE_PHOTO_MESSAGES.epochMoved);
    operation = await enqueueOperation(identity, {
      entity: "meals",
      entityId: `${bundleId}:${filename}`,
      mutation: "replace",
      payload: { action: "add_bundle_photo", data: edit },
      baseValue,
    });
  } catch (error) {
    await deleteCopy(copyUri);
    throw error;
  }

  try {
    await applyCachedDayMutation(identity, day, "add_bundle_photo", { ...edit });
  } catch (error) {
    log("warn", "[BundlePhoto] Saved day not updated:", error);
  }

  if (transportCoordinator.canUseNetwork("normal") && transportCoordinator.isCurrent(epoch)) {
    try {
      await websocket.send("add_bundle_photo", edit);
      await acknowledgeOperation(identity, operation.id);
    } catch (error) {
      log("warn", "[BundlePhoto] Picture kept for the next sync:", error);
      return { queued: true };
    }
    // Sent: the server holds the picture now. The saved day shows the server's copy before the
    // device copy goes, so no thumbnail points at a removed file.
    try {
      await showServerPicture(identity, edit);
      await deleteCopy(copyUri);
    } catch (error) {
      log("warn", "[BundlePhoto] Saved day still shows the device copy:", error);
    }
    return { queued: false };
  }
  return { queued: true };
}

/** Drops the device address of an attached picture from the saved day's bundle. */
async function showServerPicture(identity: OfflineIdentity, edit: BundlePhotoEdit): Promise<void> {
  await updateOfflineSnapshot(identity, (snapshot) => {
    const bundle = snapshot.current.days[edit.day]?.meals
      ?.find((entry) => entry.name === edit.meal)
      ?.image_info?.find((entry) => entry.filename === edit.bundle_id);
    if (!bundle?.local_photo_uris) return;
    bundle.local_photo_uris = Object.fromEntries(
      Object.entries(bundle.local_photo_uris).filter(([name]) => name !== edit.filename),
    );
  });
}

/**
 * Deletes the device copy of an "add_bundle_photo" edit once the replay sent or discarded it;
 * other operations, and copies outside the attachments folder, are left alone.
 */
export async function releaseBundleAttachment(
  operation: Pick<OutboxOperation, "payload">,
): Promise<void> {
  const payload = operation.payload as { action?: unknown; data?: { local_photo_uri?: unknown } };
  if (payload?.action !== "add_bundle_photo") return;
  const uri = payload.data?.local_photo_uri;
  if (typeof uri !== "string") return;
  if (!fileSystem.isInside(bundleAttachmentsDirectory(), uri)) {
    log("warn", "[BundlePhoto] Not deleting a picture outside", BUNDLE_ATTACHMENTS_FOLDER, uri);
    return;
  }
  await deleteCopy(uri);
}
