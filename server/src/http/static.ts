import { readFile, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built web app. A path that names no file gets index.html, so the app's routes load
 * on a reload; a missing file with an extension ("/assets/x.js") is a plain 404.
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
  if (wanted.length > 0 && (await isFile(target))) {
    sendBody(res, 200, await readFile(target), contentTypeFor(target), {
      "Cache-Control": "no-cache",
    });
    return;
  }
  const last = wanted[wanted.length - 1] ?? "";
  if (extname(last) !== "" && last !== "index.html") {
    sendText(res, 404, "Not found");
    return;
  }
  const index = resolve(base, "index.html");
  if (!(await isFile(index))) {
    sendText(res, 503, "The web app is not built yet: run `npm run build:local`.");
    return;
  }
  sendBody(res, 200, await readFile(index), contentTypeFor(index), { "Cache-Control": "no-cache" });
}
