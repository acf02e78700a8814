/*
 * Drives the offline status card and its review sheet. Going online leaves offline mode and then
 * refreshes the sign-in; reconnecting first prepares a sync and, if the result asks for a review,
 * opens the sheet, after which a second call with apply set sends the chosen sides. Both paths
 * share one guard and one busy flag, so they cannot overlap.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReviewEntity } from "../../services/offlineRepository";
import { useAuth } from "../../state/AuthProvider";
import { type ReviewChoices, useOfflineMode } from "../../state/OfflineModeProvider";
import {
  GO_ONLINE_FAILED,
  GO_ONLINE_REFRESH_FAILED,
  lastCheckedText,
  RECONNECT_FAILED,
  type ReviewSide,
  recommendedChoices,
  SIGN_IN_TO_RECONNECT,
} from "./reviewText";

/** State and actions of the offline status card, shared with its sync review sheet. */
export function useOfflineStatusCard() {
  const offline = useOfflineMode();
  const { token, retryAuth } = useAuth();
  const {
    isOffline,
    unsyncedCount,
    queuedChangeCount,
    review,
    enterOfflineMode,
    exitOfflineMode,
    prepareReconnect,
    applyReview,
  } = offline;

  const [busy, setBusy] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [choices, setChoices] = useState<ReviewChoices>({});
  // A ref, not the busy state, because two taps within one render would both still see busy as
  // false.
  const guard = useRef(false);
  // The actions read the choices after their waits begin, not those of an older render.
  const choicesRef = useRef(choices);
  choicesRef.current = choices;

  // A new review (or none) starts again from the recommended choices.
  useEffect(() => {
    // Without a review the list is empty, so choices made for an earlier review are not carried
    // over.
    const next = recommendedChoices(review?.differences ?? []);
    choicesRef.current = next;
    setChoices(next);
  }, [review]);

  const choose = useCallback((entity: ReviewEntity, side: ReviewSide) => {
    setChoices((previous) => {
      // The spread keeps the picks for other entities; only this entity's side changes.
      const next = { ...previous, [entity]: side };
      choicesRef.current = next;
      return next;
    });
  }, []);

  const goOnline = useCallback(async () => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    setErrorMessage(null);
    try {
      try {
        await exitOfflineMode();
      } catch {
        // Still offline: saying it went online would be wrong.
        setErrorMessage(GO_ONLINE_FAILED);
        return;
      }
      // From here offline mode is already off, so a failing retryAuth gets its own message instead
      // of the one saying that going online failed.
      setSheetVisible(false);
      try {
        await retryAuth();
      } catch {
        setErrorMessage(GO_ONLINE_REFRESH_FAILED);
      }
    } finally {
      guard.current = false;
      setBusy(false);
    }
  }, [exitOfflineMode, retryAuth]);

  const reconnect = useCallback(
    async (apply = false) => {
      if (guard.current) return;
      // Checked before the guard is taken, so this early return has nothing to release.
      if (!token) {
        setErrorMessage(SIGN_IN_TO_RECONNECT);
        return;
      }
      guard.current = true;
      setBusy(true);
      setErrorMessage(null);
      try {
        // A review is always prepared with offline mode on.
        if (!apply && !isOffline) await enterOfflineMode();
        const result = apply
          ? await applyReview(choicesRef.current, token)
          : await prepareReconnect(token);
        // A failed apply leaves the sheet open with its choices, so the user can adjust them and
        // try again, while a failed first attempt closes it. A needsReview answer to an apply
        // counts as a failure and shows its message.
        if (result.success) {
          setSheetVisible(false);
        } else if (!apply && result.needsReview) {
          setSheetVisible(true);
        } else {
          setErrorMessage(result.message);
          if (!apply) setSheetVisible(false);
        }
      } catch {
        setErrorMessage(RECONNECT_FAILED);
      } finally {
        guard.current = false;
        setBusy(false);
      }
    },
    [token, isOffline, enterOfflineMode, applyReview, prepareReconnect],
  );

  const hideSheet = useCallback(() => setSheetVisible(false), []);

  // The card stays visible online while work is waiting: with no unsynced meals and 1 queued
  // change it still shows, under the sync title.
  return {
    visible: isOffline || unsyncedCount > 0 || queuedChangeCount > 0,
    isOffline,
    busy,
    sheetVisible,
    errorMessage,
    choices,
    choose,
    goOnline,
    reconnect,
    hideSheet,
    title: isOffline ? "YOU’RE OFFLINE" : "MEALS WAITING TO SYNC",
    mainLabel: isOffline
      ? busy
        ? "GOING ONLINE…"
        : "GO ONLINE"
      : busy
        ? "CHECKING CONNECTION…"
        : "SYNC PENDING MEALS",
    lastChecked: lastCheckedText(offline.lastServerCheck),
    counts: {
      meals: unsyncedCount,
      needMacros: offline.pendingAnalysisCount,
      changes: queuedChangeCount,
    },
    review,
    unsyncedCount,
    totalMeals: offline.totalMeals,
    syncProgress: offline.syncProgress,
  };
}

export type OfflineStatusCardState = ReturnType<typeof useOfflineStatusCard>;
