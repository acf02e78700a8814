import type { AppContext } from "../app.ts";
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
  applied: boolean;
  before: Record<string, number> | null;
  after: Record<string, number | string>;
  reason: string;
}

interface AuditEntry {
  id: string;
  title: string;
  leftover: boolean;
  status: string;
  message: string;
  proposals: AuditProposal[];
}

interface DayAudit {
  id: string;
  status: string;
  completed: number;
  total: number;
  message: string;
  entries: AuditEntry[];
}

/** One deep audit per day. */
const auditsOf = (account: Account) => slot(account, "audits", () => new Map<string, DayAudit>());

const AUDIT_ENTRIES = ["Breakfast", "Lunch"];

function newAudit(id: string): DayAudit {
  return {
    id,
    status: "running",
    completed: 0,
    total: AUDIT_ENTRIES.length,
    message: "",
    entries: AUDIT_ENTRIES.map((title, i) => ({
      id: `entry_${i + 1}`,
      title,
      leftover: false,
      status: "running",
      message: "",
      proposals: [],
    })),
  };
}

/** Each poll finishes one more entry, each with one proposal; then the audit is complete. */
function advance(audit: DayAudit): void {
  if (audit.status !== "running") return;
  const entry = audit.entries.find((e) => e.status === "running");
  if (entry) {
    const n = audit.completed + 1;
    entry.status = "complete";
    entry.proposals = [
      {
        id: `proposal_${n}`,
        applied: false,
        before: { calories: 400, protein: 20, carbs: 40, fat: 15, fiber: 4 },
        after: {
          name: `${entry.title} (audited)`,
          calories: 450,
          protein: 22,
          carbs: 45,
          fat: 16,
          fiber: 5,
        },
        reason: "Portion looks larger than logged.",
      },
    ];
    audit.completed = n;
  }
  if (audit.completed === audit.total) {
    audit.status = "complete";
    audit.message = "Audit complete";
  }
}

function auditFor(account: Account, day: string, id: unknown): DayAudit {
  const audit = auditsOf(account).get(day);
  if (!audit || audit.id !== id) throw new HttpError(404, "Audit not found");
  return audit;
}

const ids = (value: unknown, name: string): string[] => {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, `${name} must be a list.`);
  return value.map(String);
};

export function registerMealRoutes(router: Router, _app: AppContext): void {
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
    key(params.day, params.meal);
    sendJson(res, 200, { success: true });
  });

  router.post("/api/day/:day/reprocess", ({ res, params }) => {
    requireDayKey(params.day);
    sendJson(res, 200, { success: true });
  });

  router.get("/api/day/:day/audit", ({ res, params, account }) => {
    const audit = auditsOf(account!).get(requireDayKey(params.day));
    if (audit) advance(audit);
    sendJson(res, 200, { audit: audit ?? null });
  });

  router.post("/api/day/:day/audit", ({ res, params, body, account }) => {
    const day = requireDayKey(params.day);
    const { id } = jsonBody(body);
    if (typeof id !== "string" || id === "") throw new HttpError(400, "id must be text.");
    const audits = auditsOf(account!);
    // A start sent again carries the same id and gets the same audit.
    if (audits.get(day)?.id !== id) audits.set(day, newAudit(id));
    sendJson(res, 200, { audit: audits.get(day) });
  });

  router.post("/api/day/:day/audit/apply", ({ res, params, body, account, app }) => {
    const day = requireDayKey(params.day);
    const input = jsonBody(body);
    const audit = auditFor(account!, day, input.id);
    const selected = new Set(ids(input.selected, "selected"));
    ids(input.reviewed, "reviewed");
    for (const entry of audit.entries) {
      entry.proposals = entry.proposals.filter((p) => p.applied || selected.has(p.id));
      for (const proposal of entry.proposals) proposal.applied = true;
    }
    audit.status = "applied";
    audit.message = `Applied ${selected.size} change${selected.size === 1 ? "" : "s"}`;
    app.hub.push(account!, "event:data_changed", { reason: "audit_apply" });
    sendJson(res, 200, { audit });
  });

  router.post("/api/day/:day/audit/delete", ({ res, params, body, account }) => {
    const day = requireDayKey(params.day);
    auditFor(account!, day, jsonBody(body).id);
    auditsOf(account!).delete(day);
    sendJson(res, 200, { success: true, audit: null });
  });
}
