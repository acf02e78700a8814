import { api } from "../../services/api/ApiService";
import { log } from "../../services/diagnostics/log";
import type { BundleInfo } from "../../services/offlineRepository/types";
import { photoNameOf } from "./mealCardRules";

export interface PhotoPlace {
  info: BundleInfo | undefined;
  day: string;
  /** The meal key, the folder of the photo routes unless the record names its own. */
  meal: string;
}

const folderOf = (info: BundleInfo | undefined) =>
  typeof info?.legacy_meal_folder === "string" && info.legacy_meal_folder !== ""
    ? info.legacy_meal_folder
    : null;

/**
 * Where one photo of a bundle loads from: the device's copy of an attached picture, else the
 * flat, legacy or meal photo route. Null when the address cannot be built (a bad day key).
 */
export function photoAddress(
  { info, day, meal }: PhotoPlace,
  path: string,
  token: string | null | undefined,
): string | null {
  const name = photoNameOf(path);
  const local = info?.local_photo_uris?.[name];
  if (typeof local === "string" && local !== "") return local;
  const folder = folderOf(info);
  try {
    if (info?.is_flat === true) return api.getFlatImageUrl(day, name, token);
    if (info?.is_legacy === true && folder) return api.getLegacyImageUrl(day, folder, name, token);
    return api.getMealImageUrl(day, folder ?? meal, path, token);
  } catch (error) {
    log("warn", "[MealCard] No photo address:", error instanceof Error ? error.message : error);
    return null;
  }
}

/** The server path of the bundle's first photo, without origin or token; none without photos. */
export function sourceImagePath(
  { info, day, meal }: PhotoPlace,
  photos: readonly string[],
): string | undefined {
  const first = photos[0];
  if (first === undefined) return undefined;
  const name = photoNameOf(first);
  const folder = folderOf(info);
  if (info?.is_flat === true) return `/api/image/${day}/${name}`;
  if (info?.is_legacy === true && folder) return `/api/meal/${day}/${folder}/image/${name}`;
  return `/api/meal/${day}/${folder ?? meal}/image/${first}`;
}
