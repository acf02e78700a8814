/** What the root route does when its file loads, before any screen renders. */
import { APP_VERSION, Config } from "../../constants/Config";
import { type CrashReporterOptions, crashReporter } from "../../platform/crashReporter";
import { errorHandler } from "../../platform/errorHandler";
import { fonts, ICON_FONT_FAMILY } from "../../platform/fonts";
import { splash } from "../../platform/splash";
import { updates } from "../../platform/updates";
import { reportError } from "../../services/diagnostics/autoUpload";
import { log } from "../../services/diagnostics/log";
import { scrubCrashReportPayload } from "../../services/diagnostics/redaction";
import { cleanupPhotoStorage } from "../../services/photoCleanup";
import { startStoredSignInRestore } from "../../state/authSession";

/** The fonts the root layout loads before anything shows. */
export const ROOT_FONTS = ["SpaceMono", "BebasNeue", ICON_FONT_FAMILY] as const;

function messageOf(error: unknown): string {
  const message =
    error !== null && typeof error === "object"
      ? (error as { message?: unknown }).message
      : undefined;
  return message !== undefined && message !== null && message !== ""
    ? String(message)
    : String(error);
}

function stackOf(error: unknown): string | null {
  const stack =
    error !== null && typeof error === "object" ? (error as { stack?: unknown }).stack : undefined;
  return typeof stack === "string" && stack !== "" ? stack : null;
}

/** Logs and reports every uncaught error, then hands it to the handler that was there before. */
export function installGlobalErrorHandler(): void {
  const previous = errorHandler.getGlobalHandler();
  errorHandler.setGlobalHandler((error, isFatal) => {
    try {
      const message = messageOf(error);
      log("error", isFatal ? `[GlobalError] FATAL: ${message}` : `[GlobalError] ${message}`);
      const stack = stackOf(error);
      if (stack) log("error", `[GlobalError] Stack: ${stack}`);
      void reportError("ui", isFatal ? "fatal_error" : "unhandled_error");
    } finally {
      previous?.(error, isFatal);
    }
  });
}

export function crashReporterSettings(): CrashReporterOptions {
  return {
    address: __BUILD_SETTINGS__.crashReportAddress,
    tracesSampleRate: 0.1,
    sampleRate: 1,
    nativeCrashHandling: true,
    sendDefaultPii: false,
    environment: Config.isDevelopment ? "preview" : "production",
    enabled: true,
    beforeSend: (event) => scrubCrashReportPayload(event),
    beforeBreadcrumb: (breadcrumb) => scrubCrashReportPayload(breadcrumb),
  };
}

export function startCrashReporter(): void {
  crashReporter.init(crashReporterSettings());
  crashReporter.setTag("app_version", APP_VERSION);
  crashReporter.setTag("native_version", Config.nativeVersion);
  crashReporter.setTag("native_build", Config.nativeBuild);
  crashReporter.setTag("update_channel", Config.updateChannel);
  crashReporter.setTag("ota_update_id", updates.updateId() ?? "embedded");
}

export function holdSplash(): void {
  splash.preventAutoHide().catch((error: unknown) => {
    log("warn", "[Layout] Could not hold the splash screen:", error);
  });
}

let started = false;

/** Error handler, crash reporter and splash hold, in that order; once per process. */
export function prepareRootRoute(): void {
  if (started) return;
  started = true;
  installGlobalErrorHandler();
  startCrashReporter();
  holdSplash();
}

/**
 * What the root layout and the auth provider wait for, begun as the app's code has loaded so it
 * runs side by side with the first render instead of one after another: the fonts, the photo
 * clean-up and the stored sign-in's identity check. The layout and the provider then take these
 * same runs, and the layout still shows nothing until the fonts and the clean-up have settled.
 */
export function startRootWork(): void {
  // A font that fails is reported by the layout's own wait on the same load.
  fonts.load(ROOT_FONTS).catch(() => {});
  void cleanupPhotoStorage();
  startStoredSignInRestore();
}
