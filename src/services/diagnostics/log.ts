export type LogLevel = "log" | "info" | "warn" | "error";

/** Captures and prints one diagnostic line. */
export function log(level: LogLevel | (string & {}), message: unknown, ...values: unknown[]): void {
  const print =
    level === "error"
      ? console.error
      : level === "warn"
        ? console.warn
        : level === "info"
          ? console.info
          : console.log;
  print(message, ...values);
}
