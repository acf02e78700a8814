/*
 * Holds the daily-target form's state and decides which answers from storage or the server may
 * change it. An effect starts a load once the hook is ready, and again when the e-mail or offline
 * mode changes. The saved copy and the server's record both go through applyGoals, which sets
 * values, baseline, profile and wizard prefill together. Edits and saves raise editGeneration, so
 * a load begun earlier cannot overwrite them. Saves note the account before the request and
 * compare it after the reply, using refs because async code would otherwise see an old render.
 */
import { type SetStateAction, useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { api } from "../../services/api/ApiService";
import { log } from "../../services/diagnostics/log";
import { startPerformance, useLoadingTelemetry } from "../../services/diagnostics/telemetry";
import type { Goals, Profile } from "../../services/offlineRepository/types";
import type {
  ImportedGoals,
  OnboardingProfile,
  OnboardingTargets,
} from "../../services/onboarding";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import {
  CALCULATED_SAVED_MESSAGE,
  calculatedSave,
  EMPTY_FORM,
  fillFromGoals,
  formDiffers,
  formUpdate,
  GOALS_UPDATED_MESSAGE,
  type GoalsFormValues,
  hasDailyTargets,
  IMPORTED_SAVED_MESSAGE,
  importSave,
  LOAD_GOALS_FAILED,
  LOADING_GOALS_TEXT,
  REOPEN_STATS_MESSAGE,
  refusalOf,
  SAVE_GOALS_FAILED,
  SAVE_RESULT_FAILED,
  SAVE_STATS_REFUSED,
  savedAfterCalculation,
  savedAfterFormSave,
  UPDATING_GOALS_TEXT,
  valuesWithImport,
  valuesWithTargets,
  type WizardPrefill,
  wizardProfileOf,
} from "./goalsFormRules";

export interface GoalsFormInputs {
  email: string | null;
  isOffline: boolean;
  isReady: boolean;
}

export type TargetField = "calories" | "protein" | "carbs" | "fat" | "fiberText";

/**
 * Thrown inside loadGoals and caught there, where the error is dropped, so the user reads
 * LOAD_GOALS_FAILED and not this text.
 */
const NO_RECORD_MESSAGE = "The goals record has no daily targets.";

/**
 * The goals form: loads that drop every stale record (a newer load, another account or
 * connection, or an edit since the load began), and saves of the form, of the wizard's results
 * and of the body-statistics sheet.
 */
export function useGoalsForm({ email, isOffline, isReady }: GoalsFormInputs) {
  const [values, setValuesState] = useState<GoalsFormValues>(EMPTY_FORM);
  const [saved, setSavedState] = useState<GoalsFormValues>(EMPTY_FORM);
  // A failed wizard save keeps CANCEL and SAVE offered until the values or copies change again.
  const [forcedAt, setForcedAt] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [goalsLoaded, setGoalsLoaded] = useState(false);
  const [loadedAccount, setLoadedAccount] = useState<string | null>(null);
  const [profile, setProfile] = useState<Profile | undefined>(undefined);
  const [prefill, setPrefill] = useState<WizardPrefill | undefined>(undefined);
  // Doubles as the sheet's open flag: null is closed, otherwise it names the account the sheet was
  // opened for.
  const [statsAccount, setStatsAccount] = useState<string | null>(null);
  const [wizardVisible, setWizardVisible] = useState(false);

  // Counts each write to values or saved. If a wizard save fails at version 5, forcedAt becomes 5
  // and hasChanges stays true even when both copies are equal; the next write makes it 6 and the
  // plain comparison decides again.
  const valuesVersion = useRef(0);
  const setValues = useCallback((next: SetStateAction<GoalsFormValues>) => {
    valuesVersion.current += 1;
    setValuesState(next);
  }, []);
  const setSaved = useCallback((next: SetStateAction<GoalsFormValues>) => {
    valuesVersion.current += 1;
    setSavedState(next);
  }, []);
  const forceChanges = () => setForcedAt(valuesVersion.current);
  const hasChanges = formDiffers(values, saved) || forcedAt === valuesVersion.current;

  const loadNumber = useRef(0);
  const editGeneration = useRef(0);
  const editsInProgress = useRef(false);
  // Refreshed on each render so that a load finishing later sees unsaved changes or a running save
  // as they are then, not as they were when it began.
  editsInProgress.current = hasChanges || saving;
  // A second press can arrive before the saving state has rendered; the ref blocks it at once.
  const savingNow = useRef(false);
  const emailNow = useRef(email);
  emailNow.current = email;
  const loadedAccountNow = useRef<string | null>(null);
  const statsAccountNow = useRef<string | null>(null);
  statsAccountNow.current = statsAccount;
  // Read by handlers after an await and by saves started from a stale render.
  const latest = useRef({ values, saved, profile, isOffline });
  latest.current = { values, saved, profile, isOffline };

  useLoadingTelemetry("settings.loading", loading, isOffline ? "offline" : "online");

  const applyGoals = useCallback(
    (goals: Goals, account: string | null) => {
      // Values and saved receive the same object contents, so a freshly applied record shows no
      // changes.
      const filled = fillFromGoals(goals);
      setValues(filled.values);
      setSaved(filled.values);
      setProfile(filled.profile);
      setPrefill(filled.prefill);
      loadedAccountNow.current = account;
      setLoadedAccount(account);
      setGoalsLoaded(true);
    },
    [setValues, setSaved],
  );

  const loadGoals = useCallback(async () => {
    const account = emailNow.current;
    const finish = startPerformance(
      "settings.load",
      latest.current.isOffline ? "offline" : "online",
    );
    const n = ++loadNumber.current;
    const generation = editGeneration.current;
    const epoch = transportCoordinator.capture();
    // Load 3 is in flight when the e-mail changes: the effect's cleanup raises the counter to 4
    // and the new load takes 5, so load 3 no longer matches and is ignored.
    const isCurrent = () =>
      n === loadNumber.current &&
      emailNow.current === account &&
      transportCoordinator.isCurrent(epoch);
    // Stricter than isCurrent: nothing may have been edited since the load began, and unsaved
    // changes block it too. Changes left over from another account's form do not block the first
    // record of this one.
    const mayApply = () =>
      isCurrent() &&
      editGeneration.current === generation &&
      (!editsInProgress.current || loadedAccountNow.current !== account);
    let serverApplied = false;

    setRefreshing(true);
    setLoadError(null);
    // Not awaited, so the saved copy can fill the form while the server is still asked. Its
    // failure is ignored because the server's answer decides the error text.
    api
      .getSavedGoals()
      .then((savedGoals) => {
        // serverApplied stops a slow saved copy from replacing newer server data. After a failed
        // server call it is still false, so a late copy can fill the form.
        if (!hasDailyTargets(savedGoals) || serverApplied || !mayApply()) return;
        applyGoals(savedGoals, account);
        setLoading(false);
      })
      .catch(() => {});

    try {
      const goals = await api.getGoals();
      if (!hasDailyTargets(goals)) throw new Error(NO_RECORD_MESSAGE);
      if (mayApply()) {
        serverApplied = true;
        applyGoals(goals, account);
      }
    } catch {
      finish("error");
      if (isCurrent()) setLoadError(LOAD_GOALS_FAILED);
    } finally {
      // A superseded load leaves both flags alone, because they now belong to the load that
      // replaced it.
      const current = isCurrent();
      finish(current ? "success" : "superseded");
      if (current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [applyGoals]);

  // A change of the offline mode loads again too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: isOffline restarts the load
  useEffect(() => {
    if (!isReady) return;
    // The form still holds another account's record, so it is hidden and its unsaved edits are
    // dropped. This must come before loadGoals, which captures the generation: raised afterwards,
    // it would make the new load reject its own answer.
    if (loadedAccountNow.current !== email) {
      setGoalsLoaded(false);
      setValues(latest.current.saved);
      editsInProgress.current = false;
      editGeneration.current += 1;
    }
    void loadGoals();
    // Makes the running load stale on unmount as well as before each rerun.
    return () => {
      loadNumber.current += 1;
    };
  }, [email, isReady, isOffline, loadGoals]);

  // A sheet opened for one account never saves for another.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of the e-mail
  useEffect(() => {
    setStatsAccount(null);
  }, [email]);

  function edit(change: Partial<GoalsFormValues>) {
    editGeneration.current += 1;
    setValues((current) => ({ ...current, ...change }));
  }

  const setField = (field: TargetField, text: string) => edit({ [field]: text });
  const toggleFiber = () => {
    editGeneration.current += 1;
    setValues((current) => ({ ...current, fiberEnabled: !current.fiberEnabled }));
  };

  // Raising the generation keeps a load already under way from swapping the profile while the
  // sheet is being filled in.
  function openStats() {
    editGeneration.current += 1;
    setStatsAccount(emailNow.current);
  }

  // Does nothing if the account has changed since opening; the effect on the e-mail clears the
  // sheet in that case.
  function closeStats() {
    if (emailNow.current === statsAccountNow.current) setStatsAccount(null);
  }

  // A save answered after the account changed leaves the new account's form alone.
  const stillFor = (account: string | null) => emailNow.current === account;

  async function handleSave() {
    if (savingNow.current) return;
    editGeneration.current += 1;
    const account = emailNow.current;
    // A snapshot of what is sent. On success the baseline is built from it and not from the
    // present values, so text typed during the request still counts as unsaved.
    const sent = latest.current.values;
    const refusal = refusalOf(sent);
    if (refusal) {
      Alert.alert("Error", refusal);
      return;
    }
    // Set after the refusal check, since that early return would otherwise leave the form locked.
    savingNow.current = true;
    setSaving(true);
    try {
      const reply = await api.updateGoals(formUpdate(sent));
      if (reply?.success) {
        if (stillFor(account)) setSaved(savedAfterFormSave(sent));
        Alert.alert("Success", GOALS_UPDATED_MESSAGE);
      } else {
        Alert.alert("Error", reply?.message ?? SAVE_GOALS_FAILED);
      }
    } catch (error) {
      log("error", "Failed to save goals:", error);
      Alert.alert("Error", SAVE_GOALS_FAILED);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }

  // The write also raises valuesVersion, which ends a forced change state left by a failed wizard
  // save.
  function handleCancel() {
    setValues(saved);
  }

  async function handleOnboardingComplete(
    wizardProfile: OnboardingProfile,
    targets: OnboardingTargets,
  ) {
    editGeneration.current += 1;
    setWizardVisible(false);
    const account = emailNow.current;
    const before = latest.current.values;
    const save = calculatedSave(before, wizardProfile, targets, Date.now());
    // The targets appear in the form before the server answers, and they stay there if the save
    // fails so the user can retry with SAVE.
    setValues(valuesWithTargets(before, targets));
    setSaving(true);
    try {
      const reply = await api.updateGoals(save.update);
      // A refusal is thrown so that it shares the failure path of a network error.
      if (!reply?.success) throw new Error(reply?.message ?? SAVE_RESULT_FAILED);
      if (stillFor(account)) {
        setProfile(save.profile);
        // Works on the baseline as it is at reply time, not on the form's values.
        setSaved((current) => savedAfterCalculation(current, targets));
        setPrefill(save.prefill);
      }
      Alert.alert("Success", CALCULATED_SAVED_MESSAGE);
    } catch (error) {
      log("error", "Failed to save calculated targets:", error);
      // The new targets may equal the baseline, in which case the form alone would offer no retry.
      if (stillFor(account)) forceChanges();
      Alert.alert("Error", SAVE_RESULT_FAILED);
    } finally {
      setSaving(false);
    }
  }

  async function handleImportComplete(record: ImportedGoals) {
    editGeneration.current += 1;
    setWizardVisible(false);
    const account = emailNow.current;
    const before = latest.current.values;
    const save = importSave(before, record, latest.current.profile, Date.now());
    setValues(valuesWithImport(before, record));
    setSaving(true);
    try {
      const reply = await api.updateGoals(save.update);
      if (!reply?.success) throw new Error(reply?.message ?? SAVE_RESULT_FAILED);
      if (stillFor(account)) {
        // An import may yield no profile; the existing one is then kept.
        if (save.profile) setProfile(save.profile);
        setSaved((current) => valuesWithImport(current, record));
      }
      Alert.alert("Success", IMPORTED_SAVED_MESSAGE);
    } catch (error) {
      log("error", "Failed to save imported targets:", error);
      if (stillFor(account)) forceChanges();
      Alert.alert("Error", SAVE_RESULT_FAILED);
    } finally {
      setSaving(false);
    }
  }

  // Reports failure by throwing, unlike the other saves, which show an alert themselves. The
  // caller has to handle the rejection.
  async function saveStats(next: Profile): Promise<void> {
    const epoch = transportCoordinator.capture();
    const account = emailNow.current;
    // Refuses without an account, or when the sheet was opened for another one, before anything is
    // sent.
    if (!account || statsAccountNow.current !== account) throw new Error(REOPEN_STATS_MESSAGE);
    editGeneration.current += 1;
    const reply = await api.updateGoals({ profile: next });
    if (!reply?.success) throw new Error(reply?.message || SAVE_STATS_REFUSED);
    // The server has accepted the profile by now; this check only decides whether the local copies
    // may follow.
    if (emailNow.current === account && transportCoordinator.isCurrent(epoch)) {
      setProfile(next);
      // Keeps the fiber choices of the earlier prefill and takes the rest from the new profile,
      // whose fields win because they are spread last.
      setPrefill((current) => ({
        ...(current?.fiberEnabled !== undefined && { fiberEnabled: current.fiberEnabled }),
        ...(current?.fiberGrams !== undefined && { fiberGrams: current.fiberGrams }),
        ...wizardProfileOf(next),
      }));
    }
  }

  // Comparing accounts hides the old form in the very render where the e-mail changes, before the
  // effect has run.
  const formShown = goalsLoaded && loadedAccount === email;
  // An error outranks progress; progress reads as an update when a form is visible and as a first
  // load when not.
  const statusText =
    loadError ??
    (loading || refreshing ? (formShown ? UPDATING_GOALS_TEXT : LOADING_GOALS_TEXT) : null);

  return {
    values,
    hasChanges,
    saving,
    formShown,
    statusText,
    statusIsError: loadError !== null,
    retry: () => void loadGoals(),
    setField,
    toggleFiber,
    handleSave,
    handleCancel,
    profile,
    prefill,
    statsOpen: statsAccount !== null && statsAccount === email,
    statsAccount,
    openStats,
    closeStats,
    saveStats,
    wizardVisible,
    openWizard: () => setWizardVisible(true),
    closeWizard: () => setWizardVisible(false),
    handleOnboardingComplete,
    handleImportComplete,
  };
}

export type GoalsForm = ReturnType<typeof useGoalsForm>;
