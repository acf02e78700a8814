import "./buildDefines";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { resetAlertsForTests } from "../src/platform/alert/alert";

// Report reduced motion: react-native-web then skips the Modal's CSS animations, so a closed
// Modal leaves the DOM at once (jsdom never sends the `animationend` it would wait for).
Object.defineProperty(globalThis, "matchMedia", {
  configurable: true,
  writable: true,
  value: (query: string): MediaQueryList => {
    const list = {
      matches: /prefers-reduced-motion:\s*reduce/.test(query),
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    };
    return list as unknown as MediaQueryList;
  },
});

// jsdom has no layout, so there is never a size to report; components only need it to exist.
if (typeof globalThis.ResizeObserver === "undefined") {
  class NoLayoutResizeObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.defineProperty(globalThis, "ResizeObserver", {
    configurable: true,
    writable: true,
    value: NoLayoutResizeObserver,
  });
}

afterEach(() => {
  cleanup();
  resetAlertsForTests();
});
