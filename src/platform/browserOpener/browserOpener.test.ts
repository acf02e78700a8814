/*
 * Runs the browserOpener contract, then tests the Node fake, where a page stays open until the
 * test closes it or closing at once is switched on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import suite from "./browserOpener.contract";
import {
  browserOpener,
  closeBrowserForTests,
  openedPagesForTests,
  resetBrowserOpenerForTests,
  setBrowserOpenerForTests,
} from "./index.node";

runContractInVitest(suite);

describe("Node browser opener fake", () => {
  afterEach(() => {
    // Closing comes first because the reset leaves open pages open, with their promises still
    // waiting.
    closeBrowserForTests();
    resetBrowserOpenerForTests();
  });

  it("records the page and resolves only once the user closes it", async () => {
    const closed = vi.fn();
    browserOpener.openPage("https://example.test/webtoken").then(closed);
    await vi.waitFor(() =>
      expect(openedPagesForTests()).toEqual(["https://example.test/webtoken"]),
    );
    // Gives a promise that resolved too early a turn to call the handler before the check.
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();

    closeBrowserForTests();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });

  it("can close pages as soon as they open", async () => {
    setBrowserOpenerForTests({ closeAtOnce: true });
    await browserOpener.openPage("http://127.0.0.1:8787/webtoken");
    expect(openedPagesForTests()).toEqual(["http://127.0.0.1:8787/webtoken"]);
  });
});
