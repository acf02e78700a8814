/*
 * Drives a browser against a test server to check how work done offline reaches the server. Each
 * flow signs in, moves the same tab to a bare work page that changes the stored data while the app
 * is closed, then opens the app again and works through its sheets. Two flows queue a goals edit
 * and read the goals back over HTTP with the sign-in token, once with the server unchanged and
 * once with a newer server copy. The last queues a lunch that the server refuses, retries it and
 * deletes it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { type Stage, serverAndBrowser } from "./support/stage";

// Each flow signs in afresh, so each gets its own server and browser profile.

// The test page makes the offline work with the app closed: one tab holds the databases.
const WORK_PAGE = "/test/browser/offlineWork.html";

/**
 * The window property is undefined until the work page's script has run. NonNullable removes that
 * case, so helper names, arguments and results can be typed from it.
 */
type OfflineWork = NonNullable<Window["__offlineWork"]>;

/** Runs one helper of the work page, on that page. */
async function onWorkPage<K extends keyof OfflineWork>(
  stage: Stage,
  page: Page,
  name: K,
  ...args: Parameters<OfflineWork[K]>
): Promise<Awaited<ReturnType<OfflineWork[K]>>> {
  // Leaving the app's page in the same tab ends the app there, so the helper does not compete with
  // it for the databases.
  await page.goto(`${stage.server.url}${WORK_PAGE}`);
  // The helpers are set by the page's own script, which may finish after the navigation does.
  await page.waitForFunction(() => window.__offlineWork !== undefined);
  // evaluate takes a single serialisable argument, so the helper's name and its arguments travel
  // as one pair and the function is looked up inside the page. The outer cast gives back the
  // result type that the unknown cast inside drops.
  return page.evaluate(
    ([helper, given]) =>
      (window.__offlineWork![helper] as (...values: unknown[]) => Promise<unknown>)(...given),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<OfflineWork[K]>>>;
}

/**
 * Asks the server's API directly, so the answer shows what the server has stored and not what the
 * device displays.
 */
async function serverGoals(stage: Stage, token: string) {
  const response = await fetch(`${stage.server.url}/api/goals`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as { daily_targets: { calories: number } };
}

/** Signs in, edits the goals offline on the work page, and opens the app again. */
async function offlineWithGoalsEdit(stage: Stage, email: string, calories: number) {
  const { page } = stage.browser;
  const { token } = await signInThroughLogin(page, stage.server, email);
  const made = await onWorkPage(stage, page, "editGoalsOffline", { calories });
  // One outbox entry proves that the edit was really queued; without it the sync steps that follow
  // would have nothing to send.
  expect(made.outbox).toBe(1);
  await page.goto(stage.server.url);
  // The app comes back in offline mode after the edit. Waiting for this heading lets callers press
  // GO ONLINE at once.
  await page.getByRole("heading", { name: "YOU’RE OFFLINE" }).waitFor();
  return { page, token };
}

/**
 * The local calendar day, not the UTC one. getMonth counts from 0, so 5 March 2024 gives month 2,
 * then 2 + 1 padded to "03", and "2024-03-05" in the end.
 */
const todayKey = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

describe("going back online from offline mode", () => {
  const stage = serverAndBrowser();

  it("goes online, then reviews and syncs the offline edit", async () => {
    const { page, token } = await offlineWithGoalsEdit(stage, "sync@example.com", 2345);
    await checkScreen(page, "sync-offline-card");

    await page.getByRole("button", { name: "GO ONLINE" }).click();
    const sync = page.getByRole("button", { name: "SYNC PENDING MEALS" });
    await sync.waitFor();
    await page.getByRole("heading", { name: "MEALS WAITING TO SYNC" }).waitFor();
    // Going online alone sends nothing.
    expect((await serverGoals(stage, token)).daily_targets.calories).not.toBe(2345);

    // This button opens the review sheet; the upload is confirmed by a second button inside it.
    await sync.click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("heading", { name: "READY TO SYNC" }).waitFor();
    await sheet.getByText("2345 calories").waitFor();
    await checkScreen(page, "sync-review-ready");

    await sheet.getByRole("button", { name: "SYNC & GO ONLINE" }).click();
    // The sheet and the notice on the page must both be gone before the server is read, or the
    // read could come before the upload has ended.
    await sheet.waitFor({ state: "detached" });
    await page.getByText("SAVED ON THIS DEVICE").waitFor({ state: "detached" });
    expect((await serverGoals(stage, token)).daily_targets.calories).toBe(2345);
    await checkScreen(page, "sync-done");
    expect(stage.browser.pageErrors).toEqual([]);
  });
});

describe("going back online when both versions changed", () => {
  const stage = serverAndBrowser();

  it("waits for a side to be chosen", async () => {
    const email = "conflict@example.com";
    const { page, token } = await offlineWithGoalsEdit(stage, email, 2222);
    // The server's copy changes after the offline edit, so neither side is simply the newer form
    // of the other: the device holds 2222 calories and the server 1777.
    await stage.server.control.seed(email, "goals", {
      daily_targets: { calories: 1777, protein_grams: 140, carbs_grams: 180, fat_grams: 60 },
    });

    await page.getByRole("button", { name: "GO ONLINE" }).click();
    await page.getByRole("button", { name: "SYNC PENDING MEALS" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("heading", { name: "1 CHOICE TO MAKE" }).waitFor();
    await sheet.getByText("Choose a version for 1 remaining conflict.").waitFor();
    const syncButton = sheet.getByRole("button", { name: "SYNC & GO ONLINE" });
    // With the conflict still open the button is shown but marked disabled, so the sync waits for
    // the choice.
    expect(await syncButton.getAttribute("aria-disabled")).toBe("true");
    await checkScreen(page, "sync-review-conflict");

    await sheet.getByRole("radio", { name: "Daily goals: Keep device" }).click();
    // The choice reaches the button with a later render, hence the poll. Comparing with not "true"
    // accepts both "false" and a missing attribute, which reads as null.
    await expect.poll(() => syncButton.getAttribute("aria-disabled")).not.toBe("true");
    await checkScreen(page, "sync-review-chosen");
    await syncButton.click();
    await sheet.waitFor({ state: "detached" });
    await page.getByText("SAVED ON THIS DEVICE").waitFor({ state: "detached" });
    // The device side was chosen, so its 2222 has replaced the server's 1777.
    expect((await serverGoals(stage, token)).daily_targets.calories).toBe(2222);
    expect(stage.browser.pageErrors).toEqual([]);
  });
});

describe("the upload queue sheet", () => {
  const stage = serverAndBrowser();

  it("lists a failed bundle, retries it once, and deletes it after asking", async () => {
    const { page } = stage.browser;
    await signInThroughLogin(page, stage.server, "queue@example.com");
    // Worked out once and used twice, so the queued lunch and the question asked before deleting
    // name the same date.
    const day = todayKey();
    const { photoUris } = await onWorkPage(stage, page, "queueFailedLunch", day, 3);
    expect(photoUris).toHaveLength(1);
    // Every upload of the bundle is refused while this fault stands.
    const fault = await stage.server.control.addFault({
      socket_type: "bundle_start",
      error: "Upload refused by the server",
    });

    // The app is opened only after the fault is in place. Otherwise an upload started on opening
    // could succeed and leave no failed bundle to show.
    await page.goto(stage.server.url);
    await page.getByRole("button", { name: "VIEW UPLOAD QUEUE" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("1 pending upload", { exact: true }).waitFor();
    await sheet.getByText("FAILED", { exact: true }).waitFor();
    // The text may stand in more than one place, and waiting on a locator that matches several
    // elements throws, so the first match is taken.
    await sheet.getByText("Upload refused by the server").first().waitFor();
    await page.waitForFunction(
      () => [...document.querySelectorAll("[role=dialog] img")].length > 0,
    );
    await checkScreen(page, "upload-queue");

    const starts = async () => (await stage.server.control.frames("bundle_start")).length;
    // Opening the app may already have sent some starts, so the retry is measured as a difference:
    // with 1 before it, there must be 2 after it.
    const before = await starts();
    await sheet.getByRole("button", { name: "RETRY" }).click();
    const failed = page.getByRole("alertdialog", { name: "Upload Failed" });
    await failed.waitFor();
    await failed.getByRole("button", { name: "OK" }).click();
    // Reset to none, then the one sync's attempt.
    await sheet.getByText("Attempts: 1/50").waitFor();
    expect(await starts()).toBe(before + 1);
    // Lifted only after the retry has been counted, so that the retry was sure to be refused.
    await stage.server.control.removeFault(fault);

    await sheet.getByRole("button", { name: "DELETE" }).click();
    const confirm = page.getByRole("alertdialog", { name: "Delete Upload" });
    await confirm
      .getByText(`Are you sure you want to delete this lunch upload from ${day}?`, {
        exact: false,
      })
      .waitFor();
    await checkScreen(page, "upload-queue-delete");
    await confirm.getByRole("button", { name: "Delete" }).click();
    await sheet.getByText("All uploads complete!").waitFor();
    await sheet.getByText("0 pending uploads").waitFor();
    expect(stage.browser.pageErrors).toEqual([]);

    // Looks beneath the sheet: the queue must be empty and the photo's file removed along with its
    // entry. The work page replaces the app in the tab, so these checks come last.
    expect(await onWorkPage(stage, page, "queue")).toEqual([]);
    expect(await onWorkPage(stage, page, "fileExists", photoUris[0])).toBe(false);
  });
});
