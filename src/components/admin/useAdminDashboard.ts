import { useCallback, useEffect, useRef, useState } from "react";
import { useFocusEffect } from "../../platform/router";
import { api } from "../../services/api/ApiService";
import { withReadDeadline } from "../../services/api/readRequests";
import { useAuth } from "../../state/AuthProvider";
import type { AdminStats } from "./adminStats";

export const REFRESH_EVERY_MS = 30_000;
/** A load the server leaves unanswered this long is cancelled and shown as an error. */
export const LOAD_DEADLINE_MS = 15_000;
export const LOAD_FAILED_MESSAGE = "Failed to load stats";

/**
 * The dashboard's statistics: loaded when the screen comes to the front and every 30 s while it
 * stays there, one load at a time (a refresh during a load waits for that load).
 */
export function useAdminDashboard() {
  const { isAdmin } = useAuth();
  const [stats, setStats] = useState<AdminStats | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [expandedKey, setExpandedKey] = useState<string | null>(null);
  const running = useRef<Promise<void> | null>(null);
  // Cancels a load still running when the screen closes; its outcome is dropped.
  const screen = useRef<AbortController | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    screen.current = controller;
    return () => controller.abort();
  }, []);

  const loadStats = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    setError(null);
    const closed = screen.current?.signal;
    const load = (async () => {
      try {
        const reply = await withReadDeadline(
          (signal) => api.getAdminStats<AdminStats>(signal),
          LOAD_DEADLINE_MS,
          closed,
        );
        if (closed?.aborted) return;
        setStats(typeof reply === "object" && reply !== null ? reply : {});
      } catch (failure) {
        if (closed?.aborted) return;
        setError(failure instanceof Error ? failure.message : LOAD_FAILED_MESSAGE);
      } finally {
        running.current = null;
        if (!closed?.aborted) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    })();
    running.current = load;
    return load;
  }, []);

  useFocusEffect(
    useCallback(() => {
      void loadStats();
      const timer = setInterval(() => void loadStats(), REFRESH_EVERY_MS);
      return () => clearInterval(timer);
    }, [loadStats]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadStats();
  }, [loadStats]);

  const retry = useCallback(() => void loadStats(), [loadStats]);

  return {
    isAdmin,
    stats,
    loading,
    refreshing,
    error,
    expandedKey,
    setExpandedKey,
    refresh,
    retry,
  };
}
