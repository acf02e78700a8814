/** "active" while the app is in front of the user, "background" otherwise. */
export type AppStatus = "active" | "background";

export type AppStatusListener = (status: AppStatus) => void;

export interface AppState {
  /** The status now. */
  current(): AppStatus;
  /** Calls the listener on every change of status; returns the function that removes it. */
  subscribe(listener: AppStatusListener): () => void;
}
