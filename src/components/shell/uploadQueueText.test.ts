/*
 * Checks the wording and colour rules of the upload queue sheet through tables of inputs and
 * expected results. Two small builders supply a bundle and its photos, and a shared set of
 * connection flags is spread and overridden where a row needs something down. The functions under
 * test are called directly, with no rendering or network. Since several conditions can hold at
 * once, many rows exist to pin down which rule wins.
 */
import { describe, expect, it } from "vitest";
import type { BundlePhoto, PendingBundle } from "../../services/uploadQueue";
import {
  badgeColor,
  badgeText,
  createdText,
  failureText,
  networkIndicator,
  pendingCountText,
  retryOutcome,
  socketIndicator,
  waitingForServer,
  waitingReason,
} from "./uploadQueueText";

/**
 * The defaults describe a fresh upload with no error and no attempts, so a row passes only what it
 * is about. The error has to stay null here, because any error text makes waitingReason answer
 * null before it looks at the flags.
 */
const bundle = (status: string, attempts = 0, totalPhotos = 3): PendingBundle => ({
  bundleId: "bundle_1",
  mealType: "lunch",
  date: "2024-01-05",
  notes: "",
  status,
  error: null,
  createdAt: "2024-01-05T15:07:00",
  attempts,
  totalPhotos,
  uploadedPhotos: 0,
  isLeftover: false,
  thinkHard: false,
  quantityMultiplier: 1,
});

const photo = (uploadStatus: string): BundlePhoto => ({
  id: 1,
  bundleId: "bundle_1",
  filename: "a.jpg",
  photoUri: "file:///a.jpg",
  uploadStatus,
});
/**
 * One of the three is uploaded, which gives the 1 in "UPLOADING 1/3"; the 3 comes from the
 * bundle's totalPhotos, not from this array's length.
 */
const photos = [photo("uploaded"), photo("pending"), photo("failed")];

const online = { isOffline: false, networkUp: true, socketUp: true };

describe("status badge", () => {
  // Text and colour rank their rules differently. A failed bundle with 50 attempts reads MAX
  // RETRIES, since the cap is tested first for text, yet keeps the failed red, since status is
  // tested first for colour.
  it.each([
    ["pending at the cap", bundle("pending", 50), online, "MAX RETRIES", "#FF8800"],
    ["failed at the cap", bundle("failed", 50), online, "MAX RETRIES", "#C62828"],
    [
      "offline below the cap",
      bundle("failed", 3),
      { ...online, isOffline: true },
      "SAVED OFFLINE",
      "#C62828",
    ],
    ["failed", bundle("failed", 1), online, "FAILED", "#C62828"],
    ["uploading", bundle("uploading", 1), online, "UPLOADING 1/3", "#00ACC1"],
    [
      "without network",
      bundle("pending"),
      { ...online, networkUp: false },
      "NO NETWORK",
      "#6B6B80",
    ],
    ["with the socket", bundle("pending"), online, "PENDING", "#6B6B80"],
    [
      "without the socket",
      bundle("pending"),
      { ...online, socketUp: false },
      "CONNECTING...",
      "#6B6B80",
    ],
  ])("%s: %s", (_name, queued, flags, text, color) => {
    expect(badgeText(queued, photos, flags)).toBe(text);
    expect(badgeColor(queued)).toBe(color);
  });
});

describe("why a pending bundle waits", () => {
  // The first three rows differ only in flags. The last four each trip one of the early exits, so
  // they expect null even though the bundle may still be queued.
  it.each([
    [
      "without network",
      bundle("pending"),
      { ...online, networkUp: false },
      "Waiting for the network. It uploads by itself once you're back online.",
    ],
    [
      "without the socket",
      bundle("pending"),
      { ...online, socketUp: false },
      "Waiting for the server connection. It uploads by itself once connected.",
    ],
    [
      "with both up",
      bundle("pending"),
      online,
      "Waiting for its turn. It uploads by itself in a moment.",
    ],
    [
      "with a failure's text of its own",
      { ...bundle("pending", 2), error: "Upload refused" },
      online,
      null,
    ],
    ["while uploading", bundle("uploading", 1), online, null],
    ["at the cap", bundle("pending", 50), online, null],
    ["in offline mode", bundle("pending"), { ...online, isOffline: true }, null],
  ])("%s", (_name, queued, flags, reason) => {
    expect(waitingReason(queued, flags)).toBe(reason);
  });
});

describe("summary bar", () => {
  it.each([
    [0, "0 pending uploads"],
    [1, "1 pending upload"],
    [2, "2 pending uploads"],
  ])("%i -> %s", (n, text) => {
    expect(pendingCountText(n)).toBe(text);
  });

  // Waiting is true in one row only: network up, socket down, offline mode off. With the network
  // down too, the missing socket is not reported as waiting for the server.
  it.each([
    [online, "Online", "Connected", false],
    [{ ...online, socketUp: false }, "Online", "Disconnected", true],
    [{ ...online, networkUp: false, socketUp: false }, "Offline", "Disconnected", false],
    [{ isOffline: true, networkUp: true, socketUp: false }, "Saved offline", "Disconnected", false],
  ])("%j", (flags, network, socket, waiting) => {
    expect(networkIndicator(flags).label).toBe(network);
    expect(networkIndicator(flags).color).toBe(network === "Online" ? "#2E7D32" : "#F9A825");
    expect(socketIndicator(flags.socketUp).label).toBe(socket);
    expect(waitingForServer(flags)).toBe(waiting);
  });
});

describe("texts", () => {
  it("writes the created time in US English", () => {
    // The stored time has no zone offset, so it is parsed and printed as local time and the
    // expected hour holds in any time zone.
    expect(createdText("2024-01-05T15:07:00")).toBe("Jan 5, 3:07 PM");
    expect(createdText("not a time")).toBe("not a time");
  });

  // A single uploaded bundle is enough for the success alert: 2 synced with 1 failed never reaches
  // the failure branch.
  it.each([
    [
      { synced: 2, failed: 1, remaining: 0 },
      { title: "Success", message: "Uploaded 2 bundle(s) successfully!" },
    ],
    [
      { synced: 0, failed: 1, remaining: 1 },
      {
        title: "Upload Failed",
        message: "The upload failed. Check the error message and try again.",
      },
    ],
    [{ synced: 0, failed: 0, remaining: 1 }, null],
  ])("a retry of %j alerts %j", (result, alert) => {
    expect(retryOutcome(result)).toEqual(alert);
  });

  it.each([
    [new Error("disk full"), "disk full"],
    ["boom", "Failed to delete upload"],
  ])("failure %s reads %s", (thrown, text) => {
    expect(failureText(thrown, "Failed to delete upload")).toBe(text);
  });
});
