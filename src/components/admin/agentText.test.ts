/*
 * Checks which characters the agent console refuses and how its caption and counter are worded.
 * Tab and line feed are the control characters in the table that must pass.
 */
import { describe, expect, it } from "vitest";
import { hasControlCharacters, historyCaption, messageCount } from "./agentText";

describe("agent console rules", () => {
  it.each([
    ["a tab", "a\tb", false],
    ["a line feed", "a\nb", false],
    ["a carriage return", "ls\r", true],
    ["an escape", "\u001b[A", true],
    ["a NUL", "\u0000", true],
    ["a DEL", "\u007f", true],
    ["plain text", "deploy now", false],
  ])("%s", (_name, text, refused) => {
    expect(hasControlCharacters(text)).toBe(refused);
  });

  it("counts the message and falls back to 200 history lines", () => {
    // The comma comes from toLocaleString, so the expected text assumes a locale that groups
    // thousands that way.
    expect(messageCount("x".repeat(4000))).toBe("4,000 / 4,000");
    expect(historyCaption(undefined)).toBe("AGENT TERMINAL · 200 history lines");
    expect(historyCaption(300)).toBe("AGENT TERMINAL · 300 history lines");
  });
});
