/*
 * Pins which user message each kind of error text leads to. Raw strings go through
 * `analysisErrorMessage`, and the result must equal the complete wording.
 */
import { describe, expect, it } from "vitest";
import { analysisErrorMessage } from "./analysisErrorMessage";

/**
 * The texts are written out here instead of imported, so a change of wording in the rules fails
 * these tests.
 */
const BUSY =
  "The AI service is temporarily busy or unavailable. Analysis could not finish after automatic retries. Wait a little, then tap REPROCESS.";
const LIMIT = "The AI service has reached a request or quota limit. Please try REPROCESS later.";
const TEMPORARY =
  "The AI service encountered a temporary error. Please try REPROCESS in a little while.";
const CONNECTION = "The connection to the AI service failed or timed out. Please try REPROCESS.";
const GENERAL =
  "Analysis could not finish. Try REPROCESS. If it keeps failing, send a bug report so we can investigate.";

describe("analysisErrorMessage", () => {
  // Only the first status in a text counts: "HTTP 200 then HTTP 503" stops at 200 and stays
  // general, while "HTTP x then HTTP 503" has no digits after the first HTTP and so finds 503. A
  // 404 has no message of its own, which lets "timeout" decide.
  it.each([
    ["HTTP 503 Service Unavailable", BUSY],
    ["Gemini API error 429: quota", LIMIT],
    ["gemini api ERROR   429", LIMIT],
    ["upstream said http 502 bad gateway", TEMPORARY],
    ["HTTP 500", TEMPORARY],
    ["HTTP 599", TEMPORARY],
    ["HTTP 404 not found", GENERAL],
    ["HTTP 404 after a timeout", CONNECTION],
    ["HTTP 503 timed out", BUSY],
    ["HTTP 429 connection reset", LIMIT],
    ["HTTP503 Service Unavailable", GENERAL],
    ["HTTP 5030", GENERAL],
    ["HTTP503 timed out", CONNECTION],
    ["XHTTP 503", GENERAL],
    ["Gemini API  error 503", GENERAL],
    ["HTTP 200 then HTTP 503", GENERAL],
    ["HTTP x then HTTP 503", BUSY],
    ["too many timeouts", GENERAL],
    ["Request timeout", CONNECTION],
    ["Connection Refused by host", CONNECTION],
    ["the connection resets", GENERAL],
    ["", GENERAL],
  ])("%j gives its message", (error, expected) => {
    expect(analysisErrorMessage(error)).toBe(expected);
  });

  it.each([undefined, null])("an absent text (%s) gives the general message", (error) => {
    expect(analysisErrorMessage(error)).toBe(GENERAL);
  });
});
