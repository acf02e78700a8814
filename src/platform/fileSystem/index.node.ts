import {
  constants as fsConstants,
  promises as fsp,
  mkdirSync,
  mkdtempSync,
  rmSync,
  type Stats,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve, sep } from "node:path";
import { kept, Life } from "../restart.node";
import { downloadInto } from "./download";
import {
  fileErrors,
  formatFileUri,
  isInside,
  normaliseBase64,
  parseFileUri,
  startsWithSegments,
} from "./fileUri";
import type { FileInfo, FileSystem } from "./types";

export type { FileInfo, FileSystem } from "./types";

// Real files under one temporary root, kept across simulated restarts; removed at exit.
interface FsState {
  root: string;
  /** Numbers the temporary files of writes in progress. */
  writes: number;
}

const FOLDERS = ["documents", "cache"] as const;

function prepareRoot(root: string): void {
  for (const folder of FOLDERS) mkdirSync(join(root, folder), { recursive: true });
}

function createRoot(): string {
  const root = mkdtempSync(join(tmpdir(), "tallyplate-fs-"));
  prepareRoot(root);
  process.once("exit", () => rmSync(root, { recursive: true, force: true }));
  return root;
}

const state = kept<FsState>("fileSystem", () => ({ root: createRoot(), writes: 0 }));
const life = new Life();
// Before each side effect of a call of several steps: a restart in between ends the call there.
const proceed = () => life.ensureAlive();

const rootSegments = () => resolve(state.root).split(sep).filter(Boolean);
const folderUri = (folder: string) => formatFileUri("file", [...rootSegments(), folder], true);

interface Target {
  uri: string;
  path: string;
  segments: string[];
}

function target(uri: string): Target {
  const parsed = parseFileUri(uri);
  if (parsed?.scheme !== "file") throw new Error(fileErrors.invalid(uri));
  const root = rootSegments();
  const allowed = FOLDERS.some((f) => startsWithSegments(parsed.segments, [...root, f]));
  if (!allowed) throw new Error(fileErrors.outside(uri));
  return { uri, path: `/${parsed.segments.join("/")}`, segments: parsed.segments };
}

async function statOf(path: string): Promise<Stats | null> {
  try {
    return await fsp.stat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

async function existingFile(t: Target): Promise<void> {
  const stat = await statOf(t.path);
  if (!stat) throw new Error(fileErrors.missing(t.uri));
  if (stat.isDirectory()) throw new Error(fileErrors.isFolder(t.uri));
}

/** Checks that a file may be written at `t`: its folder exists and no folder sits there. */
async function writableFile(t: Target): Promise<void> {
  const parent = await statOf(`/${t.segments.slice(0, -1).join("/")}`);
  if (!parent?.isDirectory()) throw new Error(fileErrors.noParent(t.uri));
  const existing = await statOf(t.path);
  if (existing?.isDirectory()) throw new Error(fileErrors.isFolder(t.uri));
}

async function read(uri: string): Promise<Buffer> {
  const t = target(uri);
  await existingFile(t);
  return fsp.readFile(t.path);
}

const PARTIAL = /\.\d+\.\d+\.partial$/;

async function write(uri: string, data: Uint8Array): Promise<void> {
  const t = target(uri);
  await writableFile(t);
  // Write beside the file, then rename: a reader never sees half a file.
  const temporary = `${t.path}.${process.pid}.${++state.writes}.partial`;
  proceed();
  await fsp.writeFile(temporary, data);
  try {
    proceed();
    await fsp.rename(temporary, t.path);
  } catch (error) {
    await fsp.rm(temporary, { force: true });
    throw error;
  }
}

async function transfer(from: string, to: string, keepSource: boolean): Promise<void> {
  const source = target(from);
  const destination = target(to);
  await existingFile(source);
  await writableFile(destination);
  if (source.path === destination.path) throw new Error(fileErrors.sameFile(from));
  proceed();
  if (keepSource) await fsp.copyFile(source.path, destination.path);
  else await fsp.rename(source.path, destination.path);
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/** A failed copy reads as the first check it skipped that fails; else as the copy's own error. */
async function copyFailure(error: unknown, source: Target, destination: Target): Promise<never> {
  await existingFile(source);
  await writableFile(destination);
  throw error;
}

/**
 * Copies without asking first; a failure is explained by the checks afterwards. The first try
 * never replaces a file: a failed copy removes what it opened at the destination, so a file
 * there is copied over only once the source is known to be a file.
 */
async function copyFile(from: string, to: string): Promise<void> {
  const source = target(from);
  const destination = target(to);
  if (source.path === destination.path) return transfer(from, to, true);
  proceed();
  try {
    await fsp.copyFile(source.path, destination.path, fsConstants.COPYFILE_EXCL);
    return;
  } catch (error) {
    if (codeOf(error) !== "EEXIST") return copyFailure(error, source, destination);
  }
  await existingFile(source);
  proceed();
  try {
    await fsp.copyFile(source.path, destination.path);
  } catch (error) {
    return copyFailure(error, source, destination);
  }
}

/** Deletes a file in one step; a folder, or a failure that is not "missing", takes the long way. */
async function remove(uri: string, idempotent: boolean): Promise<void> {
  const t = target(uri);
  proceed();
  try {
    await fsp.unlink(t.path);
    return;
  } catch (error) {
    if (codeOf(error) === "ENOENT") {
      if (idempotent) return;
      throw new Error(fileErrors.missing(uri));
    }
  }
  if (!(await statOf(t.path))) {
    if (idempotent) return;
    throw new Error(fileErrors.missing(uri));
  }
  proceed();
  await fsp.rm(t.path, { recursive: true, force: true });
}

export const fileSystem: FileSystem = {
  get documentDirectory() {
    return folderUri("documents");
  },
  get cacheDirectory() {
    return folderUri("cache");
  },

  getInfo: (uri) =>
    life.run(async (): Promise<FileInfo> => {
      const stat = await statOf(target(uri).path);
      if (!stat) return { exists: false, isDirectory: false, size: 0, modificationTime: null };
      if (stat.isDirectory()) {
        return { exists: true, isDirectory: true, size: 0, modificationTime: null };
      }
      return {
        exists: true,
        isDirectory: false,
        size: stat.size,
        modificationTime: stat.mtimeMs / 1000,
      };
    }),

  makeDirectory: (uri, options) =>
    life.run(async () => {
      const t = target(uri);
      const existing = await statOf(t.path);
      if (existing && !existing.isDirectory()) throw new Error(fileErrors.fileExists(uri));
      if (options?.intermediates) {
        proceed();
        await fsp.mkdir(t.path, { recursive: true });
        return;
      }
      if (existing) throw new Error(fileErrors.folderExists(uri));
      const parent = await statOf(`/${t.segments.slice(0, -1).join("/")}`);
      if (!parent?.isDirectory()) throw new Error(fileErrors.noParent(uri));
      proceed();
      await fsp.mkdir(t.path);
    }),

  copy: ({ from, to }) => life.run(() => copyFile(from, to)),
  move: ({ from, to }) => life.run(() => transfer(from, to, false)),

  delete: (uri, options) => life.run(() => remove(uri, options?.idempotent === true)),

  readDirectory: (uri) =>
    life.run(async () => {
      const t = target(uri);
      const stat = await statOf(t.path);
      if (!stat) throw new Error(fileErrors.missing(uri));
      if (!stat.isDirectory()) throw new Error(fileErrors.notFolder(uri));
      const names = await fsp.readdir(t.path);
      return names.filter((name) => !PARTIAL.test(name));
    }),

  readAsText: (uri) => life.run(async () => (await read(uri)).toString("utf8")),
  readAsBase64: (uri) => life.run(async () => (await read(uri)).toString("base64")),
  readAsBytes: (uri) => life.run(async () => new Uint8Array(await read(uri))),
  readAsBlob: (uri, type) =>
    life.run(async () => new Blob([new Uint8Array(await read(uri))], type ? { type } : {})),

  writeAsText: (uri, text) => life.run(() => write(uri, Buffer.from(text, "utf8"))),
  writeAsBase64: (uri, base64) =>
    life.run(() => {
      const clean = normaliseBase64(base64);
      if (clean === null) throw new Error(fileErrors.badBase64(uri));
      return write(uri, Buffer.from(clean, "base64"));
    }),
  writeAsBytes: (uri, data) =>
    life.run(async () =>
      write(uri, data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer())),
    ),

  download: (url, to) => downloadInto(fileSystem, "file", url, to),

  isInside,
};

/** Points the fake file system at another root folder (created when missing). */
export function setFileSystemRootForTests(root: string): void {
  state.root = resolve(root);
  prepareRoot(state.root);
}

/** Empties the document and cache folders: a fresh install's storage. */
export function resetFileSystemForTests(): void {
  for (const folder of FOLDERS) rmSync(join(state.root, folder), { recursive: true, force: true });
  prepareRoot(state.root);
}
