/*
 * Runs the shared reporter with a sender that records instead of sending, so tests can read the
 * options, tags, finished events and target URLs. Options and tags are noted before they are
 * passed on; an event is recorded only once the reporter hands it to the sender.
 */
import { createCrashReporter, parseReportAddress } from "./reporter";
import type { CrashEvent, CrashReporter, CrashReporterOptions } from "./types";

export type { Breadcrumb, CrashEvent, CrashReporter, CrashReporterOptions } from "./types";

interface Recorded {
  options: CrashReporterOptions | null;
  tags: Record<string, string>;
  /** Events as they would have been sent, after the hook. */
  sent: CrashEvent[];
  /** Where they would have gone, or null without a usable address. */
  targets: Array<string | null>;
}

const recorded: Recorded = { options: null, tags: {}, sent: [], targets: [] };

const reporter = createCrashReporter(async (event, options) => {
  recorded.sent.push(event);
  // Pushed along with the event, so the same index in `sent` and `targets` means the same report.
  recorded.targets.push(parseReportAddress(options.address)?.url ?? null);
});

export const crashReporter: CrashReporter = {
  init(options) {
    recorded.options = options;
    reporter.init(options);
  },
  setTag(name, value) {
    recorded.tags[name] = value;
    reporter.setTag(name, value);
  },
  addBreadcrumb: (crumb) => reporter.addBreadcrumb(crumb),
  captureException: (error, options) => reporter.captureException(error, options),
};

export function getCrashReporterForTests(): Readonly<Recorded> {
  return recorded;
}
