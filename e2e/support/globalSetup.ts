import type { TestProject } from "vitest/node";
import { buildServerOnce, runBuildStep } from "../../test/buildServer";
import { CHROMIUM_MISSING, findChromium } from "./paths";

declare module "vitest" {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

/**
 * Once per run: find Chromium, build the web app for the local origin with the platform's test
 * pages (which production builds leave out), and the server.
 */
export default function setup(project: TestProject): void {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);
  project.provide("chromiumPath", chromiumPath);

  runBuildStep("The web app build", ["vite", "build"], {
    ...process.env,
    TALLYPLATE_LOCAL: "1",
    TALLYPLATE_TEST_PAGES: "1",
  });
  buildServerOnce();
}
