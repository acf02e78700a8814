/*
 * Takes in log texts from callers without an account and bug reports from signed-in ones, and
 * keeps both in the store's slots. Logs share one global map and can be read back by the file name
 * the upload returned. Bug reports are checked in full before they are added to the account's own
 * list, which can be read through a control route when test control is on.
 */
import { randomBytes } from "node:crypto";
import type { AppContext } from "../app.ts";
import { jsonBody } from "../http/body.ts";
import { parseMultipart } from "../http/multipart.ts";
import { HttpError, sendJson, sendText } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import { type Account, slot } from "../store.ts";

/** One bug report as received: text fields in order, then the screenshot files. */
export interface BugReport {
  /**
   * Milliseconds since the epoch.
   */
  received_at: number;
  /**
   * Pairs keep the order sent and allow the same name more than once, which an object would not.
   */
  fields: [string, string][];
  screenshots: {
    name: string;
    filename: string | null;
    content_type: string | null;
    /**
     * Length in bytes; the picture data itself is not kept in the report.
     */
    size: number;
  }[];
}

const bugReportsOf = (account: Account) => slot(account, "bug_reports", () => [] as BugReport[]);

const MAX_SCREENSHOTS = 5;

export function registerSupportRoutes(router: Router, app: AppContext): void {
  // The map belongs to the whole store because these uploads come without an account.
  const anonymousLogs = () =>
    app.store.globalSlot("anonymous_logs", () => new Map<string, string>());

  router.post(
    "/api/logs/anonymous",
    ({ res, body }) => {
      const input = jsonBody(body);
      if (typeof input.logs !== "string") throw new HttpError(400, "logs must be text.");
      // The 4 random bytes, written as 8 hex digits, keep two logs of the same millisecond apart.
      const filename = `anon_${Date.now()}_${randomBytes(4).toString("hex")}.txt`;
      anonymousLogs().set(filename, input.logs);
      sendJson(res, 200, { success: true, filename, message: "Logs uploaded" });
    },
    { auth: "none" },
  );

  router.get(
    "/api/logs/anonymous/:filename",
    ({ res, params }) => {
      const text = anonymousLogs().get(params.filename);
      if (text === undefined) sendText(res, 404, "Log not found");
      else sendText(res, 200, text);
    },
    { auth: "none" },
  );

  router.post("/api/bugreport", ({ req, res, body, account }) => {
    const parts = parseMultipart(req.headers, body);
    // A part counts as a file when it has a file name at all, even an empty one; the other parts
    // become text fields.
    const files = parts.filter((p) => p.filename !== undefined);
    if (files.some((p) => p.name !== "screenshots")) {
      throw new HttpError(400, "Only screenshots may be sent as files.");
    }
    // The message spells out the limit, so it has to change along with `MAX_SCREENSHOTS`.
    if (files.length > MAX_SCREENSHOTS) throw new HttpError(400, "At most 5 screenshots.");
    const fields = parts
      .filter((p) => p.filename === undefined)
      .map((p) => [p.name, p.data.toString("utf8")] as [string, string]);
    // The field has to be present, but an empty description passes.
    if (!fields.some(([name]) => name === "description")) {
      throw new HttpError(400, "description is required.");
    }
    bugReportsOf(account!).push({
      received_at: Date.now(),
      fields,
      screenshots: files.map((p) => ({
        name: p.name,
        filename: p.filename ?? null,
        content_type: p.contentType ?? null,
        size: p.data.length,
      })),
    });
    sendJson(res, 200, { success: true, message: "Bug report received" });
  });

  // Routes registered below this line exist only when test control is on.
  if (!app.options.testControl) return;

  router.get("/__control/bugreports/:email", ({ res, params, app: ctx }) => {
    const owner = ctx.store.getAccount(params.email);
    if (!owner) throw new HttpError(404, `No account ${params.email}.`);
    sendJson(res, 200, { reports: bugReportsOf(owner) });
  });
}
