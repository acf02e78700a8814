import type { SharedContainer } from "./types";

export type { SharedContainer } from "./types";

// A browser shares no folder with other apps.
export const sharedContainer: SharedContainer = {
  containerUri: async () => null,
};
