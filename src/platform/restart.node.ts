/**
 * "The app was closed and opened again", for tests in Node.
 *
 * Every Node platform module keeps its durable state (database images, key-value maps, the
 * file root) in `kept(...)`, which lives on globalThis and so survives `vi.resetModules()`.
 * Each module graph runs in one life; `simulateRestartForTests()` ends the current life, so
 * every call of the old graph that is pending, or made later, never settles. The next import
 * of the app's modules starts a new life on the same kept state.
 */

interface Registry {
  life: number;
  kept: Map<string, unknown>;
  restartHooks: Map<string, () => void>;
}

const REGISTRY = Symbol.for("tallyplate.platform.node.registry");

function registry(): Registry {
  const holder = globalThis as unknown as Record<symbol, Registry | undefined>;
  let found = holder[REGISTRY];
  if (!found) {
    found = { life: 0, kept: new Map(), restartHooks: new Map() };
    holder[REGISTRY] = found;
  }
  return found;
}

/** Durable state by name: created once, then handed to every later module graph. */
export function kept<T>(name: string, create: () => T): T {
  const { kept: store } = registry();
  if (!store.has(name)) store.set(name, create());
  return store.get(name) as T;
}

/** Runs at the restart, before the new life begins (e.g. to roll back open transactions). */
export function onRestart(name: string, hook: () => void): void {
  registry().restartHooks.set(name, hook);
}

const never = <T>() => new Promise<T>(() => {});

/** The life a module graph was loaded in; its calls settle only while that life lasts. */
export class Life {
  readonly id = registry().life;

  get alive(): boolean {
    return registry().life === this.id;
  }

  /**
   * Throws once this life has ended: a call of several steps checks it before each side effect,
   * so a restart in the middle stops it there (the failure is never delivered).
   */
  ensureAlive(): void {
    if (!this.alive) throw new Error("This module graph's life has ended.");
  }

  /** Runs work for this life; after a restart its result, or its failure, is never delivered. */
  run<T>(work: () => Promise<T> | T): Promise<T> {
    if (!this.alive) return never();
    return new Promise<T>((resolve, reject) => {
      // Checked again right before the work starts: a restart in between must stop it too.
      Promise.resolve()
        .then(() => (this.alive ? work() : never<T>()))
        .then(
          (value) => {
            if (this.alive) resolve(value);
          },
          (error) => {
            if (this.alive) reject(error);
          },
        );
    });
  }
}

export function simulateRestartForTests(): void {
  const reg = registry();
  for (const hook of reg.restartHooks.values()) hook();
  reg.life++;
}

/** Forgets every kept store: a fresh install. */
export function resetPlatformForTests(): void {
  const reg = registry();
  reg.life++;
  reg.kept.clear();
  reg.restartHooks.clear();
}
