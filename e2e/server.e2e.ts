/*
 * Speaks to the server over plain HTTP and websockets, and uses its control interface to create
 * accounts, inject faults and read back what arrived. One server process is shared by most tests
 * and reset before each of them, while the last test starts a second one with other options.
 * Faults are set with a limited number of uses, so a test can show both the failure and the normal
 * answer after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StartedServer, startServer, stopAllServers } from "../test/serverProcess";
import { openSocket } from "../test/serverSocket";

// The stand-in server as a child process, spoken to the way the app speaks to it.
let server: StartedServer;

beforeAll(async () => {
  server = await startServer();
});

// The exact frame list and the first log entry asserted below hold only if nothing remains from an
// earlier test. The demo token read at start-up must stay valid across a reset, since later tests
// go on using it.
beforeEach(async () => {
  await server.control.reset();
});

afterAll(async () => {
  await stopAllServers();
});

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Returns the response whatever its status, so callers can use it for accepted and refused tokens
 * alike; it rejects only when no response arrives.
 */
async function me(token: string) {
  return fetch(`${server.url}/api/auth/me`, { headers: bearer(token) });
}

describe("REST sign-in", () => {
  it("answers unknown /api paths 401 without a token and 404 with one", async () => {
    expect((await fetch(`${server.url}/api/nothing/here`)).status).toBe(401);
    const known = await fetch(`${server.url}/api/nothing/here`, {
      headers: bearer(server.demoToken),
    });
    expect(known.status).toBe(404);
    expect(known.statusText).toBe("Not Found");
    expect(await known.json()).toMatchObject({ success: false });
  });

  it("ends only the token that signed out", async () => {
    const { token } = await server.control.createAccount("leaver@example.com");
    // A second token for the same account shows that signing out ends one token and not the
    // account's whole access.
    const other = await server.control.issueToken("leaver@example.com");
    const out = await fetch(`${server.url}/api/auth/logout`, {
      method: "POST",
      headers: bearer(token),
    });
    expect(out.status).toBe(200);
    expect((await me(token)).status).toBe(401);
    expect((await me(other)).status).toBe(200);
  });

  it("hands out a working token on the /webtoken page, escaping what it shows", async () => {
    const page = await fetch(`${server.url}/webtoken`);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(await page.text()).toContain('<form method="post" action="/webtoken">');

    // URLSearchParams encodes the ampersand in the address; sent raw, it would end the email field
    // early.
    const post = (email: string) =>
      fetch(`${server.url}/webtoken`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ email }).toString(),
      });
    // The address comes back trimmed and in lower case, with its ampersand written as an HTML
    // entity.
    const html = await (await post(" Tom&Jerry@Example.com ")).text();
    expect(html).toContain("tom&amp;jerry@example.com");
    expect(html).not.toContain("tom&jerry@");
    // The pattern depends on the order of the input's attributes: id, name, readonly, then value.
    const token = /id="token" name="token" readonly value="([^"]+)"/.exec(html)?.[1];
    expect(token).toBeTruthy();
    // The escaping belongs to the page alone: the account itself keeps the plain ampersand.
    expect(await (await me(token!)).json()).toEqual({
      email: "tom&jerry@example.com",
      is_admin: false,
    });

    const refused = await post("<script>@x");
    expect(refused.status).toBe(400);
    expect(await refused.text()).not.toContain("<script>");
  });
});

describe("the socket", () => {
  it("answers ping with pong and unknown types with an error, echoing the id", async () => {
    const socket = await openSocket(server.url, server.demoToken);
    // Text that is not JSON must leave the connection open, since the ping sent after it still has
    // to be answered.
    socket.ws.send("not json");
    socket.send({ type: "ping", id: "7" });
    // Matching on the id picks out the reply among other frames, such as the connected greeting.
    expect(await socket.next((f) => f.id === "7")).toEqual({ type: "pong", id: "7" });
    socket.send({ type: "no_such_thing", id: "review-plan", payload: {} });
    expect(await socket.next((f) => f.id === "review-plan")).toEqual({
      type: "error",
      id: "review-plan",
      payload: { message: "Unknown message type: no_such_thing" },
    });
    socket.close();

    const frames = await server.control.frames();
    // A frame that was parsed is listed by its type and any other by its raw text, so all three
    // appear in the order they were sent.
    expect(frames.map((f) => f.frame?.type ?? f.raw)).toEqual([
      "not json",
      "ping",
      "no_such_thing",
    ]);
  });

  it("refuses an unknown token with 401 and decodes an encoded one", async () => {
    await expect(openSocket(server.url, "unknown-token")).rejects.toMatchObject({ status: 401 });
    // Percent-encoding changes the plus, slash and equals sign, so the greeting arrives only if
    // the server turns them back into the exact token.
    const { token } = await server.control.createAccount("odd@example.com", { token: "a+b/c=d" });
    const socket = await openSocket(server.url, token);
    expect((await socket.next((f) => f.type === "connected")).type).toBe("connected");
    socket.close();
  });

  it("sends a fresh greeting when a test forces onboarding, cleared by onboarding_complete", async () => {
    const { token, email } = await server.control.createAccount("wizard@example.com");
    const socket = await openSocket(server.url, token);
    // Takes the first greeting before the flag is set, so that the forced one is seen as a
    // separate, later frame.
    await socket.next((f) => f.type === "connected");
    await server.control.setFlags(email, { force_onboarding: true });
    const forced = await socket.next(
      (f) =>
        f.type === "connected" && (f.payload as { force_onboarding: boolean }).force_onboarding,
    );
    expect(forced.payload).toMatchObject({ force_onboarding: true, upload_logs_requested: false });

    socket.send({ type: "onboarding_complete", id: "1", payload: {} });
    // The reply shows that the message has been handled; reading the account sooner could still
    // find the old flag.
    await socket.next((f) => f.id === "1");
    expect((await server.control.account(email)).flags.force_onboarding).toBe(false);
    socket.close();
  });
});

describe("the control interface", () => {
  it("records what the server received", async () => {
    await fetch(`${server.url}/api/auth/me?tz_offset=120&d=a%2Cb`, {
      headers: { ...bearer(server.demoToken), "X-Client-Version": "1.1.3" },
    });
    // The log is filtered by path, and its first entry is this test's request because of the reset
    // before it. Query values are stored decoded, so a%2Cb is a,b, and header names are in lower
    // case.
    const [entry] = await server.control.requests("/api/auth/me");
    expect(entry).toMatchObject({
      method: "GET",
      query: { tz_offset: "120", d: "a,b" },
      email: server.demoEmail,
    });
    expect(entry.headers["x-client-version"]).toBe("1.1.3");
    expect(entry.headers.authorization).toBe(`Bearer ${server.demoToken}`);
  });

  it("refuses a path with a status for the given number of times", async () => {
    // The star covers /api/auth/me. The first request uses up the single count, so the second gets
    // the normal answer.
    await server.control.addFault({ path: "/api/auth/*", status: 503, times: 1 });
    const refused = await me(server.demoToken);
    expect([refused.status, refused.statusText]).toEqual([503, "Service Unavailable"]);
    expect((await me(server.demoToken)).status).toBe(200);
  });

  it("can drop a request and refuse or close sockets", async () => {
    // A dropped request has no response at all, so fetch rejects instead of resolving with a
    // status.
    await server.control.addFault({ path: "/api/auth/me", drop: true, times: 1 });
    await expect(me(server.demoToken)).rejects.toThrow();

    // Here the connection is refused before a socket opens, so openSocket rejects with the HTTP
    // status and there is no close code.
    await server.control.addFault({ path: "/api/ws", status: 503, times: 1 });
    await expect(openSocket(server.url, server.demoToken)).rejects.toMatchObject({ status: 503 });

    const socket = await openSocket(server.url, server.demoToken);
    // This fault matches a message type instead of a path, so it can be added while the socket is
    // open. The ping then ends the connection with 4000, a code from the range that websockets
    // leave to applications.
    await server.control.addFault({ socket_type: "ping", close_code: 4000, times: 1 });
    socket.send({ type: "ping", id: "1" });
    expect(await socket.closed).toBe(4000);

    const again = await openSocket(server.url, server.demoToken);
    // The result is the number of sockets closed. It is 1 because the socket ended with 4000 above
    // no longer counts.
    expect(await server.control.closeSockets({ email: server.demoEmail, code: 4001 })).toBe(1);
    expect(await again.closed).toBe(4001);
  });
});

describe("a server started without the test flag", () => {
  it("hides the control interface and takes its demo token from DEMO_TOKEN", async () => {
    const plain = await startServer({ testControl: false, env: { DEMO_TOKEN: "local-demo" } });
    try {
      expect(plain.demoToken).toBe("local-demo");
      expect((await fetch(`${plain.url}/__control/log`)).status).toBe(404);
      const ok = await fetch(`${plain.url}/api/auth/me`, { headers: bearer("local-demo") });
      expect(ok.status).toBe(200);
    } finally {
      // Stops the second process even when an expectation fails, without waiting for the hook that
      // stops all servers.
      await plain.stop();
    }
  });
});
