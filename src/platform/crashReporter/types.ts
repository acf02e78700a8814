/** One report as the reporter sends it. */
export interface CrashEvent {
  event_id: string;
  timestamp: string;
  level: "fatal" | "error";
  environment: string;
  message: string;
  exception?: { type: string; value: string; stacktrace?: string };
  tags: Record<string, string>;
  breadcrumbs: Breadcrumb[];
  [field: string]: unknown;
}

export interface Breadcrumb {
  timestamp: string;
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface CrashReporterOptions {
  /**
   * Where reports go: "https://<public key>@<ingest host>/<project number>". Empty: the reporter
   * runs (hooks, tags, breadcrumbs) but sends nothing.
   */
  address: string;
  /** Share of performance traces kept, 0 to 1. */
  tracesSampleRate: number;
  /** Share of error events sent, 0 to 1. */
  sampleRate: number;
  /** Report uncaught errors and crashes of the platform itself. */
  nativeCrashHandling: boolean;
  /** Attach addresses and user identity by default. */
  sendDefaultPii: boolean;
  environment: string;
  enabled: boolean;
  /** Rewrites every event before it is sent; null drops it. */
  beforeSend(event: CrashEvent): CrashEvent | null;
  /** Rewrites every breadcrumb before it is kept; null drops it. */
  beforeBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null;
}

export interface CrashReporter {
  init(options: CrashReporterOptions): void;
  setTag(name: string, value: string): void;
  addBreadcrumb(breadcrumb: Omit<Breadcrumb, "timestamp"> & { timestamp?: string }): void;
  /** Reports an error; resolves when it was handed on (or dropped). Never rejects. */
  captureException(error: unknown, options?: { fatal?: boolean }): Promise<void>;
}
