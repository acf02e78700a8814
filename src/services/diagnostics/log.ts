/**
 * Keeps the app's recent console output, redacted, in a 500-entry ring so it can travel with
 * error reports, bug reports and the sign-in screen's log upload.
 */
import { consoleEchoOn } from "./consoleEcho";
import { mayNeedRedactionAgain, redactTelemetryString, redactTelemetryValue } from "./redaction";
import { formatPerformanceSummary, performanceTelemetry } from "./telemetry";

export type LogLevel = "log" | "info" | "warn" | "error";

export interface LogEntry {
  timestamp: Date;
  level: LogLevel | (string & {});
  message: string;
  args: unknown[];
}

export type LogListener = (entries: LogEntry[]) => void;

type ConsoleFunction = (...values: unknown[]) => void;
type ConsoleLevel = "log" | "warn" | "error" | "info";

const MAX_ENTRIES = 500;
const LEVELS: readonly ConsoleLevel[] = ["log", "warn", "error", "info"];
// Marks our wrappers with the function they replaced, so a second copy of this module (a reload,
// a test's fresh module graph) saves the real console and never captures through an old ring.
const WRAPPED = Symbol.for("tallyplate.logCapture.original");

function originalOf(fn: ConsoleFunction): ConsoleFunction {
  return (fn as ConsoleFunction & { [WRAPPED]?: ConsoleFunction })[WRAPPED] ?? fn;
}

const saved: Record<ConsoleLevel, ConsoleFunction> = {
  log: originalOf(console.log),
  warn: originalOf(console.warn),
  error: originalOf(console.error),
  info: originalOf(console.info),
};

// The app's own lines; the ring keeps them whether or not they are printed.
function print(level: ConsoleLevel, values: unknown[]): void {
  if (consoleEchoOn()) saved[level].apply(console, values);
}

let ring: LogEntry[] = [];
const listeners = new Set<LogListener>();
let capturing = false;

/**
 * A message piece is the redacted value redacted once more, a text a third time. Redacting is
 * repeated only where it can still change something: a text no rule matches is final.
 */
function messagePiece(redacted: unknown): string {
  if (typeof redacted === "string") {
    const twice = redactTelemetryString(redacted);
    return twice === redacted ? twice : redactTelemetryString(twice);
  }
  const again = mayNeedRedactionAgain(redacted) ? redactTelemetryValue(redacted) : redacted;
  try {
    return JSON.stringify(again, null, 2) ?? "";
  } catch {
    return redactTelemetryString(String(again));
  }
}

function capture(level: string, values: unknown[]): void {
  const args = values.map((value) => redactTelemetryValue(value));
  const message = args.map(messagePiece).join(" ");
  ring.push({ timestamp: new Date(), level, message, args });
  if (ring.length > MAX_ENTRIES) ring.splice(0, ring.length - MAX_ENTRIES);
  for (const listener of listeners) listener(ring.slice());
}

export function startCapture(): void {
  if (capturing) return;
  capturing = true;
  for (const level of LEVELS) {
    const original = saved[level];
    const wrapper = (...values: unknown[]) => {
      original.apply(console, values);
      capture(level, values);
    };
    Object.defineProperty(wrapper, WRAPPED, { value: original });
    console[level] = wrapper;
  }
  print("log", ["[LogCapture] Started capturing logs"]);
}

export function stopCapture(): void {
  if (!capturing) return;
  capturing = false;
  for (const level of LEVELS) console[level] = saved[level];
  print("log", ["[LogCapture] Stopped capturing logs"]);
}

/** Captures and prints one diagnostic line, whether or not console capture is on. */
export function log(level: LogLevel | (string & {}), message: unknown, ...values: unknown[]): void {
  const all = [message, ...values];
  capture(level, all);
  const output: ConsoleLevel =
    level === "error" ? "error" : level === "warn" ? "warn" : level === "info" ? "info" : "log";
  print(output, all);
}

export function getLogs(): LogEntry[] {
  return ring.slice();
}

export function getLogsFormatted(): string {
  const lines = ring.map(
    (entry) => `[${entry.timestamp.toISOString()}] [${entry.level.toUpperCase()}] ${entry.message}`,
  );
  return `${formatPerformanceSummary()}\n\n[CLIENT LOGS]\n${lines.join("\n")}`;
}

export function clearLogs(): void {
  performanceTelemetry.clear();
  ring = [];
  for (const listener of listeners) listener([]);
}

export function subscribe(listener: LogListener): () => void {
  listeners.add(listener);
  listener(ring.slice());
  return () => {
    listeners.delete(listener);
  };
}

export const LogCapture = {
  startCapture,
  stopCapture,
  log,
  getLogs,
  getLogsFormatted,
  clearLogs,
  subscribe,
};

startCapture();
