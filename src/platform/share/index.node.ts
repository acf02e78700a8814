import { fileSystem } from "../fileSystem";
import { kept } from "../restart.node";
import type { Share, ShareOptions } from "./types";

export type { Share, ShareOptions } from "./types";

interface SharedFile {
  uri: string;
  options?: ShareOptions;
  /** The file's content as base64 when it was shared. */
  base64: string;
}

interface ShareFake {
  failure: string | null;
  shared: SharedFile[];
}

const fake = () => kept<ShareFake>("share", () => ({ failure: null, shared: [] }));

export const share: Share = {
  async shareFile(uri, options) {
    const state = fake();
    const base64 = await fileSystem.readAsBase64(uri);
    if (state.failure !== null) throw new Error(state.failure);
    state.shared.push(options ? { uri, options, base64 } : { uri, base64 });
  },
};

/** Makes every share fail with this text; null lets them succeed again. */
export function setShareFailureForTests(message: string | null): void {
  fake().failure = message;
}

/** Every file handed to the share sheet since the last reset, oldest first. */
export function sharedFilesForTests(): SharedFile[] {
  return [...fake().shared];
}

export function resetShareForTests(): void {
  const state = fake();
  state.failure = null;
  state.shared = [];
}
