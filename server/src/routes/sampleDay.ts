/*
 * Fills one day of an account with fixed meals, goals and drawn photos. A seed request's data goes
 * through the day check, then the goals, the pictures and the meal list are stored in turn. The
 * meals are built from a constant table, and the photos are stored under the same meal keys and
 * file paths that the built meals list, so the two must change together.
 */
import type { AppContext } from "../app.ts";
import { type Json, mealsOf, setGoals, touchDay } from "../data/days.ts";
import { platePicture, type Serving } from "../data/picture.ts";
import { requireDayKey } from "../http/dayKey.ts";
import type { Router } from "../http/router.ts";
import type { Account } from "../store.ts";
import { putImage } from "./images.ts";

/**
 * A realistic day for one account: goals with a body profile, a breakfast of one photo, a lunch
 * bundle of two photos and a text-only snack, with the photos on the photo routes. Seeded as
 * kind "sample_day" with {day: "YYYY-MM-DD"}, and given to the demo account at start.
 */

interface Food {
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber: number;
}

/**
 * The id becomes the bundle's `filename`, the folder part of its photo paths and the `source` of
 * its foods. An empty `photos` list makes a bundle of text alone.
 */
interface SampleBundle {
  id: string;
  photos: Array<{ name: string; servings: Serving[] }>;
  notes: string;
  foods: Food[];
}

/**
 * `time` is the text shown to the user, while `hour` feeds the numeric timestamps; nothing derives
 * one from the other.
 */
interface SampleMeal {
  type: string;
  time: string;
  hour: number;
  bundles: SampleBundle[];
}

const OATS: Serving = { x: 0.5, y: 0.5, r: 0.26, color: [222, 196, 150] };
const BERRIES: Serving = { x: 0.62, y: 0.42, r: 0.08, color: [70, 80, 160] };
const RICE: Serving = { x: 0.38, y: 0.5, r: 0.17, color: [244, 240, 228] };
const CHICKEN: Serving = { x: 0.62, y: 0.44, r: 0.14, color: [214, 150, 84] };
const GREENS: Serving = { x: 0.56, y: 0.66, r: 0.11, color: [86, 160, 70] };
const SALAD: Serving = { x: 0.5, y: 0.5, r: 0.24, color: [120, 180, 90] };

/**
 * Each type appears once, which is what lets every meal key end in "_1". A second lunch here would
 * get the key "lunch_1" again. The test expects the calories of this table to add up to 1132.
 */
const SAMPLE_MEALS: SampleMeal[] = [
  {
    type: "breakfast",
    time: "7:45 AM",
    hour: 7,
    bundles: [
      {
        id: "bundle_sample_breakfast",
        photos: [{ name: "oatmeal.jpg", servings: [BERRIES, OATS] }],
        notes: "Oatmeal with blueberries",
        foods: [
          { name: "Oatmeal", calories: 300, protein: 10, carbs: 54, fat: 6, fiber: 8 },
          { name: "Blueberries", calories: 42, protein: 0.5, carbs: 10.7, fat: 0.2, fiber: 1.8 },
        ],
      },
    ],
  },
  {
    type: "lunch",
    time: "12:30 PM",
    hour: 12,
    bundles: [
      {
        id: "bundle_sample_lunch",
        photos: [
          { name: "bowl.jpg", servings: [CHICKEN, GREENS, RICE] },
          { name: "side.jpg", servings: [SALAD] },
        ],
        notes: "Chicken rice bowl",
        foods: [
          { name: "Grilled chicken", calories: 280, protein: 48, carbs: 0, fat: 9, fiber: 0 },
          { name: "Jasmine rice", calories: 240, protein: 4.5, carbs: 53, fat: 0.5, fiber: 0.6 },
          { name: "Side salad", calories: 90, protein: 2, carbs: 7, fat: 6.5, fiber: 3 },
        ],
      },
    ],
  },
  {
    type: "snack",
    time: "3:15 PM",
    hour: 15,
    bundles: [
      {
        id: "text_sample_snack",
        photos: [],
        notes: "Greek yogurt with honey",
        foods: [{ name: "Greek yogurt", calories: 180, protein: 17, carbs: 20, fat: 4, fiber: 0 }],
      },
    ],
  },
];

/**
 * The test subtracts the day's calories from the 2200 here, so a changed target has to be changed
 * there too.
 */
const SAMPLE_GOALS = {
  daily_targets: {
    calories: 2200,
    protein_grams: 160,
    carbs_grams: 230,
    fat_grams: 70,
    fiber_grams: 30,
    fiber_enabled: true,
  },
  profile: {
    gender: "male",
    age: 34,
    height_cm: 180,
    weight_kg: 80,
    activity_level: "moderate",
    goal: "maintain",
    pace: "moderate",
    display_units: "metric",
  },
  goal_description: "Stay lean and strong",
  mode: "everyday",
};

/**
 * Whole seconds since the epoch at UTC midnight: "2024-05-01" gives 1714521600. `Date.parse`
 * returns milliseconds, hence the division.
 */
const dayStartUtc = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000;

function buildMeal(day: string, meal: SampleMeal): Json {
  const name = `${meal.type}_1`;
  // Breakfast, with hour 7, lands 25200 seconds after midnight. Minutes are not counted, and the
  // hour is taken as UTC.
  const at = dayStartUtc(day) + meal.hour * 3600;
  const images: string[] = [];
  const foodItems: Json[] = [];
  // The callback also fills `images` and `foodItems`, so both lists follow the order of the
  // bundles and of the entries within them.
  const imageInfo = meal.bundles.map((bundle) => {
    for (const photo of bundle.photos) images.push(`${bundle.id}/${photo.name}`);
    for (const [index, food] of bundle.foods.entries()) {
      // `source` and `source_index` lead from a food in the meal's flat list back to its place in
      // the bundle. For the side salad they are "bundle_sample_lunch" and 2.
      foodItems.push({ ...food, source: bundle.id, source_index: index });
    }
    // The foods are copied again for the bundle, so changing an item here leaves the meal's own
    // list and the constant table as they were. The macros are plain sums: lunch has 280 + 240 +
    // 90 = 610 calories and 48 + 4.5 + 2 = 54.5 protein.
    return {
      filename: bundle.id,
      photos: bundle.photos.map((photo) => photo.name),
      status: "complete",
      notes: bundle.notes,
      photo_timestamp_utc: at,
      created_at: at,
      food_items: bundle.foods.map((food) => ({ ...food })),
      macros: {
        calories: bundle.foods.reduce((sum, food) => sum + food.calories, 0),
        protein: bundle.foods.reduce((sum, food) => sum + food.protein, 0),
        carbs: bundle.foods.reduce((sum, food) => sum + food.carbs, 0),
        fat: bundle.foods.reduce((sum, food) => sum + food.fat, 0),
        fiber: bundle.foods.reduce((sum, food) => sum + food.fiber, 0),
      },
      reasoning: "Portions judged from the plate size.",
    };
  });
  return {
    name,
    number: 1,
    type: meal.type,
    display_name: `${meal.type[0].toUpperCase()}${meal.type.slice(1)}`,
    time_range: `${meal.time} - ${meal.time}`,
    images,
    image_info: imageInfo,
    food_items: foodItems,
    reasoning: "Portions judged from the plate size.",
  };
}

/** Replaces the day's meals and the account's goals with the sample; returns the photo addresses. */
export function seedSampleDay(account: Account, data: unknown): { day: string; photos: string[] } {
  // The day is checked before anything is stored, so a refused day leaves goals, photos and meals
  // untouched.
  const day = requireDayKey((data as Json | null)?.day);
  // The account gets its own copy, because the constant serves every account that is seeded.
  setGoals(account, structuredClone(SAMPLE_GOALS));
  const photos: string[] = [];
  for (const meal of SAMPLE_MEALS) {
    for (const bundle of meal.bundles) {
      for (const photo of bundle.photos) {
        const filename = `${bundle.id}/${photo.name}`;
        // The meal key and file path must match what `buildMeal` writes into `name` and `images`;
        // otherwise the day would list photos that cannot be found.
        putImage(account, { day, meal: `${meal.type}_1`, filename }, platePicture(photo.servings));
        photos.push(filename);
      }
    }
  }
  // Setting the whole list replaces the meals already on that day, so seeding twice gives three
  // meals and not six.
  mealsOf(account).set(
    day,
    SAMPLE_MEALS.map((meal) => buildMeal(day, meal)),
  );
  touchDay(account, day);
  return { day, photos };
}

export function registerSampleDaySeed(_router: Router, app: AppContext): void {
  // The name is what a seed request sends as its `kind`.
  app.seeds.add("sample_day", seedSampleDay);
}
