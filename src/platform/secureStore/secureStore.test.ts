/*
 * Runs the store's contract, then checks what is particular to the Node store: entries outlive a
 * simulated restart, and injected failures leave the data alone. The platform is reset after each
 * of these tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import { resetPlatformForTests, simulateRestartForTests } from "../restart.node";
import suite from "./secureStore.contract";

runContractInVitest(suite);

/**
 * Clears the module cache first, so the import evaluates the store's module again and gives a new
 * store object, as a restarted app would have.
 */
async function freshGraph(): Promise<typeof import("./index.node")> {
  vi.resetModules();
  return import("./index.node");
}

describe("secureStore in Node", () => {
  afterEach(() => resetPlatformForTests());

  it("keeps its entries across a restart, apart from the key-value store", async () => {
    const before = await freshGraph();
    await before.secureStore.setItem("tallyplate_token", "tok-1");
    simulateRestartForTests();
    const after = await freshGraph();
    expect(await after.secureStore.getItem("tallyplate_token")).toBe("tok-1");
    const { keyValue } = await import("../keyValue/index.node");
    expect(await keyValue.getItem("tallyplate_token")).toBeNull();
  });

  it("fails injected calls without changing what is stored", async () => {
    const { secureStore, setSecureStoreFaultsForTests } = await freshGraph();
    await secureStore.setItem("t", "old");
    // The fault covers one deleteItem call and is checked before the entry is removed. The first
    // delete therefore rejects with "old" still stored, and the second succeeds.
    setSecureStoreFaultsForTests({ failNext: 1, operations: ["deleteItem"] });
    await expect(secureStore.deleteItem("t")).rejects.toThrow(/injected deleteItem/);
    expect(await secureStore.getItem("t")).toBe("old");
    await secureStore.deleteItem("t");
    expect(await secureStore.getItem("t")).toBeNull();
  });
});
