// Taken when this module loads, so polling keeps working while a test has faked the clock.
const realSetTimeout = globalThis.setTimeout;

/**
 * Retries `check` until it stops throwing, on the real clock. For waiting on real I/O (the
 * stand-in server is a child process): vi.waitFor would move a fake clock on by itself.
 */
export async function eventually(
  check: () => unknown | Promise<unknown>,
  timeoutMs = 5_000,
  pollMs = 10,
): Promise<void> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() > until) throw error;
      await new Promise((resolve) => realSetTimeout(resolve, pollMs));
    }
  }
}
