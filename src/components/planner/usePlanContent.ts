import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { appState } from "../../platform/appState";
import { clipboard } from "../../platform/clipboard";
import { api } from "../../services/api/ApiService";
import type { MacroAmounts } from "../../services/api/mealCalls";
import { getStoredToken } from "../../services/auth/tokenStore";
import { log } from "../../services/diagnostics/log";
import { getLocalDate, getMealsForDate } from "../../services/offlineMeals";
import type { DayRecord } from "../../services/offlineRepository/types";
import type { MealPlan, PlanMeal, PlanPreferences } from "../../services/socket/mealPlan";
import { websocket } from "../../services/socket/WebSocketService";
import { withLocalMealTotals } from "../../services/today";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import { queueTextOnlyBundle, syncPendingUploads } from "../../services/uploadQueue";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import {
  ADJUST_FAILED_MESSAGE,
  dayTotals,
  planClipboardText,
  plannedMealMacros,
  readablePlan,
  withMealReplaced,
} from "./planRules";
import { classifyMealTypeNow } from "./planTime";

export const CLOCK_TICK_MS = 30_000;
export const NO_PLAN_TO_ADJUST_MESSAGE = "No meal plan to adjust";
const NOTHING_TO_ADD = "This meal has no food items.";
const NO_PLAN_IN_REPLY_MESSAGE = "The reply held no meal plan";

export type PlanSheet = "planner" | "wizard" | "import" | "adjust";

const ignore = () => {};

/** One meal edit waiting for, or in, its save: the meal it replaced and the edited meal. */
interface MealEdit {
  index: number;
  replaced: PlanMeal;
  meal: PlanMeal;
}

/**
 * The plan sub-view's data and actions: the saved plan at once and the server's after it,
 * today's eaten totals, the clock, the sheets and every plan request made for them.
 */
export function usePlanContent() {
  const { email } = useAuth();
  const { isReady, isOffline, totalMeals, pendingAnalysisCount, transportState } = useOfflineMode();

  const [plan, setPlan] = useState<MealPlan | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [clock, setClock] = useState(() => new Date());
  const [actual, setActual] = useState<MacroAmounts | null>(null);
  const [sheet, setSheet] = useState<PlanSheet | null>(null);
  const [generating, setGenerating] = useState(false);
  const [importing, setImporting] = useState(false);

  const live = useRef(true);
  const loadNumber = useRef(0);
  const readyRef = useRef(isReady);
  readyRef.current = isReady;
  /** The plan on screen, for actions that run between renders. */
  const planRef = useRef<MealPlan | null>(null);
  /** The last plan the server (or, offline, the device copy) accepted. */
  const acceptedRef = useRef<MealPlan | null>(null);
  const editsRef = useRef<MealEdit[]>([]);
  const editedFrom = useRef(new WeakMap<PlanMeal, PlanMeal>());
  const saveTail = useRef<Promise<void>>(Promise.resolve());
  const copying = useRef(false);
  const deleting = useRef(false);

  const showPlan = useCallback((next: MealPlan | null) => {
    planRef.current = next;
    setPlan(next);
  }, []);

  /** A plan that came from the server or the device copy: shown, and the base of later edits. */
  const holdPlan = useCallback(
    (next: MealPlan | null) => {
      const readable = next ? readablePlan(next) : null;
      acceptedRef.current = readable;
      showPlan(readable);
    },
    [showPlan],
  );

  // Read at every render, so the clock's tick past midnight gives a new key and a new load.
  const today = getLocalDate();
  // The transport state is an input too: a load it makes stale is dropped, and without a new
  // load the view would wait on it for ever.
  const inputsKey = JSON.stringify([
    email,
    today,
    isReady,
    isOffline,
    totalMeals,
    pendingAnalysisCount,
    transportState,
  ]);

  const loadPlan = useCallback(async () => {
    if (!readyRef.current) return;
    const number = ++loadNumber.current;
    const snapshot = transportCoordinator.capture();
    const current = () =>
      live.current && loadNumber.current === number && transportCoordinator.isCurrent(snapshot);
    setLoading(true);

    let freshApplied = false;
    websocket
      .getSavedMealPlan()
      .then((saved) => {
        if (!saved || freshApplied || !current()) return;
        holdPlan(saved);
        setLoading(false);
      })
      .catch(ignore);

    setLoadFailed(false);

    const date = getLocalDate();
    const day = api.getToday().catch(() => api.getSavedToday());
    Promise.all([day, getMealsForDate(date)])
      .then(([record, meals]) => {
        if (!record || !current()) return;
        setActual(dayTotals(withLocalMealTotals(record as DayRecord, meals)));
      })
      .catch(ignore);

    try {
      const fresh = await websocket.getMealPlan();
      if (current()) {
        freshApplied = true;
        holdPlan(fresh);
      }
    } catch (error) {
      log("error", "[Plan] Failed to load meal plan:", error);
      if (current()) setLoadFailed(true);
    } finally {
      if (current()) setLoading(false);
    }
  }, [holdPlan]);

  const firstLoad = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the inputs it is made of
  useEffect(() => {
    if (!firstLoad.current) {
      // New inputs: the previous load's results no longer apply.
      loadNumber.current += 1;
      holdPlan(null);
      setActual(null);
    }
    firstLoad.current = false;
    void loadPlan();
  }, [inputsKey]);

  useEffect(() => {
    live.current = true;
    const tick = setInterval(() => setClock(new Date()), CLOCK_TICK_MS);
    const offStatus = appState.subscribe((status) => {
      if (status === "active") setClock(new Date());
    });
    return () => {
      live.current = false;
      loadNumber.current += 1;
      clearInterval(tick);
      offStatus();
    };
  }, []);

  const openSheet = useCallback((next: PlanSheet | null) => setSheet(next), []);

  const handleEditPlan = useCallback(() => setSheet("wizard"), []);

  const handleCopyPlan = useCallback(async () => {
    const held = planRef.current;
    // A second press while the first copy is written would copy and confirm twice.
    if (!held || copying.current) return;
    copying.current = true;
    try {
      await clipboard.setString(planClipboardText(held));
    } catch (error) {
      log("error", "[Plan] Failed to copy meal plan:", error);
      Alert.alert("Error", "Could not copy the meal plan");
      return;
    } finally {
      copying.current = false;
    }
    if (!live.current) return;
    setSheet((shown) => (shown === "planner" ? null : shown));
    Alert.alert("Copied!", "Meal plan copied to clipboard");
  }, []);

  /** A plan the server makes (generate, import): its flag while in flight, its sheet hidden on success. */
  const requestPlan = useCallback(
    async (kind: "generate" | "import", request: () => Promise<MealPlan | null>): Promise<void> => {
      const setFlag = kind === "generate" ? setGenerating : setImporting;
      const own: PlanSheet = kind === "generate" ? "wizard" : "import";
      setFlag(true);
      try {
        const made = await request();
        // The server always answers these with a plan; a reply without one failed.
        if (!made) throw new Error(NO_PLAN_IN_REPLY_MESSAGE);
        if (!live.current) return;
        holdPlan(made);
        setSheet((shown) => (shown === own ? null : shown));
      } catch (error) {
        log("error", `[Plan] Failed to ${kind} meal plan:`, error);
        if (live.current) Alert.alert("Error", `Failed to ${kind} meal plan`);
      } finally {
        if (live.current) setFlag(false);
      }
    },
    [holdPlan],
  );

  const handleWizardComplete = useCallback(
    (preferences: PlanPreferences) =>
      requestPlan("generate", () => websocket.generateMealPlan(preferences)),
    [requestPlan],
  );

  const handleImportComplete = useCallback(
    (imageUris: string[], text: string) =>
      requestPlan("import", () => websocket.importMealPlan(imageUris, text)),
    [requestPlan],
  );

  const handleAdjustPlanSubmit = useCallback(
    async (instructions: string) => {
      const held = planRef.current;
      if (!held) throw new Error(NO_PLAN_TO_ADJUST_MESSAGE);
      const adjusted = await websocket.adjustMealPlan(held, instructions);
      if (!adjusted) throw new Error(ADJUST_FAILED_MESSAGE);
      if (live.current) holdPlan(adjusted);
    },
    [holdPlan],
  );

  const deletePlan = useCallback(async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      await websocket.deleteMealPlan();
      if (!live.current) return;
      holdPlan(null);
      setSheet((shown) => (shown === "planner" ? null : shown));
    } catch (error) {
      log("error", "[Plan] Failed to delete meal plan:", error);
      if (live.current) Alert.alert("Error", "Failed to delete meal plan");
    } finally {
      deleting.current = false;
    }
  }, [holdPlan]);

  const handleDeletePlan = useCallback(() => {
    // One delete at a time: no second confirmation while the first delete is under way.
    if (deleting.current) return;
    Alert.alert(
      "Delete Meal Plan",
      "Are you sure you want to delete your meal plan? This cannot be undone.",
      [
        { text: "Cancel", style: "cancel" },
        { text: "Delete", style: "destructive", onPress: () => void deletePlan() },
      ],
    );
  }, [deletePlan]);

  /**
   * The edit laid on a plan: the meal it replaced is found again by identity, following earlier
   * edits whose saves failed back to the meal they replaced. Null when the plan no longer holds
   * it (the plan was replaced meanwhile), so a stale edit never lands on another plan.
   */
  const applyEdit = useCallback((base: MealPlan, edit: MealEdit): MealPlan | null => {
    // A meal handed back unchanged points at itself; the seen set ends such chains.
    const seen = new Set<PlanMeal>();
    let target: PlanMeal | undefined = edit.replaced;
    while (target && !seen.has(target)) {
      seen.add(target);
      const position = base.meals.indexOf(target);
      if (position >= 0) return withMealReplaced(base, position, edit.meal, Date.now());
      target = editedFrom.current.get(target);
    }
    return null;
  }, []);

  const saveEdit = useCallback(
    async (edit: MealEdit) => {
      const base = acceptedRef.current;
      const next = base ? applyEdit(base, edit) : null;
      let failure: unknown = null;
      if (next) {
        try {
          const result = await websocket.saveMealPlan(next);
          if (!result.success) failure = new Error(result.error ?? "The plan was not saved");
        } catch (error) {
          failure = error;
        }
      } else {
        log("warn", "[Plan] A meal edit no longer fits the plan shown and was not saved");
      }
      editsRef.current = editsRef.current.filter((waiting) => waiting !== edit);
      if (!next) return;
      if (failure === null) {
        // A plan that replaced this one meanwhile (generate, adjust, a load) stays the base.
        if (acceptedRef.current === base) acceptedRef.current = next;
        log("log", "[Plan] Meal updated successfully");
        return;
      }
      log("error", "[Plan] Failed to save meal update:", failure);
      if (!live.current) return;
      // Back to what the server holds, with the edits still waiting laid on it again.
      let shown = acceptedRef.current;
      for (const waiting of editsRef.current) {
        if (shown) shown = applyEdit(shown, waiting) ?? shown;
      }
      showPlan(shown);
      Alert.alert("Error", "Failed to save changes");
    },
    [applyEdit, showPlan],
  );

  const handleMealUpdate = useCallback(
    (index: number, meal: PlanMeal) => {
      const held = planRef.current;
      const replaced = held?.meals[index];
      if (!held || !replaced) return;
      editedFrom.current.set(meal, replaced);
      const edit: MealEdit = { index, replaced, meal };
      showPlan(withMealReplaced(held, index, meal, Date.now()));
      editsRef.current = [...editsRef.current, edit];
      // One save at a time, each on the plan the server accepted last.
      saveTail.current = saveTail.current.then(() => saveEdit(edit));
    },
    [saveEdit, showPlan],
  );

  const handleAddToToday = useCallback(async (_index: number, meal: PlanMeal) => {
    const macros = plannedMealMacros(meal);
    if (!macros) {
      Alert.alert("Nothing to add", NOTHING_TO_ADD);
      throw new Error(NOTHING_TO_ADD);
    }
    let bundleId: string;
    try {
      bundleId = await queueTextOnlyBundle(
        classifyMealTypeNow(),
        getLocalDate(),
        meal.title,
        false,
        macros,
        false,
        1,
      );
    } catch (error) {
      log("error", "[Plan] Failed to add meal to today:", error);
      Alert.alert("Error", "Could not add this meal to today. Try again.");
      throw error;
    }
    log("log", `[Plan] Queued "${meal.title}" for today: ${bundleId}`);

    // The meal is queued: the upload pass and the fresh totals are extras that may fail.
    try {
      const token = await getStoredToken();
      if (token) {
        syncPendingUploads(token).catch((error: unknown) =>
          log("warn", "[Plan] Background sync error:", error),
        );
      }
    } catch (error) {
      log("warn", "[Plan] Could not read the sign-in token for the upload:", error);
    }
    websocket
      .getToday<DayRecord>()
      .then((day) => {
        const totals = dayTotals(day);
        if (totals && live.current) setActual(totals);
      })
      .catch(ignore);
  }, []);

  return {
    plan,
    loading,
    loadFailed,
    clock,
    actual,
    sheet,
    generating,
    importing,
    retry: () => void loadPlan(),
    openSheet,
    handleEditPlan,
    handleCopyPlan,
    handleWizardComplete,
    handleImportComplete,
    handleAdjustPlanSubmit,
    handleDeletePlan,
    handleMealUpdate,
    handleAddToToday,
  };
}
