/*
 * Drives the onboarding wizard: its step changes, photo picking, macro extraction and the final
 * hand-over to the caller. Each opening resets the state, and next() validates the current step
 * before nextAction says whether to move, calculate or save. The step rules live in imported
 * functions, while this hook adds the effects around them. Refs hold the latest state and props
 * for async handlers and guard against overlapping picks, extractions and saves. Closing is left
 * to the parent, whose change of visible also ends a running extraction.
 */
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { type PickedImage, picker } from "../../platform/picker";
import { log } from "../../services/diagnostics/log";
import {
  buildImportedGoals,
  EXTRACTION_FAILED,
  type ImportEntries,
  type ImportedGoals,
  type OnboardingProfile,
  type OnboardingTargets,
  requestMacroExtraction,
} from "../../services/onboarding";
import { useAuth } from "../../state/AuthProvider";
import {
  PHOTO_FAILED,
  PROGRESS_INTERVAL_MS,
  PROGRESS_TEXTS,
  pickFailureAlert,
} from "./onboardingText";
import {
  applyExtraction,
  type CalculatorEntries,
  calculate,
  completionRecords,
  INITIAL_WIZARD_STATE,
  MAX_IMPORT_PHOTOS,
  nextAction,
  previousStep,
  resetWizard,
  resultsRefusal,
  toggleUnits,
  validateStep,
  type WizardNote,
  type WizardState,
} from "./onboardingWizard";

export interface OnboardingModalProps {
  visible: boolean;
  /** Saves the calculated targets; a promise holds the last button until the save answered. */
  onComplete: (profile: OnboardingProfile, targets: OnboardingTargets) => unknown;
  onClose: () => void;
  initialProfile?: OnboardingProfile;
  isRecalculate?: boolean;
  onImportComplete?: (record: ImportedGoals) => unknown;
}

/**
 * The entries edited as text; the two excluded ones have their own setters.
 */
type CalculatorText = Exclude<keyof CalculatorEntries, "units" | "fiberEnabled">;

/**
 * Everything needed to end one extraction from outside: the id to recognise it, the controller for
 * its request and the timer of its progress text.
 */
interface ExtractionRun {
  id: number;
  abort: AbortController;
  timer: ReturnType<typeof setInterval>;
}

const CAMERA_OPTIONS = { quality: 0.8, base64: true };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function writeNotes(notes: WizardNote[]) {
  for (const [message, ...value] of notes) log("log", message, ...value);
}

/**
 * The ref is emptied before the abort, so the run's isCurrent() is already false when its request
 * rejects and the abort is not shown as an error. Calling it with no run does nothing.
 */
function dropRun(run: RefObject<ExtractionRun | null>) {
  const current = run.current;
  if (!current) return;
  run.current = null;
  clearInterval(current.timer);
  current.abort.abort();
}

export function useOnboarding(props: OnboardingModalProps) {
  const { visible, initialProfile, isRecalculate = false } = props;
  const { getAuthHeaders } = useAuth();
  const [state, setState] = useState<WizardState>(INITIAL_WIZARD_STATE);
  const [extracting, setExtracting] = useState(false);
  const [progressIndex, setProgressIndex] = useState(0);
  const latest = useRef({ state, props, getAuthHeaders });
  latest.current = { state, props, getAuthHeaders };
  const run = useRef<ExtractionRun | null>(null);
  const runs = useRef(0);
  const picking = useRef(false);
  const photoIds = useRef(0);
  // Set from the press of the last button until its save answered: one save per press sequence.
  const saving = useRef(false);

  // Accepts a handler that returns a value, returns a promise or throws. A synchronous throw
  // becomes a rejection so that the flag is released on every path that settles; a promise that
  // stays pending keeps further saves blocked.
  function saveOnce(save: () => unknown) {
    if (saving.current) return;
    saving.current = true;
    let answered: Promise<unknown>;
    try {
      answered = Promise.resolve(save());
    } catch (error) {
      answered = Promise.reject(error);
    }
    answered
      .catch((error: unknown) => log("error", "[Onboarding] Save failed:", error))
      .finally(() => {
        saving.current = false;
      });
  }

  useLayoutEffect(() => {
    // A run of an opening that ended is given up: its reply must not fill a later opening.
    dropRun(run);
    // Needed here because a dropped run skips its own cleanup and would leave the spinner on.
    setExtracting(false);
    if (!visible) return;
    log("log", "[Onboarding] Modal opened, isRecalculate:", isRecalculate);
    // Also runs when initialProfile changes while the wizard is open, so the caller must keep the
    // same object between renders or the entries are reset.
    const { state: fresh, notes } = resetWizard(latest.current.state, initialProfile);
    writeNotes(notes);
    setState(fresh);
  }, [visible, initialProfile, isRecalculate]);

  // Stops the timer and the request if the component unmounts while still visible.
  useEffect(() => () => dropRun(run), []);

  function next() {
    const { state: s, props: p } = latest.current;
    log("log", "[Onboarding] handleNext called, current step:", s.step);
    // An empty list lets the step pass; otherwise the messages are stored and the step stays as it
    // is.
    const validation = validateStep(s.step, s.calc);
    if (validation.length > 0) {
      log("log", "[Onboarding] Validation failed, staying on step:", s.step);
      setState({ ...s, validation });
      return;
    }
    const action = nextAction(s);
    if (action.kind === "step") {
      writeNotes([action.note]);
      setState({ ...s, validation: [], step: action.to });
    } else if (action.kind === "calculate") {
      // The result and the move to the results step are set together, so that step does not render
      // without its figures.
      setState({ ...s, validation: [], result: calculate(s.calc), step: "results" });
    } else if (action.kind === "complete") {
      log("log", "[Onboarding] handleComplete called");
      if (!s.result) {
        log("error", "[Onboarding] ERROR: No results available, cannot complete");
        return;
      }
      // Checked again at the press: refused targets are logged and not handed to the caller.
      const refusal = resultsRefusal(s.result);
      if (refusal) {
        log("warn", "[Onboarding] Targets refused:", refusal);
        return;
      }
      const { profile, targets } = completionRecords(s.calc, s.result, Date.now());
      log("log", "[Onboarding] Submitting profile and targets", { profile, targets });
      saveOnce(() => p.onComplete(profile, targets));
    } else if (action.kind === "import_save") {
      // With no import handler there is nowhere to send the record, so the wizard just closes.
      if (!p.onImportComplete) {
        log("warn", "[Onboarding] onImportComplete not provided");
        p.onClose();
        return;
      }
      const record = buildImportedGoals(s.entries, s.importFiber, s.extraction);
      log("log", "[Onboarding] Submitting imported targets");
      // Held in a const because the check above does not narrow an optional property inside the
      // closure.
      const save = p.onImportComplete;
      saveOnce(() => save(record));
    }
  }

  function back() {
    // previousStep may give nothing, and the wizard then stays put. Going back also clears the
    // messages of the step being left.
    const to = previousStep(state.step, state.calc.goal);
    if (to) setState((current) => ({ ...current, step: to, validation: [] }));
  }

  function setCalc(change: Partial<CalculatorEntries>) {
    setState((current) => ({ ...current, calc: { ...current.calc, ...change } }));
  }

  function addPhotos(assets: PickedImage[]) {
    // Assets without base64 data are dropped, since that data is what extraction sends. Ids come
    // from a counter that only rises, so removing a photo never frees its id for another.
    const photos = assets.flatMap(({ uri, base64, mimeType }) =>
      base64 ? [{ id: ++photoIds.current, uri, base64, mimeType }] : [],
    );
    if (photos.length === 0) return;
    setState((current) => ({
      ...current,
      photos: [...current.photos, ...photos].slice(0, MAX_IMPORT_PHOTOS),
    }));
  }

  async function takePhoto() {
    // The ref blocks a second press while the camera or library is open; both pickers share it.
    if (picking.current || latest.current.state.photos.length >= MAX_IMPORT_PHOTOS) return;
    picking.current = true;
    try {
      const result = await picker.launchCamera(CAMERA_OPTIONS);
      if (!result.canceled && result.assets[0]) addPhotos([result.assets[0]]);
    } catch (error) {
      log("error", "[Onboarding] Camera error:", error);
      Alert.alert("Error", PHOTO_FAILED);
    } finally {
      picking.current = false;
    }
  }

  async function pickPhotos() {
    // Only the free places are offered: with 2 photos held, the limit passed on is
    // MAX_IMPORT_PHOTOS minus 2. addPhotos cuts the list again in case more come back.
    const held = latest.current.state.photos.length;
    if (picking.current || held >= MAX_IMPORT_PHOTOS) return;
    picking.current = true;
    try {
      const result = await picker.launchLibrary({
        ...CAMERA_OPTIONS,
        allowsMultipleSelection: true,
        selectionLimit: MAX_IMPORT_PHOTOS - held,
      });
      if (!result.canceled) addPhotos(result.assets);
    } catch (error) {
      const message = errorText(error);
      log("error", "[Onboarding] Image picker error:", message);
      const alert = pickFailureAlert(message);
      Alert.alert(alert.title, alert.message, [{ text: "OK" }]);
    } finally {
      picking.current = false;
    }
  }

  async function extract() {
    const { state: s, props: p, getAuthHeaders: headersOf } = latest.current;
    // One extraction at a time, and it needs a photo or some text that is not just blanks.
    if (run.current) return;
    if (s.photos.length === 0 && s.contextText.trim() === "") return;
    const id = ++runs.current;
    // The remainder makes the texts loop: with three of them the index goes 0, 1, 2, 0.
    const timer = setInterval(
      () => setProgressIndex((index) => (index + 1) % PROGRESS_TEXTS.length),
      PROGRESS_INTERVAL_MS,
    );
    const abort = new AbortController();
    run.current = { id, abort, timer };
    // False once dropRun has emptied the ref or a later run has taken it, so a late reply changes
    // nothing.
    const isCurrent = () => run.current?.id === id;
    setExtracting(true);
    setProgressIndex(0);
    setState((current) => ({ ...current, extractionError: null }));
    try {
      // The headers are built inside the try, so a failure there also ends as an extraction error
      // on screen.
      const result = await requestMacroExtraction({
        headers: headersOf(),
        images: s.photos.map((photo) => photo.base64),
        text: s.contextText,
        signal: abort.signal,
      });
      if (!isCurrent()) return;
      log("log", "[Onboarding] Extracted macros:", result);
      setState((current) => applyExtraction(current, result, p.initialProfile));
    } catch (error) {
      if (!isCurrent()) return;
      log("error", "[Onboarding] Extraction error:", error);
      // An Error with an empty message would show a blank line, so it gets the general text, as do
      // thrown values that are not Errors.
      const message = error instanceof Error && error.message ? error.message : EXTRACTION_FAILED;
      setState((current) => ({ ...current, extractionError: message }));
    } finally {
      // A dropped run has had its timer cleared already, and resetting the state here could switch
      // off the spinner of its successor.
      if (isCurrent()) {
        clearInterval(timer);
        run.current = null;
        setExtracting(false);
      }
    }
  }

  const canExtract = state.photos.length > 0 || state.contextText.trim() !== "";
  return {
    state,
    isRecalculate,
    extracting,
    progressText: PROGRESS_TEXTS[progressIndex],
    canExtract,
    // Asks the parent to close; entries and photos stay in state until the next opening resets
    // them.
    close: () => props.onClose(),
    next,
    back,
    chooseImport: (importChosen: boolean) => setState((current) => ({ ...current, importChosen })),
    setText: (field: CalculatorText, text: string) => setCalc({ [field]: text }),
    choose: (field: "gender" | "activityLevel" | "goal" | "pace", value: string) =>
      setCalc({ [field]: value }),
    chooseFiber: (fiberEnabled: boolean) => setCalc({ fiberEnabled }),
    toggleUnits: () => setState((current) => ({ ...current, calc: toggleUnits(current.calc) })),
    takePhoto,
    pickPhotos,
    removePhoto: (index: number) =>
      setState((current) => ({
        ...current,
        photos: current.photos.filter((_, at) => at !== index),
      })),
    setContextText: (contextText: string) => setState((current) => ({ ...current, contextText })),
    extract,
    // Stores the answer and takes the question down in one update.
    answerFiber: (importFiber: boolean) =>
      setState((current) => ({ ...current, importFiber, fiberPrompt: false })),
    setImportEntry: (field: keyof ImportEntries, text: string) =>
      setState((current) => ({ ...current, entries: { ...current.entries, [field]: text } })),
  };
}

export type OnboardingWizard = ReturnType<typeof useOnboarding>;
