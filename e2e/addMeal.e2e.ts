import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { jpegWithExif } from "../test/fixtures/exifPhoto";
import { openInApp } from "./support/navigation";
import { keepScreenshot } from "./support/screens";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

// One meal from a library photo with an EXIF clock, online into the stand-in server's analysis
// and then offline into the device's own store.

const stage = serverAndBrowser();
const EMAIL = "meg@example.com";

/** Yesterday at 12:30 on the browser's clock, as a camera writes it, with the browser's offset. */
async function yesterdaysLunchClock(page: Page) {
  return page.evaluate(() => {
    const two = (n: number) => String(Math.abs(n)).padStart(2, "0");
    const day = new Date();
    day.setDate(day.getDate() - 1);
    const east = -day.getTimezoneOffset();
    return {
      DateTimeOriginal: `${day.getFullYear()}:${two(day.getMonth() + 1)}:${two(day.getDate())} 12:30:00`,
      OffsetTimeOriginal: `${east < 0 ? "-" : "+"}${two(Math.trunc(east / 60))}:${two(east % 60)}`,
    };
  });
}

async function pickLibraryPhoto(page: Page, name: string) {
  const clock = await yesterdaysLunchClock(page);
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "CHOOSE FROM LIBRARY" }).click(),
  ]);
  await chooser.setFiles({
    name,
    mimeType: "image/jpeg",
    buffer: Buffer.from(jpegWithExif(clock)),
  });
  await page.getByText("SELECTED PHOTOS (1/5)").waitFor();
}

/** The photo is from yesterday: the screen asks, and the meal stays on today. */
async function confirmSelectedTime(page: Page, screenshot?: string) {
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText("Check meal date and time").waitFor();
  await dialog.getByText(/The photo date differs from the selected meal date\./).waitFor();
  if (screenshot) await keepScreenshot(page, screenshot);
  await dialog.getByRole("button", { name: "Use selected time" }).click();
}

describe("adding a meal", () => {
  it("online, a library photo is queued, uploaded and analysed, and TODAY shows it", async () => {
    const { page } = stage.browser;
    await signInThroughLogin(page, stage.server, EMAIL);
    await openInApp(page, "/add?leftoverMode=true&leftoverMeal=dinner_3");
    await page.getByText("SUBTRACTING LEFTOVERS").waitFor();
    await page.getByText("from DINNER").waitFor();
    await keepScreenshot(page, "add-meal-leftovers");
    await openInApp(page, "/add");
    await page.getByRole("heading", { name: "ADD FOOD" }).waitFor();
    await keepScreenshot(page, "add-meal-empty");

    await pickLibraryPhoto(page, "lunch.jpg");
    await page.getByLabel("Notes").fill("Grilled chicken bowl");
    await page.getByRole("radio", { name: "Quantity 2 times" }).click();
    await keepScreenshot(page, "add-meal-draft");
    await page.getByRole("button", { name: "UPLOAD (1 PHOTO)" }).click();
    await confirmSelectedTime(page, "add-meal-timing-dialog");

    await page.getByText("QUEUED!").waitFor();
    await keepScreenshot(page, "add-meal-queued");
    // The stand-in analysis names the food after the notes, at twice 520 kcal.
    const card = page.getByRole("button", { name: /1040 cal/ });
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await page.getByText("Grilled chicken bowl", { exact: true }).waitFor();
    await keepScreenshot(page, "add-meal-today-analysed");

    for (const type of ["bundle_start", "bundle_photo", "bundle_complete"]) {
      expect(await stage.server.control.frames(type)).not.toEqual([]);
    }
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("offline, the same save is kept on the device and TODAY shows its offline meal card", async () => {
    const { page } = stage.browser;
    const fault = await stage.server.control.addFault({ path: "/api/auth/me", status: 503 });
    await page.reload();
    await page.getByRole("button", { name: "GO OFFLINE" }).click({ timeout: 30_000 });
    await page.getByRole("tab", { name: /TODAY/ }).waitFor();
    await stage.server.control.removeFault(fault);

    await openInApp(page, "/add");
    await page.getByRole("heading", { name: "ADD FOOD" }).waitFor();
    await pickLibraryPhoto(page, "leftover-lunch.jpg");
    await page.getByLabel("Notes").fill("Tomato soup");
    await page.getByRole("button", { name: "UPLOAD (1 PHOTO)" }).click();
    await confirmSelectedTime(page);

    await page.getByText("PENDING").waitFor({ timeout: 20_000 });
    const card = page.getByRole("button", { name: /LUNCH.*PENDING/ });
    await card.click();
    await page.getByLabel("Meal photo").waitFor();
    await page.getByText("Tomato soup").waitFor();
    await keepScreenshot(page, "add-meal-offline-card");
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
