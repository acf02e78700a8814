/*
 * Runs the clipboard contract, then tests the Node fake's stored text, its record of writes and
 * its forced failures. These live outside the module, so they are reset before each test and can
 * reach a freshly loaded copy.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import suite from "./clipboard.contract";
import {
  clipboard,
  clipboardWritesForTests,
  resetClipboardForTests,
  setClipboardFailureForTests,
} from "./index.node";

runContractInVitest(suite);

describe("Node clipboard fake", () => {
  beforeEach(() => resetClipboardForTests());

  it("keeps the last text and records every write", async () => {
    expect(await clipboard.getString()).toBe("");
    await clipboard.setString("first");
    await clipboard.setString("second\nline");
    expect(await clipboard.getString()).toBe("second\nline");
    expect(clipboardWritesForTests()).toEqual(["first", "second\nline"]);
  });

  it("fails reads and writes on request, and a failed write changes nothing", async () => {
    await clipboard.setString("kept");
    setClipboardFailureForTests("Clipboard busy");
    // The failure is thrown before the text or the record changes, so "lost" appears in neither.
    await expect(clipboard.setString("lost")).rejects.toThrow("Clipboard busy");
    await expect(clipboard.getString()).rejects.toThrow("Clipboard busy");
    // Reading works again only after the failure is cleared, which lets the test see what was
    // kept.
    setClipboardFailureForTests(null);
    expect(await clipboard.getString()).toBe("kept");
    expect(clipboardWritesForTests()).toEqual(["kept"]);
  });

  it("hands a failure set before a module reset to the next module graph", async () => {
    setClipboardFailureForTests("Clipboard busy");
    // The import below then builds a new clipboard object, which must still find the failure set
    // through the old module.
    vi.resetModules();
    const next = await import("./index.node");
    await expect(next.clipboard.setString("x")).rejects.toThrow("Clipboard busy");
  });
});
