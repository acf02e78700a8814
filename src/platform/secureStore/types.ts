/** Storage for secrets (the sign-in token): kept encrypted at rest where the platform allows. */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing (or what it holds cannot be read). */
  getItem(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there; resolves once it is durable. */
  setItem(key: string, value: string): Promise<void>;
  /** Deletes the key; deleting a missing key succeeds. */
  deleteItem(key: string): Promise<void>;
}
