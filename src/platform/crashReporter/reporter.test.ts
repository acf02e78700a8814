/*
 * Tests address parsing and the path from a captured error to the sender: hooks, tags, the
 * breadcrumb limit and the cases where nothing goes out. Each reporter gets a fake sender, so no
 * case needs a network.
 */
import { describe, expect, it, vi } from "vitest";
import { createCrashReporter, MAX_BREADCRUMBS, parseReportAddress } from "./reporter";
import type { CrashReporterOptions } from "./types";

/**
 * 32 lower-case hex digits, the only shape of key the parser accepts.
 */
const KEY = "0123456789abcdef0123456789abcdef";

/**
 * Settings that let every event through: enabled, a sample rate of 1 and hooks that return what
 * they get. A case overrides just the fields it is about.
 */
const options = (extra: Partial<CrashReporterOptions> = {}): CrashReporterOptions => ({
  address: "",
  tracesSampleRate: 0.1,
  sampleRate: 1,
  nativeCrashHandling: true,
  sendDefaultPii: false,
  environment: "production",
  enabled: true,
  beforeSend: (event) => event,
  beforeBreadcrumb: (crumb) => crumb,
  ...extra,
});

describe("parseReportAddress", () => {
  it.each([
    [
      `https://${KEY}@ingest.example.com/42`,
      { url: "https://ingest.example.com/api/42/events", key: KEY },
    ],
    ["", null],
    [`https://${KEY}@ingest.example.com/project`, null],
    ["https://short@ingest.example.com/42", null],
    [`ftp://${KEY}@ingest.example.com/42`, null],
    ["not an address", null],
  ])("%s", (address, expected) => {
    expect(parseReportAddress(address)).toEqual(expected);
  });
});

describe("createCrashReporter", () => {
  it("sends events through the hook with tags and the last breadcrumbs", async () => {
    const send = vi.fn(async () => {});
    const reporter = createCrashReporter(send);
    reporter.init(
      options({
        beforeSend: (event) => ({ ...event, message: "rewritten" }),
        beforeBreadcrumb: (crumb) => (crumb.message === "drop" ? null : crumb),
      }),
    );
    reporter.setTag("app_version", "1.1.3");
    // Adds 105 crumbs, `step 0` to `step 104`; the five oldest are shifted out, which leaves `step
    // 5` first.
    for (let i = 0; i < MAX_BREADCRUMBS + 5; i++) reporter.addBreadcrumb({ message: `step ${i}` });
    // The hook returns null for this crumb, so it must not push out `step 5`.
    reporter.addBreadcrumb({ message: "drop" });
    await reporter.captureException(new TypeError("bad"), { fatal: true });

    const [event] = send.mock.calls[0] as unknown as [Record<string, unknown>];
    // The hook changed `message` only, so `exception.value` still holds the error's own text.
    expect(event).toMatchObject({
      message: "rewritten",
      level: "fatal",
      tags: { app_version: "1.1.3" },
      exception: { type: "TypeError", value: "bad" },
    });
    const crumbs = event.breadcrumbs as Array<{ message: string }>;
    expect(crumbs).toHaveLength(MAX_BREADCRUMBS);
    expect(crumbs[0].message).toBe("step 5");
  });

  // With a rate of 0 the test `random() >= 0` holds for every draw, so the event is dropped
  // without a fixed random source.
  it.each([
    ["disabled", options({ enabled: false })],
    ["dropped by the hook", options({ beforeSend: () => null })],
    ["not sampled", options({ sampleRate: 0 })],
  ])("sends nothing when %s", async (_name, settings) => {
    const send = vi.fn(async () => {});
    const reporter = createCrashReporter(send);
    reporter.init(settings);
    await reporter.captureException(new Error("x"));
    expect(send).not.toHaveBeenCalled();
  });

  it("never rejects when sending fails", async () => {
    const reporter = createCrashReporter(async () => {
      throw new Error("offline");
    });
    reporter.init(options());
    await expect(reporter.captureException("x")).resolves.toBeUndefined();
  });
});
