/*
 * Walks through the administrator's agent console and comparison review on one shared page,
 * seeding the server's admin state and reading it back to confirm what each action stored. The
 * tests depend on their order: the first creates the administrator, signs in and seeds the agent
 * output, and the later ones go straight to an address with that session. Tests that need another
 * comparison post a changed copy of the shared one. Refusals are produced either by a fault set on
 * one path or by changing the server's data while a dialog is open.
 */
import { describe, expect, it } from "vitest";
import { checkScreen } from "./support/screenChecks";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

// The agent console and the AI comparison review, and the plan's ask and context addresses that
// lead to the tabs.

const stage = serverAndBrowser();
/**
 * Signed in by the first test; running a later admin test alone would find no such session.
 */
const ADMIN = "root@example.com";

const OUTPUT = Array.from({ length: 300 }, (_, i) => `line ${i + 1}`).join("\n");

/**
 * Calories are the one value that varies, so production (200) and challenger (260) differ in
 * nothing else about the food.
 */
const item = (calories: number) => ({ name: "Rice", calories, protein: 5, carbs: 40, fat: 1 });
/**
 * The seed that the tests copy with a spread and never modify. Its parts are asserted on later:
 * "g1" is the flow expected after a replacement, "cmp_1" the id sent with a retry, and revision 3
 * the one that goes stale.
 */
const comparison = {
  id: "cmp_1",
  date: "2026-01-02",
  created_at: "2026-01-02T12:00:00Z",
  title: "Rice bowl",
  production: {
    id: "p1",
    model: "gpt-6-astra",
    can_replace: true,
    prediction: { food_items: [item(200)] },
  },
  challengers: [
    {
      id: "g1",
      model: "gemini-3.8-flash",
      latency_ms: 2400,
      can_replace: true,
      prediction: { food_items: [item(260)], reasoning: "A larger bowl." },
    },
  ],
  current_model: "gpt-6-astra",
  can_retry_gemini: false,
  replacement_revision: 3,
};

describe("admin tools", () => {
  it("reads the agent's output from its end and sends it a message", async () => {
    const { page } = stage.browser;
    await stage.server.control.createAccount(ADMIN, { isAdmin: true });
    // The last test still looks for this agent output, after posts to the same address that name
    // only comparisons.
    await stage.server.control.call("POST", "/admin", {
      agent: { output: OUTPUT, captured_at_utc: Math.floor(Date.now() / 1000), history_lines: 300 },
      comparisons: [comparison],
    });
    await signInThroughLogin(page, stage.server, ADMIN);
    await page.getByRole("tab", { name: /SETTINGS/ }).click();
    await page.getByRole("button", { name: "ADMIN DASHBOARD" }).click();
    await page.getByRole("button", { name: "VIEW AGENT" }).click();

    await page.getByText("line 300", { exact: false }).waitFor();
    const pane = page.getByTestId("agent-output");
    // The distance left to scroll, which is 0 at the very end. scrollTop can be fractional, so
    // less than 2 pixels counts as the end: 4000 - 600 - 3399.5 leaves 0.5 and passes. It is
    // polled because the pane may scroll after the text appears.
    await expect
      .poll(() =>
        pane.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2),
      )
      .toBe(true);
    await checkScreen(page, "admin-agent");

    await page.getByLabel("Message to tp MASTER").fill("run the tests");
    await page.getByRole("button", { name: "Send message to agent" }).click();
    await page.getByText("✓ Sent to tp MASTER").waitFor();
    const held = await stage.server.control.call<{ agent: { inputs: { text: string }[] } }>(
      "GET",
      "/admin",
    );
    // Comparing the whole list shows that the message arrived unchanged and was sent once.
    expect(held.agent.inputs.map((input) => input.text)).toEqual(["run the tests"]);
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("replaces a meal's values with a challenger after the confirmation", async () => {
    const { page } = stage.browser;
    await page.goto(`${stage.server.url}/admin-inference-comparisons`);
    // A pattern, because the button's accessible name may hold more than the title.
    await page.getByRole("button", { name: /Rice bowl/ }).click();
    // The page words the model id gemini-3.8-flash this way. The exact match keeps longer texts
    // that contain the name from matching.
    await page.getByText("Gemini 3.8 Flash", { exact: true }).waitFor();
    await checkScreen(page, "admin-comparisons");

    await page.getByRole("button", { name: "REPLACE VALUES" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Replace meal values?").waitFor();
    await checkScreen(page, "admin-comparisons-confirm");
    await dialog.getByRole("button", { name: "CONFIRM REPLACEMENT" }).click();
    await page
      .getByText("Meal updated with Gemini 3.8 Flash. The previous meal values were saved.")
      .waitFor();
    // The seeded comparison has no current_flow, so a value found here comes from the confirmed
    // replacement.
    const held = await stage.server.control.call<{ comparisons: { current_flow?: string }[] }>(
      "GET",
      "/admin",
    );
    expect(held.comparisons[0].current_flow).toBe("g1");
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("queues another Gemini comparison and shows it as running", async () => {
    const { page } = stage.browser;
    const { control } = stage.server;
    // Posts a copy with the retry switched on and without the flow chosen in the previous test.
    await control.call("POST", "/admin", {
      comparisons: [{ ...comparison, can_retry_gemini: true }],
    });
    await page.goto(`${stage.server.url}/admin-inference-comparisons`);
    await page.getByRole("button", { name: /Rice bowl/ }).click();
    await page.getByRole("button", { name: "RETRY GEMINI 3.8 FLASH COMPARISON" }).click();
    await page
      .getByText(
        "Gemini 3.8 Flash comparison queued. Results refresh automatically; your meal stays unchanged until you choose Replace values.",
      )
      .waitFor();
    await page.getByRole("button", { name: "GEMINI COMPARISON QUEUED / RUNNING" }).waitFor();
    // One entry with this id shows that the press sent a single request, for the comparison that
    // was open.
    const sent = await control.requests("/api/admin/inference-comparisons/retry-gemini");
    expect(sent.map((request) => request.json)).toEqual([{ comparison_id: "cmp_1" }]);
    // Puts the plain comparison back, so the next test does not begin with a retry under way.
    await control.call("POST", "/admin", { comparisons: [comparison] });
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("words the server's refusals and keeps what was shown", async () => {
    const { page } = stage.browser;
    const { control } = stage.server;
    await page.goto(`${stage.server.url}/admin-agent`);
    // The output must have loaded before the fault is set; otherwise there would be no earlier
    // snapshot for the page to keep.
    await page.getByText("line 300", { exact: false }).waitFor();

    // No times limit is given, so refreshes keep failing until the fault is removed below.
    const unavailable = await control.addFault({ path: "/api/admin/agent-output", status: 503 });
    await page.getByRole("button", { name: "Refresh agent output" }).click();
    await page
      .getByText(
        "The agent window is unavailable. Try refreshing in a moment. The previous snapshot is still shown.",
      )
      .waitFor();
    await control.removeFault(unavailable);

    const busy = await control.addFault({ path: "/api/admin/agent-input", status: 409, times: 1 });
    await page.getByLabel("Message to tp MASTER").fill("again");
    await page.getByRole("button", { name: "Send message to agent" }).click();
    await page.getByText("Another message is being sent. Try again in a moment.").waitFor();
    // A refused message stays in the box, so the administrator can send it again without retyping.
    await expect.poll(() => page.getByLabel("Message to tp MASTER").inputValue()).toBe("again");
    await control.removeFault(busy);

    // The meal changed since the list was read: the dialog says so and stays open.
    await page.goto(`${stage.server.url}/admin-inference-comparisons`);
    await page.getByRole("button", { name: /Rice bowl/ }).click();
    await page.getByRole("button", { name: "REPLACE VALUES" }).click();
    // The order matters: the dialog was opened on revision 3, and the server moves to 9 before the
    // confirmation, so the page confirms a revision that is out of date.
    await control.call("POST", "/admin", {
      comparisons: [{ ...comparison, replacement_revision: 9 }],
    });
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "CONFIRM REPLACEMENT" }).click();
    await dialog
      .getByText(
        "The meal changed or this result is no longer available. Cancel, refresh the comparisons, and try again.",
      )
      .waitFor();
    await dialog.getByRole("button", { name: "CANCEL" }).click();
    // Polled, since the dialog may take a moment to leave the page after CANCEL.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it.each(["/plan/ask?contextType=stats", "/plan/view"])(
    "lands %s on the tabs",
    async (address) => {
      const { page } = stage.browser;
      await page.goto(`${stage.server.url}${address}`);
      await page.getByRole("tab", { name: /TODAY/ }).waitFor();
      // pathname leaves out the query, so this checks the route alone for the address with
      // contextType too.
      await expect.poll(() => new URL(page.url()).pathname).toBe("/");
      expect(stage.browser.pageErrors).toEqual([]);
    },
  );
});
