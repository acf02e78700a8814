import { kept, Life } from "../restart.node";
import { requireKey, requireValue } from "../storeArguments";
import { type StoreFaults, storeFaults } from "../storeFaults.node";
import type { SecureStore } from "./types";

export type { SecureStore } from "./types";

export type SecureStoreOperation = "getItem" | "setItem" | "deleteItem";
export type SecureStoreFaults = StoreFaults<SecureStoreOperation>;

// Looked up on every call, so hooks and calls always reach the current kept state.
const entries = () => kept("secureStore", () => new Map<string, string>());
const faults = storeFaults<SecureStoreOperation>("secureStore");
const life = new Life();

export const secureStore: SecureStore = {
  getItem: (key) =>
    life.run(() => {
      requireKey("secureStore", key);
      faults.check("getItem", key);
      return entries().get(key) ?? null;
    }),
  setItem: (key, value) =>
    life.run(() => {
      requireKey("secureStore", key);
      requireValue("secureStore", value);
      faults.check("setItem", key);
      entries().set(key, value);
    }),
  deleteItem: (key) =>
    life.run(() => {
      requireKey("secureStore", key);
      faults.check("deleteItem", key);
      entries().delete(key);
    }),
};

/** Makes calls fail, as `setKeyValueFaultsForTests` does for the key-value store. */
export function setSecureStoreFaultsForTests(next: SecureStoreFaults | null): void {
  faults.set(next);
}

/** Empties the store and turns faults off. */
export function resetSecureStoreForTests(): void {
  entries().clear();
  faults.set(null);
}
