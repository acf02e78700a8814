import { type AuthContext, useAuth } from "../src/state/AuthProvider";
import { type OfflineModeContext, useOfflineMode } from "../src/state/OfflineModeProvider";

export interface ProbeRender {
  auth: AuthContext;
  offline: OfflineModeContext;
}

/** Every value the probe rendered with, oldest first. */
export const renders: ProbeRender[] = [];

export const latest = (): ProbeRender => {
  const last = renders[renders.length - 1];
  if (!last) throw new Error("The probe has not rendered yet.");
  return last;
};

/** Renders nothing; keeps what both providers gave it, for tests of the providers themselves. */
export default function StateProbe() {
  renders.push({ auth: useAuth(), offline: useOfflineMode() });
  return null;
}
