/**
 * Read-change-write jobs of one store key run one after another in call order; a failed job
 * fails only its own caller.
 */

const tails = new Map<string, Promise<unknown>>();

export function serializeWrite<T>(key: string, job: () => Promise<T>): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve();
  const run = before.then(job, job);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

/** Settles once every job queued on the key so far has settled, whatever their outcome. */
export function writesSettled(key: string): Promise<void> {
  return (tails.get(key) ?? Promise.resolve()).then(() => undefined);
}
