/** Reachability as the device reports it; null when it does not know. */
export interface NetworkState {
  isConnected: boolean | null;
}

export type NetworkListener = (state: NetworkState) => void;

export interface Network {
  /** The current state. */
  getState(): Promise<NetworkState>;
  /** Calls the listener on every change; returns the function that removes it. */
  subscribe(listener: NetworkListener): () => void;
}
