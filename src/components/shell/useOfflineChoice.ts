import { useEffect, useRef, useState } from "react";
import { messageOr } from "../../services/shared/messageOr";
import { checkServerReachable, useOfflineMode } from "../../state/OfflineModeProvider";

export const SERVER_STILL_OFFLINE = "Server still offline";

export function useOfflineChoice(onRetrySuccess: () => unknown) {
  const { enterOfflineMode, captureSupported } = useOfflineMode();
  const [retrying, setRetrying] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const retryGuard = useRef(false);
  // A probe that answers after the user went offline (and this screen went) must not restart
  // the sign-in under the app they are now working in.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function goOffline() {
    try {
      await enterOfflineMode();
    } catch (error) {
      // The previous message stays until this one replaces it.
      setMessage(messageOr(error, String(error)));
    }
  }

  async function retryConnection() {
    if (retryGuard.current) return;
    retryGuard.current = true;
    setRetrying(true);
    setMessage(null);
    try {
      // Never fails: an unreachable server answers false.
      const reachable = await checkServerReachable();
      if (!mounted.current) return;
      if (reachable) void onRetrySuccess();
      else setMessage(SERVER_STILL_OFFLINE);
    } finally {
      retryGuard.current = false;
      setRetrying(false);
    }
  }

  return { captureSupported, retrying, message, goOffline, retryConnection };
}
