/**
 * Imported first by the browser entry, for its side effects: sqlite's own output goes to the
 * app's log, and, where someone is signed in or offline on this device, the database engine
 * (worker, wasm fetch and compile, storage pool) starts loading while the rest of the app's code
 * loads and React renders. A signed-out browser's sign-in page fetches neither.
 */
import { setSqliteLogSink, startSqlite } from "../../platform/sqlite";
import { getStoredToken } from "../auth/tokenStore";
import { log } from "../diagnostics/log";
import { getStoredOfflineIdentity } from "../offlineRepository/identity";

setSqliteLogSink(log);

/** Whether this device holds a sign-in or an offline identity; never fails. */
export const sessionStored: Promise<boolean> = Promise.all([
  getStoredToken(),
  getStoredOfflineIdentity(),
]).then(
  ([token, identity]) => Boolean(token) || identity !== null,
  () => false,
);

void sessionStored.then((stored) => {
  if (stored) startSqlite();
});
