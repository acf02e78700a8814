import { act, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import { silenceConsole } from "../../../test/console";
import { renderWithApp, settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import type { ScriptedSocket } from "../../../test/scriptedSocket";
import type { AuthContext } from "../../state/AuthProvider";
import type { OnboardingProfile } from "./onboardingGoals";
import type { useRootLayoutNav } from "./useRootLayoutNav";

const sockets = vi.hoisted(() => [] as ScriptedSocket[]);
vi.mock("../../platform/socket", async () =>
  (await import("../../../test/scriptedSocket")).scriptedSocketModule(sockets),
);
vi.mock("../../services/uploadQueue", async (original) => ({
  ...(await original<typeof import("../../services/uploadQueue")>()),
  syncPendingUploads: vi.fn(async () => ({ synced: 0, failed: 0, remaining: 0 })),
}));

vi.mock("../../services/capture/companionModel", async (original) => ({
  ...(await original<typeof import("../../services/capture/companionModel")>()),
  consumeModelResults: vi.fn(async () => ({ changed: 0, errors: [] })),
}));

const ANN = "ann@example.com";
const TOKEN = `token-for-${ANN}`;

const probe: { nav: ReturnType<typeof useRootLayoutNav> | null; auth: AuthContext | null } = {
  nav: null,
  auth: null,
};
const nav = () => probe.nav!;

/** The hook on its own, recording what it returns. */
async function loadProbe() {
  const [{ useRootLayoutNav }, { useAuth }] = await Promise.all([
    import("./useRootLayoutNav"),
    import("../../state/AuthProvider"),
  ]);
  return {
    default: function Probe() {
      probe.nav = useRootLayoutNav();
      probe.auth = useAuth();
      return null;
    },
  };
}

const flush = () => settle();
const pathOf = (request: SentRequest) => new URL(request.url).pathname;
const syncCalls = async () =>
  vi.mocked((await import("../../services/uploadQueue")).syncPendingUploads).mock.calls;
const lines = async () =>
  (await import("../../services/diagnostics/log")).getLogs().map((entry) => entry.message);

/** The app's socket, opened. */
async function openSocket(greeting?: object): Promise<ScriptedSocket> {
  await flush();
  const socket = sockets.at(-1)!;
  if (!socket.isOpen) act(() => socket.open());
  if (greeting) act(() => socket.receive({ type: "connected", payload: greeting }));
  await flush();
  return socket;
}

async function answerSocket(socket: ScriptedSocket, type: string, payload: unknown) {
  const frame = socket.sent.filter((sent) => sent.type === type).at(-1);
  if (!frame) throw new Error(`No ${type} was sent.`);
  await act(async () => {
    socket.receive({ type, id: frame.id, payload });
    await vi.advanceTimersByTimeAsync(0);
  });
  await flush();
}

const notice = (slug: string) => ({
  slug,
  title: slug.toUpperCase(),
  body: "hi",
  start_date: "2024-01-01",
});

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(async () => {
  vi.clearAllMocks();
  (await import("../../services/socket/WebSocketService")).websocket.disconnect();
  sockets.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("upload retry", () => {
  it("runs at once, on reconnect, on coming to the front and each minute in front", async () => {
    silenceConsole();
    const { fetch } = await renderWithApp(loadProbe, { signedIn: ANN });
    const [{ websocket }, { setAppStateForTests }] = await Promise.all([
      import("../../services/socket/WebSocketService"),
      import("../../platform/appState/index.node"),
    ]);
    expect(await syncCalls()).toEqual([[TOKEN]]);
    // Online, the snapshot prefetch starts too.
    expect(fetch.sent.some((request) => pathOf(request) === "/api/days/summary")).toBe(true);

    act(() => websocket.notifyReconnect());
    expect(await syncCalls()).toHaveLength(2);

    act(() => setAppStateForTests("background"));
    await act(() => vi.advanceTimersByTimeAsync(180_000));
    expect(await syncCalls()).toHaveLength(2);
    act(() => setAppStateForTests("active"));
    expect(await syncCalls()).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(await syncCalls()).toHaveLength(4);
  });

  it("runs again as soon as the device's network is back, not at the next minute", async () => {
    silenceConsole();
    await renderWithApp(loadProbe, { signedIn: ANN });
    const { setNetworkStateForTests } = await import("../../platform/network/index.node");
    expect(await syncCalls()).toHaveLength(1);
    for (let flap = 0; flap < 4; flap++) {
      act(() => setNetworkStateForTests({ isConnected: false }));
      act(() => setNetworkStateForTests({ isConnected: true }));
    }
    await flush();
    expect(await syncCalls()).toHaveLength(5);
  });

  it("does nothing of it offline: no sync step, no prefetch, no wizard profile", async () => {
    silenceConsole();
    const { fetch } = await renderWithApp(loadProbe, { signedIn: ANN, offline: true });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(await syncCalls()).toEqual([]);
    expect(fetch.sent.map(pathOf)).not.toContain("/api/days/summary");
    expect(fetch.sent.map(pathOf)).not.toContain("/api/goals");
    // The notification fetch fails quietly, and the wizard may open after it.
    expect(nav().notification).toBeNull();
  });
});

describe("notifications", () => {
  it("shows the first, then the next after closing it; the wizard waits for both", async () => {
    silenceConsole();
    await renderWithApp(loadProbe, { signedIn: ANN });
    act(() => probe.auth!.setNeedsOnboarding(true));
    const socket = await openSocket();
    expect(nav().onboarding.visible).toBe(false);
    await answerSocket(socket, "get_notifications", {
      notifications: [notice("one"), notice("two")],
      count: 2,
    });
    expect(nav().notification?.slug).toBe("one");
    expect(nav().onboarding.visible).toBe(false);

    // A push of a listed slug is not added twice and does not replace the one shown.
    act(() =>
      socket.receive({
        type: "event:notification",
        payload: { slug: "two", title: "T", content: "c" },
      }),
    );
    expect(nav().activeNotifications.map((entry) => entry.slug)).toEqual(["one", "two"]);
    expect(nav().notification?.slug).toBe("one");

    act(() => {
      void nav().handleDismissNotification("one");
      nav().closeNotification();
    });
    await answerSocket(socket, "dismiss_notification", { success: true });
    expect(nav().notification?.slug).toBe("two");
    act(() => {
      void nav().handleDismissNotification("two");
      nav().closeNotification();
    });
    await answerSocket(socket, "dismiss_notification", { success: true });
    expect(nav().notification).toBeNull();
    expect(nav().onboarding.visible).toBe(true);
    expect(await lines()).toContain("[Layout] Dismissed notification: two");
  });

  it("lets the wizard open when the fetch fails", async () => {
    silenceConsole();
    await renderWithApp(loadProbe, { signedIn: ANN });
    act(() => probe.auth!.setNeedsOnboarding(true));
    const socket = await openSocket();
    const frame = socket.sent.find((sent) => sent.type === "get_notifications")!;
    act(() => socket.receive({ type: "error", id: frame.id, payload: { message: "nope" } }));
    await flush();
    expect(nav().onboarding.visible).toBe(true);
  });

  it("shows a pushed notification in the modal beside the app", async () => {
    silenceConsole();
    const { user } = await renderWithApp(() => import("./RootLayoutNav"), {
      signedIn: ANN,
      props: { appStack: <Text>The app</Text> },
    });
    const socket = await openSocket();
    await answerSocket(socket, "get_notifications", { notifications: [], count: 0 });
    act(() =>
      socket.receive({
        type: "event:notification",
        payload: { slug: "news", title: "NEWS", content: "Fresh" },
      }),
    );
    expect(screen.getByText("NEWS")).toBeTruthy();
    expect(screen.getByText("The app")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "CLOSE" }));
    expect(socket.sent.filter((sent) => sent.type === "dismiss_notification")).toEqual([
      expect.objectContaining({ payload: { slug: "news" } }),
    ]);
    expect(screen.queryByText("NEWS")).toBeNull();
  });
});

describe("the forced wizard", () => {
  const storedProfile = {
    gender: "male",
    age: 40,
    height_cm: 180,
    weight_kg: 80,
    activity_level: "light",
    goal: "lose",
    pace: "slow",
    display_units: "metric",
  };
  const entered: OnboardingProfile = {
    gender: "male",
    age: 41,
    heightCm: 180,
    weightKg: 78,
    activityLevel: "light",
    goal: "lose",
    pace: "slow",
    displayUnits: "metric",
  };
  const targets = {
    calories: 2150,
    protein: 160,
    carbs: 200,
    fat: 70,
    fiber: 30,
    fiberEnabled: false,
  };

  /** Signed in, forced by the greeting, the profile read and the notifications checked. */
  async function forcedWizard() {
    silenceConsole();
    const app = await renderWithApp(loadProbe, { signedIn: ANN });
    const socket = await openSocket({ force_onboarding: true });
    expect(nav().onboarding.isRecalculate).toBe(true);
    // It waits for its profile.
    await answerSocket(socket, "get_notifications", { notifications: [], count: 0 });
    expect(nav().onboarding.visible).toBe(false);
    const goalsReads = app.fetch.sent.filter(
      (r) => pathOf(r) === "/api/goals" && r.method === "GET",
    );
    act(() =>
      goalsReads.at(-1)!.reply(200, { daily_targets: { calories: 2000 }, profile: storedProfile }),
    );
    await flush();
    expect(nav().onboarding.visible).toBe(true);
    expect(nav().onboarding.initialProfile).toMatchObject({
      heightCm: 180,
      weightKg: 80,
      pace: "slow",
    });
    return { ...app, socket };
  }

  const goalsSave = (fetch: { sent: SentRequest[] }) =>
    fetch.sent.filter((r) => pathOf(r) === "/api/goals" && r.method !== "GET").at(-1)!;

  it("saves, tells the server and offers the settings", async () => {
    const { fetch, socket, user } = await forcedWizard();
    act(() => void nav().onboarding.onComplete(entered, targets));
    await flush();
    const body = JSON.parse(String(goalsSave(fetch).body));
    expect(body).toMatchObject({
      calories: 2150,
      fiber_enabled: false,
      profile: { age: 41, pace: "slow" },
    });
    act(() => goalsSave(fetch).reply(200, { success: true, message: "ok" }));
    await flush();
    // The saved goals are read back for the device copy.
    const readBack = fetch.sent
      .filter((r) => pathOf(r) === "/api/goals" && r.method === "GET")
      .at(-1)!;
    act(() => readBack.reply(200, { daily_targets: { calories: 2150 } }));
    await flush();
    await answerSocket(socket, "onboarding_complete", { ok: true });
    expect(screen.getByText("Targets Updated")).toBeTruthy();
    expect(screen.getByText(/Calories: 2,150/)).toBeTruthy();
    expect(nav().onboarding.visible).toBe(false);
    await user.click(screen.getByRole("button", { name: "View Settings" }));
  });

  it.each([
    [
      "answers that the save failed",
      (r: SentRequest) => r.reply(200, { success: false, message: "Targets out of range" }),
      "Targets out of range",
    ],
    [
      "cannot be reached",
      (r: SentRequest) => r.fail(new TypeError("")),
      "Failed to save your targets. Try again.",
    ],
  ])("stays open with what was entered when the server %s", async (_name, answer, message) => {
    const { fetch, socket } = await forcedWizard();
    act(() => void nav().onboarding.onComplete(entered, targets));
    await flush();
    act(() => answer(goalsSave(fetch)));
    await flush();
    expect(screen.getByText("Error")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(nav().onboarding.visible).toBe(true);
    expect(nav().onboarding.initialProfile).toMatchObject({
      age: 41,
      weightKg: 78,
      fiberEnabled: false,
    });
    expect(socket.sent.filter((sent) => sent.type === "onboarding_complete")).toEqual([]);
  });

  it("closing stores the dismissal and tells the server", async () => {
    const { socket, device } = await forcedWizard();
    act(() => void nav().onboarding.onClose());
    await flush();
    expect(nav().onboarding.visible).toBe(false);
    expect(await device.keyValue.getItem("onboarding_dismissed")).toBe("1");
    expect(socket.sent.filter((sent) => sent.type === "onboarding_complete")).toHaveLength(1);
  });
});

describe("model results", () => {
  it("collects at start and on coming to the front; reports the first error", async () => {
    silenceConsole();
    const model = vi.mocked(
      (await import("../../services/capture/companionModel")).consumeModelResults,
    );
    model.mockResolvedValue({ changed: 0, errors: ["Model is busy", "later"] });
    await renderWithApp(loadProbe, { signedIn: ANN });
    expect(model).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Tallyplate Model")).toBeTruthy();
    expect(screen.getByText("Model is busy")).toBeTruthy();

    const { setAppStateForTests } = await import("../../platform/appState/index.node");
    model.mockRejectedValue(new Error("gone"));
    act(() => setAppStateForTests("background"));
    act(() => setAppStateForTests("active"));
    await flush();
    expect(model).toHaveBeenCalledTimes(2);
    expect(await lines()).toContain("[ModelInterop] Could not collect local results");
    model.mockResolvedValue({ changed: 0, errors: [] });
  });
});

it("opens the forced wizard beside the app once its profile loaded, and closes it", async () => {
  silenceConsole();
  const { fetch, user, device } = await renderWithApp(() => import("./RootLayoutNav"), {
    signedIn: ANN,
    props: { appStack: <Text>The app</Text> },
  });
  const socket = await openSocket({ force_onboarding: true });
  await answerSocket(socket, "get_notifications", { notifications: [], count: 0 });
  expect(screen.queryByText("Recalculate Macros")).toBeNull();
  const goalsRead = fetch.sent
    .filter((r) => pathOf(r) === "/api/goals" && r.method === "GET")
    .at(-1)!;
  act(() => goalsRead.reply(200, { daily_targets: { calories: 2000 } }));
  await flush();
  expect(screen.getByText("Recalculate Macros")).toBeTruthy();
  expect(screen.getByText("The app")).toBeTruthy();

  await user.click(screen.getByRole("button", { name: "Close" }));
  await flush();
  expect(screen.queryByText("Recalculate Macros")).toBeNull();
  expect(await device.keyValue.getItem("onboarding_dismissed")).toBe("1");
});
