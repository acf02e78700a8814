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
import { fileURLToPath } from "node:url";
import { build, type InlineConfig, type UserConfigFnObject } from "vite";
import { afterAll, bench, describe } from "vitest";
import { launchBrowser, PHONE_VIEWPORT } from "../e2e/support/browser";
import { createApp } from "../server/src/app";
import { median, printRatio, ratioOf, report } from "./ratio";

const ROUNDS = 9;
const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "tallyplate-startup-"));

process.env.TALLYPLATE_LOCAL = "1";
const appConfig = (await import("../vite.config")).default as UserConfigFnObject;

/** Builds one page as the app is built: the app's own config with that page as the only input. */
async function buildPage(name: string, first: boolean): Promise<void> {
  const config = appConfig({ mode: "production", command: "build" }) as InlineConfig;
  await build({
    ...config,
    root,
    configFile: false,
    logLevel: "error",
    build: {
      ...config.build,
      outDir,
      emptyOutDir: first,
      rollupOptions: { input: { [name]: join(root, `bench/startup/${name}.html`) } },
    },
  });
}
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
async function load(path: string, moment: () => number | undefined): Promise<number> {
  const context = await browser.browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    const reached = async () => {
      const handle = await page.waitForFunction(moment, undefined, { timeout: 30_000 });
      return (await handle.jsonValue()) as number;
    };
    await page.goto(`${origin}${path}`);
    await reached();
    await page.reload();
    return await reached();
  } finally {
    await context.close();
  }
}

const databaseReady = () =>
  load("/bench/startup/app.html", () => {
    const marks = window as unknown as { databaseReady?: number; databaseError?: string };
    if (marks.databaseError) throw new Error(marks.databaseError);
    return marks.databaseReady;
  });

const firstPaint = () =>
  load(
    "/bench/startup/minimal.html",
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
  );

const ready: number[] = [];
const paint: number[] = [];
for (let i = 0; i < ROUNDS + 1; i++) {
  // Alternate which goes first, so neither always runs on a machine the other warmed.
  if (i % 2 === 0) {
    ready.push(await databaseReady());
    paint.push(await firstPaint());
  } else {
    paint.push(await firstPaint());
    ready.push(await databaseReady());
  }
}
// The first round warms the server's compressed copies and the browser's binaries.
ready.shift();
paint.shift();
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
