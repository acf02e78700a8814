import { kept } from "../restart.node";
import type { Clipboard } from "./types";

export type { Clipboard } from "./types";

interface ClipboardFake {
  text: string;
  writes: string[];
  failure: string | null;
}

// The device's clipboard outlives an app restart, as on a phone.
const fake = () =>
  kept<ClipboardFake>("clipboard", () => ({ text: "", writes: [], failure: null }));

export const clipboard: Clipboard = {
  async setString(text) {
    const state = fake();
    if (state.failure !== null) throw new Error(state.failure);
    state.text = text;
    state.writes.push(text);
  },
  async getString() {
    const state = fake();
    if (state.failure !== null) throw new Error(state.failure);
    return state.text;
  },
};

/** Makes every clipboard call fail with this message; null lets them work again. */
export function setClipboardFailureForTests(message: string | null): void {
  fake().failure = message;
}

/** Every text written since the last reset, oldest first. */
export function clipboardWritesForTests(): string[] {
  return [...fake().writes];
}

/** An empty clipboard that works, with no writes recorded. */
export function resetClipboardForTests(): void {
  const state = fake();
  state.text = "";
  state.writes = [];
  state.failure = null;
}
