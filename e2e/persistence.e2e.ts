/*
 * Checks in a browser what the app's stores leave on disk across a page reload. A test writes
 * through the stores that the page exposes, reloads it, reads the values back through the same
 * stores, and then scans every IndexedDB record directly to see in what form they lie there. The
 * scan turns each record into searchable texts, so a token stored in clear would turn up. The
 * tests share one server but not a browser.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StartedServer, startServer } from "../test/serverProcess";
import { closeAllBrowsers, launchBrowser } from "./support/browser";

// The contract page without its suites: it only exposes the stores on window.__platform.
const STORES_PAGE = "/test/browser/contract.html?suite=none";

async function openStores(page: Page, url: string, reload = false): Promise<void> {
  // A reload empties the page's memory and keeps its storage, so values read afterwards must come
  // from disk.
  if (reload) await page.reload();
  else await page.goto(`${url}${STORES_PAGE}`);
  await page.waitForFunction(() => window.__platform !== undefined);
}

/**
 * One record flattened for searching. Keys are listed by their visible traits, as a CryptoKey does
 * not show its material.
 */
interface StoredRecord {
  database: string;
  store: string;
  texts: string[];
  cryptoKeys: Array<{ extractable: boolean; algorithm: string }>;
}

/** Every record of every IndexedDB database of the page, reduced to the texts it holds. */
function readAllIndexedDb(page: Page): Promise<StoredRecord[]> {
  // The callback runs inside the page, so it can use no value from this module, and what it
  // returns must be plain data.
  return page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Bytes are decoded in two ways, as text may be stored with one or two bytes per character: 74
    // 70 reads "tp" in the first, 74 00 70 00 reads "tp" in the second.
    const latin1 = new TextDecoder("latin1");
    const utf16 = new TextDecoder("utf-16le");
    const records: StoredRecord[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await done(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        // Both calls return their results in key order, so keys[i] belongs to values[i].
        const keys = await done(store.getAllKeys());
        const values = await done(store.getAll());
        for (const [i, value] of values.entries()) {
          const record: StoredRecord = {
            database: info.name,
            store: storeName,
            texts: [],
            cryptoKeys: [],
          };
          const visit = (v: unknown): void => {
            if (typeof v === "string") record.texts.push(v);
            else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
              // A view may cover only part of its buffer, so its offset and length are kept;
              // otherwise bytes from outside the value would be searched too.
              const bytes =
                v instanceof ArrayBuffer
                  ? new Uint8Array(v)
                  : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
              record.texts.push(latin1.decode(bytes), utf16.decode(bytes));
            } else if (v instanceof CryptoKey) {
              record.cryptoKeys.push({ extractable: v.extractable, algorithm: v.algorithm.name });
            } else if (v && typeof v === "object") {
              // Property names are collected as well, so a text used as a name is also found.
              for (const [k, inner] of Object.entries(v)) {
                record.texts.push(k);
                visit(inner);
              }
            }
          };
          visit(keys[i]);
          visit(value);
          records.push(record);
        }
      }
      db.close();
    }
    return records;
  });
}

const containing = (records: StoredRecord[], text: string) =>
  records.filter((r) => r.texts.some((t) => t.includes(text)));

describe("stored data across a page reload", () => {
  let server: StartedServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterEach(() => closeAllBrowsers());
  afterAll(async () => {
    // The server is unset when its start failed, and the clean-up must not throw a second error
    // over the first.
    await server?.stop();
  });

  // Each case runs in its own browser with a fresh profile.
  const freshPage = async () => (await launchBrowser()).page;

  it("keeps a key-value entry and the sign-in token, with the token never in clear", async () => {
    const page = await freshPage();
    const token = `tp-e2e-${crypto.randomUUID()}`;
    const entry = `kept entry ${crypto.randomUUID()}`;

    await openStores(page, server.url);
    await page.evaluate(
      async ({ token, entry }) => {
        await window.__platform!.keyValue.setItem("e2e:persistence", entry);
        await window.__platform!.tokenStore.setStoredToken(token);
      },
      { token, entry },
    );

    await openStores(page, server.url, true);
    const read = await page.evaluate(async () => ({
      entry: await window.__platform!.keyValue.getItem("e2e:persistence"),
      token: await window.__platform!.tokenStore.getStoredToken(),
    }));
    expect(read).toEqual({ entry, token });

    const records = await readAllIndexedDb(page);
    // The scan does see plain text: the key-value entry is found where it was written.
    expect(containing(records, entry).map((r) => r.store)).toEqual(["keyValue"]);
    expect(containing(records, token)).toEqual([]);
    // One key in all the databases together, and not extractable: scripts can use it but cannot
    // export it.
    const keys = records.flatMap((r) => r.cryptoKeys);
    expect(keys).toEqual([{ extractable: false, algorithm: "AES-GCM" }]);
  });

  it("moves a token left in the plain store into the secure store", async () => {
    const page = await freshPage();
    const token = `tp-legacy-${crypto.randomUUID()}`;

    await openStores(page, server.url);
    await page.evaluate(async (token) => {
      await window.__platform!.keyValue.setItem("tallyplate_token", token);
    }, token);

    await openStores(page, server.url, true);
    // The properties are evaluated in order, so the plain entry is read after the token store has
    // answered and shows the state after the move.
    const read = await page.evaluate(async () => ({
      token: await window.__platform!.tokenStore.getStoredToken(),
      plain: await window.__platform!.keyValue.getItem("tallyplate_token"),
    }));
    expect(read).toEqual({ token, plain: null });
    expect(containing(await readAllIndexedDb(page), token)).toEqual([]);
  });
});
