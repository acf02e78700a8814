/*
 * Keeps the offline mode of the signed-in account, with its transport state, its counts of waiting
 * work and its reconnect review, and shares them through a context. For each e-mail a set of
 * operations is built around one identity; after their waits they compare its key with the current
 * one before they touch shared state. An effect restores the stored flag, snapshot and review
 * whenever that set changes, and readiness is reported only when the restore for the identity now
 * rendered has ended. Transport changes go through one function that keeps the coordinator, the
 * React state and the socket in step.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { keyValue } from "../platform/keyValue";
import { offlineModeStorageKey } from "../services/config/storageScope";
import { log } from "../services/diagnostics/log";
import {
  claimLegacyUnownedMeals,
  getCounts,
  getLegacyUnownedMealCount,
  initOfflineStore,
  isOfflineCaptureSupported,
  type OfflineCounts,
} from "../services/offlineMeals/deferred";
import {
  clearReconciliationReview,
  getOutbox,
  loadOfflineSnapshot,
  loadReconciliationReview,
  makeOfflineIdentity,
  type OfflineIdentity,
  type ReconciliationReview,
} from "../services/offlineRepository";
import { deferredCalls } from "../services/shared/deferredCalls";
import { websocket } from "../services/socket/deferredSocket";
import {
  type TransportState,
  transportCoordinator,
} from "../services/transport/transportCoordinator";
import {
  claimLegacyUnownedQueue,
  getLegacyUnownedQueueCount,
  getPendingCount,
} from "../services/uploadQueue/deferred";
import { useAuth } from "./AuthProvider";
import {
  DEVICE_WIDE_OFFLINE_MODE_KEY,
  readOfflineMode,
  settleOlderOfflineMode,
} from "./offlineModeFlag";
import type { ReconnectContext, ReconnectResult, ReviewChoices } from "./reconnect";

export type { ReconnectResult, ReviewChoices } from "./reconnect";
export { checkServerReachable } from "./serverReachable";

// The reconnect steps load when the app first goes back online, not with the first page.
const reconnectSteps = deferredCalls(() => import("./reconnect"));
const prepareReconnect = reconnectSteps("prepareReconnect");
const applyReview = reconnectSteps("applyReview");

export const USE_OFFLINE_MODE_OUTSIDE_MESSAGE =
  "useOfflineMode must be used within an OfflineModeProvider";
export const CAPTURE_UNSUPPORTED_MESSAGE =
  "Offline capture is unavailable in the web app. Reconnect before adding food.";
export const OFFLINE_NEEDS_SIGN_IN_MESSAGE = "Sign in once before using offline mode";
export const CLAIM_NEEDS_SIGN_IN_MESSAGE = "Sign in before claiming legacy data";

export interface OfflineModeContext {
  /**
   * False until isReady is true, so read the two together: a false before that says nothing about
   * the stored mode.
   */
  isOffline: boolean;
  isReady: boolean;
  captureSupported: boolean;
  transportState: TransportState;
  /**
   * Counts the unsynced meals, not every meal in the store.
   */
  totalMeals: number;
  analyzedCount: number;
  pendingAnalysisCount: number;
  /**
   * Unsynced meals plus pending uploads: 2 meals and 1 upload give 3. Queued changes are counted
   * apart, in queuedChangeCount.
   */
  unsyncedCount: number;
  legacyUnownedCount: number;
  queuedChangeCount: number;
  lastServerCheck: Date | null;
  syncProgress: string | null;
  review: ReconciliationReview | null;
  enterOfflineMode(): Promise<void>;
  exitOfflineMode(): Promise<void>;
  prepareReconnect(token: string | null): Promise<ReconnectResult>;
  applyReview(choices: ReviewChoices, token: string | null): Promise<ReconnectResult>;
  /**
   * The same function as prepareReconnect, under a second name.
   */
  triggerSync(token: string | null): Promise<ReconnectResult>;
  refreshCounts(): Promise<void>;
  claimLegacyData(): Promise<number>;
}

const Context = createContext<OfflineModeContext | null>(null);

/** The counts of work waiting on the device, with the identity they were read for. */
interface Counts {
  /**
   * Compared with the rendered identity's key before the counts are shown, so numbers read for one
   * account cannot appear under another.
   */
  identityKey: string;
  meals: OfflineCounts;
  pendingUploads: number;
  legacyUnowned: number;
  queuedChanges: number;
}

const NO_MEALS: OfflineCounts = { total: 0, analyzed: 0, pending: 0, synced: 0, unsynced: 0 };
const noCounts = (identityKey: string): Counts => ({
  identityKey,
  meals: NO_MEALS,
  pendingUploads: 0,
  legacyUnowned: 0,
  queuedChanges: 0,
});

// Entering these states drops the socket; the others leave it to requests to open on demand.
const DROPS_SOCKET: ReadonlySet<TransportState> = new Set([
  "manual_offline",
  "review",
  "auth_required",
]);

/**
 * Null stands for "nobody signed in" throughout: it results from a missing or empty e-mail and
 * from an identity without an accountId.
 */
function identityOf(email: string | null): OfflineIdentity | null {
  const identity = email ? makeOfflineIdentity(email) : null;
  return identity?.accountId ? identity : null;
}

/**
 * Identities are rebuilt from the e-mail, so they are compared by this string and not by
 * reference. Environment "e" and account "a" give "e|a"; no identity gives "none".
 */
const keyOf = (identity: OfflineIdentity | null) =>
  identity ? `${identity.environment}|${identity.accountId}` : "none";

const modeKey = (identity: OfflineIdentity) =>
  offlineModeStorageKey(identity.environment, identity.accountId);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A missing or unparsable time becomes null, so an Invalid Date never reaches the context.
 */
function dateOf(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function OfflineModeProvider({ children }: { children: ReactNode }) {
  const { email } = useAuth();
  const identityKey = keyOf(identityOf(email));
  // Read by async work after each wait: results for an identity that is gone are dropped.
  const currentKey = useRef(identityKey);
  // Set during render, so operations of the previous account fail their check as soon as the new
  // e-mail has rendered, before any effect has run.
  currentKey.current = identityKey;

  const [offlineFlag, setOfflineFlag] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [readyIdentityKey, setReadyIdentityKey] = useState<string | null>(null);
  const [transportState, setTransportState] = useState<TransportState>("current");
  const [counts, setCounts] = useState<Counts>(() => noCounts("none"));
  const [lastServerCheck, setLastServerCheck] = useState<Date | null>(null);
  const [syncProgress, setSyncProgress] = useState<string | null>(null);
  const [review, setReview] = useState<ReconciliationReview | null>(null);
  // Lives outside the memoised operations, so the sets made for different e-mails share one flag.
  const operationInFlight = useRef(false);
  // The reconnect steps read the held review after their waits, not the one of their render.
  const heldReview = useRef<ReconciliationReview | null>(null);
  heldReview.current = review;

  // One set of operations per e-mail: each acts on the identity it was made for.
  const operations = useMemo(() => {
    const identity = identityOf(email);
    const key = keyOf(identity);
    // The ref is read at each call while the key is fixed, so the answer can change across an
    // await; ask again after each wait that precedes a state change.
    const isCurrent = () => currentKey.current === key;

    // The only writer of the coordinator.
    function setTransport(state: TransportState) {
      transportCoordinator.set(state, email);
      setTransportState(state);
      if (DROPS_SOCKET.has(state)) websocket.disconnect();
    }

    async function refreshCounts() {
      if (!identity || !isOfflineCaptureSupported) {
        if (isCurrent()) setCounts(noCounts(key));
        return;
      }
      try {
        // The reads may end after a switch of account, so a single check follows the last of them,
        // the outbox. If one read fails, the error is logged and the earlier counts stay.
        const [meals, pendingUploads, legacyMeals, legacyQueue] = await Promise.all([
          getCounts(),
          getPendingCount(),
          getLegacyUnownedMealCount(),
          getLegacyUnownedQueueCount(),
        ]);
        const outbox = await getOutbox(identity);
        if (!isCurrent()) return;
        setCounts({
          identityKey: key,
          meals,
          pendingUploads,
          legacyUnowned: legacyMeals + legacyQueue,
          queuedChanges: outbox.length,
        });
      } catch (error) {
        log("error", `[OfflineMode] refreshCounts error: ${messageOf(error)}`);
      }
    }

    async function enterOfflineMode() {
      if (!isOfflineCaptureSupported) throw new Error(CAPTURE_UNSUPPORTED_MESSAGE);
      if (!identity) throw new Error(OFFLINE_NEEDS_SIGN_IN_MESSAGE);
      await initOfflineStore();
      // The flag is stored before any state changes: if the write rejects, the mode stays as it
      // was and the caller gets the error. A switch of account during the wait leaves the flag
      // stored for its own account but does not touch what is shown now.
      await keyValue.setItem(modeKey(identity), "true");
      if (!isCurrent()) return;
      setOfflineFlag(true);
      setTransport("manual_offline");
      await refreshCounts();
    }

    async function exitOfflineMode() {
      if (identity) {
        // The review goes before the flag, because a restore treats a stored review as offline
        // even when the flag is "false".
        await clearReconciliationReview(identity);
        await keyValue.setItem(modeKey(identity), "false");
      }
      if (!isCurrent()) return;
      setOfflineFlag(false);
      // The ref is cleared by hand as well, since the state set next reaches it only at the next
      // render.
      heldReview.current = null;
      setReview(null);
      setSyncProgress(null);
      setTransport("current");
    }

    async function claimLegacyData() {
      if (!identity) throw new Error(CLAIM_NEEDS_SIGN_IN_MESSAGE);
      const meals = await claimLegacyUnownedMeals();
      const queue = await claimLegacyUnownedQueue();
      // Claimed items leave the unowned count, so the counts are read again before the sum is
      // returned: 2 meals and 1 queue entry return 3.
      await refreshCounts();
      return meals + queue;
    }

    // A step still running for an account that is gone must not speak for the new one.
    const reconnect: ReconnectContext = {
      identity,
      // A step that ends after its account has gone must not hand the coordinator back to it.
      setTransport: (state) => {
        if (isCurrent()) setTransport(state);
      },
      refreshCounts,
      exitOfflineMode,
      // A step whose account has gone finds no review, and so cannot work on that of the account
      // now signed in.
      getReview: () => (isCurrent() ? heldReview.current : null),
      setReview: (next) => {
        if (!isCurrent()) return;
        heldReview.current = next;
        setReview(next);
      },
      setSyncProgress: (next) => {
        if (isCurrent()) setSyncProgress(next);
      },
      setLastServerCheck: (time) => {
        if (isCurrent()) setLastServerCheck(time);
      },
      operationInFlight,
    };
    const prepare = (token: string | null) => prepareReconnect(reconnect, token);

    return {
      identity,
      key,
      setTransport,
      refreshCounts,
      enterOfflineMode,
      exitOfflineMode,
      claimLegacyData,
      prepareReconnect: prepare,
      triggerSync: prepare,
      applyReview: (choices: ReviewChoices, token: string | null) =>
        applyReview(reconnect, choices, token),
    };
  }, [email]);

  // Restore on mount and at every change of the e-mail; a newer run supersedes an older one.
  const restoreRun = useRef(0);
  // Null until the first restore, which therefore has nothing of another account to clear.
  const restoredKey = useRef<string | null>(null);
  useEffect(() => {
    // Each run takes the next number, and an older run finds itself superseded once the numbers
    // differ. This also tells apart two runs for the same account, which a comparison of keys
    // could not.
    const run = ++restoreRun.current;
    const superseded = () => restoreRun.current !== run;
    const { identity, key, setTransport, refreshCounts } = operations;

    setLoaded(false);
    // Another account's review and last check must not outlive a restore of this one that fails.
    if (identity && restoredKey.current !== null && restoredKey.current !== key) {
      heldReview.current = null;
      setReview(null);
      setLastServerCheck(null);
    }
    restoredKey.current = key;
    // With nobody signed in there is nothing to read, so the provider is ready at once, online in
    // "current".
    if (!identity) {
      setTransport("current");
      setOfflineFlag(false);
      heldReview.current = null;
      setReview(null);
      setReadyIdentityKey(key);
      setLoaded(true);
      return;
    }

    void (async () => {
      // Tells the catch block whether the failure came before or after the mode was applied. A
      // later failure, such as in removing the old key, is only logged and leaves the restored
      // mode in place.
      let transportSet = false;
      try {
        if (isOfflineCaptureSupported) await initOfflineStore();
        // All three reads must succeed before any of them is applied; one rejection leads to the
        // catch block and its barred network.
        const [mode, snapshot, storedReview] = await Promise.all([
          readOfflineMode(identity.environment, identity.accountId),
          loadOfflineSnapshot(identity),
          loadReconciliationReview(identity),
        ]);
        if (superseded()) return;
        // A stored review outweighs the flag: flag "false" with a review gives offline with
        // transport "review", flag "true" without one gives "manual_offline", and neither gives
        // "current".
        const offline = mode.offline || storedReview !== null;
        setOfflineFlag(offline);
        heldReview.current = storedReview;
        setReview(storedReview);
        setLastServerCheck(dateOf(snapshot.lastServerCheck));
        setTransport(storedReview ? "review" : offline ? "manual_offline" : "current");
        transportSet = true;
        await settleOlderOfflineMode(identity.environment, identity.accountId, mode);
        if (isOfflineCaptureSupported) await refreshCounts();
        // Removed last, so that a failure while the older flag is being settled leaves this key in
        // the store.
        await keyValue.removeItem(DEVICE_WIDE_OFFLINE_MODE_KEY);
      } catch (error) {
        log("error", `[OfflineMode] Init error: ${messageOf(error)}`);
        // Whatever failed, the coordinator must speak for this account; without its flag the
        // network stays barred, as an unchecked sign-in must not run online.
        if (!transportSet && !superseded()) {
          setOfflineFlag(true);
          setTransport("manual_offline");
        }
      } finally {
        // This also runs after the early return above. A superseded run must leave readiness
        // alone, as the newer run is still loading.
        if (!superseded()) {
          setReadyIdentityKey(key);
          setLoaded(true);
        }
      }
    })();
  }, [operations]);

  // Both parts are needed: in the first render after a switch, loaded is still true from the
  // previous account, and only the differing key keeps isReady false until the effect has run.
  const isReady = loaded && readyIdentityKey === identityKey;
  // Counts read for another identity are never shown, not even for one render.
  const shown = counts.identityKey === identityKey ? counts : noCounts(identityKey);

  const value = useMemo<OfflineModeContext>(
    () => ({
      isOffline: isReady && offlineFlag,
      isReady,
      captureSupported: isOfflineCaptureSupported,
      transportState,
      totalMeals: shown.meals.unsynced,
      analyzedCount: shown.meals.analyzed,
      pendingAnalysisCount: shown.meals.pending,
      unsyncedCount: shown.meals.unsynced + shown.pendingUploads,
      legacyUnownedCount: shown.legacyUnowned,
      queuedChangeCount: shown.queuedChanges,
      lastServerCheck,
      syncProgress,
      review,
      enterOfflineMode: operations.enterOfflineMode,
      exitOfflineMode: operations.exitOfflineMode,
      prepareReconnect: operations.prepareReconnect,
      applyReview: operations.applyReview,
      triggerSync: operations.triggerSync,
      refreshCounts: operations.refreshCounts,
      claimLegacyData: operations.claimLegacyData,
    }),
    [
      isReady,
      offlineFlag,
      transportState,
      shown,
      lastServerCheck,
      syncProgress,
      review,
      operations,
    ],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useOfflineMode(): OfflineModeContext {
  const context = useContext(Context);
  // The context's default is null, so a missing provider shows up here and not as a failing member
  // access later.
  if (!context) throw new Error(USE_OFFLINE_MODE_OUTSIDE_MESSAGE);
  return context;
}
