/** The names of a module's exports that are functions returning a promise. */
export type AsyncExports<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof M];

// Every module (or screen part) that loads after the first render, so tests can load them all
// before they render: a fake clock gives their real-time loading no time.
const laterModules = new Set<() => Promise<unknown>>();

/** Notes a loader of code that comes after the first render (see `loadLaterModules`). */
export function registerLaterModule(load: () => Promise<unknown>): void {
  laterModules.add(load);
}

/** Loads every noted module, also those noted by the modules it loads. */
export async function loadLaterModules(): Promise<void> {
  const done = new Set<() => Promise<unknown>>();
  while (done.size < laterModules.size) {
    const waiting = [...laterModules].filter((load) => !done.has(load));
    for (const load of waiting) done.add(load);
    await Promise.all(waiting.map((load) => load()));
  }
}

/**
 * Stand-ins for a module's async functions that load the module on their first call, so a
 * module the first page only calls into after it has rendered stays out of the entry chunk.
 * Once loaded, a call goes straight to the module's function (looked up at call time, so a
 * test's stand-in is the one called), starting in the caller's turn as a direct call would.
 */
export function deferredCalls<M>(load: () => Promise<M>) {
  let loaded: M | null = null;
  const loadOnce = async () => {
    loaded ??= await load();
    return loaded;
  };
  registerLaterModule(loadOnce);
  return <K extends AsyncExports<M>>(name: K): M[K] => {
    const run = (module: M) => module[name] as (...args: unknown[]) => Promise<unknown>;
    const call = (...args: unknown[]) =>
      loaded ? run(loaded)(...args) : loadOnce().then((module) => run(module)(...args));
    return call as M[K];
  };
}
