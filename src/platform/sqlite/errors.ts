/** A failure reported by SQLite (or by this module), with SQLite's result code when it has one. */
export class SqliteError extends Error {
  override name = "SqliteError";
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.code = code;
  }
}

export const SQLITE_BLOCKED_MESSAGE =
  "Tallyplate is already open in another tab. Close it and reload this page.";

/** The databases are held by another tab of the app (the browser lets only one use them). */
export class SqliteBlockedError extends SqliteError {
  override name = "SqliteBlockedError";

  constructor() {
    super(SQLITE_BLOCKED_MESSAGE);
  }
}

export const DATABASE_CLOSED_MESSAGE = "The database is closed.";
export const TRANSACTION_FINISHED_MESSAGE = "This transaction has already finished.";

type BlockedListener = (error: SqliteBlockedError) => void;

/** Who wants to hear that the databases are held elsewhere; one set per implementation. */
export class BlockedSignal {
  private listeners = new Set<BlockedListener>();
  private last: SqliteBlockedError | null = null;

  /** Tells the listener of the block, at once when it has already happened. */
  subscribe(listener: BlockedListener): () => void {
    this.listeners.add(listener);
    if (this.last) listener(this.last);
    return () => {
      this.listeners.delete(listener);
    };
  }

  raise(error: SqliteBlockedError): void {
    this.last = error;
    for (const listener of [...this.listeners]) listener(error);
  }

  /** A later successful open means the other tab has let go. */
  clear(): void {
    this.last = null;
  }
}
