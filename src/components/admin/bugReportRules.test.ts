/*
 * Checks the pure rules behind a bug report: how the typed text and the deployment instructions
 * are joined, when there is enough to send, and what the payload holds. The cases share one set of
 * inputs and override single fields, so each test shows just what it changes.
 */
import { describe, expect, it } from "vitest";
import {
  buildBugReportPayload,
  composeDescription,
  DEPLOY_DEV_INSTRUCTION,
  DEPLOY_PROD_INSTRUCTION,
  deviceCardLines,
  hasReportContent,
  type ReportInputs,
} from "./bugReportRules";

const none = { development: false, production: false };

describe("composing the description", () => {
  // Text and instructions are separated by a blank line, two instructions by a single line break.
  // The case with only spaces shows that trimming comes first: nothing is left, so no blank line
  // leads the result.
  it.each([
    ["  \n it broke \n ", none, "it broke"],
    [
      " it broke\n",
      { development: true, production: false },
      `it broke\n\n${DEPLOY_DEV_INSTRUCTION}`,
    ],
    ["", { development: false, production: true }, DEPLOY_PROD_INSTRUCTION],
    [
      "   ",
      { development: true, production: true },
      `${DEPLOY_DEV_INSTRUCTION}\n${DEPLOY_PROD_INSTRUCTION}`,
    ],
    ["", none, ""],
  ])("%j with %j", (typed, flags, description) => {
    expect(composeDescription(typed, flags)).toBe(description);
  });

  it("begins each instruction with its flag's label", () => {
    expect(DEPLOY_DEV_INSTRUCTION.startsWith("Deploy to Dev/Preview: ")).toBe(true);
    expect(DEPLOY_PROD_INSTRUCTION.startsWith("Deploy to Prod: ")).toBe(true);
  });
});

describe("what makes a report", () => {
  // The deployment flags are not an argument here, so they cannot turn an empty report into one
  // that can be sent.
  it.each([
    [[], " \n", false, false],
    [["a.jpg"], "", false, true],
    [[], " x ", false, true],
    [[], "", true, true],
  ])("screenshots %j, text %j, logs %s: %s", (shots, typed, logs, sendable) => {
    expect(hasReportContent(shots, typed, logs)).toBe(sendable);
  });
});

describe("the payload", () => {
  // The file names b and c differ from the expected screenshot_1 and screenshot_2, which shows
  // that names come from the position.
  const inputs: ReportInputs = {
    screenshots: ["file:///cache/b.jpg", "file:///cache/c.jpg"],
    typed: "",
    includeLogs: true,
    flags: none,
    appVersion: "1.1.3",
    device: { name: "Pixel 8", osVersion: 14 },
    readLogs: () => "[CLIENT LOGS]\nline",
  };

  it("names screenshots by position and carries the logs and device", () => {
    expect(buildBugReportPayload(inputs)).toEqual({
      description: "",
      screenshots: [
        { uri: "file:///cache/b.jpg", name: "screenshot_1.jpg" },
        { uri: "file:///cache/c.jpg", name: "screenshot_2.jpg" },
      ],
      includeLogs: true,
      logs: "[CLIENT LOGS]\nline",
      app_version: "1.1.3",
      device_model: "Pixel 8",
      os_version: "android 14",
      platform: "android",
    });
  });

  it("leaves the logs out, unread, when they are off, and says Unknown for what is not reported", () => {
    const payload = buildBugReportPayload({
      ...inputs,
      includeLogs: false,
      device: { name: null, osVersion: null },
      // A reader that throws proves that the logs are not even read when they are switched off.
      readLogs: () => {
        throw new Error("read");
      },
    });
    // The key itself must be absent, not present with an undefined value.
    expect(payload).not.toHaveProperty("logs");
    expect([payload.device_model, payload.os_version]).toEqual(["Unknown", "android Unknown"]);
    // The card and the payload differ on purpose of this check: for a missing version the card
    // ends after "android " while the payload says "android Unknown".
    expect(deviceCardLines({ name: null, osVersion: null })).toEqual({
      device: "Device: Unknown",
      os: "OS: android ",
    });
  });
});
