import { kept, Life } from "../restart.node";
import { requireWebPage } from "./pageAddress";
import type { BrowserOpener } from "./types";

export type { BrowserOpener } from "./types";

interface OpenPage {
  url: string;
  close: () => void;
}

interface BrowserFake {
  /** Every address opened, in order, including pages closed since. */
  opened: string[];
  open: OpenPage[];
  closeAtOnce: boolean;
}

// Kept, so a test's settings and the record reach the module graph loaded after a reset.
const fake = () =>
  kept<BrowserFake>("browserOpener", () => ({ opened: [], open: [], closeAtOnce: false }));
const life = new Life();

export const browserOpener: BrowserOpener = {
  openPage: (url) =>
    life.run(() => {
      requireWebPage(url);
      const state = fake();
      state.opened.push(url);
      if (state.closeAtOnce) return;
      return new Promise<void>((resolve) => {
        const page: OpenPage = {
          url,
          close: () => {
            state.open = state.open.filter((entry) => entry !== page);
            resolve();
          },
        };
        state.open.push(page);
      });
    }),
};

/** The addresses opened so far, oldest first. */
export function openedPagesForTests(): string[] {
  return [...fake().opened];
}

/** The user closes every page that is still open. */
export function closeBrowserForTests(): void {
  for (const page of [...fake().open]) page.close();
}

/** Whether pages close as soon as they open (the user dismisses at once). */
export function setBrowserOpenerForTests(next: { closeAtOnce: boolean }): void {
  fake().closeAtOnce = next.closeAtOnce;
}

/** Forgets what was opened; pages still open stay open until closed. */
export function resetBrowserOpenerForTests(): void {
  const state = fake();
  state.opened = [];
  state.closeAtOnce = false;
}
