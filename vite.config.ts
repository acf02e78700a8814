/*
 * Builds the browser app and, when the environment asks for them, extra test pages. Paths resolved
 * up front feed the aliases, the font plugins and the page inputs, while build settings are read
 * when the config is evaluated and inlined as constants.
 */
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { extensionsFor, readBuildSettings } from "./buildSettings.ts";
import { iconFont, preloadFonts } from "./fontPlugins.ts";

/**
 * Resolves against this file's own URL, so the result does not depend on the directory the command
 * is run from.
 */
const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/**
 * The alias pattern is anchored at both ends, so "react-native-svg" or "react-native/x" is not
 * redirected here.
 */
const shim = fileURLToPath(new URL("./src/platform/react-native.web.ts", import.meta.url));
const iconAssetRegistry = page("./src/platform/iconAssetRegistry.web.ts");
/**
 * Shared by normal resolution and dependency pre-bundling, so both choose the same platform
 * variant of a module.
 */
const webExtensions = extensionsFor("web");
// The platform's test pages are built only for the end-to-end run, never shipped to users.
const testPages: Record<string, string> =
  process.env.TALLYPLATE_TEST_PAGES === "1"
    ? {
        contract: page("./test/browser/contract.html"),
        sqlite: page("./test/browser/sqlite.html"),
        ui: page("./test/browser/ui.html"),
        picker: page("./test/browser/picker.html"),
        offlineWork: page("./test/browser/offlineWork.html"),
      }
    : {};

/**
 * `define` inserts its values as source text, hence the JSON.stringify calls.
 */
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    iconFont(page("./src/components/Icon.tsx")),
    // The latin faces and the icon font: what the first screen waits for.
    preloadFonts([/bebas-neue-latin-400-normal/, /space-mono-latin-400-normal/, /FontAwesome-/]),
  ],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings()),
    __DEV__: JSON.stringify(mode !== "production"),
    // react-native-web's Animated reads the Node-style global.
    global: "globalThis",
  },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: shim },
      { find: /^\.\/asset-registry\.js$/, replacement: iconAssetRegistry },
    ],
    extensions: webExtensions,
  },
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm"],
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    target: "es2022",
    rollupOptions: {
      input: { main: page("./index.html"), ...testPages },
    },
  },
}));
