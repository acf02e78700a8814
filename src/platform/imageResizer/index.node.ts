import { fileSystem } from "../fileSystem";
import { kept } from "../restart.node";
import { resizedSize } from "./size";
import type { ImageResizer, ResizedImage, ResizeOptions } from "./types";

export type { ImageResizer, ResizedImage, ResizeOptions } from "./types";

// Node cannot decode images: the fake copies the file to a new JPEG name and reports the size
// the asked side gives a photo of the scripted size (4:3 unless set).

export interface ResizerScript {
  /** Whether the build "has" a resizer (true unless set). */
  available?: boolean;
  /** Every resize fails with this. */
  failure?: Error;
  /** The size of every photo it is given (4000 x 3000 unless set). */
  sourceSize?: { width: number; height: number };
}

export interface ResizeCall {
  uri: string;
  options: ResizeOptions;
}

interface ResizerState {
  script: ResizerScript;
  calls: ResizeCall[];
}

const state = () =>
  kept<{ current: ResizerState }>("imageResizer", () => ({ current: { script: {}, calls: [] } }));

const randomPart = () => Math.random().toString(36).slice(2, 8);

async function resizeToJpeg(uri: string, options: ResizeOptions): Promise<ResizedImage> {
  const { current } = state();
  current.calls.push({ uri, options: { ...options } });
  if (current.script.failure) throw current.script.failure;
  const out = `${fileSystem.cacheDirectory}resized_${Date.now()}_${randomPart()}.jpg`;
  await fileSystem.copy({ from: uri, to: out });
  const source = current.script.sourceSize ?? { width: 4000, height: 3000 };
  return { uri: out, ...resizedSize(source, options) };
}

export const imageResizer: ImageResizer = {
  isAvailable: () => state().current.script.available !== false,
  resizeToJpeg,
};

/** Scripts the fake (null restores a working resizer and forgets the calls seen). */
export function setImageResizerForTests(script: ResizerScript | null): void {
  state().current = { script: { ...(script ?? {}) }, calls: [] };
}

export function imageResizeCallsForTests(): ResizeCall[] {
  return state().current.calls.map((call) => ({ ...call, options: { ...call.options } }));
}
