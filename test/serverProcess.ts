import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { exitKilled } from "./exitKill";
import { repoRoot, serverEntry } from "./paths";

const START_TIMEOUT_MS = 15_000;
const STOP_TIMEOUT_MS = 5_000;

export interface AccountFlags {
  force_onboarding?: boolean;
  upload_logs_requested?: boolean;
}

export interface HttpLogEntry {
  seq: number;
  at: number;
  kind: "http";
  method: string;
  raw_path: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  body_size: number;
  json?: unknown;
  email?: string;
}

export interface SocketLogEntry {
  seq: number;
  at: number;
  kind: "socket";
  event: "open" | "frame" | "close";
  socket_id: number;
  email: string;
  frame?: { type?: string; id?: string | number; payload?: unknown };
  raw?: string;
  code?: number;
  reason?: string;
}

export type LogEntry = HttpLogEntry | SocketLogEntry;

/** See server/src/control/faults.ts for what each member does. */
export interface FaultSpec {
  method?: string;
  path?: string;
  socket_type?: string;
  email?: string;
  delay_ms?: number;
  status?: number;
  body?: unknown;
  hang?: boolean;
  drop?: boolean;
  close_code?: number;
  close_reason?: string;
  error?: string;
  raw_body?: string;
  content_type?: string;
  truncate?: boolean;
  redirect?: string;
  times?: number;
}

/** Typed calls of the server's "/__control/" interface. */
export class ControlClient {
  constructor(readonly url: string) {}

  async call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<T> {
    const response = await fetch(`${this.url}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Control ${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Creates the account when missing and returns a fresh token for it. */
  createAccount(
    email: string,
    options: { isAdmin?: boolean; flags?: AccountFlags; token?: string } = {},
  ): Promise<{ email: string; token: string; is_admin: boolean }> {
    return this.call("POST", "/accounts", {
      email,
      is_admin: options.isAdmin,
      flags: options.flags,
      token: options.token,
    });
  }

  account(email: string) {
    return this.call<{
      email: string;
      is_admin: boolean;
      flags: Required<AccountFlags>;
      token_count: number;
      socket_count: number;
    }>("GET", `/accounts/${encodeURIComponent(email)}`);
  }

  /** Open sockets of the account receive a fresh "connected" greeting. */
  setFlags(email: string, flags: AccountFlags) {
    return this.call("POST", `/accounts/${encodeURIComponent(email)}/flags`, flags);
  }

  issueToken(email: string): Promise<string> {
    return this.call<{ token: string }>(
      "POST",
      `/accounts/${encodeURIComponent(email)}/tokens`,
      {},
    ).then((r) => r.token);
  }

  revokeTokens(email: string) {
    return this.call("DELETE", `/accounts/${encodeURIComponent(email)}/tokens`);
  }

  seed(email: string, kind: string, data: unknown) {
    return this.call<{ success: true; result: unknown }>("POST", "/seed", { email, kind, data });
  }

  async log(options: { since?: number; kind?: LogEntry["kind"] } = {}): Promise<LogEntry[]> {
    const query = new URLSearchParams();
    if (options.since !== undefined) query.set("since", String(options.since));
    if (options.kind) query.set("kind", options.kind);
    const { entries } = await this.call<{ entries: LogEntry[] }>("GET", `/log?${query}`);
    return entries;
  }

  async requests(path?: string): Promise<HttpLogEntry[]> {
    const entries = (await this.log({ kind: "http" })) as HttpLogEntry[];
    return path === undefined ? entries : entries.filter((e) => e.path === path);
  }

  /** Frames the app sent over its sockets, optionally of one type. */
  async frames(type?: string): Promise<SocketLogEntry[]> {
    const entries = (await this.log({ kind: "socket" })) as SocketLogEntry[];
    return entries.filter((e) => e.event === "frame" && (!type || e.frame?.type === type));
  }

  clearLog() {
    return this.call("DELETE", "/log");
  }

  async addFault(spec: FaultSpec): Promise<number> {
    const { fault } = await this.call<{ fault: { id: number } }>("POST", "/faults", spec);
    return fault.id;
  }

  removeFault(id: number) {
    return this.call("DELETE", `/faults/${id}`);
  }

  clearFaults() {
    return this.call("DELETE", "/faults");
  }

  async closeSockets(
    options: { email?: string; code?: number; reason?: string; drop?: boolean } = {},
  ): Promise<number> {
    return (await this.call<{ closed: number }>("POST", "/sockets/close", options)).closed;
  }

  async push(email: string, type: string, payload?: unknown): Promise<number> {
    return (await this.call<{ sent: number }>("POST", "/push", { email, type, payload })).sent;
  }

  /** Clears the request log and every fault. */
  reset() {
    return this.call("POST", "/reset");
  }
}

export interface StartedServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  wsUrl: string;
  pid: number;
  demoEmail: string;
  demoToken: string;
  control: ControlClient;
  /** Everything the server printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

const running = new Set<StartedServer>();
/**
 * Every server child not yet known to have exited, from its spawn on. One set per process
 * (each test file loads this module anew), so one exit handler serves them all: a test worker
 * that exits, even one ended early, takes its servers with it.
 */
const children = exitKilled<ChildProcess>("servers", (child) => killProcess(child, "SIGKILL"));

/** SIGKILLs every server child still running, at once. */
export function killAllServersNow(): void {
  for (const child of children) killProcess(child, "SIGKILL");
}

/**
 * The address and sign-in token the server prints when it is ready; only whole lines count, so
 * a line cut at a chunk boundary is not read as a shorter address or token.
 */
export function readReadiness(
  output: string,
): { url: string; demoEmail: string; demoToken: string } | null {
  const listening = /^LISTENING (\S+)\r?\n/m.exec(output);
  const token = /^Sign-in token for (\S+): (\S+)\r?\n/m.exec(output);
  if (!listening || !token) return null;
  return { url: listening[1], demoEmail: token[1], demoToken: token[2] };
}

/**
 * Starts `node server/dist/main.js` on a free port with the test control interface on. The
 * server must be built (the e2e global setup does it once per run).
 */
export async function startServer(
  options: { env?: Record<string, string>; testControl?: boolean } = {},
): Promise<StartedServer> {
  if (!existsSync(serverEntry)) {
    throw new Error("The stand-in server is not built: run `npm run build:server` first.");
  }
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: "0",
      TALLYPLATE_TEST_CONTROL: options.testControl === false ? "0" : "1",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.add(child);
  child.once("exit", () => children.delete(child));
  let output = "";
  child.stdout?.setEncoding("utf8");
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    output += chunk;
  });

  const ready = await new Promise<{ url: string; demoEmail: string; demoToken: string }>(
    (resolve, reject) => {
      const timer = setTimeout(() => {
        fail(new Error(`The stand-in server did not start within ${START_TIMEOUT_MS} ms.`));
      }, START_TIMEOUT_MS);
      const fail = (error: Error) => {
        clearTimeout(timer);
        killProcess(child);
        reject(new Error(`${error.message}\n${output}`));
      };
      child.once("error", fail);
      const exitedEarly = (code: number | null, signal: NodeJS.Signals | null) => {
        fail(new Error(`The stand-in server exited early (${code ?? signal}).`));
      };
      child.once("exit", exitedEarly);
      child.stdout?.on("data", (chunk: string) => {
        output += chunk;
        const found = readReadiness(output);
        if (found) {
          clearTimeout(timer);
          child.removeListener("exit", exitedEarly);
          child.removeListener("error", fail);
          resolve(found);
        }
      });
    },
  );

  const started: StartedServer = {
    ...ready,
    wsUrl: ready.url.replace(/^http/, "ws"),
    pid: child.pid!,
    control: new ControlClient(ready.url),
    output: () => output,
    stop: async () => {
      running.delete(started);
      await stopProcess(child);
    },
  };
  running.add(started);
  return started;
}

/** Stops every server still running (for an afterAll that must not leak processes). */
export async function stopAllServers(): Promise<void> {
  await Promise.all([...running].map((server) => server.stop()));
}

function killProcess(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM"): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  killProcess(child, "SIGTERM");
  const timer = setTimeout(() => killProcess(child, "SIGKILL"), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}
