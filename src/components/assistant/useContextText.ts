import { useEffect, useState } from "react";
import { api } from "../../services/api/ApiService";
import { getFullContext } from "../../services/api/aiCalls";
import { log } from "../../services/diagnostics/log";
import type { Goals } from "../../services/offlineRepository/types";
import { type ContextType, contextTypeInfo } from "./contextText";

/**
 * Loads the context text of a type when the screen opens and whenever the type changes: the
 * statistics text from the goals, or the server's summary for the scope. No context on failure.
 */
export function useContextText(
  contextType: string,
  statsText: (goals: Goals) => string,
  logTag: string,
) {
  const [loading, setLoading] = useState(true);
  const [context, setContext] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    if (!contextTypeInfo(contextType)) {
      setContext(null);
      setLoading(false);
      return;
    }
    setLoading(true);
    (async () => {
      let text: string | null = null;
      try {
        if (contextType === "stats") {
          text = statsText(await api.getGoals());
        } else {
          const reply = await getFullContext(contextType as Exclude<ContextType, "stats">);
          // A reply that claims success without a text gives no context either.
          text = reply.success === true && typeof reply.context === "string" ? reply.context : null;
        }
      } catch (error) {
        log("error", `[${logTag}] Failed to load context:`, error);
      }
      if (!live) return;
      setContext(text);
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [contextType, statsText, logTag]);

  return { loading, context };
}
