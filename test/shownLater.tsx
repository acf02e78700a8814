import { act } from "@testing-library/react";
import { type ComponentType, useEffect, useState } from "react";

/**
 * A component that shows `Component` only once `show()` is called: a sub-view opened after
 * the sign-in settled, as a user opens it, so its first request is not of the start-up's state.
 */
export function shownLater<P extends object>(Component: ComponentType<P>, props: P) {
  let reveal: (() => void) | null = null;
  function Later() {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      reveal = () => setShown(true);
    }, []);
    return shown ? <Component {...props} /> : null;
  }
  const show = () =>
    act(() => {
      reveal?.();
    });
  return { Later, show };
}
