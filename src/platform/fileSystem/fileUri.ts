/**
 * File addresses, shared by both implementations.
 *
 * Every file the app touches is named by a URI of the form "<scheme>:///<segment>/<segment>...":
 * "file:///tmp/tallyplate-fs-XXXX/documents/pending_photos/1712_ab.jpg" in Node,
 * "opfs:///documents/pending_photos/1712_ab.jpg" in the browser (a path from the origin's
 * private file system root). A folder's URI ends with "/", so "folder + name" names an entry.
 * Segments are percent-decoded, and "." and ".." are resolved before any use, so two spellings
 * of one path compare equal and no spelling can climb out of its folder unnoticed.
 */

export interface ParsedFileUri {
  scheme: string;
  /** Decoded path segments, "." and ".." resolved, empty segments dropped. */
  segments: string[];
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;

/** The resolved form of a file URI, or null when it is not one this app can use. */
export function parseFileUri(uri: string): ParsedFileUri | null {
  if (typeof uri !== "string") return null;
  const match = SCHEME.exec(uri);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let rest = match[2];
  if (rest.startsWith("//")) {
    const end = rest.indexOf("/", 2);
    const authority = end === -1 ? rest.slice(2) : rest.slice(2, end);
    if (authority !== "" && !(scheme === "file" && authority.toLowerCase() === "localhost")) {
      return null;
    }
    rest = end === -1 ? "/" : rest.slice(end);
  }
  if (!rest.startsWith("/")) return null;
  const segments: string[] = [];
  for (const raw of rest.split("/")) {
    if (raw.includes("\\")) return null;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // A decoded separator would make one segment act as several.
    if (/[/\\\0]/.test(segment)) return null;
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (segments.length === 0) return null;
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  return { scheme, segments };
}

/** Builds the URI of a path; folders end with "/". */
export function formatFileUri(scheme: string, segments: string[], isFolder = false): string {
  const path = segments.map((s) => encodeURIComponent(s)).join("/");
  return `${scheme}:///${path}${isFolder && segments.length > 0 ? "/" : ""}`;
}

/** True when `segments` lies at or below `folder`. */
export function startsWithSegments(segments: string[], folder: string[]): boolean {
  if (segments.length < folder.length) return false;
  return folder.every((s, i) => segments[i] === s);
}

/**
 * True only when `uri` resolves to an entry strictly inside `folderUri` (the folder itself does
 * not count). Any address that cannot be resolved counts as outside.
 */
export function isInside(folderUri: string, uri: string): boolean {
  const folder = parseFileUri(folderUri);
  const entry = parseFileUri(uri);
  if (!folder || !entry || folder.scheme !== entry.scheme) return false;
  return (
    entry.segments.length > folder.segments.length &&
    startsWithSegments(entry.segments, folder.segments)
  );
}

// Failure texts, the same in both implementations.
export const fileErrors = {
  invalid: (uri: string) => `The file address "${uri}" is not valid.`,
  outside: (uri: string) => `The file address "${uri}" is outside the app's storage.`,
  missing: (uri: string) => `The file "${uri}" does not exist.`,
  isFolder: (uri: string) => `"${uri}" is a folder, not a file.`,
  notFolder: (uri: string) => `"${uri}" is not a folder.`,
  noParent: (uri: string) => `The folder that should hold "${uri}" does not exist.`,
  folderExists: (uri: string) => `The folder "${uri}" already exists.`,
  fileExists: (uri: string) => `A file already exists at "${uri}".`,
  badBase64: (uri: string) => `The data to write to "${uri}" is not valid base64.`,
  sameFile: (uri: string) => `Cannot copy or move "${uri}" onto itself.`,
  downloadStatus: (status: number) => `The download failed with status ${status}.`,
};

/** Base64 text without whitespace, or null when it is not base64. */
export function normaliseBase64(text: string): string | null {
  const compact = text.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return null;
  return compact;
}
