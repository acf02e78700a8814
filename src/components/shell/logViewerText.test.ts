/*
 * Checks the log viewer's line count and its choice between an error's own message and the fixed
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { logErrorText, logFooterText } from "./logViewerText";

describe("footer line count", () => {
  // The "\r\n" row proves that such a pair counts as one break: two pairs give 3 lines, not 5.
  it.each([
    ["", ""],
    ["one", "1 lines"],
    ["a\nb\nc", "3 lines"],
    ["a\nb\nc\n", "4 lines"],
    ["a\r\nb\r\nc", "3 lines"],
    ["\n", "2 lines"],
  ])("%j -> %j", (text, footer) => {
    expect(logFooterText(text)).toBe(footer);
  });
});

describe("load failure text", () => {
  it.each<[unknown, string]>([
    [new Error("Fetch failed: 404 Log not found"), "Fetch failed: 404 Log not found"],
    ["boom", "Failed to load logs"],
  ])("%s -> %s", (thrown, shown) => {
    expect(logErrorText(thrown)).toBe(shown);
  });
});
