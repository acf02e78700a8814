/*
 * Checks the hand-over's refusals, the shared result collection and the choice of URL for setup.
 * The hand-over flag and the pending collection live at module level and carry over between tests,
 * so each test lets its calls settle before it ends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { API_BASE_URL } from "../../constants/Config";
import {
  openedUrlsForTests,
  resetLinkingForTests,
  setLinkingForTests,
} from "../../platform/linking/index.node";
import { transportCoordinator } from "../transport/transportCoordinator";
import {
  analyzeMealLocally,
  COMPANION_MESSAGES,
  consumeModelResults,
  modelAvailability,
  openModelSetup,
} from "./companionModel";

// The sync check runs before the availability check, so a leftover "syncing" state would give
// later hand-overs the wrong refusal.
afterEach(() => {
  transportCoordinator.set("current", null);
});

describe("analyzeMealLocally in this build", () => {
  it("answers that a native update is needed", async () => {
    expect(await modelAvailability()).toBe("native-update");
    await expect(analyzeMealLocally("offline_1")).rejects.toThrow(
      "Install the latest Tallyplate native build to use Tallyplate Model.",
    );
  });

  it("refuses while a reconnect sync uploads", async () => {
    transportCoordinator.set("syncing", "a@b.c");
    await expect(analyzeMealLocally("offline_1")).rejects.toThrow(COMPANION_MESSAGES.syncing);
  });

  it("refuses a second hand-over while one is opening, and takes one again afterwards", async () => {
    // Not awaited: the call sets its flag before its first await, so the second call finds it set.
    // That one throws ahead of the try block and leaves the flag alone.
    const first = analyzeMealLocally("offline_1");
    await expect(analyzeMealLocally("offline_2")).rejects.toThrow(
      "A model request is already opening.",
    );
    await expect(first).rejects.toThrow(COMPANION_MESSAGES.nativeUpdate);
    await expect(analyzeMealLocally("offline_2")).rejects.toThrow(COMPANION_MESSAGES.nativeUpdate);
  });
});

it("collects nothing, sharing one answer between calls made together", async () => {
  const first = consumeModelResults();
  const second = consumeModelResults();
  expect(second).toBe(first);
  expect(await first).toEqual({ changed: 0, errors: [] });
  // The pending promise is cleared before awaiting callers resume, so this call starts a new
  // collection.
  const later = consumeModelResults();
  expect(later).not.toBe(first);
  expect(await later).toEqual({ changed: 0, errors: [] });
});

describe("openModelSetup", () => {
  it.each([
    [true, "tallyplate-model://"],
    [false, `${API_BASE_URL}/install/model`],
  ])("with the companion openable %s opens %s", async (openable, url) => {
    const opener = { canOpenURL: vi.fn(async () => openable), openURL: vi.fn(async () => true) };
    await openModelSetup(opener);
    expect(opener.canOpenURL).toHaveBeenCalledWith("tallyplate-model://");
    // Comparing the whole call list also proves that one URL was opened, not both.
    expect(opener.openURL.mock.calls).toEqual([[url]]);
  });

  it("opens through the device's URL opener when given none", async () => {
    resetLinkingForTests();
    setLinkingForTests({ canOpen: (url) => url !== "tallyplate-model://" });
    await openModelSetup();
    expect(openedUrlsForTests()).toEqual([`${API_BASE_URL}/install/model`]);
    resetLinkingForTests();
  });

  it("passes an opener's failure on", async () => {
    const opener = {
      canOpenURL: async () => false,
      openURL: async () => {
        throw new Error("no browser");
      },
    };
    // Setup has no catch of its own, so the caller must handle this rejection.
    await expect(openModelSetup(opener)).rejects.toThrow("no browser");
  });
});
