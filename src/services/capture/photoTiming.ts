/**
 * A meal's time from its photos' EXIF clocks: each photo's capture record, the comparison with
 * the date and time the user selected, the confirmation dialog when they disagree, and the
 * meal type of the confirmed time.
 */
import { Alert } from "react-native";
import {
  deviceOffsetAt,
  deviceOffsetAtLocal,
  localClock,
  offsetLabel,
  utcReading,
  validClock,
} from "./clockText";

export { localClock, offsetLabel } from "./clockText";

export type PhotoCaptureSource = "exif" | "camera" | "missing";

/** One photo's capture time. Built with its members in the order they are serialised. */
export interface PhotoCapture {
  filename?: string;
  local_datetime?: string;
  utc_offset_minutes?: number;
  timestamp_utc?: number;
  source: PhotoCaptureSource;
}

export type MealTimingSource = "selected" | "photo" | "confirmed";

/** A meal's confirmed time; stored and sent as its JSON text (`capture_metadata`). */
export interface MealTiming {
  local_datetime: string;
  utc_offset_minutes: number;
  timestamp_utc: number;
  source: MealTimingSource;
  photos: PhotoCapture[];
}

export interface PhotoTimingPlan {
  selected: MealTiming;
  suggested: MealTiming;
  reasons: string[];
}

export type MealType = "breakfast" | "lunch" | "snack" | "dinner";

/** EXIF tag names to values, as the picker reads them (raw texts, not revived into dates). */
export type ExifRecord = Readonly<Record<string, unknown>>;

/** What `readPhotoCapture` needs of a picked or shot photo. */
export interface CapturedPhoto {
  fileName?: string | null;
  exif?: ExifRecord | null;
}

export const INVALID_MEAL_TIME_MESSAGE = "Choose a valid meal date and time.";

export const TIMING_REASONS = {
  noClock: "A photo has no original capture date/time.",
  noZone: (assumed: number) =>
    `A photo has no capture timezone. ${offsetLabel(assumed)} is only an assumption; confirm it or cancel and choose a meal time.`,
  otherDate: "The photo date differs from the selected meal date.",
  otherZone: "The photo timezone differs from your current timezone.",
  spread:
    "These photos span dates or timezones. Consider uploading them as separate meals. The photo option uses the latest capture.",
  otherTime: "The selected meal time differs from the photo time.",
} as const;

const present = (value: unknown) => value !== undefined && value !== null && value !== "";

/** The first non-empty value of the tags; a malformed first value is not skipped. */
function firstPresent(exif: ExifRecord, tags: readonly string[]): unknown {
  for (const tag of tags) if (present(exif[tag])) return exif[tag];
  return undefined;
}

const EXIF_DATE_PART = /^(\d{4}):(\d{2}):(\d{2}) /;
const EXIF_OFFSET = /^([+-])(\d{2}):(\d{2})$/;
const MAX_OFFSET_MINUTES = 840;

function exifClock(value: unknown): string {
  if (typeof value !== "string") return "";
  return value.replace(EXIF_DATE_PART, "$1-$2-$3T");
}

function exifOffset(value: unknown): number | undefined {
  if (typeof value !== "string") return undefined;
  const match = EXIF_OFFSET.exec(value);
  if (!match) return undefined;
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  if (hours > 14 || minutes >= 60) return undefined;
  const offset = (match[1] === "-" ? -1 : 1) * (hours * 60 + minutes);
  return Math.abs(offset) > MAX_OFFSET_MINUTES ? undefined : offset;
}

const instantOf = (clock: string, offset: number) => utcReading(clock) - offset * 60;

/** The capture record of a photo; the camera passes `fromCamera` true. Never fails. */
export function readPhotoCapture(
  photo: CapturedPhoto,
  fromCamera = false,
  now: Date = new Date(),
): PhotoCapture {
  const exif = photo.exif ?? {};
  const named = photo.fileName ? { filename: photo.fileName } : {};
  const clock = exifClock(
    firstPresent(exif, ["DateTimeOriginal", "DateTimeDigitized", "DateTime"]),
  );
  const offset = exifOffset(
    firstPresent(exif, ["OffsetTimeOriginal", "OffsetTimeDigitized", "OffsetTime"]),
  );

  if (!validClock(clock)) {
    if (!fromCamera) return { ...named, source: "missing" };
    return {
      ...named,
      local_datetime: localClock(now),
      utc_offset_minutes: deviceOffsetAt(now),
      timestamp_utc: Math.floor(now.getTime() / 1000),
      source: "camera",
    };
  }
  const used = offset ?? (fromCamera ? deviceOffsetAt(now) : undefined);
  const capture: PhotoCapture = { ...named, local_datetime: clock, source: "exif" };
  if (used !== undefined) {
    capture.utc_offset_minutes = used;
    capture.timestamp_utc = instantOf(clock, used);
  }
  return capture;
}

function timingOf(
  clock: string,
  offset: number,
  source: MealTimingSource,
  photos: readonly PhotoCapture[],
): MealTiming {
  return {
    local_datetime: clock,
    utc_offset_minutes: offset,
    timestamp_utc: instantOf(clock, offset),
    source,
    photos: [...photos],
  };
}

const hasOffset = (photo: PhotoCapture) =>
  typeof photo.utc_offset_minutes === "number" && Number.isFinite(photo.utc_offset_minutes);

/**
 * Compares the photos with the selected date and time (of `selectedTime` only its local clock
 * counts). Fails when they do not form a valid clock text.
 */
export function planPhotoTiming(
  photos: readonly PhotoCapture[],
  selectedDate: string,
  selectedTime: Date,
  now: Date = new Date(),
): PhotoTimingPlan {
  const current = deviceOffsetAt(now);
  const selectedClock = `${selectedDate}T${localClock(selectedTime).slice(-8)}`;
  if (!validClock(selectedClock)) throw new Error(INVALID_MEAL_TIME_MESSAGE);
  const selected = timingOf(selectedClock, deviceOffsetAtLocal(selectedClock), "selected", photos);

  const dated = photos.filter((photo): photo is PhotoCapture & { local_datetime: string } =>
    present(photo.local_datetime),
  );
  let latest: (PhotoCapture & { local_datetime: string }) | null = null;
  let latestInstant = Number.NEGATIVE_INFINITY;
  for (const photo of dated) {
    const instant = photo.timestamp_utc ?? instantOf(photo.local_datetime, current);
    // Ties go to the later photo in the screen's order.
    if (instant >= latestInstant) {
      latest = photo;
      latestInstant = instant;
    }
  }
  const suggested = latest
    ? timingOf(latest.local_datetime, latest.utc_offset_minutes ?? current, "photo", photos)
    : selected;

  const reasons: string[] = [];
  if (photos.some((photo) => !present(photo.local_datetime))) reasons.push(TIMING_REASONS.noClock);
  if (dated.some((photo) => !hasOffset(photo))) reasons.push(TIMING_REASONS.noZone(current));
  if (dated.some((photo) => photo.local_datetime.slice(0, 10) !== selectedDate)) {
    reasons.push(TIMING_REASONS.otherDate);
  }
  if (dated.some((photo) => hasOffset(photo) && photo.utc_offset_minutes !== current)) {
    reasons.push(TIMING_REASONS.otherZone);
  }
  const dates = new Set(dated.map((photo) => photo.local_datetime.slice(0, 10)));
  const offsets = new Set(
    dated.map((photo) => (hasOffset(photo) ? photo.utc_offset_minutes : null)),
  );
  if (dates.size > 1 || offsets.size > 1) reasons.push(TIMING_REASONS.spread);
  if (
    reasons.length === 0 &&
    latest &&
    Math.abs(utcReading(selectedClock) - utcReading(latest.local_datetime)) >= 60
  ) {
    reasons.push(TIMING_REASONS.otherTime);
  }
  return { selected, suggested, reasons };
}

/** "2024-05-01 12:34:56 (UTC+02:00)". */
export function timingLabel(timing: Pick<MealTiming, "local_datetime" | "utc_offset_minutes">) {
  return `${timing.local_datetime.replace("T", " ")} (${offsetLabel(timing.utc_offset_minutes)})`;
}

export const TIMING_DIALOG = {
  title: "Check meal date and time",
  cancel: "Cancel",
  useSelected: "Use selected time",
  usePhoto: "Use photo time",
  confirm: "Confirm time",
} as const;

const confirmed = (timing: MealTiming): MealTiming => ({ ...timing, source: "confirmed" });

/**
 * The meal's timing: at once when nothing disagrees, else after the user chose in the
 * "Check meal date and time" dialog; null when the user cancelled or dismissed it.
 */
export function confirmPhotoTiming(
  photos: readonly PhotoCapture[],
  selectedDate: string,
  selectedTime: Date,
): Promise<MealTiming | null> {
  let plan: PhotoTimingPlan;
  try {
    plan = planPhotoTiming(photos, selectedDate, selectedTime);
  } catch (error) {
    return Promise.reject(error);
  }
  if (plan.reasons.length === 0) return Promise.resolve(plan.suggested);

  const anyDated = photos.some((photo) => present(photo.local_datetime));
  const message =
    `${plan.reasons.join("\n\n")}\n\n` +
    `${anyDated ? "Photo" : "Proposed time"}: ${timingLabel(plan.suggested)}\n` +
    `Selected: ${timingLabel(plan.selected)}`;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (timing: MealTiming | null) => {
      if (settled) return;
      settled = true;
      resolve(timing);
    };
    const buttons = [
      { text: TIMING_DIALOG.cancel, style: "cancel" as const, onPress: () => settle(null) },
      ...(anyDated
        ? [{ text: TIMING_DIALOG.useSelected, onPress: () => settle(confirmed(plan.selected)) }]
        : []),
      {
        text: anyDated ? TIMING_DIALOG.usePhoto : TIMING_DIALOG.confirm,
        onPress: () => settle(confirmed(plan.suggested)),
      },
    ];
    Alert.alert(TIMING_DIALOG.title, message, buttons, {
      cancelable: true,
      onDismiss: () => settle(null),
    });
  });
}

/** Breakfast to 11:29, lunch from 11:30 to 13:59, snack from 14:00 to 15:59, then dinner. */
export function timingMealType(timing: Pick<MealTiming, "local_datetime">): MealType {
  const hour = Number(timing.local_datetime.slice(11, 13));
  const minute = Number(timing.local_datetime.slice(14, 16));
  if (hour < 11 || (hour === 11 && minute < 30)) return "breakfast";
  if (hour < 14) return "lunch";
  if (hour < 16) return "snack";
  return "dinner";
}
