import { kept, Life } from "../restart.node";
import { requireKey, requireValue } from "../storeArguments";
import { type StoreFaults, storeFaults } from "../storeFaults.node";
import type { KeyValueStore } from "./types";

export type { KeyValueStore } from "./types";

export type KeyValueOperation = "getItem" | "setItem" | "removeItem";
export type KeyValueFaults = StoreFaults<KeyValueOperation>;

// Looked up on every call, so hooks and calls always reach the current kept state.
const entries = () => kept("keyValue", () => new Map<string, string>());
const faults = storeFaults<KeyValueOperation>("keyValue");
const life = new Life();

export const keyValue: KeyValueStore = {
  getItem: (key) =>
    life.run(() => {
      requireKey("keyValue", key);
      faults.check("getItem", key);
      return entries().get(key) ?? null;
    }),
  setItem: (key, value) =>
    life.run(() => {
      requireKey("keyValue", key);
      requireValue("keyValue", value);
      faults.check("setItem", key);
      entries().set(key, value);
    }),
  multiSet: (pairs) =>
    life.run(() => {
      for (const [key, value] of pairs) {
        requireKey("keyValue", key);
        requireValue("keyValue", value);
      }
      // Every key is checked before any is written: a batch lands whole or not at all.
      for (const [key] of pairs) faults.check("setItem", key);
      const store = entries();
      for (const [key, value] of pairs) store.set(key, value);
    }),
  removeItem: (key) =>
    life.run(() => {
      requireKey("keyValue", key);
      faults.check("removeItem", key);
      entries().delete(key);
    }),
};

/**
 * Makes calls fail, e.g. `{ failNext: 1, operations: ["setItem"] }` or
 * `{ when: (op, key) => key.endsWith(":outbox") }`; null turns faults off. A `multiSet` is
 * checked as one "setItem" per key and fails whole when any of them would fail.
 */
export function setKeyValueFaultsForTests(next: KeyValueFaults | null): void {
  faults.set(next);
}

/** Empties the store and turns faults off. */
export function resetKeyValueForTests(): void {
  entries().clear();
  faults.set(null);
}
