/*
 * Runs the start-up functions against the node versions of the platform modules and reads back
 * what reached them: log lines, automatic reports, crash reporter options and the splash state.
 * Each test loads a fresh set of modules through boot, because start-up keeps a once-only flag in
 * module scope. Timers and fetch are faked before a test body runs, so reports can be flushed and
 * read without waiting or using the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeFetch } from "../../../test/api/fakeFetch";
import { silenceConsole } from "../../../test/console";

/**
 * The reset must come before the imports. All modules then load from the same new registry, so the
 * test hooks act on the very instances that the start-up code uses.
 */
async function boot() {
  vi.resetModules();
  const [startup, handlerHooks, reporterHooks, splashHooks, updatesHooks, logs, autoUpload] =
    await Promise.all([
      import("./startup"),
      import("../../platform/errorHandler/index.node"),
      import("../../platform/crashReporter/index.node"),
      import("../../platform/splash/index.node"),
      import("../../platform/updates/index.node"),
      import("../../services/diagnostics/log"),
      import("../../services/diagnostics/autoUpload"),
    ]);
  return { startup, handlerHooks, reporterHooks, splashHooks, updatesHooks, logs, autoUpload };
}

let app: Awaited<ReturnType<typeof boot>>;
/**
 * Keeps only the global handler's own entries, as level plus message, so other logging during
 * start-up can't upset a comparison.
 */
const lines = () =>
  app.logs
    .getLogs()
    .filter((entry) => entry.message.startsWith("[GlobalError]"))
    .map((entry) => `${entry.level} ${entry.message}`);
let fetch: ReturnType<typeof installFakeFetch>;
/** The reasons of the automatic reports that went out. */
const reports = async () => {
  // The handler starts its report without awaiting it. Advancing by 0 ms moves no time but lets
  // pending promises and due timers run, so the request is there to be read.
  await vi.advanceTimersByTimeAsync(0);
  return fetch.sent.map((request) => JSON.parse(String(request.body)).reason);
};

beforeEach(async () => {
  silenceConsole();
  vi.useFakeTimers();
  app = await boot();
  app.logs.clearLogs();
  fetch = installFakeFetch();
  // Has to be set for each test, since the module that holds the getter was loaded anew by boot.
  app.autoUpload.setAuthTokenGetter(async () => "token-1");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  app.updatesHooks.setUpdatesForTests({});
});

describe("global error handler", () => {
  // The stack is fixed by hand because a real one would hold paths that differ between machines.
  const withStack = Object.assign(new Error("boom"), { stack: "Error: boom\n    at x" });
  // An empty stack counts as none, so just the message line is expected.
  const noStack = Object.assign(new Error("quiet"), { stack: "" });

  it.each([
    [
      withStack,
      false,
      ["error [GlobalError] boom", "error [GlobalError] Stack: Error: boom\n    at x"],
      "unhandled_error",
    ],
    [
      withStack,
      true,
      ["error [GlobalError] FATAL: boom", "error [GlobalError] Stack: Error: boom\n    at x"],
      "fatal_error",
    ],
    [noStack, false, ["error [GlobalError] quiet"], "unhandled_error"],
    ["plain text", false, ["error [GlobalError] plain text"], "unhandled_error"],
  ])("logs, reports and passes on %s (fatal %s)", async (error, fatal, logged, detail) => {
    const previous = vi.fn();
    // Must be set before the install, which reads the previous handler once and keeps it.
    app.handlerHooks.setGlobalHandlerForTests(previous);
    app.startup.installGlobalErrorHandler();

    app.handlerHooks.raiseUncaughtErrorForTests(error, fatal);

    expect(lines()).toEqual(logged);
    expect(await reports()).toEqual([`ui:${detail}`]);
    expect(previous).toHaveBeenCalledWith(error, fatal);
  });

  it("works without an earlier handler", async () => {
    app.handlerHooks.setGlobalHandlerForTests(null);
    app.startup.installGlobalErrorHandler();
    expect(() => app.handlerHooks.raiseUncaughtErrorForTests(new Error("x"))).not.toThrow();
    expect(await reports()).toEqual(["ui:unhandled_error"]);
  });
});

describe("crash reporter", () => {
  it("starts enabled with the fixed settings and the five tags", () => {
    // Set before the reporter starts, because the update id is read at that moment to fill the
    // tag.
    app.updatesHooks.setUpdatesForTests({ updateId: "u-42" });
    app.startup.startCrashReporter();
    const { options, tags } = app.reporterHooks.getCrashReporterForTests();
    expect(options).toMatchObject({
      address: "",
      tracesSampleRate: 0.1,
      sampleRate: 1,
      nativeCrashHandling: true,
      sendDefaultPii: false,
      environment: "production",
      enabled: true,
    });
    expect(tags).toEqual({
      app_version: "1.1.3",
      native_version: expect.any(String),
      native_build: expect.any(String),
      update_channel: "embedded",
      ota_update_id: "u-42",
    });
  });

  it("names the embedded bundle when no update runs", () => {
    app.startup.startCrashReporter();
    expect(app.reporterHooks.getCrashReporterForTests().tags.ota_update_id).toBe("embedded");
  });

  it("scrubs every event and breadcrumb, and sends nowhere without an address", async () => {
    app.startup.startCrashReporter();
    // No reset has happened since boot, so this import returns the same reporter that was just
    // started.
    const { crashReporter } = await import("../../platform/crashReporter");
    crashReporter.addBreadcrumb({ message: "signed in as ann@example.com" });
    await crashReporter.captureException(new Error("failed for ann@example.com"));

    const { sent, targets } = app.reporterHooks.getCrashReporterForTests();
    // Searching the whole payload as text finds a leaked mail address in whichever field it sits.
    // The length check after it shows that the breadcrumb was scrubbed and kept, not dropped.
    const text = JSON.stringify(sent);
    expect(text).not.toContain("ann@example.com");
    expect(sent[0].breadcrumbs).toHaveLength(1);
    expect(targets).toEqual([null]);
  });
});

describe("prepareRootRoute", () => {
  // Without the once-only flag the second call would wrap the first handler, and one error would
  // be logged twice. The prefix leaves out the stack line, which starts with "Stack:", so exactly
  // one entry is expected.
  it("installs the handler, starts the reporter and holds the splash once", () => {
    app.startup.prepareRootRoute();
    app.startup.prepareRootRoute();
    expect(app.splashHooks.getSplashForTests()).toEqual({ held: true, visible: true });
    expect(app.reporterHooks.getCrashReporterForTests().options?.enabled).toBe(true);
    app.handlerHooks.raiseUncaughtErrorForTests(new Error("late"));
    expect(lines().filter((line) => line.startsWith("error [GlobalError] late"))).toHaveLength(1);
  });
});
