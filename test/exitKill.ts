/**
 * Processes a test worker started, to be killed when the worker exits. The set lives on
 * globalThis under `name`, so every copy of a support module loaded in one worker shares it and
 * one "exit" handler is registered per process, however many test files load the module.
 */
export function exitKilled<T>(name: string, kill: (item: T) => void): Set<T> {
  const key = Symbol.for(`tallyplate.e2e.exitKilled.${name}`);
  const holder = globalThis as unknown as Record<symbol, Set<T> | undefined>;
  let items = holder[key];
  if (!items) {
    const created = new Set<T>();
    process.once("exit", () => {
      for (const item of created) {
        try {
          kill(item);
        } catch {
          // Already gone.
        }
      }
    });
    holder[key] = created;
    items = created;
  }
  return items;
}
