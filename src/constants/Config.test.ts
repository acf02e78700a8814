/*
 * Checks `resolveConfig` alone, with plain inputs in place of the platform's reports: the
 * fallbacks, the rule for the development flag, and the local origin.
 */
import { describe, expect, it } from "vitest";
import { type ConfigInputs, resolveConfig } from "./Config";

/**
 * Everything optional is null here, so each test spreads this and sets only the inputs it is
 * about.
 */
const base: ConfigInputs = {
  productionHost: "api.tallyplate.example",
  developmentHost: "dev.tallyplate.example",
  localOrigin: null,
  appVariant: null,
  updateChannel: null,
  nativeVersion: null,
  nativeBuild: null,
};

describe("resolveConfig", () => {
  it("falls back when the platform reports nothing", () => {
    const { Config, API_BASE_URL, OFFLINE_ENVIRONMENT, NATIVE_VERSION, NATIVE_BUILD } =
      resolveConfig(base);
    expect(API_BASE_URL).toBe("https://api.tallyplate.example");
    expect(OFFLINE_ENVIRONMENT).toBe("api.tallyplate.example");
    expect([NATIVE_VERSION, NATIVE_BUILD]).toEqual(["0.0.0", "0"]);
    expect(Config).toEqual({
      apiBaseUrl: "https://api.tallyplate.example",
      appVersion: "1.1.3",
      nativeVersion: "0.0.0",
      nativeBuild: "0",
      isDevelopment: false,
      appVariant: "production",
      updateChannel: "embedded",
    });
  });

  // The first row is development by its channel alone, while its missing variant still falls back
  // to "production". The last row shows that "preview" counts only as a channel, not as a variant.
  it.each([
    { appVariant: null, updateChannel: "preview", dev: true, variant: "production" },
    { appVariant: "dev", updateChannel: null, dev: true, variant: "dev" },
    { appVariant: "preview", updateChannel: "production", dev: false, variant: "preview" },
  ])("variant $appVariant on channel $updateChannel: development $dev", (c) => {
    // The spread also carries `dev` and `variant`, which `resolveConfig` does not read.
    const { Config, OFFLINE_ENVIRONMENT, API_BASE_URL } = resolveConfig({ ...base, ...c });
    expect(Config.isDevelopment).toBe(c.dev);
    expect(Config.appVariant).toBe(c.variant);
    // Only the offline scope follows the development flag; the origin stays the same.
    expect(API_BASE_URL).toBe("https://api.tallyplate.example");
    expect(OFFLINE_ENVIRONMENT).toBe(c.dev ? "dev.tallyplate.example" : "api.tallyplate.example");
  });

  it("uses the page origin for local builds, without a trailing slash", () => {
    const { API_BASE_URL, OFFLINE_ENVIRONMENT } = resolveConfig({
      ...base,
      localOrigin: "http://127.0.0.1:8787/",
    });
    expect(API_BASE_URL).toBe("http://127.0.0.1:8787");
    // The offline scope is a bare hostname: the scheme and port 8787 are dropped.
    expect(OFFLINE_ENVIRONMENT).toBe("127.0.0.1");
  });
});
