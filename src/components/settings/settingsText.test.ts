/*
 * Checks the exact wording that the settings text functions return for fixed inputs. The functions
 * are called directly, with no mocks or shared state, so the tests can run in any order. Most
 * cases sit in tables whose last columns hold the expected text, compared whole, so a changed
 * separator or plural fails. The theme colors come from the same constants the code reads, so a
 * new palette value does not break them.
 */
import { describe, expect, it } from "vitest";
import { Colors } from "../../constants/Colors";
import {
  footerLines,
  getStatusColor,
  getStatusLabel,
  queueDescription,
  syncResultAlert,
  updateErrorMessage,
  uploadDetail,
  upToDateMessage,
} from "./settingsText";

describe("legacy upload lines", () => {
  // The third row fixes two rules at once: a count of 0 keeps the singular, and empty notes add no
  // segment at all.
  it.each([
    [["a"], "", 0, "1 photo"],
    [["a", "b"], "extra sauce", 1, "2 photos • has notes • 1 attempt"],
    [[], "", 3, "0 photo • 3 attempts"],
  ])("%j, notes %j, %i attempts read %j", (photoUris, notes, attempts, line) => {
    expect(uploadDetail({ photoUris, notes, attempts })).toBe(line);
  });

  // The last two rows are statuses outside the table, which fall back to upper case and the dim
  // color. The name "constructor" also exists on every plain object's prototype, so that row fails
  // if the lookup stops checking own keys.
  it.each([
    ["pending", "PENDING", Colors.chromeGold],
    ["uploading", "UPLOADING...", Colors.neonCyan],
    ["failed", "FAILED", Colors.muscleRed],
    ["completed", "COMPLETE", "#00C851"],
    ["stalled", "STALLED", Colors.textDim],
    ["constructor", "CONSTRUCTOR", Colors.textDim],
  ])("status %j shows %j", (status, label, color) => {
    expect(getStatusLabel(status)).toBe(label);
    expect(getStatusColor(status)).toBe(color);
  });
});

describe("sync results", () => {
  // Rows run from success to offline to show precedence: one synced meal is enough for "Sync
  // Complete", and a failure is reported as such even when offline.
  it.each([
    [2, 1, true, "Sync Complete", "Uploaded 2 meals successfully! 1 failed."],
    [1, 0, true, "Sync Complete", "Uploaded 1 meal successfully!"],
    [0, 1, true, "Sync Failed", "1 upload failed. Check your connection and try again."],
    [0, 2, false, "Sync Failed", "2 uploads failed. Check your connection and try again."],
    [0, 0, false, "Offline", "You appear to be offline. Please connect to sync your meals."],
  ])("%i synced, %i failed, online %j: %j", (synced, failed, online, title, message) => {
    expect(syncResultAlert({ synced, failed }, online)).toEqual({ title, message });
  });

  it("says nothing when nothing moved while online", () => {
    expect(syncResultAlert({ synced: 0, failed: 0 }, true)).toBeNull();
  });

  it.each([
    [1, "1 pending upload · retry or delete"],
    [3, "3 pending uploads · retry or delete"],
  ])("a queue of %i reads %j", (count, text) => {
    expect(queueDescription(count)).toBe(text);
  });
});

describe("updates", () => {
  it("names the channel and update, or their stand-ins", () => {
    expect(upToDateMessage(null, null)).toBe(
      "You have the latest version.\n\nChannel: N/A\nUpdate ID: embedded",
    );
    expect(upToDateMessage("production", "abc")).toBe(
      "You have the latest version.\n\nChannel: production\nUpdate ID: abc",
    );
  });

  // A thrown string has no message property to rely on, so it must read "Unknown error" and not
  // "boom".
  it.each([
    [new Error("offline"), "Could not check for updates: offline"],
    ["boom", "Could not check for updates: Unknown error"],
  ])("a failure %j reads %j", (error, text) => {
    expect(updateErrorMessage(error)).toBe(text);
  });
});

describe("the footer", () => {
  // Baseline for both footer tests; the second spreads it and overrides just the fields it is
  // about.
  const inputs = {
    appVersion: "1.1.3",
    isAdmin: false,
    nativeVersion: "0.0.0",
    nativeBuild: "0",
    updateId: null,
    serverVersion: null,
    socketConnected: false,
    apiBaseUrl: "https://api.example.com",
  };

  it("before any greeting shows no server version and the closed socket", () => {
    expect(footerLines(inputs)).toEqual({
      version: "Tallyplate v1.1.3",
      build: "iOS Build: 0.0.0 (0)",
      update: null,
      server: "Server: N/A (Disconnected)",
      origin: null,
    });
  });

  // The 16-character id must be cut to its first 8, 01234567.
  it("shows administrators the admin mark and the origin, and a short update id", () => {
    expect(
      footerLines({
        ...inputs,
        isAdmin: true,
        updateId: "0123456789abcdef",
        serverVersion: "2.4.0",
        socketConnected: true,
      }),
    ).toEqual({
      version: "Tallyplate v1.1.3 (Admin)",
      build: "iOS Build: 0.0.0 (0)",
      update: "Update: 01234567",
      server: "Server: v2.4.0 (Connected)",
      origin: "https://api.example.com",
    });
  });
});
