import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const BUILT = Symbol.for("tallyplate.test.serverBuilt");

export function runBuildStep(label: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync("npx", args, { cwd: repoRoot, env, encoding: "utf8" });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ""}${result.stderr ?? ""}`.trim().split("\n").slice(-40);
    throw new Error(
      `${label} failed (npx ${args.join(" ")}, exit ${result.status ?? result.signal}):\n${output.join("\n")}`,
    );
  }
}

/**
 * Compiles the stand-in server once per test run. Test files start it as a child process
 * from server/dist and never build it themselves, so two files can't write it at once.
 */
export function buildServerOnce(): void {
  const holder = globalThis as unknown as Record<symbol, boolean | undefined>;
  if (holder[BUILT]) return;
  runBuildStep("The stand-in server build", ["tsc", "-p", "server"], process.env);
  holder[BUILT] = true;
}
