import type { IncomingMessage, ServerResponse } from "node:http";
import { reasonPhrase, sendError, sendJson } from "../http/respond.ts";

/**
 * A fault a test injects. HTTP faults name `path` and/or `method`; socket faults name
 * `socket_type`. The socket upgrade itself is the HTTP path "/api/ws".
 */
export interface FaultSpec {
  /** HTTP method; any when absent. */
  method?: string;
  /** Decoded HTTP path: exact, or a prefix when it ends with "*". */
  path?: string;
  /** Socket message type, or "*" for every type. */
  socket_type?: string;
  /** Only requests or frames of this account. */
  email?: string;
  /** Wait this long first (then the other effects, or normal handling when there are none). */
  delay_ms?: number;
  /** HTTP: answer with this status; `body` is sent as JSON (default: an error body). */
  status?: number;
  body?: unknown;
  /** Never answer. */
  hang?: boolean;
  /** Cut the connection without an answer (socket: terminate without a close frame). */
  drop?: boolean;
  /** Socket: close with this code and reason instead of answering. */
  close_code?: number;
  close_reason?: string;
  /** Socket: answer the request with an "error" frame holding this message. */
  error?: string;
  /** HTTP: send this text as the whole body (status 200 unless `status` is given). */
  raw_body?: string;
  /** HTTP: the reply's Content-Type (with `raw_body` or `body`; status 200 unless given). */
  content_type?: string;
  /** HTTP: announce the whole body but send only its first half, then cut the connection. */
  truncate?: boolean;
  /** HTTP: redirect to this address (status 302 unless `status` is given). */
  redirect?: string;
  /** Apply this many times, then forget the fault; unlimited when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  hits: number;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class Faults {
  private items: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    if (spec.socket_type === undefined && spec.path === undefined && spec.method === undefined) {
      throw new Error("A fault needs a path, a method or a socket_type.");
    }
    const fault: Fault = { ...spec, id: this.nextId++, hits: 0 };
    this.items.push(fault);
    return fault;
  }

  list(): Fault[] {
    return [...this.items];
  }

  remove(id: number): boolean {
    const before = this.items.length;
    this.items = this.items.filter((f) => f.id !== id);
    return this.items.length !== before;
  }

  clear(): void {
    this.items = [];
  }

  /** The first HTTP fault for this request, counted as applied. */
  takeHttp(method: string, path: string, email: string | undefined): Fault | undefined {
    return this.take(
      (f) =>
        f.socket_type === undefined &&
        (f.method === undefined || f.method.toUpperCase() === method.toUpperCase()) &&
        (f.path === undefined || pathMatches(f.path, path)) &&
        (f.email === undefined || f.email.trim().toLowerCase() === email),
    );
  }

  /** The first socket fault for a frame of this type, counted as applied. */
  takeSocket(type: string, email: string): Fault | undefined {
    return this.take(
      (f) =>
        f.socket_type !== undefined &&
        (f.socket_type === "*" || f.socket_type === type) &&
        (f.email === undefined || f.email.trim().toLowerCase() === email),
    );
  }

  private take(test: (fault: Fault) => boolean): Fault | undefined {
    const fault = this.items.find(test);
    if (!fault) return undefined;
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
    return fault;
  }
}

/**
 * Answers an HTTP request as the fault says; false when the fault shapes no reply (only a
 * delay), so the request is handled normally.
 */
export function answerWithFault(fault: Fault, req: IncomingMessage, res: ServerResponse): boolean {
  if (fault.redirect !== undefined) {
    const status = fault.status ?? 302;
    res.writeHead(status, reasonPhrase(status), {
      Location: fault.redirect,
      "Content-Length": "0",
    });
    res.end();
    return true;
  }
  const shaped =
    fault.raw_body !== undefined || fault.content_type !== undefined || fault.truncate === true;
  if (fault.status === undefined && !shaped) return false;
  const status = fault.status ?? 200;
  if (!shaped) {
    if (fault.body !== undefined) sendJson(res, status, fault.body);
    else sendError(res, status, "Refused by a test fault");
    return true;
  }
  const text =
    fault.raw_body ??
    JSON.stringify(fault.body ?? { success: false, error: "Refused by a test fault" });
  const bytes = Buffer.from(text, "utf8");
  res.writeHead(status, reasonPhrase(status), {
    "Content-Type": fault.content_type ?? "application/json; charset=utf-8",
    "Content-Length": String(bytes.length),
    "Cache-Control": "no-store",
  });
  if (!fault.truncate) {
    res.end(bytes);
    return true;
  }
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => req.socket.destroy());
  return true;
}
