import { useCallback, useRef, useState } from "react";
import { useTabPress } from "../../platform/router";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import { type MealsView, mealsMenuEntries } from "./mealsMenu";

export function useMealsScreen() {
  const { isOffline, totalMeals, pendingAnalysisCount } = useOfflineMode();
  const [view, setView] = useState<MealsView>("menu");
  const current = useRef(view);
  current.current = view;

  // A tab press on a sub-view brings the menu back, and the tab bar does nothing with it,
  // even when another tab is in view.
  useTabPress((event) => {
    if (current.current === "menu") return;
    event.preventDefault();
    setView("menu");
  });

  const back = useCallback(() => setView("menu"), []);
  return {
    view,
    entries: mealsMenuEntries({ isOffline, totalMeals, pendingAnalysisCount }),
    open: setView,
    back,
  };
}
