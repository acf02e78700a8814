import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { eventually } from "../test/eventually";
import { freshPages } from "./support/freshPage";
import { openInApp } from "./support/navigation";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

// A meal saved online while the device's connection comes and goes: it reaches the server once,
// as soon as the connection is back, and while it waits its queue card says why.

const stage = serverAndBrowser();
const freshPage = freshPages(stage);

/** Saves a described meal; `whilePressed` runs right after the press, before the screen answers. */
async function saveTextMeal(page: Page, notes: string, whilePressed?: () => Promise<void>) {
  await openInApp(page, "/add");
  await page.getByRole("heading", { name: "ADD FOOD" }).waitFor();
  await page.getByLabel("Food description").fill(notes);
  await page.getByRole("button", { name: /^UPLOAD/ }).click();
  if (whilePressed) await whilePressed();
  else await page.getByText("QUEUED!").waitFor();
}

/** The bundles the server was sent with these notes, once each has completed. */
async function sentOnce(notes: string) {
  await eventually(async () => {
    const starts = (await stage.server.control.frames("bundle_start")).filter((entry) =>
      JSON.stringify(entry.frame?.payload).includes(notes),
    );
    expect(starts).toHaveLength(1);
    const id = (starts[0].frame?.payload as { bundle_id?: string } | undefined)?.bundle_id;
    const completes = (await stage.server.control.frames("bundle_complete")).filter(
      (entry) => (entry.frame?.payload as { bundle_id?: string } | undefined)?.bundle_id === id,
    );
    expect(completes).toHaveLength(1);
  }, 20_000);
}

describe("a connection that flaps right after an online save", () => {
  it("sends the meal once as soon as the connection settles, without waiting for the minute's retry", async () => {
    const { page, context } = await freshPage();
    await signInThroughLogin(page, stage.server, "flap@example.com");
    await saveTextMeal(page, "Flapping soup", async () => {
      for (let flap = 0; flap < 8; flap++) {
        await context.setOffline(flap % 2 === 0);
        // Long enough for the app to hear each change, too short for the socket to drop.
        await page.waitForTimeout(150);
      }
    });
    await context.setOffline(false);
    await sentOnce("Flapping soup");
  });

  it("says on the queue card that the meal waits for the network, then sends it once", async () => {
    const { page, context } = await freshPage();
    await signInThroughLogin(page, stage.server, "waiting@example.com");
    // The browser fetches a screen's code when it first opens (or on idle after TODAY): open the
    // two this test uses while still online, as the idle fetch would have by then.
    await page.getByRole("tab", { name: /SETTINGS/ }).click();
    await page.getByRole("button", { name: "REPORT A BUG" }).waitFor();
    await openInApp(page, "/add");
    await page.getByRole("heading", { name: "ADD FOOD" }).waitFor();
    await page.getByRole("button", { name: "Go back" }).click();
    await context.setOffline(true);
    await saveTextMeal(page, "Waiting stew");
    await page.getByRole("tab", { name: /SETTINGS/ }).click();
    await page
      .getByRole("button", { name: /VIEW UPLOAD QUEUE/ })
      .last()
      .click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("NO NETWORK", { exact: true }).waitFor();
    await sheet
      .getByText("Waiting for the network. It uploads by itself once you're back online.")
      .waitFor();
    expect(await sheet.getByText("Attempts: 0/50").count()).toBe(1);
    await context.setOffline(false);
    await sentOnce("Waiting stew");
  });
});
