import type { AppInfo } from "./types";

export type { AppInfo, WindowSize } from "./types";

// A browser names no OS version of its own; an Android user agent carries one.
function androidVersion(): string | null {
  const match = /Android\s+([0-9]+(?:\.[0-9]+)*)/.exec(navigator.userAgent);
  return match ? match[1] : null;
}

export const appInfo: AppInfo = {
  // A browser build has no installed native shell.
  nativeVersion: () => null,
  nativeBuild: () => null,
  appVariant: () => __BUILD_SETTINGS__.appVariant || null,
  pageOrigin: () => window.location.origin,
  osVersion: () => androidVersion(),
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
};
