/*
 * Derives the repository root and the built server's entry from this module's own location,
 * independent of the working directory.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("../", import.meta.url));
export const serverEntry = join(repoRoot, "server", "dist", "main.js");
