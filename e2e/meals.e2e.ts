/*
 * Walks through the MEALS tab as a user would, with each group of tests on its own stage. Data is
 * either seeded on the server or entered through the app, and the tests then check the rows on
 * screen and, for several steps, the requests the server logged. openMeals brings up the menu and
 * is the usual way in; from there the tests go to history, favourites or the pending meals.
 * Dialogs are found by role, so one has to be gone before the same locator can mean the next.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { plainJpeg } from "../test/fixtures/exifPhoto";
import { localDate } from "./support/navigation";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

// The MEALS tab against the stand-in server: its menu, the history of days, favourites with
// the editor and quick add, and the meals kept on the device while offline.

const dateLine = (page: Page, date: string) =>
  page.evaluate(
    (day) =>
      new Date(`${day}T12:00:00`).toLocaleDateString("en-US", {
        weekday: "short",
        month: "short",
        day: "numeric",
      }),
    date,
  );

/**
 * Returns once the HISTORY card is there, which shows that the menu itself is open and not one of
 * its sub-views.
 */
async function openMeals(page: Page) {
  await page.getByRole("tab", { name: /MEALS/ }).click();
  await page.getByRole("button", { name: /^HISTORY/ }).waitFor();
}

/**
 * Used to recognise cards, not to order them: menuTitles reads the cards in page order and gives
 * each the first title its text contains. Buttons that match none are dropped.
 */
const MENU_TITLES = ["PENDING OFFLINE", "HISTORY", "FAVORITES", "RUN RATE", "PLAN"];

/** The titles of the menu's cards, in their order. */
const menuTitles = (page: Page) =>
  page
    .getByRole("button")
    .evaluateAll(
      (cards, titles) =>
        cards
          .map((card) => titles.find((title) => card.textContent?.includes(title)))
          .filter((title) => title !== undefined),
      MENU_TITLES,
    );

describe("the MEALS menu and HISTORY", () => {
  const stage = serverAndBrowser();

  it("lists the seeded days, opens one and comes back to the same rows", async () => {
    const { page } = stage.browser;
    const email = "hal@example.com";
    await signInThroughLogin(page, stage.server, email);
    // Both dates are in the past and differ, so HISTORY has two separate rows to show.
    const [older, newer] = [await localDate(page, -3), await localDate(page, -1)];
    await stage.server.control.seed(email, "sample_day", { day: older });
    await stage.server.control.seed(email, "sample_day", { day: newer });

    await openMeals(page);
    // With nothing waiting on the device, the menu has no PENDING OFFLINE card; the offline test
    // below expects it in first place.
    expect(await menuTitles(page)).toEqual(["HISTORY", "FAVORITES", "RUN RATE", "PLAN"]);
    await checkScreen(page, "meals-menu");

    await page.getByRole("button", { name: /^HISTORY/ }).click();
    const newerLine = await dateLine(page, newer);
    // The name must start with the newer day's date and go on to its calories, so the older row,
    // seeded with the same sample, can't match.
    const row = page.getByRole("button", { name: new RegExp(`^${newerLine}.*1,132cal`) });
    await row.waitFor();
    await page.getByText(await dateLine(page, older)).waitFor();
    await checkScreen(page, "meals-history");
    const summaries = async () => (await stage.server.control.requests("/api/days/summary")).length;
    // The baseline is taken after both rows are shown, so the first load of the summaries is
    // already in it.
    const loads = await summaries();

    await row.click();
    await page.getByText("CONSUMED").waitFor();
    await page.goBack();
    await row.waitFor();
    // Coming back from a day shows the rows already loaded: one more request here would make the
    // count loads + 1.
    expect(await summaries()).toBe(loads);

    // Back to the menu and into HISTORY again: the days load afresh.
    await page.getByRole("button", { name: "HISTORY", exact: true }).click();
    await page.getByRole("button", { name: /^HISTORY/ }).click();
    await row.waitFor();
    // The row may be on screen before the new request is logged, so the count is polled rather
    // than read once.
    await expect.poll(summaries).toBe(loads + 1);

    // A MEALS press on a sub-view brings the menu back.
    await page.getByRole("tab", { name: /MEALS/ }).click();
    await page.getByRole("button", { name: /^FAVORITES/ }).waitFor();
    await page.getByRole("button", { name: /^HISTORY/ }).click();
    await row.waitFor();

    // A MEALS press from another tab resets MEALS behind it; the next press shows the menu.
    await page.getByRole("tab", { name: /TODAY/ }).click();
    await page.getByRole("button", { name: "ADD FOOD" }).waitFor();
    await page.getByRole("tab", { name: /MEALS/ }).click();
    // ADD FOOD belongs to TODAY, so finding it after the press shows that TODAY is still in front.
    await page.getByRole("button", { name: "ADD FOOD" }).waitFor();
    expect(await page.getByRole("button", { name: "ADD FOOD" }).isVisible()).toBe(true);
    await page.getByRole("tab", { name: /MEALS/ }).click();
    await page.getByRole("button", { name: /^FAVORITES/ }).waitFor();
    // On the menu no button is named just HISTORY, so a count of 0 shows that the sub-view was
    // really left.
    expect(await page.getByRole("button", { name: "HISTORY", exact: true }).count()).toBe(0);
    expect(stage.browser.pageErrors).toEqual([]);
  });
});

describe("favourites", () => {
  const stage = serverAndBrowser();

  it("creates a favourite with a photo, quick adds it twice over and finds it on TODAY", async () => {
    const { page } = stage.browser;
    await signInThroughLogin(page, stage.server, "fay@example.com");
    await openMeals(page);
    await page.getByRole("button", { name: /^FAVORITES/ }).click();
    await page.getByText("No favorites yet").waitFor();
    await checkScreen(page, "meals-favorites-empty");

    await page.getByRole("button", { name: "ADD FAVORITE" }).click();
    const editor = page.getByRole("dialog");
    await editor.getByRole("heading", { name: "ADD FAVORITE" }).waitFor();
    await editor.getByRole("button", { name: "Add photo" }).click();
    const source = page.getByRole("alertdialog", { name: "Add Photo" });
    // The wait for the file chooser starts before the click; started afterwards, it could miss the
    // event and hang until the timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      source.getByRole("button", { name: "Library" }).click(),
    ]);
    await chooser.setFiles({
      name: "shake.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from(plainJpeg()),
    });
    await editor.getByRole("button", { name: "CALCULATE MACROS" }).click();
    await page.getByRole("heading", { name: "AI ANALYSIS" }).waitFor();
    await checkScreen(page, "meals-favorite-analysis");
    await page.getByRole("button", { name: "USE THESE VALUES" }).click();
    // The fields are filled only after the analysis has closed, so the typed figures replace the
    // ones it supplied and are the ones saved.
    await page.getByRole("heading", { name: "AI ANALYSIS" }).waitFor({ state: "detached" });
    await editor.getByLabel("Name").fill("Protein Shake");
    await editor.getByLabel("Description").fill("Whey and oat milk");
    await editor.getByRole("textbox", { name: "CAL", exact: true }).fill("300");
    await editor.getByRole("textbox", { name: "PRO", exact: true }).fill("30");
    // The fraction is there to test the display: the row below rounds 20.5 to "21c".
    await editor.getByRole("textbox", { name: "CARB", exact: true }).fill("20.5");
    await editor.getByRole("textbox", { name: "FAT", exact: true }).fill("6");
    await checkScreen(page, "meals-favorite-editor");
    await editor.getByRole("button", { name: "ADD FAVORITE" }).click();
    await editor.waitFor({ state: "detached" });

    const row = page.getByRole("button", { name: /^Protein Shake/ });
    await row.waitFor();
    await page.getByText("300cal | 30p | 21c | 6f").waitFor();
    const uploads = await stage.server.control.requests("/api/favorites/fav_1/image");
    // The log for this path can also hold reads of the picture, so the check asks only that an
    // upload is among the methods.
    expect(uploads.map((request) => request.method)).toContain("POST");
    // The row's picture must come from the server's favourites address, not from the file picked
    // on the device.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("img")].some((img) => img.src.includes("/api/favorites/")),
    );
    await checkScreen(page, "meals-favorites");

    await row.click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("heading", { name: "HOW MUCH?" }).waitFor();
    await checkScreen(page, "meals-quantity-sheet");
    // Doubles the favourite's 300 calories, which is where the 600 looked for on TODAY comes from.
    await sheet.getByRole("button", { name: "2X" }).click();
    const saved = page.getByRole("alertdialog", { name: "Saved!" });
    await saved.waitFor();
    expect(await saved.textContent()).toContain(
      "Saved to the upload queue with its macros. It will upload automatically when connected.",
    );
    await saved.getByRole("button", { name: "OK" }).click();

    await page.getByRole("tab", { name: /TODAY/ }).click();
    // The meal goes through the upload queue before it shows with its calories, so this wait is
    // given more time than the others.
    await page.getByRole("button", { name: /600 cal/ }).waitFor({ timeout: 20_000 });
    expect(stage.browser.pageErrors).toEqual([]);
  });
});

describe("favourites against the server", () => {
  const stage = serverAndBrowser();

  it("saves a suggestion, edits a favourite and deletes one after a long press", async () => {
    const { page } = stage.browser;
    const email = "sue@example.com";
    await signInThroughLogin(page, stage.server, email);
    // Seeded before FAVORITES is opened. This favourite becomes fav_1 and the suggestion saved
    // later fav_2, the ids that the request check at the end relies on.
    await stage.server.control.seed(email, "favorites", [
      { name: "Oat bowl", calories: 420, protein: 18, carbs: 60, fat: 9 },
    ]);
    await stage.server.control.seed(email, "favorite_suggestions", [
      { name: "Chicken wrap", calories: 540, protein: 38, carbs: 45, fat: 18, frequency: 6 },
      { name: "Greek yogurt", calories: 180, protein: 17, carbs: 9, fat: 5, frequency: 4 },
    ]);
    await openMeals(page);
    await page.getByRole("button", { name: /^FAVORITES/ }).click();
    await page.getByRole("button", { name: /^Oat bowl/ }).waitFor();

    await page.getByRole("button", { name: "AI SUGGESTIONS" }).click();
    const suggestions = page.getByRole("dialog");
    // The suggestion's frequency of 6 is shown as "Eaten 6x". The other one has 4, so this text
    // singles out the chicken wrap.
    await suggestions.getByText("Eaten 6x").waitFor();
    await checkScreen(page, "meals-suggestions");
    await suggestions.getByRole("button", { name: "Save Chicken wrap as a favorite" }).click();
    const added = page.getByRole("alertdialog", { name: "Added!" });
    await added.waitFor();
    await added.getByRole("button", { name: "OK" }).click();
    // A saved suggestion leaves the list, and its line disappearing is the sign that the sheet has
    // caught up.
    await suggestions.getByText("Eaten 6x").waitFor({ state: "detached" });
    await suggestions.getByRole("button", { name: "Close suggestions" }).click();
    await page.getByRole("button", { name: /^Chicken wrap/ }).waitFor();

    await page.getByRole("button", { name: "Edit Oat bowl" }).click();
    const editor = page.getByRole("dialog");
    await editor.getByRole("heading", { name: "EDIT FAVORITE" }).waitFor();
    await editor.getByRole("textbox", { name: "CAL", exact: true }).fill("450");
    await editor.getByRole("button", { name: "SAVE CHANGES" }).click();
    await editor.waitFor({ state: "detached" });
    // Only the calories changed, from 420 to 450; the other figures must come through the edit as
    // they were seeded.
    await page.getByText("450cal | 18p | 60c | 9f").waitFor();

    // Holding the button down for 900 ms makes it a long press, which opens the favourite's
    // actions. A plain click on a row opens the quantity sheet instead.
    await page.getByRole("button", { name: /^Chicken wrap/ }).click({ delay: 900 });
    await page
      .getByRole("alertdialog", { name: "Chicken wrap" })
      .getByRole("button", { name: "Delete" })
      .click();
    const confirm = page.getByRole("alertdialog", { name: "Delete Favorite" });
    await confirm.getByText('Remove "Chicken wrap" from favorites?').waitFor();
    await confirm.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("button", { name: /^Chicken wrap/ }).waitFor({ state: "detached" });
    const methods = (await stage.server.control.requests()).map((r) => `${r.method} ${r.path}`);
    // Each of these requests must have been made, in whatever order and among others such as the
    // sign-in's own.
    expect(methods).toEqual(
      expect.arrayContaining([
        "GET /api/favorites/suggestions",
        "POST /api/favorites",
        "PUT /api/favorites/fav_1",
        "DELETE /api/favorites/fav_2",
      ]),
    );
    expect(stage.browser.pageErrors).toEqual([]);
  });
});

describe("pending offline meals", () => {
  const stage = serverAndBrowser();

  it("lists a meal described offline under Today", async () => {
    const { page } = stage.browser;
    await signInThroughLogin(page, stage.server, "olly@example.com");
    await page.getByRole("tab", { name: /SETTINGS/ }).click();
    await page.getByRole("button", { name: "GO OFFLINE" }).click();
    // Going offline has to be confirmed; the button in SETTINGS only opens the question.
    await page.getByRole("alertdialog").getByRole("button", { name: "Go Offline" }).click();
    await page.getByRole("tab", { name: /TODAY/ }).click();
    // The heading is written with a curly apostrophe, and a straight one in the test would not
    // match it.
    await page.getByRole("heading", { name: "YOU’RE OFFLINE" }).waitFor();

    await page.getByRole("button", { name: "ADD FOOD" }).click();
    await page.getByRole("heading", { name: "ADD FOOD" }).waitFor();
    await page.getByLabel("Food description").fill("Lentil soup");
    await page.getByRole("button", { name: "UPLOAD", exact: true }).click();
    // The offline heading coming back shows that the save has finished and the form has closed, so
    // the meal can be looked for in MEALS.
    await page.getByRole("heading", { name: "YOU’RE OFFLINE" }).waitFor();

    await openMeals(page);
    const pending = page.getByRole("button", { name: /^PENDING OFFLINE/ });
    await pending.waitFor();
    expect(await menuTitles(page)).toEqual([
      "PENDING OFFLINE",
      "HISTORY",
      "FAVORITES",
      "RUN RATE",
      "PLAN",
    ]);
    await checkScreen(page, "meals-menu-offline");
    await pending.click();
    await page.getByRole("heading", { name: "Today" }).waitFor();
    // The menu's pending card has been left by now, so this pattern finds the meal's own card in
    // the list.
    const card = page.getByRole("button", { name: /PENDING/ });
    await card.waitFor();
    await checkScreen(page, "meals-offline-list");
    await card.click();
    await page.getByText("Lentil soup").waitFor();
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
