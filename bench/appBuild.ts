import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type InlineConfig, type UserConfigFnObject } from "vite";

export const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * Builds pages as the app ships: the app's own config in production mode, with these pages as
 * the only inputs. Vitest runs with NODE_ENV=test, which would bundle development React; the
 * build gets NODE_ENV=production, and the runner's own value is put back afterwards.
 */
export async function buildWithAppConfig(
  input: string | Record<string, string>,
  outDir: string,
  emptyOutDir: boolean,
): Promise<void> {
  process.env.TALLYPLATE_LOCAL = "1";
  const appConfig = (await import("../vite.config")).default as UserConfigFnObject;
  const config = appConfig({ mode: "production", command: "build" }) as InlineConfig;
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      ...config,
      mode: "production",
      root: repoRoot,
      configFile: false,
      logLevel: "error",
      build: { ...config.build, outDir, emptyOutDir, rollupOptions: { input } },
    });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
}

/** Gzip size of the module script a built page loads, in KB of 1000 bytes, and its raw size. */
export function entryChunkSize(outDir: string, html = "index.html") {
  const page = readFileSync(join(outDir, html), "utf8");
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error(`The built ${html} loads no module script.`);
  const bytes = readFileSync(join(outDir, entry));
  return { entry, gzipKb: gzipSync(bytes).length / 1000, rawKb: bytes.length / 1000 };
}
