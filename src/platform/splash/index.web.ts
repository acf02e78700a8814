import type { Splash } from "./types";

export type { Splash } from "./types";

/** The page's own loading cover, written into index.html so it shows before any script runs. */
const COVER_ID = "launch-cover";

export const splash: Splash = {
  // The cover stays until removed: there is nothing to stop.
  preventAutoHide: async () => {},
  async hide() {
    document.getElementById(COVER_ID)?.remove();
  },
};
