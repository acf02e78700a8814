import { fileURLToPath } from "node:url";
import { build, type InlineConfig, type UserConfigFnObject } from "vite";

export const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** Builds pages as the app is built: the app's own config, with these pages as the only inputs. */
export async function buildWithAppConfig(
  input: string | Record<string, string>,
  outDir: string,
  emptyOutDir: boolean,
): Promise<void> {
  process.env.TALLYPLATE_LOCAL = "1";
  const appConfig = (await import("../vite.config")).default as UserConfigFnObject;
  const config = appConfig({ mode: "production", command: "build" }) as InlineConfig;
  await build({
    ...config,
    root: repoRoot,
    configFile: false,
    logLevel: "error",
    build: { ...config.build, outDir, emptyOutDir, rollupOptions: { input } },
  });
}
