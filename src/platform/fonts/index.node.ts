import { kept } from "../restart.node";
import type { FontLoader } from "./types";
import { createUseFonts } from "./useFonts";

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

export const useFonts = createUseFonts(fonts);

/** Makes every later font load fail with the error; null makes them succeed again. */
export function setFontLoadFailureForTests(error: Error | null): void {
  fake().failure = error;
}
