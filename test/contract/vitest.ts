/*
 * Registers each case of a contract suite as its own Vitest test, so failures are reported case by
 * case.
 */
import { describe, it } from "vitest";
import type { ContractSuite } from "./contract";

export function runContractInVitest(suite: ContractSuite): void {
  describe(`${suite.name} contract`, () => {
    for (const c of suite.cases) it(c.name, c.check);
  });
}
