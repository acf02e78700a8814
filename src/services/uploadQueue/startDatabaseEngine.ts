/**
 * Imported first by the browser entry, for its side effects: sqlite's own output goes to the
 * app's log, and the database engine (worker, wasm fetch and compile, storage pool) starts
 * loading while the rest of the app's code loads and React renders, so the upload queue is
 * ready sooner after sign-in.
 */
import { setSqliteLogSink, startSqlite } from "../../platform/sqlite";
import { log } from "../diagnostics/log";

setSqliteLogSink(log);
startSqlite();
