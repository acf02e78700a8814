/**
 * TODAY in Chromium: from navigation until TODAY shows a seeded day's macro cards, against a
 * page that renders one react-native-web Text. The app is built as it ships (its own index.html)
 * and the minimal page on its own, both served by the stand-in server in this run. Each round
 * takes a fresh profile, signs in once untimed, and times the reload, so the sign-in is stored
 * as it is for a returning user. Also prints the gzip size of the app's entry chunk.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, bench, describe } from "vitest";
import { launchBrowser, PHONE_VIEWPORT } from "../e2e/support/browser";
import { createApp } from "../server/src/app";
import { buildWithAppConfig, entryChunkSize, repoRoot } from "./appBuild";
import { watchMoments } from "./pageMoment";
import { alternatingSamples, median, printRatio, ratioOf, report } from "./ratio";

const ROUNDS = 7;
const EMAIL = "bench@example.com";
const appDir = mkdtempSync(join(tmpdir(), "tallyplate-today-app-"));

// Each entry built on its own, so no chunk is shared between them.
await buildWithAppConfig(join(repoRoot, "index.html"), appDir, false);
await buildWithAppConfig(join(repoRoot, "bench/startup/minimal.html"), appDir, false);

// The entry chunk is the module script the app's page loads (goal: at most 250 KB gzip).
const { entry, gzipKb, rawKb } = entryChunkSize(appDir);
report(`entry chunk gzip: ${gzipKb.toFixed(1)} KB`);
report(`  (${entry}, ${rawKb.toFixed(1)} KB raw)`);

const server = createApp({ staticDir: appDir });
const origin = await server.listen(0, "127.0.0.1");
const { store, seeds } = server.context;
const account = store.ensureAccount(EMAIL);
const token = store.issueToken(account);
const two = (n: number) => String(n).padStart(2, "0");
const now = new Date();
const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
seeds.get("sample_day")!(account, { day: today }, server.context);

const browser = await launchBrowser();
afterAll(async () => {
  await browser.close();
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** Milliseconds from navigation until the text shows, on a reload of a fresh profile. */
async function reloadUntil(path: string, text: string, prepare?: (page: Page) => Promise<void>) {
  const context = await browser.browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const shown = await watchMoments(
      context,
      `() => (document.body?.textContent?.includes(${JSON.stringify(text)}) ? performance.now() : undefined)`,
    );
    const page = await context.newPage();
    await shown(async () => {
      await page.goto(`${origin}${path}`);
      await prepare?.(page);
    });
    return await shown(() => page.reload());
  } finally {
    await context.close();
  }
}

const signIn = async (page: Page) => {
  await page.getByRole("button", { name: "USE WEB LOGIN" }).click();
  await page.getByPlaceholder("Paste token here...").fill(token);
  await page.getByRole("button", { name: "LOGIN WITH TOKEN" }).click();
};

// The sample day: 1132 of 2200 kcal, on the calorie card.
const todayCards = () => reloadUntil("/", "1132 / 2200", signIn);
const oneText = () => reloadUntil("/bench/startup/minimal.html", "Tallyplate");

const { subject: cards, baseline: text } = await alternatingSamples(ROUNDS, todayCards, oneText);
printRatio(ratioOf("TODAY's cards vs one text", median(cards), median(text)));
report(`  (cards ${cards.map(Math.round).join(", ")} ms; text ${text.map(Math.round).join(", ")})`);

describe("TODAY", () => {
  bench(
    "navigation until the seeded day's cards show",
    async () => {
      await todayCards();
    },
    { iterations: 1, time: 0 },
  );
});
