/*
 * Gathers what the TODAY view draws and calls into one object: the data from `useTodayData`, the
 * figures derived from it, and which image, queue or audit sheet is open. Focus drives two things,
 * `today.handleFocus` and a fresh read of the stored preferences. Nothing here edits the day
 * itself: an action changes the server or the device, then asks the data hook for another load.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { keyValue } from "../../platform/keyValue";
import { useFocusEffect } from "../../platform/router";
import { api } from "../../services/api/ApiService";
import { log } from "../../services/diagnostics/log";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import { readRedOverTarget } from "../settings/redOverTargetPreference";
import { planFigures } from "./planPacing";
import { MACRO_VIEW_MODE_KEY, type MacroViewMode, nextViewMode, storedViewMode } from "./todayText";
import { usePlanSuggestion } from "./usePlanSuggestion";
import { useTodayData } from "./useTodayData";

/**
 * The image open in the viewer; day, meal and filename together address it in the ignore and
 * restore calls.
 */
export interface ImageSelection {
  url: string;
  filename: string;
  isIgnored: boolean;
  day: string;
  meal: string;
}

/** TODAY's own state beside its data: the macro view, the preferences, the sheets and viewer. */
export function useTodayScreen() {
  const today = useTodayData();
  const { refreshCounts } = useOfflineMode();
  const [viewMode, setViewMode] = useState<MacroViewMode>("remaining");
  const [redOverTarget, setRedOverTarget] = useState(true);
  const [selection, setSelection] = useState<ImageSelection | null>(null);
  const [imageBusy, setImageBusy] = useState(false);
  const [queueOpen, setQueueOpen] = useState(false);
  const [auditDay, setAuditDay] = useState<string | null>(null);
  // A ref beside the state, because a second press can come before `imageBusy` has rendered; the
  // ref already refuses it.
  const imageGuard = useRef(false);

  useFocusEffect(today.handleFocus);
  // Both preferences are read at every focus, so a change made in SETTINGS shows on return.
  useFocusEffect(
    useCallback(() => {
      // Cleared on blur or unmount, so a read that finishes late cannot set state for a focus that
      // has ended.
      let live = true;
      keyValue
        .getItem(MACRO_VIEW_MODE_KEY)
        .then((stored) => {
          const mode = storedViewMode(stored);
          // When nothing usable is stored the present view stays, "remaining" on the first focus.
          if (live && mode) setViewMode(mode);
        })
        .catch((error: unknown) => log("warn", "[Today] Could not read the macro view", error));
      readRedOverTarget()
        .then((stored) => {
          // Compared with null rather than by truthiness, since a stored false must replace the
          // initial true.
          if (live && stored !== null) setRedOverTarget(stored);
        })
        .catch((error: unknown) =>
          log("warn", "[Today] Could not read the display preference", error),
        );
      return () => {
        live = false;
      };
    }, []),
  );

  const toggleMacroView = useCallback(() => {
    setViewMode((mode) => {
      // Stepping from the updater's argument lets two quick presses advance twice. A failed write
      // is only logged, so the view still changes for this session.
      const next = nextViewMode(mode);
      keyValue
        .setItem(MACRO_VIEW_MODE_KEY, next)
        .catch((error: unknown) => log("warn", "[Today] Could not store the macro view", error));
      return next;
    });
  }, []);

  const { loadToday, isOffline } = today;
  const runImageAction = useCallback(
    async (action: "ignore" | "restore") => {
      if (!selection || imageGuard.current) return;
      imageGuard.current = true;
      setImageBusy(true);
      try {
        if (action === "ignore") {
          await api.ignoreImage(selection.day, selection.meal, selection.filename);
        } else {
          await api.restoreImage(selection.day, selection.meal, selection.filename);
        }
        // Reached only on success; after a failure the viewer keeps its selection and the action
        // can be tried again.
        setSelection(null);
        // Not awaited, so the guard and the busy flag clear while the day is still loading.
        void loadToday();
      } catch (error) {
        log("error", `Failed to ${action} image:`, error);
      } finally {
        imageGuard.current = false;
        setImageBusy(false);
      }
    },
    [selection, loadToday],
  );

  // A local meal deleted or given a photo: new counts, and the day again (offline or online).
  const onLocalMealChanged = useCallback(() => {
    void refreshCounts();
    // Used instead of `loadToday`, which returns at once while offline; this one triggers the
    // offline load there.
    today.retryFromStatus();
  }, [refreshCounts, today.retryFromStatus]);

  const onQueueRefresh = useCallback(() => {
    void refreshCounts();
    // Offline, the counts are enough: a changed count reruns the offline load inside
    // `useTodayLoader`.
    if (!isOffline) void loadToday();
  }, [refreshCounts, isOffline, loadToday]);

  const suggestions = usePlanSuggestion(today.scheduleReload);
  // `today.now` is a dependency, so the figures move on with each clock tick even when plan and
  // day are unchanged.
  const figures = useMemo(
    () => planFigures(today.mealPlan, today.day, today.now),
    [today.mealPlan, today.day, today.now],
  );

  return {
    today,
    figures,
    suggestions,
    viewMode,
    toggleMacroView,
    redOverTarget,
    selection,
    imageBusy,
    selectImage: setSelection,
    closeImage: () => setSelection(null),
    ignoreImage: () => void runImageAction("ignore"),
    restoreImage: () => void runImageAction("restore"),
    queueOpen,
    openQueue: () => setQueueOpen(true),
    closeQueue: () => setQueueOpen(false),
    onQueueRefresh,
    auditDay,
    openAudit: setAuditDay,
    closeAudit: () => setAuditDay(null),
    onAuditApplied: today.scheduleReload,
    onLocalMealChanged,
  };
}
