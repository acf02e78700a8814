/*
 * Defines the behaviour expected of the socket module as a suite that a runner supplies with a
 * target. Each test opens a real connection and attaches recorders to its handlers in the same
 * synchronous turn, before an event can arrive. It then waits on the recorded events or frames and
 * checks them. Waits look first at what has already been recorded, so an event that arrives early
 * still counts.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { socketTarget } from "../../../test/contract/socketTarget";
import {
  type AppWebSocket,
  createWebSocket,
  SOCKET_NOT_OPEN_MESSAGE,
  type SocketCloseEvent,
} from "./index";

// Talks to the stand-in server's "/api/ws"; the wrapper (or the page's query) says where.
const WAIT_MS = 5_000;

function open(token = socketTarget().token): AppWebSocket {
  // Encoding keeps a token with characters such as & or + intact in the query.
  return createWebSocket(`${socketTarget().wsUrl}/api/ws?token=${encodeURIComponent(token)}`);
}

/** Everything the socket reports, in order, with a way to await the next of a kind. */
function watch(socket: AppWebSocket) {
  const events: string[] = [];
  const messages: string[] = [];
  let closed: SocketCloseEvent | null = null;
  // There is one slot for a waiter, so waits must follow one another: a second started while the
  // first is pending replaces it, and the first then times out.
  let wake = () => {};
  const note = (event: string) => {
    events.push(event);
    wake();
  };
  socket.onopen = () => note("open");
  socket.onerror = () => note("error");
  socket.onmessage = ({ data }) => {
    messages.push(data);
    note("message");
  };
  socket.onclose = (event) => {
    // Stored before note runs, because note wakes the waiter that reads it.
    closed = event;
    note("close");
  };

  const until = <T>(what: string, found: () => T | undefined | null): Promise<T> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`no ${what} within ${WAIT_MS} ms; saw ${events.join(", ") || "nothing"}`));
      }, WAIT_MS);
      wake = () => {
        const value = found();
        // Not there yet: the waiter stays installed and looks again at the next event.
        if (value === undefined || value === null) return;
        clearTimeout(timer);
        wake = () => {};
        resolve(value);
      };
      // Checks at once, so something recorded before the wait began resolves it without a further
      // event.
      wake();
    });

  return {
    events,
    opened: () => until("open", () => (events.includes("open") ? true : null)),
    closed: () => until("close", () => closed),
    /** The first JSON frame received so far or later that passes `test`. */
    frame: (what: string, test: (frame: Record<string, unknown>) => boolean) =>
      until(what, () =>
        messages
          .map((text) => {
            // Text that is not JSON becomes null and is skipped, rather than failing the wait.
            try {
              return JSON.parse(text) as Record<string, unknown>;
            } catch {
              return null;
            }
          })
          .find((frame) => frame !== null && test(frame)),
      ),
    messages,
  };
}

async function withSocket(
  run: (socket: AppWebSocket, seen: ReturnType<typeof watch>) => Promise<void>,
): Promise<void> {
  const socket = open();
  const seen = watch(socket);
  try {
    await run(socket, seen);
  } finally {
    // Runs after a failed test as well, so the connection is not left open; after a test that
    // closed the socket itself it does nothing.
    socket.close(1000, "Client disconnect");
  }
}

export default defineContract("socket", (test) => {
  test("opening fires onopen and the socket then reports itself open", () =>
    withSocket(async (socket, seen) => {
      check.equal([socket.readyState, socket.isOpen], [0, false]);
      await seen.opened();
      check.equal([socket.readyState, socket.isOpen], [1, true]);
      check.equal(seen.events[0], "open");
    }));

  test("the server's greeting arrives through onmessage as text", () =>
    withSocket(async (_socket, seen) => {
      const greeting = await seen.frame("greeting", (frame) => frame.type === "connected");
      check.equal(typeof seen.messages[0], "string");
      check.equal(greeting.id, undefined);
    }));

  test("a ping gets its pong with the same id", () =>
    withSocket(async (socket, seen) => {
      await seen.opened();
      socket.send(JSON.stringify({ type: "ping", id: "contract-ping" }));
      const pong = await seen.frame("pong", (frame) => frame.id === "contract-ping");
      check.equal(pong.type, "pong");
    }));

  test("close(code, reason) fires onclose with that code", () =>
    withSocket(async (socket, seen) => {
      await seen.opened();
      socket.close(4000, "Client disconnect");
      check.equal(await seen.closed(), { code: 4000, reason: "Client disconnect" });
      check.equal([socket.readyState, socket.isOpen], [3, false]);
      // A second close is quietly ignored.
      socket.close(1000);
    }));

  test("send on a closed socket fails with the module's sentence", () =>
    withSocket(async (socket, seen) => {
      await seen.opened();
      socket.close(1000);
      await seen.closed();
      // Stays undefined if send does not throw, and the first check after the block then fails.
      let failure: unknown;
      try {
        socket.send(JSON.stringify({ type: "ping", id: "too-late" }));
      } catch (error) {
        failure = error;
      }
      check.ok(failure instanceof Error, "send on a closed socket did not throw");
      check.equal((failure as Error).message, SOCKET_NOT_OPEN_MESSAGE);
    }));

  test("a refused token ends in an error and a close, never an open", async () => {
    const socket = open("not-a-token");
    const seen = watch(socket);
    const closed = await seen.closed();
    // The handshake is refused, so no close frame is exchanged and the code is 1006.
    check.equal(closed.code, 1006);
    check.equal(seen.events, ["error", "close"]);
    check.equal(socket.isOpen, false);
  });
});
