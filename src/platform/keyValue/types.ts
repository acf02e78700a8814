/** A persistent store of text values by text key (the app's small records and caches). */
export interface KeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there; resolves once it is durable. */
  setItem(key: string, value: string): Promise<void>;
  /**
   * Stores several keys in one transaction: once it resolves every pair is durable; when it
   * fails, or the app stops in the middle, none of them changed.
   */
  multiSet(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  /** Removes the key; removing a missing key succeeds. */
  removeItem(key: string): Promise<void>;
}
