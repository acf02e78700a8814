export interface Splash {
  /** Keeps the launch cover up until `hide` is called. */
  preventAutoHide(): Promise<void>;
  /** Takes the launch cover away; calling it again does nothing. */
  hide(): Promise<void>;
}
