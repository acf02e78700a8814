// The app's own entry, then the moment its upload queue database is ready.
import "../../src/main.web";
import { keyValue } from "../../src/platform/keyValue";
import { expectSqliteAtStart } from "../../src/platform/sqlite";
import { initDatabase } from "../../src/services/uploadQueue";

const marks = window as unknown as { databaseReady?: number; databaseError?: string };
initDatabase().then(
  () => {
    marks.databaseReady = performance.now();
  },
  (error: unknown) => {
    marks.databaseError = String(error);
  },
);
// A returning start is a signed-in one: the app starts its database engine from its first
// lines only where an account is stored (the measured reload finds the one stored here, and
// the start-up hint a sign-in leaves).
void keyValue.setItem("tallyplate_email", "bench@example.com");
expectSqliteAtStart(true);
