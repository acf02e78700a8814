import type { BundleInfo, FoodItem } from "../../services/offlineRepository/types";
import { confidenceOf, isTextOnlyEntry, photoNameOf } from "./mealCardRules";

export { isTextOnlyEntry };

export const isNoPhotosBundle = (photos: readonly string[] | undefined) =>
  !photos || photos.length === 0;

/** Epoch milliseconds from the first 13 digits of the name's first run of 13 or more digits. */
export function extractPhotoTimestamp(path: string): number | null {
  const segment = path.split("/").pop() ?? "";
  const run = /\d{13,}/.exec(segment);
  return run ? Number(run[0].slice(0, 13)) : null;
}

export const formatLocalTime = (epochMs: number) =>
  new Date(epochMs).toLocaleTimeString(undefined, {
    hour: "numeric",
    minute: "2-digit",
    hour12: true,
  });

export const formatLocalDateTime = (epochMs: number) =>
  new Date(epochMs).toLocaleString(undefined, {
    month: "short",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
    hour12: true,
  });

/** The bundle's own time in Unix seconds: its photo time, else its creation, else 0. */
export function bundleTime(info: BundleInfo | undefined): number {
  for (const value of [info?.photo_timestamp_utc, info?.created_at]) {
    if (typeof value === "number" && value > 0) return value;
  }
  return 0;
}

export const isFavoriteBundle = (info: BundleInfo | undefined) => confidenceOf(info) === "favorite";

export const hasFavoriteId = (info: BundleInfo | undefined) =>
  info?.favorite_id !== undefined && info.favorite_id !== null && info.favorite_id !== "";

export function isLeftoverBundle(info: BundleInfo | undefined): boolean {
  const first = info?.food_items?.[0];
  return info?.is_leftover === true || (first !== undefined && first.calories < 0);
}

/** What a reset on show compares: the items as the user sees and edits them. */
export const foodItemsSignature = (items: readonly FoodItem[]) =>
  JSON.stringify(
    items.map((item) => [
      item.name,
      item.calories,
      item.protein,
      item.carbs,
      item.fat,
      item.fiber,
      item.has_override,
    ]),
  );

export function viewerTitle(options: {
  info: BundleInfo | undefined;
  photoCount: number;
  mode: "grid" | "fullscreen";
  index: number;
}): string {
  const { info, photoCount, mode, index } = options;
  if (isFavoriteBundle(info) || hasFavoriteId(info)) return "Favorite";
  if (photoCount === 0) return "Text Entry";
  if (mode === "fullscreen") return `Photo ${index + 1}/${photoCount}`;
  return photoCount === 1 ? "1 Photo" : `${photoCount} Photos`;
}

/** Where "Added to today's ..." points: the meal key in capitals, a final "_1" dropped. */
export function addAgainLabel(targetMeal: unknown): string {
  if (typeof targetMeal !== "string") return "meal";
  const upper = targetMeal.toUpperCase();
  const label = upper.endsWith("_1") ? upper.slice(0, -2) : upper;
  return label === "" ? "meal" : label;
}

export interface FavoriteDraft {
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

const sumOf = (items: readonly FoodItem[], field: "calories" | "protein" | "carbs" | "fat") =>
  items.reduce((sum, item) => sum + (typeof item[field] === "number" ? item[field] : 0), 0);

/** The favourite a bundle's items make: their names joined, each macro summed and rounded. */
export function favoriteFromItems(items: readonly FoodItem[]): FavoriteDraft {
  return {
    name: items.map((item) => item.name).join(" + "),
    calories: Math.round(sumOf(items, "calories")),
    protein: Math.round(sumOf(items, "protein")),
    carbs: Math.round(sumOf(items, "carbs")),
    fat: Math.round(sumOf(items, "fat")),
  };
}

export const FALLBACK_DOWNLOAD_NAME = "photo.jpg";

/**
 * The cache file name of a downloaded photo: the photo's name reduced to one plain segment, so
 * a name from the server can never point outside the cache folder.
 */
export function safeDownloadName(path: string): string {
  const base = photoNameOf(path).split(/[\\/]/).pop() ?? "";
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, "_").replace(/\.{2,}/g, ".");
  return /^[._]*$/.test(cleaned) ? FALLBACK_DOWNLOAD_NAME : cleaned;
}

/** After a photo at `index` of `count` was deleted: the index to show. */
export const indexAfterPhotoDelete = (index: number, count: number) =>
  index >= count - 1 ? Math.max(0, count - 2) : index;
