/*
 * Takes meals over the socket, either as a bundle of several messages or as a single upload. A
 * bundle is opened by its start message, filled photo by photo, and on completion given a meal
 * key, its images stored and analysis started. Its state lives in a per-account map, mirrored
 * under the same id in the upload records. Start, photo and complete messages may be repeated: a
 * finished bundle is answered from what it holds and not processed again.
 */
import type { AppContext } from "../../app.ts";
import { putImage } from "../../routes/images.ts";
import { uploadsOf } from "../../routes/uploads.ts";
import { type Account, slot } from "../../store.ts";
import { payloadObject, type SocketHandlers } from "../registry.ts";
import {
  addBundleMeal,
  bundleMealFromStart,
  requireDay,
  requireText,
  runAnalysis,
} from "./dayMeals.ts";
import { requirePhotoData } from "./photoData.ts";

/** A meal sent over the socket: "bundle_start", its photos, then "bundle_complete". */
export interface SocketBundle {
  bundle_id: string;
  /** The "bundle_start" members as received (the first start wins; repeats only resume). */
  start: Record<string, unknown>;
  meal_type: string;
  /**
   * Completion needs at least this many distinct file names; 0 allows a bundle without photos.
   */
  total_photos: number;
  local_date: string;
  /** Photo name to bytes, in arrival order. */
  photos: Map<string, Buffer>;
  state: "started" | "complete";
  /** The first "bundle_complete" reply; a repeat answers it again. */
  completed?: { bundle_id: string; status: string; photo_count: number };
  /**
   * Day and meal stay unset until completion, and nextMealKey skips bundles that lack them.
   */
  day?: string;
  meal?: string;
  received_at: number;
}

export const bundlesOf = (account: Account) =>
  slot(account, "socket_bundles", () => new Map<string, SocketBundle>());

/** Single-message uploads ("upload_photo_v2", "upload_text_only"), kept for tests to read. */
export const singleUploadsOf = (account: Account) =>
  slot(account, "socket_single_uploads", () => [] as Record<string, unknown>[]);

export const MEAL_TYPES: ReadonlySet<string> = new Set(["breakfast", "lunch", "snack", "dinner"]);

function requireMealType(value: unknown): string {
  // A leftover arrives with the plain type too.
  if (typeof value !== "string" || !MEAL_TYPES.has(value)) {
    throw new Error(`meal_type must be one of breakfast, lunch, snack or dinner.`);
  }
  return value;
}

/**
 * Looks only in this account's bundles, so an id held by another account is not found.
 */
function requireBundle(account: Account, payload: Record<string, unknown>): SocketBundle {
  const id = requireText(payload.bundle_id, "bundle_id");
  const bundle = bundlesOf(account).get(id);
  if (!bundle) throw new Error("Bundle not found");
  return bundle;
}

/** Meal key of a new bundle: the type and one more than the highest number of it that day. */
export function nextMealKey(account: Account, day: string, mealType: string): string {
  // Starting from 0 makes the first key end in _1. Gaps are not refilled: with lunch_1 and lunch_3
  // present, the next is lunch_4.
  let highest = 0;
  // The type goes into the pattern unescaped, so it must hold no regex characters; the handlers
  // here pass only checked meal types.
  const pattern = new RegExp(`^${mealType}_(\\d+)$`);
  for (const bundle of bundlesOf(account).values()) {
    if (bundle.day !== day || !bundle.meal) continue;
    const match = pattern.exec(bundle.meal);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  for (const upload of uploadsOf(account).values()) {
    if (upload.day !== day || !upload.meal) continue;
    const match = pattern.exec(upload.meal);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `${mealType}_${highest + 1}`;
}

function received(bundle: SocketBundle): string[] {
  return [...bundle.photos.keys()];
}

/** Keeps the status check's record in step with the photos the bundle holds. */
function recordHeldPhotos(account: Account, bundle: SocketBundle): void {
  const record = uploadsOf(account).get(bundle.bundle_id);
  if (record?.kind === "bundle") record.photos = received(bundle);
}

export function registerUploadMessages(handlers: SocketHandlers, app: AppContext): void {
  handlers.on("bundle_start", ({ account, payload }) => {
    const input = payloadObject(payload);
    const bundle_id = requireText(input.bundle_id, "bundle_id");
    const held = bundlesOf(account).get(bundle_id);
    // Known bundles are answered before the other members are checked, so resuming needs only the
    // bundle_id, and the photo names tell the sender what has already arrived.
    if (held?.state === "complete") {
      return {
        bundle_id,
        status: "complete",
        duplicate: true,
        received_photos: received(held),
      };
    }
    if (held) {
      return { bundle_id, status: "started", duplicate: false, received_photos: received(held) };
    }
    const total = input.total_photos;
    if (typeof total !== "number" || !Number.isInteger(total) || total < 0) {
      throw new Error("total_photos must be a whole number of 0 or more.");
    }
    // The type and day checks run while this object is built, before anything is stored, so a
    // rejected start leaves no bundle behind and its id can be used again.
    const bundle: SocketBundle = {
      bundle_id,
      start: { ...input },
      meal_type: requireMealType(input.meal_type),
      total_photos: total,
      local_date: requireDay(input.local_date, "local_date"),
      photos: new Map(),
      state: "started",
      received_at: Date.now(),
    };
    bundlesOf(account).set(bundle_id, bundle);
    uploadsOf(account).set(bundle_id, {
      client_offline_id: bundle_id,
      kind: "bundle",
      persisted: false,
      photos: [],
    });
    return { bundle_id, status: "started", duplicate: false, received_photos: [] };
  });

  handlers.on("bundle_photo", ({ account, payload }) => {
    const input = payloadObject(payload);
    const bundle = requireBundle(account, input);
    const { filename, data } = requirePhotoData(input);
    // A photo sent again after the bundle was completed changes nothing.
    if (bundle.state === "started") {
      // A photo resent under the same name replaces its bytes and is not counted twice.
      bundle.photos.set(filename, Buffer.from(data, "base64"));
      recordHeldPhotos(account, bundle);
    }
    return { bundle_id: bundle.bundle_id, filename };
  });

  handlers.on("bundle_complete", ({ account, payload }) => {
    const bundle = requireBundle(account, payloadObject(payload));
    if (bundle.state === "complete") {
      // The stored reply says "processing"; without one, the answer is built from the bundle and
      // says "complete".
      return bundle.completed
        ? { ...bundle.completed }
        : { bundle_id: bundle.bundle_id, status: "complete", photo_count: bundle.photos.size };
    }
    // With 3 announced and 2 held this throws "Missing photos: 1" and the bundle stays open for
    // the rest. Extra photos make the number negative and pass.
    const missing = bundle.total_photos - bundle.photos.size;
    if (missing > 0) throw new Error(`Missing photos: ${missing}`);

    bundle.state = "complete";
    bundle.day = bundle.local_date;
    // Turns the next key back into the highest number in use: lunch_3 gives 2. The bundle's own
    // meal is still unset here, so it does not count itself.
    const taken = Number(nextMealKey(account, bundle.day, bundle.meal_type).split("_").pop()) - 1;
    const placed = bundleMealFromStart({ ...bundle, day: bundle.day, photos: received(bundle) });
    bundle.meal = addBundleMeal(account, placed, taken);
    // The bundle id in front of the name keeps equal file names from different bundles apart.
    for (const [name, bytes] of bundle.photos) {
      putImage(
        account,
        { day: bundle.day, meal: bundle.meal, filename: `${bundle.bundle_id}/${name}` },
        bytes,
      );
    }
    // Replaces the record made at the start, now marked persisted and carrying the day and meal
    // that nextMealKey also reads.
    uploadsOf(account).set(bundle.bundle_id, {
      client_offline_id: bundle.bundle_id,
      kind: "bundle",
      persisted: true,
      photos: received(bundle),
      day: bundle.day,
      meal: bundle.meal,
    });
    const where = { bundle_id: bundle.bundle_id, day: bundle.day, meal: bundle.meal };
    runAnalysis(app, account, where, [["event:upload_received", where]]);
    bundle.completed = {
      bundle_id: bundle.bundle_id,
      status: "processing",
      photo_count: bundle.photos.size,
    };
    return { ...bundle.completed };
  });

  handlers.on("bundle_status", ({ account, payload }) => {
    const input = payloadObject(payload);
    const bundle_id = requireText(input.bundle_id, "bundle_id");
    const bundle = bundlesOf(account).get(bundle_id);
    // An unknown id is a normal answer here, not an error as it is for photos and completion.
    if (!bundle) {
      return {
        bundle_id,
        status: "unknown",
        total_photos: 0,
        received_photos: [],
        missing_photos: 0,
      };
    }
    return {
      bundle_id,
      status: bundle.state,
      total_photos: bundle.total_photos,
      received_photos: received(bundle),
      missing_photos: Math.max(0, bundle.total_photos - bundle.photos.size),
    };
  });

  // Registers the same handler for both single-message types; only the photo type gets a file
  // name, made from the current time.
  const single = (type: string) =>
    handlers.on(type, ({ account, payload }) => {
      const input = payloadObject(payload);
      const day = requireDay(input.date, "date");
      const mealType = requireMealType(input.meal_type);
      const meal = nextMealKey(account, day, mealType);
      const filename = type === "upload_photo_v2" ? `v2_${Date.now()}.jpg` : "";
      // Leaves the picture data out of the kept record. The day, meal and filename worked out here
      // follow the spread, so they win over payload members of the same name.
      const { data: _data, ...kept } = input;
      singleUploadsOf(account).push({ type, ...kept, day, meal, filename });
      return { meal, filename, status: "processing" };
    });
  single("upload_photo_v2");
  single("upload_text_only");
}
