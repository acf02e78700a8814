/*
 * Hands the SQLite contract suite to the shared Vitest runner.
 */
import { runContractInVitest } from "../../../test/contract/vitest";
import suite from "./sqlite.contract";

runContractInVitest(suite);
