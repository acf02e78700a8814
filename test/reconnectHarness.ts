/*
 * Lets tests run the reconnect steps against a started server and see what they did. A test
 * creates an account, signs in and goes offline through the app's modules, then hands the steps a
 * provider whose context records each state and progress change. Server-side effects are read from
 * the request log, starting at a sequence number noted beforehand. The booted modules and the
 * device are shared by all tests that use one boot, so a new account per test is what keeps their
 * data apart.
 */
import { vi } from "vitest";
import type { ReconciliationReview } from "../src/services/offlineRepository/types";
import type { TransportState } from "../src/services/transport/transportCoordinator";
import type { ReconnectContext } from "../src/state/reconnect";
import { loadDevice, wipeDevice } from "./device";
import { eventually } from "./eventually";
import { LUNCH_DAY, loggedLunch, lunchDayTargets } from "./fixtures/loggedLunch";
import { planNamed, startingFavorites } from "./offlineEdits";
import type { StartedServer } from "./serverProcess";

/**
 * The app's modules for the reconnect steps, booted once on a wiped Node device, with the
 * offline-mode provider's part played by a plain context: a new account per test signs in,
 * downloads the server's data, goes offline, and prepares and applies reviews against the
 * stand-in server.
 */

export const DAY = LUNCH_DAY;
export const OFFLINE_DAY = "2025-03-11";
export const QUEUE_DAY = "2025-03-12";

/**
 * Entering one of these states closes the socket in `setTransport`; in other states it is left as
 * it is.
 */
const DROPS_SOCKET = new Set<TransportState>(["manual_offline", "review", "auth_required"]);

export async function bootReconnectApp() {
  vi.resetModules();
  const [reconnect, repo, days, favorites, meals, queue, transport, socket, rest, tokens, device] =
    await Promise.all([
      import("../src/state/reconnect"),
      import("../src/services/offlineRepository"),
      import("../src/services/api/dayGoalsRunRate"),
      import("../src/services/favorites/favoritesService"),
      import("../src/services/offlineMeals"),
      import("../src/services/uploadQueue"),
      import("../src/services/transport/transportCoordinator"),
      import("../src/services/socket/WebSocketService"),
      import("../src/services/api/restClient"),
      import("../src/services/auth/tokenStore"),
      loadDevice(),
    ]);
  // The device is wiped before the two stores are opened, so they start on an empty one.
  wipeDevice(device);
  await meals.initOfflineStore();
  await queue.initDatabase();
  return {
    reconnect,
    repo,
    days,
    favorites,
    meals,
    queue,
    coordinator: transport.transportCoordinator,
    websocket: socket.websocket,
    api: rest.api,
    tokens,
    device,
  };
}

export type ReconnectApp = Awaited<ReturnType<typeof bootReconnectApp>>;

/** What the provider holds for one account, as the reconnect steps see it. */
export interface Provider {
  context: ReconnectContext;
  /**
   * States in the order they were set, repeats included.
   */
  states: TransportState[];
  progress: (string | null)[];
  review(): ReconciliationReview | null;
  /**
   * A plain number that is updated on the provider: read `provider.exited` when asserting, since a
   * destructured copy stays at 0.
   */
  exited: number;
}

export function providerFor(app: ReconnectApp, email: string): Provider {
  const identity = app.repo.makeOfflineIdentity(email);
  // Held in the closure, so `review()` and the context's `getReview` see the same value. A plain
  // field would keep the null it started with.
  let held: ReconciliationReview | null = null;
  const provider: Provider = {
    states: [],
    progress: [],
    review: () => held,
    exited: 0,
    context: {
      identity,
      setTransport(state) {
        // The coordinator gets the state before the socket is dropped, so code reacting to the
        // disconnect already finds the new one.
        app.coordinator.set(state, email);
        provider.states.push(state);
        if (DROPS_SOCKET.has(state)) app.websocket.disconnect();
      },
      refreshCounts: async () => {},
      async exitOfflineMode() {
        // The stored review goes first. If that fails, the held review, the exit count and the
        // transport state all stay as they were.
        await app.repo.clearReconciliationReview(identity);
        held = null;
        provider.exited += 1;
        provider.context.setTransport("current");
      },
      getReview: () => held,
      setReview(review) {
        held = review;
      },
      setSyncProgress(progress) {
        provider.progress.push(progress);
      },
      setLastServerCheck: () => {},
      operationInFlight: { current: false },
    },
  };
  return provider;
}

/**
 * Numbers the accounts: the first is `reconnect1`, the next `reconnect2`, also when the names
 * differ, so no two calls in one module graph share an e-mail.
 */
let accounts = 0;

/** A new account on the server with goals, two favourites, a plan and a logged lunch. */
export async function newAccount(server: StartedServer, name = "reconnect") {
  accounts += 1;
  const email = `${name}${accounts}@tallyplate.example`;
  const { token } = await server.control.createAccount(email);
  await server.control.seed(email, "goals", {
    daily_targets: lunchDayTargets(),
    goal_description: "steady",
    mode: "everyday",
  });
  await server.control.seed(email, "favorites", startingFavorites());
  await server.control.seed(email, "meal_plan", planNamed("Server plan"));
  await server.control.seed(email, "days", { days: { [DAY]: [lunchOnServer()] } });
  return { email, token };
}

/**
 * The spread comes first, so this `time_range` replaces one the fixture may carry.
 */
export const lunchOnServer = () => ({ ...loggedLunch(), time_range: "12:00 PM - 12:00 PM" });

/** Signs the device in as the account, downloads what the server holds, and goes offline. */
export async function signInAndGoOffline(app: ReconnectApp, email: string, token: string) {
  // Drops a socket still open for the previous account before the token changes.
  app.websocket.disconnect();
  // The token and e-mail are stored before the state turns `current`, so the reads below run as
  // the new account.
  await app.tokens.setStoredToken(token);
  await app.device.keyValue.setItem("tallyplate_email", email);
  app.coordinator.set("current", email);
  // The results are ignored: the reads are made for the copies the app keeps of them, which are
  // all it has once offline.
  await app.api.getGoals();
  await app.favorites.getFavorites();
  await app.websocket.readMealPlan();
  await app.api.getDay(DAY);
  // As in `setTransport`, the state changes before the socket closes.
  app.coordinator.set("manual_offline", email);
  app.websocket.disconnect();
}

/** REST calls of another device of the account. */
export function otherDevice(server: StartedServer, token: string) {
  // Uses plain `fetch` and none of the app's modules, so the app under test does not learn of
  // these changes until it asks the server.
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A refused call fails here with its method, path and status, not later on a body of another
    // shape.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return (await response.json()) as T;
  };
  return {
    call,
    // Two dates are sent as `dates=2025-03-11%2C2025-03-12`; with none the parameter is empty.
    revisions: (dates: string[] = []) =>
      call<{ goals: number; favorites: number; meal_plan: number; days: Record<string, number> }>(
        "GET",
        `/api/sync/revisions?dates=${encodeURIComponent(dates.join(","))}`,
      ),
  };
}

/** Writes that change server data, from the request log and the socket frames. */
export async function writesSince(server: StartedServer, seq: number): Promise<string[]> {
  const entries = await server.control.log({ since: seq });
  const writes: string[] = [];
  for (const entry of entries) {
    // Paths outside `/api/` are left out, so other traffic to the server does not count as a
    // write.
    if (entry.kind === "http" && entry.method !== "GET" && entry.path.startsWith("/api/")) {
      writes.push(`${entry.method} ${entry.path}`);
    }
    const type = entry.kind === "socket" && entry.event === "frame" ? entry.frame?.type : null;
    // Whatever is not known as a read counts as a write. A new read-only frame whose type lacks
    // the `get_` prefix must be added here, or tests will report it as a write.
    if (type && !type.startsWith("get_") && type !== "ping" && type !== "hello") writes.push(type);
  }
  return writes;
}

export async function lastLogSeq(server: StartedServer): Promise<number> {
  const entries = await server.control.log();
  // An empty log gives 0. Otherwise the last entry is taken as the newest, which relies on the log
  // being in ascending order.
  return entries.length === 0 ? 0 : entries[entries.length - 1].seq;
}

/** Waits until the server has finished analysing every bundle of the days (each bumps the day). */
export async function analysesSettled(server: StartedServer, token: string, days: string[]) {
  const device = otherDevice(server, token);
  // The throw below is what makes `eventually` try again, and each try starts over from the first
  // day.
  await eventually(async () => {
    for (const day of days) {
      const record = await device.call<{ meals: { image_info?: { status?: string }[] }[] }>(
        "GET",
        `/api/day/${day}`,
      );
      // A meal without `image_info`, or a bundle without a status, counts as finished.
      const running = record.meals.some((meal) =>
        (meal.image_info ?? []).some((bundle) =>
          ["pending", "processing"].includes(bundle.status ?? ""),
        ),
      );
      if (running) throw new Error(`The server is still analysing ${day}`);
    }
  });
}
