import { fileSystem } from "../fileSystem";
import { kept } from "../restart.node";
import type { ImageResizer, ResizedImage, ResizeOptions } from "./types";

export type { ImageResizer, ResizedImage, ResizeOptions } from "./types";

// Node cannot decode images: the fake copies the file to a new JPEG name and reports the asked
// width with the height of a 4:3 photo.

export interface ResizerScript {
  /** Whether the build "has" a resizer (true unless set). */
  available?: boolean;
  /** Every resize fails with this. */
  failure?: Error;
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
  return { uri: out, width: options.width, height: Math.round((options.width * 3) / 4) };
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
