import { kept } from "../restart.node";
import type { AppInfo, WindowSize } from "./types";

export type { AppInfo, WindowSize } from "./types";

interface NodeAppInfoSettings {
  nativeVersion: string | null;
  nativeBuild: string | null;
  appVariant: string | null;
  pageOrigin: string;
  osVersion: string | number | null;
  deviceName: string | null;
  windowSize: WindowSize;
}

// Read at each call: tests that talk to a stand-in server set TALLYPLATE_ORIGIN before
// importing the app.
const defaults = (): NodeAppInfoSettings => ({
  nativeVersion: null,
  nativeBuild: null,
  appVariant: __BUILD_SETTINGS__.appVariant || null,
  pageOrigin: process.env.TALLYPLATE_ORIGIN || "http://127.0.0.1:8787",
  osVersion: null,
  deviceName: null,
  // The phone viewport the e2e tests use.
  windowSize: { width: 390, height: 844 },
});

// What the hook set, kept so it reaches the modules loaded after `vi.resetModules()`.
const overrides = () => kept<{ set: Partial<NodeAppInfoSettings> }>("appInfo", () => ({ set: {} }));
const settings = (): NodeAppInfoSettings => ({ ...defaults(), ...overrides().set });

export const appInfo: AppInfo = {
  nativeVersion: () => settings().nativeVersion,
  nativeBuild: () => settings().nativeBuild,
  appVariant: () => settings().appVariant,
  pageOrigin: () => settings().pageOrigin,
  osVersion: () => settings().osVersion,
  deviceName: () => settings().deviceName,
  windowSize: () => ({ ...settings().windowSize }),
};

/** Replaces what the fake platform reports; call before importing modules that read it. */
export function setAppInfoForTests(next: Partial<NodeAppInfoSettings> | null): void {
  overrides().set = next ? { ...next } : {};
}
