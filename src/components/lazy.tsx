import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { registerLaterModule } from "../services/shared/deferredCalls";

type Load<P> = () => Promise<ComponentType<P>>;

const waiting: Array<() => Promise<unknown>> = [];
let draining = false;

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    // A failed fetch (a dropped connection) may be tried again on the next open.
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === "function" ? requestIdleCallback(run) : setTimeout(run, 0);

/** Fetches a chunk that opens on a press once the first screen has shown (`prefetchOnIdle`). */
export function prefetchLater(load: () => Promise<unknown>): void {
  waiting.push(load);
}

/**
 * Fetches the chunks waiting for it, one per idle moment, so a press opens its screen or sheet
 * as quickly as if it had come with the first page. A failed fetch is left to the press.
 */
export function prefetchOnIdle(): void {
  if (draining) return;
  draining = true;
  const next = () => {
    const load = waiting.shift();
    if (!load) {
      draining = false;
      return;
    }
    load().then(
      () => whenIdle(next),
      () => whenIdle(next),
    );
  };
  whenIdle(next);
}

function lazyOf<P>(load: Load<P>, prefetch: boolean) {
  let loaded: ComponentType<P> | null = null;
  const fetch = once(async () => {
    loaded = await load();
    return loaded;
  });
  registerLaterModule(fetch);
  if (prefetch) prefetchLater(fetch);
  // Code already fetched (on idle, or by an earlier opening) renders in the same pass: a thenable
  // that answers at once lets React skip the suspended render.
  return lazy(() => {
    const ready = loaded;
    if (ready) {
      const now: PromiseLike<{ default: ComponentType<P> }> = {
        // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose
        then: (resolve) => resolve?.({ default: ready }) as never,
      };
      return now as Promise<{ default: ComponentType<P> }>;
    }
    return fetch().then((component) => ({ default: component }));
  });
}

/**
 * A sheet or modal whose code loads when it is first opened: nothing renders (and nothing is
 * fetched for it) until `visible` is first true; from then on it stays mounted like the sheet
 * itself, so closing animations and state behave as before.
 */
export function lazySheet<P extends { visible: boolean }>(load: Load<P>): ComponentType<P> {
  const Sheet = lazyOf(load, true) as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per sheet, at module load
  return function LazySheet(props: P) {
    const [opened, setOpened] = useState(props.visible);
    if (props.visible && !opened) setOpened(true);
    if (!opened) return null;
    return (
      <Suspense fallback={null}>
        <Sheet {...props} />
      </Suspense>
    );
  };
}

interface LazyScreenOptions {
  /** Shown until the code has loaded. */
  fallback?: ReactNode;
  /** Fetched on idle once the first screen shows (for a part that opens on a press). */
  prefetch?: boolean;
}

/** A screen or a part of one whose code loads when it first renders. */
export function lazyScreen<P extends object>(
  load: Load<P>,
  { fallback = null, prefetch = false }: LazyScreenOptions = {},
): ComponentType<P> {
  const Screen = lazyOf(load, prefetch) as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module load
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
