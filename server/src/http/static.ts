import { readFile, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { basename, extname, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import { chooseEncoding } from "./encoding.ts";
import { sendBody, sendText } from "./respond.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

// Types worth compressing; images and woff2 fonts are compressed already.
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|wasm|manifest\+json)|image\/svg|font\/(ttf|otf))/;

/** Vite's hashed output, "assets/name-<hash>.ext": its content never changes under that name. */
const HASHED_ASSET = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;
const IMMUTABLE = "public, max-age=31536000, immutable";
// The page is checked with the server every time, so a new build is picked up at once.
const ALWAYS_CHECK = "no-cache";

export { chooseEncoding, type Encoding } from "./encoding.ts";

const compressors = {
  br: (data: Buffer) =>
    promisify(brotliCompress)(data, {
      params: {
        // Fast enough for a first request of the whole app, still far smaller than gzip.
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data: Buffer) => promisify(gzip)(data, { level: 6 }),
};

interface CachedFile {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  encoded: Partial<Record<"br" | "gzip", Promise<Buffer>>>;
}

// The built app is read and compressed once per file version, not on every request.
const files = new Map<string, CachedFile>();

/** The file's bytes when it is a file, kept until it changes on disk; null otherwise. */
async function fileAt(path: string): Promise<CachedFile | null> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(path);
  } catch {
    return null;
  }
  if (!info.isFile()) return null;
  const cached = files.get(path);
  if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
  const fresh: CachedFile = {
    mtimeMs: info.mtimeMs,
    size: info.size,
    raw: await readFile(path),
    encoded: {},
  };
  files.set(path, fresh);
  return fresh;
}

async function sendFile(
  res: ServerResponse,
  path: string,
  file: CachedFile,
  cacheControl: string,
): Promise<void> {
  const type = contentTypeFor(path);
  const headers: Record<string, string> = { "Cache-Control": cacheControl };
  let body = file.raw;
  if (COMPRESSIBLE.test(type)) {
    headers.Vary = "Accept-Encoding";
    const encoding = chooseEncoding(res.req?.headers?.["accept-encoding"]);
    if (encoding !== "identity") {
      file.encoded[encoding] ??= compressors[encoding](file.raw);
      const encoded = await file.encoded[encoding].catch(() => null);
      // A failed compression sends the file as it is.
      if (encoded) {
        body = encoded;
        headers["Content-Encoding"] = encoding;
      } else {
        delete file.encoded[encoding];
      }
    }
  }
  sendBody(res, 200, body, type, headers);
}

/**
 * Serves the built web app: compressed as the browser asks, hashed assets for good, the page
 * and any other file checked every time. A path that names no file gets index.html, so the
 * app's routes load on a reload; a missing file with an extension ("/assets/x.js") is a 404.
 */
export async function serveStatic(
  root: string,
  segments: string[],
  res: ServerResponse,
): Promise<void> {
  const base = resolve(root);
  const wanted = segments.filter((s) => s !== "");
  const target = resolve(base, ...wanted);
  const inside = target.startsWith(base + sep);
  if (wanted.some((s) => s === ".." || s.includes("\0")) || (wanted.length > 0 && !inside)) {
    sendText(res, 404, "Not found");
    return;
  }
  const file = wanted.length > 0 ? await fileAt(target) : null;
  if (file) {
    const hashed = wanted[0] === "assets" && HASHED_ASSET.test(basename(target));
    await sendFile(res, target, file, hashed ? IMMUTABLE : ALWAYS_CHECK);
    return;
  }
  const last = wanted[wanted.length - 1] ?? "";
  if (extname(last) !== "" && last !== "index.html") {
    sendText(res, 404, "Not found");
    return;
  }
  const index = resolve(base, "index.html");
  const page = await fileAt(index);
  if (!page) {
    sendText(res, 503, "The web app is not built yet: run `npm run build:local`.");
    return;
  }
  await sendFile(res, index, page, ALWAYS_CHECK);
}
