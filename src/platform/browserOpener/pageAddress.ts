export const NOT_A_WEB_PAGE_MESSAGE = "Only web addresses (http or https) can be opened.";

/** Throws unless the address is an absolute http(s) address. */
export function requireWebPage(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error(NOT_A_WEB_PAGE_MESSAGE);
  }
  if (scheme !== "http:" && scheme !== "https:") throw new Error(NOT_A_WEB_PAGE_MESSAGE);
}
