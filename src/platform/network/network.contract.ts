/*
 * Checks what holds whatever the real connection is: the state is one of its three allowed values,
 * and unsubscribing a second time does not throw.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { network } from "./index";

export default defineContract("network", (test) => {
  test("getState answers connected, not connected or unknown", async () => {
    const state = await network.getState();
    check.ok(
      state.isConnected === true || state.isConnected === false || state.isConnected === null,
      `unexpected state ${JSON.stringify(state)}`,
    );
  });

  test("subscribe returns an unsubscribe that may be called twice", () => {
    const unsubscribe = network.subscribe(() => {});
    check.equal(typeof unsubscribe, "function");
    unsubscribe();
    unsubscribe();
  });
});
