/*
 * Serves the admin endpoints from one shared record in the store's global slot: usage figures,
 * inference comparisons and the state of an agent window. The API routes check for an admin before
 * they touch the record, then read it or change it in place. With test control on, two more routes
 * show the whole record and replace parts of it, and the API routes answer from the new state at
 * the next request.
 */
import type { AppContext } from "../app.ts";
import { jsonBody } from "../http/body.ts";
import { HttpError, sendError, sendJson } from "../http/respond.ts";
import type { RequestContext, Router } from "../http/router.ts";

/**
 * Names just the fields the handlers use; others stay in the record as unknown and go out with it.
 */
type Flow = Record<string, unknown> & { id?: string; model?: string; can_replace?: boolean };
type Comparison = Record<string, unknown> & {
  id: string;
  production?: Flow;
  challengers?: Flow[];
  can_retry_gemini?: boolean;
  gemini_pending?: boolean;
  /**
   * Guards the replace route: undefined means that no replacement is possible, and each
   * replacement adds one.
   */
  replacement_revision?: unknown;
  current_flow?: string;
  current_model?: string;
};

/** Canned admin data that tests set through the control interface. */
interface AdminData {
  stats: Record<string, unknown>;
  comparisons: Comparison[];
  agent: {
    output: string;
    captured_at_utc: number;
    history_lines: number;
    /** The agent window cannot be read (503). */
    unavailable: boolean;
    /** A message is being delivered (409). */
    delivering: boolean;
    /**
     * Accepted messages in order of arrival; a refused one is not added.
     */
    inputs: { text: string; request_id: unknown }[];
  };
}

/**
 * A function, so that a new record gets arrays of its own.
 */
const emptyStats = () => ({
  operational_healthy: true,
  users_today: 0,
  users_today_list: [],
  photos_today: 0,
  photos_7_days: 0,
  photos_lifetime: 0,
  daily_breakdown: [],
  dau: 0,
  wau: 0,
  mau: 0,
  total_users: 0,
  client_versions: [],
  all_users: [],
  chat_events_total: 0,
  chat_events_by_user: [],
});

const MAX_AGENT_TEXT = 4000;
/** Control characters other than tab and line feed. */
function hasControlCharacters(text: string): boolean {
  // Carriage return (0x0d) is refused, while tab and line feed pass. A character outside the basic
  // plane yields its high surrogate, far above the tested codes.
  for (const char of text) {
    const code = char.charCodeAt(0);
    if ((code < 0x20 && char !== "\t" && char !== "\n") || code === 0x7f) return true;
  }
  return false;
}

function requireAdmin(ctx: RequestContext): void {
  if (!ctx.account?.isAdmin) throw new HttpError(403, "Admin access required");
}

export function registerAdminRoutes(router: Router, app: AppContext): void {
  // Handlers change the object they get here, so each call has to reach the stored record. The
  // factory only supplies its first state.
  const data = () =>
    app.store.globalSlot<AdminData>("admin", () => ({
      stats: emptyStats(),
      comparisons: [],
      agent: {
        output: "",
        captured_at_utc: Math.floor(Date.now() / 1000),
        history_lines: 0,
        unavailable: false,
        delivering: false,
        inputs: [],
      },
    }));
  const comparison = (id: unknown) => {
    // Ids are compared without conversion: the number 7 does not find "7".
    const found = data().comparisons.find((c) => c.id === id);
    if (!found) throw new HttpError(404, "Comparison not found");
    return found;
  };

  router.get("/api/admin/stats", (ctx) => {
    requireAdmin(ctx);
    sendJson(ctx.res, 200, data().stats);
  });

  router.post("/api/admin/agent-input", (ctx) => {
    requireAdmin(ctx);
    const { text, request_id } = jsonBody(ctx.body);
    if (typeof text !== "string" || text.length > MAX_AGENT_TEXT || hasControlCharacters(text)) {
      throw new HttpError(400, "Use plain text, up to 4,000 characters.");
    }
    const agent = data().agent;
    // Checked before the push, so a message refused with 409 leaves no trace in inputs.
    if (agent.delivering) throw new HttpError(409, "Another message is being delivered.");
    agent.inputs.push({ text, request_id });
    sendJson(ctx.res, 200, { success: true });
  });

  router.get("/api/admin/agent-output", (ctx) => {
    requireAdmin(ctx);
    const { output, captured_at_utc, history_lines, unavailable } = data().agent;
    if (unavailable) throw new HttpError(503, "The agent window is unavailable.");
    sendJson(ctx.res, 200, { output, captured_at_utc, history_lines });
  });

  router.get("/api/admin/inference-comparisons", (ctx) => {
    requireAdmin(ctx);
    sendJson(ctx.res, 200, { records: data().comparisons });
  });

  router.post("/api/admin/inference-comparisons/retry-gemini", (ctx) => {
    requireAdmin(ctx);
    const record = comparison(jsonBody(ctx.body).comparison_id);
    // Only an explicit false refuses; a record without the field can be queued.
    if (record.can_retry_gemini === false) {
      sendError(ctx.res, 409, "This comparison cannot be queued again.");
      return;
    }
    record.gemini_pending = true;
    sendJson(ctx.res, 200, { success: true });
  });

  router.post("/api/admin/inference-comparisons/replace", (ctx) => {
    requireAdmin(ctx);
    const input = jsonBody(ctx.body);
    const record = comparison(input.comparison_id);
    // Production comes first, so it wins when a challenger shares the requested id or model.
    const flows = [record.production, ...(record.challengers ?? [])].filter(
      (f): f is Flow => f !== undefined,
    );
    const flow = flows.find((f) => f.id === input.model || f.model === input.model);
    // The client names the revision it saw. Both sides are compared as text, so 3 matches "3"; the
    // record then moves to 4, and a second request that still expects 3 gets the 409.
    const current = record.replacement_revision;
    if (
      flow?.can_replace !== true ||
      current === undefined ||
      String(current) !== String(input.expected_revision)
    ) {
      throw new HttpError(409, "The meal changed or this result is no longer available.");
    }
    record.replacement_revision = Number(current) + 1;
    record.current_flow = flow!.id;
    record.current_model = flow!.model;
    if (ctx.account) ctx.app.hub.push(ctx.account, "event:data_changed", { reason: "replace" });
    sendJson(ctx.res, 200, { success: true });
  });

  if (!app.options.testControl) return;

  router.get("/__control/admin", ({ res }) => sendJson(res, 200, data()));

  // Replaces the parts given: {stats?, comparisons?, agent?: partial agent state}.
  router.post("/__control/admin", ({ res, body }) => {
    const input = jsonBody(body);
    const held = data();
    if (input.stats !== undefined) held.stats = input.stats as Record<string, unknown>;
    if (input.comparisons !== undefined) {
      if (!Array.isArray(input.comparisons))
        throw new HttpError(400, "comparisons must be a list.");
      held.comparisons = input.comparisons as Comparison[];
    }
    // Merges one level deep: {delivering: true} keeps the output and the inputs, while a given
    // inputs list replaces the old one whole.
    if (input.agent !== undefined) held.agent = { ...held.agent, ...(input.agent as object) };
    sendJson(res, 200, held);
  });
}
