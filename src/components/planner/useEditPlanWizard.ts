/*
 * Holds the state of a two-step wizard that shows nutrition targets, lets plan preferences be
 * edited and hands them to onComplete. Each opening chooses the first step and loads the goals
 * from the API; next() then moves from "stats" to "structure" to "generating". The caller runs the
 * generation and reports it through isGenerating, and when that turns false while the wizard is
 * visible, the choices come back.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { api } from "../../services/api/ApiService";
import { log } from "../../services/diagnostics/log";
import type { PlanPreferences } from "../../services/socket/mealPlan";
import {
  addWorkoutTime,
  approachForGoal,
  DEFAULT_PREFERENCES,
  DEFAULT_TARGETS,
  GENERATING_PHRASES,
  preferencesToSend,
  seedPreferences,
  targetsFromGoals,
  type WizardTargets,
} from "./planWizardRules";
import { usePhraseCycle } from "./usePhraseCycle";

export interface EditPlanWizardProps {
  visible: boolean;
  onClose: () => void;
  onComplete: (preferences: PlanPreferences) => void;
  startAtStep?: 0 | 1;
  existingPreferences?: PlanPreferences;
  isGenerating?: boolean;
}

export type WizardStep = "stats" | "structure" | "generating";

export function useEditPlanWizard({
  visible,
  onClose,
  onComplete,
  startAtStep = 0,
  existingPreferences,
  isGenerating = false,
}: EditPlanWizardProps) {
  const [step, setStep] = useState<WizardStep>("stats");
  const [targets, setTargets] = useState<WizardTargets>(DEFAULT_TARGETS);
  const [goal, setGoal] = useState("maintain");
  const [loading, setLoading] = useState(true);
  const [preferences, setPreferences] = useState<PlanPreferences>(DEFAULT_PREFERENCES);
  const [workoutEntry, setWorkoutEntry] = useState("");
  const [statsShown, setStatsShown] = useState(false);
  // A ref lets loadGoals read the newest value after its await without depending on it, so its
  // identity stays fixed.
  const existing = useRef(existingPreferences);
  existing.current = existingPreferences;
  const loadSequence = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadGoals = useCallback(async () => {
    // Numbers the loads so a late reply is dropped: if load 1 answers after load 2 began,
    // current() is false for it and it touches neither the targets nor the loading flag.
    const sequence = ++loadSequence.current;
    const current = () => mounted.current && sequence === loadSequence.current;
    setLoading(true);
    try {
      const goals = await api.getGoals();
      if (!current()) return;
      // A reply without targets, or without a non-empty goal, leaves the values already held.
      if (goals.daily_targets) setTargets(targetsFromGoals(goals.daily_targets));
      const storedGoal = goals.profile?.goal;
      if (typeof storedGoal === "string" && storedGoal !== "") {
        setGoal(storedGoal);
        // A plan's own preferences decide the approach; without a plan the goal does.
        if (!existing.current) {
          setPreferences((p) => ({ ...p, calorie_approach: approachForGoal(storedGoal) }));
        }
      }
    } catch (error) {
      log("error", "[EditPlanWizard] Failed to load data:", error);
    } finally {
      // A failed load ends here too, so next() works again with the values at hand.
      if (current()) setLoading(false);
    }
  }, []);

  // Every opening, and every change of the plan's preferences while open, starts over.
  useEffect(() => {
    if (!visible) return;
    // Without a plan's preferences nothing is reset, so choices from an earlier opening stay.
    if (existingPreferences) setPreferences(seedPreferences(existingPreferences));
    setStep(startAtStep === 1 ? "structure" : "stats");
    void loadGoals();
  }, [visible, existingPreferences, startAtStep, loadGoals]);

  // A generation that ends while the wizard is still shown has failed (a success hides it in
  // the same step): back to the choices, as they were.
  const wasGenerating = useRef(isGenerating);
  useEffect(() => {
    if (wasGenerating.current && !isGenerating && visible) {
      setStep((s) => (s === "generating" ? "structure" : s));
    }
    // Written after the comparison, so the test above sees the previous value; true followed by
    // false marks an ended generation.
    wasGenerating.current = isGenerating;
  }, [isGenerating, visible]);

  // A wizard reopened during a generation has its step reset, yet isGenerating keeps the progress
  // view up.
  const showGenerating = step === "generating" || isGenerating;
  // A success hides the wizard while its step is still "generating": the phrases stop with it.
  const phrase = usePhraseCycle(
    GENERATING_PHRASES,
    isGenerating || (visible && step === "generating"),
  );

  // Only step 2, opened at step 1, steps back; every other left button leaves the wizard.
  const stepsBack = step === "structure" && startAtStep !== 1;
  const leftIcon: "back" | "close" = step === "generating" || stepsBack ? "back" : "close";
  const pressLeft = stepsBack && !isGenerating ? () => setStep("stats") : onClose;

  // Does nothing while goals load or once the step is "generating", so a later press does not hand
  // over the preferences again.
  function next() {
    if (loading) return;
    if (step === "stats") {
      setStep("structure");
      return;
    }
    if (step !== "structure") return;
    setStep("generating");
    onComplete(preferencesToSend(preferences));
  }

  // The updater form builds on the latest preferences, so several changes in one event do not undo
  // each other.
  const set = <K extends keyof PlanPreferences>(field: K, value: PlanPreferences[K]) =>
    setPreferences((p) => ({ ...p, [field]: value }));

  return {
    step,
    title: step === "stats" ? "STEP 1 OF 2" : step === "structure" ? "STEP 2 OF 2" : "GENERATING",
    leftIcon,
    pressLeft,
    showGenerating,
    phrase,
    targets,
    goal,
    loading,
    preferences,
    workoutEntry,
    statsShown,
    next,
    close: onClose,
    setMealCount: (count: number) => set("meal_count", count),
    setSchedule: (text: string) => set("schedule_description", text),
    setDistribution: (value: string) => set("calorie_distribution", value),
    setCarbTiming: (value: string) => set("carb_timing", value),
    setApproach: (value: string) => set("calorie_approach", value),
    setWorkoutEntry,
    addWorkout: () => {
      const added = addWorkoutTime(preferences.workout_times, workoutEntry);
      set("workout_times", added.times);
      setWorkoutEntry(added.entry);
    },
    // Removes by value, so equal entries go together: taking "07:00" from "07:00", "18:00",
    // "07:00" leaves "18:00".
    removeWorkout: (time: string) =>
      set(
        "workout_times",
        preferences.workout_times.filter((t) => t !== time),
      ),
    openStats: () => setStatsShown(true),
    closeStats: () => setStatsShown(false),
    // Saved stats can change the goal, so it is loaded again; without an existing plan this also
    // replaces a calorie approach picked by hand.
    statsSaved: () => {
      setStatsShown(false);
      void loadGoals();
    },
  };
}
