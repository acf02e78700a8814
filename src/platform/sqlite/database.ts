/**
 * The part of the sqlite module both implementations share: handles, the per-database queue
 * and transactions, on top of a driver that talks to one engine connection.
 */
import { DATABASE_CLOSED_MESSAGE, SqliteError, TRANSACTION_FINISHED_MESSAGE } from "./errors";
import type {
  SqliteDatabase,
  SqliteParams,
  SqliteRunResult,
  SqliteStatements,
  SqliteTransaction,
  SqliteValue,
} from "./types";

type Row = Record<string, SqliteValue>;

/** One engine connection. Calls may be issued before earlier ones finished; they run in order. */
export interface SqliteDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqliteParams): Promise<SqliteRunResult>;
  getFirst(sql: string, params?: SqliteParams): Promise<Row | null>;
  getAll(sql: string, params?: SqliteParams): Promise<Row[]>;
  close(): Promise<void>;
}

/** Runs a public call; Node passes its restart life here. */
export type CallWrapper = <T>(work: () => Promise<T>) => Promise<T>;

class Connection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly driver: SqliteDriver) {}

  /** Work from outside any transaction's callback: one job at a time, in call order. */
  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export interface ConnectionEntry {
  ready: Promise<Connection>;
  refs: number;
  closing: Promise<void> | null;
}

export interface OpenerOptions {
  openDriver: (name: string) => Promise<SqliteDriver>;
  /** The open connections by name (Node keeps them where every module graph sees them). */
  entries: () => Map<string, ConnectionEntry>;
  wrap?: CallWrapper;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const statementsOver = (
  runner: <T>(job: (driver: SqliteDriver) => Promise<T>) => Promise<T>,
): SqliteStatements => ({
  exec: (sql) => runner((d) => d.exec(sql)),
  run: (sql, params) => runner((d) => d.run(sql, params)),
  getFirst: <T>(sql: string, params?: SqliteParams) =>
    runner((d) => d.getFirst(sql, params)) as Promise<T | null>,
  getAll: <T>(sql: string, params?: SqliteParams) =>
    runner((d) => d.getAll(sql, params)) as Promise<T[]>,
});

export function createOpener(options: OpenerOptions): (name: string) => Promise<SqliteDatabase> {
  const wrap: CallWrapper = options.wrap ?? ((work) => work());

  async function acquire(name: string): Promise<{ entry: ConnectionEntry; conn: Connection }> {
    const entries = options.entries();
    let entry = entries.get(name);
    // A handle closing the last use of this name first writes it away; open after that.
    while (entry?.closing) {
      await entry.closing.catch(() => undefined);
      entry = entries.get(name);
    }
    if (!entry) {
      const created: ConnectionEntry = {
        ready: options.openDriver(name).then((driver) => new Connection(driver)),
        refs: 0,
        closing: null,
      };
      entries.set(name, created);
      created.ready.catch(() => {
        if (entries.get(name) === created) entries.delete(name);
      });
      entry = created;
    }
    entry.refs++;
    try {
      return { entry, conn: await entry.ready };
    } catch (error) {
      entry.refs--;
      throw error;
    }
  }

  function release(name: string, entry: ConnectionEntry, conn: Connection): Promise<void> {
    entry.refs--;
    if (entry.refs > 0) return conn.enqueue(async () => undefined);
    const entries = options.entries();
    entry.closing = conn
      .enqueue(() => conn.driver.close())
      .finally(() => {
        if (entries.get(name) === entry) entries.delete(name);
      });
    return entry.closing;
  }

  function handle(name: string, entry: ConnectionEntry, conn: Connection): SqliteDatabase {
    let closed = false;

    const outside = <T>(job: (driver: SqliteDriver) => Promise<T>): Promise<T> =>
      wrap(() =>
        closed
          ? Promise.reject(new SqliteError(DATABASE_CLOSED_MESSAGE))
          : conn.enqueue(() => job(conn.driver)),
      );

    const transact = <T>(begin: string, fn: (tx: SqliteTransaction) => Promise<T>): Promise<T> =>
      outside(async (driver) => {
        await driver.exec(begin);
        let open = true;
        const tx = statementsOver((job) =>
          wrap(() =>
            open ? job(driver) : Promise.reject(new SqliteError(TRANSACTION_FINISHED_MESSAGE)),
          ),
        );
        try {
          const value = await fn(tx);
          open = false;
          await driver.exec("COMMIT");
          return value;
        } catch (error) {
          open = false;
          // Fails only when SQLite already ended the transaction itself; the first error counts.
          await driver.exec("ROLLBACK").catch(() => undefined);
          throw error;
        }
      });

    return {
      ...statementsOver(outside),
      transaction: (fn) => transact("BEGIN", fn),
      exclusiveTransaction: (fn) => transact("BEGIN EXCLUSIVE", fn),
      close: () =>
        wrap(() => {
          if (closed) return Promise.resolve();
          closed = true;
          return release(name, entry, conn);
        }),
    };
  }

  return (name) =>
    wrap(async () => {
      if (!NAME.test(name)) {
        throw new SqliteError(`"${name}" is not a valid database name.`);
      }
      const { entry, conn } = await acquire(name);
      return handle(name, entry, conn);
    });
}
