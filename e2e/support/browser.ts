import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { exitKilled } from "../../test/exitKill";
import { CHROMIUM_MISSING, findChromium } from "./paths";

// Playwright adds --no-sandbox and --headless itself.
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface LaunchedBrowser {
  browser: Browser;
  /** A fresh context (own profile, phone viewport). */
  context: BrowserContext;
  page: Page;
  pid: number;
  /** Uncaught errors of the page, for a test to assert there were none. */
  pageErrors: Error[];
  close(): Promise<void>;
}

const running = new Set<LaunchedBrowser>();
/** Browser processes not yet known to have exited; a test worker that exits kills them. */
const processes = exitKilled<ChildProcess>("browsers", (proc) => endProcess(proc));

function chromiumPath(): string {
  let path: string | undefined;
  try {
    path = inject("chromiumPath");
  } catch {
    path = undefined;
  }
  path ??= findChromium();
  if (!path) throw new Error(CHROMIUM_MISSING);
  return path;
}

/**
 * Launches Debian's Chromium headless as its own server process, so teardown can end it by its
 * process id even when Playwright's connection is already broken.
 */
export async function launchBrowser(): Promise<LaunchedBrowser> {
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const proc = server.process();
  const pid = proc.pid!;
  processes.add(proc);
  proc.once("exit", () => processes.delete(proc));
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    // Reduced motion: sheets appear at once, so screenshots and waits are stable.
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on("pageerror", (error) => pageErrors.push(error));
    const launched: LaunchedBrowser = {
      browser,
      context,
      page,
      pid,
      pageErrors,
      close: async () => {
        running.delete(launched);
        await browser.close().catch(() => {});
        await server.close().catch(() => {});
        endProcess(proc);
      },
    };
    running.add(launched);
    return launched;
  } catch (error) {
    await server.close().catch(() => {});
    endProcess(proc);
    throw error;
  }
}

export async function closeAllBrowsers(): Promise<void> {
  await Promise.all([...running].map((b) => b.close()));
}

/** SIGKILLs every browser still running, at once. */
export function killAllBrowsersNow(): void {
  for (const proc of processes) endProcess(proc);
}

/**
 * Whether the process leads its own process group. Playwright starts Chromium detached outside
 * Windows, so the browser and its helper processes (renderers, zygote) form a group of its own.
 */
function leadsOwnGroup(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The fields after the command's closing parenthesis: state, parent id, group id, ...
    const groupId = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]);
    return groupId === pid;
  } catch {
    return false;
  }
}

/** Kills the browser by its process id (its whole group when it leads one) unless it exited. */
function endProcess(proc: ChildProcess): void {
  if (proc.pid === undefined || proc.exitCode !== null || proc.signalCode !== null) return;
  if (leadsOwnGroup(proc.pid)) {
    try {
      process.kill(-proc.pid, "SIGKILL");
      return;
    } catch {
      // Fall back to the process alone.
    }
  }
  proc.kill("SIGKILL");
}
