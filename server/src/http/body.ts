import type { IncomingMessage } from "node:http";
import { HttpError } from "./respond.ts";

/** Photos and screenshots arrive whole as base64 or multipart. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is drained unread so the 413 still reaches the client.
      if (size > limit) return;
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (size > limit) reject(new HttpError(413, "The request body is too large."));
      else resolve(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

/** The body parsed as JSON; an empty body reads as an empty object. */
export function jsonBody<T = Record<string, unknown>>(body: Buffer): T {
  const text = body.toString("utf8").trim();
  if (!text) return {} as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new HttpError(400, "The request body is not valid JSON.");
  }
}
