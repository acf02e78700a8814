/*
 * Runs the shared text-store cases against the secure store, handing them its deleteItem as their
 * remove operation.
 */
import { defineContract } from "../../../test/contract/contract";
import { textStoreCases } from "../storeContractCases";
import { secureStore } from "./index";

export default defineContract("secureStore", (test) => {
  textStoreCases(test, {
    getItem: (key) => secureStore.getItem(key),
    setItem: (key, value) => secureStore.setItem(key, value),
    remove: (key) => secureStore.deleteItem(key),
  });
});
