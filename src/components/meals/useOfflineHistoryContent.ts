/*
 * Supplies the offline history list: it loads the meals kept on the device, groups them for
 * display, and after a deletion reloads them and renews the shared counts.
 */
import { useCallback, useMemo } from "react";
import { log } from "../../services/diagnostics/log";
import { getAllMeals } from "../../services/offlineMeals";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import { groupOfflineMeals } from "./mealsText";
import { useLoadedList } from "./useLoadedList";

export function useOfflineHistoryContent() {
  const { refreshCounts } = useOfflineMode();
  const { items, loading, refreshing, load, refresh } = useLoadedList(getAllMeals, (error) =>
    log("error", "[History] Failed to load offline meals:", error),
  );

  // Neither promise is awaited, so the counts and the list may settle in either order.
  const onDeleted = useCallback(() => {
    void refreshCounts();
    void load();
  }, [refreshCounts, load]);

  const entries = useMemo(() => groupOfflineMeals(items), [items]);
  return { entries, loading, refreshing, refresh, onDeleted };
}
