/*
 * Serves the account's meal plan and computes new ones by plain arithmetic from the daily calorie
 * goal or from a plan sent by the client. Handlers check their input, build a plan with the helper
 * functions and pass it to `setPlan`, which stores a copy, raises the revision and pushes the
 * change event. The seed writes the slot and raises the revision itself, without an event. Of the
 * handlers here, only `save_meal_plan` compares `expected_revision`.
 */
import type { AppContext } from "../../app.ts";
import { goalsOf, type Json } from "../../data/days.ts";
import { bumpRevision, revisionMatches, revisionsOf, staleMessage } from "../../data/revisions.ts";
import { type Account, slot } from "../../store.ts";
import { payloadObject, type SocketHandlers } from "../registry.ts";
import { BASE64 } from "./photoData.ts";

/**
 * The account's meal plan (null when none) with its revision, and deterministic stand-ins for
 * the AI that generates, adjusts, imports and refreshes plans. Every plan the AI makes becomes
 * the account's plan, as the app keeps it as the server's copy.
 */

const MAX_IMPORT_IMAGES = 5;

/**
 * The plan sits inside a wrapper object, so it is replaced by assigning `.plan` on that object,
 * with null for no plan.
 */
const planSlot = (account: Account) =>
  slot(account, "meal_plan", () => ({ plan: null as Json | null }));

/**
 * Returns the stored object itself, not a clone. Changing it would alter the plan with no new
 * revision and no event, so changes belong in `setPlan`.
 */
export const mealPlanOf = (account: Account): Json | null => planSlot(account).plan;

function setPlan(app: AppContext, account: Account, plan: Json | null, reason: string): void {
  // The clone separates the stored plan from the payload or reply object it came from. The
  // revision is raised before the event goes out, so whoever reads on that event already finds the
  // new number.
  planSlot(account).plan = plan === null ? null : structuredClone(plan);
  bumpRevision(account, "meal_plan");
  app.hub.push(account, "event:data_changed", { reason });
}

function requirePlan(value: unknown, name: string): Json {
  const plan = payloadObject(value);
  // The identity test accepts a value only if `payloadObject` handed back that very object. The
  // entries of `meals` are not checked.
  if (value !== plan || !Array.isArray(plan.meals)) {
    throw new Error(`${name} must be a meal plan with a list of meals.`);
  }
  return plan;
}

const ICONS: Record<string, string> = {
  breakfast: "🍳",
  lunch: "🥗",
  snack: "🍎",
  dinner: "🍲",
};

/**
 * Order matters: `plannedMeal` gives the first food 60% of the energy and each later one 40%, so a
 * third entry would bring the meal to 140%.
 */
const FOODS: Record<string, [string, string][]> = {
  breakfast: [
    ["Oatmeal", "1 cup"],
    ["Greek yogurt", "170 g"],
  ],
  lunch: [
    ["Chicken breast", "150 g"],
    ["Brown rice", "1 cup"],
  ],
  snack: [
    ["Apple", "1 medium"],
    ["Almonds", "28 g"],
  ],
  dinner: [
    ["Salmon", "150 g"],
    ["Roasted vegetables", "2 cups"],
  ],
};

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Four meals become breakfast, lunch, snack, dinner, as floor(3 / 2) puts lunch at index 1. Index
 * 0 is tested first, so a single meal is breakfast.
 */
function mealTypeAt(index: number, count: number): string {
  if (index === 0) return "breakfast";
  if (index === count - 1) return "dinner";
  if (index === Math.floor((count - 1) / 2)) return "lunch";
  return "snack";
}

/** One planned meal of about `calories`, split over two foods at 30/40/30 energy from P/C/F. */
function plannedMeal(time: string, title: string, mealType: string, calories: number): Json {
  // A meal of 500 kcal is split into 300 and 200. The first food then gets 300 * 0.3 / 4 = 22.5 g
  // protein, 300 * 0.4 / 4 = 30 g carbs and 300 * 0.3 / 9 = 10 g fat. An unknown meal type takes
  // the snack foods.
  const foods = (FOODS[mealType] ?? FOODS.snack).map(([name, serving_size], i) => {
    const share = i === 0 ? 0.6 : 0.4;
    const kcal = Math.round(calories * share);
    return {
      name,
      serving_size,
      calories: kcal,
      protein: round1((kcal * 0.3) / 4),
      carbs: round1((kcal * 0.4) / 4),
      fat: round1((kcal * 0.3) / 9),
    };
  });
  return withTotals({ time, title, icon: ICONS[mealType] ?? "🍽️", meal_type: mealType, foods });
}

/**
 * Recomputes the totals from the foods. They are written after the spread, so they replace any old
 * totals the meal carried; a field that is missing or not a number counts as 0.
 */
function withTotals(meal: Json): Json {
  const foods = Array.isArray(meal.foods) ? (meal.foods as Json[]) : [];
  const sum = (field: string) =>
    round1(
      foods.reduce(
        (total, food) => total + (typeof food[field] === "number" ? (food[field] as number) : 0),
        0,
      ),
    );
  return {
    ...meal,
    total_calories: sum("calories"),
    total_protein: sum("protein"),
    total_carbs: sum("carbs"),
    total_fat: sum("fat"),
  };
}

const now = () => Math.floor(Date.now() / 1000);

function dailyCalories(account: Account): number {
  const calories = goalsOf(account).daily_targets.calories;
  // A goal that is missing, zero or not a number falls back to 2000, so plans always have energy
  // to share out.
  return typeof calories === "number" && calories > 0 ? calories : 2000;
}

/**
 * Turns minutes since midnight into "HH:MM": 420 gives "07:00". Hours wrap after a day, so 1500
 * gives "01:00".
 */
function clockAt(minutes: number): string {
  const hours = Math.floor(minutes / 60) % 24;
  return `${String(hours).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

/** A plan from preferences: meals from 07:00 to 19:00, energy spread as asked. */
export function generatePlan(account: Account, input: Json): Json {
  const requested = Number(input.meal_count ?? 4);
  // Rounded and held between 3 and 8: 1 becomes 3 and 20 becomes 8. Input that is not a number
  // gives 4.
  const count = Math.min(8, Math.max(3, Number.isFinite(requested) ? Math.round(requested) : 4));
  const preferences = {
    meal_count: count,
    schedule_description:
      typeof input.schedule_description === "string" ? input.schedule_description : "",
    calorie_distribution:
      typeof input.calorie_distribution === "string" ? input.calorie_distribution : "even",
    carb_timing: typeof input.carb_timing === "string" ? input.carb_timing : "even",
    workout_times: Array.isArray(input.workout_times) ? input.workout_times : [],
    calorie_approach: typeof input.calorie_approach === "string" ? input.calorie_approach : "under",
    ...input,
  };
  const total = dailyCalories(account);
  // Relative shares, divided by their sum below. Front-loaded with four meals gives 4, 3, 2, 1, so
  // 2000 kcal become 800, 600, 400 and 200. Any other distribution is even.
  const weights = Array.from({ length: count }, (_, i) => {
    if (preferences.calorie_distribution === "front-loaded") return count - i;
    if (preferences.calorie_distribution === "back-loaded") return i + 1;
    return 1;
  });
  const weightSum = weights.reduce((a, b) => a + b, 0);
  // Spreads the meals over 720 minutes from 07:00. Four meals are 240 minutes apart, at 07:00,
  // 11:00, 15:00 and 19:00. Rounding down can end the day a little early: eight meals are 102
  // minutes apart and the last is at 18:54.
  const step = count > 1 ? Math.floor(720 / (count - 1)) : 0;
  const meals = weights.map((weight, i) => {
    const type = mealTypeAt(i, count);
    const title = `${type.charAt(0).toUpperCase()}${type.slice(1)} ${i + 1}`;
    return plannedMeal(clockAt(420 + i * step), title, type, (total * weight) / weightSum);
  });
  return { meals, preferences, updated_at_utc: now() };
}

function scaledMeal(meal: Json, factor: number): Json {
  // Calories are rounded to whole numbers and grams to one decimal, and the totals are then taken
  // from the rounded foods so that they agree. A missing value counts as 0.
  const foods = (Array.isArray(meal.foods) ? (meal.foods as Json[]) : []).map((food) => ({
    ...food,
    calories: Math.round(Number(food.calories ?? 0) * factor),
    protein: round1(Number(food.protein ?? 0) * factor),
    carbs: round1(Number(food.carbs ?? 0) * factor),
    fat: round1(Number(food.fat ?? 0) * factor),
  }));
  return withTotals({ ...meal, foods });
}

/** "less"/"lower"/"fewer" shrink every food by a tenth, "more"/"higher" grow it. */
function adjustPlan(plan: Json, instructions: string): Json {
  const text = instructions.toLowerCase();
  // Whole words only, and the shrinking words are tested first: "less rice, more fish" gives 0.9.
  // The factor applies to the entire plan, not to a food that is named; with no match it is 1.
  const factor = /\b(less|lower|fewer|smaller)\b/.test(text)
    ? 0.9
    : /\b(more|higher|bigger|larger)\b/.test(text)
      ? 1.1
      : 1;
  const meals = (plan.meals as Json[]).map((meal) => scaledMeal(meal, factor));
  return { ...plan, meals, adjustment: instructions, updated_at_utc: now() };
}

/** Same times and types, the other food of each kind first. */
function regeneratePlan(plan: Json): Json {
  const meals = (plan.meals as Json[]).map((meal) => {
    // Reversed on a copy, because `reverse` works in place and would reorder the caller's plan.
    const foods = Array.isArray(meal.foods) ? [...(meal.foods as Json[])].reverse() : [];
    return withTotals({ ...meal, title: `${String(meal.title ?? "Meal")} (refreshed)`, foods });
  });
  return { ...plan, meals, updated_at_utc: now() };
}

/** Every non-empty line of the text is a meal; without text a three-meal day. */
function importPlan(account: Account, text: string, imageCount: number): Json {
  // Lines after the eighth are dropped. Each line becomes a title only, while type and time follow
  // from its position: two lines give a breakfast at 07:00 and a dinner at 19:00, each with half
  // the daily calories.
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .slice(0, 8);
  const titles = lines.length > 0 ? lines : ["Breakfast", "Lunch", "Dinner"];
  const count = titles.length;
  const step = count > 1 ? Math.floor(720 / (count - 1)) : 0;
  const perMeal = dailyCalories(account) / count;
  const meals = titles.map((title, i) =>
    plannedMeal(clockAt(420 + i * step), title, mealTypeAt(i, Math.max(count, 2)), perMeal),
  );
  // Only the number of pictures is recorded; their content plays no part in the plan.
  return { meals, imported_images: imageCount, updated_at_utc: now() };
}

export function registerMealPlanMessages(handlers: SocketHandlers, app: AppContext): void {
  app.seeds.add("meal_plan", (account, data) => {
    // {plan: ...} or the plan itself; null removes it.
    const given = data !== null && "plan" in payloadObject(data) ? payloadObject(data).plan : data;
    const plan = given === null ? null : requirePlan(given, "plan");
    // Written here and not through `setPlan`, so seeding raises the revision without pushing an
    // event.
    planSlot(account).plan = plan === null ? null : structuredClone(plan);
    bumpRevision(account, "meal_plan");
    return { revision: revisionsOf(account).meal_plan };
  });

  handlers.on("get_meal_plan", ({ account }) => ({ plan: mealPlanOf(account) }));

  handlers.on("save_meal_plan", ({ account, payload }) => {
    const input = payloadObject(payload);
    // Compared before the plan is validated, so an outdated save is reported as stale even if its
    // plan is malformed too.
    if (!revisionMatches(input.expected_revision, revisionsOf(account).meal_plan)) {
      throw new Error(staleMessage("The meal plan"));
    }
    setPlan(app, account, requirePlan(input.plan, "plan"), "save_meal_plan");
    return { success: true };
  });

  handlers.on("delete_meal_plan", ({ account }) => {
    // Deleting when there is no plan also succeeds, raising the revision and sending the event.
    setPlan(app, account, null, "delete_meal_plan");
    return { success: true };
  });

  handlers.on("generate_meal_plan", ({ account, payload }) => {
    const plan = generatePlan(account, payloadObject(payloadObject(payload).preferences));
    setPlan(app, account, plan, "generate_meal_plan");
    return { plan };
  });

  handlers.on("regenerate_meal_suggestions", ({ account, payload }) => {
    // Works on the plan in the payload, not the stored one; the result then replaces whatever is
    // stored.
    const existing = requirePlan(payloadObject(payload).existing_plan, "existing_plan");
    const plan = regeneratePlan(existing);
    setPlan(app, account, plan, "regenerate_meal_suggestions");
    return { plan };
  });

  handlers.on("adjust_meal_plan", ({ account, payload }) => {
    const input = payloadObject(payload);
    const existing = requirePlan(input.existing_plan, "existing_plan");
    const instructions = typeof input.instructions === "string" ? input.instructions : "";
    const plan = adjustPlan(existing, instructions);
    setPlan(app, account, plan, "adjust_meal_plan");
    return { plan };
  });

  handlers.on("import_meal_plan", ({ account, payload }) => {
    const input = payloadObject(payload);
    const images = input.images ?? [];
    if (!Array.isArray(images) || images.length > MAX_IMPORT_IMAGES) {
      throw new Error(`images must be a list of at most ${MAX_IMPORT_IMAGES} pictures.`);
    }
    // An empty list passes, so an import of text alone is accepted. The count is tested first,
    // which limits how many strings are scanned.
    if (!images.every((image) => typeof image === "string" && BASE64.test(image))) {
      throw new Error("Each image must be base64 text.");
    }
    // Text of another type counts as empty, which leads to the default three-meal day.
    const text = typeof input.text === "string" ? input.text : "";
    const plan = importPlan(account, text, images.length);
    setPlan(app, account, plan, "import_meal_plan");
    return { plan };
  });
}
