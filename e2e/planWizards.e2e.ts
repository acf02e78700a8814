/*
 * Walks one account through the planner's sheets in a single long flow, where each stage builds on
 * the one before. Seeded goals feed the stats editor, the saved goal sets the wizard's starting
 * choice, the generated plan supplies the card that is moved, and an import then replaces that
 * plan. Generation and import are each made to fail once first, to show that the form keeps its
 * entries. After each stage the test reads the stored goals or the frames the server recorded, so
 * it checks what was sent as well as what is shown.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkPart } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

// The planner's own sheets on the MEALS tab's plan: the stats editor saving a goal, the
// preferences wizard generating a plan, a card's time moved and saved, and a plan imported from
// a picture and a description that is there again at the next opening.

const EMAIL = "rhea@example.com";

/**
 * Seeded for the account, and also the type of the goals read back. The measures are metric while
 * display_units is imperial, so the editor has to convert them.
 */
const GOALS = {
  daily_targets: {
    calories: 2400,
    protein_grams: 180,
    carbs_grams: 250,
    fat_grams: 75,
    fiber_grams: 30,
    fiber_enabled: false,
  },
  profile: {
    gender: "female",
    age: 33,
    height_cm: 182.5,
    weight_kg: 70,
    activity_level: "moderate",
    goal: "maintain",
    display_units: "imperial",
    onboarding_completed_at_utc: 1_700_000_000,
  },
  goal_description: "Train for a half marathon",
  mode: "everyday",
  targets_set_at_utc: 1_700_000_000,
};

/** 06:00 of the machine's local today, so every generated meal is still ahead. */
function sixAm(): Date {
  // setHours works in the machine's own time zone, so the date is the local today.
  const at = new Date();
  at.setHours(6, 0, 0, 0);
  return at;
}

/** The width and height in a JPEG's frame header. */
function jpegSize(base64: string): { width: number; height: number } {
  const bytes = Buffer.from(base64, "base64");
  // Starts behind the two-byte start marker. From there on each segment is ff, a marker byte and a
  // big-endian length.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // c0 to c3 are frame headers; c4, which follows, holds Huffman tables. After the marker and
    // length come one byte of sample precision at +4, the height at +5 and the width at +7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 therefore ends at 20, where the next begins.
    at += 2 + length;
  }
  throw new Error("No frame header in the JPEG.");
}

/** An 800x600 JPEG drawn by the page's own canvas. */
async function eightHundredWide(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.fillStyle = "#3a7";
    context.fillRect(0, 0, 800, 600);
    context.fillStyle = "#fff";
    context.fillRect(100, 100, 300, 200);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // btoa takes a string with one character per byte. Adding them one by one avoids a call with
    // thousands of arguments, which could exceed the engine's limit.
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

async function goalsOf(server: { url: string }, token: string) {
  const reply = await fetch(`${server.url}/api/goals`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as typeof GOALS;
}

/** The card titles of the timeline, top to bottom. */
async function cardTitles(page: Page): Promise<string[]> {
  // Reads the cards in document order from the labels of their edit buttons. It does not wait:
  // with no card on the page it returns an empty list, so callers first wait for the timeline or
  // poll.
  return page
    .getByRole("button", { name: /^Edit / })
    .evaluateAll((buttons) =>
      buttons.map((b) => (b.getAttribute("aria-label") ?? "").replace(/^Edit /, "")),
    );
}

describe("the planner's sheets", () => {
  const stage = serverAndBrowser();

  it("saves a goal, generates a plan, moves a meal and imports a plan", async () => {
    const { page } = stage.browser;
    // Installed before the app is first opened, so the app sees six o'clock from its start. The
    // clock runs on from there, so timers still fire.
    await page.clock.install({ time: sixAm() });
    const { token } = await signInThroughLogin(page, stage.server, EMAIL);
    await stage.server.control.seed(EMAIL, "goals", GOALS);

    await page.getByRole("tab", { name: /MEALS/ }).click();
    await page.getByRole("button", { name: /^PLAN/ }).click();
    await page.getByText("No meal plan yet").waitFor();

    // Step 1 shows the seeded targets; the stats editor opens over it.
    await page.getByRole("button", { name: "START PLANNER" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "CREATE PLAN" }).click();
    await page.getByText("STEP 1 OF 2").waitFor();
    await page.getByRole("dialog").getByText("180g", { exact: true }).waitFor();
    await page.getByRole("dialog").getByText("Maintain", { exact: true }).waitFor();
    await checkPart(page, "plan-wizard-stats", page.getByRole("dialog").last());

    await page.getByRole("button", { name: "EDIT STATS" }).click();
    // The wizard stays open under the editor, so two dialogs exist and the text tells them apart.
    const editor = page.getByRole("dialog").filter({ hasText: "DESCRIBE YOUR GOAL STATE" });
    await editor.getByRole("button", { name: "SAVE" }).waitFor();
    // 182.5 cm is 71.85 inches, which rounds to 72, or 6 feet. Cutting off the fraction instead
    // would give 5 feet. 70 kg is 154.3 pounds, shown as 154.
    expect(await editor.getByLabel("Height, feet").inputValue()).toBe("6");
    expect(await editor.getByLabel("Weight in pounds").inputValue()).toBe("154");
    await checkPart(page, "plan-stats-editor", editor);
    await editor.getByRole("radio", { name: "Gain Weight" }).click();
    await editor.getByRole("button", { name: "SAVE" }).click();
    await editor.waitFor({ state: "detached" });
    await page.getByRole("dialog").getByText("Gain Weight", { exact: true }).waitFor();
    const saved = await goalsOf(stage.server, token);
    // Only the goal was edited, so height and weight must keep their stored values. Converting the
    // shown figures back would change them: 6 feet is 182.88 cm and 154 pounds is about 69.85 kg.
    expect(saved.profile).toMatchObject({ goal: "gain", height_cm: 182.5, weight_kg: 70 });
    // Changing the goal here does not recalculate the daily targets.
    expect(saved.daily_targets.calories).toBe(2400);

    // Step 2 leans over the target for a gain goal; five meals are asked for.
    await page.getByRole("button", { name: "NEXT" }).click();
    await page.getByText("STEP 2 OF 2").waitFor();
    expect(await page.getByRole("radio", { name: "OVER" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await page.getByRole("radio", { name: "5 meals" }).click();
    await checkPart(page, "plan-wizard-structure", page.getByRole("dialog").last());
    // A refused generation brings the choices back for another try.
    await stage.server.control.addFault({
      socket_type: "generate_meal_plan",
      error: "The planner is busy",
      times: 1,
    });
    await page.getByRole("button", { name: "GENERATE PLAN" }).click();
    const failed = page.getByRole("alertdialog");
    await failed.getByText("Failed to generate meal plan").waitFor();
    await failed.getByRole("button").click();
    await page.getByText("STEP 2 OF 2").waitFor();
    expect(await page.getByRole("radio", { name: "5 meals" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await page.getByRole("button", { name: "GENERATE PLAN" }).click();
    await page.getByText("YOUR IDEAL DAY").waitFor({ timeout: 20_000 });
    // The refused request was recorded too, so the first frame is skipped and the second is the
    // one that produced the plan.
    const [, generated] = await stage.server.control.frames("generate_meal_plan");
    expect(generated.frame?.payload).toMatchObject({
      preferences: { meal_count: 5, calorie_approach: "over" },
    });
    expect(await cardTitles(page)).toEqual([
      "Breakfast 1",
      "Snack 2",
      "Lunch 3",
      "Snack 4",
      "Dinner 5",
    ]);

    // The first meal moved from 7:00 AM to 1:30 PM goes after the meals in between, and is saved.
    await page.getByRole("button", { name: "Edit Breakfast 1" }).click();
    const time = page.getByLabel("Meal time");
    await time.fill("1:30 pm");
    await checkPart(page, "plan-card-editing", page.getByTestId("meal-card").first());
    await page.getByRole("button", { name: "Save meal" }).click();
    // The new order appears only once the save has been handled, so the titles are polled.
    await expect
      .poll(() => cardTitles(page))
      .toEqual(["Snack 2", "Lunch 3", "Breakfast 1", "Snack 4", "Dinner 5"]);
    await page.getByText("1:30 PM").waitFor();
    await expect
      .poll(async () => (await stage.server.control.frames("save_meal_plan")).length)
      .toBe(1);
    const [save] = await stage.server.control.frames("save_meal_plan");
    const savePayload = save.frame?.payload as { plan?: { meals: { time: string }[] } } | undefined;
    const savedMeals = savePayload?.plan?.meals ?? [];
    // The typed "1:30 pm" is sent as the 24-hour "13:30" and stands between 13:00 and 16:00, so
    // the saved order is the order on screen.
    expect(savedMeals.map((meal) => meal.time)).toEqual([
      "10:00",
      "13:00",
      "13:30",
      "16:00",
      "19:00",
    ]);
    await checkPart(page, "plan-timeline-card", page.getByTestId("meal-card").first());

    // Import: one picture and a description.
    await page.getByRole("button", { name: "MODIFY PLAN" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "IMPORT PLAN" }).click();
    await page.getByText("IMAGES (UP TO 5)").waitFor();
    const picture = await eightHundredWide(page);
    // The wait for the chooser starts together with the click, so its event cannot be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByRole("button", { name: "Add pictures" }).click(),
    ]);
    await chooser.setFiles({ name: "coach-plan.jpg", mimeType: "image/jpeg", buffer: picture });
    await page.getByRole("button", { name: "Remove picture 1" }).waitFor();
    // The spaces at both ends are there on purpose: the form must keep them as typed, while the
    // text sent to the server is trimmed.
    await page.getByLabel("Plan description").fill("  Oats\nChicken salad\nSteak dinner  ");
    await checkPart(page, "plan-import-sheet", page.getByRole("dialog").last());
    // A failed import shows the form again with its picture and description.
    await stage.server.control.addFault({ socket_type: "import_meal_plan", drop: true, times: 1 });
    await page.getByRole("button", { name: "IMPORT & GENERATE" }).click();
    const importFailed = page.getByRole("alertdialog");
    await importFailed.getByText("Failed to import meal plan").waitFor({ timeout: 20_000 });
    await importFailed.getByRole("button").click();
    await page.getByRole("button", { name: "Remove picture 1" }).waitFor();
    expect(await page.getByLabel("Plan description").inputValue()).toBe(
      "  Oats\nChicken salad\nSteak dinner  ",
    );
    await page.getByRole("button", { name: "IMPORT & GENERATE" }).click();
    // This title is the last line of the description, so its card shows that the timeline now
    // comes from the import.
    await page.getByRole("button", { name: "Edit Steak dinner" }).waitFor({ timeout: 20_000 });

    // The dropped attempt may have been recorded as well, so the latest frame is taken.
    const imported = (await stage.server.control.frames("import_meal_plan")).at(-1);
    if (!imported) throw new Error("No import reached the server.");
    const payload = imported.frame?.payload as { images: string[]; text: string };
    expect(payload.text).toBe("Oats\nChicken salad\nSteak dinner");
    expect(payload.images).toHaveLength(1);
    // The picture was drawn 800 px wide, so it was enlarged to 1600 before it was sent.
    expect(jpegSize(payload.images[0]).width).toBe(1600);
    const prefs = (await stage.server.control.frames("save_import_plan_prefs")).at(-1);
    expect(prefs?.frame?.payload).toEqual({ text: "Oats\nChicken salad\nSteak dinner" });

    // The description is there again at the next opening, the pictures are not.
    await page.getByRole("button", { name: "MODIFY PLAN" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "IMPORT PLAN" }).click();
    // The form can appear before the saved description is filled in, hence the poll.
    await expect
      .poll(() => page.getByLabel("Plan description").inputValue())
      .toBe("Oats\nChicken salad\nSteak dinner");
    // count does not wait, so it is asked only after the description has arrived; sooner, a
    // picture still to be restored could be missed.
    expect(await page.getByRole("button", { name: "Remove picture 1" }).count()).toBe(0);
    await page.getByRole("button", { name: "Close import" }).click();
    await page.getByText("IMAGES (UP TO 5)").waitFor({ state: "detached" });
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
