import WebSocket from "ws";

export interface Frame {
  type: string;
  id?: string | number;
  payload?: unknown;
}

export interface TestSocket {
  ws: WebSocket;
  /** Every JSON frame received so far. */
  frames: Frame[];
  send(frame: Frame): void;
  /** The first frame (already received or still to come) that passes the test. */
  next(test: (frame: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
  /** Resolves with the close code once the socket is closed. */
  closed: Promise<number>;
  close(): void;
}

/** Opens "/api/ws" with the token percent-encoded, as the app does; rejects when refused. */
export function openSocket(serverUrl: string, token: string): Promise<TestSocket> {
  const url = `${serverUrl.replace(/^http/, "ws")}/api/ws?token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  const waiters = new Set<{ test: (f: Frame) => boolean; resolve: (f: Frame) => void }>();
  ws.on("message", (data) => {
    let frame: Frame;
    try {
      frame = JSON.parse(data.toString()) as Frame;
    } catch {
      return;
    }
    frames.push(frame);
    for (const waiter of waiters) {
      if (waiter.test(frame)) {
        waiters.delete(waiter);
        waiter.resolve(frame);
      }
    }
  });
  const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
  const socket: TestSocket = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(JSON.stringify(frame)),
    next: (test, timeoutMs = 5_000) => {
      const seen = frames.find(test);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = {
          test,
          resolve: (f: Frame) => {
            clearTimeout(timer);
            resolve(f);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(
            new Error(`No matching frame within ${timeoutMs} ms; got ${JSON.stringify(frames)}`),
          );
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    close: () => ws.close(1000, "Client disconnect"),
  };
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(socket));
    ws.once("unexpected-response", (req, res) => {
      reject(
        Object.assign(new Error(`Socket refused: ${res.statusCode}`), { status: res.statusCode }),
      );
      req.destroy();
    });
    // Later errors end in "close"; only one before "open" matters.
    ws.on("error", reject);
  });
}
