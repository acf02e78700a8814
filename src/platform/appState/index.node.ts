import { kept, Life } from "../restart.node";
import type { AppState, AppStatus, AppStatusListener } from "./types";

export type { AppState, AppStatus, AppStatusListener } from "./types";

// The status is the device's; listeners belong to one life each, so a change reaches only the
// app that is running.
interface AppStateFake {
  status: AppStatus;
  listeners: Array<{ life: Life; listener: AppStatusListener }>;
}

const fake = () => kept<AppStateFake>("appState", () => ({ status: "active", listeners: [] }));
const life = new Life();

export const appState: AppState = {
  current: () => fake().status,
  subscribe(listener) {
    const entry = { life, listener };
    fake().listeners.push(entry);
    return () => {
      const state = fake();
      state.listeners = state.listeners.filter((other) => other !== entry);
    };
  },
};

/** Moves the app to the front or the back; listeners hear of it when it differs from before. */
export function setAppStateForTests(status: AppStatus): void {
  const state = fake();
  if (status === state.status) return;
  state.status = status;
  state.listeners = state.listeners.filter((entry) => entry.life.alive);
  for (const { listener } of [...state.listeners]) listener(status);
}
