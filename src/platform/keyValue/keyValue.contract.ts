import { defineContract } from "../../../test/contract/contract";
import { textStoreCases } from "../storeContractCases";
import { keyValue } from "./index";

export default defineContract("keyValue", (test) => {
  textStoreCases(test, {
    getItem: (key) => keyValue.getItem(key),
    setItem: (key, value) => keyValue.setItem(key, value),
    remove: (key) => keyValue.removeItem(key),
  });
});
