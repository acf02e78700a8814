import type { AppInfo, WindowSize } from "./types";

export type { AppInfo, WindowSize } from "./types";

interface NodeAppInfoSettings {
  nativeVersion: string | null;
  nativeBuild: string | null;
  appVariant: string | null;
  pageOrigin: string;
  osVersion: string | number | null;
  windowSize: WindowSize;
}

const defaults = (): NodeAppInfoSettings => ({
  nativeVersion: null,
  nativeBuild: null,
  appVariant: __BUILD_SETTINGS__.appVariant || null,
  // Tests that talk to a stand-in server set TALLYPLATE_ORIGIN before importing the app.
  pageOrigin: process.env.TALLYPLATE_ORIGIN || "http://127.0.0.1:8787",
  osVersion: null,
  // The phone viewport the e2e tests use.
  windowSize: { width: 390, height: 844 },
});

let settings = defaults();

export const appInfo: AppInfo = {
  nativeVersion: () => settings.nativeVersion,
  nativeBuild: () => settings.nativeBuild,
  appVariant: () => settings.appVariant,
  pageOrigin: () => settings.pageOrigin,
  osVersion: () => settings.osVersion,
  windowSize: () => ({ ...settings.windowSize }),
};

/** Replaces what the fake platform reports; call before importing modules that read it. */
export function setAppInfoForTests(next: Partial<NodeAppInfoSettings> | null): void {
  settings = next ? { ...defaults(), ...next } : defaults();
}
