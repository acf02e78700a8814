/*
 * Runs the background work of a signed-in session and holds the state behind two overlays, a
 * notification and the onboarding wizard. Effects gated on sign-in, and mostly on offline
 * readiness too, feed that state from HTTP calls, socket events and app-state changes. The wizard
 * shows only when `isWizardVisible` accepts the combined flags, so the profile load and the
 * notification fetch both report their end through state. The returned handlers save, dismiss or
 * close and then update the same state. Refs mirror values that callbacks must read fresh without
 * being rebuilt.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { appState } from "../../platform/appState";
import { keyValue } from "../../platform/keyValue";
import { network } from "../../platform/network";
import { useRouter } from "../../platform/router";
import { api } from "../../services/api/ApiService";
import { log } from "../../services/diagnostics/log";
import { deferredCalls } from "../../services/shared/deferredCalls";
import { websocket } from "../../services/socket/deferredSocket";
import type { ServerNotification } from "../../services/socket/socketRequests";
import { initDatabase, syncPendingUploads } from "../../services/uploadQueue/deferred";
import { useAuth } from "../../state/AuthProvider";
import { ONBOARDING_DISMISSED_KEY } from "../../state/authSession";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import {
  goalsUpdateFrom,
  isWizardVisible,
  type OnboardingProfile,
  type OnboardingTargets,
  SAVE_TARGETS_FAILED,
  targetsUpdatedText,
  wizardProfileAfterFailedSave,
  wizardProfileFrom,
} from "./onboardingGoals";

export const UPLOAD_RETRY_INTERVAL_MS = 60_000;

// Signed-in work that runs after the first screen shows: its code loads when it first runs.
const consumeModelResults = deferredCalls(() => import("../../services/capture/companionModel"))(
  "consumeModelResults",
);
const hydrateOfflineRepository = deferredCalls(() => import("../../services/prefetch"))(
  "hydrateOfflineRepository",
);

/**
 * Gives undefined for a thrown non-Error and for an Error with an empty message, so a caller can
 * supply its own text with `??`.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : undefined;

/**
 * The signed-in start-up work of the root layout: model results, prefetch, notifications, the
 * setup wizard and the upload retries. Every effect runs while signed in and stops on sign-out.
 */
export function useRootLayoutNav() {
  const { isAuthenticated, token, needsOnboarding, onboardingChecked, setNeedsOnboarding } =
    useAuth();
  const { isOffline, isReady, refreshCounts } = useOfflineMode();
  const router = useRouter();

  const [isSavingOnboarding, setIsSavingOnboarding] = useState(false);
  const [isRecalculate, setIsRecalculate] = useState(false);
  const [initialProfile, setInitialProfile] = useState<OnboardingProfile | undefined>();
  const [profileLoaded, setProfileLoaded] = useState(false);
  const [activeNotifications, setActiveNotifications] = useState<ServerNotification[]>([]);
  const [notification, setNotification] = useState<ServerNotification | null>(null);
  const [notificationsChecked, setNotificationsChecked] = useState(false);

  // These refs are assigned during render, so a callback that outlives the render which made it
  // still reads the latest value.
  const activeRef = useRef(activeNotifications);
  activeRef.current = activeNotifications;
  // Lets the profile effect check offline mode without depending on it. As a dependency, each
  // network change would run that effect again and clear `profileLoaded` under an open wizard.
  const offlineRef = useRef(isOffline);
  offlineRef.current = isOffline;
  const recalculateRef = useRef(isRecalculate);
  recalculateRef.current = isRecalculate;
  const tokenRef = useRef(token);
  tokenRef.current = token;

  // Model results: at once and whenever the app comes to the front.
  useEffect(() => {
    if (!isReady || !isAuthenticated) return;
    // Cleared on sign-out or when a dependency changes, so model results that arrive afterwards
    // neither refresh the counts nor navigate.
    let live = true;
    const collect = async () => {
      try {
        const result = await consumeModelResults();
        if (!live) return;
        // The counts are refreshed before the route is replaced. With `changed` at 0 the user
        // stays on the current screen. Errors are checked separately, because one result can carry
        // both changes and errors; just the first error is shown.
        if (result.changed !== 0) {
          await refreshCounts();
          router.replace("/(tabs)");
        }
        if (result.errors.length > 0) Alert.alert("Tallyplate Model", result.errors[0]);
      } catch {
        log("warn", "[ModelInterop] Could not collect local results");
      }
    };
    void collect();
    const unsubscribe = appState.subscribe((status) => {
      if (status === "active") void collect();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [isReady, isAuthenticated, refreshCounts, router]);

  // The network work below waits for offline mode to be ready: until then `isOffline` is not
  // known yet, and the transport still carries the previous account, so requests made now
  // would be refused or discarded.

  // Snapshot prefetch while online.
  useEffect(() => {
    // `isOffline` is a dependency, so coming back online starts the prefetch again, as does a new
    // token.
    if (isReady && isAuthenticated && token && !isOffline) void hydrateOfflineRepository();
  }, [isReady, isAuthenticated, token, isOffline]);

  // The profile that prefills the wizard, once it is due.
  useEffect(() => {
    // The wizard is due when it was forced, or when the account check has finished and asks for
    // it. `needsOnboarding` true with `onboardingChecked` still false is therefore not due yet.
    const due = isRecalculate || (onboardingChecked && needsOnboarding);
    if (!isReady || !isAuthenticated || !token || offlineRef.current || !due) return;
    let live = true;
    void (async () => {
      log(
        "log",
        `[Layout] Onboarding triggered, loading profile. forceOnboarding: ${isRecalculate} needsOnboarding: ${needsOnboarding}`,
      );
      log("log", "[Layout] Loading existing profile for onboarding...");
      // Cleared before the request, so the flag cannot go on describing an earlier load while this
      // one is pending.
      setProfileLoaded(false);
      let profile: OnboardingProfile | undefined;
      try {
        profile = wizardProfileFrom(await api.getGoals());
        log(
          "log",
          profile
            ? "[Layout] Found existing onboarding profile"
            : "[Layout] No existing profile found in goals",
        );
      } catch (error) {
        // A failed load is not fatal: `profile` stays undefined and the code below still marks
        // loading as done, so the wizard can open without a prefill.
        log("log", "[Layout] Could not load existing profile:", error);
      }
      // A run that was replaced must not write, or its late answer could overwrite the profile
      // loaded by the newer run.
      if (!live) return;
      setInitialProfile(profile);
      setProfileLoaded(true);
      log("log", "[Layout] Profile loading complete");
    })();
    return () => {
      live = false;
    };
  }, [isReady, isAuthenticated, token, isRecalculate, needsOnboarding, onboardingChecked]);

  // The active notifications; the wizard waits for this fetch to end, however it ends.
  // biome-ignore lint/correctness/useExhaustiveDependencies: going offline or online fetches again.
  useEffect(() => {
    if (!isReady || !isAuthenticated || !token) return;
    let live = true;
    void (async () => {
      try {
        // Connecting happens inside the same `try`, so a refused connection ends like a failed
        // fetch: logged, and with the check marked as finished.
        if (!websocket.isConnected()) await websocket.connect();
        const result = await websocket.getNotifications();
        log("log", "[Layout] Notifications response:", result);
        // An empty answer leaves both states alone, so a notification pushed while the fetch was
        // running stays on screen.
        if (live && result.active.length > 0) {
          setActiveNotifications(result.active);
          setNotification(result.active[0]);
        }
      } catch (error) {
        log("log", "[Layout] Failed to check notifications:", error);
      } finally {
        setNotificationsChecked(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [isReady, isAuthenticated, token, isOffline]);

  // The server's "connected" greeting can ask for the wizard again.
  useEffect(() => {
    if (!isAuthenticated) return;
    // The subscription's return value serves as the effect's cleanup. Setting the flag is enough
    // to start the profile load, because that effect depends on `isRecalculate`; a second event
    // while it is already true changes nothing.
    return websocket.onForceOnboarding(() => {
      log("log", "[Layout] Force onboarding event received");
      setIsRecalculate(true);
    });
  }, [isAuthenticated]);

  // Pushed notifications join the list; one shows only when none is shown.
  useEffect(() => {
    if (!isAuthenticated) return;
    return websocket.onNotificationPush(({ slug, title, content }) => {
      log("log", `[Layout] Notification push received: ${slug}`);
      // A push carries its text as `content`, while the list entries hold it as `body`. The cast
      // is needed because just three fields are filled in.
      const pushed = { slug, title, body: content } as ServerNotification;
      // The slug is the identity, so a repeated push keeps the entry already listed. Functional
      // updates are required here: the handler is registered once per sign-in and would otherwise
      // see the lists of that first render.
      setActiveNotifications((list) =>
        list.some((entry) => entry.slug === slug) ? list : [...list, pushed],
      );
      setNotification((shown) => shown ?? pushed);
    });
  }, [isAuthenticated]);

  // Upload retry: at once, on reconnect, when the network is back, on coming to the front and
  // every minute in front. A pass that found no network ends at once; a flap too short to drop
  // the socket must not leave the queue waiting for the minute.
  useEffect(() => {
    if (!isReady || !isAuthenticated || !token) return;
    let live = true;
    // Not awaited: the first upload pass starts without waiting for this, and a failure here is
    // logged without stopping the retries.
    initDatabase().catch((error: unknown) => {
      log("warn", "[Layout] Failed to init offline queue database:", error);
    });
    const step = () => {
      // `isOffline` and `token` are captured values. They stay correct because a change to either
      // tears this effect down and sets it up again.
      if (!live || isOffline) return;
      syncPendingUploads(token).catch((error: unknown) => {
        log("warn", "[Layout] Automatic upload retry failed:", error);
      });
    };
    step();
    const offReconnect = websocket.onReconnect(step);
    const offNetwork = network.subscribe((state) => {
      // Only an explicit `true` starts a pass; a state that is false or unknown is ignored.
      if (state.isConnected === true) step();
    });
    const offAppState = appState.subscribe((status) => {
      if (status === "active") step();
    });
    // The timer itself is not paused in the background. Each tick checks the app state instead and
    // does nothing unless the app is active.
    const timer = setInterval(() => {
      if (appState.current() === "active") step();
    }, UPLOAD_RETRY_INTERVAL_MS);
    return () => {
      live = false;
      offReconnect();
      offNetwork();
      offAppState();
      clearInterval(timer);
    };
  }, [isReady, isAuthenticated, token, isOffline]);

  const handleDismissNotification = useCallback(async (slug: string) => {
    try {
      // The server is told first, and the list shrinks only once that succeeds. On failure the
      // overlay closes but the entry stays in `activeNotifications`.
      await websocket.dismissNotification(slug);
      log("log", `[Layout] Dismissed notification: ${slug}`);
      const remaining = activeRef.current.filter((entry) => entry.slug !== slug);
      // The ref is updated ahead of the next render so that quick dismissals build on each other.
      // With [a, b, c], dismissing a and then b leaves [c]; without this line the second filter
      // could start from the full list and bring a back.
      activeRef.current = remaining;
      setActiveNotifications(remaining);
      setNotification(remaining[0] ?? null);
    } catch (error) {
      log("log", "[Layout] Failed to dismiss notification:", error);
      setNotification(null);
    }
  }, []);

  const closeNotification = useCallback(() => setNotification(null), []);

  // Clears both reasons for the wizard to be due together with its prefill, so a later forced run
  // begins with no profile loaded.
  const resetWizard = useCallback(() => {
    setNeedsOnboarding(false);
    setIsRecalculate(false);
    setProfileLoaded(false);
    setInitialProfile(undefined);
  }, [setNeedsOnboarding]);

  const handleOnboardingComplete = useCallback(
    async (profile: OnboardingProfile, targets: OnboardingTargets) => {
      log("log", "[Layout] handleOnboardingComplete called");
      // Read at call time, so a token renewed while the wizard was open is the one checked. With
      // no token the handler returns before touching any wizard state.
      const currentToken = tokenRef.current;
      if (!currentToken) {
        log("log", "[Layout] ERROR: No token available, cannot save");
        return;
      }
      // Captured now because `resetWizard` clears the flag before it is needed. Read after the
      // save, it could already be false and the "Targets Updated" alert would be skipped.
      const forced = recalculateRef.current;
      setIsSavingOnboarding(true);
      try {
        // A thrown error and a reply without `success: true` are both reduced to one text, so a
        // single branch handles them. An empty server message falls back to the fixed text.
        let failure: string | null = null;
        try {
          const reply = await api.updateGoals(goalsUpdateFrom(profile, targets));
          if (reply?.success !== true) {
            log("error", "[Layout] Failed to save onboarding data:", reply?.message);
            failure = reply?.message || SAVE_TARGETS_FAILED;
          }
        } catch (error) {
          log("error", "[Layout] Failed to save onboarding data:", error);
          failure = messageOf(error) ?? SAVE_TARGETS_FAILED;
        }
        if (failure !== null) {
          // The wizard stays due with what was entered, so the user can try again or close it.
          setInitialProfile(wizardProfileAfterFailedSave(profile, targets));
          Alert.alert("Error", failure);
          return;
        }
        log("log", "[Layout] Save successful, marking onboarding complete");
        // The reset comes before the socket call, so the wizard closes without waiting for the
        // server to be told.
        resetWizard();
        log("log", "[Layout] Notifying server onboarding is complete");
        await websocket.notifyOnboardingComplete();
        log("log", "[Layout] Onboarding flow complete");
        if (forced) {
          log(
            "log",
            "[Layout] Admin-triggered onboarding complete, showing alert and navigating to Settings",
          );
          Alert.alert("Targets Updated", targetsUpdatedText(targets), [
            { text: "View Settings", onPress: () => router.push("/(tabs)/settings") },
          ]);
        }
      } finally {
        // Also runs after the early return of a failed save, which ends the saving state so that
        // the wizard can be used again.
        setIsSavingOnboarding(false);
      }
    },
    [resetWizard, router],
  );

  const handleOnboardingClose = useCallback(async () => {
    log("log", "[Layout] Onboarding closed without completing");
    resetWizard();
    try {
      // Storing the dismissal is best effort: a failed write is logged, and the server is still
      // notified below, with the same call as after a completed wizard.
      await keyValue.setItem(ONBOARDING_DISMISSED_KEY, "1");
      log("log", "[Layout] Onboarding dismissal persisted");
    } catch (error) {
      log("log", "[Layout] Failed to persist onboarding dismissal:", error);
    }
    await websocket.notifyOnboardingComplete();
  }, [resetWizard]);

  return {
    notification,
    activeNotifications,
    closeNotification,
    handleDismissNotification,
    onboarding: {
      visible: isWizardVisible({
        notificationsChecked,
        notificationShown: notification !== null,
        onboardingChecked,
        needsOnboarding,
        isSavingOnboarding,
        isRecalculate,
        profileLoaded,
      }),
      initialProfile,
      isRecalculate,
      profileLoaded,
      isSavingOnboarding,
      onComplete: handleOnboardingComplete,
      onClose: handleOnboardingClose,
    },
  };
}
