import { kept } from "../restart.node";
import type { UpdateCheck, Updates } from "./types";

export type { UpdateCheck, Updates } from "./types";

interface UpdatesFake {
  channel: string | null;
  updateId: string | null;
  runtimeVersion: string | null;
  /** What a check answers; an error makes the check fail with it. */
  check: UpdateCheck | Error;
  /** An error makes the download fail with it. */
  fetchError: Error | null;
  fetched: number;
  reloads: number;
}

const initial = (): UpdatesFake => ({
  channel: null,
  updateId: null,
  runtimeVersion: null,
  check: { isAvailable: false },
  fetchError: null,
  fetched: 0,
  reloads: 0,
});

// Kept state, so a setting made before `vi.resetModules()` reaches the modules loaded after it.
const fake = () => kept<UpdatesFake>("updates", initial);

export const updates: Updates = {
  channel: () => fake().channel,
  updateId: () => fake().updateId,
  runtimeVersion: () => fake().runtimeVersion,
  isEmbeddedLaunch: () => fake().updateId === null,
  checkForUpdate: async () => {
    const { check } = fake();
    if (check instanceof Error) throw check;
    return { ...check };
  },
  fetchUpdate: async () => {
    const current = fake();
    if (current.fetchError) throw current.fetchError;
    current.fetched += 1;
  },
  reload: async () => {
    fake().reloads += 1;
  },
};

export function setUpdatesForTests(
  next: Partial<
    Pick<UpdatesFake, "channel" | "updateId" | "runtimeVersion" | "check" | "fetchError">
  >,
) {
  Object.assign(fake(), initial(), next);
}

/** How many downloads and reloads the app asked for since the last setting. */
export function updatesCallsForTests(): { fetched: number; reloads: number } {
  const { fetched, reloads } = fake();
  return { fetched, reloads };
}
