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
