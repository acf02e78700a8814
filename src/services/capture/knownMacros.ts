/**
 * Saving a meal whose macros the user already knows: it is stored on the device as an analysed
 * offline meal first, so nothing is lost, and then, when the network may be used, sent straight
 * to the server with its macros and checked there.
 */
import { API_BASE_URL, APP_VERSION } from "../../constants/Config";
import { NO_REDIRECTS } from "../api/replyBody";
import { api } from "../api/restClient";
import { log } from "../diagnostics/log";
import { addOfflineMeal, initOfflineStore, markSynced } from "../offlineMeals/deferred";
import { transportCoordinator } from "../transport/transportCoordinator";
import { deviceOffsetAt, validClock } from "./clockText";
import { type FoodItemsMacros, parseFoods, type ValidFoodItem } from "./foodItems";
import { timingMealType } from "./photoTiming";

export const KNOWN_MACROS_MESSAGES = {
  invalidDate: "Choose a valid meal date.",
  connectionChanged: "Your account or connection mode changed. Try saving again.",
} as const;

export const MANUAL_REASONING = "Manually entered macros";
export const DIRECT_UPLOAD_TIMEOUT_MS = 15_000;

export interface KnownMacrosResult {
  /** The offline meal's id. */
  id: string;
  /** Whether the server confirmed that it holds the meal. */
  synced: boolean;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The local moment of a clock text, or null when it names no real day and time. */
function mealMoment(clock: string): Date | null {
  if (!validClock(clock)) return null;
  const [date, wall] = clock.split("T");
  const [hour, minute] = wall.split(":").map(Number);
  const [year, month, day] = date.split("-").map(Number);
  const moment = new Date(0);
  // setFullYear keeps years below 100 as they are.
  moment.setFullYear(year, month - 1, day);
  moment.setHours(hour, minute, 0, 0);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

interface DirectUpload {
  id: string;
  date: string;
  mealType: string;
  notes: string;
  offset: number;
  capturedAtUtc: number;
  items: ValidFoodItem[];
  reasoning: string;
}

function uploadForm(upload: DirectUpload): FormData {
  const form = new FormData();
  form.append("date", upload.date);
  form.append("meal_type", upload.mealType);
  form.append("notes", upload.notes);
  form.append("tz_offset", String(upload.offset));
  form.append("photo_timestamp_utc", String(upload.capturedAtUtc));
  form.append("client_version", APP_VERSION);
  form.append("client_offline_id", upload.id);
  form.append("quantity_multiplier", "1");
  form.append("macros", JSON.stringify({ food_items: upload.items, reasoning: upload.reasoning }));
  return form;
}

/** True when the server accepted the form within the time limit. */
async function postForm(upload: DirectUpload, token: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DIRECT_UPLOAD_TIMEOUT_MS);
  try {
    const response = await fetch(`${API_BASE_URL}/api/upload`, {
      method: "POST",
      ...NO_REDIRECTS,
      headers: { Authorization: `Bearer ${token}` },
      body: uploadForm(upload),
      signal: controller.signal,
    });
    if (!response.ok) return false;
    const reply = (await response.json()) as { success?: unknown } | null;
    return reply?.success === true;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Stores the meal on the device and, when allowed, uploads it. Fails only before anything was
 * stored; once the meal is on the device every later problem just leaves it unsynced.
 */
export async function saveKnownMacros(
  input: FoodItemsMacros,
  date: string,
  time: Date,
  token: string | null | undefined,
): Promise<KnownMacrosResult> {
  const items = parseFoods(input.food_items);
  const notes = items.map((item) => item.name).join(", ");
  // The clock as chosen; the moment may move where a clock change skips that hour.
  const clock = `${date}T${two(time.getHours())}:${two(time.getMinutes())}:00`;
  const mealType = timingMealType({ local_datetime: clock });
  const moment = mealMoment(clock);
  if (!moment) throw new Error(KNOWN_MACROS_MESSAGES.invalidDate);
  const offset = deviceOffsetAt(moment);
  const capturedAtUtc = Math.floor(moment.getTime() / 1000);

  const epoch = transportCoordinator.capture();
  await initOfflineStore();
  if (!transportCoordinator.isCurrent(epoch)) {
    throw new Error(KNOWN_MACROS_MESSAGES.connectionChanged);
  }
  const id = await addOfflineMeal({
    date,
    meal_type: mealType,
    notes,
    photo_uri: null,
    photo_filename: null,
    food_items: items,
    reasoning: input.reasoning,
    tz_offset_minutes: offset,
    captured_at_utc: capturedAtUtc,
  });
  const unsynced: KnownMacrosResult = { id, synced: false };
  if (!token || !transportCoordinator.canUseNetwork("normal")) return unsynced;
  if (!transportCoordinator.isCurrent(epoch)) return unsynced;

  const upload: DirectUpload = {
    id,
    date,
    mealType,
    notes,
    offset,
    capturedAtUtc,
    items,
    reasoning: input.reasoning,
  };
  try {
    const accepted = await postForm(upload, token);
    if (!accepted || !transportCoordinator.isCurrent(epoch)) return unsynced;
    await api.verifyUpload(id, 0, "normal");
    if (!transportCoordinator.isCurrent(epoch)) return unsynced;
    await markSynced([id]);
    return { id, synced: true };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log("warn", `[KnownMacros] Meal ${id} stays on the device for a later sync: ${reason}`);
    return unsynced;
  }
}
