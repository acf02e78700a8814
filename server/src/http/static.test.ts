/*
 * Serves files from real temporary folders, and JSON from memory, into a fake response that
 * records the status, headers and bytes sent. `site` and `builtSite` lay out the folders, and
 * `get` decodes a path and awaits `serveStatic`, so the recorded reply is complete when a test
 * reads it. Compressed replies are unpacked again and compared with the source, which checks the
 * content as well as the headers.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { sendJson } from "./respond.ts";
import { decodePathSegments } from "./router.ts";
import { chooseEncoding, contentTypeFor, serveStatic } from "./static.ts";

function fakeResponse(acceptEncoding?: string) {
  const out = {
    status: 0,
    headers: {} as Record<string, string>,
    body: "",
    bytes: Buffer.alloc(0) as Buffer,
  };
  // `sendBody` returns without writing when `headersSent` or `destroyed` is true, so both must be
  // false here. The request hangs on the response because that is where `sendJson` looks up
  // Accept-Encoding.
  const res = {
    req: { method: "GET", headers: { "accept-encoding": acceptEncoding } },
    headersSent: false,
    destroyed: false,
    writeHead(status: number, _reason: string, headers: Record<string, string>) {
      out.status = status;
      out.headers = headers;
    },
    end(body?: Buffer) {
      out.bytes = body ?? Buffer.alloc(0);
      out.body = out.bytes.toString("utf8");
    },
  };
  return { res: res as unknown as ServerResponse, out };
}

/**
 * "secret.txt" lies beside the served folder, not in it, so a path that climbs one level above the
 * root would reach it.
 */
function site() {
  const base = mkdtempSync(join(tmpdir(), "static-"));
  const root = join(base, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<html>app</html>");
  writeFileSync(join(root, "assets", "main.js"), "js");
  writeFileSync(join(base, "secret.txt"), "secret");
  return root;
}

async function get(root: string, path: string, acceptEncoding?: string) {
  const { res, out } = fakeResponse(acceptEncoding);
  // Decoding first means "%2E%2E" arrives as ".." and "..%2Fsecret.txt" as one segment holding a
  // slash, so the folder check has to cope with both.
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
    // A missing asset must not fall back to index.html as the app's routes do, or a browser would
    // get HTML where it asked for a script.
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

describe("compression and caching", () => {
  // Long and repetitive, so either compression brings it well under the quarter of its size that
  // is checked below.
  const SCRIPT = `export const meals = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ meal: i })))};`;

  function builtSite() {
    const root = site();
    writeFileSync(join(root, "assets", "index-Bx7_kQ2a.js"), SCRIPT);
    // 2000 equal bytes would shrink to almost nothing, so an unchanged length shows that the image
    // was not compressed at all.
    writeFileSync(join(root, "assets", "logo-Cc81dEf0.png"), Buffer.alloc(2000, 7));
    return root;
  }

  const decode = (out: { headers: Record<string, string>; bytes: Buffer }) => {
    const encoding = out.headers["Content-Encoding"];
    if (encoding === "br") return brotliDecompressSync(out.bytes).toString("utf8");
    if (encoding === "gzip") return gunzipSync(out.bytes).toString("utf8");
    return out.bytes.toString("utf8");
  };

  // A name's own weight goes before "*": in "*;q=0, gzip" brotli falls back to the star's 0 and is
  // refused, while gzip has no q and counts as 1.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["identity", "identity"],
    ["", "identity"],
    [undefined, "identity"],
  ] as const)("Accept-Encoding %j is answered with %s", (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it.each(["br", "gzip", ""])(
    "sends a script compressed as asked (%j) with the same content",
    async (accept) => {
      const out = await get(builtSite(), "/assets/index-Bx7_kQ2a.js", accept);
      expect(out.status).toBe(200);
      expect(out.headers["Content-Encoding"]).toBe(accept || undefined);
      expect(out.headers.Vary).toBe("Accept-Encoding");
      // The length must count the bytes sent after compression, not the script's own size, or the
      // client would wait for data that never comes.
      expect(Number(out.headers["Content-Length"])).toBe(out.bytes.length);
      expect(decode(out)).toBe(SCRIPT);
      if (accept) expect(out.bytes.length).toBeLessThan(SCRIPT.length / 4);
    },
  );

  it("sends images as they are", async () => {
    const out = await get(builtSite(), "/assets/logo-Cc81dEf0.png", "br, gzip");
    expect(out.headers["Content-Encoding"]).toBeUndefined();
    expect(out.bytes.length).toBe(2000);
  });

  // Names ending in a content hash may be kept for 365 days (31536000 seconds), since new content
  // gets a new name. The rest keep their names across builds, so browsers must check back before
  // reusing them.
  it.each([
    ["/assets/index-Bx7_kQ2a.js", "public, max-age=31536000, immutable"],
    ["/assets/logo-Cc81dEf0.png", "public, max-age=31536000, immutable"],
    ["/assets/main.js", "no-cache"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/day/2024-01-02", "no-cache"],
  ])("%s is cached with %s", async (path, cacheControl) => {
    const out = await get(builtSite(), path, "br");
    expect(out.headers["Cache-Control"]).toBe(cacheControl);
  });

  it("sends the new content once a file is rebuilt", async () => {
    const root = builtSite();
    expect(decode(await get(root, "/", "br"))).toBe("<html>app</html>");
    const index = join(root, "index.html");
    writeFileSync(index, "<html>new build</html>");
    // Moves the modification time five seconds ahead, so the rewrite shows a new time even where
    // both writes fall within one clock tick.
    utimesSync(index, new Date(), new Date(Date.now() + 5000));
    expect(decode(await get(root, "/", "br"))).toBe("<html>new build</html>");
    expect(decode(await get(root, "/", "gzip"))).toBe("<html>new build</html>");
  });
});

describe("JSON replies", () => {
  // Comes to 1731 bytes of JSON, above the 1024 from which `sendJson` considers compression; a
  // shorter list could drop below it and lose the Vary header too.
  const large = { meals: Array.from({ length: 60 }, (_, i) => ({ name: `meal_${i}`, kcal: i })) };
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (bytes) => bytes,
  };

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["", "identity"],
  ])("Accept-Encoding %j is answered with %s, the same JSON", (accept, encoding) => {
    // An empty string stands for a request without the header at all.
    const { res, out } = fakeResponse(accept || undefined);
    sendJson(res, 200, large);
    expect(out.headers["Content-Encoding"]).toBe(encoding === "identity" ? undefined : encoding);
    expect(out.headers.Vary).toBe("Accept-Encoding");
    expect(out.headers["Content-Length"]).toBe(String(out.bytes.length));
    expect(JSON.parse(decode[encoding](out.bytes).toString("utf8"))).toEqual(large);
  });

  it("sends a small reply as it is", () => {
    const { res, out } = fakeResponse("br");
    // At 16 bytes the reply goes out raw before Accept-Encoding is even read, although the client
    // takes brotli.
    sendJson(res, 200, { success: true });
    expect(out.headers["Content-Encoding"]).toBeUndefined();
    expect(out.body).toBe('{"success":true}');
  });
});
