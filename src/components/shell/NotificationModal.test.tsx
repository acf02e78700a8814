/*
 * Renders the real modal in a DOM and checks it from the outside: how the markdown body looks,
 * what a pressed link does, and in which order closing calls its handlers. The open helper mounts
 * the dialog and logs the handler calls, while the linking module for Node records opened
 * addresses and a spy on Alert.alert catches the messages. These and the clock are set up before
 * each test, so no opened address, fault or alert carries over into the next one.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Alert } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  openedUrlsForTests,
  resetLinkingForTests,
  setLinkingForTests,
} from "../../platform/linking/index.node";
import type { ServerNotification } from "../../services/socket/socketRequests";
import { NotificationModal } from "./NotificationModal";

/**
 * Each line tries one rule or its near miss: "2." has three blanks after it and still makes a
 * numbered row, while "3." has none and stays a paragraph. The last two lines show that a single
 * number sign or an indented dash is not enough for a heading or a bullet.
 */
const BODY = [
  "Welcome to the new season",
  "",
  "## What is new",
  "- Log with **photos** faster",
  "2.   Open SETTINGS",
  "3.Skip",
  "Read [the guide](https://example.com/guide) and *enjoy* it",
  "**bold *inside* stays** and a lone * star",
  "# not a heading",
  "  - not a bullet",
].join("\n");

const notice: ServerNotification = {
  slug: "season-2",
  title: "NEW SEASON",
  body: BODY,
  start_date: "2024-01-05",
};

/**
 * Mounts the dialog already visible. Both handlers write to the one calls list, so a test can
 * compare their order as well as their number. onDismiss stays undefined unless a test passes one.
 */
function open(
  notification: ServerNotification | null,
  handlers: { onDismiss?: (slug: string) => void } = {},
) {
  const calls: string[] = [];
  const onClose = vi.fn(() => calls.push("close"));
  const onDismiss = handlers.onDismiss
    ? vi.fn((slug: string) => {
        calls.push(`dismiss ${slug}`);
        handlers.onDismiss?.(slug);
      })
    : undefined;
  // user-event waits on a timer between its steps; with the clock faked, that wait would never end
  // unless it advances the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <NotificationModal
      notification={notification}
      visible
      onClose={onClose}
      onDismiss={onDismiss}
    />,
  );
  return { user, onClose, onDismiss, calls };
}

let alerts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The clock must be faked before open runs, and the linking reset takes away any fault that an
  // earlier test set.
  vi.useFakeTimers();
  resetLinkingForTests();
  alerts = vi.spyOn(Alert, "alert").mockImplementation(() => {});
});

afterEach(() => {
  alerts.mockRestore();
  vi.useRealTimers();
});

const styleOf = (element: HTMLElement) => window.getComputedStyle(element);

describe("the body's markdown", () => {
  it("shows each line as its own block, with the subset's marks taken out", () => {
    open(notice);
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByRole("heading", { name: "NEW SEASON" })).toBeTruthy();
    expect(dialog.getByRole("heading", { name: "What is new" }).textContent).toBe("What is new");
    expect(dialog.getByText("Welcome to the new season")).toBeTruthy();

    // Bullet row: a pink bold dot, then the text with its bold word.
    const dot = dialog.getByText("•");
    expect(styleOf(dot).fontWeight).toBe("700");
    // getByText compares an element's own text nodes, and "photos" sits in a nested element; so
    // the row is found by its opening words and then read whole through textContent.
    expect(dialog.getByText("Log with", { exact: false }).textContent).toBe(
      "Log with photos faster",
    );
    expect(styleOf(dialog.getByText("photos")).fontWeight).toBe("700");

    // Numbered row: the marker apart, the text after the blanks; "3.Skip" is a paragraph.
    expect(styleOf(dialog.getByText("2.")).fontWeight).toBe("700");
    expect(dialog.getByText("Open SETTINGS")).toBeTruthy();
    expect(dialog.getByText("3.Skip")).toBeTruthy();

    // Link text shows without brackets or address; the starred word is italic.
    const link = dialog.getByRole("link", { name: "the guide" });
    expect(link.textContent).toBe("the guide");
    expect(dialog.queryByText(/example\.com|\[|\]\(/)).toBeNull();
    expect(styleOf(dialog.getByText("enjoy")).fontStyle).toBe("italic");

    // Bold keeps its inner stars; a lone star and a single number sign stay as typed.
    expect(dialog.getByText("bold *inside* stays")).toBeTruthy();
    expect(dialog.getByText("and a lone * star", { exact: false })).toBeTruthy();
    expect(dialog.getByText("# not a heading")).toBeTruthy();
    expect(dialog.getByText("- not a bullet", { exact: false })).toBeTruthy();
    expect(dialog.getAllByText("•")).toHaveLength(1);
  });

  it("shows the video card above the body only when the notification has a video", () => {
    open({ ...notice, youtube_url: "https://video.example.com/watch?v=1" });
    const card = screen.getByRole("link", { name: "Tap to watch video" });
    const first = screen.getByText("Welcome to the new season");
    // The result is a bit mask: the FOLLOWING bit is set when the paragraph comes after the card
    // in the document, and the & leaves zero otherwise.
    expect(card.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("has no video card without a video link, and nothing at all without a notification", () => {
    const { unmount } = render(
      <NotificationModal notification={notice} visible onClose={() => {}} />,
    );
    expect(screen.queryByRole("link", { name: "Tap to watch video" })).toBeNull();
    // The first dialog has to go before the next render, or the query for no dialog would find it.
    unmount();
    open(null);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("opening links", () => {
  const withLink = (url: string): ServerNotification => ({
    ...notice,
    body: `See [this](${url})`,
  });

  // The last column is null for an address that must open, or else the two arguments Alert.alert
  // must get. A refused address must also leave the list of opened ones empty.
  it.each([
    ["a web page", "https://example.com/a", null],
    ["a plain web page", "http://example.com/b", null],
    ["a mail address", "mailto:help@example.com", null],
    [
      "a script",
      "javascript:document.cookie",
      ["Cannot open link", "Unable to open: javascript:document.cookie"],
    ],
    [
      "the app's own scheme",
      "tallyplate://settings",
      ["Cannot open link", "Unable to open: tallyplate://settings"],
    ],
  ])("%s: %s", async (_name, url, alert) => {
    const { user, onClose } = open(withLink(url));
    await user.click(screen.getByRole("link", { name: "this" }));
    // The link's press handler does not hand back its promise, so the test cannot await it;
    // advancing by 0 ms lets the pending promises settle inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    if (alert) {
      expect(alerts).toHaveBeenCalledWith(...alert);
      expect(openedUrlsForTests()).toEqual([]);
    } else {
      expect(alerts).not.toHaveBeenCalled();
      expect(openedUrlsForTests()).toEqual([url]);
    }
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  // A plain no from the device names the address in the alert; a failure while asking or opening
  // gives one general text instead.
  it.each<[string, Parameters<typeof setLinkingForTests>[0], string[]]>([
    [
      "the device cannot open it",
      { canOpen: () => false },
      ["Cannot open link", "Unable to open: https://example.com/a"],
    ],
    ["asking the device fails", { canOpenFailure: "no answer" }, ["Error", "Failed to open link"]],
    ["opening fails", { openFailure: "no browser" }, ["Error", "Failed to open link"]],
  ])("alerts when %s, and the dialog stays", async (_name, fault, alert) => {
    setLinkingForTests(fault);
    const { user } = open(withLink("https://example.com/a"));
    await user.click(screen.getByRole("link", { name: "this" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(alerts).toHaveBeenCalledWith(...alert);
    expect(openedUrlsForTests()).toEqual([]);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("opens the video link from the video card", async () => {
    const { user } = open({ ...notice, youtube_url: "https://video.example.com/watch?v=1" });
    await user.click(screen.getByRole("link", { name: "Tap to watch video" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(openedUrlsForTests()).toEqual(["https://video.example.com/watch?v=1"]);
  });
});

describe("closing", () => {
  // Each way to close is a function, since the buttons exist only after the test has rendered the
  // dialog. Escape reaches the modal's onRequestClose, the route a back request takes.
  const closers: Array<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]> = [
    [
      "the close mark",
      (user) => user.click(screen.getByRole("button", { name: "Close notification" })),
    ],
    ["CLOSE", (user) => user.click(screen.getByRole("button", { name: "CLOSE" }))],
    ["the back request", (user) => user.keyboard("{Escape}")],
  ];

  it.each(closers)("%s dismisses the slug first, then closes", async (_name, closeWith) => {
    // A dismissal that never settles must not hold the closing up.
    const { user, calls } = open(notice, { onDismiss: () => new Promise(() => {}) });
    await closeWith(user);
    expect(calls).toEqual(["dismiss season-2", "close"]);
  });

  it.each(closers)("%s without a dismiss handler only closes", async (_name, closeWith) => {
    const { user, calls } = open(notice);
    await closeWith(user);
    expect(calls).toEqual(["close"]);
  });
});
