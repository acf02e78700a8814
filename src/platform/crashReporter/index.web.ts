import { createCrashReporter, parseReportAddress } from "./reporter";
import type { CrashReporter } from "./types";

export type { Breadcrumb, CrashEvent, CrashReporter, CrashReporterOptions } from "./types";

// Reports go out only when the build names an address; without one the reporter still runs.
const reporter = createCrashReporter(async (event, options) => {
  const target = parseReportAddress(options.address);
  if (!target) return;
  await fetch(target.url, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Report-Key": target.key },
    body: JSON.stringify(event),
    keepalive: true,
  });
});

let watching = false;

export const crashReporter: CrashReporter = {
  ...reporter,
  init(options) {
    reporter.init(options);
    // The page's own crashes: errors and rejections nothing caught.
    if (watching || !options.enabled || !options.nativeCrashHandling) return;
    watching = true;
    window.addEventListener("error", (event) => {
      void reporter.captureException(event.error ?? event.message);
    });
    window.addEventListener("unhandledrejection", (event) => {
      void reporter.captureException(event.reason);
    });
  },
};
