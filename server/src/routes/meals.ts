/*
 * Serves the free text kept for a meal and a simulated audit of a day's foods. Starting an audit
 * makes one entry per bundle with food and remembers where that food sits; each poll then settles
 * one entry, and applying writes the chosen proposals into the day. Texts, audits and targets live
 * in separate slots of the account, and an audit finds its foods again by name and index at every
 * step, because the day may change in between.
 */
import type { AppContext } from "../app.ts";
import { type Json, mealsOf, touchDay } from "../data/days.ts";
import { jsonBody } from "../http/body.ts";
import { requireDayKey } from "../http/dayKey.ts";
import { HttpError, sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import { type Account, slot } from "../store.ts";

/** Meal details text, by "<day>/<meal key>". */
const detailsOf = (account: Account) =>
  slot(account, "meal_details", () => new Map<string, string>());

interface AuditProposal {
  id: string;
  /**
   * Set once the proposal has been handled by an apply, so that a later apply does not write it
   * again.
   */
  applied: boolean;
  before: Record<string, number> | null;
  after: Record<string, number | string> & { name: string };
  reason: string;
}

interface AuditEntry {
  id: string;
  title: string;
  leftover: boolean;
  /**
   * Starts as "running" and ends as "complete", or as "skipped" when its food can no longer be
   * found.
   */
  status: string;
  message: string;
  proposals: AuditProposal[];
}

interface DayAudit {
  id: string;
  /**
   * Goes from "running" to "complete" to "applied"; a day without foods starts at "complete".
   */
  status: string;
  /**
   * Counts skipped entries too, so that it can reach `total`.
   */
  completed: number;
  total: number;
  message: string;
  entries: AuditEntry[];
}

/** One deep audit per day. */
const auditsOf = (account: Account) => slot(account, "audits", () => new Map<string, DayAudit>());

/** Where an audit entry's food sits in the day: the meal key, the bundle and the item index. */
interface AuditTarget {
  meal: string;
  bundle: string;
  index: number;
}
/**
 * Keyed "<audit id>/<entry id>". Kept outside the entries because the audit object is sent to the
 * client as it is.
 */
const targetsOf = (account: Account) =>
  slot(account, "audit_targets", () => new Map<string, AuditTarget>());

const MACRO_FIELDS = ["calories", "protein", "carbs", "fat", "fiber"] as const;
/**
 * Anything that is not a number counts as 0, so the audit's sums cannot turn into NaN.
 */
const number = (value: unknown) => (typeof value === "number" ? value : 0);
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** The first food of each analysed bundle of the day, one audit entry each. */
function newAudit(account: Account, day: string, id: string): DayAudit {
  const entries: AuditEntry[] = [];
  for (const meal of mealsOf(account).get(day) ?? []) {
    for (const bundle of list(meal.image_info)) {
      const food = list(bundle.food_items)[0];
      // A bundle without food gets no entry, and so does not count towards the total.
      if (!food) continue;
      // Numbered by the entries made so far, so skipped bundles leave no gaps.
      const entryId = `entry_${entries.length + 1}`;
      targetsOf(account).set(`${id}/${entryId}`, {
        meal: String(meal.name),
        bundle: String(bundle.filename),
        index: 0,
      });
      entries.push({
        id: entryId,
        title: `${String(meal.display_name ?? meal.name)}: ${String(food.name)}`,
        leftover: bundle.is_leftover === true,
        status: "running",
        message: "",
        proposals: [],
      });
    }
  }
  return {
    id,
    status: entries.length > 0 ? "running" : "complete",
    completed: 0,
    total: entries.length,
    message: entries.length > 0 ? "" : "Nothing saved to audit on this day.",
    entries,
  };
}

/** The food an entry points at, in the bundle's own list. */
function foodOf(account: Account, day: string, target: AuditTarget | undefined): Json | undefined {
  // Searches the day afresh on each call. A meal, bundle or item that has gone gives undefined,
  // not an error.
  if (!target) return undefined;
  const meal = (mealsOf(account).get(day) ?? []).find((m) => m.name === target.meal);
  const bundle = list(meal?.image_info).find((b) => b.filename === target.bundle);
  return list(bundle?.food_items)[target.index];
}

/**
 * Each poll finishes one more entry; its proposal is the food a tenth larger, rounded, so tests
 * can work out the figures. Then the audit is complete.
 */
function advance(account: Account, day: string, audit: DayAudit): void {
  if (audit.status !== "running") return;
  // Entries are settled in list order, one per call.
  const entry = audit.entries.find((e) => e.status === "running");
  if (entry) {
    const food = foodOf(account, day, targetsOf(account).get(`${audit.id}/${entry.id}`));
    entry.status = food ? "complete" : "skipped";
    entry.message = food ? "" : "The entry is no longer on this day.";
    if (food) {
      const before = Object.fromEntries(MACRO_FIELDS.map((f) => [f, number(food[f])]));
      const after: AuditProposal["after"] = { name: `${String(food.name)} (audited)` };
      // Multiplying by 11 and dividing the rounded result by 10 adds a tenth and keeps one
      // decimal: 12.5 gives 137.5, rounded to 138, so 13.8.
      for (const field of MACRO_FIELDS) after[field] = Math.round(before[field] * 11) / 10;
      // Replaces the loop's value, since calories are whole numbers: 123 gives 135, not 135.3.
      after.calories = Math.round(before.calories * 1.1);
      // The proposal takes its number from the entries settled before it, so ids differ within an
      // audit and a skipped entry leaves a gap.
      entry.proposals = [
        {
          id: `proposal_${audit.completed + 1}`,
          applied: false,
          before,
          after,
          reason: "Portion looks larger than logged.",
        },
      ];
    }
    audit.completed += 1;
  }
  // Tested in the same call that settles the last entry, so an audit of two entries is complete on
  // the second poll.
  if (audit.completed === audit.total) {
    audit.status = "complete";
    audit.message = "Audit complete";
  }
}

/** Writes an applied proposal into the day: the bundle's food and the meal's copy of it. */
function applyProposal(
  account: Account,
  day: string,
  target: AuditTarget,
  proposal: AuditProposal,
) {
  const meal = (mealsOf(account).get(day) ?? []).find((m) => m.name === target.meal);
  if (!meal) return;
  // The name is split off so that `macros` holds just the figures.
  const { name, ...macros } = proposal.after;
  const update = (item: Json) => Object.assign(item, macros, { name, has_override: true });
  const bundle = list(meal.image_info).find((b) => b.filename === target.bundle);
  const food = list(bundle?.food_items)[target.index];
  if (food) update(food);
  // The meal keeps its own list of foods, tied to the bundle by `source` and `source_index`. Both
  // must get the new values, or the meal and its bundle would show different figures.
  for (const item of list(meal.food_items)) {
    if (item.source === target.bundle && item.source_index === target.index) update(item);
  }
}

function auditFor(account: Account, day: string, id: unknown): DayAudit {
  const audit = auditsOf(account).get(day);
  // The id must match as well as the day, so a request about an audit that has since been replaced
  // gets a 404.
  if (!audit || audit.id !== id) throw new HttpError(404, "Audit not found");
  return audit;
}

/**
 * A missing list counts as empty, and items become text so that they compare with proposal ids.
 */
const ids = (value: unknown, name: string): string[] => {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, `${name} must be a list.`);
  return value.map(String);
};

export function registerMealRoutes(router: Router, _app: AppContext): void {
  // Also checks the day, so every route that builds a key refuses a bad one.
  const key = (day: string, meal: string) => `${requireDayKey(day)}/${meal}`;

  router.get("/api/meal/:day/:meal/details", ({ res, params, account }) => {
    sendJson(res, 200, { details: detailsOf(account!).get(key(params.day, params.meal)) ?? "" });
  });

  router.post("/api/meal/:day/:meal/details", ({ res, params, body, account, app }) => {
    const input = jsonBody(body);
    if (typeof input.details !== "string") throw new HttpError(400, "details must be text.");
    detailsOf(account!).set(key(params.day, params.meal), input.details);
    app.hub.push(account!, "event:data_changed", { reason: "meal_details" });
    sendJson(res, 200, { success: true });
  });

  router.post("/api/meal/:day/:meal/reprocess", ({ res, params }) => {
    // Called for its day check; the key itself is not needed.
    key(params.day, params.meal);
    sendJson(res, 200, { success: true });
  });

  router.post("/api/day/:day/reprocess", ({ res, params }) => {
    requireDayKey(params.day);
    sendJson(res, 200, { success: true });
  });

  router.get("/api/day/:day/audit", ({ res, params, account }) => {
    const day = requireDayKey(params.day);
    const audit = auditsOf(account!).get(day);
    // Reading is what moves the audit on, so each GET shows one more settled entry until it is
    // complete.
    if (audit) advance(account!, day, audit);
    sendJson(res, 200, { audit: audit ?? null });
  });

  router.post("/api/day/:day/audit", ({ res, params, body, account }) => {
    const day = requireDayKey(params.day);
    const { id } = jsonBody(body);
    if (typeof id !== "string" || id === "") throw new HttpError(400, "id must be text.");
    // One audit is held per day, so a start with a new id replaces the one before it.
    const audits = auditsOf(account!);
    // A start sent again carries the same id and gets the same audit.
    if (audits.get(day)?.id !== id) audits.set(day, newAudit(account!, day, id));
    sendJson(res, 200, { audit: audits.get(day) });
  });

  router.post("/api/day/:day/audit/apply", ({ res, params, body, account, app }) => {
    const day = requireDayKey(params.day);
    const input = jsonBody(body);
    const audit = auditFor(account!, day, input.id);
    const selected = new Set(ids(input.selected, "selected"));
    // Checks the shape of the list; the result is not used.
    ids(input.reviewed, "reviewed");
    let changed = false;
    for (const entry of audit.entries) {
      // Proposals neither selected now nor applied before are dropped for good, so a later apply
      // cannot bring them back.
      entry.proposals = entry.proposals.filter((p) => p.applied || selected.has(p.id));
      const target = targetsOf(account!).get(`${audit.id}/${entry.id}`);
      for (const proposal of entry.proposals) {
        // Skips those applied earlier, so sending the same apply twice does not write the foods
        // again.
        if (!proposal.applied && target) {
          applyProposal(account!, day, target, proposal);
          changed = true;
        }
        proposal.applied = true;
      }
    }
    if (changed) touchDay(account!, day);
    // Any status but "running" makes `advance` return at once, so later polls leave the audit as
    // it is.
    audit.status = "applied";
    audit.message = `Applied ${selected.size} change${selected.size === 1 ? "" : "s"}`;
    app.hub.push(account!, "event:data_changed", { reason: "audit_apply" });
    sendJson(res, 200, { audit });
  });

  router.post("/api/day/:day/audit/delete", ({ res, params, body, account }) => {
    const day = requireDayKey(params.day);
    // Throws unless the id is that of the current audit, so a late delete cannot remove a newer
    // one.
    auditFor(account!, day, jsonBody(body).id);
    auditsOf(account!).delete(day);
    sendJson(res, 200, { success: true, audit: null });
  });
}
