import bebasNeueLatin from "@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff2";
import bebasNeueLatinExt from "@fontsource/bebas-neue/files/bebas-neue-latin-ext-400-normal.woff2";
import spaceMonoLatin from "@fontsource/space-mono/files/space-mono-latin-400-normal.woff2";
import spaceMonoLatinExt from "@fontsource/space-mono/files/space-mono-latin-ext-400-normal.woff2";
import spaceMonoVietnamese from "@fontsource/space-mono/files/space-mono-vietnamese-400-normal.woff2";
import fontAwesome from "@react-native-vector-icons/fontawesome/fonts/FontAwesome.ttf";
import { registerEmojiFont } from "./emoji.web";
import type { AppFontFamily, FontLoader } from "./types";
import { type FontsState, useFontsFrom } from "./useFonts";

export type { AppFontFamily, FontLoader } from "./types";
export { ICON_FONT_FAMILY } from "./types";
export type { FontsState } from "./useFonts";

interface FaceFile {
  url: string;
  format: "woff2" | "truetype";
  unicodeRange?: string;
}

// The subsets each family ships, with the ranges they cover, so text in any of them draws in the
// family. Every file is bundled with the app: nothing is fetched from elsewhere.
// A family's first face is the one the first screen waits for; another family (a further
// @fontsource face) is added here and to the root layout's list, after the app's own.
const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const LATIN_EXT =
  "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF";
const VIETNAMESE =
  "U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB";

const FILES: Record<AppFontFamily, FaceFile[]> = {
  SpaceMono: [
    { url: spaceMonoLatin, format: "woff2", unicodeRange: LATIN },
    { url: spaceMonoLatinExt, format: "woff2", unicodeRange: LATIN_EXT },
    { url: spaceMonoVietnamese, format: "woff2", unicodeRange: VIETNAMESE },
  ],
  BebasNeue: [
    { url: bebasNeueLatin, format: "woff2", unicodeRange: LATIN },
    { url: bebasNeueLatinExt, format: "woff2", unicodeRange: LATIN_EXT },
  ],
  // Only the app's own icons, as woff2 (the build subsets the package's font).
  FontAwesome: [{ url: fontAwesome, format: "woff2" }],
};

const loading = new Map<AppFontFamily, Promise<void>>();
const loaded = new Set<AppFontFamily>();

function loadFamily(family: AppFontFamily): Promise<void> {
  let pending = loading.get(family);
  if (!pending) {
    const faces = FILES[family].map(
      (file) =>
        new FontFace(family, `url(${JSON.stringify(file.url)}) format("${file.format}")`, {
          weight: "400",
          style: "normal",
          display: "block",
          ...(file.unicodeRange ? { unicodeRange: file.unicodeRange } : {}),
        }),
    );
    // The first face (latin) is loaded now: the first screen draws in it, and
    // `document.fonts.ready` does not wait for faces nothing has used yet. The others are only
    // registered: the browser fetches one when a page draws a character in its range.
    for (const face of faces.slice(1)) document.fonts.add(face);
    pending = faces[0].load().then(
      (face) => {
        document.fonts.add(face);
        loaded.add(family);
      },
      (error: unknown) => {
        loading.delete(family); // a later mount may try again
        throw new Error(`The font ${family} could not be loaded.`, { cause: error });
      },
    );
    loading.set(family, pending);
  }
  return pending;
}

export const fonts: FontLoader = {
  load: (families) => Promise.all(families.map(loadFamily)).then(registerEmojiFont),
  isLoaded: (families) => families.every((family) => loaded.has(family)),
};

/** `[loaded, error]` for the families: loaded once every face can draw. */
export function useFonts(families: readonly AppFontFamily[]): FontsState {
  return useFontsFrom(fonts, families);
}
