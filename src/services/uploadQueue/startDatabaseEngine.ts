/**
 * Imported first by the browser entry, for its side effects: sqlite's own output goes to the
 * app's log, and, where someone is signed in or offline on this device, the database engine
 * (worker, wasm fetch and compile, storage pool) starts loading while the rest of the app's code
 * loads and React renders. A signed-out browser's sign-in page fetches neither.
 */
import {
  expectSqliteAtStart,
  setSqliteLogSink,
  sqliteExpectedAtStart,
  startSqlite,
} from "../../platform/sqlite";
import { getStoredToken } from "../auth/tokenStore";
import { log } from "../diagnostics/log";
import { getStoredOfflineIdentity } from "../offlineRepository/identity";

setSqliteLogSink(log);

const held = (read: Promise<unknown>) => read.then(Boolean, () => false);

/**
 * Whether this device holds a sign-in or an offline identity; never fails. It says yes as soon
 * as one of the two reads does (the e-mail key answers before the token has been decrypted).
 */
export const sessionStored = new Promise<boolean>((resolve) => {
  const reads = [held(getStoredOfflineIdentity()), held(getStoredToken())];
  for (const read of reads) void read.then((yes) => yes && resolve(true));
  void Promise.all(reads).then(() => resolve(false));
});

// The last start's finding starts the engine at once; storage's own answer, which can take
// longer to come than the engine to load, corrects it for the next start when it differs.
const expected = sqliteExpectedAtStart();
if (expected) startSqlite();
void sessionStored.then((stored) => {
  if (stored !== expected) expectSqliteAtStart(stored);
  if (stored) startSqlite();
});
