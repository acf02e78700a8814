/*
 * Hands the updates contract suite to the shared Vitest runner.
 */
import { runContractInVitest } from "../../../test/contract/vitest";
import suite from "./updates.contract";

runContractInVitest(suite);
