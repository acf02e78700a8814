/*
 * Drives the bug report form through its buttons and checks the request that leaves it. The tests
 * share a pattern: render with a signed-in user, queue picker results, press buttons, then wait
 * for the request and read its form fields. The clock is faked, so the helpers must advance it by
 * hand for pending work to finish. Picker, device details and network are test doubles, while
 * screenshots are real files in the test file system, so their contents can be compared after
 * sending.
 */
import { act, screen, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { adminFetch } from "../../../test/adminFetch";
import type { SentRequest } from "../../../test/api/fakeFetch";
import { eventually } from "../../../test/eventually";
import {
  type RenderWithAppOptions,
  renderWithApp,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import { setAppInfoForTests } from "../../platform/appInfo/index.node";
import { fileSystem } from "../../platform/fileSystem";
import {
  type PickerResult,
  pickerCallsForTests,
  setPickerForTests,
} from "../../platform/picker/index.node";
import { DEPLOY_DEV_INSTRUCTION, DEPLOY_PROD_INSTRUCTION } from "./bugReportRules";

const ANN = "ann@example.com";
/**
 * Shared by the tests and cleared after each, so call counts start from zero.
 */
const onBack = vi.fn();

/**
 * Advancing by zero runs timers already due and lets promise callbacks settle; act then applies
 * the resulting state updates before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const dialog = () => screen.getByRole("alertdialog");

/**
 * Flushes after the click because handlers such as the picker's finish asynchronously. The name
 * must match a single button, or getByRole throws.
 */
async function press(user: UserEvent, name: string) {
  await user.click(screen.getByRole("button", { name }));
  await flush();
}

/** Picture files of the cache folder, as the picker leaves them (after the render's device wipe). */
async function pictures(...names: string[]): Promise<PickerResult> {
  const assets = [];
  for (const name of names) {
    const uri = `${fileSystem.cacheDirectory}${name}`;
    // The text carries the file's name, so a test can tell which picture ended up in which form
    // part.
    await fileSystem.writeAsText(uri, `pixels of ${name}`);
    assets.push({ uri, fileName: name, mimeType: "image/jpeg", width: 10, height: 10 });
  }
  return { canceled: false, assets };
}

/**
 * Options are spread last, so a test can override the user or the props. Passing props replaces
 * the whole object, onBack included.
 */
function show(options: RenderWithAppOptions = {}) {
  return renderWithApp(() => import("./BugReportScreen"), {
    signedIn: ANN,
    props: { onBack },
    ...options,
  });
}

/**
 * Matches on the path alone, so other requests of the app are ignored whatever host they use.
 */
const isReport = (request: SentRequest) => new URL(request.url).pathname === "/api/bugreport";

/** The report the screen sent, once its screenshots were read from their files. */
async function sentReport(fetch: { sent: SentRequest[] }): Promise<SentRequest> {
  await eventually(() => expect(fetch.sent.some(isReport)).toBe(true));
  return fetch.sent.find(isReport)!;
}

/** Reading a file part takes turns of the faked clock. */
async function contents(file: File): Promise<string> {
  let text: string | undefined;
  // Not awaited: the promise settles only while the clock is being advanced, so awaiting it here
  // would stall before the loop below could do that.
  void file.text().then((read) => {
    text = read;
  });
  // Stops as soon as the text is there, and after 20 turns at the latest, so an unreadable file
  // ends in a failed comparison and not in a hang.
  for (let turn = 0; turn < 20 && text === undefined; turn++) await flush();
  return text ?? "(unread)";
}

/**
 * Splits the multipart body in two: screenshots become pairs of name and content in sending order,
 * and the string parts become one object keyed by field name.
 */
async function fields(request: SentRequest) {
  const form = request.body as FormData;
  const files: [string, string][] = [];
  for (const part of form.getAll("screenshots")) {
    const file = part as File;
    files.push([file.name, await contents(file)]);
  }
  // File parts are not strings and drop out here.
  const text = [...form.entries()].filter(([, value]) => typeof value === "string");
  return { text: Object.fromEntries(text), files };
}

async function answerReport(request: SentRequest, status: number, body: unknown) {
  request.reply(status, body);
  // The answer passes through several asynchronous steps before the dialog appears, so the clock
  // is flushed again on each attempt.
  await eventually(async () => {
    await flush();
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });
}

/** The form's hook of the render's module graph, and its add action as last rendered. */
const probe = {
  hook: null as null | typeof import("./useBugReport").useBugReport,
  // A placeholder until Probe first renders and puts the hook's real action here.
  add: async () => {},
};
function Probe() {
  probe.add = probe.hook!(onBack).addScreenshots;
  return null;
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

// Sets the defaults before the test body runs, so a test can still replace the picker or the
// device details before it renders.
beforeEach(() => {
  setPickerForTests(null);
  setAppInfoForTests({ deviceName: "Pixel 8", osVersion: "14" });
});

afterEach(() => {
  vi.clearAllMocks();
  setAppInfoForTests(null);
  vi.useRealTimers();
});

describe("nothing to send", () => {
  it("refuses logs off, blank text and no screenshots, even with a deploy flag", async () => {
    const { user, fetch } = await show({ fetch: adminFetch(ANN) });
    // The box starts ticked, so this click turns logs off. The deploy box used below is the reason
    // for signing in as an administrator.
    await user.click(screen.getByRole("checkbox", { name: "Include debug logs" }));
    await user.type(screen.getByLabelText("Description"), "   ");
    await user.click(screen.getByRole("checkbox", { name: "Deploy to Dev/Preview" }));
    await press(user, "REPORT BUG");
    expect(dialog().textContent).toContain("Nothing to Submit");
    expect(dialog().textContent).toContain(
      "Please add a screenshot, description, or include debug logs.",
    );
    expect(fetch.sent.filter(isReport)).toEqual([]);
  });
});

describe("screenshots", () => {
  it("asks the picker for what is left, keeps the first five, then offers no more", async () => {
    const { user } = await show();
    const three = await pictures("a.jpg", "b.jpg", "c.jpg");
    const four = await pictures("d.jpg", "e.jpg", "f.jpg", "g.jpg");
    // The two lists answer the two openings in turn. After three pictures the second limit is 5 -
    // 3 = 2, yet this picker returns four; 3 + 4 = 7 is then cut to five, which shows that the
    // form does not rely on the picker to respect its limit.
    setPickerForTests({ library: [three, four] });
    await press(user, "Add screenshots");
    await press(user, "Add screenshots");
    expect(pickerCallsForTests().map((call) => call.options)).toEqual([
      { allowsMultipleSelection: true, selectionLimit: 5, quality: 0.8 },
      { allowsMultipleSelection: true, selectionLimit: 2, quality: 0.8 },
    ]);
    expect(screen.getAllByRole("button", { name: /^Remove screenshot/ })).toHaveLength(5);
    expect(screen.queryByRole("button", { name: "Add screenshots" })).toBeNull();
  });

  it("says so when the picker fails, and keeps the list", async () => {
    const { user } = await show();
    // An Error in the queue makes that opening fail. The first opening succeeds, so there is a
    // list to lose.
    setPickerForTests({ library: [await pictures("a.jpg"), new Error("no access")] });
    await press(user, "Add screenshots");
    await press(user, "Add screenshots");
    expect(dialog().textContent).toContain("Failed to select images. Please try again.");
    expect(screen.getAllByRole("button", { name: /^Remove screenshot/ })).toHaveLength(1);
  });

  it("sends the two left after the first of three is removed, named by their new places", async () => {
    const { user, fetch } = await show();
    setPickerForTests({ library: [await pictures("a.jpg", "b.jpg", "c.jpg")] });
    await press(user, "Add screenshots");
    await press(user, "Remove screenshot 1");
    await press(user, "REPORT BUG");
    const sent = await fields(await sentReport(fetch));
    // Names follow the position at sending time: with a.jpg gone, b.jpg moves from place 2 to 1
    // and c.jpg from 3 to 2.
    expect(sent.files).toEqual([
      ["screenshot_1.jpg", "pixels of b.jpg"],
      ["screenshot_2.jpg", "pixels of c.jpg"],
    ]);
  });

  // The add button disappears at five, so the limit alert cannot be reached by clicking. The hook
  // is rendered through Probe and its action called directly.
  it("alerts at a sixth, had the tile been reached", async () => {
    setPickerForTests({ library: [await pictures("1", "2", "3", "4", "5")] });
    await renderWithApp(
      async () => {
        probe.hook = (await import("./useBugReport")).useBugReport;
        return { Probe };
      },
      { signedIn: ANN },
    );
    await act(() => probe.add());
    // Reads probe.add afresh, so this call uses the action of the latest render, which knows about
    // the five pictures. The single picker call below shows that the limit is checked before the
    // picker opens.
    await act(() => probe.add());
    expect(dialog().textContent).toContain("Limit Reached");
    expect(dialog().textContent).toContain("You can only attach up to 5 screenshots.");
    expect(pickerCallsForTests()).toHaveLength(1);
  });
});

describe("sending", () => {
  it("sends text, logs and device lines and goes back after OK", async () => {
    const { user, fetch } = await show();
    expect(screen.getByText("Device: Pixel 8")).toBeTruthy();
    expect(screen.getByText("OS: android 14")).toBeTruthy();
    expect(screen.queryByRole("checkbox", { name: "Deploy to Prod" })).toBeNull();
    await user.type(screen.getByLabelText("Description"), "  The chart froze  ");
    await press(user, "REPORT BUG");
    const request = await sentReport(fetch);
    // The request has not been answered yet, so the button must be disabled here to prevent a
    // second report.
    expect(screen.getByRole("button", { name: "REPORT BUG" }).getAttribute("aria-disabled")).toBe(
      "true",
    );
    const sent = await fields(request);
    expect(sent.text).toMatchObject({
      description: "The chart froze",
      include_logs: "true",
      app_version: "1.1.3",
      device_model: "Pixel 8",
      os_version: "android 14",
      platform: "android",
    });
    expect(sent.text.logs).toContain("[CLIENT LOGS]");
    await answerReport(request, 200, { success: true });
    expect(dialog().textContent).toContain("Bug Report Submitted");
    await user.click(within(dialog()).getByRole("button", { name: "OK" }));
    // Leaving happens on OK and not on success itself, so the user sees the confirmation first.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("says Unknown for a platform without OS version or name, but the card ends with a blank", async () => {
    setAppInfoForTests({ deviceName: null, osVersion: null });
    const { user, fetch } = await show();
    expect(screen.getByText("Device: Unknown")).toBeTruthy();
    // A function is used because a plain string match compares against trimmed text, which would
    // lose the trailing blank checked here.
    expect(screen.getByText((_, node) => node?.textContent === "OS: android ")).toBeTruthy();
    await press(user, "REPORT BUG");
    const sent = await fields(await sentReport(fetch));
    // The sent values fill the gap with Unknown, unlike the OS line on the card.
    expect([sent.text.device_model, sent.text.os_version]).toEqual(["Unknown", "android Unknown"]);
  });

  it("joins both deployment instructions by one line break for an administrator", async () => {
    const { user, fetch } = await show({ fetch: adminFetch(ANN) });
    await user.click(screen.getByRole("checkbox", { name: "Deploy to Dev/Preview" }));
    await user.click(screen.getByRole("checkbox", { name: "Deploy to Prod" }));
    await press(user, "REPORT BUG");
    const sent = await fields(await sentReport(fetch));
    // No description was typed, so the exact match also shows that no empty line precedes the
    // first instruction.
    expect(sent.text.description).toBe(`${DEPLOY_DEV_INSTRUCTION}\n${DEPLOY_PROD_INSTRUCTION}`);
  });

  // Two ways to fail: a 200 whose body says success is false gets a general message, while an
  // error status puts the status and the body into the text. Both keep the description and enable
  // the button again.
  it.each([
    [
      200,
      { success: false },
      "Submission Failed",
      "Failed to submit bug report. Please try again.",
    ],
    [500, "disk full", "Error", "Failed to submit: Bug report failed: 500 disk full"],
  ])("answered %i %j: %s, the form kept", async (status, body, title, message) => {
    const { user, fetch } = await show();
    await user.type(screen.getByLabelText("Description"), "Broken");
    await press(user, "REPORT BUG");
    await answerReport(await sentReport(fetch), status, body);
    expect(dialog().textContent).toContain(title);
    expect(dialog().textContent).toContain(message);
    await user.click(within(dialog()).getByRole("button", { name: "OK" }));
    expect(onBack).not.toHaveBeenCalled();
    expect((screen.getByLabelText("Description") as HTMLTextAreaElement).value).toBe("Broken");
    expect(
      screen.getByRole("button", { name: "REPORT BUG" }).getAttribute("aria-disabled"),
    ).not.toBe("true");
  });

  it("still sends while the app is offline", async () => {
    const { user, fetch } = await show({ offline: true });
    await press(user, "REPORT BUG");
    const request = await sentReport(fetch);
    // The token is still attached offline, so the report goes out under the signed-in account.
    expect(request.headers.Authorization).toBe(`Bearer token-for-${ANN}`);
  });
});
