import type { AppInfo } from "./types";

export type { AppInfo } from "./types";

export const appInfo: AppInfo = {
  // A browser build has no installed native shell.
  nativeVersion: () => null,
  nativeBuild: () => null,
  appVariant: () => __BUILD_SETTINGS__.appVariant || null,
  pageOrigin: () => window.location.origin,
};
