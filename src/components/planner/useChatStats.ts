/*
 * Loads the user's goals each time the sheet becomes visible, keeps the editable form, and sends
 * the edits back on save. A good load stores the record together with the form it produced, and
 * save builds its update from that pair and the current form, so nothing can be sent before a load
 * has succeeded. Refs carry what asynchronous code must read fresh; state carries what the screen
 * shows.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { api } from "../../services/api/ApiService";
import { log } from "../../services/diagnostics/log";
import type { Goals } from "../../services/offlineRepository/types";
import { messageOr } from "../../services/shared/messageOr";
import { fillStatsForm, INITIAL_STATS_FORM, type StatsForm, statsUpdate } from "./chatStatsRules";
import { ERROR_TITLE, STATS_LOAD_FAILED, STATS_SAVE_FAILED } from "./plannerText";

export interface ChatStatsModalProps {
  visible: boolean;
  onClose: () => void;
  /** Called after the goals were saved, before `onClose`. */
  onSave?: () => void;
}

/** The last good load: the record, and the form as that load left it. */
interface Loaded {
  goals: Goals;
  filled: StatsForm;
}

export function useChatStats({ visible, onClose, onSave }: ChatStatsModalProps) {
  const [form, setFormState] = useState<StatsForm>(INITIAL_STATS_FORM);
  // Mirrors the form so that a finishing load, or two edits before a render, build on the latest
  // values.
  const formRef = useRef(form);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The `loaded` ref does not cause a render when it changes; this flag does, so `canSave` stays
  // current.
  const [hasRecord, setHasRecord] = useState(false);
  const loaded = useRef<Loaded | null>(null);
  // A ref changes at once, so a second tap before `saving` has rendered is still stopped.
  const saveGuard = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because Strict Mode can run the cleanup and then this effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setForm = useCallback((next: StatsForm) => {
    formRef.current = next;
    setFormState(next);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const goals = await api.getGoals();
      // A load that ends after the sheet was hidden still fills the form; only a gone sheet is skipped.
      if (!mounted.current) return;
      const filled = fillStatsForm(formRef.current, goals);
      loaded.current = { goals, filled };
      setForm(filled);
      setHasRecord(true);
      setLoadError(null);
    } catch (error) {
      log("error", "[ChatStatsModal] Failed to load data:", error);
      // An earlier good record stays in `loaded` after a failed reload, so this error is what
      // blocks saving until a load succeeds.
      if (mounted.current) setLoadError(messageOr(error, STATS_LOAD_FAILED));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [setForm]);

  useEffect(() => {
    if (visible) void load();
  }, [visible, load]);

  const setField = useCallback(
    (field: keyof StatsForm, value: string) => setForm({ ...formRef.current, [field]: value }),
    [setForm],
  );

  async function save() {
    const record = loaded.current;
    // While the last load failed, the form may not match the server: nothing is sent.
    if (!record || loadError !== null || saveGuard.current) return;
    saveGuard.current = true;
    setSaving(true);
    try {
      const update = statsUpdate(formRef.current, record.goals, record.filled, Date.now() / 1000);
      const reply = await api.updateGoals(update);
      // Only an explicit false is a failure; throwing sends it through the same alert, and the
      // sheet stays open with the edits.
      if (reply?.success === false) throw new Error(reply.message || STATS_SAVE_FAILED);
      onSave?.();
      onClose();
    } catch (error) {
      log("error", "[ChatStatsModal] Failed to save:", error);
      Alert.alert(ERROR_TITLE, messageOr(error, STATS_SAVE_FAILED));
    } finally {
      saveGuard.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  return {
    form,
    loading,
    saving,
    loadError,
    canSave: hasRecord && loadError === null && !saving,
    setField,
    retry: () => void load(),
    save: () => void save(),
    close: onClose,
  };
}
