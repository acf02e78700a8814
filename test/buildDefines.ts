import { readBuildSettings } from "../buildSettings";

// Under jsdom the build's defines do not reach the app's modules (the environment's globals stand
// in for Node's), so they are given here as globals, with the values the config defines.
const global = globalThis as Record<string, unknown>;
if (typeof global.__BUILD_SETTINGS__ === "undefined") {
  global.__BUILD_SETTINGS__ = { ...readBuildSettings(), useLocalOrigin: true };
}
if (typeof global.__DEV__ === "undefined") global.__DEV__ = true;
