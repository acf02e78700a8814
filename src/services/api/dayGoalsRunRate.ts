/**
 * Days, goals, summaries and run rates, with the account's saved copy as the answer while the
 * network is closed for ordinary use. With the network open a failure reaches the caller and
 * nothing falls back; every ordinary read is saved before it is returned. Goals can be edited
 * offline: the device copy changes and the edit waits in the outbox for the reviewed reconnect.
 */

import { formatLocalCalendarDate } from "../config/storageScope";
import { log } from "../diagnostics/log";
import { measurePerformance } from "../diagnostics/telemetry";
import {
  cacheDay,
  cacheDaySummaries,
  cacheGoals,
  cacheRunRate,
  commitOfflineEdit,
  getStoredOfflineIdentity,
  loadOfflineSnapshot,
} from "../offlineRepository";
import type {
  DailyTargets,
  DayMeal,
  DayRecord,
  DaySummary,
  FreshCoreSnapshot,
  Goals,
  GoalsUpdate,
  OfflineSnapshot,
  SyncRevisions,
} from "../offlineRepository/types";
import {
  type RunRateCustomRange,
  type RunRateReport,
  runRateQuery,
} from "../runRate/runRatePreference";
import { runOfflineEdit } from "../socket/offlineEditQueue";
import { transportCoordinator } from "../transport/transportCoordinator";
import { pathDay } from "./paths";
import { listReply, recordReply } from "./replyBody";
import type { RequestCore } from "./requestCore";

export type {
  DayRecord,
  DaySummary,
  FreshCoreSnapshot,
  Goals,
  GoalsUpdate,
  SyncRevisions,
} from "../offlineRepository/types";

export const NO_SAVED_TODAY_MESSAGE = "No saved data is available for today on this account";
export const NO_SAVED_GOALS_MESSAGE = "No saved goals are available for this account";
export const NO_SAVED_RUN_RATE_MESSAGE = "No saved run-rate data is available for this range";
export const SIGN_IN_BEFORE_OFFLINE_GOALS_MESSAGE = "Sign in once before editing goals offline";
export const GOALS_NOT_DOWNLOADED_MESSAGE =
  "Goals must be downloaded once before they can be edited offline";
export const OFFLINE_GOALS_SAVED_MESSAGE =
  "Goals saved on this device. Review them before syncing.";
export const noSavedDayMessage = (date: string) => `No saved data is available for ${date}`;

/**
 * An offline save fills in just `success` and `message`. The index signature lets the other fields
 * of a server reply reach the caller unchanged.
 */
export interface GoalsSaveResult {
  success: boolean;
  message: string;
  [field: string]: unknown;
}

/**
 * Asked afresh on each call, with no remembered answer. The reads below ask after awaiting the
 * stored identity, so a gate that closes during that wait sends them to the saved copy.
 */
const gateOpen = () => transportCoordinator.canUseNetwork("normal");
/**
 * Minutes east of UTC. getTimezoneOffset counts the other way, so a device at UTC+2 reads -120
 * there and sends 120. It is the offset at the moment of the call, whatever date is asked for.
 */
const tzOffset = () => -new Date().getTimezoneOffset();

/**
 * There is no g flag, so exec keeps no position between calls and one shared regex gives the same
 * answer for the same text.
 */
const TIME = /(\d{1,2}):(\d{2})\s*(AM|PM)/i;

/** Minutes since midnight of the first "h:mm AM/PM" in the text; 0 when there is none. */
export function parseTimeToMinutes(text: string): number {
  const match = TIME.exec(text);
  if (!match) return 0;
  // The remainder turns hour 12 into 0 before the PM half-day is added: "12:30 AM" gives 0 hours
  // and 30 minutes, "12:30 PM" gives 12 hours and 750 minutes.
  const hours = (Number(match[1]) % 12) + (match[3].toUpperCase() === "PM" ? 12 : 0);
  return hours * 60 + Number(match[2]);
}

/**
 * Reads just the part before " - ", so "8:15 AM - 9:00 AM" gives 495. A range that is not text
 * gives 0, the same value as midnight, which is what puts untimed meals first.
 */
export function getMealStartTime(meal: Pick<DayMeal, "time_range">): number {
  if (typeof meal.time_range !== "string") return 0;
  return parseTimeToMinutes(meal.time_range.split(" - ")[0]);
}

/** Display order: by start time, then by `number`; untimed meals first. */
export function sortMeals<M extends Pick<DayMeal, "time_range" | "number">>(
  meals: readonly M[],
): M[] {
  // Sorts a copy, because sort works in place and the meals may belong to a saved snapshot. Equal
  // start times make the first difference 0, which lets `||` move on to `number`; a missing number
  // counts as 0.
  return [...meals].sort(
    (a, b) => getMealStartTime(a) - getMealStartTime(b) || (a.number ?? 0) - (b.number ?? 0),
  );
}

function inDisplayOrder(day: DayRecord): DayRecord {
  // A day without a meals array, or no day at all, passes through as it is. Otherwise the result
  // is a new object and the given day keeps its own order.
  return Array.isArray(day?.meals) ? { ...day, meals: sortMeals(day.meals) } : day;
}

/**
 * In "cycle" mode the weekday picks the grow or shred targets. If the picked set is missing, or
 * the mode is another one, the daily targets apply.
 */
function targetsFor(goals: Goals, date: string): DailyTargets {
  if (goals.mode === "cycle") {
    // Noon without a zone is read as local time, so the weekday is that of the local calendar day.
    // A bare "2024-01-01" would be read as UTC midnight, which is still Sunday west of Greenwich;
    // with the noon it gives Monday, 1.
    const weekday = new Date(`${date}T12:00:00`).getDay();
    const chosen = (goals.grow_days ?? []).includes(weekday)
      ? goals.grow_targets
      : goals.shred_targets;
    if (chosen) return chosen;
  }
  return goals.daily_targets;
}

/** The saved day of `date`, or an empty day from the saved goals; null when neither exists. */
export function savedToday(snapshot: OfflineSnapshot, date: string): DayRecord | null {
  const saved = snapshot.current.days[date];
  if (saved) return inDisplayOrder(saved);
  const goals = snapshot.current.goals;
  if (!goals) return null;
  // With no meals the totals are zero, so what remains equals the targets. Fiber may be absent
  // from the targets and then counts as 0.
  const targets = targetsFor(goals, date);
  return {
    date,
    targets,
    meals: [],
    totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 0 },
    remaining: {
      calories: targets.calories,
      protein: targets.protein_grams,
      carbs: targets.carbs_grams,
      fat: targets.fat_grams,
      fiber: targets.fiber_grams ?? 0,
    },
  };
}

/**
 * Reads the device alone and does not ask the gate, so it works whether the network is open or
 * closed. Having nothing saved gives null here, where getToday would throw.
 */
export async function getSavedToday(): Promise<DayRecord | null> {
  const identity = await getStoredOfflineIdentity();
  if (!identity) return null;
  return savedToday(await loadOfflineSnapshot(identity), formatLocalCalendarDate());
}

/**
 * Returns the day as stored: meals keep their saved order, and a missing day gives null even when
 * saved goals exist.
 */
export async function getSavedDay(date: string): Promise<DayRecord | null> {
  const identity = await getStoredOfflineIdentity();
  if (!identity) return null;
  return (await loadOfflineSnapshot(identity)).current.days[date] ?? null;
}

export async function getSavedGoals(): Promise<Goals | null> {
  const identity = await getStoredOfflineIdentity();
  if (!identity) return null;
  return (await loadOfflineSnapshot(identity)).current.goals ?? null;
}

export async function getToday(core: RequestCore): Promise<DayRecord> {
  // One clock reading supplies both the date and the offset, so they describe the same moment even
  // if midnight passes while the identity is awaited.
  const now = new Date();
  const today = formatLocalCalendarDate(now);
  const tz = -now.getTimezoneOffset();
  const identity = await getStoredOfflineIdentity();
  if (!gateOpen()) {
    if (!identity) throw new Error(NO_SAVED_TODAY_MESSAGE);
    const snapshot = await measurePerformance("api.today.cache", "offline", () =>
      loadOfflineSnapshot(identity),
    );
    const day = savedToday(snapshot, today);
    if (!day) throw new Error(NO_SAVED_TODAY_MESSAGE);
    return day;
  }
  const reply = await measurePerformance("api.today.http", "online", async () =>
    inDisplayOrder(
      recordReply<DayRecord>(await core.fetch(`/api/today?date=${today}&tz_offset=${tz}`)),
    ),
  );
  // Without an identity there is no account to save under, so the reply goes straight back.
  if (!identity) return reply;
  const kept = await measurePerformance("api.today.cache", "online", () =>
    cacheDay(identity, reply),
  );
  // What cacheDay hands back takes precedence over the reply, and the reply serves when it hands
  // back nothing. The kept day is sorted again because its meals need not be in the reply's order.
  return kept ? inDisplayOrder(kept) : reply;
}

export async function getDay(core: RequestCore, date: string): Promise<DayRecord> {
  const identity = await getStoredOfflineIdentity();
  if (!gateOpen()) {
    if (!identity) throw new Error(noSavedDayMessage(date));
    const snapshot = await measurePerformance("api.day.cache", "offline", () =>
      loadOfflineSnapshot(identity),
    );
    const day = snapshot.current.days[date];
    // Unlike getToday, no empty day is made up from the saved goals: a past or future date with
    // nothing saved is an error.
    if (!day) throw new Error(noSavedDayMessage(date));
    return inDisplayOrder(day);
  }
  // pathDay throws on anything but a real calendar day, so a bad date fails before a request is
  // made. With the gate closed the date serves merely as a lookup key.
  const path = `/api/day/${pathDay(date)}?tz_offset=${tzOffset()}`;
  const reply = await measurePerformance("api.day.http", "online", async () =>
    inDisplayOrder(recordReply<DayRecord>(await core.fetch(path))),
  );
  if (!identity) return reply;
  const kept = await measurePerformance("api.day.cache", "online", () => cacheDay(identity, reply));
  return kept ? inDisplayOrder(kept) : reply;
}

/**
 * The online list is returned as received and is not saved. The offline list comes from the keys
 * of the saved days, newest first, since YYYY-MM-DD keys sort as text in date order. No identity
 * gives an empty list, not an error.
 */
export async function getDays<T = string[]>(core: RequestCore): Promise<T | string[]> {
  const identity = await getStoredOfflineIdentity();
  if (gateOpen()) return core.fetch<T>("/api/days");
  if (!identity) return [];
  return Object.keys((await loadOfflineSnapshot(identity)).current.days)
    .sort()
    .reverse();
}

export async function getDaysSummary(core: RequestCore): Promise<DaySummary[]> {
  const identity = await getStoredOfflineIdentity();
  if (gateOpen()) {
    const reply = listReply<DaySummary>(
      await core.fetch(`/api/days/summary?tz_offset=${tzOffset()}`),
    );
    // Awaited before returning, so a failed save reaches the caller too.
    if (identity) await cacheDaySummaries(identity, reply);
    return reply;
  }
  if (!identity) return [];
  const { current } = await loadOfflineSnapshot(identity);
  if (Array.isArray(current.daySummaries)) return current.daySummaries;
  // With no saved summaries, a shorter form is built from the saved days: date and calories alone,
  // newest first. A day without totals gets undefined calories.
  return Object.keys(current.days)
    .sort()
    .reverse()
    .map((date) => ({ date, calories: current.days[date]?.totals?.calories }));
}

export async function getGoals(core: RequestCore): Promise<Goals> {
  const identity = await getStoredOfflineIdentity();
  if (!gateOpen()) {
    if (!identity) throw new Error(NO_SAVED_GOALS_MESSAGE);
    const snapshot = await measurePerformance("api.goals.cache", "offline", () =>
      loadOfflineSnapshot(identity),
    );
    if (!snapshot.current.goals) throw new Error(NO_SAVED_GOALS_MESSAGE);
    return snapshot.current.goals;
  }
  const reply = await measurePerformance("api.goals.http", "online", async () =>
    recordReply<Goals>(await core.fetch("/api/goals")),
  );
  if (!identity) return reply;
  const kept = await measurePerformance("api.goals.cache", "online", () =>
    cacheGoals(identity, reply),
  );
  return kept ?? reply;
}

export async function getRunRate(
  core: RequestCore,
  range = "all",
  custom?: RunRateCustomRange | null,
  today?: string | null,
): Promise<RunRateReport> {
  const query = runRateQuery(range, custom, today);
  // The same key serves saving and offline lookup, so both must derive it here. A named range such
  // as "all" is kept under its name whatever `today` is; a custom range uses its full query, so
  // two different queries do not share a report.
  const key = range === "custom" ? query : range;
  const identity = await getStoredOfflineIdentity();
  if (!gateOpen()) {
    const saved = identity ? (await loadOfflineSnapshot(identity)).current.runRates?.[key] : null;
    if (!saved) throw new Error(NO_SAVED_RUN_RATE_MESSAGE);
    return saved;
  }
  const reply = recordReply<RunRateReport>(await core.fetch(`/api/run-rate?${query}`));
  if (identity) await cacheRunRate(identity, key, reply);
  return reply;
}

/**
 * These update fields belong inside `daily_targets`, while those in GOALS_FIELDS sit on the goals
 * object itself. A field in neither list is not applied to the device copy.
 */
const TARGET_FIELDS = [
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
 * Only undefined and null count as absent. A target of 0, an empty text and `fiber_enabled: false`
 * are real values and get written.
 */
const given = (value: unknown) => value !== undefined && value !== null;

/** The saved goals with the update's fields over them; a field given as null keeps its value. */
export function applyGoalsUpdate(saved: Goals, update: GoalsUpdate): Goals {
  // The nested targets are copied so that `saved` stays as it was; the offline edit records that
  // object as its base value. Saved calories 2000 and protein 150 with an update of calories 1800
  // and protein null give 1800 and 150.
  const dailyTargets = { ...saved.daily_targets } as Record<string, unknown>;
  for (const field of TARGET_FIELDS) {
    if (given(update[field])) dailyTargets[field] = update[field];
  }
  const edited: Goals = { ...saved, daily_targets: dailyTargets as unknown as DailyTargets };
  // These values are replaced whole, not merged: `grow_days: [1]` over `[2, 4]` leaves `[1]`.
  for (const field of GOALS_FIELDS) {
    if (given(update[field])) (edited as Record<string, unknown>)[field] = update[field];
  }
  return edited;
}

async function updateGoalsOffline(update: GoalsUpdate): Promise<GoalsSaveResult> {
  const identity = await getStoredOfflineIdentity();
  if (!identity) throw new Error(SIGN_IN_BEFORE_OFFLINE_GOALS_MESSAGE);
  // In the account's turn, from the goals the previous edit left.
  await runOfflineEdit(identity, () =>
    commitOfflineEdit(identity, (snapshot) => {
      // Read inside the callback, not before the turn begins, so two quick edits build on each
      // other.
      const saved = snapshot.current.goals;
      if (!saved) throw new Error(GOALS_NOT_DOWNLOADED_MESSAGE);
      snapshot.current.goals = applyGoalsUpdate(saved, update);
      // The payload holds just the requested changes, while `baseValue` holds the complete goals
      // from before them, so the operation records both the edit and what it was made against.
      return {
        operation: {
          entity: "goals",
          entityId: "goals",
          mutation: "replace",
          payload: update,
          baseValue: saved,
        },
        result: undefined,
      };
    }),
  );
  return { success: true, message: OFFLINE_GOALS_SAVED_MESSAGE };
}

export async function updateGoals(
  core: RequestCore,
  tokenOrUpdate: string | GoalsUpdate,
  maybeUpdate?: GoalsUpdate,
): Promise<GoalsSaveResult> {
  // Callers may pass a token first; its text is not used, and merely being a string moves the
  // update to the next argument. A missing update becomes an empty one.
  const update = (typeof tokenOrUpdate === "string" ? maybeUpdate : tokenOrUpdate) ?? {};
  log("log", `[API] Updating goals ${given(update.profile) ? "with profile" : "without profile"}`);
  if (!gateOpen()) return updateGoalsOffline(update);

  const identity = await getStoredOfflineIdentity();
  const reply = await core.fetch<GoalsSaveResult>("/api/goals", {
    method: "POST",
    body: JSON.stringify(update),
  });
  // Only an explicit `success: true` leads to a refresh. The goals are fetched again because the
  // POST answers with a save result, not with the goals.
  if (identity && reply?.success === true) {
    // The server has the change; a failed refresh of the device copy does not undo that.
    try {
      await cacheGoals(identity, recordReply<Goals>(await core.fetch("/api/goals")));
    } catch (error) {
      log("warn", "[API] Goals saved, but the saved copy could not be refreshed", error);
    }
  }
  log("log", "[API] Goals updated");
  return reply;
}

export async function getFreshCoreSnapshot(
  core: RequestCore,
  dates: readonly string[],
): Promise<FreshCoreSnapshot> {
  // Built before the first request, so one bad date stops the whole snapshot with nothing sent.
  const paths = dates.map((date) => `/api/day/${pathDay(date)}?tz_offset=${tzOffset()}`);
  // Sent with the "reconcile" purpose and without asking the ordinary gate. Nothing read here is
  // saved; the caller receives the result.
  const goals = recordReply<Goals>(await core.fetch("/api/goals", undefined, "reconcile"));
  const days: Record<string, DayRecord> = {};
  // Days are fetched one after another, and the first failure rejects the whole snapshot, so a
  // partial one is not returned. An empty date list gives the goals and no days.
  for (const [i, date] of dates.entries()) {
    days[date] = inDisplayOrder(
      recordReply<DayRecord>(await core.fetch(paths[i], undefined, "reconcile")),
    );
  }
  return { goals, days };
}

export function getSyncRevisions(
  core: RequestCore,
  dates: readonly string[],
): Promise<SyncRevisions> {
  // The joined list is encoded as one query value, so two dates travel as
  // "2024-01-01%2C2024-01-02".
  const list = encodeURIComponent(dates.join(","));
  return core.fetch<SyncRevisions>(`/api/sync/revisions?dates=${list}`, undefined, "reconcile");
}
