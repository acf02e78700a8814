/*
 * Checks how sqlite storage behaves in a real browser, through a test page that puts its state in
 * a status element and its read and write functions on window. Each test waits for that state
 * before touching the database. The tests share one page and its stored data, and the last one
 * closes that page, so a test added after it would find no open page.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { serverAndBrowser } from "./support/stage";

// What only a real browser shows of the sqlite module: the OPFS pool persists, and only one
// tab of the origin can hold it.
const BLOCKED = "Tallyplate is already open in another tab. Close it and reload this page.";

const stage = serverAndBrowser();

const pageUrl = () => `${stage.server.url}/test/browser/sqlite.html`;

/** Waits for the page to open its database and returns what it says. */
async function settled(page: Page): Promise<string | null> {
  // A missing status element ends this wait too, since undefined differs from "starting";
  // textContent then waits for the element to appear.
  await page.waitForFunction(() => document.getElementById("status")?.textContent !== "starting");
  return page.textContent("#status");
}

const write = (page: Page, text: string) =>
  page.evaluate((value) => window.__sqlitePage!.write(value), text);
const read = (page: Page) => page.evaluate(() => window.__sqlitePage!.read());

it("keeps a row written through the sqlite module across a page reload", async () => {
  const { page } = stage.browser;
  await page.goto(pageUrl());
  expect(await settled(page)).toBe("ready");
  // The text holds both kinds of quote, so it comes back unchanged only if the write keeps quotes
  // from ending the SQL value.
  await write(page, `it's "kept"`);

  await page.reload();
  expect(await settled(page)).toBe("ready");
  expect(await read(page)).toEqual([`it's "kept"`]);
  expect(stage.browser.pageErrors).toEqual([]);
});

it("makes room for more databases than the app's own, all writing at once, kept across a reload", async () => {
  const { page } = stage.browser;
  // Run alone, this test starts on a page that is not yet open; after the test above it carries on
  // with the page already loaded.
  if (!page.url().startsWith(pageUrl())) await page.goto(pageUrl());
  expect(await settled(page)).toBe("ready");
  const names = [
    "e2e-room-1.db",
    "e2e-room-2.db",
    "e2e-room-3.db",
    "e2e-room-4.db",
    "e2e-room-5.db",
    "e2e-room-6.db",
  ];
  await page.evaluate((list) => window.__sqlitePage!.writeEach(list, "first"), names);

  await page.reload();
  expect(await settled(page)).toBe("ready");
  await page.evaluate((list) => window.__sqlitePage!.writeEach(list, "second"), names);
  // Each of the six databases must return both rows in order: "first" from before the reload and
  // "second" from after it.
  expect(await page.evaluate((list) => window.__sqlitePage!.readEach(list), names)).toEqual(
    names.map(() => ["first", "second"]),
  );
  expect(stage.browser.pageErrors).toEqual([]);
});

it("tells a second tab that the app is open in another tab, and works once it is closed", async () => {
  const first = stage.browser.page;
  if (!first.url().startsWith(pageUrl())) await first.goto(pageUrl());
  expect(await settled(first)).toBe("ready");
  await write(first, "from the first tab");

  // The second tab belongs to the same context, so it shares the origin's storage with the first
  // and has to compete for it.
  const second = await stage.browser.context.newPage();
  try {
    await second.goto(pageUrl());
    expect(await settled(second)).toBe(`failed: ${BLOCKED}`);
    expect(await second.textContent("#blocked")).toBe(BLOCKED);

    // The first tab must be gone before the reload, because the reload is what makes the second
    // tab try to open the database again.
    await first.close();
    await second.reload();
    expect(await settled(second)).toBe("ready");
    expect(await read(second)).toContain("from the first tab");
  } finally {
    await second.close();
  }
});
