import { vi } from "vitest";

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: RequestInit["body"];
  signal: AbortSignal | null | undefined;
  /**
   * Settles the request with a reply labelled JSON, as the server's are; `body` is sent as
   * JSON unless it is a string.
   */
  reply(status: number, body?: unknown, statusText?: string): void;
  fail(error: unknown): void;
}

/**
 * A stand-in for the global fetch whose requests stay open until the test answers them.
 * A cancelled signal rejects the request as the real client does.
 */
export function installFakeFetch() {
  const sent: SentRequest[] = [];
  const fake = vi.fn((input: string | URL | Request, init: RequestInit = {}) => {
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      const onAbort = () => reject(signal?.reason ?? new DOMException("aborted", "AbortError"));
      if (signal?.aborted) return onAbort();
      signal?.addEventListener("abort", onAbort, { once: true });
      const headers =
        init.headers instanceof Headers
          ? Object.fromEntries(init.headers.entries())
          : { ...(init.headers as Record<string, string> | undefined) };
      sent.push({
        url: String(input),
        method: init.method ?? "GET",
        headers,
        body: init.body,
        signal,
        reply(status, body, statusText) {
          const text = typeof body === "string" ? body : JSON.stringify(body ?? {});
          const headers = { "Content-Type": "application/json" };
          resolve(new Response(text, { status, statusText, headers }));
        },
        fail: reject,
      });
    });
  });
  vi.stubGlobal("fetch", fake);
  const last = () => sent[sent.length - 1];
  return { fake, sent, last };
}
