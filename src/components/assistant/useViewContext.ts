/*
 * Loads the text of one context type and writes it to the clipboard on request, with a flag that
 * shows success for two seconds. The text comes from useContextText; the hook adds its length line
 * and the copied flag, while refs guard against double presses and unmounting.
 */
import { useEffect, useRef, useState } from "react";
import { API_BASE_URL } from "../../constants/Config";
import { clipboard } from "../../platform/clipboard";
import { trackChatEvent } from "../../services/api/aiCalls";
import { log } from "../../services/diagnostics/log";
import { contextLengthText, contextTypeInfo, formatStatsWithCycle } from "./contextText";
import { useContextText } from "./useContextText";

const COPIED_MS = 2000;

/** The context text in full, and its copy to the clipboard (each copy reported as an event). */
export function useViewContext(contextType: string) {
  const info = contextTypeInfo(contextType);
  const { loading, context } = useContextText(
    contextType,
    formatStatsWithCycle,
    "ViewContextScreen",
  );
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because Strict Mode runs the cleanup and then the effect once more in
    // development; otherwise live would stay false.
    live.current = true;
    return () => {
      live.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // A second press while the clipboard is still being written copies nothing more.
  const copying = useRef(false);

  async function copy() {
    if (context === null || copying.current) return;
    copying.current = true;
    try {
      await clipboard.setString(context);
    } catch (error) {
      log("error", "[ViewContextScreen] Failed to copy:", error);
      return;
    } finally {
      copying.current = false;
    }
    // After unmounting, a timer started here would have no cleanup left to clear it.
    if (!live.current) return;
    setCopied(true);
    if (info) void trackChatEvent(API_BASE_URL, info.copyEvent);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }

  return {
    info,
    loading,
    context,
    lengthText: context !== null ? contextLengthText(context) : null,
    copied,
    copy: () => void copy(),
  };
}
