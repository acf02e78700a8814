/*
 * Puts two upload rows without an owner into the queue database, opens the settings screen offline
 * and follows the claim from its button through the dialog to the result text.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import {
  SETTINGS_ACCOUNT as ANN,
  answer,
  dialog,
  flush,
  press,
  showSettings as show,
} from "../../../test/settingsScreen";

// Without stand-ins for the queue: the claim runs through the real stores of each render.
vi.mock("../../platform/router", async () => {
  const { useEffect } = await import("react");
  // Keyed on the function itself, so it runs after mounting and again when the screen passes a new
  // one; no navigator is needed.
  return {
    useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
  };
});

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.useRealTimers();
});

describe("older data without an owner", () => {
  it("is claimed for the account offline after the confirmation", async () => {
    const { user } = await show({
      offline: true,
      // The insert names no owner, and the two dates give the 2 that the button, the question and
      // the result repeat.
      seed: async () => {
        const { queueDatabase } = await import("../../services/uploadQueue");
        const db = await queueDatabase();
        for (const day of ["2023-01-01", "2023-01-02"]) {
          await db.run(
            "INSERT INTO pending_uploads (meal_type, date, photo_uris, created_at) VALUES (?, ?, ?, ?)",
            ["lunch", day, "[]", `${day}T12:00:00Z`],
          );
        }
      },
    });
    await press(user, "CLAIM 2 LEGACY ITEM(S)");
    expect(dialog().textContent).toContain(
      `Assign 2 item(s) created before account isolation to ${ANN}?`,
    );
    await answer(user, "Claim");
    await flush();
    expect(screen.getByText("Claimed 2 item(s).")).toBeTruthy();
    // Nothing is left to claim, so the button goes while the result text stays.
    expect(screen.queryByRole("button", { name: /^CLAIM / })).toBeNull();
  });
});
