/*
 * Runs the appInfo contract's cases as Vitest tests.
 */
import { runContractInVitest } from "../../../test/contract/vitest";
import suite from "./appInfo.contract";

runContractInVitest(suite);
