import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { localDate } from "./support/navigation";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const EMAIL = "target@example.com";

/** The fonts Chromium drew the first element with exactly this text in, by family name. */
async function fontsDrawing(page: Page, text: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { searchId, resultCount } = await cdp.send("DOM.performSearch", {
    query: `//*[text()="${text}"]`,
  });
  expect(resultCount).toBeGreaterThan(0);
  const { nodeIds } = await cdp.send("DOM.getSearchResults", {
    searchId,
    fromIndex: 0,
    toIndex: 1,
  });
  expect(root.nodeId).toBeGreaterThan(0);
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: nodeIds[0] });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

/** How many pixels of the text drawn in a canvas with the font are coloured (not grey). */
function colouredPixels(page: Page, font: string, text: string): Promise<number> {
  return page.evaluate(
    ([font, text]) => {
      const canvas = document.createElement("canvas");
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext("2d")!;
      context.font = font;
      context.textBaseline = "top";
      context.fillStyle = "#000000";
      context.fillText(text, 4, 4);
      const { data } = context.getImageData(0, 0, 64, 64);
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
      }
      return coloured;
    },
    [font, text] as const,
  );
}

describe("emoji", () => {
  const stage = serverAndBrowser();

  it("draws the on-target mark from the bundled emoji font", async () => {
    const { page } = stage.browser;
    const { token } = await signInThroughLogin(page, stage.server, EMAIL);
    const today = await localDate(page);
    await stage.server.control.seed(EMAIL, "sample_day", { day: today });
    const goals = (await (
      await fetch(`${stage.server.url}/api/goals`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { daily_targets: Record<string, unknown> };
    // The sample day holds 82 g of protein: a target of 82 is met exactly.
    await stage.server.control.seed(EMAIL, "goals", {
      ...goals,
      daily_targets: { ...goals.daily_targets, protein_grams: 82 },
    });
    await page.reload();
    await page.getByText("🎯", { exact: true }).first().waitFor();
    // The emoji subset loads once the mark is first drawn.
    await page.waitForFunction(() => document.fonts.check("36px BebasNeue", "🎯"));
    await checkScreen(page, "today-on-target");

    expect(await fontsDrawing(page, "🎯")).toEqual(["Noto Color Emoji"]);
    // Drawn, not an empty box: a colour glyph, where black text would only give greys.
    expect(await colouredPixels(page, "36px BebasNeue", "🎯")).toBeGreaterThan(100);
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
