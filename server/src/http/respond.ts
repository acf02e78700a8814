import { type ServerResponse, STATUS_CODES } from "node:http";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import { chooseEncoding } from "./encoding.ts";

// Smaller replies gain nothing from compression worth its time.
const COMPRESS_FROM_BYTES = 1024;

/** The JSON body compressed as the browser accepts it, as the app's files are. */
function compressedJson(
  res: ServerResponse,
  text: string,
): { body: Buffer; headers: Record<string, string> } {
  const raw = Buffer.from(text, "utf8");
  if (raw.length < COMPRESS_FROM_BYTES) return { body: raw, headers: {} };
  const encoding = chooseEncoding(res.req?.headers?.["accept-encoding"]);
  if (encoding === "identity") return { body: raw, headers: { Vary: "Accept-Encoding" } };
  const body =
    encoding === "br"
      ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(raw, { level: 6 });
  return { body, headers: { "Content-Encoding": encoding, Vary: "Accept-Encoding" } };
}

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
  const reply = compressedJson(res, JSON.stringify(body));
  sendBody(res, status, reply.body, "application/json; charset=utf-8", {
    ...reply.headers,
    ...headers,
  });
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
