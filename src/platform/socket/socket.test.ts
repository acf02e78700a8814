/*
 * Tests the Node socket implementation against a real server started for each test on a loopback
 * port. Setup provides the address, a promise for the server's end of the connection and a freshly
 * imported createWebSocket. Tests attach the recorder right after creating a socket, then wait for
 * message counts or the close instead of sleeping, and compare the order of events.
 */
import { createServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type WebSocket as ServerSocket, WebSocketServer } from "ws";
import { simulateRestartForTests } from "../restart.node";
import type { AppWebSocket, SocketCloseEvent } from "./types";

// A tiny server on loopback: greets with "connected", answers "ping" with "pong".
let server: WebSocketServer;
let url: string;
let serverSide: Promise<ServerSocket>;
let createWebSocket: (url: string) => AppWebSocket;

beforeEach(async () => {
  server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // With port 0 the system picks the port, so the address is known only once the server listens.
  await new Promise((resolve) => server.once("listening", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("expected a TCP address");
  url = `ws://127.0.0.1:${address.port}/api/ws`;
  serverSide = new Promise((resolve) => {
    server.on("connection", (ws) => {
      ws.send("connected");
      ws.on("message", (data) => {
        if (data.toString() === "ping") ws.send("pong");
      });
      resolve(ws);
    });
  });
  // Clears the module cache so the import below runs the module afresh for this test.
  vi.resetModules();
  ({ createWebSocket } = await import("./index.node"));
});

afterEach(async () => {
  // Closing the server waits for its connections to end but does not end them, so they are cut
  // first.
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

function record(socket: AppWebSocket) {
  const events: string[] = [];
  const closed = new Promise<SocketCloseEvent>((resolve) => {
    socket.onclose = (event) => {
      // Logged before resolving, so a test that awaited closed finds the entry in events.
      events.push(`close ${event.code}`);
      resolve(event);
    };
  });
  const messages: string[] = [];
  let onMessage = () => {};
  socket.onopen = () => events.push("open");
  socket.onerror = () => events.push("error");
  socket.onmessage = ({ data }) => {
    messages.push(data);
    onMessage();
  };
  // The count is the total since recording began, not the number still to come: after the
  // greeting, message(2) waits for one more.
  const message = (count: number) =>
    new Promise<void>((resolve) => {
      onMessage = () => messages.length >= count && resolve();
      onMessage();
    });
  return { events, messages, closed, message };
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      // Resolves after the probe has stopped listening, so a connection to that port finds nobody.
      probe.close(() => resolve(port));
    });
  });

describe("Node WebSocket", () => {
  it("opens, exchanges text messages and closes with the code and reason given", async () => {
    const socket = createWebSocket(url);
    const seen = record(socket);
    expect([socket.readyState, socket.isOpen]).toEqual([0, false]);
    expect(() => socket.send("early")).toThrow("not open");

    await seen.message(1);
    expect(socket.isOpen).toBe(true);
    socket.send("ping");
    await seen.message(2);
    expect(seen.messages).toEqual(["connected", "pong"]);

    const remote = await serverSide;
    // Listens before close is called, so the server's event cannot be missed.
    const remoteClose = new Promise((resolve) =>
      remote.on("close", (code, reason) => resolve([code, reason.toString()])),
    );
    socket.close(4000, "Client disconnect");
    expect(await remoteClose).toEqual([4000, "Client disconnect"]);
    expect(await seen.closed).toEqual({ code: 4000, reason: "Client disconnect" });
    expect(seen.events).toEqual(["open", "close 4000"]);
    socket.close(1000);
  });

  it("reports the server's close code and reason", async () => {
    const socket = createWebSocket(url);
    const seen = record(socket);
    (await serverSide).close(4001, "go away");
    expect(await seen.closed).toEqual({ code: 4001, reason: "go away" });
    expect(socket.readyState).toBe(3);
  });

  it("reports an error and then a close when nothing listens", async () => {
    const socket = createWebSocket(`ws://127.0.0.1:${await freePort()}/api/ws`);
    const seen = record(socket);
    expect((await seen.closed).code).toBe(1006);
    expect(seen.events).toEqual(["error", "close 1006"]);
  });

  it("drops the old app's sockets at a restart and tells it nothing more", async () => {
    const socket = createWebSocket(url);
    const seen = record(socket);
    await seen.message(1);
    const remote = await serverSide;
    const remoteClosed = new Promise((resolve) => remote.on("close", resolve));

    simulateRestartForTests();
    await remoteClosed;
    // A throw would fail the test: after a restart the old socket has to take this quietly, unlike
    // one that was closed.
    socket.send("ping");
    // Gives pending callbacks a turn, so a late event would show in the lists.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.events).toEqual(["open"]);
    expect(seen.messages).toEqual(["connected"]);
  });
});
