import { kept } from "../restart.node";
import type { Linking } from "./types";

export type { Linking } from "./types";

interface LinkingSettings {
  /** Overrides the answer of `canOpenURL`; by default every well-formed address can open. */
  canOpen?: (url: string) => boolean;
  canOpenFailure?: string;
  openFailure?: string;
}

interface LinkingFake {
  settings: LinkingSettings;
  opened: string[];
}

const fake = () => kept<LinkingFake>("linking", () => ({ settings: {}, opened: [] }));

// Like a phone with a handler for every scheme, its own app's included.
function wellFormed(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export const linking: Linking = {
  async canOpenURL(url) {
    const { settings } = fake();
    if (settings.canOpenFailure !== undefined) throw new Error(settings.canOpenFailure);
    return settings.canOpen ? settings.canOpen(url) : wellFormed(url);
  },
  async openURL(url) {
    const state = fake();
    if (state.settings.openFailure !== undefined) throw new Error(state.settings.openFailure);
    if (!wellFormed(url)) throw new Error(`Unable to open: ${url}`);
    state.opened.push(url);
  },
};

/** Changes how the fake answers; null restores the defaults. */
export function setLinkingForTests(next: LinkingSettings | null): void {
  fake().settings = next ? { ...next } : {};
}

/** Every address opened since the last reset, oldest first. */
export function openedUrlsForTests(): string[] {
  return [...fake().opened];
}

export function resetLinkingForTests(): void {
  const state = fake();
  state.settings = {};
  state.opened = [];
}
