/*
 * Runs the admin console's state: it reads the agent's output, sends text to it, and reads again
 * after a confirmed send. Each request has an AbortController kept in a ref, which serves both to
 * cancel it and to mark it as the current one. Gaining focus clears the state and starts a read;
 * losing focus aborts both requests and empties the refs. Replies are checked against focus and
 * their own controller before they touch state.
 */
import { useCallback, useRef, useState } from "react";
import { useFocusEffect } from "../../platform/router";
import { api } from "../../services/api/ApiService";
import type { AgentOutputSnapshot } from "../../services/api/supportCalls";
import { messageOr } from "../../services/shared/messageOr";
import { useAuth } from "../../state/AuthProvider";
import {
  AGENT_REQUEST_LIMIT_MS,
  CONTROL_CHARACTERS_REFUSED,
  DELIVERY_NOT_CONFIRMED,
  hasControlCharacters,
  PREVIOUS_SNAPSHOT_KEPT,
  READ_FAILED,
  READ_TIMED_OUT,
  SEND_FAILED,
} from "./agentText";

/**
 * Thrown inside send's own try, so a reply that does not confirm delivery takes the same path as a
 * failed request.
 */
class NotConfirmed extends Error {}

/**
 * The console's state: one read and one send in flight at most, each cancelled after 10 s or when
 * the screen loses focus; nothing a late reply says reaches a screen that was left.
 */
export function useAdminAgent() {
  const { isAdmin, email } = useAuth();
  const [snapshot, setSnapshot] = useState<AgentOutputSnapshot | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [outputError, setOutputError] = useState<string | null>(null);
  const [message, setMessageText] = useState("");
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const [compact, setCompact] = useState(false);

  const focused = useRef(false);
  const reading = useRef<AbortController | null>(null);
  const sendingHandle = useRef<AbortController | null>(null);
  // Written on every render because read is memoized with no dependencies and would otherwise keep
  // seeing the flag of the first render.
  const admin = useRef(isAdmin);
  admin.current = isAdmin;

  const read = useCallback(async () => {
    if (!admin.current || reading.current) return;
    const handle = new AbortController();
    reading.current = handle;
    setRefreshing(true);
    setOutputError(null);
    const timer = setTimeout(() => handle.abort(), AGENT_REQUEST_LIMIT_MS);
    try {
      const reply = await api.getAdminAgentOutput(handle.signal);
      // The aborted test matters when focus was lost and regained: focused is true again, but this
      // reply belongs to the earlier visit.
      if (focused.current && !handle.signal.aborted) setSnapshot(reply);
    } catch (error) {
      // A read that timed out still owns the ref and reports it; one cancelled by leaving has lost
      // the ref and stays silent.
      if (focused.current && reading.current === handle) {
        setOutputError(handle.signal.aborted ? READ_TIMED_OUT : messageOr(error, READ_FAILED));
      }
    } finally {
      clearTimeout(timer);
      // Only the owner clears the ref. An old read that ends after a new focus would otherwise
      // free the new read's place and stop its spinner.
      if (reading.current === handle) {
        reading.current = null;
        if (focused.current) setRefreshing(false);
      }
    }
  }, []);

  async function send() {
    // The ref is set at once, whereas the sending state changes only with the next render, so a
    // quick second press is stopped here.
    if (!admin.current || message.trim() === "" || sendingHandle.current) return;
    if (hasControlCharacters(message)) {
      setSendError(CONTROL_CHARACTERS_REFUSED);
      return;
    }
    const handle = new AbortController();
    sendingHandle.current = handle;
    setSending(true);
    setSendError(null);
    setSent(false);
    const timer = setTimeout(() => handle.abort(), AGENT_REQUEST_LIMIT_MS);
    const current = () => focused.current && sendingHandle.current === handle;
    try {
      const reply = await api.sendAdminAgentInput(message, handle.signal);
      // Success must be exactly true; a null reply or any other value counts as not confirmed.
      if (reply?.success !== true) throw new NotConfirmed(DELIVERY_NOT_CONFIRMED);
      if (current() && !handle.signal.aborted) {
        setMessageText("");
        setSent(true);
        void read();
      }
    } catch (error) {
      if (current()) {
        // After an abort it is unknown whether the text arrived, so the message says just that,
        // and the text stays in the box.
        setSendError(
          handle.signal.aborted ? DELIVERY_NOT_CONFIRMED : messageOr(error, SEND_FAILED),
        );
      }
    } finally {
      clearTimeout(timer);
      if (sendingHandle.current === handle) {
        sendingHandle.current = null;
        if (focused.current) setSending(false);
      }
    }
  }

  // Every focus starts afresh, as does a change of account or admin flag while in front.
  useFocusEffect(
    // biome-ignore lint/correctness/useExhaustiveDependencies: the account and admin flag restart the screen
    useCallback(() => {
      focused.current = true;
      setSnapshot(null);
      setMessageText("");
      setCompact(false);
      setSending(false);
      setSendError(null);
      setSent(false);
      setOutputError(null);
      // Must come before read(), which sets refreshing to true straight away; the later update
      // wins.
      setRefreshing(false);
      void read();
      return () => {
        focused.current = false;
        reading.current?.abort();
        sendingHandle.current?.abort();
        // Emptied here and not left to the aborted requests, so that a focus following at once can
        // start its own read.
        reading.current = null;
        sendingHandle.current = null;
      };
    }, [read, isAdmin, email]),
  );

  // An edit drops the sent mark and the error, since both speak of the text as it was.
  function setMessage(text: string) {
    setMessageText(text);
    setSent(false);
    setSendError(null);
  }

  // The note about the kept snapshot is joined on here, not stored with the error, so it appears
  // only while a snapshot is held.
  return {
    isAdmin,
    snapshot,
    refreshing,
    outputError:
      outputError && (snapshot ? `${outputError}${PREVIOUS_SNAPSHOT_KEPT}` : outputError),
    message,
    setMessage,
    sending,
    sendError,
    sent,
    canSend: !sending && message.trim() !== "",
    compact,
    setCompact,
    refresh: () => void read(),
    send: () => void send(),
  };
}
