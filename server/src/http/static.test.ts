import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodePathSegments } from "./router.ts";
import { contentTypeFor, serveStatic } from "./static.ts";

function fakeResponse() {
  const out = { status: 0, headers: {} as Record<string, string>, body: "" };
  const res = {
    req: { method: "GET" },
    headersSent: false,
    destroyed: false,
    writeHead(status: number, _reason: string, headers: Record<string, string>) {
      out.status = status;
      out.headers = headers;
    },
    end(body?: Buffer) {
      out.body = body ? body.toString("utf8") : "";
    },
  };
  return { res: res as unknown as ServerResponse, out };
}

function site() {
  const base = mkdtempSync(join(tmpdir(), "static-"));
  const root = join(base, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<html>app</html>");
  writeFileSync(join(root, "assets", "main.js"), "js");
  writeFileSync(join(base, "secret.txt"), "secret");
  return root;
}

async function get(root: string, path: string) {
  const { res, out } = fakeResponse();
  await serveStatic(root, decodePathSegments(path), res);
  return out;
}

describe("static files", () => {
  it.each([
    ["engine.wasm", "application/wasm"],
    ["worker.mjs", "text/javascript; charset=utf-8"],
    ["main.JS", "text/javascript; charset=utf-8"],
    ["index.html", "text/html; charset=utf-8"],
    ["blob.bin", "application/octet-stream"],
  ])("%s is served as %s", (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });

  it("serves files, and index.html for the app's routes", async () => {
    const root = site();
    expect(await get(root, "/assets/main.js")).toMatchObject({ status: 200, body: "js" });
    for (const path of ["/", "/day/2024-01-02", "/settings"]) {
      expect(await get(root, path)).toMatchObject({ status: 200, body: "<html>app</html>" });
    }
    expect((await get(root, "/assets/missing.js")).status).toBe(404);
  });

  it.each(["/%2E%2E/secret.txt", "/..%2Fsecret.txt", "/assets/%2E%2E/%2E%2E/secret.txt"])(
    "never leaves its folder: %s",
    async (path) => {
      const out = await get(site(), path);
      expect(out.status).toBe(404);
      expect(out.body).not.toContain("secret");
    },
  );
});
