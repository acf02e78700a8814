import type { AppInfo } from "./types";

export type { AppInfo } from "./types";

interface NodeAppInfoSettings {
  nativeVersion: string | null;
  nativeBuild: string | null;
  appVariant: string | null;
  pageOrigin: string;
}

const defaults = (): NodeAppInfoSettings => ({
  nativeVersion: null,
  nativeBuild: null,
  appVariant: __BUILD_SETTINGS__.appVariant || null,
  // Tests that talk to a stand-in server set TALLYPLATE_ORIGIN before importing the app.
  pageOrigin: process.env.TALLYPLATE_ORIGIN || "http://127.0.0.1:8787",
});

let settings = defaults();

export const appInfo: AppInfo = {
  nativeVersion: () => settings.nativeVersion,
  nativeBuild: () => settings.nativeBuild,
  appVariant: () => settings.appVariant,
  pageOrigin: () => settings.pageOrigin,
};

/** Replaces what the fake platform reports; call before importing modules that read it. */
export function setAppInfoForTests(next: Partial<NodeAppInfoSettings> | null): void {
  settings = next ? { ...defaults(), ...next } : defaults();
}
