/*
 * Reports the browser's `navigator.onLine`, read afresh for each query and event, so the state
 * here is never null.
 */
import type { Network, NetworkListener, NetworkState } from "./types";

export type { Network, NetworkListener, NetworkState } from "./types";

const current = (): NetworkState => ({ isConnected: navigator.onLine });

export const network: Network = {
  getState: async () => current(),
  subscribe(listener: NetworkListener) {
    // Removal needs this same function object, hence one per subscription.
    const notify = () => listener(current());
    window.addEventListener("online", notify);
    window.addEventListener("offline", notify);
    return () => {
      window.removeEventListener("online", notify);
      window.removeEventListener("offline", notify);
    };
  },
};
