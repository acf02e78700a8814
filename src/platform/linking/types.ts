export interface Linking {
  /** Whether the device has something that opens the address; false for a malformed one. */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands the address to whatever opens it outside the app; rejects when it cannot. */
  openURL(url: string): Promise<void>;
}
