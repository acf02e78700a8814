/**
 * Removes photo copies that no store references any more. Runs once per app start, before the
 * first screen shows, so no capture or upload writes into these folders while it works.
 */
import { fileSystem } from "../../platform/fileSystem";
import { log } from "../diagnostics/log";
import { getStoredOfflinePhotoUris, OFFLINE_PHOTOS_FOLDER } from "../offlineMeals/deferred";
import { getStoredUploadPhotoUris, QUEUE_PHOTOS_FOLDER } from "../uploadQueue/deferred";

export const PHOTO_MAX_AGE_MS = 86_400_000;
export const DELETIONS_PER_YIELD = 50;

const PHOTO_FOLDERS = [
  QUEUE_PHOTOS_FOLDER,
  OFFLINE_PHOTOS_FOLDER,
  "ImagePicker",
  "ImageManipulator",
];

/**
 * The part of a photo's URI that names its folder and file, so a stored URI and a listed file
 * match whatever their prefixes or percent-encodings. Throws when the URI cannot be decoded.
 */
export function photoKey(uri: string): string {
  const decoded = decodeURIComponent(uri);
  let best = -1;
  let folder = "";
  for (const name of PHOTO_FOLDERS) {
    const marker = `/${name}/`;
    let at = decoded.indexOf(marker);
    // The folder must be followed by at least one more character.
    while (at >= 0 && at + marker.length >= decoded.length) at = decoded.indexOf(marker, at + 1);
    if (at >= 0 && (best < 0 || at < best)) {
      best = at;
      folder = name;
    }
  }
  if (best < 0) return decoded;
  return `${folder}/${decoded.slice(best + folder.length + 2)}`;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Candidate {
  uri: string;
  size: number;
}

/** Files directly in the folders, old enough to go; references are checked after. */
async function listCandidates(folders: readonly string[], cutoff: number): Promise<Candidate[]> {
  const candidates: Candidate[] = [];
  for (const folder of folders) {
    const info = await fileSystem.getInfo(folder);
    if (!info.exists || !info.isDirectory) continue;
    for (const name of await fileSystem.readDirectory(folder)) {
      const uri = `${folder}${name}`;
      try {
        const entry = await fileSystem.getInfo(uri);
        if (!entry.exists || entry.isDirectory) continue;
        // The platform reports seconds; the cut-off is in milliseconds.
        const modified =
          entry.modificationTime === null ? Number.NaN : entry.modificationTime * 1000;
        if (!Number.isFinite(modified) || modified <= 0 || modified >= cutoff) continue;
        candidates.push({ uri, size: entry.size });
      } catch (error) {
        log("warn", `[PhotoCleanup] Skipped file: ${errorText(error)}`);
      }
    }
  }
  return candidates;
}

async function runCleanup(): Promise<void> {
  const cutoff = Date.now() - PHOTO_MAX_AGE_MS;
  let count = 0;
  let bytes = 0;
  try {
    const folders = [
      `${fileSystem.cacheDirectory}ImagePicker/`,
      `${fileSystem.cacheDirectory}ImageManipulator/`,
      `${fileSystem.documentDirectory}${QUEUE_PHOTOS_FOLDER}/`,
      `${fileSystem.documentDirectory}${OFFLINE_PHOTOS_FOLDER}/`,
    ];
    // The folders first: with nothing old enough to go, the databases stay closed (a start
    // without photos, the sign-in page among them, loads no database engine for this).
    const candidates = await listCandidates(folders, cutoff);
    if (candidates.length > 0) {
      const [queued, offline] = await Promise.all([
        getStoredUploadPhotoUris(),
        getStoredOfflinePhotoUris(),
      ]);
      const references = new Set([...queued, ...offline].map(photoKey));
      for (const { uri, size } of candidates) {
        let touched = false;
        try {
          if (references.has(photoKey(uri))) continue;
          touched = true;
          await fileSystem.delete(uri, { idempotent: true });
          count += 1;
          bytes += size;
        } catch (error) {
          touched = true;
          log("warn", `[PhotoCleanup] Skipped file: ${errorText(error)}`);
        }
        if (touched && count > 0 && count % DELETIONS_PER_YIELD === 0) await yieldToEventLoop();
      }
    }
    log(
      "log",
      `[PhotoCleanup] Removed ${count} unused photos (${(bytes / 1048576).toFixed(1)} MB)`,
    );
  } catch (error) {
    log("warn", `[PhotoCleanup] Cleanup skipped: ${errorText(error)}`);
  }
}

let pass: Promise<void> | null = null;

/** The one clean-up pass of this process; every call settles with it, and it never fails. */
export function cleanupPhotoStorage(): Promise<void> {
  pass ??= runCleanup();
  return pass;
}
