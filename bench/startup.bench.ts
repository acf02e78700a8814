/**
 * Start-up in Chromium: how long after navigation the upload queue database is ready in the
 * app, against the first contentful paint of a minimal react-native-web page. Both are built
 * here, each as its own single entry as the app is built, and served by the stand-in server's
 * own static serving. Each is measured as a returning start: a fresh profile loads the page
 * once (the first install: storage pool, database file, assets cached), then the reload counts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { launchBrowser, PHONE_VIEWPORT } from "../e2e/support/browser";
import { createApp } from "../server/src/app";
import { buildWithAppConfig, repoRoot } from "./appBuild";
import { watchMoments } from "./pageMoment";
import { alternatingSamples, median, printRatio, ratioOf, report } from "./ratio";

const ROUNDS = 9;
const outDir = mkdtempSync(join(tmpdir(), "tallyplate-startup-"));

const buildPage = (name: string, first: boolean) =>
  buildWithAppConfig({ [name]: join(repoRoot, `bench/startup/${name}.html`) }, outDir, first);
await buildPage("app", true);
await buildPage("minimal", false);

const server = createApp({ staticDir: outDir, testControl: false });
const origin = await server.listen(0, "127.0.0.1");
const browser = await launchBrowser();
afterAll(async () => {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
});

/** Milliseconds from navigation to the page's moment on a returning start. */
async function load(path: string, moment: string): Promise<number> {
  const context = await browser.browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const reached = await watchMoments(context, moment);
    const page = await context.newPage();
    await reached(() => page.goto(`${origin}${path}`));
    return await reached(() => page.reload());
  } finally {
    await context.close();
  }
}

const databaseReady = () =>
  load(
    "/bench/startup/app.html",
    `() => {
      if (window.databaseError) throw new Error(window.databaseError);
      return window.databaseReady;
    }`,
  );

const firstPaint = () =>
  load(
    "/bench/startup/minimal.html",
    `() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime`,
  );

const { subject: ready, baseline: paint } = await alternatingSamples(
  ROUNDS,
  databaseReady,
  firstPaint,
);
printRatio(ratioOf("database ready vs first paint", median(ready), median(paint)));
report(
  `  (ready ${ready.map(Math.round).join(", ")} ms; paint ${paint.map(Math.round).join(", ")})`,
);

describe("start-up", () => {
  bench(
    "database ready in the app",
    async () => {
      await databaseReady();
    },
    { iterations: 1, time: 0 },
  );
});
