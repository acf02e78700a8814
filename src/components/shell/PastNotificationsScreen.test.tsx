/*
 * Drives the past notifications screen through the real socket service, with only the platform
 * socket replaced by a scripted one. A test renders the screen, lets the service create its
 * socket, opens it, and then answers or fails the frame that was sent, echoing its id. The clock
 * is fake, so nothing moves until a helper advances it, and the helpers do so inside `act` to let
 * React apply the updates. The socket list, stored token and transport state are shared between
 * tests, which is why they are set up again before each one.
 */
import { act, render, renderHook, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScriptedSocket } from "../../../test/scriptedSocket";
import { setStoredToken } from "../../services/auth/tokenStore";
import type { ServerNotification } from "../../services/socket/socketRequests";
import { websocket } from "../../services/socket/WebSocketService";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import { PastNotificationsScreen } from "./PastNotificationsScreen";
import { usePastNotifications } from "./usePastNotifications";

/**
 * `vi.mock` calls are lifted above the imports, so an array used by the factory has to be hoisted
 * too, or it might not exist when the factory runs.
 */
const sockets = vi.hoisted(() => [] as ScriptedSocket[]);
vi.mock("../../platform/socket", async () =>
  (await import("../../../test/scriptedSocket")).scriptedSocketModule(sockets),
);

/**
 * The bold mark in the body matters: the dialog test looks for "there" as a text of its own.
 */
const older: ServerNotification = {
  slug: "welcome",
  title: "WELCOME",
  body: "Hello **there**",
  start_date: "2024-01-05",
};
const newer: ServerNotification = {
  slug: "season-2",
  title: "NEW SEASON",
  body: "## Big news",
  start_date: "2024-03-17",
  youtube_url: "https://video.example.com/v",
};

/**
 * Advancing by 0 ms fires timers that are already due and lets pending promises settle, without
 * using up any of the 30 second request timeout.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** The socket the screen opened, opened, and the frames it sent for the past list. */
async function openSocket(): Promise<ScriptedSocket> {
  // The first flush gives the service time to create its socket, and the second gives it time to
  // send the request once the socket is open. Without the second, `requests(socket)` could still
  // be empty when a test reads it.
  await flush();
  const socket = sockets.at(-1)!;
  if (!socket.isOpen) socket.open();
  await flush();
  return socket;
}

/**
 * Other frames may travel on the same socket, so counts and positions are taken among the list
 * requests alone.
 */
function requests(socket: ScriptedSocket) {
  return socket.sent.filter((frame) => frame.type === "get_all_notifications");
}

/**
 * The answer must carry the id of a frame already sent, or it could not be matched to its request.
 * By default that is the latest request: after a refresh, `at = -1` picks the second frame, not
 * the one answered before. With no request sent, reading `frame.id` throws.
 */
async function answer(socket: ScriptedSocket, payload: unknown, at = -1) {
  const frame = requests(socket).at(at)!;
  await act(async () => {
    socket.receive({ type: "get_all_notifications", id: frame.id, payload });
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * An error reply has its own type, so the id is the only thing tying it to the list request.
 */
async function failWith(socket: ScriptedSocket, message: string) {
  const frame = requests(socket).at(-1)!;
  await act(async () => {
    socket.receive({ type: "error", id: frame.id, payload: { message } });
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * user-event waits on timers between its steps; handing it the fake clock's advance function keeps
 * a click from hanging.
 */
function show() {
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<PastNotificationsScreen />);
  return user;
}

// The array is emptied in place because the mocked module holds the same reference. The account
// and token are set before any render, so that the socket service finds them when the screen first
// asks for the list.
beforeEach(async () => {
  vi.useFakeTimers();
  sockets.length = 0;
  transportCoordinator.set("current", "ann@example.com");
  await setStoredToken("token-ann");
});

// The service object outlives a test, so it is disconnected here, while the fake clock is still
// installed, to keep a connection from leaking into the next test.
afterEach(() => {
  websocket.disconnect();
  vi.useRealTimers();
});

describe("loading the list", () => {
  // `getTimezoneOffset` counts minutes behind UTC, so the payload flips its sign: at UTC+2 it
  // returns -120 and the request carries 120. The name pattern `/, /` then selects the rows, whose
  // labels join title and date with a comma.
  it("shows the spinner until the answer, then the rows in the order received", async () => {
    show();
    const socket = await openSocket();
    expect(screen.getByText("LOADING...")).toBeTruthy();
    expect(requests(socket)).toEqual([
      {
        type: "get_all_notifications",
        id: expect.any(String),
        payload: { tz_offset: -new Date().getTimezoneOffset() },
      },
    ]);

    await answer(socket, { notifications: [newer, older] });
    expect(screen.queryByText("LOADING...")).toBeNull();
    const rows = screen.getAllByRole("button", { name: /, / });
    expect(rows.map((row) => row.getAttribute("aria-label"))).toEqual([
      "NEW SEASON, Mar 17",
      "WELCOME, Jan 5",
    ]);
    // The row's card shows the date chip; its button carries the same date in its name.
    expect(within(rows[1].parentElement!).getByText("Jan 5")).toBeTruthy();
    expect(within(rows[1].parentElement!).getByText("tap to read")).toBeTruthy();
  });

  // A missing `notifications` key counts as an empty list, not as a failure.
  it.each([
    ["an empty list", { notifications: [] }],
    ["an answer without a list", { success: true }],
  ])("shows the empty state for %s", async (_name, payload) => {
    show();
    await answer(await openSocket(), payload);
    expect(screen.getByText("No notifications yet")).toBeTruthy();
  });

  it("refreshes with a new request and shows the newer answer", async () => {
    // The web's pull-to-refresh control draws nothing, so the hook's refresh is driven directly.
    const { result } = renderHook(() => usePastNotifications());
    const socket = await openSocket();
    await answer(socket, { notifications: [older] });
    // The first load has its own loading state, so `refreshing` turns true only for a refresh the
    // user asked for.
    expect(result.current.refreshing).toBe(false);

    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    await flush();
    expect(requests(socket)).toHaveLength(2);
    await answer(socket, { notifications: [newer, older] });
    expect(result.current.refreshing).toBe(false);
    expect(result.current.state).toEqual({ kind: "ready", data: [newer, older] });
  });
});

describe("failures", () => {
  it("shows the server's error with RETRY; RETRY clears it at once and loads again", async () => {
    const user = show();
    const socket = await openSocket();
    await failWith(socket, "Notifications are resting");
    expect(screen.getByRole("alert").textContent).toBe("Notifications are resting");

    await user.click(screen.getByRole("button", { name: "RETRY" }));
    // No loading view on a retry: the (still empty) list shows while the answer is on its way.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("LOADING...")).toBeNull();
    expect(screen.getByText("No notifications yet")).toBeTruthy();
    await flush();
    // Two frames show that RETRY sends a request of its own instead of waiting on the failed one.
    expect(requests(socket)).toHaveLength(2);
    await answer(socket, { notifications: [older] });
    expect(screen.getByRole("button", { name: "WELCOME, Jan 5" })).toBeTruthy();
  });

  // The transport state is set before rendering, so the very first load is refused. The empty
  // `sockets` array shows that no connection was even attempted.
  it("says that the socket is paused while the app works offline", async () => {
    transportCoordinator.set("manual_offline", "ann@example.com");
    show();
    await flush();
    expect(screen.getByRole("alert").textContent).toBe(
      "WebSocket access is paused while Tallyplate is offline",
    );
    expect(screen.getByRole("button", { name: "RETRY" })).toBeTruthy();
    expect(sockets).toHaveLength(0);
  });

  it("times out after 30 seconds with the request's type", async () => {
    show();
    await openSocket();
    // Opening the socket used no fake time, so 30,000 ms reaches the limit exactly.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.getByRole("alert").textContent).toBe("Request timeout: get_all_notifications");
  });
});

describe("reading one", () => {
  it("opens the dialog for a tapped row and closes it without dismissing anything", async () => {
    const user = show();
    const socket = await openSocket();
    await answer(socket, { notifications: [newer, older] });

    await user.click(screen.getByRole("button", { name: "WELCOME, Jan 5" }));
    const dialog = within(screen.getByRole("dialog"));
    expect(dialog.getByRole("heading", { name: "WELCOME" })).toBeTruthy();
    // An exact text match for "there" succeeds only if the Markdown bold is rendered as a separate
    // element, without its asterisks.
    expect(dialog.getByText("there")).toBeTruthy();

    await user.click(dialog.getByRole("button", { name: "CLOSE" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The flush above gives a dismiss frame the chance to go out before its absence is checked.
    expect(socket.sent.filter((frame) => frame.type === "dismiss_notification")).toEqual([]);
    expect(screen.getByRole("button", { name: "NEW SEASON, Mar 17" })).toBeTruthy();
  });
});
