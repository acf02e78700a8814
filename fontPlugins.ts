/**
 * The icon font as the app ships it: only the glyphs `ICON_NAMES` (src/components/Icon.tsx)
 * names, read when the app is built, so an icon a screen adds to that list is in the font.
 * The icon package's glyph map shrinks to the same names, and the font is written as woff2.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);
const FONT_FILE = /fontawesome\/fonts\/FontAwesome\.ttf$/;
const GLYPH_MAP = /glyphmaps\/FontAwesome\.json$/;
const FONT_ID = "\0icon-font";
const GLYPHS_ID = "\0icon-glyphs";

/** The names of the typed icon list, comments left out. */
export function iconNames(iconSource: string): string[] {
  const list = /export const ICON_NAMES = \[([\s\S]*?)\] as const/.exec(iconSource)?.[1];
  if (!list) throw new Error("ICON_NAMES was not found in Icon.tsx.");
  const code = list.replace(/\/\/.*$/gm, "");
  return [...code.matchAll(/"([^"]+)"/g)].map((match) => match[1]);
}

function usedGlyphs(iconFile: string): Record<string, number> {
  const all = JSON.parse(
    readFileSync(
      require.resolve("@react-native-vector-icons/fontawesome/glyphmaps/FontAwesome.json"),
      "utf8",
    ),
  ) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of iconNames(readFileSync(iconFile, "utf8"))) {
    if (all[name] === undefined) throw new Error(`The icon font has no glyph "${name}".`);
    glyphs[name] = all[name];
  }
  return glyphs;
}

export function iconFont(iconFile: string): Plugin {
  let base = "/";
  let building = false;
  const subset = (glyphs: Record<string, number>) =>
    subsetFont(
      readFileSync(require.resolve("@react-native-vector-icons/fontawesome/fonts/FontAwesome.ttf")),
      String.fromCodePoint(...Object.values(glyphs)),
      { targetFormat: "woff2" },
    );
  return {
    name: "tallyplate-icon-font",
    enforce: "pre",
    configResolved(config) {
      base = config.base;
      building = config.command === "build";
    },
    resolveId(source) {
      if (FONT_FILE.test(source)) return FONT_ID;
      if (GLYPH_MAP.test(source)) return GLYPHS_ID;
      return null;
    },
    async load(id) {
      if (id !== FONT_ID && id !== GLYPHS_ID) return null;
      this.addWatchFile(iconFile);
      const glyphs = usedGlyphs(iconFile);
      if (id === GLYPHS_ID) return `export default ${JSON.stringify(glyphs)};`;
      const font = await subset(glyphs);
      if (!building) {
        return `export default ${JSON.stringify(`data:font/woff2;base64,${font.toString("base64")}`)};`;
      }
      const hash = createHash("sha256").update(font).digest("hex").slice(0, 8);
      const fileName = `assets/FontAwesome-${hash}.woff2`;
      this.emitFile({ type: "asset", fileName, source: font });
      return `export default ${JSON.stringify(`${base}${fileName}`)};`;
    },
  };
}

/**
 * Preloads, from the built page's head, the font files the first screen waits for (matched by
 * their emitted names), so they download beside the entry instead of after it has run.
 */
export function preloadFonts(names: readonly RegExp[]): Plugin {
  return {
    name: "tallyplate-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) =>
          names.some((name) => name.test(file)),
        );
        return files.map((file) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            href: `/${file}`,
            as: "font",
            type: "font/woff2",
            crossorigin: "",
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
