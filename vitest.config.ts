import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { extensionsFor, readBuildSettings } from "./buildSettings.ts";

const shim = fileURLToPath(new URL("./src/platform/react-native.web.ts", import.meta.url));
// Tests always run against the Node implementations of the platform layer.
const nodeExtensions = extensionsFor("node");
const define = {
  __BUILD_SETTINGS__: JSON.stringify({ ...readBuildSettings(), useLocalOrigin: true }),
  __DEV__: "true",
};
const alias = [{ find: /^react-native$/, replacement: shim }];
// The navigation packages ship ".web.js" files for the browser; jsdom wants those, while our own
// platform modules still resolve to their ".node" implementations.
const domExtensions = [
  ...nodeExtensions.filter((e) => e.startsWith(".node.")),
  ".web.js",
  ...nodeExtensions.filter((e) => !e.startsWith(".node.")),
];

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ["default", "./test/closingLineReporter.ts"],
    // Console output shows for a failing test only.
    silent: "passed-only",
    projects: [
      {
        define,
        resolve: { alias, extensions: nodeExtensions },
        test: {
          name: "node",
          environment: "node",
          // Fake clocks keep tests from waiting; a loaded machine can still make one slow.
          testTimeout: 30_000,
          include: [
            "src/**/*.test.ts",
            "server/**/*.test.ts",
            "test/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          setupFiles: ["./test/setup.node.ts"],
          globalSetup: ["./test/globalSetup.node.ts"],
          benchmark: { include: ["bench/**/*.bench.ts"] },
        },
      },
      {
        plugins: [react()],
        define,
        resolve: {
          alias,
          extensions: domExtensions,
          // react-native-svg ships a CommonJS build under "main"; the browser build is wanted.
          mainFields: ["browser", "module", "jsnext:main", "jsnext"],
        },
        test: {
          name: "dom",
          environment: "jsdom",
          testTimeout: 30_000,
          include: ["src/**/*.test.tsx", "test/**/*.test.tsx"],
          setupFiles: ["./test/setup.node.ts", "./test/setup.dom.ts"],
          // Transformed by Vite so their "react-native" imports reach the shim.
          server: {
            deps: {
              inline: [
                /@react-navigation\//,
                /react-native-screens/,
                /react-native-safe-area-context/,
                /@react-native-vector-icons\//,
              ],
            },
          },
        },
      },
      {
        define,
        resolve: { extensions: nodeExtensions },
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["./e2e/support/globalSetup.ts"],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
