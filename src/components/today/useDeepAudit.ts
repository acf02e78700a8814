/*
 * Keeps an audit sheet in step with the server through one request function, which polls, starts,
 * applies or deletes depending on its step. Opening the sheet, or changing its day, account or
 * connection, clears the held audit and selection and, when visible and online, sends a poll. Once
 * an audit exists, a timer sends the next poll after a request ends. Refs mirror the audit and the
 * selection so that long-lived callbacks read present values. An answer updates the audit first,
 * then the selection, and only then calls back to the owner.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { api } from "../../services/api/ApiService";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import {
  type DayAuditRecord,
  isFinished,
  isWorking,
  nextSelection,
  openProposals,
} from "./auditRules";

export const AUDIT_FAILED_MESSAGE = "Unable to load the audit";
export const WORKING_POLL_MS = 4000;
export const IDLE_POLL_MS = 15_000;

export type AuditStep = "start" | "apply" | "delete";

export interface DeepAuditOptions {
  visible: boolean;
  day: string;
  onClose(): void;
  onApplied(): void;
}

/**
 * The deep audit sheet's state: one request at a time, each answer applied only while the sheet,
 * its day, the account, the connection and the transport epoch are those it was sent under.
 */
export function useDeepAudit({ visible, day, onClose, onApplied }: DeepAuditOptions) {
  const { email } = useAuth();
  const { isOffline, isReady } = useOfflineMode();
  const online = isReady && !isOffline;

  const [audit, setAudit] = useState<DayAuditRecord | null>(null);
  const [selection, setSelection] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [loading, setLoading] = useState(true);

  const contextKey = [visible, day, email ?? "", isOffline, isReady].join("|");
  const contextRef = useRef(contextKey);
  contextRef.current = contextKey;
  const counter = useRef(0);
  const seen = useRef(new Set<string>());
  // Kept across failed starts so that a repeat sends the same id; a delete or a reset clears it,
  // and the next start then makes a new one.
  const startId = useRef<string | null>(null);
  const auditRef = useRef<DayAuditRecord | null>(null);
  const selectionRef = useRef<string[]>([]);
  const callbacks = useRef({ onClose, onApplied });
  callbacks.current = { onClose, onApplied };

  // Writes the ref and the state together: the ref is readable at once, the state only after the
  // next render.
  const updateSelection = useCallback((next: string[]) => {
    selectionRef.current = next;
    setSelection(next);
  }, []);

  const request = useCallback(
    async (step?: AuditStep) => {
      if (!visible || !online) return;
      counter.current += 1;
      const token = counter.current;
      const epoch = transportCoordinator.capture();
      const key = contextRef.current;
      const current = () =>
        contextRef.current === key &&
        counter.current === token &&
        transportCoordinator.isCurrent(epoch);
      setBusy(true);
      setError("");
      try {
        let id: string | undefined;
        let selected: string[] | undefined;
        let reviewed: string[] | undefined;
        if (step === "start") {
          // A start sent again, after a failure say, carries the same id.
          startId.current ??= crypto.randomUUID();
          id = startId.current;
        } else if (step !== undefined) {
          id = auditRef.current?.id;
        }
        if (step === "apply") {
          selected = [...selectionRef.current];
          // With a, b and c open and a and b ticked, selected is [a, b] and reviewed is [a, b, c],
          // so the request also tells which open proposals were left out.
          reviewed = openProposals(auditRef.current).map((proposal) => proposal.id);
        }
        const answer = (await api.dayAudit(
          day,
          step,
          id,
          selected,
          reviewed,
        )) as DayAuditRecord | null;
        if (!current()) return;
        auditRef.current = answer;
        setAudit(answer);
        // The selection is read now, not when the request was sent, so ticks changed while it was
        // in flight count.
        const next = nextSelection(answer, selectionRef.current, seen.current);
        seen.current = next.seen;
        updateSelection(next.selection);
        // An apply can come back with a status other than "applied"; the owner is still told, but
        // the sheet stays open.
        if (step === "apply" && answer) {
          callbacks.current.onApplied();
          if (answer.status === "applied") callbacks.current.onClose();
        }
        if (step === "delete") {
          startId.current = null;
          callbacks.current.onClose();
        }
      } catch (failure) {
        if (current()) setError(failure instanceof Error ? failure.message : AUDIT_FAILED_MESSAGE);
      } finally {
        // A request overtaken by a newer one or by a reset must not clear busy, which by then
        // describes the newer state.
        if (current()) {
          setBusy(false);
          setLoading(false);
        }
      }
    },
    [visible, online, day, updateSelection],
  );
  const latestRequest = useRef(request);
  latestRequest.current = request;

  // A new sheet, day, account or connection starts over with one poll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these four are the reset's triggers
  useEffect(() => {
    counter.current += 1;
    auditRef.current = null;
    setAudit(null);
    updateSelection([]);
    seen.current = new Set();
    setError("");
    startId.current = null;
    // A request made stale above skips its own cleanup, so busy is cleared here; left true, it
    // would hold back the poll timer.
    setBusy(false);
    if (visible && online) {
      setLoading(true);
      void latestRequest.current();
    } else {
      setLoading(false);
    }
    return () => {
      counter.current += 1;
    };
  }, [visible, day, email, online]);

  const hasAudit = audit !== null;
  const working = isWorking(audit);
  // The period counts from the end of the last request; none is sent while one is in flight.
  useEffect(() => {
    // Waits 4 seconds while the audit is working and 15 otherwise. When busy falls the effect runs
    // again, so a failed poll is followed by another; without an audit no timer is set.
    if (!visible || !online || !hasAudit || busy) return;
    const timer = setTimeout(
      () => void latestRequest.current(),
      working ? WORKING_POLL_MS : IDLE_POLL_MS,
    );
    return () => clearTimeout(timer);
  }, [visible, online, hasAudit, busy, working]);

  const open = openProposals(audit);
  const allSelected = open.length > 0 && selection.length === open.length;

  const toggleProposal = useCallback(
    (id: string) => {
      const now = selectionRef.current;
      updateSelection(now.includes(id) ? now.filter((item) => item !== id) : [...now, id]);
    },
    [updateSelection],
  );

  const toggleAll = useCallback(() => {
    const ids = openProposals(auditRef.current).map((proposal) => proposal.id);
    // Compares counts: with 3 open and 2 ticked all 3 become ticked, and with 3 of 3 the selection
    // empties.
    updateSelection(selectionRef.current.length === ids.length ? [] : ids);
  }, [updateSelection]);

  const confirmDelete = useCallback(() => {
    Alert.alert(
      "Delete Audit?",
      "This removes the saved audit and stops unfinished audit work. Your meals stay unchanged. A future audit will start fresh.",
      [
        { text: "Keep Audit", style: "cancel" },
        {
          text: "Delete Audit",
          style: "destructive",
          onPress: () => void latestRequest.current("delete"),
        },
      ],
    );
  }, []);

  return {
    online,
    audit,
    selection: new Set(selection),
    selectedCount: selection.length,
    openCount: open.length,
    allSelected,
    busy,
    error,
    loading,
    working,
    finished: isFinished(audit),
    // These wrappers take no argument, so a press event handed to them cannot be mistaken for a
    // step.
    start: () => void request("start"),
    apply: () => void request("apply"),
    poll: () => void request(),
    confirmDelete,
    toggleProposal,
    toggleAll,
  };
}
