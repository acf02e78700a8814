import { kept, Life } from "../restart.node";
import type { Network, NetworkListener, NetworkState } from "./types";

export type { Network, NetworkListener, NetworkState } from "./types";

// The device's reachability outlives an app restart; listeners belong to one life each, so a
// change reaches only the app that is running.
interface NetworkFake {
  state: NetworkState;
  answer: (() => Promise<NetworkState>) | null;
  listeners: Array<{ life: Life; listener: NetworkListener }>;
}

const fake = kept<NetworkFake>("network", () => ({
  state: { isConnected: true },
  answer: null,
  listeners: [],
}));
const life = new Life();

export const network: Network = {
  getState: () => life.run(() => (fake.answer ? fake.answer() : { ...fake.state })),
  subscribe(listener) {
    const entry = { life, listener };
    fake.listeners.push(entry);
    return () => {
      const at = fake.listeners.indexOf(entry);
      if (at !== -1) fake.listeners.splice(at, 1);
    };
  },
};

/** Sets what the device reports; listeners hear of it when it differs from before. */
export function setNetworkStateForTests(next: NetworkState): void {
  const changed = next.isConnected !== fake.state.isConnected;
  fake.state = { isConnected: next.isConnected };
  if (!changed) return;
  fake.listeners = fake.listeners.filter((entry) => entry.life.alive);
  for (const { listener } of [...fake.listeners]) listener({ ...fake.state });
}

/** Replaces how `getState` answers (e.g. a promise that never settles); null restores it. */
export function setNetworkAnswerForTests(answer: (() => Promise<NetworkState>) | null): void {
  fake.answer = answer;
}
