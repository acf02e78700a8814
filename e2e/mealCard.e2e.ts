/*
 * Follows one seeded day through the meal card and the photo viewer: an item edit that is saved,
 * then a reprocess and a deletion that are both cancelled. Each step is checked on screen, and the
 * frames the server received show what was really sent. The steps build on each other, since the
 * edit changes the day's total and the viewer must close before the next card is opened.
 */
import { describe, expect, it } from "vitest";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();

const EMAIL = "meg@example.com";

describe("a logged meal on TODAY", () => {
  it("opens from its card, takes an item edit and the day's totals follow", async () => {
    const { page } = stage.browser;
    await signInThroughLogin(page, stage.server, EMAIL);
    // The date is worked out in the page, from the browser's local clock, because toISOString
    // would give the UTC day, which can differ near midnight. Months count from 0, so March gives
    // 2 + 1, padded to "03".
    const day = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, "0");
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    await stage.server.control.seed(EMAIL, "sample_day", { day });
    await page.goto(stage.server.url);
    await page.getByText("1132 / 2200").waitFor();

    await page.getByRole("button", { name: /^LUNCH/ }).click();
    await page.getByText("Didn't finish? Subtract leftovers").waitFor();
    // An image that is still loading or has failed has a natural width of 0, so the screen check
    // waits for a photo that is really drawn.
    await page.waitForFunction(() =>
      [...document.images].some((img) => img.src.includes("/image/") && img.naturalWidth > 0),
    );
    await checkScreen(page, "meal-card-expanded");

    // The part in brackets is optional: both "Open LUNCH photos, 2 photos" and "Open LUNCH photos
    // 1 of 2, 2 photos" match.
    await page.getByRole("button", { name: /^Open LUNCH photos( \d of \d)?, 2 photos$/ }).click();
    const viewer = page.getByRole("dialog");
    await viewer.getByText("2 Photos").waitFor();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>("[role=dialog] img")].filter(
          (img) => img.naturalWidth > 0,
        ).length >= 2,
    );
    await checkScreen(page, "bundle-viewer");

    await viewer.getByRole("button", { name: "Edit Grilled chicken" }).click();
    const calories = viewer.getByLabel("CAL", { exact: true });
    expect(await calories.inputValue()).toBe("280");
    await calories.fill("380");
    await checkScreen(page, "bundle-viewer-editor");
    await viewer.getByRole("button", { name: "Save" }).click();
    await viewer.waitFor({ state: "detached" });

    // 100 cal more than the seeded 1132.
    await page.getByText("1232 / 2200").waitFor();
    const [edit] = await stage.server.control.frames("update_bundle_macros");
    // Only the calories were edited, yet the frame carries the full set of macros. Fields not
    // listed here may be present without failing the match.
    expect(edit.frame?.payload).toMatchObject({
      bundle_id: "bundle_sample_lunch",
      day,
      meal: "lunch_1",
      food_item_index: 0,
      macros: { calories: 380, protein: 48, carbs: 0, fat: 9, fiber: 0 },
    });
    // The name was left alone, so the edit must not send one.
    expect(edit.frame?.payload).not.toHaveProperty("new_name");
    await page.getByText("MANUAL").waitFor();
    await checkScreen(page, "today-after-item-edit");

    // One photo full screen, the reprocess prompt, and a confirmation the user cancels.
    await page.getByRole("button", { name: /^BREAKFAST/ }).click();
    await page
      .getByRole("button", { name: /^Open BREAKFAST photos( \d of \d)?, 1 photo$/ })
      .click();
    // The viewer locator is looked up afresh on each use, so it now finds the breakfast viewer
    // although the lunch one is gone.
    await viewer.getByRole("button", { name: "Show photo 1 of 1" }).click();
    await viewer.getByText("Photo 1/1").waitFor();
    await checkScreen(page, "bundle-viewer-full-screen");
    await viewer.getByRole("button", { name: "GRID" }).click();
    await viewer.getByRole("button", { name: "REPROCESS" }).click();
    const prompt = page.getByRole("dialog", { name: "REPROCESS MEAL" });
    await prompt.getByText("Do you want me to think extra hard about it?").waitFor();
    await checkScreen(page, "bundle-viewer-reprocess-prompt");
    await prompt.getByRole("button", { name: "Cancel reprocessing" }).click();
    // The prompt is a dialog too. Until it is gone, the viewer locator would match both, and
    // Playwright refuses to act on more than one match.
    await prompt.waitFor({ state: "detached" });
    await viewer.getByRole("button", { name: "DELETE BUNDLE" }).click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("Delete Bundle?").waitFor();
    await checkScreen(page, "bundle-viewer-delete-confirmation");
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });
    await viewer.getByRole("button", { name: "Close bundle viewer" }).click();
    await viewer.waitFor({ state: "detached" });
    // Neither cancelled action may have reached the server.
    expect(await stage.server.control.frames("delete_bundle")).toEqual([]);
    expect(await stage.server.control.frames("reprocess_image")).toEqual([]);
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
