import { useCallback, useEffect, useRef, useState } from "react";

/**
 * A sub-view's list: loaded when it opens and on each pull to refresh. Loads are not queued;
 * whichever ends last is shown, and one that ends after the sub-view closed changes nothing.
 * A failed load keeps the previous list and goes to `failed`.
 */
export function useLoadedList<T>(read: () => Promise<T[]>, failed: (error: unknown) => void) {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);
  const latest = useRef({ read, failed });
  latest.current = { read, failed };

  const load = useCallback(async () => {
    try {
      const found = await latest.current.read();
      if (live.current) setItems(found);
    } catch (error) {
      if (live.current) latest.current.failed(error);
    } finally {
      if (live.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { items, loading, refreshing, load, refresh };
}
