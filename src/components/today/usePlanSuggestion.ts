/*
 * Asks the server for a meal matching given macro targets and, on request, puts the suggested one
 * on the upload queue for today. A suggestion is held in state until it is added, closed or
 * replaced. Asking and adding each have their own in-progress flag, kept as a ref that guards
 * entry and as state for rendering, and a failure of either is shown in an alert.
 */
import { useCallback, useRef, useState } from "react";
import { Alert } from "react-native";
import { type MacroAmounts, suggestMeal } from "../../services/api/ApiService";
import type { MealSuggestion, PlannedMeal } from "../../services/api/aiCalls";
import { formatLocalCalendarDate } from "../../services/config/storageScope";
import { log } from "../../services/diagnostics/log";
import { messageOr } from "../../services/shared/messageOr";
import { queueTextOnlyBundle, syncPendingUploads } from "../../services/uploadQueue/deferred";
import { useAuth } from "../../state/AuthProvider";
import { suggestionBundle, suggestionMealType } from "./planPacing";

export type SuggestionSource = "nextMeal" | "gap" | "remaining";

export const SUGGESTION_TEXTS = {
  noSuggestionTitle: "No suggestion",
  noSuggestionFallback: "Could not generate a suggestion right now.",
  failedTitle: "Suggestion failed",
  failedFallback: "Network error.",
  addFailedTitle: "Could not add",
  addFailedFallback: "Failed to queue the meal.",
} as const;

/** Asking the server for a meal that fits, and adding the one it suggests to today. */
export function usePlanSuggestion(scheduleReload: () => void) {
  const { token } = useAuth();
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  const [suggestion, setSuggestion] = useState<MealSuggestion | null>(null);
  const [source, setSource] = useState<SuggestionSource>("nextMeal");
  // State changes show only after a render, so two quick taps could both see busy as false; the
  // ref blocks the second at once.
  const busyRef = useRef(false);
  const addingRef = useRef(false);

  const requestSuggestion = useCallback(
    async (targets: MacroAmounts, from: SuggestionSource, planned?: PlannedMeal) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setSource(from);
      setBusy(true);
      try {
        const reply = await suggestMeal(targets, planned);
        // Both parts are needed: a successful reply with no suggestion gets the alert, where an
        // empty error text gives way to the fixed wording.
        if (reply.success && reply.suggestion) {
          setSuggestion(reply.suggestion);
        } else {
          Alert.alert(
            SUGGESTION_TEXTS.noSuggestionTitle,
            reply.error || SUGGESTION_TEXTS.noSuggestionFallback,
          );
        }
      } catch (error) {
        Alert.alert(
          SUGGESTION_TEXTS.failedTitle,
          messageOr(error, SUGGESTION_TEXTS.failedFallback),
        );
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [],
  );

  const addSuggestion = useCallback(async () => {
    if (!suggestion || addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    try {
      // One reading of the clock gives both the meal type and the date, so an add around midnight
      // cannot mix two days.
      const now = new Date();
      const { notes, macros } = suggestionBundle(suggestion);
      await queueTextOnlyBundle(
        suggestionMealType(now),
        formatLocalCalendarDate(now),
        notes,
        false,
        macros,
      );
      // The meal is already queued, so the upload is not awaited and its failure is only logged.
      if (token) {
        syncPendingUploads(token).catch((error: unknown) =>
          log("warn", "[Today] Upload after adding a suggestion failed:", error),
        );
      }
      // Reached only once queueing has succeeded; after a failure the suggestion stays and can be
      // added again.
      setSuggestion(null);
      scheduleReload();
    } catch (error) {
      Alert.alert(
        SUGGESTION_TEXTS.addFailedTitle,
        messageOr(error, SUGGESTION_TEXTS.addFailedFallback),
      );
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  }, [suggestion, token, scheduleReload]);

  return {
    busy,
    adding,
    suggestion,
    source,
    requestSuggestion,
    addSuggestion,
    closeSuggestion: () => setSuggestion(null),
  };
}
