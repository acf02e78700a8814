/*
 * Reads source files as text, pulls out their import specifiers with one pattern, resolves the
 * relative ones to files and checks two rules on the result. The circle rule builds a graph of the
 * service files and searches it; the folder rule only looks at where each import leads. The middle
 * test runs the circle finder on small files in a temporary folder, so an empty result in the
 * first test carries weight.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "./paths";

// Import rules of the source tree, read from the files themselves (static, dynamic and type
// imports and re-exports alike).

const IMPORT =
  /(?:\bimport|\bexport)\s[^"';]*?\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)|^\s*import\s*["']([^"']+)["']/gm;

function sourceFiles(folder: string): string[] {
  // The recursive listing gives names relative to the folder, so each is joined to it again.
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => join(folder, name));
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  // The pattern has one group per import form (`from`, `import()`, bare `import`), and a match
  // fills just one of them.
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3]);
}

/** The file a relative import names, trying the suffixes the bundler tries. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  // The order matters for a folder import: the bare path exists but is not a file, so the search
  // goes on to `index.ts` inside it.
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}.node.ts`, join(base, "index.ts")];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/** Every circle of imports among the files, each as the list of its files. */
function circles(files: string[]): string[][] {
  // Edges to files outside the list are dropped, so a circle is found only if all its files were
  // passed in.
  const inside = new Set(files);
  const edges = new Map(
    files.map((file) => [
      file,
      importsOf(file)
        .map((specifier) => resolveImport(file, specifier))
        .filter((target): target is string => target !== null && inside.has(target)),
    ]),
  );
  // Tarjan's strongly connected components; a component of two or more files is a circle.
  const index = new Map<string, number>();
  // The smallest index known to be reachable from a file through files still on the stack.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    // The size is read before the file is added, so the first file gets 0, the next 1.
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of edges.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // A target that was visited but has left the stack belongs to a finished component and
        // must not lower the value.
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    // Nothing below reaches an earlier file, so this file was the first of its component, and all
    // above it on the stack belongs to it.
    if (low.get(file) === index.get(file)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      if (component.length > 1) found.push(component);
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

const named = (paths: string[]) => paths.map((path) => relative(repoRoot, path)).sort();

describe("import boundaries", () => {
  it("no module of src/services imports itself through a circle", () => {
    const files = sourceFiles(join(repoRoot, "src", "services"));
    // A wrong or empty folder would yield no circles and pass, so the number of files is checked
    // first.
    expect(files.length).toBeGreaterThan(20);
    expect(circles(files).map(named)).toEqual([]);
  });

  it("sees circles through dynamic imports and type-only re-exports", () => {
    const folder = mkdtempSync(join(tmpdir(), "tallyplate-imports-"));
    try {
      const write = (name: string, text: string) => {
        writeFileSync(join(folder, name), text);
        return join(folder, name);
      };
      // The indexes are a 0, b 1, c 2. From c, a is still on the stack, so low 0 passes back to b
      // and a, and a pops all three. `lone` gets 3 and imports a, which is off the stack by then,
      // so it stays alone and is not reported.
      const a = write("a.ts", 'export const run = () => import("./b");\n');
      const b = write("b.ts", 'export type { Thing } from "./c";\n');
      const c = write("c.ts", 'import { run } from "./a";\nexport type Thing = typeof run;\n');
      const lone = write("lone.ts", 'import { run } from "./a";\n');
      expect(circles([a, b, c, lone]).map((circle) => circle.sort())).toEqual([[a, b, c].sort()]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("shared test support never imports from the end-to-end tests", () => {
    const support = join(repoRoot, "test");
    const e2e = join(repoRoot, "e2e");
    // An import that resolves to no file falls back to its plain path, so one that points into e2e
    // still counts.
    const offenders = sourceFiles(support).filter((file) =>
      importsOf(file).some((specifier) =>
        (resolveImport(file, specifier) ?? resolve(dirname(file), specifier)).startsWith(e2e),
      ),
    );
    expect(named(offenders)).toEqual([]);
  });
});
