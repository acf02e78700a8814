import { kept } from "../restart.node";
import type { AppFontFamily, FontLoader } from "./types";
import { type FontsState, useFontsFrom } from "./useFonts";

export type { AppFontFamily, FontLoader } from "./types";
export { ICON_FONT_FAMILY } from "./types";
export type { FontsState } from "./useFonts";

// Kept, so a failure set before `vi.resetModules()` reaches the modules loaded after it.
const fake = () => kept<{ failure: Error | null }>("fonts", () => ({ failure: null }));

/** Node draws no text: fonts are loaded at once, unless a test made loading fail. */
export const fonts: FontLoader = {
  load: () => {
    const { failure } = fake();
    return failure ? Promise.reject(failure) : Promise.resolve();
  },
  isLoaded: () => fake().failure === null,
};

/** `[loaded, error]` for the families: loaded once every face can draw. */
export function useFonts(families: readonly AppFontFamily[]): FontsState {
  return useFontsFrom(fonts, families);
}

/** Makes every later font load fail with the error; null makes them succeed again. */
export function setFontLoadFailureForTests(error: Error | null): void {
  fake().failure = error;
}
