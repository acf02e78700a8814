import { kept } from "../restart.node";
import type { Updates } from "./types";

export type { Updates } from "./types";

interface UpdatesFake {
  channel: string | null;
  updateId: string | null;
}

// Kept state, so a setting made before `vi.resetModules()` reaches the modules loaded after it.
const fake = () => kept<UpdatesFake>("updates", () => ({ channel: null, updateId: null }));

export const updates: Updates = {
  channel: () => fake().channel,
  updateId: () => fake().updateId,
};

export function setUpdatesForTests(next: { channel?: string | null; updateId?: string | null }) {
  const current = fake();
  current.channel = next.channel ?? null;
  current.updateId = next.updateId ?? null;
}
