import { Colors } from "../../constants/Colors";
import type { BundleInfo, DayMeal, FoodItem } from "../../services/offlineRepository/types";

/** One thumbnail group of a logged meal, as the bundle viewer receives it. */
export interface GroupedBundle {
  bundleId: string;
  /** "<bundle id>/<photo name>" paths, or the bare name of a legacy image. */
  photos: string[];
  info?: BundleInfo;
}

/** A photo of the meal still waiting in the upload queue. */
export interface PendingPhoto {
  uri: string;
  isUploading: boolean;
}

export interface MealImageGroups {
  bundles: GroupedBundle[];
  legacyImages: string[];
}

const LEFTOVER_PREFIX = /^\(leftover\)\s*/;

export const isTextOnlyEntry = (id: string) => id.startsWith("text_");

/** Photos of `image_info` first; paths of `images` only for bundles `image_info` does not list. */
export function groupMealImages(
  images: readonly string[] | undefined,
  imageInfo: readonly BundleInfo[] | undefined,
): MealImageGroups {
  const infos = imageInfo ?? [];
  const bundles: GroupedBundle[] = [];
  const known = new Set<string>();
  for (const info of infos) {
    const photos = info.photos ?? [];
    const isBundle =
      photos.length > 0 || info.filename.startsWith("bundle_") || isTextOnlyEntry(info.filename);
    if (!isBundle) continue;
    bundles.push({
      bundleId: info.filename,
      photos: photos.map((photo) => `${info.filename}/${photo}`),
      info,
    });
    known.add(info.filename);
  }
  const groups = new Map<string, string[]>();
  const legacyImages: string[] = [];
  for (const path of images ?? []) {
    const slash = path.indexOf("/");
    if (slash === -1) {
      legacyImages.push(path);
      continue;
    }
    const id = path.slice(0, slash);
    if (known.has(id)) continue;
    const group = groups.get(id);
    if (group) group.push(path);
    else groups.set(id, [path]);
  }
  for (const [bundleId, photos] of groups) {
    bundles.push({ bundleId, photos, info: infos.find((info) => info.filename === bundleId) });
  }
  return { bundles, legacyImages };
}

/** The photo name of a path: the part after the bundle id, or the whole path. */
export function photoNameOf(path: string): string {
  const parts = path.split("/");
  return parts.length > 1 ? parts[1] : path;
}

export function getStatusBorderColor(status: string | undefined): string {
  if (status === "pending") return Colors.chromeGold;
  if (status === "error") return Colors.muscleRed;
  return Colors.neonCyan;
}

export const isDashedStatus = (status: string | undefined) =>
  status === "pending" || status === "processing";

export const isFavoriteEntry = (group: GroupedBundle) =>
  group.photos.length === 0 && confidenceOf(group.info) === "favorite";

export function confidenceOf(info: BundleInfo | undefined): unknown {
  const macros = info?.macros;
  return macros !== null && typeof macros === "object"
    ? (macros as Record<string, unknown>).confidence
    : undefined;
}

/** Frame colour of a bundle thumbnail: favourite gold, leftover red, else by status. */
export function bundleFrameColor(group: GroupedBundle): string {
  if (isFavoriteEntry(group)) return Colors.chromeGold;
  if (group.info?.is_leftover === true) return Colors.muscleRed;
  return getStatusBorderColor(group.info?.status);
}

/**
 * "<origin>/api/favorites/<id>/image" with the token as its query, URI-encoded like every
 * other photo address: a token holding "+", "/" or "&" would otherwise arrive changed.
 */
export function favoriteImageUrl(
  origin: string,
  favoriteId: unknown,
  token: string | null | undefined,
): string | null {
  if (favoriteId === undefined || favoriteId === null || favoriteId === "") return null;
  const address = `${origin}/api/favorites/${encodeURIComponent(String(favoriteId))}/image`;
  return token ? `${address}?token=${encodeURIComponent(token)}` : address;
}

/**
 * A favourite's own picture: the origin, the record's image path, then "_=<stamp>" when given
 * (so a fresh load fetches it again) and the token, URI-encoded as in every photo address.
 */
export function favoritePictureUrl(
  origin: string,
  imagePath: string,
  token: string | null | undefined,
  stamp?: number,
): string {
  const query = [
    ...(stamp === undefined ? [] : [`_=${stamp}`]),
    ...(token ? [`token=${encodeURIComponent(token)}`] : []),
  ];
  return query.length > 0 ? `${origin}${imagePath}?${query.join("&")}` : `${origin}${imagePath}`;
}

export const isLeftoverItem = (item: Pick<FoodItem, "name" | "calories">) =>
  item.calories < 0 || item.name.startsWith("(leftover)");

/** The name without a leading "(leftover)" and the blanks after it. */
export const displayItemName = (name: string) => name.replace(LEFTOVER_PREFIX, "");

const TYPE_COLORS: Record<string, string> = {
  breakfast: Colors.breakfast,
  lunch: Colors.lunch,
  dinner: Colors.dinner,
  snack: Colors.snack,
};

export const mealTypeColor = (type: string | undefined) =>
  (type && TYPE_COLORS[type]) || Colors.neonCyan;

export const LEFTOVERS_LINK_TEXT = "Didn't finish? Subtract leftovers";

/** The add-meal screen in leftovers mode for this meal. */
export const leftoversRoute = (mealName: string, day: string) =>
  `/(tabs)/add?leftoverMode=true&leftoverMeal=${encodeURIComponent(mealName)}&targetDate=${day}`;

/** "[MealCard] ..." line logged whenever a card draws. */
export function mealCardLogLine(meal: DayMeal): string {
  const bundles = (meal.image_info ?? []).filter((info) => (info.photos ?? []).length > 0).length;
  return `[MealCard] ${meal.name}: time_range=${meal.time_range ?? "NONE"}, images=${(meal.images ?? []).length}, bundles=${bundles}`;
}

/** The waiting photos of queued uploads of the meal's type. */
export function pendingPhotosFor(
  uploads: ReadonlyArray<{ mealType: string; photoUris: string[]; status: string }>,
  mealType: string | undefined,
): PendingPhoto[] | undefined {
  const photos = uploads
    .filter((upload) => upload.mealType === mealType)
    .flatMap((upload) =>
      upload.photoUris.map((uri) => ({ uri, isUploading: upload.status === "uploading" })),
    );
  return photos.length > 0 ? photos : undefined;
}

/**
 * The bundle the open viewer shows: the current group of that id, else the stored selection
 * with the meal's current record of it, so the viewer follows every reload.
 */
export function currentSelection(
  selected: GroupedBundle,
  bundles: readonly GroupedBundle[],
  imageInfo: readonly BundleInfo[] | undefined,
): GroupedBundle {
  const fresh = bundles.find((group) => group.bundleId === selected.bundleId);
  if (fresh) return fresh;
  const info = (imageInfo ?? []).find((entry) => entry.filename === selected.bundleId);
  return info ? { ...selected, info } : selected;
}
