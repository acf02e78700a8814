import type { AppState, AppStatus, AppStatusListener } from "./types";

export type { AppState, AppStatus, AppStatusListener } from "./types";

// A page the user can see is the app in front; a hidden tab is the app in the background.
const current = (): AppStatus => (document.visibilityState === "visible" ? "active" : "background");

export const appState: AppState = {
  current,
  subscribe(listener: AppStatusListener) {
    let last = current();
    const onChange = () => {
      const next = current();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};
