import { useEffect, useRef, useState } from "react";
import type { PlanMeal } from "../../services/socket/mealPlan";
import { editCopyOf, type FoodField, parseTimeInput, withFoodChange } from "./mealCardRules";

export interface MealTimelineCardProps {
  meal: PlanMeal;
  mealIndex: number;
  cumulativeCalories: number;
  cumulativeProtein: number;
  cumulativeCarbs: number;
  cumulativeFat: number;
  onMealUpdate?: (index: number, meal: PlanMeal) => void;
  onAddToToday?: (index: number, meal: PlanMeal) => Promise<void>;
  editable?: boolean;
}

export type AddState = "idle" | "adding" | "added";

/** How long the add button says "ADDED" before it can add again. */
export const ADDED_DISPLAY_MS = 2500;

export function useMealTimelineCard({
  meal,
  mealIndex,
  onMealUpdate,
  onAddToToday,
}: MealTimelineCardProps) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<PlanMeal>(() => editCopyOf(meal));
  const [timeText, setTimeText] = useState(meal.time);
  const [timeError, setTimeError] = useState(false);
  // What was typed in each amount field ("12." on the way to "12.7"), keyed "<food>:<field>";
  // the edit copy holds the whole number read from it.
  const [amountTexts, setAmountTexts] = useState<Record<string, string>>({});
  const [addState, setAddStateValue] = useState<AddState>("idle");
  // A ref as well: a second press can come before the re-render that disables the button.
  const addStateRef = useRef<AddState>("idle");
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (resetTimer.current) clearTimeout(resetTimer.current);
    };
  }, []);

  const setAddState = (next: AddState) => {
    addStateRef.current = next;
    if (mounted.current) setAddStateValue(next);
  };

  async function addToToday() {
    if (!onAddToToday || addStateRef.current !== "idle") return;
    setAddState("adding");
    try {
      // The saved meal, never an edit in progress.
      await onAddToToday(mealIndex, meal);
    } catch {
      // The plan action has shown its alert; the button is ready again at once.
      setAddState("idle");
      return;
    }
    setAddState("added");
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      setAddState("idle");
    }, ADDED_DISPLAY_MS);
  }

  function reset() {
    setDraft(editCopyOf(meal));
    setTimeText(meal.time);
    setTimeError(false);
    setAmountTexts({});
  }

  function startEdit() {
    reset();
    setEditing(true);
  }

  function cancel() {
    reset();
    setEditing(false);
  }

  function save() {
    const time = parseTimeInput(timeText);
    if (time === null) {
      setTimeError(true);
      return;
    }
    setTimeError(false);
    onMealUpdate?.(mealIndex, { ...draft, time });
    setEditing(false);
  }

  return {
    editing,
    shown: editing ? draft : meal,
    timeText,
    timeError,
    addState,
    addToToday: () => void addToToday(),
    startEdit,
    cancel,
    save,
    changeTitle: (title: string) => setDraft((current) => ({ ...current, title })),
    changeTime: (text: string) => {
      setTimeText(text);
      setTimeError(false);
    },
    amountText: (index: number, field: Exclude<FoodField, "name">) =>
      amountTexts[`${index}:${field}`] ?? String(draft.foods[index]?.[field] ?? 0),
    changeFood: (index: number, field: FoodField, text: string) => {
      if (field !== "name") setAmountTexts((texts) => ({ ...texts, [`${index}:${field}`]: text }));
      setDraft((current) => withFoodChange(current, index, field, text));
    },
  };
}
