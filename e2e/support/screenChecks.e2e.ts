/*
 * Tests the screen checks themselves by loading small hand-written pages, some with known faults,
 * and expecting each check to report or pass them. No app screen is opened, so a failure here
 * points to the checks.
 */
import { describe, expect, it } from "vitest";
import { checkAccessibility, checkTouchTargets, findSmallTargets } from "./screenChecks";
import { serverAndBrowser } from "./stage";

const stage = serverAndBrowser();

describe("screen checks", () => {
  it("measures the real box of every control and skips hidden ones", async () => {
    const { page } = stage.browser;
    await page.setContent(`
      <div role="button" aria-label="Edit item" style="width:20px;height:22px"></div>
      <div role="button" aria-label="Close" style="width:44px;height:44px"></div>
      <div role="tab" aria-label="TODAY" style="width:100px;height:30px"></div>
      <div aria-hidden="true"><div role="button" style="width:10px;height:10px"></div></div>
      <div role="button" style="display:none"></div>
      <p>Read <a href="#guide">the guide</a> first.</p>
      <p><a href="#alone">Alone</a></p>`);
    // Results follow document order. "Close" meets 44 px, two buttons are hidden, and the guide
    // link sits in a longer sentence; "Alone" is its paragraph's whole text, so it counts. Its
    // size depends on the font and is left open.
    expect(await findSmallTargets(page)).toEqual([
      { role: "button", name: "Edit item", width: 20, height: 22 },
      { role: "tab", name: "TODAY", width: 100, height: 30 },
      expect.objectContaining({ role: "a", name: "Alone" }),
    ]);
    await expect(checkTouchTargets(page)).rejects.toThrow('button "Edit item": 20x22');
  });

  it("fails a nameless control and low contrast unless the colour is a fixed one", async () => {
    const { page } = stage.browser;
    // The language, title and main element keep other rules quiet, leaving the contrast of about
    // 2.3:1, under the required 4.5:1, as the fault.
    await page.setContent(
      `<html lang="en"><title>t</title><main><p style="color:#aaaaaa;background:#ffffff">Go to home screen!</p></main></html>`,
    );
    await expect(checkAccessibility(page, [])).rejects.toThrow("color-contrast");
    // The capitals show that colours are compared without regard to case.
    await checkAccessibility(page, [
      { rule: "test", foreground: "#AAAAAA", background: "#ffffff" },
    ]);
    // An exception bound to a text or a place lets only that text or place pass.
    const grey = { rule: "test", foreground: "#aaaaaa" };
    await checkAccessibility(page, [{ ...grey, text: /^Go to home screen!$/ }]);
    await checkAccessibility(page, [{ ...grey, within: "main p" }]);
    await expect(checkAccessibility(page, [{ ...grey, text: /^FAT$/ }])).rejects.toThrow(
      "color-contrast",
    );
    await expect(checkAccessibility(page, [{ ...grey, within: "[role=dialog]" }])).rejects.toThrow(
      "color-contrast",
    );

    await page.setContent(
      `<html lang="en"><title>t</title><main><div role="button" tabindex="0"></div></main></html>`,
    );
    // Either rule may report the nameless button, so the pattern accepts both names.
    await expect(checkAccessibility(page, [])).rejects.toThrow(/button-name|aria-command-name/);
  });
});
