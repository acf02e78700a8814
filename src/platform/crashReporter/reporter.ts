import type { Breadcrumb, CrashEvent, CrashReporter, CrashReporterOptions } from "./types";

export const MAX_BREADCRUMBS = 100;

/** Sends one finished event; the platform decides how. */
export type CrashEventSender = (event: CrashEvent, options: CrashReporterOptions) => Promise<void>;

function describeError(error: unknown): CrashEvent["exception"] {
  if (error instanceof Error) {
    return {
      type: error.name,
      value: error.message,
      ...(error.stack ? { stacktrace: error.stack } : {}),
    };
  }
  return { type: "Error", value: String(error) };
}

/**
 * The reporter both platforms share: tags, a bounded breadcrumb trail and the two hooks. Only
 * sending differs between them.
 */
export function createCrashReporter(send: CrashEventSender, random = Math.random): CrashReporter {
  let options: CrashReporterOptions | null = null;
  const tags: Record<string, string> = {};
  const breadcrumbs: Breadcrumb[] = [];

  return {
    init(next) {
      options = next;
    },
    setTag(name, value) {
      tags[name] = value;
    },
    addBreadcrumb(crumb) {
      if (!options?.enabled) return;
      const kept = options.beforeBreadcrumb({
        ...crumb,
        timestamp: crumb.timestamp ?? new Date().toISOString(),
      });
      if (!kept) return;
      breadcrumbs.push(kept);
      if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.shift();
    },
    async captureException(error, capture = {}) {
      const settings = options;
      if (!settings?.enabled || random() >= settings.sampleRate) return;
      const exception = describeError(error);
      const event = settings.beforeSend({
        event_id: crypto.randomUUID().replace(/-/g, ""),
        timestamp: new Date().toISOString(),
        level: capture.fatal ? "fatal" : "error",
        environment: settings.environment,
        message: exception?.value ?? "",
        exception,
        tags: { ...tags },
        breadcrumbs: [...breadcrumbs],
      });
      if (!event) return;
      try {
        await send(event, settings);
      } catch {
        // A report that cannot be sent is dropped: reporting must never raise a new error.
      }
    },
  };
}

/** The ingest URL and key of a reporting address, or null when it is empty or malformed. */
export function parseReportAddress(address: string): { url: string; key: string } | null {
  if (!address) return null;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  const key = parsed.username;
  const project = parsed.pathname.replace(/^\/+|\/+$/g, "");
  if (!/^[0-9a-f]{32}$/.test(key) || !/^\d+$/.test(project)) return null;
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return null;
  return { url: `${parsed.protocol}//${parsed.host}/api/${project}/events`, key };
}
