/**
 * A measured page's moment, reported by the page itself: a small script added at document start
 * checks for the moment every frame and hands it over through a binding. Waiting with
 * Playwright's own functions would put its injected script, and its polling, on the main thread
 * of the very load that is being timed.
 */
import type { BrowserContext } from "playwright-core";

const TIMEOUT_MS = 30_000;

/**
 * Installs the watcher in every page of the context. `detect` is the source of a function run in
 * the page each frame: it returns the moment in milliseconds once reached, and may throw to fail
 * the load. The returned function takes the next moment of the action it runs (a navigation).
 */
export async function watchMoments(
  context: BrowserContext,
  detect: string,
): Promise<(navigate: () => Promise<unknown>) => Promise<number>> {
  let waiting: ((outcome: { at?: number; error?: string }) => void) | null = null;
  await context.exposeBinding(
    "__benchMoment",
    (_source, outcome: { at?: number; error?: string }) => {
      waiting?.(outcome);
      waiting = null;
    },
  );
  await context.addInitScript({
    content: `(() => {
      const detect = ${detect};
      const report = window.__benchMoment;
      const check = () => {
        let at;
        try {
          at = detect();
        } catch (error) {
          report({ error: String(error) });
          return;
        }
        if (at === undefined || at === null) requestAnimationFrame(check);
        else report({ at });
      };
      requestAnimationFrame(check);
    })();`,
  });
  return async (navigate) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reached = new Promise<number>((resolve, reject) => {
      waiting = ({ at, error }) => (error === undefined ? resolve(at!) : reject(new Error(error)));
      timer = setTimeout(() => reject(new Error("The page never reached its moment.")), TIMEOUT_MS);
    });
    try {
      await navigate();
      return await reached;
    } finally {
      clearTimeout(timer);
      waiting = null;
    }
  };
}
