/*
 * Keeps the editable draft behind a stats form and turns it into a profile on save. Edits go
 * through `update`, which merges one change and clears the last error. `save` builds the profile
 * first and closes only after `onSave` has resolved. The energy figures and field texts are worked
 * out from the draft on each render, so they cannot drift from it.
 */
import { useEffect, useRef, useState } from "react";
import type { Profile } from "../../services/offlineRepository/types";
import {
  buildStatsProfile,
  type StatsDraft,
  statsDraft,
  statsEnergy,
  switchStatsUnits,
} from "./profileStats";
import {
  activeEnergyFieldText,
  bmrMethodHint,
  energyValueText,
  SAVE_STATS_FAILED,
  saveHint,
  tdeeFieldText,
} from "./profileStatsText";

export interface ProfileStatsProps {
  /** The stored profile; read once, when the sheet is created. */
  profile?: Profile;
  onSave: (profile: Profile) => Promise<void>;
  onClose: () => void;
  offline?: boolean;
}

type TextField = "age" | "height" | "inches" | "weight" | "bodyFat";
type ChoiceField = "gender" | "goal" | "pace";

export function useProfileStats({ profile, onSave, onClose, offline = false }: ProfileStatsProps) {
  const [opened] = useState<Profile>(() => profile ?? {});
  const [draft, setDraft] = useState<StatsDraft>(() => statsDraft(opened));
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` shows only after a re-render; the ref is what refuses a
  // second press in between.
  const saving = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  function update(change: Partial<StatsDraft>) {
    setDraft((current) => ({ ...current, ...change }));
    setErrorMessage(null);
  }

  function switchUnits() {
    try {
      setDraft(switchStatsUnits(draft));
      setErrorMessage(null);
    } catch (error) {
      setErrorMessage(error instanceof Error ? error.message : String(error));
    }
  }

  function close() {
    if (saving.current) return;
    onClose();
  }

  async function save() {
    if (saving.current) return;
    let next: Profile;
    try {
      // Built before the saving flag is set, so a throw can return with nothing to undo.
      next = buildStatsProfile(draft, opened);
    } catch (error) {
      setErrorMessage(error instanceof Error ? error.message : String(error));
      return;
    }
    saving.current = true;
    setBusy(true);
    setErrorMessage(null);
    try {
      await onSave(next);
      // Calls `onClose` directly: `close` would refuse, as `saving` stays true until the `finally`
      // block.
      if (live.current) onClose();
    } catch (error) {
      if (live.current) setErrorMessage(error instanceof Error ? error.message : SAVE_STATS_FAILED);
    } finally {
      saving.current = false;
      if (live.current) setBusy(false);
    }
  }

  const energy = statsEnergy(draft);
  return {
    draft,
    busy,
    errorMessage,
    bmrText: energyValueText(energy.bmr),
    tdeeText: energyValueText(energy.tdee),
    activeEnergyField: activeEnergyFieldText(draft, energy),
    tdeeField: tdeeFieldText(draft, energy),
    bmrHint: bmrMethodHint(draft.bodyFat),
    saveHint: saveHint(offline),
    setText: (field: TextField, text: string) => update({ [field]: text }),
    choose: (field: ChoiceField, value: string) => update({ [field]: value }),
    // An activity and a typed TDEE exclude each other: choosing an activity drops the typed value,
    // and typing one turns the activity to "custom".
    chooseActivity: (activity: string) => update({ activity, tdee: null }),
    setActiveEnergy: (activeEnergy: string) => update({ activeEnergy, tdee: null }),
    setTdee: (tdee: string) => update({ tdee, activity: "custom" }),
    switchUnits,
    close,
    save,
  };
}
