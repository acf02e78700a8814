import { expect, it } from "vitest";
import { serverAndBrowser } from "./support/stage";

// The contract page exposes the browser file system; no suite runs with ?suite=none.
const stage = serverAndBrowser();

async function openPage(): Promise<void> {
  const { page } = stage.browser;
  await page.goto(`${stage.server.url}/test/browser/contract.html?suite=none`);
  await page.waitForFunction(() => window.__contractResults || window.__contractError);
  expect(await page.evaluate(() => window.__contractError ?? null)).toBeNull();
}

it("keeps a file written through the file system across a page reload", async () => {
  const { page } = stage.browser;
  await openPage();
  const written = await page.evaluate(async () => {
    const fs = window.__fileSystem!;
    const folder = `${fs.documentDirectory}pending_photos/`;
    await fs.makeDirectory(folder, { intermediates: true });
    await fs.writeAsBase64(`${folder}1712_kept.jpg`, "/9j/4AAQSkZJRg==");
    return folder;
  });

  await page.reload();
  await openPage();
  const after = await page.evaluate(async (folder) => {
    const fs = window.__fileSystem!;
    return {
      names: await fs.readDirectory(folder),
      data: await fs.readAsBase64(`${folder}1712_kept.jpg`),
      info: await fs.getInfo(`${folder}1712_kept.jpg`),
    };
  }, written);

  expect(after.names).toEqual(["1712_kept.jpg"]);
  expect(after.data).toBe("/9j/4AAQSkZJRg==");
  expect(after.info).toMatchObject({ exists: true, isDirectory: false, size: 10 });
  expect(stage.browser.pageErrors).toEqual([]);
});
