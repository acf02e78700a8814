export interface WindowSize {
  width: number;
  height: number;
}

export interface AppInfo {
  /** Installed native version, or null when the platform reports none. */
  nativeVersion(): string | null;
  /** Native build number, or null when the platform reports none. */
  nativeBuild(): string | null;
  /** The build's app variant (the build configuration's extra `appVariant`), or null. */
  appVariant(): string | null;
  /** The origin that served the app (local builds use it as the server origin). */
  pageOrigin(): string;
  /** The operating-system version as the platform reports it, or null when it reports none. */
  osVersion(): string | number | null;
  /** The device's name (its model) as the platform reports it, or null when it reports none. */
  deviceName(): string | null;
  /** The window's size in layout pixels, read when called. */
  windowSize(): WindowSize;
}
