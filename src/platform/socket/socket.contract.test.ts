import { beforeAll } from "vitest";
import { setSocketTargetForTests } from "../../../test/contract/socketTarget.node";
import { runContractInVitest } from "../../../test/contract/vitest";
import { standInServerForFile } from "../../../test/standInServer";
import suite from "./socket.contract";

const server = standInServerForFile();
beforeAll(() => setSocketTargetForTests({ wsUrl: server.wsUrl, token: server.demoToken }));

runContractInVitest(suite);
