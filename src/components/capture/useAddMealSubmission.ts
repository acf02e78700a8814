/**
 * The save and analysis operations of the add-meal screen and the two status machines they
 * drive. The screen holds the draft and passes it in on every render; the operations read it
 * as it stands when they are pressed.
 */

import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { fileSystem } from "../../platform/fileSystem";
import { analyzeImageMacros, api } from "../../services/api/ApiService";
import type { MacroAnalysis } from "../../services/api/aiCalls";
import { withReadDeadline } from "../../services/api/readRequests";
import { analyzeMealLocally, modelAvailability } from "../../services/capture/companionModel";
import { confirmPhotoTiming, type MealTiming } from "../../services/capture/photoTiming";
import {
  type QuantityChoice,
  quantityTag,
  resolveQuantityMultiplier,
} from "../../services/capture/quantity";
import {
  buildPendingMealInput,
  buildPrecomputedMacros,
  type DraftPhoto,
  discardOfflineCopies,
  draftCaptures,
  PHRASES,
  pickPhrase,
  preparePhotosForSubmission,
  preserveOfflinePhotos,
  quickAddMessage,
  RETURN_DELAY_MS,
  returnPath,
  SUBMISSION_MESSAGES,
  submissionMealType,
} from "../../services/capture/submission";
import { formatLocalCalendarDate } from "../../services/config/storageScope";
import { log } from "../../services/diagnostics/log";
import { type Favorite, quickAddFavorite } from "../../services/favorites";
import { addPendingMeal } from "../../services/offlineMeals";
import { messageOr } from "../../services/shared/messageOr";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import { queueBundle, queueTextOnlyBundle, syncPendingUploads } from "../../services/uploadQueue";
import { dayOrToday } from "./addMealText";

/**
 * A confirmed save goes from hidden to saving to saved, and back to hidden when the screen
 * returns. A failure ends in error, which stays until dismissError. Input refused before the
 * timing check reaches error without passing through saving.
 */
export type SaveStatus = "hidden" | "saving" | "saved" | "error";
/**
 * Nothing here runs on a timer: results stay until dismissAnalyze, a new analysis or a confirmed
 * add replaces them.
 */
export type AnalysisStatus = "hidden" | "analyzing" | "results" | "error";

/**
 * Copied from `remaining` in the reply of api.getToday right after an analysis. The analysed meal
 * is not subtracted here.
 */
export interface RemainingBudget {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

/** What the operations read of the screen's draft. */
export interface AddMealDraft {
  photos: readonly DraftPhoto[];
  description: string;
  /** Only its local clock is used. */
  mealTime: Date;
  /** "YYYY-MM-DD": the route's target date; null for today as of the save. */
  targetDate: string | null;
  /** A target date was given and it is not today. */
  isOtherDay: boolean;
  /**
   * Picks the phrase list, the message for an empty draft and the log tag, and travels with the
   * queued or pending meal.
   */
  leftoverMode: boolean;
  /** The meal key the leftovers come from, e.g. "lunch_2". */
  leftoverMeal: string | null;
  thinkHard: boolean;
  /**
   * Resolved together with customQuantity at each press; a null result stops the operation before
   * anything is queued or sent.
   */
  quantityChoice: QuantityChoice;
  customQuantity: string;
  selectedFavorite: Pick<Favorite, "id" | "name"> | null;
}

export interface AddMealSubmissionInputs {
  draft: AddMealDraft;
  /** The sign-in token, or null. */
  token: string | null;
  /** The app's offline mode (not the network's state). */
  isOffline: boolean;
  /**
   * Awaited by the offline save between storing the meal and showing "saved".
   */
  refreshCounts: () => Promise<void>;
  /** Replaces the screen with a route ("/(tabs)", "/day/2024-05-01"). */
  onReturn: (path: string) => void;
  /** The draft's photos after an analysis prepared them, so a save does not resize again. */
  onPhotosPrepared: (photos: DraftPhoto[]) => void;
  /** Clears the draft after a save: photos, description, think-harder, quantity 1. */
  onDraftSaved: () => void;
  /** Closes the quantity sheet of a quick add (which also clears the selection). */
  onQuickAddStarted: () => void;
}

export interface AddMealSubmission {
  saveStatus: SaveStatus;
  saveError: string;
  savingPhrase: string;
  analysisStatus: AnalysisStatus;
  analysisError: string;
  analyzingPhrase: string;
  analyzedMacros: MacroAnalysis | null;
  remainingBudget: RemainingBudget | null;
  uploadMeal: () => Promise<void>;
  analyzePhotos: () => Promise<void>;
  addWithAnalyzedMacros: () => Promise<void>;
  confirmQuickAddFavorite: (multiplier: number) => Promise<void>;
  /** OK on the save error: back to "hidden". */
  dismissError: () => void;
  /** CANCEL or OK on the analysis preview or its error. */
  dismissAnalyze: () => void;
}

/** An analysis with no answer by then is given up, so its overlay (which has no way out) ends. */
export const ANALYSIS_TIMEOUT_MS = 120_000;

const modeTag = (thinkHard: boolean) => (thinkHard ? "[THINK HARD]" : "[STANDARD]");
/**
 * An array, so that spreading it into a log call adds one argument for leftovers and none
 * otherwise.
 */
const leftoverTag = (leftover: boolean) => (leftover ? ["(LEFTOVER)"] : []);

/**
 * What a save knows once the timing is confirmed. The date comes from the confirmed timing and not
 * from the draft's targetDate, so later steps should use this one.
 */
interface PreparedMeal {
  timing: MealTiming;
  mealDate: string;
  mealType: string;
  photos: DraftPhoto[];
}

/** Puts the meal into the upload queue, with its photos when it has any; gives the bundle id. */
function queueMeal(
  draft: AddMealDraft,
  meal: PreparedMeal,
  quantity: number,
  precomputed?: string,
): Promise<string> {
  // May be empty here when the meal has photos; the callers have already refused a draft with
  // neither.
  const notes = draft.description.trim();
  // Both queue calls take the same values in the same order, apart from the photos. They are
  // positional, and leftoverMode and thinkHard are both booleans, so a swap would be easy to miss.
  if (meal.photos.length > 0) {
    return queueBundle(
      meal.mealType,
      meal.mealDate,
      notes,
      meal.photos,
      draft.leftoverMode,
      precomputed,
      draft.thinkHard,
      quantity,
      meal.timing,
    );
  }
  return queueTextOnlyBundle(
    meal.mealType,
    meal.mealDate,
    notes,
    draft.leftoverMode,
    precomputed,
    draft.thinkHard,
    quantity,
    meal.timing,
  );
}

export function useAddMealSubmission(inputs: AddMealSubmissionInputs): AddMealSubmission {
  // Refreshed on every render, so callbacks that keep their identity still reach the current
  // draft, token and handlers. Reading `inputs` inside them would freeze the values of the render
  // that created them.
  const latest = useRef(inputs);
  latest.current = inputs;

  const [saveStatus, setSaveStatus] = useState<SaveStatus>("hidden");
  const [saveError, setSaveError] = useState("");
  const [savingPhrase, setSavingPhrase] = useState("");
  const [analysisStatus, setAnalysisStatus] = useState<AnalysisStatus>("hidden");
  const [analysisError, setAnalysisError] = useState("");
  const [analyzingPhrase, setAnalyzingPhrase] = useState("");
  const [analyzedMacros, setAnalyzedMacrosState] = useState<MacroAnalysis | null>(null);
  const [remainingBudget, setRemainingBudget] = useState<RemainingBudget | null>(null);

  // Holds the same value as the state, readable at once without waiting for a render. Both are
  // written only through setAnalyzedMacros, which keeps them in step.
  const analyzed = useRef<MacroAnalysis | null>(null);
  const setAnalyzedMacros = useCallback((macros: MacroAnalysis | null) => {
    analyzed.current = macros;
    setAnalyzedMacrosState(macros);
  }, []);

  // One guard for uploadMeal and addWithAnalyzedMacros, so the two cannot queue the same draft
  // side by side. It is a ref because a second press can arrive before a state change has
  // rendered.
  const saveBusy = useRef(false);
  // Separate from saveBusy: a quick add does not touch the draft's photos or notes and need not
  // wait for a save.
  const quickAddBusy = useRef(false);

  // The return after a save is dropped when the screen goes away first; the meal stands.
  // A save still running then (a timing dialog open) schedules none.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as an initial value, so that it is true again if React runs
    // the cleanup and then the effect once more.
    mounted.current = true;
    // The same Set object for the life of the hook, so the cleanup also sees timers added after
    // this effect ran.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // Takes a function because the path is worked out when the timer fires: a save just before
  // midnight is then compared with the day it is at the return, not the day it was at the save.
  const returnLater = useCallback((path: () => string) => {
    if (!mounted.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setSaveStatus("hidden");
      latest.current.onReturn(path());
    }, RETURN_DELAY_MS);
    timers.current.add(timer);
  }, []);

  const failSave = useCallback((message: string) => {
    setSaveError(message);
    setSaveStatus("error");
  }, []);

  /**
   * The steps shared by both saves: the timing check with the account noted around it, the
   * meal's date and type, the saving phrase and the prepared photos. Null when cancelled.
   */
  const confirmAndPrepare = useCallback(
    async (draft: AddMealDraft, before: () => void): Promise<PreparedMeal | null> => {
      // Noted before the timing check, which can stay open while the user decides. If the account
      // differs afterwards, the throw reaches the caller's catch before anything has been queued
      // or stored.
      const account = transportCoordinator.get().accountId;
      const timing = await confirmPhotoTiming(
        draftCaptures(draft.photos),
        dayOrToday(draft.targetDate),
        draft.mealTime,
      );
      // Cancelling changes no status, since `before` and "saving" come later. An open analysis
      // preview therefore stays as it was.
      if (!timing) return null;
      if (transportCoordinator.get().accountId !== account) {
        throw new Error(SUBMISSION_MESSAGES.accountChanged);
      }
      // The first ten characters are the day: "2024-05-01T12:30" gives "2024-05-01".
      const mealDate = timing.local_datetime.slice(0, 10);
      // Runs only after the timing is confirmed; addWithAnalyzedMacros uses it to close its
      // preview just before the saving state appears.
      before();
      setSavingPhrase(pickPhrase(draft.leftoverMode ? PHRASES.leftovers : PHRASES.saving));
      setSaveStatus("saving");
      const mealType = submissionMealType(draft.leftoverMode, draft.leftoverMeal, timing);
      // Comes after the status change, so the photo work happens while the saving state is
      // showing.
      const photos = await preparePhotosForSubmission(draft.photos);
      return { timing, mealDate, mealType, photos };
    },
    [],
  );

  // Queues the meal first and uploads afterwards. Once queueMeal resolves the save counts as done,
  // whatever the network does next.
  const saveOnline = useCallback(
    async (draft: AddMealDraft, token: string | null, meal: PreparedMeal, quantity: number) => {
      const tag = quantityTag(quantity);
      const id = await queueMeal(draft, meal, quantity);
      if (meal.photos.length > 0) {
        log(
          "log",
          "[Add] Queued bundle:",
          id,
          "with",
          meal.photos.length,
          "photos for",
          meal.mealDate,
          ...leftoverTag(draft.leftoverMode),
          tag,
        );
      } else {
        log(
          "log",
          "[Add] Queued text-only bundle:",
          id,
          "for",
          meal.mealDate,
          ...leftoverTag(draft.leftoverMode),
          tag,
        );
      }
      setSaveStatus("saved");
      latest.current.onDraftSaved();
      // Not awaited: a slow upload does not hold up the return, and a failed one is only logged
      // and does not turn the finished save into an error. Without a token no sync is started
      // here.
      if (token) {
        syncPendingUploads(token)
          .then((result) => log("log", "[Add] Background sync result:", result))
          .catch((error: unknown) =>
            log("warn", "[Add] Background sync error (will retry):", error),
          );
      }
      returnLater(() => returnPath(meal.mealDate, formatLocalCalendarDate()));
    },
    [returnLater],
  );

  // Copies the photos, stores a pending meal that refers to the copies, then clears the draft. A
  // meal without photos may go on to the on-device model; the others just return after the delay.
  const saveOffline = useCallback(
    async (
      draft: AddMealDraft,
      meal: { timing: MealTiming; mealType: string; photos: DraftPhoto[] },
      quantity: number,
    ) => {
      const copies = await preserveOfflinePhotos(meal.photos);
      let mealId: string;
      try {
        mealId = await addPendingMeal(
          buildPendingMealInput({
            copies,
            notes: draft.description.trim(),
            mealType: meal.mealType,
            timing: meal.timing,
            thinkHard: draft.thinkHard,
            quantity,
            isLeftover: draft.leftoverMode,
          }),
        );
      } catch (error) {
        // No stored meal refers to these copies, so they would be left behind. The error is thrown
        // on for uploadMeal to show.
        await discardOfflineCopies(copies.map((copy) => copy.uri));
        throw error;
      }
      log("log", "[Add] Offline meal saved as pending");
      await latest.current.refreshCounts();
      setSaveStatus("saved");
      latest.current.onDraftSaved();

      // Looks at the meal passed in, because the draft on the screen has just been cleared.
      if (meal.photos.length === 0) {
        try {
          const availability = await modelAvailability();
          if (availability === "ready" || availability === "setup") {
            // The screen is left straight away and the local analysis runs after that. uploadMeal
            // awaits this function, so saveBusy stays set until the analysis ends. The return
            // below skips the delayed navigation, which would otherwise be a second one.
            setSaveStatus("hidden");
            latest.current.onReturn("/(tabs)");
            await analyzeMealLocally(mealId);
            return;
          }
        } catch (error) {
          // The meal is already stored, so this is an alert and not a save error. Control then
          // falls through to returnLater, which does nothing if the screen has gone.
          Alert.alert("Meal saved", messageOr(error, SUBMISSION_MESSAGES.localAnalysisNotStarted));
        }
      }
      // Offline meals are listed on TODAY whatever their date.
      returnLater(() => "/(tabs)");
    },
    [returnLater],
  );

  // Checks the draft, then the quantity, then confirms the timing, and only then stores anything.
  // The draft, token and offline mode are read once at the press, so a change during the timing
  // dialog does not alter this save.
  const uploadMeal = useCallback(async () => {
    if (saveBusy.current) return;
    const { draft, isOffline, token } = latest.current;
    const notes = draft.description.trim();
    // The notes are trimmed first, so a description of spaces alone counts as empty.
    if (draft.photos.length === 0 && notes === "") {
      failSave(
        draft.leftoverMode
          ? SUBMISSION_MESSAGES.noLeftoverPhotos
          : SUBMISSION_MESSAGES.nothingToSave,
      );
      return;
    }
    const quantity = resolveQuantityMultiplier(draft.quantityChoice, draft.customQuantity);
    if (quantity === null) {
      failSave(SUBMISSION_MESSAGES.badQuantity);
      return;
    }
    log("log", "[Add] Upload requested", quantityTag(quantity), modeTag(draft.thinkHard));

    // Taken after the checks, so their early returns have nothing to release, and before the first
    // await, so a second press cannot slip in. The finally block releases it on success, cancel
    // and failure alike.
    saveBusy.current = true;
    try {
      // Nothing to close first: this save does not start from the analysis preview.
      const meal = await confirmAndPrepare(draft, () => {});
      if (!meal) return;
      if (isOffline) await saveOffline(draft, meal, quantity);
      else await saveOnline(draft, token, meal, quantity);
    } catch (error) {
      log("error", "Queue error:", error);
      failSave(messageOr(error, SUBMISSION_MESSAGES.saveFailed));
    } finally {
      saveBusy.current = false;
    }
  }, [confirmAndPrepare, failSave, saveOffline, saveOnline]);

  const failAnalysis = useCallback((message: string) => {
    setAnalysisError(message);
    setAnalysisStatus("error");
  }, []);

  // Prepares the photos, asks for the macros, then fetches what is left of the day. Results are
  // shown only when all of that has settled; nothing is saved here.
  const analyzePhotos = useCallback(async () => {
    const { draft } = latest.current;
    const notes = draft.description.trim();
    if (draft.photos.length === 0 && notes === "") {
      failAnalysis(SUBMISSION_MESSAGES.nothingToAnalyze);
      return;
    }
    const quantity = resolveQuantityMultiplier(draft.quantityChoice, draft.customQuantity);
    if (quantity === null) {
      failAnalysis(SUBMISSION_MESSAGES.badQuantity);
      return;
    }
    setAnalyzingPhrase(pickPhrase(PHRASES.analyzing));
    setAnalysisStatus("analyzing");
    try {
      let image: string | undefined;
      if (draft.photos.length > 0) {
        const prepared = await preparePhotosForSubmission(draft.photos);
        // Handed back even if the analysis later fails, so the preparation work is kept.
        latest.current.onPhotosPrepared(prepared);
        // Only the first photo is analysed.
        image = await fileSystem.readAsBase64(prepared[0].uri);
      }
      log(
        "log",
        "[Add] Analyzing for macros...",
        image ? "with photo" : "text-only",
        ...(notes ? [`notes: ${notes}`] : []),
        quantityTag(quantity),
        modeTag(draft.thinkHard),
      );
      // Empty notes are passed as undefined, as is the image of a text-only draft. A missed
      // deadline rejects and ends in the catch below.
      const reply = await withReadDeadline(
        () => analyzeImageMacros(image, notes || undefined, draft.thinkHard, quantity),
        ANALYSIS_TIMEOUT_MS,
      );
      // A reply marked successful but carrying no macros is treated as a failure too.
      if (!reply.success || !reply.macros) {
        failAnalysis(reply.error || SUBMISSION_MESSAGES.analyzeFailed);
        return;
      }
      setAnalyzedMacros(reply.macros);
      // The budget is an extra beside the macros, so its failure has its own catch and the results
      // still appear. Each failing branch sets null, which keeps a budget from an earlier analysis
      // from showing next to new macros.
      try {
        const today = await api.getToday();
        if (today.remaining) {
          const { calories, protein, carbs, fat } = today.remaining;
          setRemainingBudget({ calories, protein, carbs, fat });
        } else {
          log("warn", "[Add] No remaining data in response");
          setRemainingBudget(null);
        }
      } catch (error) {
        log("warn", "[Add] Failed to fetch remaining macros:", error);
        setRemainingBudget(null);
      }
      setAnalysisStatus("results");
    } catch (error) {
      log("error", "[Add] Analyze error:", error);
      failAnalysis(messageOr(error, SUBMISSION_MESSAGES.analyzeFailed));
    }
  }, [failAnalysis, setAnalyzedMacros]);

  const addWithAnalyzedMacros = useCallback(async () => {
    // Read from the ref; null means nothing was analysed, or the result was already added or
    // dismissed, and the press does nothing.
    const macros = analyzed.current;
    if (!macros || saveBusy.current) return;
    const { draft, token } = latest.current;
    const quantity = resolveQuantityMultiplier(draft.quantityChoice, draft.customQuantity);
    if (quantity === null) {
      // Reported through the analysis status because the preview is what is open at this point.
      failAnalysis(SUBMISSION_MESSAGES.badQuantityForAdd);
      return;
    }
    saveBusy.current = true;
    try {
      const meal = await confirmAndPrepare(draft, () => setAnalysisStatus("hidden"));
      if (!meal) return;
      // The same queue as a plain save, with the analysed macros attached.
      const id = await queueMeal(draft, meal, quantity, buildPrecomputedMacros(macros));
      log(
        "log",
        meal.photos.length > 0
          ? "[Add] Queued bundle with precomputed macros:"
          : "[Add] Queued text-only bundle with precomputed macros:",
        id,
      );
      setSaveStatus("saved");
      latest.current.onDraftSaved();
      // Clears the ref as well as the state, so another press finds nothing to add. After a failed
      // save this line is not reached and the macros remain.
      setAnalyzedMacros(null);
      if (token) {
        syncPendingUploads(token).catch((error: unknown) =>
          log("warn", "[Add] Background sync error:", error),
        );
      }
      returnLater(() => returnPath(meal.mealDate, formatLocalCalendarDate()));
    } catch (error) {
      log("error", "[Add] Add with macros error:", error);
      failSave(messageOr(error, SUBMISSION_MESSAGES.saveFailed));
    } finally {
      saveBusy.current = false;
    }
  }, [confirmAndPrepare, failAnalysis, failSave, returnLater, setAnalyzedMacros]);

  const confirmQuickAddFavorite = useCallback(async (multiplier: number) => {
    const { draft } = latest.current;
    // Taken before onQuickAddStarted, which clears the selection.
    const favorite = draft.selectedFavorite;
    if (!favorite || quickAddBusy.current) return;
    quickAddBusy.current = true;
    latest.current.onQuickAddStarted();
    const { isOtherDay } = draft;
    // Fixed before the request, so the favourite is added to, and the message and route refer to,
    // one day even if midnight passes meanwhile.
    const targetDate = dayOrToday(draft.targetDate);
    try {
      const result = await quickAddFavorite(favorite.id, targetDate, multiplier);
      let message = quickAddMessage(favorite.name, multiplier, targetDate, isOtherDay);
      // A queued add has its own message, placed after a blank line, and the title changes from
      // "Added!" to "Saved!".
      if (result.queued) message += `\n\n${result.message}`;
      Alert.alert(result.queued ? "Saved!" : "Added!", message, [
        {
          text: "OK",
          onPress: () => latest.current.onReturn(isOtherDay ? `/day/${targetDate}` : "/(tabs)"),
        },
      ]);
    } catch (error) {
      // The sheet is closed by now, so the failure is shown as an alert.
      Alert.alert("Error", messageOr(error, SUBMISSION_MESSAGES.addFailed));
    } finally {
      quickAddBusy.current = false;
    }
  }, []);

  const dismissError = useCallback(() => {
    setSaveError("");
    setSaveStatus("hidden");
  }, []);

  // Drops the macros and the budget together, so addWithAnalyzedMacros has nothing to act on until
  // a new analysis succeeds.
  const dismissAnalyze = useCallback(() => {
    setAnalysisError("");
    setAnalyzedMacros(null);
    setRemainingBudget(null);
    setAnalysisStatus("hidden");
  }, [setAnalyzedMacros]);

  return {
    saveStatus,
    saveError,
    savingPhrase,
    analysisStatus,
    analysisError,
    analyzingPhrase,
    analyzedMacros,
    remainingBudget,
    uploadMeal,
    analyzePhotos,
    addWithAnalyzedMacros,
    confirmQuickAddFavorite,
    dismissError,
    dismissAnalyze,
  };
}
