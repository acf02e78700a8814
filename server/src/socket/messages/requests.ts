/*
 * Answers socket requests about the account's unfinished photo bundles and its saved import text.
 * The queue is worked out on each call from the bundles the upload messages keep, while the text
 * has its own account slot shared by the read and save handlers.
 */
import type { AppContext } from "../../app.ts";
import { type Account, slot } from "../../store.ts";
import { payloadObject, type SocketHandlers } from "../registry.ts";
import { bundlesOf } from "./uploads.ts";

/** The import wizard's saved text, per account. */
export const importPlanPrefsOf = (account: Account) =>
  slot(account, "import_plan_prefs", () => ({ text: null as string | null }));

/** Plain requests of the socket that need no day or goals record. */
export function registerRequestMessages(handlers: SocketHandlers, _app: AppContext): void {
  handlers.on("get_processing_queue", ({ account }) => {
    const held = [...bundlesOf(account).values()];
    return {
      pending: held.filter((b) => b.state === "started").map((b) => b.bundle_id),
      processing: [],
    };
  });

  handlers.on("get_import_plan_prefs", ({ account }) => {
    const prefs = importPlanPrefsOf(account);
    // Null means nothing was saved yet; a saved empty string still comes back as an object.
    return { prefs: prefs.text === null ? null : { text: prefs.text } };
  });

  handlers.on("save_import_plan_prefs", ({ account, payload }) => {
    const text = payloadObject(payload).text;
    if (typeof text !== "string") throw new Error("text must be text.");
    importPlanPrefsOf(account).text = text;
    return { success: true };
  });
}
