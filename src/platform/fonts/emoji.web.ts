import { EMOJI_SUBSETS } from "./emojiSubsets.web";

/**
 * The families whose text may hold emoji: the app's text fonts, and the first family of the
 * system stack, which text without a family of its own asks for. Each gets the emoji subsets for
 * the emoji code points only, so its own glyphs stay as they are.
 */
const EMOJI_CARRIERS = ["SpaceMono", "BebasNeue", "-apple-system"];

let registered = false;

/**
 * Adds the bundled colour emoji faces after the app's fonts, so emoji draw on a machine without
 * an emoji font. Nothing loads here: the browser fetches a subset when a screen first shows one
 * of its emoji.
 */
export function registerEmojiFont(): void {
  if (registered) return;
  registered = true;
  for (const family of EMOJI_CARRIERS) {
    for (const subset of EMOJI_SUBSETS) {
      const source = `url(${JSON.stringify(subset.url)}) format("woff")`;
      document.fonts.add(
        new FontFace(family, source, { unicodeRange: subset.unicodeRange, display: "swap" }),
      );
    }
  }
}
