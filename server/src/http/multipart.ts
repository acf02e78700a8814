/*
 * Cuts a fully buffered form body into parts by byte offsets. `parseMultipart` takes the boundary
 * from the Content-Type header, then walks from delimiter to delimiter, reading the name, file
 * name and type from each part's header block. A missing boundary, part name or closing delimiter
 * fails the whole body, so callers never get a partial list.
 */
import type { IncomingHttpHeaders } from "node:http";
import { HttpError } from "./respond.ts";

/** One part of a multipart/form-data body, in the order it arrived. */
export interface FormPart {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType?: string;
  /**
   * A view into the request body, not a copy, so it shares that memory and keeps it alive.
   */
  data: Buffer;
}

function boundaryOf(headers: IncomingHttpHeaders): string {
  const type = String(headers["content-type"] ?? "");
  if (!/^multipart\/form-data/i.test(type)) {
    throw new HttpError(400, "The request body must be multipart/form-data.");
  }
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new HttpError(400, "The multipart body has no boundary.");
  return boundary;
}

function headerParam(header: string, name: string): string | undefined {
  // The leading semicolon keeps a search for `name` from matching inside `filename="..."`.
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, "i").exec(header);
  return match ? match[1].replace(/\\(.)/g, "$1") : undefined;
}

/** Splits a multipart/form-data body into its parts; a malformed body is answered 400. */
export function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): FormPart[] {
  const delimiter = Buffer.from(`--${boundaryOf(headers)}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at === -1) throw new HttpError(400, "The multipart body holds no parts.");
  // At the start of every pass `at` stands on the first byte of a delimiter.
  while (true) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === "--") return parts;
    at += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf("\r\n\r\n", at);
    if (headerEnd === -1) throw new HttpError(400, "A multipart part has no header end.");
    // Searching from the blank line also finds a delimiter straight after it; `next` is then below
    // `headerEnd + 4` and the data comes out empty.
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), headerEnd);
    if (next === -1) throw new HttpError(400, "The multipart body is not closed.");
    const head = body.subarray(at, headerEnd).toString("utf8");
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? "";
    const name = headerParam(disposition, "name");
    if (name === undefined) throw new HttpError(400, "A multipart part has no name.");
    const filename = headerParam(disposition, "filename");
    const contentType = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim();
    parts.push({
      name,
      ...(filename !== undefined ? { filename } : {}),
      ...(contentType ? { contentType } : {}),
      data: body.subarray(headerEnd + 4, next),
    });
    at = next + 2;
  }
}
