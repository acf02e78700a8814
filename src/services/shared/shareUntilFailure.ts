/**
 * Wraps a start-up step so concurrent and later callers share one run of it. A run that fails
 * is forgotten, so the next caller starts afresh instead of inheriting the failure.
 */
export function shareUntilFailure<T>(start: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (!running) {
      const attempt = start();
      running = attempt;
      attempt.catch(() => {
        if (running === attempt) running = null;
      });
    }
    return running;
  };
}
