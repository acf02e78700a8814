import type { IncomingHttpHeaders } from "node:http";

export interface HttpLogEntry {
  seq: number;
  /** Epoch milliseconds of arrival. */
  at: number;
  kind: "http";
  method: string;
  /** The path as received, still percent-encoded. */
  raw_path: string;
  /** The path with each segment percent-decoded. */
  path: string;
  /** Decoded query values; a repeated key gives a list. */
  query: Record<string, string | string[]>;
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  body: string;
  body_size: number;
  /** The parsed body when it was JSON. */
  json?: unknown;
  /** The account whose token came along, when known. */
  email?: string;
}

export interface SocketLogEntry {
  seq: number;
  at: number;
  kind: "socket";
  event: "open" | "frame" | "close";
  socket_id: number;
  email: string;
  /** The parsed frame; absent when it was not JSON (see `raw`). */
  frame?: unknown;
  raw?: string;
  code?: number;
  reason?: string;
}

export type LogEntry = HttpLogEntry | SocketLogEntry;
type NewEntry = Omit<HttpLogEntry, "seq" | "at"> | Omit<SocketLogEntry, "seq" | "at">;

export function queryRecord(query: URLSearchParams): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  for (const [key, value] of query) {
    const held = record[key];
    if (held === undefined) record[key] = value;
    else record[key] = Array.isArray(held) ? [...held, value] : [held, value];
  }
  return record;
}

/** What the server received, for tests to read back. Kept only while the control interface is on. */
export class RequestLog {
  private items: LogEntry[] = [];
  private nextSeq = 1;

  constructor(readonly enabled: boolean) {}

  add(entry: NewEntry): void {
    if (!this.enabled) return;
    this.items.push({ ...entry, seq: this.nextSeq++, at: Date.now() } as LogEntry);
  }

  /** Entries after `since` (a `seq`), optionally of one kind. */
  entries(since = 0, kind?: LogEntry["kind"]): LogEntry[] {
    return this.items.filter((e) => e.seq > since && (!kind || e.kind === kind));
  }

  /** The `seq` of the newest entry, so a test can read only what follows. */
  lastSeq(): number {
    return this.nextSeq - 1;
  }

  clear(): void {
    this.items = [];
  }
}
