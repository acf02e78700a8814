/**
 * Offline meal edits applied to a saved day, with the meal and day totals recomputed on the
 * device the way the server computes them (plain sums, nothing rounded).
 */

import type { BundleInfo, DayMeal, DayRecord, FoodItem, MealMutationData } from "./types";

/**
 * Missing or non-numeric values count as 0, so an item without fibre does not turn a whole sum
 * into NaN.
 */
const amount = (value: unknown) => (typeof value === "number" ? value : 0);
const sum = (items: readonly FoodItem[], field: keyof FoodItem) =>
  items.reduce((total, item) => total + amount(item[field]), 0);

/** Meal and day totals and what remains, from the food items as stored. */
export function recomputeDay(day: DayRecord): void {
  // Works in place on the given day, so callers must pass a record they own; mutateCachedDay
  // passes its clone.
  for (const meal of day.meals) {
    const items = meal.food_items ?? [];
    // The old totals are spread first, so keys not computed here survive while the five sums
    // replace their stale values.
    meal.totals = {
      ...meal.totals,
      total_calories: sum(items, "calories"),
      total_protein_grams: sum(items, "protein"),
      total_carbs_grams: sum(items, "carbs"),
      total_fat_grams: sum(items, "fat"),
      total_fiber_grams: sum(items, "fiber"),
    };
    meal.has_macros = items.length > 0;
  }
  // A meal left with no bundles and no food disappears, as when its only bundle is deleted. Image
  // paths alone do not keep it.
  day.meals = day.meals.filter(
    (meal) => (meal.image_info ?? []).length > 0 || (meal.food_items ?? []).length > 0,
  );

  // Reads the meal totals written by the loop above, so it must run after that loop.
  const mealTotal = (field: string) =>
    day.meals.reduce((total, meal) => total + amount(meal.totals?.[field]), 0);
  const totals = {
    ...day.totals,
    calories: mealTotal("total_calories"),
    protein: mealTotal("total_protein_grams"),
    carbs: mealTotal("total_carbs_grams"),
    fat: mealTotal("total_fat_grams"),
    fiber: mealTotal("total_fiber_grams"),
  };
  day.totals = totals;

  const targets = day.targets ?? {};
  const remaining = {
    ...day.remaining,
    calories: amount(targets.calories) - totals.calories,
    protein: amount(targets.protein_grams) - totals.protein,
    carbs: amount(targets.carbs_grams) - totals.carbs,
    fat: amount(targets.fat_grams) - totals.fat,
  };
  // Only a literal true turns fibre tracking on. A missing fibre target then counts as 0, so
  // eating 4 leaves -4.
  if (targets.fiber_enabled === true) {
    remaining.fiber = amount(targets.fiber_grams) - totals.fiber;
  } else {
    // The spread above copied any stored fibre value, which would otherwise stay behind out of
    // date.
    delete remaining.fiber;
  }
  day.remaining = remaining;
}

/**
 * Matches a meal item by bundle and position, not by name, so two foods with the same name stay
 * distinct.
 */
const sourcedBy = (bundleId: string, index: number) => (item: FoodItem) =>
  item.source === bundleId && item.source_index === index;

function editItem(item: FoodItem | undefined, edit: (item: FoodItem) => void): void {
  if (item) edit(item);
}

/** Applies one edit to the bundle's item and to the meal's item that came from it. */
function editBundleItem(
  meal: DayMeal,
  target: BundleInfo | undefined,
  bundleId: string,
  index: number,
  edit: (item: FoodItem) => void,
): void {
  // The item is stored in both places and totals are summed from the meal's copy, so changing only
  // the bundle's would leave the sums as they were. A copy that isn't found is skipped.
  editItem(target?.food_items?.[index], edit);
  editItem(meal.food_items?.find(sourcedBy(bundleId, index)), edit);
}

/** A new record with the edit applied and the totals recomputed; the given day is untouched. */
export function mutateCachedDay(
  day: DayRecord,
  action: string,
  data: MealMutationData | Record<string, unknown>,
): DayRecord {
  // The edits below write into nested objects, so a shallow copy would leak them into the caller's
  // day; cacheDay stores that same day as its baseline.
  const copy = structuredClone(day);
  const meal = (copy.meals ?? []).find((entry) => entry.name === data.meal);
  // Returns before recomputing, so an unknown meal leaves the stored totals as they are.
  if (!meal) return copy;

  const bundleId =
    data.bundle_id === undefined || data.bundle_id === null ? "" : String(data.bundle_id);
  const target = meal.image_info?.find((bundle) => bundle.filename === bundleId);
  // Accepts 1 or "1". A missing index becomes NaN, which equals no source_index and selects no
  // array element, so item edits then do nothing.
  const index = Number(data.food_item_index);

  switch (action) {
    case "add_bundle_photo": {
      if (!target) break;
      const filename = String(data.filename);
      // The Set keeps the first occurrence, so adding p1.jpg again to p1.jpg, p2.jpg changes
      // neither the list nor its order.
      target.photos = [...new Set([...(target.photos ?? []), filename])];
      target.local_photo_uris = {
        ...target.local_photo_uris,
        [filename]: data.local_photo_uri as string,
      };
      // A photo changes no food item, so the totals stay as stored. The other cases go on to the
      // recomputation.
      return copy;
    }
    case "delete_bundle": {
      const photoNames = target?.photos ?? [];
      meal.image_info = meal.image_info?.filter((bundle) => bundle.filename !== bundleId);
      meal.food_items = meal.food_items?.filter((item) => item.source !== bundleId);
      // Drops the paths that contain the bundle id or one of its photo names; for bundle_a, only
      // bundle_b/q1.jpg stays in a list of both.
      meal.images = meal.images?.filter(
        (path) => !path.includes(bundleId) && !photoNames.some((name) => path.includes(name)),
      );
      break;
    }
    case "delete_bundle_photo": {
      if (!target) break;
      const filename = String(data.filename);
      target.photos = target.photos?.filter((name) => name !== filename);
      meal.images = meal.images?.filter((path) => !path.includes(filename));
      break;
    }
    case "update_bundle_notes":
      if (target) target.notes = typeof data.notes === "string" ? data.notes : "";
      break;
    case "update_bundle_time":
      if (target) target.photo_timestamp_utc = Number(data.timestamp);
      break;
    case "update_bundle_macros": {
      const macros = (data.macros ?? {}) as Record<string, unknown>;
      const newName = typeof data.new_name === "string" ? data.new_name : "";
      editBundleItem(meal, target, bundleId, index, (item) => {
        // Merged before the rename, so new_name wins over a name among the macros. Fields not sent
        // keep their values.
        Object.assign(item, macros);
        if (newName !== "") item.name = newName;
        item.has_override = true;
      });
      break;
    }
    case "clear_bundle_macro_override":
      editBundleItem(meal, target, bundleId, index, (item) => {
        item.has_override = false;
      });
      break;
    case "delete_food_item": {
      // splice counts a negative index from the end and treats NaN as 0, so without this check a
      // bad index would remove the wrong food.
      if (target?.food_items && Number.isInteger(index) && index >= 0) {
        target.food_items.splice(index, 1);
      }
      // The bundle's later items moved up by one; the meal's items follow them.
      meal.food_items = meal.food_items
        ?.filter((item) => !sourcedBy(bundleId, index)(item))
        .map((item) =>
          item.source === bundleId &&
          typeof item.source_index === "number" &&
          item.source_index > index
            ? { ...item, source_index: item.source_index - 1 }
            : item,
        );
      break;
    }
    default:
      break;
  }

  // Reached by unknown actions and missing bundles too, so the totals are refreshed even when no
  // edit was applied.
  recomputeDay(copy);
  return copy;
}
