import { screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeFetch } from "../../../test/api/fakeFetch";
import { WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import {
  SETTINGS_ACCOUNT as ANN,
  answer,
  dialog,
  flush,
  press,
  settingsProps as props,
  showSettings as show,
} from "../../../test/settingsScreen";
import { setUpdatesForTests, updatesCallsForTests } from "../../platform/updates/index.node";
import type { PendingUpload } from "../../services/uploadQueue";

// The queue's results are chosen here: a sync pass that uploads two and fails one is far from
// what a seeded queue and a server produce in one step.
const queue = vi.hoisted(() => ({
  uploads: vi.fn(),
  bundles: vi.fn(),
  sync: vi.fn(),
}));
vi.mock("../../services/uploadQueue", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../services/uploadQueue")>()),
  getPendingUploads: queue.uploads,
  getPendingBundles: queue.bundles,
  syncPendingUploads: queue.sync,
}));
// Focus comes from the tab navigator in the app; here the screen counts as focused once shown.
vi.mock("../../platform/router", async () => {
  const { useEffect } = await import("react");
  return {
    useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]),
  };
});

const lunch: PendingUpload = {
  id: 1,
  mealType: "lunch",
  date: "2024-05-01",
  notes: "",
  photoUri: "a.jpg",
  photoUris: ["a.jpg"],
  webSearch: false,
  textOnly: false,
  status: "pending",
  error: null,
  createdAt: "2024-05-01T12:00:00Z",
  attempts: 0,
};

/** A fake fetch whose identity check answers as an administrator before anyone else can. */
function adminFetch() {
  const fetch = installFakeFetch();
  const push = fetch.sent.push.bind(fetch.sent);
  fetch.sent.push = (...requests) => {
    for (const request of requests) {
      if (new URL(request.url).pathname === "/api/auth/me") {
        request.reply(200, { email: ANN, is_admin: true });
      }
    }
    return push(...requests);
  };
  return fetch;
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

beforeEach(() => {
  queue.uploads.mockResolvedValue([]);
  queue.bundles.mockResolvedValue([]);
  queue.sync.mockResolvedValue({ synced: 0, failed: 0, remaining: 0 });
  setUpdatesForTests({});
});

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe("the footer and the entries by role", () => {
  it("shows the version and no server before any greeting, and no admin entries", async () => {
    await show();
    expect(screen.getByText("Tallyplate v1.1.3")).toBeTruthy();
    expect(screen.getByText("Server: N/A (Disconnected)")).toBeTruthy();
    expect(screen.getByText("iOS Build: 0.0.0 (0)")).toBeTruthy();
    expect(screen.queryByText(/^Update: /)).toBeNull();
    expect(screen.getByRole("button", { name: "RECONNECT" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "ADMIN DASHBOARD" })).toBeNull();
  });

  it("offers administrators the dashboard and marks the version", async () => {
    const { user } = await show({ fetch: adminFetch() });
    expect(screen.getByText("Tallyplate v1.1.3 (Admin)")).toBeTruthy();
    await press(user, "ADMIN DASHBOARD");
    expect(props.onOpenAdminDashboard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["PAST NOTIFICATIONS", props.onOpenNotifications],
    ["REPORT A BUG", props.onOpenBugReport],
  ])("%s opens its screen", async (name, opened) => {
    const { user } = await show();
    await press(user, name);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe("SYNC NOW", () => {
  it("uploads with the token and reports what moved", async () => {
    queue.uploads.mockResolvedValue([lunch]);
    queue.sync.mockResolvedValue({ synced: 2, failed: 1, remaining: 0 });
    const { user } = await show();
    expect(screen.getByText("LUNCH • 2024-05-01")).toBeTruthy();
    expect(screen.getByText("1 photo")).toBeTruthy();

    await press(user, "SYNC NOW");
    expect(queue.sync).toHaveBeenCalledWith(`token-for-${ANN}`);
    expect(dialog().textContent).toContain("Sync Complete");
    expect(dialog().textContent).toContain("Uploaded 2 meals successfully! 1 failed.");
    await answer(user, "OK");
    expect(screen.getByRole("button", { name: "SYNC NOW" }).getAttribute("aria-disabled")).not.toBe(
      "true",
    );
  });

  it("says so when the pass fails", async () => {
    queue.uploads.mockResolvedValue([lunch]);
    queue.sync.mockRejectedValue(new Error("database is locked"));
    const { user } = await show();
    await press(user, "SYNC NOW");
    expect(dialog().textContent).toContain("Failed to sync uploads. Please try again.");
  });

  it("offers REAUTHENTICATE when an upload failed for its sign-in", async () => {
    queue.uploads.mockResolvedValue([
      { ...lunch, status: "failed", error: "Authentication required", attempts: 2 },
    ]);
    await show();
    expect(screen.getByText("1 photo • 2 attempts")).toBeTruthy();
    expect(screen.getByText("FAILED")).toBeTruthy();
    expect(screen.getByRole("button", { name: "REAUTHENTICATE" })).toBeTruthy();
  });
});

describe("the display preference", () => {
  it("starts on without a stored value and stores false when turned off", async () => {
    const { user, device } = await show();
    const box = screen.getByRole("checkbox", { name: "Red if over target" });
    expect(box.getAttribute("aria-checked")).toBe("true");
    await user.click(box);
    await flush();
    expect(box.getAttribute("aria-checked")).toBe("false");
    expect(await device.keyValue.getItem("tallyplate_red_over_target")).toBe("false");
  });

  it.each(["false", "yes"])("a stored %j shows it off", async (stored) => {
    await show({ seed: (device) => device.keyValue.setItem("tallyplate_red_over_target", stored) });
    const box = screen.getByRole("checkbox", { name: "Red if over target" });
    expect(box.getAttribute("aria-checked")).toBe("false");
  });
});

describe("account and connection", () => {
  it("signs out only after the confirmation", async () => {
    const { user, device, fetch } = await show();
    await press(user, "SIGN OUT");
    expect(dialog().textContent).toContain("Are you sure you want to sign out?");
    await answer(user, "Cancel");
    expect(await device.keyValue.getItem("tallyplate_email")).toBe(ANN);

    await press(user, "SIGN OUT");
    await answer(user, "Sign Out");
    const logout = fetch.sent.find((r) => new URL(r.url).pathname === "/api/auth/logout");
    logout?.reply(200, {});
    await flush();
    expect(logout?.method).toBe("POST");
    expect(await device.keyValue.getItem("tallyplate_email")).toBeNull();
  });

  it("goes offline after the confirmation and then hides GO OFFLINE", async () => {
    const { user } = await show();
    await press(user, "GO OFFLINE");
    expect(dialog().textContent).toContain("You can go back online anytime in Settings.");
    await answer(user, "Go Offline");
    await flush();
    expect(screen.queryByRole("button", { name: "GO OFFLINE" })).toBeNull();
  });

  it("answers RECONNECT while offline mode bars the network without opening anything", async () => {
    const { user } = await show({ offline: true });
    await press(user, "RECONNECT");
    expect(dialog().textContent).toContain("Could not connect to server. Please try again.");
  });
});

describe("CHECK FOR UPDATES", () => {
  it("names the embedded bundle when there is no update", async () => {
    const { user } = await show();
    await press(user, "CHECK FOR UPDATES");
    expect(dialog().textContent).toContain("Up to Date");
    expect(dialog().textContent).toContain("Channel: N/A");
    expect(dialog().textContent).toContain("Update ID: embedded");
  });

  it("downloads an available update and restarts on it when asked", async () => {
    setUpdatesForTests({
      check: { isAvailable: true },
      channel: "production",
      updateId: "abcdef123456",
    });
    const { user } = await show();
    expect(screen.getByText("Update: abcdef12")).toBeTruthy();
    await press(user, "CHECK FOR UPDATES");
    expect(dialog().textContent).toContain("A new version has been downloaded. Restart to apply?");
    expect(updatesCallsForTests()).toEqual({ fetched: 1, reloads: 0 });
    await answer(user, "Restart");
    expect(updatesCallsForTests().reloads).toBe(1);
  });

  it("shows the failure's message and can check again", async () => {
    setUpdatesForTests({ check: new Error("Update service unreachable") });
    const { user } = await show();
    await press(user, "CHECK FOR UPDATES");
    expect(dialog().textContent).toContain(
      "Could not check for updates: Update service unreachable",
    );
    await answer(user, "OK");
    expect(
      screen.getByRole("button", { name: "CHECK FOR UPDATES" }).getAttribute("aria-disabled"),
    ).not.toBe("true");
  });
});
