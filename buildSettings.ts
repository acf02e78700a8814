/**
 * Build settings shared by the app build and the test projects. Values come from the
 * environment so a production build can point at its own hosts without code changes.
 */
export interface BuildSettings {
  productionHost: string;
  developmentHost: string;
  useLocalOrigin: boolean;
  appVariant: string;
  crashReportAddress: string;
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    productionHost: env.TALLYPLATE_API_HOST || "api.tallyplate.example",
    developmentHost: env.TALLYPLATE_DEV_HOST || "dev.tallyplate.example",
    // Local builds (npm start, e2e) talk to whatever origin served the page.
    useLocalOrigin: env.TALLYPLATE_LOCAL === "1",
    appVariant: env.TALLYPLATE_APP_VARIANT ?? "",
    // "https://<public key>@<ingest host>/<project number>"; empty: crash reports stay local.
    crashReportAddress: env.TALLYPLATE_CRASH_REPORT_ADDRESS ?? "",
  };
}

/** Extensions in resolution order; the platform suffix always comes first. */
export function extensionsFor(platform: "web" | "node"): string[] {
  const plain = [".tsx", ".ts", ".mjs", ".js", ".jsx", ".json"];
  return [...plain.filter((e) => e !== ".json").map((e) => `.${platform}${e}`), ...plain];
}
