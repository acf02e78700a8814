import { kept } from "../restart.node";
import type { CameraPermission, Picker, PickerOptions, PickerResult } from "./types";

export type {
  CameraPermission,
  PickedImage,
  Picker,
  PickerOptions,
  PickerResult,
} from "./types";
export { UNREADABLE_IMAGE_MESSAGE } from "./types";

/** One scripted answer: a result, a failure, or a function of the options asked for. */
export type ScriptedPick =
  PickerResult | Error | ((options: PickerOptions) => PickerResult | Promise<PickerResult>);

export interface PickerScript {
  /** What permission requests answer ("granted" unless set). */
  permission?: CameraPermission;
  /** Answers of the next camera launches, in order; a cancel once they run out. */
  camera?: ScriptedPick[];
  /** Answers of the next library launches, in order; a cancel once they run out. */
  library?: ScriptedPick[];
}

export interface PickerCall {
  source: "camera" | "library";
  options: PickerOptions;
}

interface PickerState {
  permission: CameraPermission;
  camera: ScriptedPick[];
  library: ScriptedPick[];
  calls: PickerCall[];
}

const fresh = (): PickerState => ({ permission: "granted", camera: [], library: [], calls: [] });
// Kept, so a script set before `vi.resetModules()` reaches the modules loaded after it.
const state = () => kept<{ current: PickerState }>("picker", () => ({ current: fresh() })).current;

async function launch(source: "camera" | "library", options: PickerOptions = {}) {
  const s = state();
  s.calls.push({ source, options: { ...options } });
  const next = s[source].shift();
  if (next === undefined) return { canceled: true, assets: [] } as PickerResult;
  if (next instanceof Error) throw next;
  return typeof next === "function" ? next(options) : next;
}

export const picker: Picker = {
  getCameraPermission: async () => state().permission,
  requestCameraPermission: async () => state().permission,
  launchCamera: (options) => launch("camera", options),
  launchLibrary: (options) => launch("library", options),
};

/** Scripts the next answers (null forgets the script and the calls seen). */
export function setPickerForTests(script: PickerScript | null): void {
  const holder = kept<{ current: PickerState }>("picker", () => ({ current: fresh() }));
  const next = fresh();
  if (script) {
    next.permission = script.permission ?? "granted";
    next.camera = [...(script.camera ?? [])];
    next.library = [...(script.library ?? [])];
  }
  holder.current = next;
}

/** The launches made since the script was set, with the options asked for. */
export function pickerCallsForTests(): PickerCall[] {
  return state().calls.map((call) => ({ ...call, options: { ...call.options } }));
}
