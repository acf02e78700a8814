import { kept } from "./restart.node";

/** Injected failures for a Node store, so tests of other modules can see storage fail. */
export interface StoreFaults<Operation extends string> {
  /** Fail this many of the next matching calls, then work again. */
  failNext?: number;
  /** The operations `failNext` and `when` apply to; every operation when absent. */
  operations?: Operation[];
  /** Fails every matching call for which it returns true. */
  when?: (operation: Operation, key: string) => boolean;
  /** The message of the injected error. */
  message?: string;
}

interface FaultState<Operation extends string> {
  faults: StoreFaults<Operation> | null;
  remaining: number;
}

/** Faults live in kept state so they reach the module graph loaded after a reset or restart. */
export function storeFaults<Operation extends string>(name: string) {
  const state = () =>
    kept<FaultState<Operation>>(`${name}.faults`, () => ({ faults: null, remaining: 0 }));
  return {
    set(faults: StoreFaults<Operation> | null): void {
      const current = state();
      current.faults = faults;
      current.remaining = faults?.failNext ?? 0;
    },
    /** Throws when the call is to fail; a failed call must leave the store untouched. */
    check(operation: Operation, key: string): void {
      const current = state();
      const faults = current.faults;
      if (!faults) return;
      if (faults.operations && !faults.operations.includes(operation)) return;
      let fail = false;
      if (current.remaining > 0) {
        current.remaining--;
        fail = true;
      } else if (faults.when) {
        fail = faults.when(operation, key);
      }
      if (fail) throw new Error(faults.message ?? `${name}: injected ${operation} failure`);
    },
  };
}
