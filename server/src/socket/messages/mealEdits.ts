/*
 * Registers the handlers that edit one bundle inside a meal, re-analyse it or duplicate it. Most
 * of them go through `target`, which checks the revision and finds the records, then change those
 * records in place and finish with `dayChanged`. A meal repeats part of its bundles' data: its
 * `food_items` point back through `source` and `source_index`, and its `images` hold "<bundle
 * id>/<photo name>" paths. An edit on one side therefore has to be carried to the other, or these
 * links stop matching.
 */
import { randomBytes } from "node:crypto";
import type { AppContext } from "../../app.ts";
import type { Json } from "../../data/days.ts";
import { getImage, putImage } from "../../routes/images.ts";
import type { Account } from "../../store.ts";
import { payloadObject, type SocketHandlers } from "../registry.ts";
import {
  addBundleMeal,
  checkDayRevision,
  copyAnalysisInput,
  dayChanged,
  FOOD_ITEM_NOT_FOUND,
  list,
  localText,
  mealRequest,
  names,
  reanalyse,
  requireBundle,
  requireDay,
  requireMeal,
  requireText,
  storeAnalysis,
  todayAt,
} from "./dayMeals.ts";
import { requirePhotoData } from "./photoData.ts";

/**
 * Edits of a logged meal, applied to the account's day the way the app applies them to its
 * saved copy, so that both copies end up equal. A replayed edit carries
 * `expected_day_revision`, checked before anything else.
 */

const MAX_ATTACHED_PHOTO_CHARS = 4 * 1024 * 1024;

/**
 * What an edit works on. `meal` and `bundle` are used as live records: handlers assign to their
 * fields and never write them back, so replacing them with copies would lose the edits.
 */
interface EditTarget {
  input: Json;
  day: string;
  mealKey: string;
  meal: Json;
  bundleId: string;
  bundle: Json;
}

/** The edit's day, meal and bundle; the revision check comes first. */
function target(account: Account, payload: unknown): EditTarget {
  const input = payloadObject(payload);
  // The day is read ahead of the revision check because that check is made per day. A stale edit
  // then fails before a missing meal or bundle can be reported.
  const day = requireDay(input.day);
  checkDayRevision(account, day, input);
  const mealKey = requireText(input.meal, "meal");
  const bundleId = requireText(input.bundle_id, "bundle_id");
  const meal = requireMeal(account, day, mealKey);
  return { input, day, mealKey, meal, bundleId, bundle: requireBundle(meal, bundleId) };
}

/**
 * Accepts 0 up to the number of items less one. With three items, 1.5 or "1" gives the first error
 * and 3 gives the second; an empty bundle refuses every index.
 */
function itemIndex(input: Json, bundle: Json): number {
  const index = input.food_item_index;
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0) {
    throw new Error("food_item_index must be a whole number of 0 or more.");
  }
  if (index >= list(bundle.food_items).length) throw new Error(FOOD_ITEM_NOT_FOUND);
  return index;
}

/** The bundle's item i and the meal's first item that came from it. */
function sourcedItems(meal: Json, bundle: Json, bundleId: string, index: number): Json[] {
  // The meal may hold no such item, and then only the bundle's item is returned. The index must
  // have passed `itemIndex`, or the first element would be undefined. Callers write to the
  // returned objects directly, so these must not be clones.
  const fromMeal = list(meal.food_items).find(
    (item) => item.source === bundleId && item.source_index === index,
  );
  return [list(bundle.food_items)[index], ...(fromMeal ? [fromMeal] : [])];
}

const MACRO_FIELDS = ["calories", "protein", "carbs", "fat", "fiber"] as const;

function macrosOf(value: unknown): Json {
  const macros = payloadObject(value);
  const out: Json = {};
  // Only the listed fields are copied, so an edit cannot overwrite others such as `source`. Absent
  // and null values are left out, which makes the later `Object.assign` keep the old number:
  // `{calories: 200, fat: null}` changes calories alone.
  for (const field of MACRO_FIELDS) {
    const number = macros[field];
    if (number === undefined || number === null) continue;
    if (typeof number !== "number" || !Number.isFinite(number)) {
      throw new Error(`macros.${field} must be a number.`);
    }
    out[field] = number;
  }
  return out;
}

/**
 * Milliseconds plus up to six base-36 characters of a random 32-bit number, so that two copies
 * made in the same millisecond still get different ids.
 */
const newBundleId = () =>
  `bundle_${Date.now()}_${randomBytes(4).readUInt32BE(0).toString(36).slice(0, 6)}`;

export function registerMealEditMessages(handlers: SocketHandlers, app: AppContext): void {
  handlers.on("delete_bundle_photo", ({ account, payload }) => {
    const { input, day, meal, bundle } = target(account, payload);
    const filename = requireText(input.filename, "filename");
    if (!names(bundle.photos).includes(filename)) throw new Error("Photo not found");
    bundle.photos = names(bundle.photos).filter((name) => name !== filename);
    meal.images = names(meal.images).filter((path) => !path.includes(filename));
    dayChanged(app, account, day, "delete_bundle_photo");
    return { success: true };
  });

  handlers.on("delete_bundle", ({ account, payload }) => {
    const { day, meal, bundleId, bundle } = target(account, payload);
    const photoNames = names(bundle.photos);
    // A bundle is present in three lists of the meal: its own entry, the items that name it as
    // `source`, and its image paths. All three are filtered, while items from other sources stay.
    meal.image_info = list(meal.image_info).filter((entry) => entry.filename !== bundleId);
    meal.food_items = list(meal.food_items).filter((item) => item.source !== bundleId);
    meal.images = names(meal.images).filter(
      (path) => !path.includes(bundleId) && !photoNames.some((name) => path.includes(name)),
    );
    dayChanged(app, account, day, "delete_bundle");
    return { success: true };
  });

  handlers.on("update_bundle_notes", ({ account, payload }) => {
    const { input, day, bundle } = target(account, payload);
    // Missing or null notes clear the text, whereas `save_upload_notes` and `update_image_notes`
    // refuse them.
    const notes = input.notes ?? "";
    if (typeof notes !== "string") throw new Error("notes must be text.");
    bundle.notes = notes;
    dayChanged(app, account, day, "update_bundle_notes");
    return { success: true };
  });

  handlers.on("update_bundle_time", ({ account, payload }) => {
    const { input, day, bundle } = target(account, payload);
    const timestamp = input.timestamp;
    if (typeof timestamp !== "number" || !Number.isFinite(timestamp)) {
      throw new Error("timestamp must be Unix seconds.");
    }
    bundle.photo_timestamp_utc = timestamp;
    dayChanged(app, account, day, "update_bundle_time");
    return { success: true };
  });

  handlers.on("update_bundle_macros", ({ account, payload }) => {
    const { input, day, meal, bundleId, bundle } = target(account, payload);
    // The index and macros are both checked before the loop, so a refused edit leaves neither item
    // half changed.
    const index = itemIndex(input, bundle);
    const macros = macrosOf(input.macros);
    const newName = typeof input.new_name === "string" ? input.new_name : "";
    for (const item of sourcedItems(meal, bundle, bundleId, index)) {
      Object.assign(item, macros);
      if (newName !== "") item.name = newName;
      // Set even when the edit carries only a new name.
      item.has_override = true;
    }
    dayChanged(app, account, day, "update_bundle_macros");
    return { success: true };
  });

  handlers.on("clear_bundle_macro_override", ({ account, payload }) => {
    const { input, day, meal, bundleId, bundle } = target(account, payload);
    const index = itemIndex(input, bundle);
    // Only the flag changes; the numbers and name set earlier stay as they are.
    for (const item of sourcedItems(meal, bundle, bundleId, index)) item.has_override = false;
    dayChanged(app, account, day, "clear_bundle_macro_override");
    return { success: true };
  });

  handlers.on("delete_food_item", ({ account, payload }) => {
    const { input, day, meal, bundleId, bundle } = target(account, payload);
    const index = itemIndex(input, bundle);
    const items = list(bundle.food_items);
    // Deleting index 1 of three items removes the meal's item with `source_index` 1 and turns 2
    // into 1, while 0 stays. Without that shift, later edits by index would reach the wrong item
    // in the meal.
    items.splice(index, 1);
    bundle.food_items = items;
    // The bundle's later items moved up by one; the meal's items follow them.
    meal.food_items = list(meal.food_items)
      .filter((item) => !(item.source === bundleId && item.source_index === index))
      .map((item) =>
        item.source === bundleId &&
        typeof item.source_index === "number" &&
        item.source_index > index
          ? { ...item, source_index: item.source_index - 1 }
          : item,
      );
    dayChanged(app, account, day, "delete_food_item");
    return { success: true, remaining_items: items.length };
  });

  handlers.on("add_bundle_photo", ({ account, payload }) => {
    const { input, day, mealKey, meal, bundleId, bundle } = target(account, payload);
    const { filename, data } = requirePhotoData(input);
    // The limit counts base64 characters, not bytes: 4,194,304 characters carry about 3 MiB of
    // picture. It is tested before any list is changed.
    if (data.length > MAX_ATTACHED_PHOTO_CHARS) throw new Error("The photo is too large.");
    const photos = names(bundle.photos);
    // Sending the same filename again adds no second entry to either list, but the picture is
    // still passed to `putImage`.
    if (!photos.includes(filename)) bundle.photos = [...photos, filename];
    const path = `${bundleId}/${filename}`;
    const images = names(meal.images);
    if (!images.includes(path)) meal.images = [...images, path];
    putImage(account, { day, meal: mealKey, filename: path }, Buffer.from(data, "base64"));
    dayChanged(app, account, day, "add_bundle_photo");
    return { success: true };
  });

  handlers.on("reprocess_image", ({ account, payload }) => {
    const { input, day, mealKey } = mealRequest(payload);
    const meal = requireMeal(account, day, mealKey);
    // Here `filename` is the bundle id itself, not a photo path.
    const bundle = requireBundle(meal, requireText(input.filename, "filename"));
    // Anything but a boolean becomes undefined, which leaves the choice to `reanalyse`.
    const thinkHard = typeof input.think_hard === "boolean" ? input.think_hard : undefined;
    reanalyse(app, account, day, mealKey, bundle, thinkHard);
    return { success: true };
  });

  handlers.on("duplicate_bundle", ({ account, payload }) => {
    const { input, day, mealKey, meal, bundleId, bundle } = target(account, payload);
    // The copy goes to the user's today, whatever day the original is on. The meal it lands in is
    // named by the result of `addBundleMeal`, so later lookups use `targetMeal` and not `mealKey`.
    const today = todayAt(input.tz_offset);
    const copyId = newBundleId();
    // Without a stored type, the part of the name before the first underscore is used: "lunch_2"
    // gives "lunch".
    const type = typeof meal.type === "string" ? meal.type : String(meal.name).split("_")[0];
    const tz = typeof input.tz_offset === "number" ? input.tz_offset : 0;
    const photos = names(bundle.photos);
    copyAnalysisInput(account, bundleId, copyId);
    const targetMeal = addBundleMeal(account, {
      bundle_id: copyId,
      day: today,
      meal_type: type,
      is_leftover: false,
      notes: typeof bundle.notes === "string" ? bundle.notes : "",
      photos,
      local_datetime: localText(Date.now(), tz),
      photo_timestamp_utc: Math.floor(Date.now() / 1000),
      analysis: { quantity: 1, think_hard: false },
    });
    for (const name of photos) {
      const image = getImage(account, day, mealKey, `${bundleId}/${name}`);
      // Pictures are looked up under the original's id and stored under the copy's. One that is
      // not found is skipped, though its name stays in the copy's photos.
      if (image) {
        putImage(
          account,
          { day: today, meal: targetMeal, filename: `${copyId}/${name}` },
          image.bytes,
        );
      }
    }
    // The copy keeps the analysed items of the original.
    const copied = requireBundle(requireMeal(account, today, targetMeal), copyId);
    if (list(bundle.food_items).length > 0) {
      // Cloned because a shared array would let a later macro edit of the copy change the original
      // too.
      copied.food_items = structuredClone(bundle.food_items);
      copied.macros = structuredClone(bundle.macros);
      copied.status = "complete";
      const from = requireMeal(account, today, targetMeal);
      // The items are appended after those already in the target meal and point to the copy: two
      // items get `source_index` 0 and 1. Keeping the old `source` would make edits by bundle miss
      // them.
      from.food_items = [
        ...list(from.food_items),
        ...list(bundle.food_items).map((item, index) => ({
          ...structuredClone(item),
          source: copyId,
          source_index: index,
        })),
      ];
    } else {
      // With no items to carry over, the copy goes through `storeAnalysis` instead.
      storeAnalysis(account, today, targetMeal, copyId);
    }
    dayChanged(app, account, today, "duplicate_bundle");
    return { new_bundle_id: copyId, target_day: today, target_meal: targetMeal };
  });
}
