import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { repoRoot } from "../../test/paths";

export const screensDir = join(repoRoot, ".tmp", "screens");

/** Keeps a picture of the page for a person to look at; nothing compares it. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
