import { describe, expect, it } from "vitest";
import { pullDown } from "./support/navigation";
import { checkScreen } from "./support/screenChecks";
import { storeSignIn } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();

const EMAIL = "ann@example.com";
// Characters that must be encoded in a query, so an unencoded photo address would fail.
const TOKEN = "tok+e2e/today==";

/** Adds a photo of the old kind (no bundle) to the seeded breakfast: the one the image viewer opens. */
async function addLegacyPhoto(day: string): Promise<void> {
  const headers = { Authorization: `Bearer ${TOKEN}` };
  const record = (await (
    await fetch(`${stage.server.url}/api/day/${day}`, { headers })
  ).json()) as {
    meals: Array<{ name: string; images?: string[] }>;
  };
  const meals = record.meals.map((meal) =>
    meal.name === "breakfast_1" ? { ...meal, images: [...(meal.images ?? []), LEGACY] } : meal,
  );
  await stage.server.control.seed(EMAIL, "days", { [day]: meals });
  const photo = await fetch(
    `${stage.server.url}/api/meal/${day}/lunch_1/image/bundle_sample_lunch/bowl.jpg`,
    { headers },
  );
  const base64 = Buffer.from(await photo.arrayBuffer()).toString("base64");
  await stage.server.control.seed(EMAIL, "images", {
    day,
    meal: "breakfast_1",
    filename: LEGACY,
    base64,
  });
}

const LEGACY = "legacy_plate.jpg";

const todayReads = async () =>
  (await stage.server.control.requests("/api/today")).filter((r) => r.method === "GET").length;

describe("TODAY with a seeded day", () => {
  it("loads the day, refreshes on a pull and opens a photo in the image viewer", async () => {
    const { page } = stage.browser;
    await stage.server.control.createAccount(EMAIL, { token: TOKEN });
    const day = await storeSignIn(page, stage.server, EMAIL, TOKEN);
    await stage.server.control.seed(EMAIL, "sample_day", { day });
    await addLegacyPhoto(day);

    await page.goto(stage.server.url);
    // 2200 kcal target less 1132 eaten.
    await page.getByText("1068", { exact: true }).first().waitFor();
    await page.getByText("1132 / 2200").waitFor();
    await page.getByText("LUNCH", { exact: true }).waitFor();
    await checkScreen(page, "today-seeded-day");

    const before = await todayReads();
    await pullDown(page);
    await expect.poll(todayReads, { timeout: 10_000 }).toBeGreaterThan(before);
    await page.getByText("1068", { exact: true }).first().waitFor();

    // The meal cards open on a tap of their header.
    await page.getByRole("button", { name: /^BREAKFAST/ }).click();
    await page.getByRole("button", { name: /^LUNCH/ }).click();
    const legacyPhoto = page.getByRole("button", { name: `Open photo ${LEGACY}` });
    await page.waitForFunction(
      () =>
        [...document.images].filter((img) => img.src.includes("/image/") && img.naturalWidth > 0)
          .length >= 3,
    );
    await checkScreen(page, "today-meal-cards");

    // A long press on a photo of the old kind opens the image viewer.
    await legacyPhoto.click({ delay: 800 });
    const viewer = page.getByRole("dialog");
    await viewer.getByRole("button", { name: "IGNORE IMAGE" }).waitFor();
    await viewer.getByText(LEGACY).waitFor();
    const shown = viewer.getByRole("img", { name: `Meal photo ${LEGACY}` });
    await shown.waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("[role=dialog] img")].some(
        (img) => img.naturalWidth === 320,
      ),
    );
    await checkScreen(page, "today-image-viewer");

    const photoReads = await stage.server.control.requests(
      `/api/meal/${day}/breakfast_1/image/${LEGACY}`,
    );
    expect(photoReads.length).toBeGreaterThan(0);
    // Unencoded, the "+" would arrive as a blank and the "/" would break the query.
    expect(photoReads.every((r) => r.query.token === TOKEN)).toBe(true);

    await viewer.getByRole("button", { name: "Close image viewer" }).click();
    await viewer.waitFor({ state: "detached" });
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
