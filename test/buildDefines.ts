import { readBuildSettings } from "../buildSettings";

// The dom project's transform leaves the build's defines unreplaced, so the app's modules would
// find no `__BUILD_SETTINGS__`; give them as globals there, with the values the config defines.
const global = globalThis as Record<string, unknown>;
if (typeof global.__BUILD_SETTINGS__ === "undefined") {
  global.__BUILD_SETTINGS__ = { ...readBuildSettings(), useLocalOrigin: true };
}
if (typeof global.__DEV__ === "undefined") global.__DEV__ = true;
