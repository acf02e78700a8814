/*
 * Serves an account's days, goals, run-rate report and sync revisions, and registers seeders that
 * fill or advance the same data. Days are "YYYY-MM-DD" keys, whose text order is calendar order;
 * the report's range filter depends on that. A goals update passes the revision check, then
 * validation, then is stored, and only after that are the account's clients told. The report is
 * computed afresh from the day records and goals on each request.
 */
import type { AppContext } from "../app.ts";
import {
  type DailyTargets,
  dayRecord,
  daysWithMeals,
  type Goals,
  goalsOf,
  type Json,
  mealsOf,
  setGoals,
  targetsFor,
  touchDay,
} from "../data/days.ts";
import {
  bumpRevision,
  dayRevision,
  revisionMatches,
  revisionsOf,
  staleMessage,
} from "../data/revisions.ts";
import { jsonBody } from "../http/body.ts";
import { isDayKey, requireDayKey } from "../http/dayKey.ts";
import { HttpError, sendError, sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import type { Account } from "../store.ts";

/**
 * Both the validation and the update walk this list. Every entry except fiber_enabled is checked
 * as a number of 0 or more, so a new field of another type needs its own case in goalsProblem.
 */
export const TARGET_FIELDS = [
  "calories",
  "protein_grams",
  "carbs_grams",
  "fat_grams",
  "fiber_grams",
  "fiber_enabled",
] as const;
const GOALS_FIELDS = [
  "mode",
  "grow_targets",
  "shred_targets",
  "grow_days",
  "goal_description",
  "profile",
] as const;

/**
 * Shifts the instant by the offset and reads the UTC date of the result. Offsets ahead of UTC are
 * positive: 23:30 UTC with 60 gives the next day.
 */
const dayKey = (offsetMinutes: number, now = Date.now()) =>
  new Date(now + offsetMinutes * 60_000).toISOString().slice(0, 10);

function tzOffset(text: string | null): number {
  // A missing or unreadable offset counts as 0, which means the UTC day.
  const value = Number(text ?? "0");
  return Number.isFinite(value) ? value : 0;
}

/** A validation failure of a goals update, or null when it may be applied. */
function goalsProblem(input: Json): string | null {
  for (const field of TARGET_FIELDS) {
    const value = input[field];
    // Null means "not given", here as in applyGoalsUpdate, so it neither fails nor clears a
    // target.
    if (value === undefined || value === null) continue;
    if (field === "fiber_enabled") {
      if (typeof value !== "boolean") return "fiber_enabled must be true or false.";
    } else if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
      return `${field} must be a number of 0 or more.`;
    }
  }
  if (input.mode != null && input.mode !== "everyday" && input.mode !== "cycle") {
    return 'mode must be "everyday" or "cycle".';
  }
  if (input.grow_days != null && !Array.isArray(input.grow_days)) {
    return "grow_days must be a list of weekdays.";
  }
  return null;
}

/**
 * Merges the given fields into copies of the goals and their daily_targets, so the current object
 * stays as it was until setGoals stores the new one. Nothing is checked here: the input must have
 * passed goalsProblem.
 */
export function applyGoalsUpdate(account: Account, input: Json): Goals {
  const current = goalsOf(account);
  const next: Goals = { ...current, daily_targets: { ...current.daily_targets } };
  let targetsGiven = false;
  for (const field of TARGET_FIELDS) {
    const value = input[field];
    if (value === undefined || value === null) continue;
    (next.daily_targets as Json)[field] = value;
    targetsGiven = true;
  }
  for (const field of GOALS_FIELDS) {
    if (input[field] !== undefined && input[field] !== null) (next as Json)[field] = input[field];
  }
  // Moves only when a target was given; a change of mode alone keeps the old time.
  if (targetsGiven) next.targets_set_at_utc = Math.floor(Date.now() / 1000);
  setGoals(account, next);
  return next;
}

const ACTIVITY_FACTORS: Record<string, number> = {
  sedentary: 1.2,
  low: 1.2,
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
  extreme: 1.9,
};

/**
 * Resting energy by the Mifflin-St Jeor formula, then total energy by activity. A man of 80 kg,
 * 180 cm and 30 years gets 800 + 1125 - 150 + 5 = 1780, and at moderate activity 1780 * 1.55 =
 * 2759. Without a known gender the constant is -78, midway between 5 and -161.
 */
function energyOf(goals: Goals): { bmr: number | null; tdee: number | null } {
  const profile = goals.profile as Json | undefined;
  const weight = Number(profile?.weight_kg);
  const height = Number(profile?.height_cm);
  const age = Number(profile?.age);
  // A missing figure becomes NaN, which is falsy like 0, so an incomplete profile gives nulls
  // instead of NaN.
  if (!profile || !weight || !height || !age) return { bmr: null, tdee: null };
  const base = 10 * weight + 6.25 * height - 5 * age;
  const bmr = Math.round(
    base + (profile.gender === "male" ? 5 : profile.gender === "female" ? -161 : -78),
  );
  const activity = String(profile.activity_level ?? "moderate");
  const custom = profile.custom_active_energy;
  // Custom activity adds its energy to the resting figure instead of multiplying; an unknown level
  // is treated as moderate.
  const tdee =
    activity === "custom"
      ? Math.round(bmr + (typeof custom === "number" ? custom : 0))
      : Math.round(bmr * (ACTIVITY_FACTORS[activity] ?? 1.55));
  return { bmr, tdee };
}

function addDays(day: string, count: number): string {
  // Noon in UTC keeps clock changes out of the sum, and setUTCDate carries over month ends:
  // 2024-03-01 with -1 gives 2024-02-29.
  const moment = new Date(`${day}T12:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + count);
  return moment.toISOString().slice(0, 10);
}

/** The run-rate report of a range, computed from the account's days. */
export function runRate(account: Account, query: URLSearchParams, now = Date.now()): Json {
  const today = dayKey(0, now);
  const range = query.get("range") ?? "all";
  // The code below needs the oldest day first: withData[0] is taken as the earliest day, and the
  // first and last entries become the report's dates.
  const withData = daysWithMeals(account).reverse();
  let from: string;
  let to = today;
  // The ranges of 7 and 28 days include today, so "7" on 2024-05-10 starts at 2024-05-04.
  if (range === "24h") from = today;
  else if (range === "7" || range === "28") from = addDays(today, 1 - Number(range));
  else if (range === "all") from = withData[0] ?? today;
  else if (range === "custom") {
    const start = query.get("start");
    const end = query.get("end");
    if (!isDayKey(end) || (start !== null && !isDayKey(start))) {
      throw new HttpError(400, "A custom range needs an end date and an optional start date.");
    }
    // Without a start the range begins at the first day with meals, or at the end date when there
    // is none.
    from = start ?? withData[0] ?? end;
    to = end;
  } else {
    throw new HttpError(400, `Unknown range "${range}".`);
  }

  const goals = goalsOf(account);
  // Only days with meals take part, so the averages are per logged day, not per calendar day of
  // the range.
  const days = withData
    .filter((day) => day >= from && day <= to)
    .map((day) => dayRecord(account, day));
  const totals = days.map((day) => day.totals as Json);
  // The empty case avoids 0 / 0, and a total that lacks the field counts as 0.
  const average = (field: string) =>
    totals.length === 0
      ? 0
      : totals.reduce((sum, t) => sum + Number(t[field] ?? 0), 0) / totals.length;
  // Looks for the key, not its value: an item with fiber 0 still counts as fibre data.
  const hasFiber = days.some((day) =>
    (day.meals as Json[]).some((meal) =>
      (Array.isArray(meal.food_items) ? (meal.food_items as Json[]) : []).some(
        (item) => "fiber" in item,
      ),
    ),
  );
  // Today is not over yet, so it is no complete day, though its totals do enter the averages.
  const completeDays = days.filter((day) => String(day.date) < today).length;
  // Null for an empty range; the maximum of no values would be -Infinity.
  const allTime =
    days.length === 0
      ? null
      : {
          date_start: String(days[0].date),
          date_end: String(days[days.length - 1].date),
          complete_days: completeDays,
          total_days: days.length,
          avg_calories: average("calories"),
          max_calories: Math.max(...totals.map((t) => Number(t.calories ?? 0))),
          avg_protein: average("protein"),
          avg_carbs: average("carbs"),
          avg_fat: average("fat"),
          ...(hasFiber ? { avg_fiber: average("fiber") } : {}),
        };
  // Only full weeks count: 13 complete days make 1, and fewer than 7 leave the weekly part null.
  const weeks = Math.floor(completeDays / 7);
  const weekly =
    weeks === 0
      ? null
      : {
          total_weeks: weeks,
          avg_weekly_calories: average("calories") * 7,
          max_weekly_calories: average("calories") * 7,
          avg_daily_from_weekly: average("calories"),
          avg_weekly_protein: average("protein") * 7,
          avg_weekly_carbs: average("carbs") * 7,
          avg_weekly_fat: average("fat") * 7,
        };
  // Either may be unset; the cycle figures then fall back to the daily targets.
  const grow = goals.grow_targets as DailyTargets | undefined;
  const shred = goals.shred_targets as DailyTargets | undefined;
  return {
    all_time: allTime,
    weekly,
    ...energyOf(goals),
    target_calories: goals.daily_targets.calories,
    cycle_targets:
      goals.mode === "cycle"
        ? {
            grow_calories: (grow ?? goals.daily_targets).calories,
            shred_calories: (shred ?? goals.daily_targets).calories,
          }
        : null,
    has_fiber_data: hasFiber,
    daily_data: days.map((day) => ({
      date: day.date,
      calories: (day.totals as Json).calories,
      target: targetsFor(goals, String(day.date)).calories,
    })),
  };
}

/** Seeds {days: {"YYYY-MM-DD": [meals]}} or a list of {date, meals}; each day replaces its meals. */
function seedDays(account: Account, data: unknown): string[] {
  const input = (data ?? {}) as Json;
  // Brings each accepted shape to [day, meals] pairs. Without a "days" key the object itself is
  // the map, and a day's value may be a list or an object with meals.
  const entries: [string, unknown][] = Array.isArray(input)
    ? input.map((day) => [String((day as Json)?.date), (day as Json)?.meals])
    : Object.entries((input.days ?? input) as Json).map(([day, value]) => [
        day,
        Array.isArray(value) ? value : (value as Json)?.meals,
      ]);
  // All entries are checked before the first is written, so one bad day leaves the account
  // unchanged.
  for (const [day, meals] of entries) {
    if (!isDayKey(day)) throw new Error(`"${day}" is not a calendar day.`);
    if (!Array.isArray(meals)) throw new Error(`The meals of ${day} must be a list.`);
  }
  for (const [day, meals] of entries) {
    // Cloned, so that later changes to the stored meals do not reach the seed data.
    mealsOf(account).set(day, structuredClone(meals as Json[]));
    touchDay(account, day);
  }
  return entries.map(([day]) => day);
}

function seedGoals(account: Account, data: unknown): Goals {
  const goals = data as Goals;
  if (!goals || typeof goals !== "object" || typeof goals.daily_targets !== "object") {
    throw new Error("Goals need daily_targets.");
  }
  const copy = structuredClone(goals);
  // A seed without a text mode gets "everyday".
  setGoals(account, { ...copy, mode: typeof copy.mode === "string" ? copy.mode : "everyday" });
  return goalsOf(account);
}

/** Advances revisions as if another device changed the data: {goals, favorites, meal_plan, days}. */
function seedRevisions(account: Account, data: unknown): unknown {
  const input = (data ?? {}) as Json;
  for (const entity of ["goals", "favorites", "meal_plan"] as const) {
    // Only a literal true advances the revision.
    if (input[entity] === true) bumpRevision(account, entity);
  }
  for (const day of Array.isArray(input.days) ? input.days : [])
    touchDay(account, requireDayKey(day));
  return revisionsFor(account, Array.isArray(input.days) ? input.days.map(String) : []);
}

function revisionsFor(account: Account, dates: string[]) {
  const revisions = revisionsOf(account);
  // Lists just the requested days; no dates give an empty object.
  return {
    goals: revisions.goals,
    favorites: revisions.favorites,
    meal_plan: revisions.meal_plan,
    days: Object.fromEntries(dates.map((day) => [day, dayRevision(account, day)])),
  };
}

export function registerDayRoutes(router: Router, app: AppContext): void {
  app.seeds.add("days", seedDays);
  app.seeds.add("goals", seedGoals);
  app.seeds.add("revisions", seedRevisions);

  router.get("/api/today", ({ res, query, account }) => {
    const date = query.get("date");
    // An explicit date wins; the offset matters only when the date is missing or empty.
    const day = date ? requireDayKey(date) : dayKey(tzOffset(query.get("tz_offset")));
    sendJson(res, 200, dayRecord(account!, day));
  });

  router.get("/api/day/:day", ({ res, params, account }) => {
    sendJson(res, 200, dayRecord(account!, requireDayKey(params.day)));
  });

  router.get("/api/days", ({ res, account }) => {
    sendJson(res, 200, daysWithMeals(account!));
  });

  router.get("/api/days/summary", ({ res, account }) => {
    sendJson(
      res,
      200,
      daysWithMeals(account!).map((day) => ({
        date: day,
        calories: (dayRecord(account!, day).totals as Json).calories,
      })),
    );
  });

  router.get("/api/goals", ({ res, account }) => {
    sendJson(res, 200, goalsOf(account!));
  });

  router.post("/api/goals", ({ res, body, account }) => {
    const input = jsonBody(body);
    // Comes before validation, so an update based on old goals gets the 409 even when its fields
    // are wrong too.
    if (!revisionMatches(input.expected_revision, revisionsOf(account!).goals)) {
      sendError(res, 409, staleMessage("Goals"));
      return;
    }
    const problem = goalsProblem(input);
    if (problem) {
      // Invalid fields are answered with status 200 and success false, so a client has to read the
      // body to notice.
      sendJson(res, 200, { success: false, message: problem });
      return;
    }
    applyGoalsUpdate(account!, input);
    // Sent after the goals are stored, so a client that reloads on the event gets the new ones.
    app.hub.push(account!, "event:data_changed", { reason: "goals" });
    sendJson(res, 200, { success: true, message: "Goals updated" });
  });

  router.get("/api/run-rate", ({ res, query, account }) => {
    sendJson(res, 200, runRate(account!, query));
  });

  router.get("/api/sync/revisions", ({ res, query, account }) => {
    const text = query.get("dates") ?? "";
    // Empty text is handled apart because splitting it would yield one empty day.
    const dates = text === "" ? [] : text.split(",").map((day) => requireDayKey(day));
    sendJson(res, 200, revisionsFor(account!, dates));
  });
}
