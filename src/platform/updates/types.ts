/** What an over-the-air update check reports. */
export interface UpdateCheck {
  isAvailable: boolean;
}

export interface Updates {
  /** Channel of the running over-the-air bundle, or null when there is none. */
  channel(): string | null;
  /** Identifier of the running update, or null for the embedded bundle. */
  updateId(): string | null;
  /** The runtime version updates must match, or null when the platform has none. */
  runtimeVersion(): string | null;
  /** True while the bundle built into the app package runs rather than a downloaded update. */
  isEmbeddedLaunch(): boolean;
  /** Asks the update service whether a newer bundle exists; fails when it cannot be asked. */
  checkForUpdate(): Promise<UpdateCheck>;
  /** Downloads the newer bundle that a check found; fails when there is none or it fails. */
  fetchUpdate(): Promise<void>;
  /** Restarts the app on the downloaded bundle. */
  reload(): Promise<void>;
}
