/*
 * Holds the lists, flags and actions of the upload queue sheet. `load` reads four sources into the
 * lists; it runs when the sheet opens, when the watched counts change and as part of the actions.
 * A retry resets one bundle's attempts and then starts a general sync, with a ref keeping two
 * retries from overlapping. Removal waits for a confirmation. The host hears through `onRefresh`
 * after a refresh, a finished sync or a deletion.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { log } from "../../services/diagnostics/log";
import { getUnsyncedMeals, type OfflineMeal } from "../../services/offlineMeals";
import { websocket } from "../../services/socket/WebSocketService";
import {
  type BundlePhoto,
  getBundlePhotos,
  getPendingBundles,
  getPendingReprocesses,
  getPendingUploads,
  isOnline,
  type PendingBundle,
  type PendingReprocess,
  type PendingUpload,
  removeBundle,
  resetBundleAttempts,
  syncPendingUploads,
} from "../../services/uploadQueue";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import {
  DELETE_FAILED,
  deleteQuestion,
  failureText,
  LOAD_QUEUE_FAILED,
  RETRY_FAILED,
  retryOutcome,
} from "./uploadQueueText";

export interface QueuedBundle {
  bundle: PendingBundle;
  photos: BundlePhoto[];
}

/**
 * Drops only the exact status "completed", so failed rows and rows in other states stay listed.
 */
const notCompleted = <T extends { status: string }>(rows: T[]) =>
  rows.filter((row) => row.status !== "completed");

/** What the upload queue sheet lists and does; `onRefresh` lets the host reload its figures. */
export function useUploadQueue(visible: boolean, onRefresh?: () => void) {
  const { isOffline, pendingAnalysisCount, analyzedCount, queuedChangeCount, refreshCounts } =
    useOfflineMode();
  const { token } = useAuth();

  const [offlineMeals, setOfflineMeals] = useState<OfflineMeal[]>([]);
  const [bundles, setBundles] = useState<QueuedBundle[]>([]);
  const [uploads, setUploads] = useState<PendingUpload[]>([]);
  const [reprocesses, setReprocesses] = useState<PendingReprocess[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [networkUp, setNetworkUp] = useState(true);
  const [socketUp, setSocketUp] = useState(false);
  // A ref rather than state, because it blocks a second tap at once, before a render could show
  // `syncing`.
  const syncGuard = useRef(false);
  // Late results of a sheet that is gone are dropped.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Holding the newest callback in a ref keeps the actions below stable even when the host passes
  // a new function on each render.
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  const load = useCallback(async () => {
    setRefreshing(true);
    setLoadError(null);
    try {
      // The reads run together, and one rejection sends the whole load to the catch: the lists
      // already shown stay, with the error beside them.
      const [meals, pending, legacy, reanalyses] = await Promise.all([
        getUnsyncedMeals(),
        getPendingBundles(),
        getPendingUploads(),
        getPendingReprocesses(),
      ]);
      if (!live.current) return;
      setOfflineMeals(meals);
      setUploads(notCompleted(legacy));
      setReprocesses(notCompleted(reanalyses));
      // Bundles are set once all their photos are read. If one photo read fails, the other three
      // lists are already new while the bundles keep their former value.
      const withPhotos = await Promise.all(
        pending.map(async (bundle) => ({ bundle, photos: await getBundlePhotos(bundle.bundleId) })),
      );
      if (live.current) setBundles(withPhotos);
    } catch (error) {
      log("error", "[UploadQueue] Error loading bundles:", error);
      if (live.current) setLoadError(LOAD_QUEUE_FAILED);
    } finally {
      if (live.current) setRefreshing(false);
    }
  }, []);

  // Each showing reads the network once and follows the socket while shown.
  useEffect(() => {
    if (!visible) return;
    // Narrower than `live`: it ends with this showing, so a slow network check from an earlier
    // opening cannot write into the next one. A failed check keeps the last known value.
    let current = true;
    isOnline()
      .then((up) => {
        if (current) setNetworkUp(up);
      })
      .catch(() => undefined);
    setSocketUp(websocket.isConnected());
    const unsubscribe = websocket.onConnectionChange((connected) => {
      if (current) setSocketUp(connected);
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [visible]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the counts are the reload's triggers
  useEffect(() => {
    if (visible) void load();
  }, [visible, load, pendingAnalysisCount, analyzedCount]);

  const refresh = useCallback(async () => {
    // `load` handles its own errors, so the counts are refreshed and the host is told even when
    // the lists could not be read.
    await load();
    await refreshCounts();
    onRefreshRef.current?.();
  }, [load, refreshCounts]);

  const retry = useCallback(
    async (bundle: PendingBundle) => {
      if (syncGuard.current) return;
      if (isOffline) {
        Alert.alert(
          "Saved for later",
          "Close the queue and tap Go online to review and sync your saved meals.",
        );
        return;
      }
      if (!token) {
        Alert.alert("Error", "Not authenticated");
        return;
      }
      syncGuard.current = true;
      try {
        log("log", `[UploadQueue] Manual retry for bundle ${bundle.bundleId}`);
        try {
          // Must succeed before the sync starts. On failure the retry ends here, and the outer
          // `finally` still frees the guard.
          await resetBundleAttempts(bundle.bundleId);
        } catch (error) {
          Alert.alert("Error", failureText(error, RETRY_FAILED));
          return;
        }
        // This load shows the bundle with its attempts reset; the one after the sync shows what is
        // left in the queue.
        await load();
        setSyncing(true);
        try {
          const result = await syncPendingUploads(token);
          log("log", "[UploadQueue] Sync result:", result);
          await load();
          onRefreshRef.current?.();
          const outcome = retryOutcome(result);
          if (outcome) Alert.alert(outcome.title, outcome.message);
        } catch (error) {
          log("error", "[UploadQueue] Sync error:", error);
          Alert.alert("Error", "Failed to sync. Please try again.");
        } finally {
          if (live.current) setSyncing(false);
        }
      } finally {
        // Freed whether or not the sheet still exists, unlike `syncing`, which is state and is
        // written only while mounted.
        syncGuard.current = false;
      }
    },
    [isOffline, token, load],
  );

  const remove = useCallback(
    (bundle: PendingBundle) => {
      Alert.alert("Delete Upload", deleteQuestion(bundle), [
        { text: "Cancel", style: "cancel" },
        {
          text: "Delete",
          style: "destructive",
          // Runs only on the confirming press. If removal fails, it returns before the reload, so
          // neither the list nor the host changes.
          onPress: async () => {
            try {
              await removeBundle(bundle.bundleId);
            } catch (error) {
              Alert.alert("Error", failureText(error, DELETE_FAILED));
              return;
            }
            await load();
            onRefreshRef.current?.();
          },
        },
      ]);
    },
    [load],
  );

  // Re-analyses are left out of this count but are enough to show the section: one re-analysis and
  // nothing else gives a `pendingCount` of 0 and `showBundles` true. A load error has the same
  // effect.
  const pendingCount = bundles.length + offlineMeals.length + uploads.length;
  const showBundles =
    pendingCount > 0 || reprocesses.length > 0 || queuedChangeCount > 0 || loadError !== null;

  return {
    isOffline,
    queuedChangeCount,
    offlineMeals,
    bundles,
    uploads,
    reprocesses,
    loadError,
    refreshing,
    syncing,
    flags: { isOffline, networkUp, socketUp },
    pendingCount,
    showBundles,
    token,
    refresh,
    retry,
    remove,
  };
}

export type UploadQueueState = ReturnType<typeof useUploadQueue>;
