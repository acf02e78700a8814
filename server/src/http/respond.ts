import { type ServerResponse, STATUS_CODES } from "node:http";

/** The standard reason phrase; the app shows it in "API error: <status> <statusText>". */
export function reasonPhrase(status: number): string {
  return STATUS_CODES[status] ?? "Unknown";
}

export function sendBody(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  res.writeHead(status, reasonPhrase(status), {
    "Content-Type": contentType,
    "Content-Length": String(bytes.length),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(res.req.method === "HEAD" ? undefined : bytes);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendBody(res, status, JSON.stringify(body), "application/json; charset=utf-8", headers);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  sendBody(res, status, text, "text/plain; charset=utf-8");
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  sendBody(res, status, html, "text/html; charset=utf-8");
}

/** Failure body: the app reads `error` in some places and `message` in others. */
export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { success: false, error: message, message }, headers);
}

/** Thrown by handlers to answer with a status and message instead of a 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
