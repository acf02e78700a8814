export interface ShareOptions {
  /** The file's type, e.g. "image/jpeg". */
  mimeType?: string;
  /** A title for the share sheet. */
  title?: string;
}

export interface Share {
  /**
   * Offers a file of the app's storage to other apps through the system's share sheet (where
   * there is none, the file is saved as a download). Resolves when the sheet was handed the
   * file or the user dismissed it; fails when the file cannot be read or the sheet refuses it.
   */
  shareFile(uri: string, options?: ShareOptions): Promise<void>;
}
