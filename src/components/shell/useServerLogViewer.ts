/*
 * Fetches a log for a viewer that opens and closes, and copies its text to the clipboard. A load
 * number kept in a ref guards the writes that follow a fetch, so a retry, a close or a new file
 * name makes earlier answers stale. Copying is open only after a load without error and runs its
 * own timer for the copied mark.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { clipboard } from "../../platform/clipboard";
import { fetchAnonymousLog } from "../../services/api/supportCalls";
import { COPIED_FOR_MS, logErrorText, logFooterText } from "./logViewerText";

/** Loads an anonymously uploaded log each time the viewer opens, and copies it. */
export function useServerLogViewer(visible: boolean, filename: string) {
  const [text, setText] = useState("");
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // Only the latest load may write; closing the viewer or leaving drops a late answer.
  const latest = useRef(0);
  const mounted = useRef(true);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const loadLog = useCallback(async () => {
    // If load 1 is pending when a retry starts load 2, the answer to 1 finds `latest` at 2 and
    // writes nothing, not even `loading`.
    const id = ++latest.current;
    setLoading(true);
    setErrorText(null);
    try {
      const log = await fetchAnonymousLog(filename);
      if (id === latest.current) setText(log);
    } catch (error) {
      if (id === latest.current) setErrorText(logErrorText(error));
    } finally {
      if (id === latest.current) setLoading(false);
    }
  }, [filename]);

  useEffect(() => {
    if (!visible || !filename) return;
    void loadLog();
    return () => {
      latest.current++;
    };
  }, [visible, filename, loadLog]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, []);

  const copyDisabled = loading || errorText !== null;

  async function handleCopy() {
    if (copyDisabled) return;
    try {
      await clipboard.setString(text);
    } catch {
      // Nothing to tell: the text stays on screen, selectable.
      return;
    }
    if (!mounted.current) return;
    setCopied(true);
    // A second copy restarts the full display time; otherwise the first timer would remove the
    // mark early.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
  }

  return {
    text,
    loading,
    errorText,
    copied,
    copyDisabled,
    footer: logFooterText(text),
    handleCopy,
    retry: () => void loadLog(),
  };
}
