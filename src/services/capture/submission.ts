/**
 * The non-visual steps of saving a meal from the add-meal screen: photo preparation, the
 * meal's type and the precomputed macros text, the offline photo copies, the return route and
 * the quick-add message.
 */
import { fileSystem } from "../../platform/fileSystem";
import { imageResizer } from "../../platform/imageResizer";
import type { MacroAnalysis } from "../api/aiCalls";
import { log } from "../diagnostics/log";
import type { PendingMealInput, PendingMealPhoto } from "../offlineMeals/deferred";
import { copyPhotoToOfflineStorage } from "../offlineMeals/deferred";
import type { MealTiming, PhotoCapture } from "./photoTiming";
import { timingMealType } from "./photoTiming";

export const MAX_DRAFT_PHOTOS = 5;
export const RESIZE_WIDTH = 1600;
export const JPEG_QUALITY = 0.7;
/** Between "saved" and leaving the screen. */
export const RETURN_DELAY_MS = 600;

/** One photo of the add-meal draft. */
export interface DraftPhoto {
  /** The photo file; after preparation, the resized JPEG. */
  uri: string;
  fileName: string;
  /** Local wall-clock time "YYYY-MM-DDTHH:MM:SS" (the capture time, or the time set by hand). */
  takenAt?: string;
  capture: PhotoCapture;
  isCompressed: boolean;
}

export const SUBMISSION_MESSAGES = {
  noLeftoverPhotos: "Please add photos of your leftovers",
  nothingToSave: "Please add photos or describe your food",
  badQuantity: "Enter a quantity greater than 0 and no more than 100",
  badQuantityForAdd: "Enter a valid quantity before adding this meal",
  nothingToAnalyze: "Please add a photo or describe your food first",
  accountChanged: "Account changed. Please submit the meal again.",
  photoNotPreserved: "Could not preserve every selected photo. Nothing was queued.",
  saveFailed: "Failed to save",
  analyzeFailed: "Failed to analyze",
  addFailed: "Failed to add",
  localAnalysisNotStarted: "Local analysis could not start. You can retry from the meal.",
} as const;

export const PHRASES = {
  analyzing: [
    "Scanning for gains...",
    "Counting those macros...",
    "Analyzing the fuel...",
    "Measuring the protein...",
  ],
  saving: [
    "Saving those gains...",
    "Locking in the macros...",
    "No cheat meals here...",
    "Fuel for the grind...",
  ],
  leftovers: [
    "Subtracting the leftovers...",
    "Less food, less macros...",
    "Adjusting your totals...",
    "Removing the extras...",
  ],
} as const;

/** One phrase of a list of four, each with equal chance. */
export function pickPhrase(list: readonly string[]): string {
  return list[Math.floor(Math.random() * 4)];
}

// Whether this build can resize is learned once, when the module loads.
const resizerAvailable = imageResizer.isAvailable();
log(
  resizerAvailable ? "log" : "warn",
  resizerAvailable
    ? "[Add] Image resizer available"
    : "[Add] Image resizer not available; photos are sent unresized",
);

/** The photo as a JPEG 1600 pixels wide, or the same location when it cannot be resized. */
export async function compressImage(uri: string): Promise<string> {
  if (!resizerAvailable) {
    log("log", "[Add] Image resizer missing, using the photo unresized:", uri);
    return uri;
  }
  try {
    const resized = await imageResizer.resizeToJpeg(uri, {
      width: RESIZE_WIDTH,
      quality: JPEG_QUALITY,
    });
    log("log", "[Add] Compressed image:", uri, "->", resized.uri);
    return resized.uri;
  } catch (error) {
    log("warn", "[Add] Compression failed, using original:", error);
    return uri;
  }
}

/** Resizes the photos not yet prepared, one after another; all come back marked prepared. */
export async function preparePhotosForSubmission(
  photos: readonly DraftPhoto[],
): Promise<DraftPhoto[]> {
  const prepared: DraftPhoto[] = [];
  for (const photo of photos) {
    prepared.push(
      photo.isCompressed
        ? photo
        : { ...photo, uri: await compressImage(photo.uri), isCompressed: true },
    );
  }
  return prepared;
}

/** The capture records in draft order, {source: "missing"} for a photo without one. */
export function draftCaptures(photos: readonly DraftPhoto[]): PhotoCapture[] {
  return photos.map((photo) => photo.capture ?? { source: "missing" });
}

/** A leftover takes the type of the meal it came from (lunch_2 gives lunch). */
export function submissionMealType(
  leftoverMode: boolean,
  leftoverMeal: string | null | undefined,
  timing: MealTiming,
): string {
  if (leftoverMode && leftoverMeal) return leftoverMeal.replace(/_\d+$/, "");
  return timingMealType(timing);
}

/** The analysed food as this screen stores it; the quantity is not applied here. */
export function buildPrecomputedMacros(macros: MacroAnalysis): string {
  const record: Record<string, unknown> = {
    food_name: macros.food_name,
    calories: macros.calories,
    protein: macros.protein,
    carbs: macros.carbs,
    fat: macros.fat,
  };
  if (typeof macros.reasoning === "string" && macros.reasoning !== "") {
    record.reasoning = macros.reasoning;
  }
  return JSON.stringify(record);
}

/** Deletes offline copies of a save that did not complete; a failed deletion is ignored. */
export async function discardOfflineCopies(uris: readonly string[]): Promise<void> {
  for (const uri of uris) {
    try {
      const info = await fileSystem.getInfo(uri);
      if (info.exists) await fileSystem.delete(uri, { idempotent: true });
    } catch {
      // The start-up clean-up removes what is left.
    }
  }
}

/**
 * Copies every photo into the offline photo folder, in order. When one cannot be copied, the
 * copies made so far are deleted and the save fails: an offline meal keeps all its photos or
 * is not stored.
 */
export async function preserveOfflinePhotos(
  photos: readonly DraftPhoto[],
): Promise<PendingMealPhoto[]> {
  const copies: PendingMealPhoto[] = [];
  try {
    for (const photo of photos) {
      const copy = await copyPhotoToOfflineStorage(photo.uri);
      if (!copy) throw new Error(SUBMISSION_MESSAGES.photoNotPreserved);
      copies.push({
        uri: copy.persistentUri,
        filename: copy.filename,
        timestamp_utc: photo.capture?.timestamp_utc ?? null,
      });
    }
  } catch (error) {
    await discardOfflineCopies(copies.map((copy) => copy.uri));
    throw error;
  }
  return copies;
}

export interface PendingMealDetails {
  copies: readonly PendingMealPhoto[];
  notes: string;
  mealType: string;
  timing: MealTiming;
  thinkHard: boolean;
  quantity: number;
  isLeftover: boolean;
}

/** The offline meal record, its members in the store's order. */
export function buildPendingMealInput(details: PendingMealDetails): PendingMealInput {
  const first = details.copies[0];
  return {
    photo_uri: first ? first.uri : null,
    photo_filename: first ? first.filename : null,
    photos: [...details.copies],
    notes: details.notes,
    meal_type: details.mealType,
    tz_offset_minutes: details.timing.utc_offset_minutes,
    date: details.timing.local_datetime.slice(0, 10),
    think_hard: details.thinkHard,
    quantity_multiplier: details.quantity,
    captured_at_utc: details.timing.timestamp_utc,
    capture_metadata: JSON.stringify(details.timing),
    is_leftover: details.isLeftover,
  };
}

/** Where the screen goes after a save: TODAY for today's meals, else that day. */
export function returnPath(mealDate: string, today: string): string {
  return mealDate === today ? "/(tabs)" : `/day/${mealDate}`;
}

/** "Wed, Dec 17": the date at noon, in US English. */
export function formatDateDisplay(date: string): string {
  const [year, month, day] = date.split("-").map(Number);
  const noon = new Date(year, month - 1, day, 12, 0, 0);
  return noon.toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric" });
}

/** "Eggs (2x) added to today's meals", "Eggs added to Wed, Dec 17". */
export function quickAddMessage(
  name: string,
  multiplier: number,
  targetDate: string,
  isOtherDay: boolean,
): string {
  const amount = multiplier === 1 ? "" : ` (${multiplier}x)`;
  const where = isOtherDay
    ? ` added to ${formatDateDisplay(targetDate)}`
    : " added to today's meals";
  return `${name}${amount}${where}`;
}
