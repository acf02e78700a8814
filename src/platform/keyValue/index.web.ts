/*
 * Keeps text entries in one IndexedDB object store, refusing bad keys and values before a
 * transaction begins; a write resolves only once its transaction has committed.
 */
import { OBJECT_STORES, transact, transactWrites } from "../indexedDb.web";
import { requireKey, requireValue } from "../storeArguments";
import type { KeyValueStore } from "./types";

export type { KeyValueStore } from "./types";

const STORE = OBJECT_STORES.keyValue;

// IndexedDB rather than localStorage: entries (the outbox, the snapshot) can hold MiBs.
export const keyValue: KeyValueStore = {
  async getItem(key) {
    requireKey("keyValue", key);
    const value = await transact<unknown>(STORE, "readonly", (store) => store.get(key));
    // A missing key reads as undefined, which becomes null here, as does a record that is not
    // text.
    return typeof value === "string" ? value : null;
  },
  async setItem(key, value) {
    requireKey("keyValue", key);
    requireValue("keyValue", value);
    await transact(STORE, "readwrite", (store) => store.put(value, key));
  },
  async multiSet(entries) {
    for (const [key, value] of entries) {
      requireKey("keyValue", key);
      requireValue("keyValue", value);
    }
    // One transaction for the whole batch: if one put fails, it aborts and the earlier puts are
    // undone.
    await transactWrites(STORE, (store) => {
      for (const [key, value] of entries) store.put(value, key);
    });
  },
  async removeItem(key) {
    requireKey("keyValue", key);
    await transact(STORE, "readwrite", (store) => store.delete(key));
  },
};
