/*
 * Takes a new account through the setup wizard and checks on the server that its results were
 * stored. Signing in leads to the wizard, the calculator fills in the targets, and Start Tracking
 * saves them and closes it. The screen can run ahead of the server, so the server checks are tried
 * repeatedly.
 */
import { expect, it } from "vitest";
import { eventually } from "../test/eventually";
import { calculateTargets } from "./support/onboarding";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();
const EMAIL = "first-run@example.com";

it("walks a new account through the calculator and saves its targets on the server", async () => {
  const { page } = stage.browser;
  const { token } = await signInThroughLogin(page, stage.server, EMAIL, { wizardDue: true });
  // The wizard opens only after the first notification fetch has ended.
  await page.getByText("Setup Wizard", { exact: true }).waitFor();
  // Backs up the order above: with the wizard on screen, the server must already have recorded a
  // notification request.
  expect((await stage.server.control.frames("get_notifications")).length).toBeGreaterThan(0);

  const wizard = page.getByRole("dialog").filter({ hasText: "Setup Wizard" });
  await calculateTargets(wizard);
  await checkScreen(page, "onboarding-results");
  await wizard.getByRole("button", { name: "Start Tracking" }).click();
  await page.getByText("Setup Wizard", { exact: true }).waitFor({ state: "detached" });

  // The wizard may hide a moment before the server has stored the save it sent.
  await eventually(async () => {
    const reply = await fetch(`${stage.server.url}/api/goals`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const goals = (await reply.json()) as {
      daily_targets: { calories: number; protein_grams: number };
      profile: { age: number; goal: string; display_units: string };
    };
    // Protein and profile must match the answers calculateTargets gives, so a change there needs
    // one here; calories need only be positive.
    expect(goals.daily_targets.calories).toBeGreaterThan(0);
    expect(goals.daily_targets.protein_grams).toBe(170);
    expect(goals.profile).toMatchObject({ age: 30, goal: "maintain", display_units: "imperial" });
  }, 10_000);
  // The server is told onboarding ended once the save was accepted.
  await eventually(async () => {
    expect((await stage.server.control.frames("onboarding_complete")).length).toBe(1);
  }, 10_000);
  await checkScreen(page, "onboarding-done");
  expect(stage.browser.pageErrors).toEqual([]);
});
