/*
 * Locates the Chromium executable and holds the message for when there is none; a failed search
 * returns undefined, leaving the error to the caller.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export const CHROMIUM_MISSING =
  "Chromium was not found: the end-to-end tests need it. Install it with " +
  "`apt-get install -y chromium` (as root, after `apt-get update`), or set CHROMIUM_PATH " +
  "to a Chromium executable, then run the tests again.";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` on PATH; undefined when neither is there. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // An unusable CHROMIUM_PATH ends the search without trying PATH.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    // An empty entry would make the candidate plain "chromium", looked up in the working
    // directory.
    if (!dir) continue;
    const candidate = join(dir, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}
