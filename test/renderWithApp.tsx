import { act, type RenderResult, render } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import type { ComponentType, ReactElement, ReactNode } from "react";
import { vi } from "vitest";
import { installFakeFetch, type SentRequest } from "./api/fakeFetch";
import { type Device, loadDevice, wipeDevice } from "./device";

type Wrapper = ComponentType<{ children: ReactNode }>;

/**
 * The app's providers, outermost first, each loaded from the module graph of the render.
 * A new app-wide wrapper (router, alert host, ...) is added here, in its place.
 */
const WRAPPERS: Array<() => Promise<Wrapper>> = [
  async () => (await import("../src/state/AuthProvider")).AuthProvider,
  async () => (await import("../src/state/OfflineModeProvider")).OfflineModeProvider,
];

export type FakeFetch = ReturnType<typeof installFakeFetch>;

export interface RenderWithAppOptions {
  /** Stores a sign-in for this e-mail; the identity check is answered as that account. */
  signedIn?: string;
  /** Renders the component only once the sign-in and offline mode are ready, as the app does. */
  whenReady?: boolean;
  /** With `signedIn`: the identity check names the account an administrator. */
  admin?: boolean;
  /** With `signedIn`: the account's offline flag is stored, so the app restores offline. */
  offline?: boolean;
  /** The export to render; the default export, or the module's only component, when absent. */
  name?: string;
  props?: Record<string, unknown>;
  /** A fake fetch the test installed itself; otherwise one is installed. */
  fetch?: FakeFetch;
  /** Runs after the device was seeded and before the render, in the render's module graph. */
  seed?: (device: Device) => Promise<void>;
}

export interface RenderedApp extends RenderResult {
  user: UserEvent;
  device: Device;
  fetch: FakeFetch;
}

export const TEST_TOKEN_PREFIX = "token-for-";

/** Stores a sign-in the way the app does: the token through the token store, the e-mail beside it. */
export async function storeSignIn(email: string, token = `${TEST_TOKEN_PREFIX}${email}`) {
  const [tokens, device] = await Promise.all([
    import("../src/services/auth/tokenStore"),
    loadDevice(),
  ]);
  await tokens.setStoredToken(token);
  await device.keyValue.setItem("tallyplate_email", email);
}

/** Stores the account's offline-mode flag as the app writes it. */
export async function storeOfflineFlag(email: string, value: "true" | "false" = "true") {
  const [config, scope, device] = await Promise.all([
    import("../src/constants/Config"),
    import("../src/services/config/storageScope"),
    loadDevice(),
  ]);
  await device.keyValue.setItem(
    scope.offlineModeStorageKey(config.OFFLINE_ENVIRONMENT, email),
    value,
  );
}

/**
 * Opens both databases of the render's module graph. Loading the SQLite engine takes real time,
 * which a fake clock never gives; the providers then find them open.
 */
export async function openDatabases(): Promise<void> {
  const [meals, queue] = await Promise.all([
    import("../src/services/offlineMeals"),
    import("../src/services/uploadQueue"),
  ]);
  await Promise.all([meals.initOfflineStore(), queue.initDatabase()]);
}

/**
 * Loads the app's modules and the SQLite engine once, so a file's first render does not pay for
 * it under a test's time limit: `beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS)`.
 */
export async function warmUpApp(): Promise<void> {
  await Promise.all(WRAPPERS.map((load) => load()));
  await openDatabases();
}

export const WARM_UP_TIMEOUT_MS = 60_000;

const isIdentityCheck = (request: SentRequest) => new URL(request.url).pathname === "/api/auth/me";
const isGoalsRead = (request: SentRequest) => new URL(request.url).pathname === "/api/goals";

/**
 * The export to render: the one named, else the default export, else the module's only
 * component (a capitalised function export), as a screen module exports `OfflineStatusCard`.
 */
function componentOf(loaded: Record<string, unknown>, name?: string) {
  const candidates = name
    ? [name]
    : "default" in loaded
      ? ["default"]
      : Object.keys(loaded).filter(
          (key) => /^[A-Z]/.test(key) && typeof loaded[key] === "function",
        );
  const found = candidates.length === 1 ? loaded[candidates[0]] : undefined;
  if (typeof found !== "function") {
    throw new Error(
      `Name the component to render: the module exports ${Object.keys(loaded).join(", ") || "nothing"}.`,
    );
  }
  return found as ComponentType<Record<string, unknown>>;
}

/** Shows its children once the sign-in and offline mode are ready, as the screen chooser does. */
function WhenReady({ useReady, children }: { useReady: () => boolean; children: ReactNode }) {
  return useReady() ? children : null;
}

/** Lets the app's pending work run on the fake clock until `done` holds (or gives up). */
export async function settle(done: () => boolean = () => false, rounds = 20): Promise<void> {
  for (let round = 0; round < rounds && !done(); round++) {
    await act(() => vi.advanceTimersByTimeAsync(0));
  }
}

/**
 * Renders a module's component inside the app's providers, on a fresh module graph and a wiped
 * Node device, with fake timers and a fake fetch.
 */
export async function renderWithApp(
  loadModule: () => Promise<Record<string, unknown>>,
  options: RenderWithAppOptions = {},
): Promise<RenderedApp> {
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  vi.resetModules();
  const [device, secure, browser] = await Promise.all([
    loadDevice(),
    import("../src/platform/secureStore/index.node"),
    import("../src/platform/browserOpener/index.node"),
  ]);
  wipeDevice(device);
  // The device wipe leaves the secure store alone; a sign-in of an earlier test must not leak in.
  secure.resetSecureStoreForTests();
  browser.resetBrowserOpenerForTests();
  const fetch = options.fetch ?? installFakeFetch();

  const email = options.signedIn;
  if (email) {
    await storeSignIn(email);
    if (options.offline) await storeOfflineFlag(email);
    await openDatabases();
  }
  await options.seed?.(device);

  const [loaded, { AlertHost }, ...wrappers] = await Promise.all([
    loadModule(),
    import("../src/platform/alert"),
    ...WRAPPERS.map((load) => load()),
  ]);
  // Screens, sheets and services that load after the first render: loaded now, on the real
  // clock, so they open on the fake one as they do in the browser once prefetched.
  await (await import("../src/services/shared/deferredCalls")).loadLaterModules();
  const Component = componentOf(loaded, options.name);
  let useReady: (() => boolean) | undefined;
  if (options.whenReady) {
    const [{ useOfflineMode }, { useAuth }] = await Promise.all([
      import("../src/state/OfflineModeProvider"),
      import("../src/state/AuthProvider"),
    ]);
    useReady = () => {
      const offline = useOfflineMode();
      const auth = useAuth();
      return offline.isReady && !auth.isLoading;
    };
  }
  // The alert host sits beside the screen, inside the providers, as in the app.
  let tree: ReactElement = (
    <>
      {useReady ? (
        <WhenReady useReady={useReady}>
          <Component {...options.props} />
        </WhenReady>
      ) : (
        <Component {...options.props} />
      )}
      <AlertHost />
    </>
  );
  for (const Wrapper of [...wrappers].reverse()) tree = <Wrapper>{tree}</Wrapper>;

  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const result = render(tree);

  if (email && !options.offline) {
    // Answer the identity check as the account, and its onboarding decision as not due.
    const answered = new Set<SentRequest>();
    const answer = () => {
      for (const request of fetch.sent) {
        if (answered.has(request)) continue;
        if (isIdentityCheck(request)) {
          request.reply(200, { email, is_admin: options.admin === true });
        } else if (isGoalsRead(request)) request.reply(200, { daily_targets: { calories: 2000 } });
        else continue;
        answered.add(request);
      }
      return fetch.sent.some(isGoalsRead);
    };
    await settle(answer);
  }
  await settle();
  return { ...result, user, device, fetch };
}
