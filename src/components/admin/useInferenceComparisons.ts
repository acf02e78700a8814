/*
 * Keeps the list of inference comparisons and the actions on it. A load runs on each focus, on
 * refresh, after a retry or replacement, and on a timer while a record is pending. Statuses,
 * counts and the filtered list are derived from the records at render, so a new reply updates them
 * together. Replacing takes two steps: askReplace stores the choice in pending, and confirmReplace
 * sends it. Refs bar a second retry or replacement while one runs.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useFocusEffect } from "../../platform/router";
import { api } from "../../services/api/ApiService";
import { withReadDeadline } from "../../services/api/readRequests";
import { messageOr } from "../../services/shared/messageOr";
import {
  type ComparisonFilter,
  LOAD_FAILED,
  REPLACE_FAILED,
  RETRY_FAILED,
  RETRY_QUEUED,
  replacedNotice,
} from "./comparisonText";
import {
  type ComparisonFlow,
  type ComparisonStatus,
  comparisonStatus,
  type InferenceComparison,
} from "./comparisonTotals";

export const PENDING_RELOAD_MS = 5000;

/**
 * A retry or a replacement the server never answers would hold its buttons (and the dialog) for
 * good; after the usual limit it fails and can be tried again. Trying a replacement again is safe:
 * the revision it carries refuses a second one.
 */
const withinLimit = <T>(call: () => Promise<T>) => withReadDeadline(call);

/** The reply's records; entries that are not records at all are left out. */
const recordsOf = (reply: { records?: unknown } | null | undefined): InferenceComparison[] =>
  Array.isArray(reply?.records)
    ? reply.records.filter(
        (record): record is InferenceComparison => typeof record === "object" && record !== null,
      )
    : [];

/**
 * The choice waiting for confirmation: the record to change and the flow whose result should take
 * its place.
 */
export interface PendingReplacement {
  record: InferenceComparison;
  flow: ComparisonFlow;
}

/** The comparison review: the list, its filter and the one open record, retries and replacements. */
export function useInferenceComparisons() {
  const [records, setRecords] = useState<InferenceComparison[]>([]);
  const [filter, setFilterValue] = useState<"all" | "match" | "discrepancy">("all");
  const [expanded, setExpanded] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [retrying, setRetrying] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingReplacement | null>(null);
  const [replacing, setReplacing] = useState(false);
  const [replaceError, setReplaceError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // Refs and not state, since two presses can come before a render; the matching state only drives
  // what is shown.
  const retryInFlight = useRef(false);
  const replaceInFlight = useRef(false);
  // Looked at after each await, so that a reply arriving once the screen is gone sets no state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    setLoadError(null);
    try {
      const reply = await api.getInferenceComparisons<{ records?: InferenceComparison[] }>();
      if (mounted.current) setRecords(recordsOf(reply));
    } catch (error) {
      if (mounted.current) setLoadError(messageOr(error, LOAD_FAILED));
    } finally {
      if (mounted.current) {
        // Starts out true and is never set to true again, so later reloads keep the list on
        // screen.
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      void load();
      return () => setFocused(false);
    }, [load]),
  );

  const statuses = useMemo(
    () => records.map((record) => ({ record, status: comparisonStatus(record) })),
    [records],
  );
  // A plain boolean, so a reload that still finds a pending record leaves the timer below running
  // and does not restart it.
  const anyPending = records.some((record) => record.gemini_pending === true);

  // While a comparison runs and the screen is in front, the list follows it every 5 s.
  useEffect(() => {
    if (!focused || !anyPending) return;
    const timer = setInterval(() => void load(), PENDING_RELOAD_MS);
    return () => clearInterval(timer);
  }, [focused, anyPending, load]);

  // Counted over all records, not the filtered ones. With 2 matches, 1 discrepancy and 1
  // incomplete, all is 4 and match stays 2 under any filter.
  const counts: Record<ComparisonFilter, number> = {
    all: statuses.length,
    match: statuses.filter((s) => s.status === "match").length,
    discrepancy: statuses.filter((s) => s.status === "discrepancy").length,
    incomplete: statuses.filter((s) => s.status === "incomplete").length,
  };
  // Incomplete records have a count but no filter of their own, so they are listed under "all"
  // only.
  const shown = statuses.filter((s) => filter === "all" || s.status === filter);

  async function retry(record: InferenceComparison) {
    // One retry at a time for the whole list, not one per record; a record whose comparison is
    // still pending is refused too.
    if (retryInFlight.current || record.gemini_pending) return;
    retryInFlight.current = true;
    setRetrying(record.id);
    setNotice(null);
    try {
      await withinLimit(() => api.retryGeminiComparison(record.id));
      if (!mounted.current) return;
      setNotice(RETRY_QUEUED);
      // load handles its own errors, so the catch below sees only a failed retry. Waiting for it
      // keeps the record marked as retrying until the list is fresh.
      await load();
    } catch (error) {
      // Shares the place of the load error, so the next load clears it.
      if (mounted.current) setLoadError(messageOr(error, RETRY_FAILED));
    } finally {
      retryInFlight.current = false;
      if (mounted.current) setRetrying(null);
    }
  }

  function askReplace(record: InferenceComparison, flow: ComparisonFlow) {
    setReplaceError(null);
    setNotice(null);
    setPending({ record, flow });
  }

  async function confirmReplace() {
    // Kept in a constant, so the request and the notice speak of the same choice even if pending
    // changes meanwhile.
    const chosen = pending;
    // Without a revision nothing is sent. The tests are for undefined and null by name, so a
    // revision of 0 would pass.
    if (!chosen || chosen.record.replacement_revision === undefined) return;
    if (chosen.record.replacement_revision === null || replaceInFlight.current) return;
    replaceInFlight.current = true;
    setReplacing(true);
    setReplaceError(null);
    try {
      await withinLimit(() =>
        api.replaceInference(
          chosen.record.id,
          chosen.flow.id ?? chosen.flow.model,
          chosen.record.replacement_revision,
        ),
      );
      if (!mounted.current) return;
      // Only success closes the dialog. After a failure pending stays, and the error can be shown
      // beside the choice for another try.
      setPending(null);
      setNotice(replacedNotice(chosen.flow));
      await load();
    } catch (error) {
      if (mounted.current) setReplaceError(messageOr(error, REPLACE_FAILED));
    } finally {
      replaceInFlight.current = false;
      if (mounted.current) setReplacing(false);
    }
  }

  return {
    loading,
    refreshing,
    refresh: () => {
      setRefreshing(true);
      void load();
    },
    filter,
    setFilter: (value: "all" | "match" | "discrepancy") => {
      setFilterValue(value);
      // The open record may not be in the newly filtered list, so it is closed.
      setExpanded(null);
    },
    counts,
    hasRecords: records.length > 0,
    shown: shown as { record: InferenceComparison; status: ComparisonStatus }[],
    expanded,
    // One id is held, so opening a record closes the one open before; the same id again closes it.
    toggle: (id: string) => setExpanded((open) => (open === id ? null : id)),
    loadError,
    notice,
    retrying,
    retryBusy: retrying !== null,
    retry: (record: InferenceComparison) => void retry(record),
    pending,
    askReplace,
    // Ignored while a replacement is on its way, so the dialog stays to show how it ended.
    cancelReplace: () => {
      if (!replaceInFlight.current) setPending(null);
    },
    confirmReplace: () => void confirmReplace(),
    replacing,
    replaceError,
  };
}
