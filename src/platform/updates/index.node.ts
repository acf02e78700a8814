import type { Updates } from "./types";

export type { Updates } from "./types";

let state: { channel: string | null; updateId: string | null } = { channel: null, updateId: null };

export const updates: Updates = {
  channel: () => state.channel,
  updateId: () => state.updateId,
};

export function setUpdatesForTests(next: { channel?: string | null; updateId?: string | null }) {
  state = { channel: next.channel ?? null, updateId: next.updateId ?? null };
}
