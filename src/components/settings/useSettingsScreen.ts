/*
 * Gathers account, offline, upload queue, socket and app update state for a settings screen and
 * returns it with the handlers. The mount effect listens for network and socket changes, while
 * `onFocus` reloads the queue and the counts. `latest` gives long-running work the newest token
 * and connection flags, and `live` is cleared on unmount so that late answers can be dropped.
 * Sync, sign-in, reconnect and update check have a busy guard each, so they can overlap one
 * another but not themselves.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { updates } from "../../platform/updates";
import { log } from "../../services/diagnostics/log";
import { measurePerformance } from "../../services/diagnostics/telemetry";
import { websocket } from "../../services/socket/WebSocketService";
import {
  getPendingBundles,
  getPendingUploads,
  isOnline,
  type PendingUpload,
  removeUpload,
  subscribeToNetworkChanges,
  syncPendingUploads,
} from "../../services/uploadQueue";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import { readRedOverTarget, storeRedOverTarget } from "./redOverTargetPreference";
import {
  CONNECTION_FAILED_MESSAGE,
  claimMessage,
  claimResultText,
  GO_OFFLINE_MESSAGE,
  GO_OFFLINE_TITLE,
  REAUTH_FAILED_MESSAGE,
  RECONNECT_FAILED_MESSAGE,
  removeUploadMessage,
  SIGN_OUT_MESSAGE,
  SIGN_OUT_TITLE,
  SYNC_ERROR_MESSAGE,
  syncResultAlert,
  UPDATE_READY_MESSAGE,
  updateErrorMessage,
  upToDateMessage,
} from "./settingsText";
import { useGoalsForm } from "./useGoalsForm";

/**
 * A failed bundle with 2 attempts is only counted; at 3 it also opens the queue.
 */
const FAILED_ATTEMPTS_FOR_SHEET = 3;

/** One run at a time: the ref refuses a second press before React re-renders. */
function useBusy() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // A call made during a run returns without doing its work and without an error. The `finally`
  // frees the guard after a throw too, but the throw still reaches the caller. The handlers below
  // discard the promise, so their work has to catch its own errors.
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run] as const;
}

export function useSettingsScreen() {
  const auth = useAuth();
  const { email, token, isAdmin, signIn, signOut } = auth;
  const offline = useOfflineMode();
  const { isOffline, isReady, refreshCounts, claimLegacyData, enterOfflineMode } = offline;
  const goals = useGoalsForm({ email, isOffline, isReady });

  const [uploads, setUploads] = useState<PendingUpload[]>([]);
  const [needsReauth, setNeedsReauth] = useState(false);
  const [queuedCount, setQueuedCount] = useState(0);
  const [queueVisible, setQueueVisible] = useState(false);
  const [networkOnline, setNetworkOnline] = useState(true);
  const [socketConnected, setSocketConnected] = useState(false);
  const [serverVersion, setServerVersion] = useState<string | null>(null);
  // Starts as true and stays so when no preference is stored, since a null answer is ignored.
  const [redOverTarget, setRedOverTargetState] = useState(true);
  // Two taps before a re-render must flip it twice, so the value is kept beside the state.
  const redOverTargetNow = useRef(true);
  const setRedOverTarget = useCallback((on: boolean) => {
    redOverTargetNow.current = on;
    setRedOverTargetState(on);
  }, []);
  const [claimResult, setClaimResult] = useState<string | null>(null);
  const [syncing, runSync] = useBusy();
  const [reauthenticating, runReauth] = useBusy();
  const [reconnecting, runReconnect] = useBusy();
  const [checkingUpdate, runUpdateCheck] = useBusy();
  const live = useRef(true);
  const latest = useRef({ isOffline, networkOnline, token });
  // Written on every render, so that callbacks with fixed dependencies, and code resuming after an
  // await, read current values instead of those from the render that created them.
  latest.current = { isOffline, networkOnline, token };

  useEffect(() => {
    live.current = true;
    const stopNetwork = subscribeToNetworkChanges((online) => {
      if (live.current) setNetworkOnline(online);
    });
    // Asked after subscribing, so a change during the check is still heard. If the check fails,
    // the flag keeps the value it has.
    isOnline()
      .then((online) => {
        if (live.current) setNetworkOnline(online);
      })
      .catch(() => {});
    // The socket opens before its greeting names the server's version: a known version stays
    // until the greeting brings the new one.
    const stopSocket = websocket.onConnectionChange((connected) => {
      if (!live.current) return;
      setSocketConnected(connected);
      if (connected) setServerVersion((shown) => websocket.getServerVersion() ?? shown);
    });
    const stopGreeting = websocket.onEvent((frame) => {
      if (live.current && frame.type === "connected")
        setServerVersion((shown) => websocket.getServerVersion() ?? shown);
    });
    // Read once the listeners are in place, so a socket that is already open shows as connected
    // without waiting for an event.
    setSocketConnected(websocket.isConnected());
    setServerVersion(websocket.getServerVersion());
    readRedOverTarget()
      .then((stored) => {
        if (live.current && stored !== null) setRedOverTarget(stored);
      })
      .catch((error: unknown) =>
        log("warn", "[Settings] Could not read the display preference", error),
      );
    return () => {
      live.current = false;
      stopNetwork();
      stopSocket();
      stopGreeting();
    };
  }, [setRedOverTarget]);

  // Loads the single uploads first and the bundles second, checking `live` after each wait. If the
  // bundles fail to load, the fresh uploads stay on screen and the old bundle count remains.
  const refreshUploads = useCallback(async () => {
    try {
      const mode = latest.current.isOffline ? "offline" : "online";
      const legacy = await measurePerformance("settings.pending_uploads", mode, () =>
        getPendingUploads(),
      );
      if (!live.current) return;
      setUploads(legacy);
      // A substring test in any letter case: "Unauthorized" matches, and an upload without an
      // error does not. Each refresh decides anew, so the flag clears once no such upload is left.
      setNeedsReauth(legacy.some((upload) => upload.error?.toLowerCase().includes("auth")));
      const bundles = await getPendingBundles();
      if (!live.current) return;
      setQueuedCount(bundles.length);
      const stuck = bundles.some(
        (bundle) => bundle.status === "failed" && bundle.attempts >= FAILED_ATTEMPTS_FOR_SHEET,
      );
      // A refresh only ever opens the queue. Closing is left to `hideQueue`, and the next refresh
      // opens it again while a stuck bundle remains.
      if (stuck) setQueueVisible(true);
    } catch (error) {
      log("warn", "[Settings] Could not refresh pending uploads", error);
    }
  }, []);

  // Each focus, and again while focused when the offline mode or the account changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the mode and account re-run it
  const onFocus = useCallback(() => {
    void refreshUploads();
    void refreshCounts();
  }, [refreshUploads, refreshCounts, isOffline, email]);

  // Without a token nothing is sent and no alert appears. The token is read again when the sync
  // starts, so it is the newest one.
  const handleSync = () => {
    const hasToken = Boolean(latest.current.token);
    log("log", "[Settings] handleSync called, token:", hasToken, "syncing:", syncing);
    if (!hasToken || syncing) {
      log("log", "[Settings] handleSync early return - token:", hasToken, "syncing:", syncing);
      return;
    }
    void runSync(async () => {
      log("log", "[Settings] Starting sync...");
      try {
        log("log", "[Settings] Calling syncPendingUploads...");
        const result = await syncPendingUploads(latest.current.token);
        log("log", "[Settings] syncPendingUploads result:", result);
        // The list is reloaded before the alert, so what lies behind it already matches the
        // result. The network flag is read after the waits and describes the connection as it is
        // then.
        await refreshUploads();
        const shown = syncResultAlert(result, latest.current.networkOnline);
        if (shown) Alert.alert(shown.title, shown.message);
      } catch (error) {
        log("error", "Sync error:", error);
        Alert.alert("Sync Error", SYNC_ERROR_MESSAGE);
      }
    });
  };

  const handleRemoveUpload = (upload: PendingUpload) => {
    Alert.alert("Remove Upload", removeUploadMessage(upload.mealType, upload.date), [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        // The list reloads only after a removal that succeeded; a failed one is logged and leaves
        // the list as shown.
        onPress: () => {
          removeUpload(upload.id)
            .then(refreshUploads)
            .catch((error: unknown) => log("warn", "[Settings] Could not remove upload", error));
        },
      },
    ]);
  };

  // Clears the flag as soon as sign-in resolves. The upload errors are not touched here, so a
  // later refresh can set it again from them.
  const handleReauthenticate = () =>
    void runReauth(async () => {
      try {
        await signIn();
        if (live.current) setNeedsReauth(false);
      } catch (error) {
        log("error", "Reauthentication error:", error);
        Alert.alert("Error", REAUTH_FAILED_MESSAGE);
      }
    });

  const handleLogout = () => {
    Alert.alert(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, [
      { text: "Cancel", style: "cancel" },
      { text: "Sign Out", style: "destructive", onPress: () => void signOut() },
    ]);
  };

  const handleGoOffline = () => {
    Alert.alert(GO_OFFLINE_TITLE, GO_OFFLINE_MESSAGE, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Go Offline",
        onPress: () => {
          enterOfflineMode().catch((error: unknown) =>
            log("warn", "[Settings] Could not enter offline mode", error),
          );
        },
      },
    ]);
  };

  const handleClaim = () => {
    const count = offline.legacyUnownedCount;
    Alert.alert("Claim old offline data?", claimMessage(count, email), [
      { text: "Cancel", style: "cancel" },
      {
        text: "Claim",
        // The dialog quotes the count known when it opened, while the result text uses the number
        // the claim returns. After a failure the previous result text stays.
        onPress: () => {
          claimLegacyData()
            .then((claimed) => {
              if (live.current) setClaimResult(claimResultText(claimed));
            })
            .catch((error: unknown) =>
              log("warn", "[Settings] Could not claim legacy data", error),
            );
        },
      },
    ]);
  };

  // There are two ways to fail: `connect` answering false brings the connection alert, and a throw
  // is logged and brings the reconnect alert.
  const handleReconnect = () =>
    void runReconnect(async () => {
      try {
        const connected = await websocket.connect();
        if (connected) {
          if (live.current) setServerVersion(websocket.getServerVersion());
        } else {
          Alert.alert("Connection Failed", CONNECTION_FAILED_MESSAGE);
        }
      } catch (error) {
        log("error", "Reconnect failed:", error);
        Alert.alert("Error", RECONNECT_FAILED_MESSAGE);
      }
    });

  const handleCheckUpdates = () =>
    void runUpdateCheck(async () => {
      try {
        log("log", "[Updates] Current channel:", updates.channel());
        log("log", "[Updates] Current updateId:", updates.updateId());
        log("log", "[Updates] Runtime version:", updates.runtimeVersion());
        log("log", "[Updates] Is embedded:", updates.isEmbeddedLaunch());
        const check = await updates.checkForUpdate();
        log("log", "[Updates] Check result:", JSON.stringify(check));
        if (check.isAvailable) {
          // Downloaded before the restart is offered, so choosing "Later" still leaves the update
          // fetched. A failed download goes to the outer `catch` and the offer is not shown.
          await updates.fetchUpdate();
          Alert.alert("Update Available", UPDATE_READY_MESSAGE, [
            { text: "Later", style: "cancel" },
            {
              text: "Restart",
              style: "default",
              onPress: () => {
                // This runs from the alert's button, after the surrounding `try` has been left, so
                // the reload needs its own `catch`.
                updates
                  .reload()
                  .catch((error: unknown) => log("error", "Update check failed:", error));
              },
            },
          ]);
        } else {
          Alert.alert("Up to Date", upToDateMessage(updates.channel(), updates.updateId()));
        }
      } catch (error) {
        log("error", "Update check failed:", error);
        Alert.alert("Error", updateErrorMessage(error));
      }
    });

  // Starting from true, two quick taps store false and then true; reading the state instead would
  // give false twice. A failed write is only logged, and the switch keeps its new position.
  const toggleRedOverTarget = () => {
    const next = !redOverTargetNow.current;
    setRedOverTarget(next);
    storeRedOverTarget(next).catch((error: unknown) =>
      log("warn", "[Settings] Could not store the display preference", error),
    );
  };

  return {
    auth: { email, isAdmin },
    offline,
    goals,
    onFocus,
    uploads,
    needsReauth,
    queuedCount,
    queueVisible,
    showQueue: () => setQueueVisible(true),
    hideQueue: () => setQueueVisible(false),
    refreshUploads,
    networkOnline,
    socketConnected,
    serverVersion,
    redOverTarget,
    claimResult,
    syncing,
    reauthenticating,
    reconnecting,
    checkingUpdate,
    handleSync,
    handleRemoveUpload,
    handleReauthenticate,
    handleLogout,
    handleGoOffline,
    handleClaim,
    handleReconnect,
    handleCheckUpdates,
    toggleRedOverTarget,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here without a second
 * declaration.
 */
export type SettingsScreenState = ReturnType<typeof useSettingsScreen>;
