/*
 * Seeds announcements for an account, dismisses them as they pop up after sign-in, then opens the
 * page of past ones and reads one again. The seeding comes before the sign-in so that the pop-ups
 * appear, and the log is cleared between the two halves so that only the page's own frames are
 * counted. The body text of one announcement exercises headings, bold text, lists and links.
 */
import { describe, expect, it } from "vitest";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();
const EMAIL = "ann@example.com";

describe("past notifications", () => {
  it("lists every announcement from the server and reads one without dismissing it", async () => {
    const { page, context } = stage.browser;
    const { server } = stage;
    await server.control.createAccount(EMAIL);
    // The guide is an address on the test server itself, so following the link needs no outside
    // network.
    const guide = `${server.url}/api/logs/anonymous/guide.txt`;
    await server.control.seed(EMAIL, "notifications", [
      {
        slug: "welcome",
        title: "WELCOME TO TALLYPLATE",
        body: "Thanks for joining.",
        start_date: "2024-01-05",
      },
      {
        slug: "season-2",
        title: "NEW SEASON",
        start_date: "2024-03-17",
        youtube_url: `${server.url}/api/logs/anonymous/video.txt`,
        body: [
          "Here is what changed this spring.",
          "",
          "## Faster logging",
          "- Snap **two photos** at once",
          "1. Open SETTINGS",
          `2. Read [the guide](${guide}) *today*`,
          "Or try [this](javascript:alert) link.",
        ].join("\n"),
      },
    ]);

    await signInThroughLogin(page, server, EMAIL);
    // The active announcements show one after another at start; closing each dismisses it.
    for (const title of ["NEW SEASON", "WELCOME TO TALLYPLATE"]) {
      const shown = page.getByRole("dialog");
      await shown.getByText(title, { exact: true }).waitFor();
      await shown.getByRole("button", { name: "CLOSE", exact: true }).click();
    }
    await page.getByRole("dialog").waitFor({ state: "detached" });

    // Closing the pop-ups counts as dismissing, so without this the check for no dismissals at the
    // end would see those frames.
    await server.control.clearLog();
    await page.goto(`${server.url}/notifications`);
    await page.getByRole("button", { name: "NEW SEASON, Mar 17" }).waitFor();
    expect(await page.getByRole("heading", { name: "PAST NOTIFICATIONS" }).count()).toBe(1);
    // Matches names that end in a short date such as ", Mar 17". all() doesn't wait for rows to
    // appear, so the wait above has to come first.
    const rows = await page.getByRole("button", { name: /, [A-Z][a-z]{2} \d+$/ }).all();
    // Newest first, although the older announcement was seeded first.
    expect(await Promise.all(rows.map((row) => row.getAttribute("aria-label")))).toEqual([
      "NEW SEASON, Mar 17",
      "WELCOME TO TALLYPLATE, Jan 5",
    ]);
    await checkScreen(page, "past-notifications");

    await page.getByRole("button", { name: "NEW SEASON, Mar 17" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Faster logging" }).waitFor();
    expect(await dialog.getByRole("link", { name: "Tap to watch video" }).count()).toBe(1);
    // An exact match needs the bold words in an element of their own with the asterisks gone; as
    // plain text they would be part of the whole line.
    expect(await dialog.getByText("two photos", { exact: true }).count()).toBe(1);
    await checkScreen(page, "notification-dialog");

    // A web link opens in a tab of its own; the dialog stays.
    const opened = context.waitForEvent("page");
    await dialog.getByRole("link", { name: "the guide" }).click();
    const tab = await opened;
    // A new tab can be reported before it has reached its address, so the test waits for the
    // guide's.
    await tab.waitForURL(guide);
    await tab.close();
    expect(await dialog.count()).toBe(1);

    // A script address never leaves the dialog.
    const pagesBefore = context.pages().length;
    await dialog.getByRole("link", { name: "this" }).click();
    const refused = page.getByRole("alertdialog", { name: "Cannot open link" });
    await refused.waitFor();
    await refused.getByRole("button", { name: "OK" }).click();

    await dialog.getByRole("button", { name: "CLOSE", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // Counted after everything is closed: a tab opened by the refused link would make it one more
    // than before.
    expect(context.pages()).toHaveLength(pagesBefore);
    expect((await server.control.frames("get_all_notifications")).length).toBe(1);
    // Reading a past announcement and pressing CLOSE sends no dismissal, unlike the same press on
    // a pop-up at start.
    expect(await server.control.frames("dismiss_notification")).toEqual([]);
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
