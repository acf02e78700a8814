/*
 * Carries out the app's file operations on the browser's origin private file system. An address is
 * first resolved by `target`, which refuses anything outside the two app folders, and is then
 * walked handle by handle from a cached root to the entry it names. Reads take a `File` from that
 * entry, while writes and copies meet in `writeFile`, which picks its strategy by whether file
 * handles can be moved. Browser exceptions are told apart by name and turned into the shared
 * failure texts. The calls share the cached root promise and a counter for temporary names.
 */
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

// The origin private file system: "opfs:///documents/..." and "opfs:///cache/...". The other
// top-level entries (the database pool among them) stay out of reach.
const SCHEME = "opfs";
const FOLDERS = ["documents", "cache"];

/**
 * Holds the promise rather than the handle, so calls that start together share one setup.
 */
let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (!rootPromise) {
    rootPromise = (async () => {
      const root = await navigator.storage.getDirectory();
      for (const folder of FOLDERS) await root.getDirectoryHandle(folder, { create: true });
      return root;
    })();
    // A failed setup is forgotten, so the next call tries again. Callers of this attempt still see
    // the rejection, because they hold the promise itself and not this handled branch.
    rootPromise.catch(() => {
      rootPromise = null;
    });
  }
  return rootPromise;
}

interface Target {
  uri: string;
  segments: string[];
  name: string;
  parent: string[];
}

function target(uri: string): Target {
  const parsed = parseFileUri(uri);
  if (parsed?.scheme !== SCHEME) throw new Error(fileErrors.invalid(uri));
  if (!FOLDERS.some((f) => startsWithSegments(parsed.segments, [f]))) {
    throw new Error(fileErrors.outside(uri));
  }
  const segments = parsed.segments;
  return { uri, segments, name: segments[segments.length - 1], parent: segments.slice(0, -1) };
}

const isNamed = (error: unknown, name: string) =>
  typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
/**
 * A type mismatch counts as absent too: when a file sits where a path needs a folder, nothing can
 * exist below it.
 */
const isAbsent = (error: unknown) =>
  isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError");

/**
 * Returns null as soon as one step is missing or is a file; other errors pass through. It creates
 * no folder below the root.
 */
async function folderAt(segments: string[]): Promise<FileSystemDirectoryHandle | null> {
  let folder = await storageRoot();
  for (const segment of segments) {
    try {
      folder = await folder.getDirectoryHandle(segment);
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  }
  return folder;
}

/**
 * The parent handle travels with the entry so that `transfer` can remove a moved source without
 * walking the path again.
 */
type Entry =
  | { kind: "file"; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle }
  | { kind: "directory"; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle };

/**
 * The API has no lookup that accepts both kinds, so this asks for a file first and reads a type
 * mismatch as "a folder is here". The second lookup can still miss if the entry changes between
 * the two calls, and that too reads as null.
 */
async function entryIn(parent: FileSystemDirectoryHandle, name: string): Promise<Entry | null> {
  try {
    return { kind: "file", handle: await parent.getFileHandle(name), parent };
  } catch (error) {
    if (!isNamed(error, "TypeMismatchError")) {
      if (isNamed(error, "NotFoundError")) return null;
      throw error;
    }
  }
  try {
    return { kind: "directory", handle: await parent.getDirectoryHandle(name), parent };
  } catch (error) {
    if (isAbsent(error)) return null;
    throw error;
  }
}

async function entryAt(t: Target): Promise<Entry | null> {
  const parent = await folderAt(t.parent);
  return parent ? entryIn(parent, t.name) : null;
}

async function fileEntry(t: Target): Promise<Entry & { kind: "file" }> {
  const entry = await entryAt(t);
  if (!entry) throw new Error(fileErrors.missing(t.uri));
  if (entry.kind !== "file") throw new Error(fileErrors.isFolder(t.uri));
  return entry;
}

const readFile = async (uri: string): Promise<File> =>
  (await fileEntry(target(uri))).handle.getFile();

/** The folder a file may be written to at `t`: it exists, and no folder sits at `t`. */
async function writableFolder(t: Target): Promise<FileSystemDirectoryHandle> {
  const parent = await folderAt(t.parent);
  if (!parent) throw new Error(fileErrors.noParent(t.uri));
  if ((await entryIn(parent, t.name))?.kind === "directory") {
    throw new Error(fileErrors.isFolder(t.uri));
  }
  return parent;
}

// Not in every browser yet; where it is, it replaces an existing file at the new name.
interface MovableFileHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const canMove = (handle: FileSystemFileHandle): handle is MovableFileHandle =>
  typeof (handle as Partial<MovableFileHandle>).move === "function";
/**
 * Asks the prototype, because `writeFile` must choose its strategy before it has a handle to test.
 */
const moveSupported = () =>
  typeof FileSystemFileHandle !== "undefined" &&
  typeof (FileSystemFileHandle.prototype as Partial<MovableFileHandle>).move === "function";

// Files of writes in progress (ours, and the browser's own swap files): never listed.
const TEMPORARY = /\.\d+\.\d+\.partial$/;
const SWAP = /\.crswap$/;
const isHidden = (name: string) => TEMPORARY.test(name) || SWAP.test(name);
/**
 * Sets apart two writes to one name in the same millisecond: "a.jpg.1712.1.partial" and
 * "a.jpg.1712.2.partial".
 */
let writes = 0;

/**
 * Removes what a failed write left. The browser may still hold the aborted stream's lock for a
 * moment (the removal is then refused), so it tries a few times; a leftover temporary file is
 * never listed, and a leftover swap file is the browser's own.
 */
async function removeLeftover(parent: FileSystemDirectoryHandle, name: string): Promise<void> {
  // Waits 10, 20, 30 and 40 ms between tries, then gives up at the fifth refusal. It returns
  // quietly on failure, so the caller can rethrow the error that made the write fail.
  for (let attempt = 1; ; attempt++) {
    try {
      await parent.removeEntry(name);
      return;
    } catch (error) {
      if (!isNamed(error, "NoModificationAllowedError") || attempt >= 5) return;
      await new Promise((resolve) => setTimeout(resolve, 10 * attempt));
    }
  }
}

/**
 * The stream gathers data apart from the file, and `close` puts it in place. On failure the abort
 * drops that data; an error from the abort itself is swallowed so the first one reaches the
 * caller.
 */
async function writeInto(handle: FileSystemFileHandle, data: Blob | BufferSource | string) {
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

async function writeFile(t: Target, data: Blob | BufferSource | string): Promise<void> {
  const parent = await writableFolder(t);
  if (moveSupported()) {
    // Write beside the file, then move it into place: until then the file is absent (or keeps
    // its old content), and a failed write leaves nothing under its name.
    const temporaryName = `${t.name}.${Date.now()}.${++writes}.partial`;
    const temporary = await parent.getFileHandle(temporaryName, { create: true });
    try {
      await writeInto(temporary, data);
      // Runs after the stream has closed, so the final name receives complete content.
      await (temporary as MovableFileHandle).move(parent, t.name);
    } catch (error) {
      await removeLeftover(parent, temporaryName);
      throw error;
    }
    return;
  }
  // Without move, write in place: the stream replaces the content only on close, so only a
  // file this call created can be left behind, and it is removed again.
  let handle: FileSystemFileHandle;
  let created = false;
  // Looks the file up without `create` first, since a handle alone would not tell whether this
  // call made the file. `created` decides whether a failed write may remove it; a file that was
  // already there must stay.
  try {
    handle = await parent.getFileHandle(t.name);
  } catch (error) {
    if (isNamed(error, "TypeMismatchError")) throw new Error(fileErrors.isFolder(t.uri));
    if (!isNamed(error, "NotFoundError")) throw error;
    handle = await parent.getFileHandle(t.name, { create: true });
    created = true;
  }
  try {
    await writeInto(handle, data);
  } catch (error) {
    if (created) await removeLeftover(parent, t.name);
    throw error;
  }
}

// Async, so a refused address rejects rather than throws.
const write = async (uri: string, data: Blob | BufferSource | string) =>
  writeFile(target(uri), data);

async function transfer(from: string, to: string, keepSource: boolean): Promise<void> {
  const source = target(from);
  const destination = target(to);
  const entry = await fileEntry(source);
  // Compares resolved segments, so two spellings of one path are caught. The source is checked
  // before this, so a missing file is reported as missing even when both addresses match.
  if (source.segments.join("/") === destination.segments.join("/")) {
    throw new Error(fileErrors.sameFile(from));
  }
  if (!keepSource && canMove(entry.handle)) {
    // One step: the file is never at both places, nor at neither.
    await entry.handle.move(await writableFolder(destination), destination.name);
    return;
  }
  await writeFile(destination, await entry.handle.getFile());
  // The source goes last: if the write fails it is still intact, and if this removal fails the
  // file exists at both places.
  if (!keepSource) await entry.parent.removeEntry(source.name);
}

/**
 * Each byte becomes one call argument below, and engines limit how many a call may take. 70,000
 * bytes are converted in runs of 32,768, 32,768 and 4,464.
 */
const CHUNK = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * `atob` returns one character per byte, with codes 0 to 255, so each code is stored as it is.
 */
function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface ListableFolder {
  keys(): AsyncIterableIterator<string>;
}

export const fileSystem: FileSystem = {
  documentDirectory: formatFileUri(SCHEME, ["documents"], true),
  cacheDirectory: formatFileUri(SCHEME, ["cache"], true),

  async getInfo(uri) {
    const entry = await entryAt(target(uri));
    if (!entry) return { exists: false, isDirectory: false, size: 0, modificationTime: null };
    if (entry.kind === "directory") {
      return { exists: true, isDirectory: true, size: 0, modificationTime: null };
    }
    const file = await entry.handle.getFile();
    // `lastModified` is in milliseconds and the result in seconds, as in the Node implementation:
    // 1500 becomes 1.5.
    const info: FileInfo = {
      exists: true,
      isDirectory: false,
      size: file.size,
      modificationTime: file.lastModified / 1000,
    };
    return info;
  },

  async makeDirectory(uri, options) {
    const t = target(uri);
    const existing = await entryAt(t);
    if (existing?.kind === "file") throw new Error(fileErrors.fileExists(uri));
    if (options?.intermediates) {
      // Walks from the root and creates what is missing; folders already there are simply opened,
      // so repeating the call succeeds. A file anywhere along the path ends it with the "file
      // exists" text, and folders made before that point stay.
      let folder = await storageRoot();
      for (const segment of t.segments) {
        try {
          folder = await folder.getDirectoryHandle(segment, { create: true });
        } catch (error) {
          if (isNamed(error, "TypeMismatchError")) throw new Error(fileErrors.fileExists(uri));
          throw error;
        }
      }
      return;
    }
    if (existing) throw new Error(fileErrors.folderExists(uri));
    const parent = await folderAt(t.parent);
    if (!parent) throw new Error(fileErrors.noParent(uri));
    // `create` would also accept an existing folder, which is why the checks above must come
    // first.
    await parent.getDirectoryHandle(t.name, { create: true });
  },

  copy: ({ from, to }) => transfer(from, to, true),
  move: ({ from, to }) => transfer(from, to, false),

  async delete(uri, options) {
    const t = target(uri);
    // The removal itself tells whether the entry was there.
    const parent = await folderAt(t.parent);
    try {
      if (parent) {
        await parent.removeEntry(t.name, { recursive: true });
        return;
      }
    } catch (error) {
      // "Not found" falls through to the same ending as a missing parent folder: success when
      // idempotent, otherwise the "missing" error. Other failures are thrown even when idempotent.
      if (!isNamed(error, "NotFoundError")) throw error;
    }
    if (options?.idempotent) return;
    throw new Error(fileErrors.missing(uri));
  },

  async readDirectory(uri) {
    const t = target(uri);
    const entry = await entryAt(t);
    if (!entry) throw new Error(fileErrors.missing(uri));
    if (entry.kind !== "directory") throw new Error(fileErrors.notFolder(uri));
    const names: string[] = [];
    // Yields bare names, not URIs. The cast gives the handle the async `keys` method declared
    // above.
    for await (const name of (entry.handle as unknown as ListableFolder).keys()) {
      if (!isHidden(name)) names.push(name);
    }
    return names;
  },

  readAsText: async (uri) => (await readFile(uri)).text(),
  readAsBase64: async (uri) =>
    bytesToBase64(new Uint8Array(await (await readFile(uri)).arrayBuffer())),
  readAsBytes: async (uri) => new Uint8Array(await (await readFile(uri)).arrayBuffer()),
  // Rebuilds the blob from the bytes so that it carries the caller's type, or an empty one when
  // none is given, instead of the type the browser gave the file.
  readAsBlob: async (uri, type) => {
    const file = await readFile(uri);
    return new Blob([await file.arrayBuffer()], type ? { type } : {});
  },

  // The stream encodes a string as UTF-8, which is also what `text()` decodes, so text survives a
  // round trip.
  writeAsText: async (uri, text) => write(uri, text),
  async writeAsBase64(uri, base64) {
    const clean = normaliseBase64(base64);
    if (clean === null) throw new Error(fileErrors.badBase64(uri));
    await write(uri, base64ToBytes(clean));
  },
  // A byte array is copied before the first wait, so the caller may reuse its own array while the
  // write is running.
  writeAsBytes: async (uri, data) => write(uri, data instanceof Blob ? data : new Uint8Array(data)),

  download: (url, to) => downloadInto(fileSystem, SCHEME, url, to),

  isInside,
};
