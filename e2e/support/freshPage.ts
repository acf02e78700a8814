import type { BrowserContext, Page } from "playwright-core";
import { afterEach } from "vitest";
import { PHONE_VIEWPORT } from "./browser";
import type { Stage } from "./stage";

/**
 * Pages of their own, each in a fresh context (its own storage and network), for tests that
 * sign in a new device or cut its connection; they close after each test.
 */
export function freshPages(stage: Stage): () => Promise<{ page: Page; context: BrowserContext }> {
  const opened: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });
  return async () => {
    const context = await stage.browser.browser.newContext({
      viewport: PHONE_VIEWPORT,
      reducedMotion: "reduce",
    });
    opened.push(context);
    return { page: await context.newPage(), context };
  };
}
