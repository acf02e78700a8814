/*
 * Holds the state of the ask screen: the loaded context, the typed question and the outcome of the
 * latest ask. An ask clears the previous outcome, sends the context with the trimmed question and
 * ends with either an answer or an error. Two refs guard the asynchronous part, one against
 * overlapping asks and one against updates after the screen has closed.
 */
import { useEffect, useRef, useState } from "react";
import { Keyboard, type TextInput } from "react-native";
import { askQuestion } from "../../services/api/aiCalls";
import { log } from "../../services/diagnostics/log";
import { contextTypeInfo, formatStatsForClipboard } from "./contextText";
import { useContextText } from "./useContextText";

export const NO_ANSWER = "Failed to get an answer. Please try again.";
export const ASK_FAILED = "Something went wrong. Please try again.";
const FOCUS_DELAY_MS = 300;

/** One question about the loaded context; the context is reused for every ask on the screen. */
export function useAskScreen(contextType: string) {
  const info = contextTypeInfo(contextType);
  // The formatter must keep its identity between renders, because the loading effect depends on
  // it; an inline function would reload after every render.
  const { loading, context } = useContextText(contextType, formatStatsForClipboard, "AskScreen");
  const [question, setQuestion] = useState("");
  const [asking, setAsking] = useState(false);
  const [answer, setAnswer] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, so a second press before the next render is also stopped; the asking
  // state alone would come too late.
  const askingNow = useRef(false);
  const live = useRef(true);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    // Set again here because an effect may be cleaned up and rerun, as in React's Strict Mode.
    live.current = true;
    // Once, if the field is there by then.
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
  }, []);

  async function ask() {
    const trimmed = question.trim();
    if (trimmed === "" || askingNow.current || context === null) return;
    Keyboard.dismiss();
    askingNow.current = true;
    setAsking(true);
    setAnswer(null);
    setError(null);
    try {
      const reply = await askQuestion(context, trimmed);
      if (!live.current) return;
      // An empty or non-string answer counts as a failure even when success is true.
      if (reply.success === true && typeof reply.answer === "string" && reply.answer) {
        setAnswer(reply.answer);
      } else setError(typeof reply.error === "string" && reply.error ? reply.error : NO_ANSWER);
    } catch (thrown) {
      log("error", "[AskScreen] Error:", thrown);
      if (live.current) setError(ASK_FAILED);
    } finally {
      // Released on every path, including the early return above.
      askingNow.current = false;
      if (live.current) setAsking(false);
    }
  }

  return {
    info,
    loading,
    hasContext: context !== null,
    question,
    setQuestion,
    canAsk: question.trim() !== "" && !asking,
    asking,
    answer,
    error,
    ask: () => void ask(),
    input,
  };
}
