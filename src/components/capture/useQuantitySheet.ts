/*
 * Keeps everything about the quantity sheet in one state object, so opening or dismissing it
 * replaces all fields at once and no typed text carries over to the next favourite. The amount is
 * derived on each render and is null outside custom mode.
 */
import { useCallback, useState } from "react";
import type { Favorite } from "../../services/favorites";
import { parseCustomAmount } from "./addMealText";
import type { QuantitySheetState } from "./QuantitySheet";

const CLOSED_SHEET: QuantitySheetState = {
  visible: false,
  favorite: null,
  customMode: false,
  customAmount: "",
};

/** The quantity sheet's state: which favourite it is open for and the amount being typed. */
export function useQuantitySheet() {
  const [sheet, setSheet] = useState<QuantitySheetState>(CLOSED_SHEET);
  const open = useCallback(
    (favorite: Favorite) =>
      setSheet({ visible: true, favorite, customMode: false, customAmount: "" }),
    [],
  );
  const dismiss = useCallback(() => setSheet(CLOSED_SHEET), []);
  // Switching mode either way empties the typed text but keeps the favourite and the sheet open.
  const customMode = useCallback(
    () => setSheet((s) => ({ ...s, customMode: true, customAmount: "" })),
    [],
  );
  const presetMode = useCallback(
    () => setSheet((s) => ({ ...s, customMode: false, customAmount: "" })),
    [],
  );
  const setAmountText = useCallback(
    (text: string) => setSheet((s) => ({ ...s, customAmount: text })),
    [],
  );
  // The valid typed amount, or null.
  const amount = sheet.customMode ? parseCustomAmount(sheet.customAmount) : null;
  return { sheet, amount, open, dismiss, customMode, presetMode, setAmountText };
}
