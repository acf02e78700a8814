/*
 * Turns one multipart form into a stored meal. The parts are split into text fields and photos, a
 * repeated id is answered early, and the required fields are checked before anything is written.
 * Then the meal is created, its photos are stored under the key it received, the upload is
 * recorded, and the analysis starts last. That order matters: the photos need the meal key, and
 * the record is what makes the next request with the same id a duplicate.
 */
import type { AppContext } from "../app.ts";
import type { Json } from "../data/days.ts";
import { isDayKey } from "../http/dayKey.ts";
import { type FormPart, parseMultipart } from "../http/multipart.ts";
import { HttpError, sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import { addBundleMeal, localText, runAnalysis } from "../socket/messages/dayMeals.ts";
import { MEAL_TYPES, nextMealKey } from "../socket/messages/uploads.ts";
import type { Account } from "../store.ts";
import { putImage } from "./images.ts";
import { uploadsOf } from "./uploads.ts";

/**
 * "/api/upload": a whole meal in one multipart form (a meal saved offline, or known macros).
 * It lands in a new meal slot like a socket bundle, keyed by its `client_offline_id`, and a
 * repeat of that id is answered as a success without a second meal.
 */

function parseJson(text: string | undefined): Json | undefined {
  // Missing text, broken JSON, arrays and plain values all give undefined, so a bad optional field
  // is ignored and the upload goes on.
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Json)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A photo part's name as a plain file name; anything that could not be one is numbered. */
function photoName(part: FormPart, index: number, taken: Set<string>): string {
  // Keeps what follows the last slash of either kind, so "pics\a.jpg" becomes "a.jpg". A second
  // "a.jpg" at index 1 is taken already and becomes "photo_2.jpg".
  const base = (part.filename ?? "").split(/[/\\]/).pop() ?? "";
  const name = base === "" || base === "." || base === ".." || taken.has(base) ? "" : base;
  return name || `photo_${index + 1}.jpg`;
}

/**
 * Zero, negative and unreadable numbers give undefined, so the caller's `??` moves on to its next
 * choice.
 */
const positive = (text: string | undefined): number | undefined => {
  const value = Number(text);
  return text !== undefined && text !== "" && Number.isFinite(value) && value > 0
    ? value
    : undefined;
};

function storeFormUpload(app: AppContext, account: Account, parts: FormPart[]) {
  const fields: Record<string, string> = {};
  const photoParts: FormPart[] = [];
  for (const part of parts) {
    // A file name marks a part as a file. Files under a name other than "photos" are dropped, and
    // a text field sent twice keeps its last value.
    if (part.filename !== undefined) {
      if (part.name === "photos") photoParts.push(part);
    } else {
      fields[part.name] = part.data.toString("utf8");
    }
  }
  const id = fields.client_offline_id;
  if (!id) throw new HttpError(400, "client_offline_id is required.");
  // Tested before the other fields, so a repeat succeeds whatever else it carries. An upload that
  // is known but not persisted goes on as new.
  const held = uploadsOf(account).get(id);
  if (held?.persisted) return { id, day: held.day, meal: held.meal, duplicate: true };

  const day = fields.date;
  if (!isDayKey(day)) throw new HttpError(400, 'date must be a calendar day "YYYY-MM-DD".');
  const mealType = fields.meal_type;
  if (!MEAL_TYPES.has(mealType)) {
    throw new HttpError(400, "meal_type must be one of breakfast, lunch, snack or dinner.");
  }
  // A missing offset gives NaN and falls back to 0.
  const tz = Number.isFinite(Number(fields.tz_offset)) ? Number(fields.tz_offset) : 0;
  const capture = parseJson(fields.capture_metadata) ?? {};
  const receivedAt = Date.now();
  // Seconds, from the form field first and the capture metadata second; it stays undefined if
  // neither has it, and the time of receipt is used instead.
  const photoUtc =
    positive(fields.photo_timestamp_utc) ??
    (typeof capture.timestamp_utc === "number" ? capture.timestamp_utc : undefined);
  const local =
    typeof capture.local_datetime === "string"
      ? capture.local_datetime
      : localText(photoUtc !== undefined ? photoUtc * 1000 : receivedAt, tz);

  const names: string[] = [];
  for (const [index, part] of photoParts.entries()) {
    // Each name is chosen against the ones before it, and `names` keeps the order of `photoParts`
    // because the storing loop below pairs them by index.
    names.push(photoName(part, index, new Set(names)));
  }
  // The number at the end of the next free key, less one: a key ending in "_3" gives 2 slots
  // already taken.
  const taken = Number(nextMealKey(account, day, mealType).split("_").pop()) - 1;
  const meal = addBundleMeal(
    account,
    {
      bundle_id: id,
      day,
      meal_type: mealType,
      is_leftover: fields.is_leftover === "true",
      notes: fields.notes ?? "",
      photos: names,
      local_datetime: local,
      photo_timestamp_utc: Math.floor(photoUtc ?? receivedAt / 1000),
      analysis: {
        quantity: positive(fields.quantity_multiplier) ?? 1,
        think_hard: fields.think_hard === "true",
        precomputed: parseJson(fields.macros),
      },
    },
    taken,
  );
  for (const [index, part] of photoParts.entries()) {
    putImage(account, { day, meal, filename: `${id}/${names[index]}` }, part.data);
  }
  uploadsOf(account).set(id, {
    client_offline_id: id,
    kind: "form",
    persisted: true,
    photos: names,
    day,
    meal,
    form: fields,
  });
  const where = { bundle_id: id, day, meal };
  // Runs after the photos and the upload record are in place, so both exist when the analysis
  // starts.
  runAnalysis(app, account, where, [["event:upload_received", where]]);
  return { id, day, meal, duplicate: false };
}

export function registerFormUploadRoutes(router: Router, app: AppContext): void {
  router.post("/api/upload", ({ req, res, body, account }) => {
    const stored = storeFormUpload(app, account!, parseMultipart(req.headers, body));
    sendJson(res, 200, {
      success: true,
      client_offline_id: stored.id,
      day: stored.day,
      meal: stored.meal,
      duplicate: stored.duplicate,
    });
  });
}
