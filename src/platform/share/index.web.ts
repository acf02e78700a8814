/*
 * Reads a stored file into a File and offers it to the browser's share sheet, or saves it as a
 * download when the browser cannot share such data. Dismissing the sheet counts as success, while
 * other share errors reach the caller.
 */
import { fileSystem } from "../fileSystem";
import type { Share } from "./types";

export type { Share, ShareOptions } from "./types";

const isAbort = (error: unknown) =>
  typeof error === "object" &&
  error !== null &&
  (error as { name?: unknown }).name === "AbortError";

/**
 * Decodes the part after the last slash: "photos/a%20b.jpg" gives "a b.jpg". An empty part or a
 * malformed escape falls back to "photo.jpg".
 */
function nameOf(uri: string): string {
  const last = uri.split("/").pop() ?? "";
  try {
    return decodeURIComponent(last) || "photo.jpg";
  } catch {
    return "photo.jpg";
  }
}

// Without a share sheet the browser's own download stands in for it.
function saveAsDownload(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  link.download = file.name;
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoked a minute later, since the download may still be reading from the address after click
    // returns.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}

export const share: Share = {
  async shareFile(uri, options) {
    const blob = await fileSystem.readAsBlob(uri, options?.mimeType);
    const file = new File([blob], nameOf(uri), { type: blob.type });
    const data: ShareData = { files: [file], ...(options?.title ? { title: options.title } : {}) };
    if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        // The user closing the sheet is no failure.
        if (!isAbort(error)) throw error instanceof Error ? error : new Error(String(error));
      }
      return;
    }
    saveAsDownload(file);
  },
};
