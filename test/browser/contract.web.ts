import { keyValue } from "../../src/platform/keyValue/index";
import { secureStore } from "../../src/platform/secureStore/index";
import * as tokenStore from "../../src/services/auth/tokenStore";
import { type ContractResult, type ContractSuite, runContract } from "../contract/contract";
import "./fsSteps";

// Every contract suite of the platform layer, built here against the browser implementations.
const modules = import.meta.glob<{ default: ContractSuite }>(
  "../../src/platform/**/*.contract.ts",
  {
    eager: true,
  },
);

declare global {
  interface Window {
    __contractResults?: ContractResult[];
    __contractError?: string;
    /** The stores as the app uses them, for e2e tests that reload the page between steps. */
    __platform?: {
      keyValue: typeof keyValue;
      secureStore: typeof secureStore;
      tokenStore: typeof tokenStore;
    };
  }
}

window.__platform = { keyValue, secureStore, tokenStore };

async function main() {
  const out = document.getElementById("out")!;
  const only = new URLSearchParams(location.search).get("suite");
  const results: ContractResult[] = [];
  for (const mod of Object.values(modules)) {
    if (only && mod.default.name !== only) continue;
    results.push(...(await runContract(mod.default)));
  }
  out.textContent = results
    .map((r) => `${r.passed ? "ok" : "FAIL"} ${r.suite}: ${r.name}`)
    .join("\n");
  window.__contractResults = results;
}

main().catch((error) => {
  window.__contractError = String(error?.stack ?? error);
});
