import { describe, expect, it, vi } from "vitest";
import { deferredCalls, loadLaterModules, registerLaterModule } from "./deferredCalls";

const moduleWith = (double: (n: number) => Promise<number>) => ({ double, label: "not a call" });

describe("deferredCalls", () => {
  it("loads the module on the first call only, and passes arguments and results through", async () => {
    const double = vi.fn(async (n: number) => n * 2);
    const load = vi.fn(async () => moduleWith(double));
    const deferredDouble = deferredCalls(load)("double");
    expect(load).not.toHaveBeenCalled();

    await expect(deferredDouble(2)).resolves.toBe(4);
    await expect(deferredDouble(5)).resolves.toBe(10);
    expect(load).toHaveBeenCalledTimes(1);
    expect(double.mock.calls).toEqual([[2], [5]]);
  });

  it("once loaded, starts a call in the caller's turn, as a direct call would", async () => {
    const double = vi.fn(async (n: number) => n * 2);
    const deferredDouble = deferredCalls(async () => moduleWith(double))("double");
    await deferredDouble(1);

    // Not awaited on purpose: the next line holds only if the module's function was already called
    // before deferredDouble returned.
    void deferredDouble(3);
    expect(double).toHaveBeenLastCalledWith(3);
  });

  it("loads every noted module, also those a loaded module notes", async () => {
    const inner = vi.fn(async () => undefined);
    // `inner` is noted only while `outer` runs, so a single pass over the registry would miss it;
    // loadLaterModules repeats until no loader is left.
    const outer = vi.fn(async () => registerLaterModule(inner));
    registerLaterModule(outer);

    await loadLaterModules();
    expect(outer).toHaveBeenCalled();
    expect(inner).toHaveBeenCalled();
  });
});
