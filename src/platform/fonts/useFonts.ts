import { useEffect, useState } from "react";
import type { AppFontFamily, FontLoader } from "./types";

/** `[loaded, error]`: loaded turns true once every family can draw; error is the load's failure. */
export type FontsState = [loaded: boolean, error: Error | null];

/** The hook both implementations offer, over their own loader. */
export function useFontsFrom(loader: FontLoader, families: readonly AppFontFamily[]): FontsState {
  const key = families.join(",");
  const [state, setState] = useState(() => ({
    key,
    loaded: loader.isLoaded(families),
    error: null as Error | null,
  }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the families
  useEffect(() => {
    let live = true;
    if (loader.isLoaded(families)) {
      setState({ key, loaded: true, error: null });
      return;
    }
    loader.load(families).then(
      () => {
        if (live) setState({ key, loaded: true, error: null });
      },
      (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        if (live) setState({ key, loaded: false, error: failure });
      },
    );
    return () => {
      live = false;
    };
  }, [key]);

  // Another set of families than the state was made for is not loaded until its effect says so.
  if (state.key !== key) return [loader.isLoaded(families), null];
  return [state.loaded, state.error];
}
