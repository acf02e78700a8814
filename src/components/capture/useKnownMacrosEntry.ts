import { useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { appState } from "../../platform/appState";
import { clipboard } from "../../platform/clipboard";
import { modelAvailability } from "../../services/capture/companionModel";
import {
  type FoodItemsMacros,
  type MacroField,
  manualFood,
} from "../../services/capture/foodItems";
import {
  type KnownMacrosResult,
  MANUAL_REASONING,
  saveKnownMacros,
} from "../../services/capture/knownMacros";
import { decodeModelClipboard } from "../../services/capture/modelBridge";
import { messageOr } from "../../services/shared/messageOr";
import { dayOrToday } from "./addMealText";

export const SAVE_FAILED_MESSAGE = "Could not save this meal.";
export const PASTE_FAILED_TITLE = "Could not paste macros";

export interface KnownMacrosEntryProps {
  /** The meal's day, "YYYY-MM-DD"; null for today as of the save. */
  date: string | null;
  /** Only its local hour and minute are used. */
  time: Date;
  /** Without a token the meal is only stored on the device. */
  token: string | null | undefined;
  /** Called after a save with whether the meal reached the server. */
  onSaved: (synced: boolean) => void;
  disabled?: boolean;
}

export type ManualTexts = Record<"name" | MacroField, string>;

const EMPTY_TEXTS: ManualTexts = { name: "", calories: "", protein: "", carbs: "", fat: "" };

export function useKnownMacrosEntry({
  date,
  time,
  token,
  onSaved,
  disabled = false,
}: KnownMacrosEntryProps) {
  const [visible, setVisible] = useState(false);
  const [texts, setTexts] = useState<ManualTexts>(EMPTY_TEXTS);
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState("");
  const [modelReady, setModelReady] = useState(false);
  const guard = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Whether the companion model can hand over a result: asked now and at every return to the
  // foreground; an answer overtaken by a newer check, the background or unmounting is dropped.
  useEffect(() => {
    let check = 0;
    const ask = () => {
      const mine = ++check;
      const settle = (ready: boolean) => {
        if (mine === check && appState.current() === "active") setModelReady(ready);
      };
      modelAvailability().then(
        (answer) => settle(answer === "ready" || answer === "setup"),
        () => settle(false),
      );
    };
    ask();
    const unsubscribe = appState.subscribe((status) => {
      if (status === "active") ask();
      else check++;
    });
    return () => {
      check++;
      unsubscribe();
    };
  }, []);

  /** Saves the input `produce` makes; a failure goes to the sheet, or to an alert without it. */
  async function save(produce: () => FoodItemsMacros | Promise<FoodItemsMacros>) {
    if (guard.current || disabled) return;
    guard.current = true;
    setSaving(true);
    setErrorText("");
    const fromSheet = visible;
    let result: KnownMacrosResult;
    try {
      result = await saveKnownMacros(await produce(), dayOrToday(date), time, token);
    } catch (error) {
      const message = messageOr(error, SAVE_FAILED_MESSAGE);
      if (fromSheet) setErrorText(message);
      else Alert.alert(PASTE_FAILED_TITLE, message);
      return;
    } finally {
      guard.current = false;
      setSaving(false);
    }
    // The meal is stored either way; a screen that went away is not sent anywhere.
    if (!live.current) return;
    setVisible(false);
    setTexts(EMPTY_TEXTS);
    onSaved(result.synced);
  }

  function saveManual() {
    return save(() => ({
      food_items: [manualFood(texts.name, texts.calories, texts.protein, texts.carbs, texts.fat)],
      reasoning: MANUAL_REASONING,
    }));
  }

  function pasteFromModel() {
    return save(async () => decodeModelClipboard(await clipboard.getString()));
  }

  function openSheet() {
    setErrorText("");
    setVisible(true);
  }

  function closeSheet() {
    if (!saving) setVisible(false);
  }

  function setText(field: keyof ManualTexts, text: string) {
    setTexts((current) => ({ ...current, [field]: text }));
  }

  return {
    visible,
    texts,
    saving,
    modelReady,
    errorText,
    buttonsDisabled: saving || disabled,
    openSheet,
    closeSheet,
    setText,
    save,
    saveManual,
    pasteFromModel,
  };
}
