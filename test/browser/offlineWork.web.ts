// A page of the e2e build that leaves work on the device the way the app's own screens do
// (an offline goals edit, a queued meal with a photo) and reads the stores back, while the app
// itself is closed: the databases serve one tab at a time.
import { OFFLINE_ENVIRONMENT } from "../../src/constants/Config";
import { fileSystem } from "../../src/platform/fileSystem";
import { keyValue } from "../../src/platform/keyValue";
import { api } from "../../src/services/api/ApiService";
import { offlineModeStorageKey } from "../../src/services/config/storageScope";
import { getOutbox, makeOfflineIdentity } from "../../src/services/offlineRepository";
import { transportCoordinator } from "../../src/services/transport/transportCoordinator";
import {
  getBundlePhotos,
  getPendingBundles,
  initDatabase,
  queueBundle,
  updateBundleStatus,
} from "../../src/services/uploadQueue";
import { PLAIN_JPEG_BASE64 } from "../fixtures/exifPhoto";

const storedEmail = async () => {
  const email = await keyValue.getItem("tallyplate_email");
  if (!email) throw new Error("Sign in through the app before using this page.");
  return email;
};

const offlineWork = {
  /** Downloads the goals while online, then goes offline and edits them there. */
  async editGoalsOffline(update: Record<string, unknown>) {
    const email = await storedEmail();
    transportCoordinator.set("current", email);
    await api.getGoals();
    await keyValue.setItem(offlineModeStorageKey(OFFLINE_ENVIRONMENT, email), "true");
    transportCoordinator.set("manual_offline", email);
    const saved = await api.updateGoals(update);
    return { saved, outbox: (await getOutbox(makeOfflineIdentity(email))).length };
  },

  /** Queues a lunch with one photo that has failed `attempts` times already. */
  async queueFailedLunch(date: string, attempts: number) {
    await storedEmail();
    await initDatabase();
    const source = `${fileSystem.cacheDirectory}lunch.jpg`;
    await fileSystem.writeAsBase64(source, PLAIN_JPEG_BASE64);
    const id = await queueBundle("lunch", date, "Chicken bowl", [
      { uri: source, fileName: "lunch.jpg" },
    ]);
    // Each "uploading" mark counts one attempt.
    for (let attempt = 0; attempt < attempts; attempt++) await updateBundleStatus(id, "uploading");
    await updateBundleStatus(id, "failed", "Upload refused by the server");
    return { id, photoUris: (await getBundlePhotos(id)).map((photo) => photo.photoUri) };
  },

  /** The queued bundles with their photo files, and whether each file is still there. */
  async queue() {
    await storedEmail();
    await initDatabase();
    const bundles = await getPendingBundles();
    return Promise.all(
      bundles.map(async (bundle) => ({
        bundleId: bundle.bundleId,
        attempts: bundle.attempts,
        status: bundle.status,
        photos: await Promise.all(
          (await getBundlePhotos(bundle.bundleId)).map(async (photo) => ({
            uri: photo.photoUri,
            exists: (await fileSystem.getInfo(photo.photoUri)).exists,
          })),
        ),
      })),
    );
  },

  async fileExists(uri: string) {
    return (await fileSystem.getInfo(uri)).exists;
  },
};

declare global {
  interface Window {
    __offlineWork?: typeof offlineWork;
  }
}

window.__offlineWork = offlineWork;
document.getElementById("status")!.textContent = "ready";
