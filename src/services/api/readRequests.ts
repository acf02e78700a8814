/**
 * Read helpers of the REST client: a deadline with an outside cancel for any async operation,
 * and a coalescer that joins identical reads in flight and refuses a read's result when a
 * change was made after the read began.
 */

export const READ_TIMEOUT_MESSAGE = "Connection is taking too long. Please try again.";
export const REQUEST_CANCELLED_MESSAGE = "Request cancelled";
export const READ_SUPERSEDED_MESSAGE = "Read superseded by a newer change; refresh again";

export const DEFAULT_READ_TIMEOUT_MS = 10_000;

/**
 * Runs `run` with a signal of its own that is cancelled when `timeoutMs` passes or when
 * `outerSignal` is cancelled; both end the call with a fixed sentence. A late outcome of `run`
 * is ignored.
 */
export function withReadDeadline<T>(
  run: (signal: AbortSignal) => Promise<T>,
  timeoutMs: number = DEFAULT_READ_TIMEOUT_MS,
  outerSignal?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      outerSignal?.removeEventListener("abort", onOuterAbort);
      outcome();
    };
    const stop = (message: string) =>
      settle(() => {
        const error = new Error(message);
        controller.abort(error);
        reject(error);
      });
    function onOuterAbort() {
      stop(REQUEST_CANCELLED_MESSAGE);
    }

    if (outerSignal?.aborted) {
      stop(REQUEST_CANCELLED_MESSAGE);
    } else {
      timer = setTimeout(() => stop(READ_TIMEOUT_MESSAGE), timeoutMs);
      outerSignal?.addEventListener("abort", onOuterAbort, { once: true });
    }

    let operation: Promise<T>;
    try {
      operation = Promise.resolve(run(controller.signal));
    } catch (error) {
      operation = Promise.reject(error);
    }
    operation.then(
      (value) => settle(() => resolve(value)),
      (error) => settle(() => reject(error)),
    );
  });
}

/** How often a read refused as superseded is asked in all before the refusal stands. */
export const SUPERSEDED_READ_TRIES = 3;

/**
 * Asks a read again when a change landing meanwhile refused its answer: the refusal says only
 * that the answer may predate the change, so a fresh read settles it.
 */
export async function readAgainWhenSuperseded<T>(
  read: () => Promise<T>,
  tries: number = SUPERSEDED_READ_TRIES,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await read();
    } catch (error) {
      const superseded = error instanceof Error && error.message === READ_SUPERSEDED_MESSAGE;
      if (!superseded || attempt >= tries) throw error;
    }
  }
}

/** Joins identical reads in flight; a change made meanwhile refuses their result. */
export class ReadRequests {
  private currentEpoch = 0;
  private readonly inFlight = new Map<string, Promise<unknown>>();

  get epoch(): number {
    return this.currentEpoch;
  }

  /** Keys of the reads in flight that a new identical read would join. */
  get pending(): ReadonlyMap<string, Promise<unknown>> {
    return this.inFlight;
  }

  /** Every read already in flight will be refused; the operations themselves run on. */
  invalidate(): void {
    this.currentEpoch += 1;
    this.inFlight.clear();
  }

  run<T>(key: string, factory: () => Promise<T>): Promise<T> {
    const joined = this.inFlight.get(key);
    if (joined) return joined as Promise<T>;

    const startedAt = this.currentEpoch;
    let started: Promise<T>;
    try {
      started = Promise.resolve(factory());
    } catch (error) {
      started = Promise.reject(error);
    }
    const operation: Promise<T> = started
      .then((value) => {
        if (this.currentEpoch !== startedAt) throw new Error(READ_SUPERSEDED_MESSAGE);
        return value;
      })
      .finally(() => {
        if (this.inFlight.get(key) === operation) this.inFlight.delete(key);
      });
    this.inFlight.set(key, operation);
    return operation;
  }
}

/** The one coalescer of the app's REST reads; writes and socket changes invalidate it. */
export const apiReadRequests = new ReadRequests();
