/*
 * Settles the app's configuration once, when the module is first imported. The build settings and
 * the platform's reports go through the pure `resolveConfig`, and its results are exported as
 * constants, so later changes on the platform do not show here. Tests can call `resolveConfig`
 * directly with their own inputs.
 */
import { appInfo } from "../platform/appInfo";
import { updates } from "../platform/updates";

export interface AppConfig {
  apiBaseUrl: string;
  appVersion: string;
  nativeVersion: string;
  nativeBuild: string;
  isDevelopment: boolean;
  appVariant: string;
  updateChannel: string;
}

export interface ConfigInputs {
  productionHost: string;
  developmentHost: string;
  /** Set for local builds: the server is the page's own origin. */
  localOrigin: string | null;
  appVariant: string | null;
  updateChannel: string | null;
  nativeVersion: string | null;
  nativeBuild: string | null;
}

export interface ResolvedConfig {
  API_BASE_URL: string;
  /**
   * A hostname without scheme or port; it follows the development flag, whereas `API_BASE_URL`
   * does not.
   */
  OFFLINE_ENVIRONMENT: string;
  NATIVE_VERSION: string;
  NATIVE_BUILD: string;
  Config: AppConfig;
}

/**
 * The app's own version, independent of the native one; the expected value in the config test
 * repeats it and must change with it.
 */
export const APP_VERSION = "1.1.3";

/**
 * Treats an empty string like a missing value, so both get the fallback.
 */
const present = (value: string | null | undefined): value is string =>
  typeof value === "string" && value.length > 0;

/** Pure: the whole configuration from what the build and platform report. */
export function resolveConfig(inputs: ConfigInputs): ResolvedConfig {
  const apiBaseUrl = (inputs.localOrigin ?? `https://${inputs.productionHost}`).replace(/\/+$/, "");
  const appVariant = present(inputs.appVariant) ? inputs.appVariant : "production";
  const updateChannel = present(inputs.updateChannel) ? inputs.updateChannel : "embedded";
  // Either input is enough: no variant on channel "preview" gives true, although `appVariant` then
  // reads "production".
  const isDevelopment = inputs.appVariant === "dev" || inputs.updateChannel === "preview";
  const nativeVersion = present(inputs.nativeVersion) ? inputs.nativeVersion : "0.0.0";
  const nativeBuild = present(inputs.nativeBuild) ? inputs.nativeBuild : "0";
  return {
    API_BASE_URL: apiBaseUrl,
    OFFLINE_ENVIRONMENT: isDevelopment ? inputs.developmentHost : new URL(apiBaseUrl).hostname,
    NATIVE_VERSION: nativeVersion,
    NATIVE_BUILD: nativeBuild,
    Config: {
      apiBaseUrl,
      appVersion: APP_VERSION,
      nativeVersion,
      nativeBuild,
      isDevelopment,
      appVariant,
      updateChannel,
    },
  };
}

const resolved = resolveConfig({
  productionHost: __BUILD_SETTINGS__.productionHost,
  developmentHost: __BUILD_SETTINGS__.developmentHost,
  localOrigin: __BUILD_SETTINGS__.useLocalOrigin ? appInfo.pageOrigin() : null,
  appVariant: appInfo.appVariant(),
  updateChannel: updates.channel(),
  nativeVersion: appInfo.nativeVersion(),
  nativeBuild: appInfo.nativeBuild(),
});

export const API_BASE_URL = resolved.API_BASE_URL;
export const OFFLINE_ENVIRONMENT = resolved.OFFLINE_ENVIRONMENT;
export const NATIVE_VERSION = resolved.NATIVE_VERSION;
export const NATIVE_BUILD = resolved.NATIVE_BUILD;
/**
 * The freeze is shallow, which suffices because every field is a string or boolean.
 */
export const Config: Readonly<AppConfig> = Object.freeze(resolved.Config);

export default Config;
