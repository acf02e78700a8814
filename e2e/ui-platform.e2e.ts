/*
 * Exercises the app's fonts, icons, pull to refresh and alerts on a dedicated test page in
 * Chromium. Each test calls openPage for a fresh context on the shared browser, acts on the page,
 * and reads the outcome from the DOM or from the counters and logs the page keeps on window.__ui.
 * Page errors and console errors gather in `problems`, which the tests expect to be empty at the
 * end.
 */
import glyphs from "@react-native-vector-icons/fontawesome/glyphmaps/FontAwesome.json";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "./support/browser";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();
/**
 * Contexts opened by the current test; afterEach closes them and empties the list.
 */
const contexts: BrowserContext[] = [];

interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Requests for anything but the stand-in server's origin; each one was refused. */
  foreign: string[];
  fontRequests: string[];
  problems: string[];
}

/** The test page in a fresh context, with every request off the server's origin refused. */
async function openPage(options: { hasTouch?: boolean } = {}): Promise<OpenedPage> {
  const context = await stage.browser.browser.newContext({
    viewport: PHONE_VIEWPORT,
    reducedMotion: "reduce",
    hasTouch: options.hasTouch ?? false,
  });
  // Registered before anything below can throw, so a page that fails to load still has its context
  // closed.
  contexts.push(context);
  const origin = new URL(stage.server.url).origin;
  // These arrays are handed to the test while the listeners keep adding to them, so they should be
  // checked after the last action.
  const foreign: string[] = [];
  const fontRequests: string[] = [];
  const problems: string[] = [];
  // Set up before the page exists, so that even its first request passes through the filter.
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  // The listeners are attached before goto; errors and font requests during loading would
  // otherwise be missed.
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console error: ${message.text()}`);
  });
  page.on("request", (request) => {
    if (request.resourceType() === "font") fontRequests.push(request.url());
  });
  await page.goto(`${stage.server.url}/test/browser/ui.html`);
  await page.waitForFunction(() => window.__ui?.fonts !== "loading");
  expect(await page.evaluate(() => window.__ui.fonts)).toBe("loaded");
  return { page, context, foreign, fontRequests, problems };
}

const refreshes = (page: Page) => page.evaluate(() => window.__ui.refreshes);

async function listBox(page: Page) {
  const box = await page.getByTestId("list").boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the cause before
  // any coordinate is used.
  if (!box) throw new Error("The list is not on the page.");
  return box;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so none is closed a second time
  // after the next test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

describe("fonts and icons in Chromium", () => {
  it("load from the app's own files with every other address refused", async () => {
    const { page, foreign, fontRequests, problems } = await openPage();
    const faces = await page.evaluate(() =>
      [...document.fonts].map((face) => ({ family: face.family, status: face.status })),
    );
    const samples = { SpaceMono: "iiiWWW", BebasNeue: "TODAY 123", FontAwesome: "\uf0e7\uf0f5" };
    for (const [family, sample] of Object.entries(samples)) {
      // The browser may report a family name with its quotes, so they are removed before
      // comparing.
      const own = faces.filter((face) => face.family.replaceAll('"', "") === family);
      // Checked first because document.fonts.check can also answer true for a family that has no
      // face.
      expect(own.length, `no face for ${family}`).toBeGreaterThan(0);
      // Every face its text needs is loaded; the emoji faces wait until an emoji is drawn.
      const ready = await page.evaluate(
        ([name, text]) => document.fonts.check(`40px ${name}`, text),
        [family, sample],
      );
      expect(ready, `${family} not loaded`).toBe(true);
      expect(own.filter((face) => face.status === "error")).toEqual([]);
    }
    // Text set in each family is drawn in it, not in a fallback.
    const differs = await page.evaluate(() => {
      const context = document.createElement("canvas").getContext("2d")!;
      // If a family were unavailable, both measurements would fall back to serif and come out
      // equal. The samples are therefore texts whose width differs between the family and serif.
      const width = (font: string, text: string) => {
        context.font = font;
        return context.measureText(text).width;
      };
      return {
        BebasNeue: width("40px BebasNeue, serif", "TODAY 123") !== width("40px serif", "TODAY 123"),
        SpaceMono: width("40px SpaceMono, serif", "iiiWWW") !== width("40px serif", "iiiWWW"),
        FontAwesome:
          width("40px FontAwesome, serif", "\uf0e7\uf0f5") !== width("40px serif", "\uf0e7\uf0f5"),
      };
    });
    expect(differs).toEqual({ BebasNeue: true, SpaceMono: true, FontAwesome: true });
    expect(foreign).toEqual([]);
    expect(fontRequests.length).toBeGreaterThan(0);
    for (const url of fontRequests)
      expect(url.startsWith(`${stage.server.url}/assets/`)).toBe(true);
    expect(problems).toEqual([]);
  });

  it("draws every icon the screens use as its glyph", async () => {
    const { page, problems } = await openPage();
    // The page draws the app's whole icon list (importing it here would load react-native).
    const drawn = await page.evaluate(() =>
      window.__ui.iconNames.map((name) => {
        const element = document.querySelector<HTMLElement>(`[data-testid="icon-${name}"]`);
        return {
          name,
          text: element?.textContent ?? null,
          width: element?.getBoundingClientRect().width ?? 0,
          family: element ? getComputedStyle(element).fontFamily : null,
        };
      }),
    );
    // Keeps the loop below from passing on an empty or badly shortened list.
    expect(drawn.length).toBeGreaterThan(50);
    const glyphMap = glyphs as Record<string, number>;
    for (const icon of drawn) {
      // An icon missing from the page has null text and fails here; a name missing from the glyph
      // map makes fromCodePoint throw.
      expect(icon).toEqual({
        name: icon.name,
        text: String.fromCodePoint(glyphMap[icon.name]),
        width: expect.any(Number),
        family: "FontAwesome",
      });
      expect(icon.width, `${icon.name} has no width`).toBeGreaterThan(0);
    }
    expect(problems).toEqual([]);
  });
});

describe("pull to refresh in Chromium", () => {
  it("refreshes once for a mouse pull at the top, and not when the list is scrolled down", async () => {
    const { page, problems } = await openPage();
    const box = await listBox(page);
    const x = box.x + box.width / 2;
    // Presses 20px below the list's top edge and drags 240px down in 12 moves, so the page sees a
    // gradual pull and not one jump.
    const pull = async () => {
      await page.mouse.move(x, box.y + 20);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 260, { steps: 12 });
      await page.mouse.up();
    };
    await pull();
    expect(await refreshes(page)).toBe(1);
    await page.getByRole("progressbar").waitFor({ state: "visible" });
    // Dragging a mouse over text normally selects it; a pull must leave nothing selected.
    expect(await page.evaluate(() => String(window.getSelection()))).toBe("");
    // Waits for the first refresh to end, so that a second pull without effect is due to the
    // scroll position and not to a refresh still running.
    await page.getByRole("progressbar").waitFor({ state: "detached" });

    await page.getByTestId("list").evaluate((list) => {
      list.scrollTop = 200;
    });
    await pull();
    // Still 1, the count from the first pull.
    expect(await refreshes(page)).toBe(1);
    expect(problems).toEqual([]);
  });

  it("refreshes once for a touch pull", async () => {
    const { page, context, problems } = await openPage({ hasTouch: true });
    const box = await listBox(page);
    const x = Math.round(box.x + box.width / 2);
    // The DevTools protocol sends press, moves and release as separate touch events, which a drag
    // needs.
    const cdp = await context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: Math.round(y) }],
      });
    await touch("touchStart", box.y + 20);
    // Twelve moves of 20px run from 20 to 260 below the list's top, the same path as the mouse
    // pull.
    for (let step = 1; step <= 12; step++) await touch("touchMove", box.y + 20 + step * 20);
    await touch("touchEnd", box.y + 260);
    expect(await refreshes(page)).toBe(1);
    await page.getByRole("progressbar").waitFor({ state: "visible" });
    expect(problems).toEqual([]);
  });
});

describe("alerts in Chromium", () => {
  it("shows three buttons, runs the pressed one, and closes on Escape or a press outside", async () => {
    const { page, problems } = await openPage();
    const dialog = page.getByRole("alertdialog", { name: "Delete Food Item?" });
    // Pressing a button closes the alert, so it is opened again for each label.
    for (const label of ["Cancel", "Later", "Delete"]) {
      await page.getByRole("button", { name: "SHOW ALERT" }).click();
      expect(await dialog.getByRole("button").allTextContents()).toEqual([
        "Cancel",
        "Later",
        "Delete",
      ]);
      await dialog.getByRole("button", { name: label }).click();
      await dialog.waitFor({ state: "detached" });
    }
    await page.getByRole("button", { name: "SHOW ALERT" }).click();
    await dialog.waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "SHOW ALERT" }).click();
    await dialog.waitFor({ state: "visible" });
    // A point close to the window's top left corner, outside the dialog.
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: "detached" });

    // One entry per closing, in order: the three pressed buttons, then Escape and the outside
    // press, which are both logged as "dismissed".
    expect(await page.evaluate(() => window.__ui.alertLog)).toEqual([
      "Cancel",
      "Later",
      "Delete",
      "dismissed",
      "dismissed",
    ]);
    expect(problems).toEqual([]);
  });

  it("keeps the button of an alert with a very long message on screen", async () => {
    const { page, problems } = await openPage();
    await page.getByRole("button", { name: "LONG ALERT" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Cannot open link" });
    const ok = dialog.getByRole("button", { name: "OK" });
    // The box is measured from the viewport's top left corner, so comparing it with the viewport
    // size shows whether the long message pushed the button out of view.
    const box = await ok.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
    expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    // A real click also proves that nothing covers the button.
    await ok.click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.__ui.alertLog)).toEqual(["OK"]);
    expect(problems).toEqual([]);
  });
});
