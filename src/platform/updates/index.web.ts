import type { Updates } from "./types";

export type { Updates } from "./types";

// The web build always runs the bundle it was served with.
export const updates: Updates = {
  channel: () => null,
  updateId: () => null,
};
