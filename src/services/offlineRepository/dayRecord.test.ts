/*
 * Exercises mutateCachedDay on a small two-meal day and checks what each edit action does to
 * bundles, meal items, image paths and totals. A helper builds a fresh day per call, so no state
 * passes between tests. The stored totals start at zero although the food items add up to more,
 * which lets a test tell whether the totals were recomputed or left as stored. Most tests apply
 * one action and read the meal back by name; a few chain two edits by feeding the first result
 * into the second.
 */
import { describe, expect, it } from "vitest";
import { mutateCachedDay } from "./dayRecord";
import type { DayRecord, FoodItem } from "./types";

/**
 * Each item defaults to 10 protein, 5 carbs and 2 fat, so the five fixture items give 50, 25 and
 * 10 for the day. The extra fields come last and can add or replace any of them.
 */
const item = (name: string, calories: number, extra: Partial<FoodItem> = {}): FoodItem => ({
  name,
  calories,
  protein: 10,
  carbs: 5,
  fat: 2,
  ...extra,
});

/**
 * Each food appears twice: inside its bundle, and in the meal's own list, where source and
 * source_index point back to the bundle and the position in it. Edits must keep both in step. The
 * remaining fibre of 9 is there so a test can see it disappear.
 */
function fixture(): DayRecord {
  return {
    date: "2024-05-10",
    targets: { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 70 },
    meals: [
      {
        name: "lunch_1",
        number: 1,
        images: ["bundle_a/p1.jpg", "bundle_a/p2.jpg", "bundle_b/q1.jpg"],
        image_info: [
          {
            filename: "bundle_a",
            photos: ["p1.jpg", "p2.jpg"],
            notes: "old",
            food_items: [item("rice", 250.5), item("beans", 99.25), item("salsa", 20)],
          },
          { filename: "bundle_b", photos: ["q1.jpg"], food_items: [item("tea", 0)] },
        ],
        food_items: [
          item("rice", 250.5, { source: "bundle_a", source_index: 0 }),
          item("beans", 99.25, { source: "bundle_a", source_index: 1 }),
          item("salsa", 20, { source: "bundle_a", source_index: 2 }),
          item("tea", 0, { source: "bundle_b", source_index: 0 }),
        ],
        totals: {
          total_calories: 0,
          total_protein_grams: 0,
          total_carbs_grams: 0,
          total_fat_grams: 0,
          total_fiber_grams: 0,
          kept: "yes",
        },
        has_macros: true,
      },
      {
        name: "dinner_1",
        number: 1,
        images: ["bundle_c/d.jpg"],
        image_info: [{ filename: "bundle_c", photos: ["d.jpg"], food_items: [item("soup", 300)] }],
        food_items: [item("soup", 300, { source: "bundle_c", source_index: 0, fiber: 4 })],
      },
    ],
    totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 2 },
    remaining: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 9 },
  };
}

/**
 * A meal that is absent comes back as undefined despite the assertion, so reading a property from
 * it fails the test.
 */
const at = (day: DayRecord, meal: string) => day.meals.find((m) => m.name === meal)!;

describe("mutateCachedDay", () => {
  it("never changes the given day, and leaves it as it was for an unknown meal", () => {
    const day = fixture();
    // A separate clone is needed because comparing the day with itself would pass even after an
    // unwanted change.
    const before = structuredClone(day);
    const result = mutateCachedDay(day, "delete_bundle", {
      day: day.date,
      meal: "snack_9",
      bundle_id: "x",
    });
    // No meal is called snack_9, so the edit returns before recomputing: the zero totals survive
    // instead of becoming 669.75.
    expect(result).toEqual(before);
    // This time the bundle exists, so the deletion really happens, and it must show only in the
    // returned record.
    mutateCachedDay(day, "delete_bundle", {
      day: day.date,
      meal: "lunch_1",
      bundle_id: "bundle_a",
    });
    expect(day).toEqual(before);
  });

  it("recomputes without rounding and drops fibre from remaining unless it is tracked", () => {
    const result = mutateCachedDay(fixture(), "update_bundle_notes", {
      day: "2024-05-10",
      meal: "lunch_1",
      bundle_id: "bundle_a",
      notes: "new",
    });
    expect(at(result, "lunch_1").image_info?.[0].notes).toBe("new");
    // 250.5 + 99.25 + 20 + 0 = 369.75, and "kept" shows that unrelated keys of the meal totals
    // survive.
    expect(at(result, "lunch_1").totals).toMatchObject({ total_calories: 369.75, kept: "yes" });
    // The soup's 300 joins lunch's 369.75, and the 4 fibre comes from the soup alone, since the
    // other items have none.
    expect(result.totals).toEqual({
      calories: 669.75,
      protein: 50,
      carbs: 25,
      fat: 10,
      fiber: 4,
      meals: 2,
    });
    // The stored fibre value of 9 must be gone, not merely stale.
    expect(result.remaining).toEqual({
      calories: 2000 - 669.75,
      protein: 100,
      carbs: 175,
      fat: 60,
    });
  });

  it("with fibre tracked and no fibre target, remaining fibre is minus the fibre eaten", () => {
    const day = fixture();
    // The fixture sets no fiber_grams, which counts as 0, so the result is 0 - 4.
    day.targets.fiber_enabled = true;
    const result = mutateCachedDay(day, "update_bundle_time", {
      day: day.date,
      meal: "dinner_1",
      bundle_id: "bundle_c",
      timestamp: "1715000000",
    });
    // The timestamp is sent as text and must be stored as a number.
    expect(at(result, "dinner_1").image_info?.[0].photo_timestamp_utc).toBe(1715000000);
    expect(result.remaining.fiber).toBe(-4);
  });

  it("deleting a meal's only bundle removes the meal and its share of the totals", () => {
    const result = mutateCachedDay(fixture(), "delete_bundle", {
      day: "2024-05-10",
      meal: "dinner_1",
      bundle_id: "bundle_c",
    });
    expect(result.meals.map((m) => m.name)).toEqual(["lunch_1"]);
    // Only lunch is left to sum: 669.75 - 300.
    expect(result.totals.calories).toBe(369.75);
    expect(result.totals.meals).toBe(2);
  });

  it("deleting a bundle removes its items and the image paths of its photos", () => {
    // The day "d" does not match the record's date, which is harmless here because mutateCachedDay
    // finds its place by meal name and never reads data.day.
    const lunch = at(
      mutateCachedDay(fixture(), "delete_bundle", {
        day: "d",
        meal: "lunch_1",
        bundle_id: "bundle_a",
      }),
      "lunch_1",
    );
    expect(lunch.image_info?.map((b) => b.filename)).toEqual(["bundle_b"]);
    expect(lunch.food_items?.map((i) => i.name)).toEqual(["tea"]);
    expect(lunch.images).toEqual(["bundle_b/q1.jpg"]);
  });

  it("deleting a food item renumbers the bundle's later meal items", () => {
    const lunch = at(
      mutateCachedDay(fixture(), "delete_food_item", {
        day: "d",
        meal: "lunch_1",
        bundle_id: "bundle_a",
        food_item_index: 1,
      }),
      "lunch_1",
    );
    expect(lunch.image_info?.[0].food_items?.map((i) => i.name)).toEqual(["rice", "salsa"]);
    // Salsa moves from 2 to 1 to match its new place in the bundle. Tea keeps 0 because it belongs
    // to another bundle.
    expect(lunch.food_items?.map((i) => [i.name, i.source, i.source_index])).toEqual([
      ["rice", "bundle_a", 0],
      ["salsa", "bundle_a", 1],
      ["tea", "bundle_b", 0],
    ]);
  });

  it("a macro edit with a new name renames and overrides both copies; clearing unsets the flag", () => {
    // The index is given as text, "1", and must still find the beans in both lists.
    const edited = mutateCachedDay(fixture(), "update_bundle_macros", {
      day: "d",
      meal: "lunch_1",
      bundle_id: "bundle_a",
      food_item_index: "1",
      macros: { calories: 150, protein: 9 },
      new_name: "black beans",
      tz_offset: 120,
    });
    const lunch = at(edited, "lunch_1");
    // The first entry is the bundle's copy, the second the meal's.
    for (const food of [lunch.image_info?.[0].food_items?.[1], lunch.food_items?.[1]]) {
      expect(food).toMatchObject({
        name: "black beans",
        calories: 150,
        protein: 9,
        has_override: true,
      });
    }
    expect(lunch.totals?.total_calories).toBe(250.5 + 150 + 20 + 0);
    // Starts from the edited day, where the flag is true, so that clearing it is a visible change.
    const cleared = at(
      mutateCachedDay(edited, "clear_bundle_macro_override", {
        day: "d",
        meal: "lunch_1",
        bundle_id: "bundle_a",
        food_item_index: 1,
      }),
      "lunch_1",
    );
    expect(cleared.image_info?.[0].food_items?.[1].has_override).toBe(false);
    expect(cleared.food_items?.[1].has_override).toBe(false);
  });

  it("a photo deletion removes the name from the bundle and the meal's paths", () => {
    const lunch = at(
      mutateCachedDay(fixture(), "delete_bundle_photo", {
        day: "d",
        meal: "lunch_1",
        bundle_id: "bundle_a",
        filename: "p1.jpg",
      }),
      "lunch_1",
    );
    expect(lunch.image_info?.[0].photos).toEqual(["p2.jpg"]);
    expect(lunch.images).toEqual(["bundle_a/p2.jpg", "bundle_b/q1.jpg"]);
  });

  describe("add_bundle_photo", () => {
    const add = (day: DayRecord, bundle: string, filename: string) =>
      mutateCachedDay(day, "add_bundle_photo", {
        day: day.date,
        meal: "lunch_1",
        bundle_id: bundle,
        filename,
        data: "AAAA",
        local_photo_uri: `file:///photos/${filename}`,
      });

    it("adds a name once and records its local address, without recomputing", () => {
      // The second call repeats a name the bundle already lists: p1.jpg is not added again, but
      // its local address is still recorded.
      const result = add(add(fixture(), "bundle_a", "p3.jpg"), "bundle_a", "p1.jpg");
      const bundle = at(result, "lunch_1").image_info?.[0];
      expect(bundle?.photos).toEqual(["p1.jpg", "p2.jpg", "p3.jpg"]);
      expect(bundle?.local_photo_uris).toEqual({
        "p3.jpg": "file:///photos/p3.jpg",
        "p1.jpg": "file:///photos/p1.jpg",
      });
      // Zero is the fixture's stored value; a recomputation would have made it 669.75.
      expect(result.totals.calories).toBe(0);
    });

    it("for a bundle not in the meal adds nothing but still recomputes", () => {
      const day = fixture();
      // A meal with neither bundles nor food is dropped by the recomputation, so its absence below
      // proves that the step ran.
      day.meals.push({ name: "snack_1", images: [] });
      const result = add(day, "bundle_zzz", "x.jpg");
      expect(result.meals.map((m) => m.name)).toEqual(["lunch_1", "dinner_1"]);
      expect(result.totals.calories).toBe(669.75);
    });
  });
});
