/*
 * Checks that the status is one of the two known values and that a subscription can be removed.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { appState } from "./index";

export default defineContract("appState", (test) => {
  test("the status is active or background", () => {
    const status = appState.current();
    check.ok(status === "active" || status === "background", `current gave ${status}`);
  });

  test("subscribe returns an unsubscribe that may be called twice", () => {
    const unsubscribe = appState.subscribe(() => {});
    check.equal(typeof unsubscribe, "function");
    unsubscribe();
    // Removing a listener that is already gone must not throw.
    unsubscribe();
  });
});
