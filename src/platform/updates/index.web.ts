import type { UpdateCheck, Updates } from "./types";

export type { UpdateCheck, Updates } from "./types";

export const NO_WEB_UPDATE_MESSAGE = "There is no update to download in the web app.";

// The web build always runs the bundle it was served with; a reload fetches the newest one.
export const updates: Updates = {
  channel: () => null,
  updateId: () => null,
  runtimeVersion: () => null,
  isEmbeddedLaunch: () => true,
  checkForUpdate: async (): Promise<UpdateCheck> => ({ isAvailable: false }),
  fetchUpdate: async () => {
    throw new Error(NO_WEB_UPDATE_MESSAGE);
  },
  reload: async () => {
    window.location.reload();
  },
};
