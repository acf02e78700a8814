/*
 * Appends each uploaded log to a list on the account, and lets a test read or empty that list by
 * e-mail address. The upload route works on the signed-in account, while the control routes find
 * theirs in the store and exist just when the app runs with `testControl`.
 */
import type { AppContext } from "../app.ts";
import { jsonBody } from "../http/body.ts";
import { HttpError, sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import { type Account, slot } from "../store.ts";

/** One signed-in or automatic log upload, as received. */
export interface LogUpload {
  /**
   * Server clock in milliseconds; `timestamp` below is the client's own text, kept unparsed.
   */
  received_at: number;
  logs: string;
  app_version: string | null;
  timestamp: string | null;
  reason: string | null;
  auto: boolean;
  device_info: unknown;
}

const uploadsOf = (account: Account) => slot(account, "log_uploads", () => [] as LogUpload[]);

/**
 * A value of another type becomes null instead of an error, so `logs` alone can make an upload
 * fail.
 */
const optionalText = (value: unknown): string | null => (typeof value === "string" ? value : null);

export function registerLogRoutes(router: Router, app: AppContext): void {
  router.post("/api/logs/upload", ({ res, body, account }) => {
    const input = jsonBody(body);
    if (typeof input.logs !== "string") throw new HttpError(400, "logs must be text.");
    uploadsOf(account!).push({
      received_at: Date.now(),
      logs: input.logs,
      app_version: optionalText(input.app_version),
      timestamp: optionalText(input.timestamp),
      reason: optionalText(input.reason),
      auto: input.auto === true,
      device_info: input.device_info ?? null,
    });
    sendJson(res, 200, { success: true, message: "Logs uploaded" });
  });

  // Routes below this line are not registered at all without test control, so their addresses are
  // unknown to the router.
  if (!app.options.testControl) return;

  router.get("/__control/logs/:email", ({ res, params, app: ctx }) => {
    const owner = ctx.store.getAccount(params.email);
    if (!owner) throw new HttpError(404, `No account ${params.email}.`);
    sendJson(res, 200, { uploads: uploadsOf(owner) });
  });

  router.delete("/__control/logs/:email", ({ res, params, app: ctx }) => {
    const owner = ctx.store.getAccount(params.email);
    if (!owner) throw new HttpError(404, `No account ${params.email}.`);
    // Empties the stored array in place, so the account's slot keeps the same array.
    uploadsOf(owner).length = 0;
    sendJson(res, 200, { success: true });
  });
}
