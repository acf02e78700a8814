/** Test-only: which stand-in server the socket contract talks to, set by its Vitest wrapper. */
export type { SocketTarget } from "./socketTarget.web";

import type { SocketTarget } from "./socketTarget.web";

let target: SocketTarget | null = null;

export function socketTarget(): SocketTarget {
  if (!target) throw new Error("No socket target: call setSocketTargetForTests first.");
  return target;
}

export function setSocketTargetForTests(next: SocketTarget | null): void {
  target = next;
}
