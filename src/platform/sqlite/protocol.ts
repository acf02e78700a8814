/** Messages between the page and the SQLite worker. */
import type { EngineLogLevel } from "./engine";
import type { SqliteParams } from "./types";

/**
 * Every request carries an id, which its result reply repeats so that the page can match the
 * answer to the caller. db is the number an open request was answered with.
 */
export type WorkerRequest =
  | { id: number; op: "start" }
  | { id: number; op: "open"; name: string }
  | { id: number; op: "exec"; db: number; sql: string }
  | {
      id: number;
      op: "run" | "getFirst" | "getAll";
      db: number;
      sql: string;
      params?: SqliteParams;
    }
  | { id: number; op: "close"; db: number };

/**
 * An error reduced to plain fields; the page chooses the class to rebuild from name.
 */
export interface WorkerFailure {
  name: string;
  message: string;
  code?: number;
}

export type WorkerReply =
  | { kind: "result"; id: number; ok: true; value: unknown }
  | { kind: "result"; id: number; ok: false; error: WorkerFailure }
  | { kind: "log"; level: EngineLogLevel; text: string };
