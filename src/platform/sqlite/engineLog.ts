import type { EngineLogLevel } from "./engine";

/** Receives sqlite's own output as one line under its area tag. */
export type EngineLogSink = (level: EngineLogLevel, line: string) => void;

// Until the app installs its log, the console carries the line (log capture wraps it).
const consoleSink: EngineLogSink = (level, line) => console[level](line);

export class EngineLogSinkHolder {
  current: EngineLogSink | null = null;

  write(level: EngineLogLevel, text: string): void {
    (this.current ?? consoleSink)(level, `[SQLite] ${text}`);
  }
}

const HOLDER = Symbol.for("tallyplate.platform.sqlite.logSink");

/**
 * The one holder of this realm: the Node engine outlives module graphs, so its output reaches
 * whatever sink the latest graph installed.
 */
export function engineLogSinkHolder(): EngineLogSinkHolder {
  const realm = globalThis as unknown as Record<symbol, EngineLogSinkHolder | undefined>;
  realm[HOLDER] ??= new EngineLogSinkHolder();
  return realm[HOLDER];
}
