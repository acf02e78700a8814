import { act } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../test/api/fakeFetch";
import { silenceConsole } from "../../test/console";
import {
  renderWithApp,
  settle,
  storeOfflineFlag,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../test/renderWithApp";
import type { ProbeRender } from "../../test/stateProbe";

const ANN = "ann@example.com";
const BO = "bo@example.com";
const probe = () => import("../../test/stateProbe");
const latest = async () => (await probe()).latest();
const offline = async () => (await latest()).offline;
const pathOf = (request: SentRequest) => new URL(request.url).pathname;

// The app's own modules of the render's module graph.
const keyValue = async () => (await import("../platform/keyValue")).keyValue;
const coordinator = async () =>
  (await import("../services/transport/transportCoordinator")).transportCoordinator;
const identityOf = async (email: string) =>
  (await import("../services/offlineRepository")).makeOfflineIdentity(email);
const modeKeyOf = async (email: string) => {
  const identity = await identityOf(email);
  return `tp_offline_v1:${encodeURIComponent(identity.environment)}:${encodeURIComponent(email)}:mode`;
};

/** Two offline meals of the signed-in account: one analysed, one waiting for its analysis. */
async function addMeals() {
  const meals = await import("../services/offlineMeals");
  await meals.initOfflineStore();
  const base = { meal_type: "lunch", photo_uri: null, photo_filename: null, tz_offset_minutes: 0 };
  await meals.addOfflineMeal({ ...base, food_items: [], reasoning: null });
  await meals.addPendingMeal(base);
}

/** What the coordinator holds, beside what the provider says it gave it. */
async function transport() {
  const { state, accountId } = (await coordinator()).get();
  return { state, accountId, provider: (await offline()).transportState };
}

async function socketDisconnects() {
  const { websocket } = await import("../services/socket/WebSocketService");
  return vi.spyOn(websocket, "disconnect");
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(async () => {
  (await import("../platform/keyValue/index.node")).setKeyValueFaultsForTests(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("restoring offline mode", () => {
  it('restores a stored flag "true" without any request, and bars the network', async () => {
    const { fetch } = await renderWithApp(probe, { signedIn: ANN, offline: true });
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(fetch.sent).toEqual([]);
    expect(await offline()).toMatchObject({ isReady: true, isOffline: true });
    expect(await transport()).toEqual({
      state: "manual_offline",
      accountId: ANN,
      provider: "manual_offline",
    });
    expect((await coordinator()).canUseNetwork()).toBe(false);
  });

  it('starts in review when a review is stored, even with the flag "false"', async () => {
    await renderWithApp(probe, {
      signedIn: ANN,
      seed: async () => {
        await storeOfflineFlag(ANN, "false");
        const repository = await import("../services/offlineRepository");
        await repository.saveReconciliationReview({
          identity: await identityOf(ANN),
          differences: [],
          operations: [],
          createdAt: "2024-06-02T10:00:00.000Z",
        } as never);
      },
    });
    const state = await offline();
    expect(state).toMatchObject({ isReady: true, isOffline: true, transportState: "review" });
    expect(state.review?.createdAt).toBe("2024-06-02T10:00:00.000Z");
    expect(await transport()).toMatchObject({ state: "review", accountId: ANN });
  });

  it('is ready at once in "current" with nothing counted when nobody signed in', async () => {
    await renderWithApp(probe);
    expect(await offline()).toMatchObject({
      isReady: true,
      isOffline: false,
      transportState: "current",
      totalMeals: 0,
      unsyncedCount: 0,
      queuedChangeCount: 0,
    });
    expect(await transport()).toMatchObject({ state: "current", accountId: null });
  });

  it("settles the older flag key under the current one and drops the device-wide key", async () => {
    const olderKey = async () =>
      `tp_offline_mode_v2:${encodeURIComponent((await identityOf(ANN)).environment)}:ann%40example.com`;
    await renderWithApp(probe, {
      signedIn: ANN,
      seed: async () => {
        const store = await keyValue();
        await store.setItem(await olderKey(), "true");
        await store.setItem("tallyplate_offline_mode", "false");
      },
    });
    expect(await offline()).toMatchObject({ isReady: true, isOffline: true });
    const store = await keyValue();
    expect(await store.getItem(await modeKeyOf(ANN))).toBe("true");
    expect(await store.getItem(await olderKey())).toBeNull();
    expect(await store.getItem("tallyplate_offline_mode")).toBeNull();
  });

  it("keeps the network barred for the new account when the flag cannot be read", async () => {
    silenceConsole();
    await renderWithApp(probe, {
      signedIn: ANN,
      seed: async () => {
        const faults = await import("../platform/keyValue/index.node");
        faults.setKeyValueFaultsForTests({
          when: (operation, key) => operation === "getItem" && key.endsWith(":mode"),
          message: "disk unavailable",
        });
      },
    });
    expect(await offline()).toMatchObject({ isReady: true, isOffline: true });
    expect(await transport()).toEqual({
      state: "manual_offline",
      accountId: ANN,
      provider: "manual_offline",
    });
    const { getLogs } = await import("../services/diagnostics/log");
    expect(getLogs().map((entry) => entry.message)).toContain(
      "[OfflineMode] Init error: disk unavailable",
    );
  });
});

describe("moves of offline mode", () => {
  it("sets the coordinator's state and account at every move, and drops the socket going offline", async () => {
    await renderWithApp(probe, { signedIn: ANN });
    expect(await transport()).toEqual({ state: "current", accountId: ANN, provider: "current" });
    const disconnects = await socketDisconnects();
    const generation = (await coordinator()).get().generation;

    await act(async () => (await offline()).enterOfflineMode());
    expect(await transport()).toEqual({
      state: "manual_offline",
      accountId: ANN,
      provider: "manual_offline",
    });
    expect((await offline()).isOffline).toBe(true);
    expect(await (await keyValue()).getItem(await modeKeyOf(ANN))).toBe("true");
    expect(disconnects).toHaveBeenCalledTimes(1);

    await act(async () => (await offline()).exitOfflineMode());
    expect(await transport()).toEqual({ state: "current", accountId: ANN, provider: "current" });
    expect((await offline()).isOffline).toBe(false);
    expect(await (await keyValue()).getItem(await modeKeyOf(ANN))).toBe("false");
    expect(disconnects).toHaveBeenCalledTimes(1);
    expect((await coordinator()).get().generation).toBe(generation + 2);

    await act(async () => (await offline()).enterOfflineMode());
    silenceConsole();
    void (await latest()).auth.signOut();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await settle();
    expect(await transport()).toEqual({ state: "current", accountId: null, provider: "current" });
    expect(await offline()).toMatchObject({ isReady: true, isOffline: false });
    // The account's flag stays for its next sign-in.
    expect(await (await keyValue()).getItem(await modeKeyOf(ANN))).toBe("true");
  });

  it("counts the account's meals and keeps queued changes counted after going online", async () => {
    await renderWithApp(probe, {
      signedIn: ANN,
      seed: async () => {
        await addMeals();
        const repository = await import("../services/offlineRepository");
        await repository.enqueueOperation(await identityOf(ANN), {
          entity: "goals",
          entityId: "goals",
          mutation: "replace",
          payload: {},
          baseValue: null,
        } as never);
      },
    });
    await act(async () => (await offline()).enterOfflineMode());
    expect(await offline()).toMatchObject({
      totalMeals: 2,
      analyzedCount: 1,
      pendingAnalysisCount: 1,
      unsyncedCount: 2,
      queuedChangeCount: 1,
      legacyUnownedCount: 0,
    });
    await act(async () => (await offline()).exitOfflineMode());
    await act(async () => (await offline()).refreshCounts());
    expect(await offline()).toMatchObject({
      isOffline: false,
      totalMeals: 2,
      queuedChangeCount: 1,
    });
  });

  it("never shows the previous account's counts while switching accounts", async () => {
    silenceConsole();
    const { fetch } = await renderWithApp(probe, { signedIn: ANN, seed: addMeals });
    expect(await offline()).toMatchObject({ isReady: true, totalMeals: 2 });
    const { renders } = await probe();
    const from = renders.length;

    async function signInAs(email: string, token: string) {
      void (await latest()).auth.signOut();
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      const done = (await latest()).auth.devLogin(token);
      const answer = (path: string, body: unknown) =>
        settle(() => {
          const request = fetch.sent.find(
            (r) => pathOf(r) === path && r.headers.Authorization === `Bearer ${token}`,
          );
          request?.reply(200, body);
          return request !== undefined;
        });
      await answer("/api/auth/me", { email });
      await done;
      await answer("/api/goals", { daily_targets: { calories: 2000 } });
      await settle();
    }

    await signInAs(BO, "bo-token");
    expect(await offline()).toMatchObject({ isReady: true, totalMeals: 0, unsyncedCount: 0 });
    const shownWhileNotAnn = (list: ProbeRender[]) =>
      list.filter((r) => r.auth.email !== ANN).map((r) => r.offline.unsyncedCount);
    expect(shownWhileNotAnn(renders.slice(from)).every((count) => count === 0)).toBe(true);

    const back = renders.length;
    await signInAs(ANN, "ann-again");
    expect(await offline()).toMatchObject({ isReady: true, totalMeals: 2 });
    expect(
      renders
        .slice(back)
        .filter((r) => r.auth.email !== ANN)
        .every((r) => r.offline.unsyncedCount === 0),
    ).toBe(true);
  });

  it("drops the previous account's review and last check when the new account's restore fails", async () => {
    silenceConsole();
    const { fetch } = await renderWithApp(probe, {
      signedIn: ANN,
      seed: async () => {
        const repository = await import("../services/offlineRepository");
        const identity = await identityOf(ANN);
        await repository.markServerChecked(identity);
        await repository.saveReconciliationReview({
          identity,
          differences: [],
          operations: [],
          createdAt: "2024-06-02T10:00:00.000Z",
        } as never);
      },
    });
    expect((await offline()).review).not.toBeNull();
    expect((await offline()).lastServerCheck).not.toBeNull();

    const faults = await import("../platform/keyValue/index.node");
    const boModeKey = await modeKeyOf(BO);
    faults.setKeyValueFaultsForTests({
      when: (operation, key) => operation === "getItem" && key === boModeKey,
      message: "disk unavailable",
    });
    const done = (await latest()).auth.devLogin("bo-token");
    await settle(() => {
      const request = fetch.sent.find(
        (r) => pathOf(r) === "/api/auth/me" && r.headers.Authorization === "Bearer bo-token",
      );
      request?.reply(200, { email: BO });
      return request !== undefined;
    });
    await done;
    await settle();
    expect(await offline()).toMatchObject({ isReady: true, review: null, lastServerCheck: null });
  });

  it("ignores a reconnect step that ends after its account has signed out", async () => {
    silenceConsole();
    // A reconnect step that is still running when the account signs out.
    let stale: import("./reconnect").ReconnectContext | undefined;
    vi.doMock("./reconnect", async (original) => ({
      ...(await original<typeof import("./reconnect")>()),
      prepareReconnect: (context: import("./reconnect").ReconnectContext) => {
        stale = context;
        return new Promise(() => {});
      },
    }));
    try {
      await renderWithApp(probe, { signedIn: ANN, offline: true });
      void (await offline()).prepareReconnect("token");
      void (await latest()).auth.signOut();
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      await settle();
      expect(await transport()).toMatchObject({ state: "current", accountId: null });

      act(() => stale?.setTransport("review"));
      expect(await transport()).toMatchObject({
        state: "current",
        accountId: null,
        provider: "current",
      });
    } finally {
      vi.doUnmock("./reconnect");
    }
  });

  it("refuses offline mode and claiming without an account", async () => {
    await renderWithApp(probe);
    const state = await offline();
    await expect(state.enterOfflineMode()).rejects.toThrow(
      "Sign in once before using offline mode",
    );
    await expect(state.claimLegacyData()).rejects.toThrow("Sign in before claiming legacy data");
  });

  it("runs the reconnect steps as its members, one at a time, on its own transport", async () => {
    const { fetch } = await renderWithApp(probe, { signedIn: ANN, offline: true });
    const state = await offline();
    expect(state.triggerSync).toBe(state.prepareReconnect);
    expect(await state.applyReview({}, "token")).toEqual({
      success: false,
      synced: 0,
      failed: 0,
      message: "There is no reconnect review to apply.",
    });

    const preparing = state.prepareReconnect("token");
    await settle(() => fetch.sent.some((request) => pathOf(request) === "/api/auth/me"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(await transport()).toMatchObject({ state: "reconnecting", provider: "reconnecting" });
    expect((await offline()).syncProgress).toBe("Checking your connection and saved changes\u2026");
    expect((await state.triggerSync("token")).message).toBe("Another operation is in progress.");

    const check = fetch.sent.find((request) => pathOf(request) === "/api/auth/me");
    expect(check?.headers).toEqual({ Authorization: "Bearer token" });
    await act(async () => check?.reply(401, { error: "unauthorized" }));
    expect(await preparing).toEqual({
      success: false,
      synced: 0,
      failed: 0,
      message: "Please sign in to the original account before syncing.",
    });
    expect(await transport()).toMatchObject({ state: "auth_required", accountId: ANN });
    expect(await offline()).toMatchObject({ isOffline: true, syncProgress: null });
  });
});
