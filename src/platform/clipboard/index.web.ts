import type { Clipboard } from "./types";

export type { Clipboard } from "./types";

// The asynchronous clipboard can refuse a page without focus; the older copy command
// still works from a press, so it is the fallback for writing.
function copyThroughSelection(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

const asError = (error: unknown) =>
  error instanceof Error ? error : new Error("The clipboard is not available.");

export const clipboard: Clipboard = {
  async setString(text) {
    try {
      if (!navigator.clipboard?.writeText) throw new Error("The clipboard is not available.");
      await navigator.clipboard.writeText(text);
    } catch (error) {
      if (!copyThroughSelection(text)) throw asError(error);
    }
  },
  async getString() {
    if (!navigator.clipboard?.readText) throw new Error("The clipboard is not available.");
    return navigator.clipboard.readText();
  },
};
