/*
 * Runs the browser file system inside a real page and checks what survives a reload and what a
 * failed write leaves behind. openPage loads the contract page and waits until it reports results
 * or an error; the test bodies then run in the page through evaluate, so only serialisable values
 * pass between test and page. The second test also goes to the browser's own storage handles, both
 * to make a write fail and to list what is really stored.
 */
import { expect, it } from "vitest";
import { serverAndBrowser } from "./support/stage";

// The contract page exposes the browser file system; no suite runs with ?suite=none.
const stage = serverAndBrowser();

async function openPage(): Promise<void> {
  const { page } = stage.browser;
  await page.goto(`${stage.server.url}/test/browser/contract.html?suite=none`);
  // Either global ends the wait, so a page that reports an error fails at the next check with that
  // error instead of a bare timeout.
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
  // Sixteen base64 characters stand for 12 bytes, less 2 for the padding: 10. The size counts the
  // decoded bytes, not the text passed in.
  expect(after.info).toMatchObject({ exists: true, isDirectory: false, size: 10 });
  expect(stage.browser.pageErrors).toEqual([]);
});

it("leaves no file behind when a write fails part-way, and keeps the old one intact", async () => {
  await openPage();
  const after = await stage.browser.page.evaluate(async () => {
    const fs = window.__fileSystem!;
    const folder = `${fs.documentDirectory}failed_write/`;
    await fs.makeDirectory(folder);
    await fs.writeAsText(`${folder}source.jpg`, "first");
    await fs.writeAsText(`${folder}kept.jpg`, "old");
    // A snapshot of a file that changed afterwards can no longer be read: writing it fails.
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const handle = await (await documents.getDirectoryHandle("failed_write")).getFileHandle(
      "source.jpg",
    );
    const stale = await handle.getFile();
    await fs.writeAsText(`${folder}source.jpg`, "second, longer");

    const failures: string[] = [];
    for (const name of ["new.jpg", "kept.jpg"]) {
      // Both outcomes are recorded, so the rejection for new.jpg doesn't end the loop before
      // kept.jpg is tried, and an unexpected success shows as "written" in the comparison.
      await fs.writeAsBytes(`${folder}${name}`, stale).then(
        () => failures.push(`${name}: written`),
        (error: Error) => failures.push(`${name}: ${error.name}`),
      );
    }
    const result = {
      failures,
      names: (await fs.readDirectory(folder)).sort(),
      created: await fs.getInfo(`${folder}new.jpg`),
      kept: await fs.readAsText(`${folder}kept.jpg`),
      raw: [] as string[],
    };
    // Nothing is left under another name either.
    for await (const name of (
      (await documents.getDirectoryHandle("failed_write")) as unknown as {
        keys(): AsyncIterable<string>;
      }
    ).keys()) {
      result.raw.push(name);
    }
    // Directory iteration promises no order, so the names are sorted before they are compared.
    result.raw.sort();
    await fs.delete(folder);
    return result;
  });

  expect(after.failures).toEqual(["new.jpg: NotReadableError", "kept.jpg: NotReadableError"]);
  expect(after.names).toEqual(["kept.jpg", "source.jpg"]);
  expect(after.raw).toEqual(["kept.jpg", "source.jpg"]);
  expect(after.created.exists).toBe(false);
  expect(after.kept).toBe("old");
  expect(stage.browser.pageErrors).toEqual([]);
});
