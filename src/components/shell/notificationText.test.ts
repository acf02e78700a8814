/*
 * Checks the short date label and the failure text of the notification screens, including missing
 * and malformed input.
 */
import { describe, expect, it } from "vitest";
import { formatNotificationDate, notificationsErrorText } from "./notificationText";

describe("date chip", () => {
  // "2024-02-29" is a real leap day, whereas "2024-02-31" would roll over to March 2 and therefore
  // gives an empty label.
  it.each([
    ["2024-01-05", "Jan 5"],
    ["2023-12-31", "Dec 31"],
    ["2024-02-29", "Feb 29"],
    ["2024-02-31", ""],
    ["", ""],
    [undefined, ""],
    ["Jan 5", ""],
  ])("%s -> %j", (date, shown) => {
    expect(formatNotificationDate(date)).toBe(shown);
  });
});

describe("load failure text", () => {
  it.each<[unknown, string]>([
    [new Error("WebSocket not connected"), "WebSocket not connected"],
    ["boom", "Failed to load notifications"],
    [undefined, "Failed to load notifications"],
  ])("%s -> %s", (thrown, shown) => {
    expect(notificationsErrorText(thrown)).toBe(shown);
  });
});
