import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { extensionsFor, readBuildSettings } from "./buildSettings.ts";

const shim = fileURLToPath(new URL("./src/platform/react-native.web.ts", import.meta.url));
const webExtensions = extensionsFor("web");

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings()),
    __DEV__: JSON.stringify(mode !== "production"),
    // react-native-web's Animated reads the Node-style global.
    global: "globalThis",
  },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: shim }],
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
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        contract: fileURLToPath(new URL("./test/browser/contract.html", import.meta.url)),
        sqlite: fileURLToPath(new URL("./test/browser/sqlite.html", import.meta.url)),
        ui: fileURLToPath(new URL("./test/browser/ui.html", import.meta.url)),
        picker: fileURLToPath(new URL("./test/browser/picker.html", import.meta.url)),
      },
    },
  },
}));
