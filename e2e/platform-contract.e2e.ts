/*
 * Loads the contract page in Chromium, waits until it publishes an outcome on window, and fails
 * with the suite, name and error of each case that did not pass. The suites that reported are then
 * compared with the suite names found in the source tree.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { ContractResult } from "../test/contract/contract";
import { repoRoot } from "../test/paths";
import { serverAndBrowser } from "./support/stage";

/** The names of every contract suite in the source tree, so a suite the page lost is noticed. */
function contractSuiteNames(): string[] {
  const root = join(repoRoot, "src", "platform");
  return readdirSync(root, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".contract.ts"))
    .map((file) => {
      // Takes the first defineContract call whose name is a double-quoted literal, so a file
      // counts as one suite.
      const found = /defineContract\(\s*"([^"]+)"/.exec(readFileSync(join(root, file), "utf8"));
      if (!found) throw new Error(`${file} does not define a contract suite`);
      return found[1];
    });
}

describe("platform contract in Chromium", () => {
  const stage = serverAndBrowser();

  it("every case of every suite passes against the browser implementations", async () => {
    const { page } = stage.browser;
    // The socket suite talks to this server, signed in with its demo token.
    const target = new URLSearchParams({
      wsUrl: stage.server.wsUrl,
      token: stage.server.demoToken,
    });
    await page.goto(`${stage.server.url}/test/browser/contract.html?${target}`);
    // Either global ends the wait, so an early page failure reaches the error check below instead
    // of the timeout.
    await page.waitForFunction(() => window.__contractResults || window.__contractError, null, {
      timeout: 50_000,
    });
    const { results, error } = await page.evaluate(() => ({
      results: window.__contractResults ?? [],
      error: window.__contractError,
    }));
    expect(error).toBeUndefined();
    expect(stage.browser.pageErrors).toEqual([]);

    const failed = results.filter((r: ContractResult) => !r.passed);
    expect(failed.map((r) => `${r.suite}: ${r.name}\n${r.error}`)).toEqual([]);
    const reported = new Set(results.map((r) => r.suite));
    const expected = contractSuiteNames();
    // Guards the directory scan itself: with an empty list the loop below would pass without
    // checking anything.
    expect(expected).toEqual(expect.arrayContaining(["keyValue", "secureStore"]));
    for (const name of expected) expect(reported, `no results from suite ${name}`).toContain(name);
  });
});
