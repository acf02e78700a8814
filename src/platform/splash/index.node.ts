/*
 * Replaces the launch cover in Node with two flags that the splash calls set and tests read and
 * reset.
 */
import type { Splash } from "./types";

export type { Splash } from "./types";

interface SplashFake {
  held: boolean;
  visible: boolean;
}

const fake: SplashFake = { held: false, visible: true };

export const splash: Splash = {
  async preventAutoHide() {
    fake.held = true;
  },
  async hide() {
    fake.visible = false;
  },
};

/** Whether the launch cover is held and still shown. */
export function getSplashForTests(): Readonly<SplashFake> {
  // A copy, so later calls do not change a snapshot already taken.
  return { ...fake };
}

export function resetSplashForTests(): void {
  fake.held = false;
  fake.visible = true;
}
