import type { AppInfo } from "./types";

export type { AppInfo, WindowSize } from "./types";

// A browser names no OS version of its own; an Android user agent carries one.
function androidVersion(): string | null {
  const match = /Android\s+([0-9]+(?:\.[0-9]+)*)/.exec(navigator.userAgent);
  return match ? match[1] : null;
}

interface UserAgentData {
  platform?: string;
}

// An Android user agent names the model after the version ("Android 14; Pixel 8"); other
// browsers tell only their platform.
function browserDeviceName(): string | null {
  const model = /Android\s+[0-9.]+;\s*([^;)]+?)\s*(?:Build\/[^;)]*)?[;)]/.exec(navigator.userAgent);
  if (model?.[1]) return model[1];
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  return data?.platform || navigator.platform || null;
}

export const appInfo: AppInfo = {
  // A browser build has no installed native shell.
  nativeVersion: () => null,
  nativeBuild: () => null,
  appVariant: () => __BUILD_SETTINGS__.appVariant || null,
  pageOrigin: () => window.location.origin,
  osVersion: () => androidVersion(),
  deviceName: () => browserDeviceName(),
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
};
