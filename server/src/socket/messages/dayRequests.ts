/*
 * Registers the socket handlers that read days and goals, and that change goals, meal images and
 * notes. A change to a meal finds its day and meal first, throws when something required is
 * absent, edits the record in place and then reports through `dayChanged`. Goals and saved details
 * are reported differently: their handlers push `event:data_changed` to the hub themselves.
 * Re-analysis is handed to `reanalyse`, either for a whole meal or for the one bundle whose notes
 * were just set.
 */
import type { AppContext } from "../../app.ts";
import { dayRecord, daysWithMeals, goalsOf, type Json } from "../../data/days.ts";
import { revisionMatches, revisionsOf, staleMessage } from "../../data/revisions.ts";
import { applyGoalsUpdate, TARGET_FIELDS } from "../../routes/days.ts";
import { getImage } from "../../routes/images.ts";
import { slot } from "../../store.ts";
import { payloadObject, type SocketHandlers } from "../registry.ts";
import {
  dayChanged,
  list,
  mealRequest,
  names,
  reanalyse,
  requireBundle,
  requireDay,
  requireMeal,
  requireText,
  todayAt,
} from "./dayMeals.ts";

/** The socket's plain reads and changes of day and goals records. */

/** The day asked for, or the user's today at `tz_offset`. */
function dayOf(input: Json): string {
  // An explicit date wins over `tz_offset`; null counts as absent, so `{date: null}` gives today.
  if (input.date !== undefined && input.date !== null) return requireDay(input.date, "date");
  return todayAt(input.tz_offset);
}

/** A whole goals record is taken as an update of its targets and other fields. */
function goalsUpdateOf(input: Json): Json {
  const targets = payloadObject(input.daily_targets);
  // The copy keeps the payload itself unchanged when `daily_targets` is deleted below.
  const update: Json = { ...input };
  for (const field of TARGET_FIELDS) {
    // A field at the top level wins over the nested one: `{protein: 120, daily_targets: {protein:
    // 150, fat: 60}}` becomes `{protein: 120, fat: 60}`. A top-level null also wins, because only
    // undefined is filled in.
    if (update[field] === undefined && targets[field] !== undefined) update[field] = targets[field];
  }
  delete update.daily_targets;
  return update;
}

/**
 * Gives the message for the first bad target, or null when all pass. Missing and null targets are
 * skipped, so a partial update is valid. Zero passes; -1, NaN and the text "100" do not.
 */
function problemOf(update: Json): string | null {
  for (const field of TARGET_FIELDS) {
    const value = update[field];
    if (value === undefined || value === null) continue;
    if (
      field === "fiber_enabled"
        ? typeof value !== "boolean"
        : typeof value !== "number" || !Number.isFinite(value) || value < 0
    ) {
      return `${field} is not a valid value.`;
    }
  }
  return null;
}

export function registerDayRequestMessages(handlers: SocketHandlers, app: AppContext): void {
  const detailsOf = (account: Parameters<typeof goalsOf>[0]) =>
    slot(account, "meal_details", () => new Map<string, string>());

  handlers.on("get_today", ({ account, payload }) =>
    dayRecord(account, dayOf(payloadObject(payload))),
  );
  handlers.on("get_day", ({ account, payload }) => {
    const input = payloadObject(payload);
    return dayRecord(account, requireDay(input.date, "date"));
  });
  handlers.on("get_days", ({ account }) => daysWithMeals(account));
  handlers.on("get_goals", ({ account }) => goalsOf(account));

  handlers.on("update_goals", ({ account, payload }) => {
    const input = payloadObject(payload);
    // A stale revision is refused by throwing, a bad value by returning `success: false`; either
    // way no goal has been written yet.
    if (!revisionMatches(input.expected_revision, revisionsOf(account).goals)) {
      throw new Error(staleMessage("Goals"));
    }
    const update = goalsUpdateOf(input);
    const problem = problemOf(update);
    if (problem) return { success: false, message: problem };
    applyGoalsUpdate(account, update);
    app.hub.push(account, "event:data_changed", { reason: "goals" });
    return { success: true, message: "Goals updated" };
  });

  handlers.on("reprocess_meal", ({ account, payload }) => {
    const { day, mealKey } = mealRequest(payload);
    const meal = requireMeal(account, day, mealKey);
    for (const bundle of list(meal.image_info)) reanalyse(app, account, day, mealKey, bundle);
    return { success: true };
  });

  // Both messages share one handler body and differ only in the flag they set; `as const` keeps
  // the names as literal types instead of plain strings.
  for (const [type, ignored] of [
    ["ignore_image", true],
    ["restore_image", false],
  ] as const) {
    handlers.on(type, ({ account, payload }) => {
      const { input, day, mealKey } = mealRequest(payload);
      const filename = requireText(input.filename, "filename");
      requireMeal(account, day, mealKey);
      const image = getImage(account, day, mealKey, filename);
      // An image that is not found is no error: the day is still reported as changed and the reply
      // is a success.
      if (image) image.ignored = ignored;
      dayChanged(app, account, day, type);
      return { success: true };
    });
  }

  handlers.on("delete_image", ({ account, payload }) => {
    const { input, day, mealKey } = mealRequest(payload);
    const filename = requireText(input.filename, "filename");
    const meal = requireMeal(account, day, mealKey);
    const images = names(meal.images);
    // The name must equal a whole entry of the list, and the check runs before the first write.
    if (!images.includes(filename)) throw new Error("Image not found");
    meal.images = images.filter((path) => path !== filename);
    // "<bundle id>/<photo name>" also leaves its bundle.
    const [bundleId, photo] = filename.includes("/") ? filename.split("/", 2) : [];
    const bundle = list(meal.image_info).find((entry) => entry.filename === bundleId);
    // For "b1/a.jpg", bundle "b1" loses "a.jpg". A name without a slash leaves both parts
    // undefined, and the `photo` test then keeps the bundles untouched even if an entry without a
    // filename was matched.
    if (bundle && photo) bundle.photos = names(bundle.photos).filter((name) => name !== photo);
    dayChanged(app, account, day, "delete_image");
    return { success: true };
  });

  handlers.on("save_details", ({ account, payload }) => {
    const { input, day, mealKey } = mealRequest(payload);
    if (typeof input.details !== "string") throw new Error("details must be text.");
    // Details live in a map beside the day records, keyed by day and meal, so saving again
    // replaces the earlier text. An empty string is stored like any other.
    detailsOf(account).set(`${day}/${mealKey}`, input.details);
    app.hub.push(account, "event:data_changed", { reason: "meal_details" });
    return { success: true };
  });

  handlers.on("save_upload_notes", ({ account, payload }) => {
    const { input, day, mealKey } = mealRequest(payload);
    if (typeof input.notes !== "string") throw new Error("notes must be text.");
    const meal = requireMeal(account, day, mealKey);
    // The upload is the bundle of that time; a meal of one bundle needs no time to find it.
    const bundles = list(meal.image_info);
    const bundle =
      bundles.find(
        (entry) =>
          entry.photo_timestamp_utc === input.timestamp || entry.created_at === input.timestamp,
      ) ?? (bundles.length === 1 ? bundles[0] : undefined);
    // With two or more bundles and no matching time there is no fallback, so the notes never land
    // on an arbitrary upload.
    if (!bundle) throw new Error("Upload not found");
    bundle.notes = input.notes;
    dayChanged(app, account, day, "save_upload_notes");
    return { success: true };
  });

  handlers.on("update_image_notes", ({ account, payload }) => {
    const { input, day, mealKey } = mealRequest(payload);
    if (typeof input.notes !== "string") throw new Error("notes must be text.");
    const meal = requireMeal(account, day, mealKey);
    const filename = requireText(input.filename, "filename");
    // The file is a bundle id or a "<bundle id>/<photo name>" path.
    const bundle = requireBundle(meal, filename.split("/")[0]);
    // Notes belong to the whole bundle, even when the path names a single photo.
    bundle.notes = input.notes;
    dayChanged(app, account, day, "update_image_notes");
    // Runs after the notes are set, so the bundle passed on already carries them. Only a literal
    // `true` starts it.
    if (input.reprocess === true) reanalyse(app, account, day, mealKey, bundle);
    return { success: true };
  });
}
