import { afterAll, beforeAll } from "vitest";
import { type StartedServer, startServer } from "../../test/serverProcess";
import { type LaunchedBrowser, launchBrowser } from "./browser";

export interface Stage {
  readonly server: StartedServer;
  readonly browser: LaunchedBrowser;
}

/**
 * The stand-in server and one browser for the calling file (or describe block): both start
 * before its tests and end after them, the browser first.
 */
export function serverAndBrowser(): Stage {
  let server: StartedServer | undefined;
  let browser: LaunchedBrowser | undefined;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} has not started yet.`);
    return value;
  };
  return {
    get server() {
      return started(server, "stand-in server");
    },
    get browser() {
      return started(browser, "browser");
    },
  };
}
