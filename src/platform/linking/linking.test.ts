/*
 * Runs the shared contract against the Node fake, then checks what the fake adds: overridable
 * answers, forced failures and a log of opened addresses. Settings and log outlive a single test,
 * so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import {
  linking,
  openedUrlsForTests,
  resetLinkingForTests,
  setLinkingForTests,
} from "./index.node";
import suite from "./linking.contract";

runContractInVitest(suite);

describe("Node linking fake", () => {
  beforeEach(() => resetLinkingForTests());

  it("can open any well-formed address by default, the app's own scheme included", async () => {
    // `javascript:x` counts because the default only asks whether the text parses as a URL; the
    // web version, bound to its list of schemes, answers false for it.
    for (const url of ["https://example.com", "tallyplate://day/2024-01-02", "javascript:x"]) {
      expect(await linking.canOpenURL(url)).toBe(true);
    }
    await linking.openURL("https://example.com/a");
    await linking.openURL("mailto:a@example.com");
    expect(openedUrlsForTests()).toEqual(["https://example.com/a", "mailto:a@example.com"]);
  });

  it("answers and fails as told, recording nothing that failed to open", async () => {
    setLinkingForTests({ canOpen: (url) => url.startsWith("https:") });
    expect(await linking.canOpenURL("http://example.com")).toBe(false);
    expect(await linking.canOpenURL("https://example.com")).toBe(true);

    // The settings are replaced as a whole, so the `canOpen` override set above no longer applies.
    setLinkingForTests({ canOpenFailure: "Query refused", openFailure: "No browser" });
    await expect(linking.canOpenURL("https://example.com")).rejects.toThrow("Query refused");
    await expect(linking.openURL("https://example.com")).rejects.toThrow("No browser");
    expect(openedUrlsForTests()).toEqual([]);

    setLinkingForTests(null);
    expect(await linking.canOpenURL("https://example.com")).toBe(true);
  });
});
