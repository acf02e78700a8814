import { afterAll, beforeAll } from "vitest";
import { type StartedServer, startServer } from "./serverProcess";

export interface StandInAccount {
  email: string;
  /** The account's sign-in token; the server makes one up when missing. */
  token?: string;
}

/**
 * Runs the stand-in server (a child process) for the calling test file: starts it before the
 * file's own `beforeAll` hooks, creates `account` when given, and points the app's origin at
 * it. Config reads the origin when it first loads, so the app's modules are imported after
 * this (with `vi.resetModules()` first). The returned handle is usable from the first hook on;
 * the server stops after the file's own `afterAll` hooks.
 */
export function standInServerForFile(account?: StandInAccount, timeoutMs = 120_000): StartedServer {
  let started: StartedServer | undefined;
  const running = (): StartedServer => {
    if (!started) throw new Error("The stand-in server has not started yet.");
    return started;
  };

  beforeAll(async () => {
    started = await startServer();
    if (account) await started.control.createAccount(account.email, { token: account.token });
    process.env.TALLYPLATE_ORIGIN = started.url;
  }, timeoutMs);

  afterAll(async () => {
    await started?.stop();
  });

  return {
    get url() {
      return running().url;
    },
    get wsUrl() {
      return running().wsUrl;
    },
    get pid() {
      return running().pid;
    },
    get demoEmail() {
      return running().demoEmail;
    },
    get demoToken() {
      return running().demoToken;
    },
    get control() {
      return running().control;
    },
    output: () => running().output(),
    stop: () => running().stop(),
  };
}
