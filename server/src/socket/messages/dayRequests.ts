import type { AppContext } from "../../app.ts";
import { dayRecord, daysWithMeals, goalsOf, type Json } from "../../data/days.ts";
import { revisionMatches, revisionsOf, staleMessage } from "../../data/revisions.ts";
import { applyGoalsUpdate } from "../../routes/days.ts";
import { getImage } from "../../routes/images.ts";
import { slot } from "../../store.ts";
import { payloadObject, type SocketHandlers } from "../registry.ts";
import {
  dayChanged,
  list,
  localText,
  reanalyse,
  requireBundle,
  requireDay,
  requireMeal,
  requireText,
} from "./dayMeals.ts";

/** The socket's plain reads and changes of day and goals records. */

const TARGET_FIELDS = [
  "calories",
  "protein_grams",
  "carbs_grams",
  "fat_grams",
  "fiber_grams",
  "fiber_enabled",
];

const names = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

/** The day asked for, or the user's today at `tz_offset`. */
function dayOf(input: Json): string {
  if (input.date !== undefined && input.date !== null) return requireDay(input.date, "date");
  const tz = typeof input.tz_offset === "number" ? input.tz_offset : 0;
  return localText(Date.now(), tz).slice(0, 10);
}

/** A whole goals record is taken as an update of its targets and other fields. */
function goalsUpdateOf(input: Json): Json {
  const targets = payloadObject(input.daily_targets);
  const update: Json = { ...input };
  for (const field of TARGET_FIELDS) {
    if (update[field] === undefined && targets[field] !== undefined) update[field] = targets[field];
  }
  delete update.daily_targets;
  return update;
}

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
    const input = payloadObject(payload);
    const day = requireDay(input.day);
    const mealKey = requireText(input.meal, "meal");
    const meal = requireMeal(account, day, mealKey);
    for (const bundle of list(meal.image_info)) reanalyse(app, account, day, mealKey, bundle);
    return { success: true };
  });

  for (const [type, ignored] of [
    ["ignore_image", true],
    ["restore_image", false],
  ] as const) {
    handlers.on(type, ({ account, payload }) => {
      const input = payloadObject(payload);
      const day = requireDay(input.day);
      const mealKey = requireText(input.meal, "meal");
      const filename = requireText(input.filename, "filename");
      requireMeal(account, day, mealKey);
      const image = getImage(account, day, mealKey, filename);
      if (image) image.ignored = ignored;
      dayChanged(app, account, day, type);
      return { success: true };
    });
  }

  handlers.on("delete_image", ({ account, payload }) => {
    const input = payloadObject(payload);
    const day = requireDay(input.day);
    const mealKey = requireText(input.meal, "meal");
    const filename = requireText(input.filename, "filename");
    const meal = requireMeal(account, day, mealKey);
    const images = names(meal.images);
    if (!images.includes(filename)) throw new Error("Image not found");
    meal.images = images.filter((path) => path !== filename);
    // "<bundle id>/<photo name>" also leaves its bundle.
    const [bundleId, photo] = filename.includes("/") ? filename.split("/", 2) : [];
    const bundle = list(meal.image_info).find((entry) => entry.filename === bundleId);
    if (bundle && photo) bundle.photos = names(bundle.photos).filter((name) => name !== photo);
    dayChanged(app, account, day, "delete_image");
    return { success: true };
  });

  handlers.on("save_details", ({ account, payload }) => {
    const input = payloadObject(payload);
    const day = requireDay(input.day);
    const mealKey = requireText(input.meal, "meal");
    if (typeof input.details !== "string") throw new Error("details must be text.");
    detailsOf(account).set(`${day}/${mealKey}`, input.details);
    app.hub.push(account, "event:data_changed", { reason: "meal_details" });
    return { success: true };
  });

  handlers.on("save_upload_notes", ({ account, payload }) => {
    const input = payloadObject(payload);
    const day = requireDay(input.day);
    const mealKey = requireText(input.meal, "meal");
    if (typeof input.notes !== "string") throw new Error("notes must be text.");
    const meal = requireMeal(account, day, mealKey);
    // The upload is the bundle of that time; a meal of one bundle needs no time to find it.
    const bundles = list(meal.image_info);
    const bundle =
      bundles.find(
        (entry) =>
          entry.photo_timestamp_utc === input.timestamp || entry.created_at === input.timestamp,
      ) ?? (bundles.length === 1 ? bundles[0] : undefined);
    if (!bundle) throw new Error("Upload not found");
    bundle.notes = input.notes;
    dayChanged(app, account, day, "save_upload_notes");
    return { success: true };
  });

  handlers.on("update_image_notes", ({ account, payload }) => {
    const input = payloadObject(payload);
    const day = requireDay(input.day);
    const mealKey = requireText(input.meal, "meal");
    if (typeof input.notes !== "string") throw new Error("notes must be text.");
    const meal = requireMeal(account, day, mealKey);
    const filename = requireText(input.filename, "filename");
    // The file is a bundle id or a "<bundle id>/<photo name>" path.
    const bundle = requireBundle(meal, filename.split("/")[0]);
    bundle.notes = input.notes;
    dayChanged(app, account, day, "update_image_notes");
    if (input.reprocess === true) reanalyse(app, account, day, mealKey, bundle);
    return { success: true };
  });
}
