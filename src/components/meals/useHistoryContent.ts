/*
 * Supplies a list of day summaries with its loading and error state, and opens a chosen day's
 * route; `useLoadedList` does the loading and this hook adds the error text.
 */
import { useCallback, useState } from "react";
import { useRouter } from "../../platform/router";
import { api } from "../../services/api/ApiService";
import type { DaySummary } from "../../services/offlineRepository/types";
import { useLoadedList } from "./useLoadedList";

export const LOAD_DAYS_FAILED = "Failed to load days";

export function useHistoryContent() {
  const router = useRouter();
  const [error, setError] = useState("");
  const list = useLoadedList<DaySummary>(
    () => {
      // Runs at the start of every load, so pulling to refresh removes an old error before the new
      // reply arrives.
      setError("");
      return api.getDaysSummary();
    },
    // The earlier days stay, hidden behind the error until a later load succeeds.
    (caught) => setError(caught instanceof Error ? caught.message : LOAD_DAYS_FAILED),
  );
  const openDay = useCallback((date: string) => router.push(`/day/${date}`), [router]);
  return {
    days: list.items,
    loading: list.loading,
    refreshing: list.refreshing,
    error,
    refresh: list.refresh,
    openDay,
  };
}
