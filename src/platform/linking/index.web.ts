import type { Linking } from "./types";

export type { Linking } from "./types";

// What a browser hands to a page or to the system's own handler; anything else (javascript:,
// data:, file:, an app's own scheme) it cannot open safely from here.
const BROWSER_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);

function openable(url: string): boolean {
  try {
    return BROWSER_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const linking: Linking = {
  async canOpenURL(url) {
    return openable(url);
  },
  async openURL(url) {
    if (!openable(url)) throw new Error(`Unable to open: ${url}`);
    // A link press, so a new tab opens (or the mail handler starts) and this page stays.
    const anchor = document.createElement("a");
    anchor.href = url;
    anchor.target = "_blank";
    anchor.rel = "noopener noreferrer";
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  },
};
