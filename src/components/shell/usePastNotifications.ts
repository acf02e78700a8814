/*
 * Loads the list of announcements over the socket and folds the separate pieces of state into one
 * value for the screen to switch on. Mounting, pulling to refresh and retrying all go through the
 * same load, which numbers its runs so that overlapping ones cannot overwrite each other.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ServerNotification } from "../../services/socket/socketRequests";
import { websocket } from "../../services/socket/WebSocketService";
import { notificationsErrorText } from "./notificationText";

export type PastNotificationsState =
  | { kind: "loading" }
  | { kind: "empty" }
  | { kind: "error"; message: string; retry: () => void }
  | { kind: "ready"; data: ServerNotification[] };

/** Every announcement, newest as the server orders them; reading one dismisses nothing. */
export function usePastNotifications() {
  const [notifications, setNotifications] = useState<ServerNotification[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [selected, setSelected] = useState<ServerNotification | null>(null);
  // Only the latest load may write: an older answer arriving late is dropped, and so is any
  // answer after the screen has gone.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // If a refresh starts while run 1 waits, the counter becomes 2, and run 1 finds 1 !== 2 and
    // drops its answer.
    const id = ++latest.current;
    setErrorText(null);
    try {
      const reply = await websocket.getAllNotifications();
      if (id !== latest.current) return;
      const list = reply?.notifications;
      // A reply without a proper array counts as no announcements, not as an error.
      setNotifications(Array.isArray(list) ? list : []);
    } catch (error) {
      if (id === latest.current) setErrorText(notificationsErrorText(error));
    } finally {
      // An outdated run must not stop the spinner, which now belongs to the newer one.
      if (id === latest.current) {
        setFirstLoadDone(true);
        setRefreshing(false);
      }
    }
  }, []);

  useEffect(() => {
    void load();
    return () => {
      latest.current++;
    };
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const retry = useCallback(() => void load(), [load]);

  let state: PastNotificationsState;
  // The order matters: an error hides a list that loaded earlier.
  if (!firstLoadDone) state = { kind: "loading" };
  else if (errorText !== null) state = { kind: "error", message: errorText, retry };
  else if (notifications.length === 0) state = { kind: "empty" };
  else state = { kind: "ready", data: notifications };

  return {
    state,
    refreshing,
    refresh,
    selected,
    open: setSelected,
    closeSelected: () => setSelected(null),
  };
}
