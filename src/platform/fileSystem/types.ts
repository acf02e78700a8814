/**
 * The device's file storage. Addresses are URIs (see fileUri.ts): folders end with "/", so an
 * entry's URI is its folder's URI followed by its name. Only addresses inside
 * `documentDirectory` or `cacheDirectory` can be used; anything else is refused.
 */

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes of a file; 0 for a folder or a missing entry. */
  size: number;
  /**
   * Last modification of a file in Unix SECONDS (fractional), or null for a folder or a
   * missing entry. Multiply by 1000 before comparing with epoch milliseconds.
   */
  modificationTime: number | null;
}

export interface FileSystem {
  /** URI of the app's document folder, ending with "/". */
  readonly documentDirectory: string;
  /** URI of the app's cache folder, ending with "/". */
  readonly cacheDirectory: string;

  /** Never fails for a missing entry ({exists: false}); fails for an unusable address. */
  getInfo(uri: string): Promise<FileInfo>;
  /** Without `intermediates` the parent must exist and the folder must not. */
  makeDirectory(uri: string, options?: { intermediates?: boolean }): Promise<void>;
  /** Copies a file; an existing file at `to` is replaced; the parent of `to` must exist. */
  copy(options: { from: string; to: string }): Promise<void>;
  /** Moves a file; an existing file at `to` is replaced; the parent of `to` must exist. */
  move(options: { from: string; to: string }): Promise<void>;
  /** Deletes a file or a whole folder; with `idempotent` a missing entry is not an error. */
  delete(uri: string, options?: { idempotent?: boolean }): Promise<void>;
  /** Names of the entries directly inside a folder (files and folders), in no fixed order. */
  readDirectory(uri: string): Promise<string[]>;

  readAsText(uri: string): Promise<string>;
  readAsBase64(uri: string): Promise<string>;
  readAsBytes(uri: string): Promise<Uint8Array>;
  /** The file's content as a Blob of the given type, e.g. for a multipart file part. */
  readAsBlob(uri: string, type?: string): Promise<Blob>;

  /** Writes (creates or replaces) a file; its folder must exist. */
  writeAsText(uri: string, text: string): Promise<void>;
  writeAsBase64(uri: string, base64: string): Promise<void>;
  writeAsBytes(uri: string, data: Uint8Array | Blob): Promise<void>;

  /**
   * Downloads `url` into the file `to` (its folder must exist), replacing a file there, and
   * resolves with `to`. An address inside the app's own storage is copied. Fails on a reply
   * status outside 200-299, with a text that does not repeat the address.
   */
  download(url: string, to: string): Promise<{ uri: string }>;

  /**
   * True only when `uri`, with "." and ".." segments and percent-escapes resolved, lies inside
   * `folderUri` (not the folder itself). Guards deletions to a store's own folder.
   */
  isInside(folderUri: string, uri: string): boolean;
}
