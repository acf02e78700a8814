/*
 * Runs the file system contract on Node and adds what it leaves open: a table of addresses for
 * `isInside`, and cases that look at the real disk through `node:fs`. The Node cases import the
 * module anew before each test and reset its storage afterwards. The last group breaks off a call
 * by a simulated restart, then checks that the files are as before and that the call never
 * settles.
 */
import {
  existsSync,
  promises as fsp,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import { simulateRestartForTests } from "../restart.node";
import suite from "./fileSystem.contract";
import { isInside } from "./fileUri";
import type { FileSystem } from "./types";

runContractInVitest(suite);

describe("isInside", () => {
  const folder = "file:///data/app/documents/pending_photos/";
  // The last column is the expected answer. `./sub/../x.jpg` resolves to `x.jpg` and stays inside,
  // while `sub/../../x.jpg` goes down one level and up two, so it ends beside the folder.
  it.each([
    ["a direct entry", `${folder}1712_ab.jpg`, true],
    ["a nested entry", `${folder}sub/1712_ab.jpg`, true],
    ["the folder spelled without its slash", "file:///data/app/documents/pending_photos", false],
    ["the folder itself", folder, false],
    ["a dot segment that stays inside", `${folder}./sub/../x.jpg`, true],
    ["a ../ escape", `${folder}../offline_photos/x.jpg`, false],
    ["a deeper ../ escape", `${folder}sub/../../x.jpg`, false],
    ["an encoded %2e%2e escape", `${folder}%2e%2e/x.jpg`, false],
    ["an upper-case %2E%2E escape", `${folder}%2E%2E/x.jpg`, false],
    ["an encoded slash", `${folder}..%2fx.jpg`, false],
    ["a backslash", `${folder}..\\x.jpg`, false],
    [
      "a sibling folder sharing the prefix",
      "file:///data/app/documents/pending_photos2/x.jpg",
      false,
    ],
    ["a path that merely contains the folder name", "file:///tmp/pending_photos/x.jpg", false],
    ["an absolute outside path", "file:///etc/passwd", false],
    ["a plain path without scheme", "/data/app/documents/pending_photos/x.jpg", false],
    ["another scheme", "opfs:///data/app/documents/pending_photos/x.jpg", false],
    ["a host", "file://evil/data/app/documents/pending_photos/x.jpg", false],
    ["percent-escapes in the name", `${folder}my%20photo.jpg`, true],
    ["a broken percent-escape", `${folder}%zz.jpg`, false],
  ])("%s", (_name, uri, expected) => {
    expect(isInside(folder, uri)).toBe(expected);
  });

  it("compares decoded segments, so an encoded folder matches its plain spelling", () => {
    expect(isInside("file:///a/my%20folder/", "file:///a/my folder/x.jpg")).toBe(true);
    // The folder resolves to `/a/pending_photos/`, which shares only its last name with the one in
    // the address.
    expect(isInside("file:///a/b/../pending_photos/", `${folder}x.jpg`)).toBe(false);
  });
});

describe("Node file system", () => {
  // A fresh module graph per test: the restart below ends the life of the previous one.
  let fileSystem: FileSystem;
  let hooks: typeof import("./index.node");
  beforeEach(async () => {
    vi.resetModules();
    hooks = await import("./index.node");
    fileSystem = hooks.fileSystem;
  });
  // Spies are removed first, so the reset works with the real file functions.
  afterEach(() => {
    vi.restoreAllMocks();
    hooks.resetFileSystemForTests();
  });

  it("keeps files across a restart, and the old module graph's calls never settle", async () => {
    const photo = `${fileSystem.documentDirectory}kept.jpg`;
    await fileSystem.writeAsBase64(photo, "AAEC");
    // Not awaited, so the call is still open when the restart comes.
    const pendingRead = fileSystem.readAsBase64(photo);

    simulateRestartForTests();
    // Without this the import below would return the cached module, whose life the restart has
    // just ended.
    vi.resetModules();
    const next = await import("./index.node");

    expect(next.fileSystem.documentDirectory).toBe(fileSystem.documentDirectory);
    expect(await next.fileSystem.readAsBase64(photo)).toBe("AAEC");
    const settled = vi.fn();
    pendingRead.then(settled, settled);
    // A call begun on the old module after the restart has to hang as well, not only the one that
    // was open.
    fileSystem.getInfo(photo).then(settled, settled);
    // A full call on the new module and one more turn of the event loop give the old calls time to
    // settle, if they were going to.
    await next.fileSystem.getInfo(photo);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).not.toHaveBeenCalled();
  });

  it("a download refused by the server fails without repeating the address", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("nope", { status: 404 }));
    const to = `${fileSystem.cacheDirectory}photo.jpg`;
    const failure = fileSystem.download("https://h/api/image/x.jpg?token=secret", to);
    await expect(failure).rejects.toThrow("The download failed with status 404.");
    await failure.catch((error: Error) => expect(error.message).not.toContain("secret"));
    // The refused reply has a body, "nope", which must not end up in the file.
    expect((await fileSystem.getInfo(to)).exists).toBe(false);
  });

  it("stores real files under its root", async () => {
    const uri = `${fileSystem.cacheDirectory}ImagePicker.txt`;
    await fileSystem.writeAsText(uri, "on disk");
    expect(readFileSync(fileURLToPath(uri), "utf8")).toBe("on disk");
  });

  it("can be pointed at another root and reset to an empty one", async () => {
    const root = mkdtempSync(join(tmpdir(), "tallyplate-root-test-"));
    // Cuts the documents folder off the path to get the root in use: `/tmp/r/documents/` becomes
    // `/tmp/r`. The `finally` block puts it back.
    const previous = fileURLToPath(fileSystem.documentDirectory).replace(/\/documents\/?$/, "");
    try {
      hooks.setFileSystemRootForTests(root);
      expect(fileSystem.documentDirectory).toBe(`file://${root}/documents/`);
      // `writeFileSync` creates no folders, so this works only if setting the root has already
      // made `documents`.
      writeFileSync(join(root, "documents", "seed.jpg"), "seed");
      expect(await fileSystem.readDirectory(fileSystem.documentDirectory)).toEqual(["seed.jpg"]);

      hooks.resetFileSystemForTests();
      expect(await fileSystem.readDirectory(fileSystem.documentDirectory)).toEqual([]);
      // A reset empties the storage but has to leave its standard folders in place.
      expect(existsSync(join(root, "cache"))).toBe(true);
    } finally {
      // Switched back before the folder is removed, so the module is not left pointing at a root
      // that is gone.
      hooks.setFileSystemRootForTests(previous);
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("moves a file within the root without touching its bytes", async () => {
    const docs = fileSystem.documentDirectory;
    await fileSystem.makeDirectory(`${docs}pending_photos/`);
    await fileSystem.writeAsBytes(
      `${fileSystem.cacheDirectory}shot.jpg`,
      new Uint8Array([1, 2, 3]),
    );
    await fileSystem.move({
      from: `${fileSystem.cacheDirectory}shot.jpg`,
      to: `${docs}pending_photos/1_a.jpg`,
    });
    expect(Array.from(await fileSystem.readAsBytes(`${docs}pending_photos/1_a.jpg`))).toEqual([
      1, 2, 3,
    ]);
    expect(await fileSystem.readDirectory(fileSystem.cacheDirectory)).toEqual([]);
  });

  it("refuses a file outside the root even when it exists on disk", async () => {
    // The file really exists, so the refusal can't be mistaken for a missing entry.
    const outside = mkdtempSync(join(tmpdir(), "tallyplate-outside-"));
    try {
      writeFileSync(join(outside, "keep.txt"), "keep");
      const uri = `file://${outside}/keep.txt`;
      await expect(fileSystem.delete(uri)).rejects.toThrow("outside the app's storage");
      expect(existsSync(join(outside, "keep.txt"))).toBe(true);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  type FsMethod = "stat" | "writeFile" | "rename" | "copyFile" | "rm" | "mkdir";
  // Loose signatures, so that one spy implementation fits whichever method a row names.
  type Spied = Record<FsMethod, (...args: unknown[]) => Promise<unknown>>;

  // Each call restarts while its own step on `during` (a method and a path prefix) is under way;
  // none of the side effects after that step may happen.
  it.each<{
    name: string;
    prepare?: (fs: FileSystem, docs: string) => Promise<void>;
    call: (fs: FileSystem, docs: string) => Promise<void>;
    during: [FsMethod, string];
    forbidden: FsMethod[];
  }>([
    {
      name: "a write, before the rename into place",
      // The path is matched by its beginning, so a temporary name that starts with `a.txt` counts
      // too.
      call: (fs, docs) => fs.writeAsText(`${docs}a.txt`, "new"),
      during: ["writeFile", "a.txt"],
      forbidden: ["rename"],
    },
    {
      name: "a move",
      call: (fs, docs) => fs.move({ from: `${docs}a.txt`, to: `${docs}b.txt` }),
      during: ["stat", "b.txt"],
      forbidden: ["rename"],
    },
    {
      name: "a copy onto a file, before the copy over it",
      prepare: (fs, docs) => fs.writeAsText(`${docs}b.txt`, "kept"),
      // No method is forbidden in this row; the unchanged listing and the text "kept" in `b.txt`
      // are the proof.
      call: (fs, docs) => fs.copy({ from: `${docs}a.txt`, to: `${docs}b.txt` }),
      during: ["stat", "a.txt"],
      forbidden: [],
    },
    {
      name: "a delete of a folder",
      prepare: async (fs, docs) => {
        await fs.makeDirectory(`${docs}sub/`);
        await fs.writeAsText(`${docs}sub/b.txt`, "kept");
      },
      call: (fs, docs) => fs.delete(`${docs}sub/`),
      during: ["stat", "sub"],
      forbidden: ["rm"],
    },
    {
      name: "a makeDirectory",
      call: (fs, docs) => fs.makeDirectory(`${docs}sub/`, { intermediates: true }),
      during: ["stat", "sub"],
      forbidden: ["mkdir"],
    },
  ])("stops $name at a restart in the middle", async ({ prepare, call, during, forbidden }) => {
    const docs = fileSystem.documentDirectory;
    const folder = fileURLToPath(docs);
    await fileSystem.writeAsText(`${docs}a.txt`, "old");
    await prepare?.(fileSystem, docs);
    // Names and contents are recorded before any spy is in place, as the state the disk must still
    // have at the end.
    const before = readdirSync(folder, { recursive: true, encoding: "utf8" }).sort();
    const content = (name: string) => readFileSync(join(folder, name), "utf8");
    const filesBefore = before.filter((name) => name.endsWith(".txt")).map(content);

    const spied = fsp as unknown as Spied;
    // Keeps the real methods. Once a method is patched, calling it through `spied` would reach the
    // spy again and never end.
    const original = { ...spied };
    const pending: Promise<unknown>[] = [];
    let reached!: () => void;
    const reachedStep = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const [method, prefix] = during;
    vi.spyOn(spied, method).mockImplementation((...args: unknown[]) => {
      // The real step starts before the restart, so its own effect still happens; what must not
      // follow is the next step.
      const result = original[method](...args);
      if (String(args[0]).startsWith(join(folder, prefix))) {
        simulateRestartForTests();
        pending.push(result);
        reached();
      }
      return result;
    });
    // These spies call through, so a forbidden step would be counted and would also change the
    // disk.
    const spies = forbidden.map((name) => vi.spyOn(spied, name));
    const cleanups: Promise<unknown>[] = [];
    // Where `rm` is allowed, a call may still clear up after the restart. Its promises are
    // collected so that the final listing waits for them.
    if (!forbidden.includes("rm")) {
      vi.spyOn(spied, "rm").mockImplementation((...args: unknown[]) => {
        const result = original.rm(...args);
        cleanups.push(result);
        return result;
      });
    }

    const settled = vi.fn();
    // Not awaited: the promise is expected to stay open, and waiting for it would hang the test.
    call(fileSystem, docs).then(settled, settled);
    // The order matters. The step must be reached and then finish, one turn of the event loop lets
    // follow-up code run, and only then are the removals it may have started known and waited for.
    await reachedStep;
    await Promise.allSettled(pending);
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.allSettled(cleanups);

    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    const after = readdirSync(folder, { recursive: true, encoding: "utf8" }).sort();
    // Equal listings also show that no temporary file was left behind.
    expect(after).toEqual(before);
    expect(after.filter((name) => name.endsWith(".txt")).map(content)).toEqual(filesBefore);
  });
});
