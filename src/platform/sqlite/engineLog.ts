import { log } from "../../services/diagnostics/log";
import type { EngineLogLevel } from "./engine";

/** sqlite's own output, in the app's log under its area tag. */
export function writeEngineLog(level: EngineLogLevel, text: string): void {
  log(level, `[SQLite] ${text}`);
}
