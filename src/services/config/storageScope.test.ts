/*
 * Pins the exact text of the per-account storage keys and of the local day key, so that different
 * spellings of one account lead to the same stored data.
 */
import { describe, expect, it } from "vitest";
import {
  formatLocalCalendarDate,
  offlineModeStorageKey,
  offlineStorageScope,
} from "./storageScope";

describe("offlineStorageScope", () => {
  it("normalises case and blanks and percent-encodes the parts", () => {
    expect(offlineStorageScope(" Prod.Example ", " Ann+1@X.com ")).toBe(
      "tp_offline_v1:prod.example:ann%2B1%40x.com",
    );
    expect(offlineStorageScope("prod.example", "ann+1@x.com")).toBe(
      offlineStorageScope("  PROD.example", "Ann+1@X.COM  "),
    );
  });

  // With a bare colon inside a part, two different pairs could share a key: "a:b" with "c" and "a"
  // with "b:c" would both end in "a:b:c".
  it("keeps dots and hyphens and encodes colons, so the colon stays a separator", () => {
    expect(offlineStorageScope("a:b", "first-last.name@x.io")).toBe(
      "tp_offline_v1:a%3Ab:first-last.name%40x.io",
    );
  });

  it("writes the version, while the mode key always uses version 1", () => {
    expect(offlineStorageScope("e", "a@b.c", 2)).toMatch(/^tp_offline_v2:/);
    expect(offlineModeStorageKey("E", "A@b.c")).toBe("tp_offline_v1:e:a%40b.c:mode");
  });
});

describe("formatLocalCalendarDate", () => {
  it("uses the local calendar day, zero-padded", () => {
    // 00:30 local on 9 January: still 8 January in UTC anywhere east of UTC.
    expect(formatLocalCalendarDate(new Date(2024, 0, 9, 0, 30))).toBe("2024-01-09");
    expect(formatLocalCalendarDate(new Date(987, 2, 5, 23, 59))).toBe("0987-03-05");
  });
});
