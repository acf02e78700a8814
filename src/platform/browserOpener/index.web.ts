import { requireWebPage } from "./pageAddress";
import type { BrowserOpener } from "./types";

export type { BrowserOpener } from "./types";

// A browser tells nobody when a tab it opened is closed; asking twice a second is enough.
const CLOSED_POLL_MS = 500;

export const browserOpener: BrowserOpener = {
  async openPage(url) {
    requireWebPage(url);
    const opened = window.open(url, "_blank");
    // A blocked pop-up leaves nothing to wait for.
    if (!opened) return;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (opened.closed) {
          clearInterval(timer);
          resolve();
        }
      }, CLOSED_POLL_MS);
    });
  },
};
