/*
 * Sets out how the file system behind `./index` must behave: what reads, writes, copies, moves,
 * deletes and downloads do, and how they fail. Cases that create files do so through `inScratch`,
 * so they don't see each other's entries. Failures are matched by message, some against the texts
 * of `fileErrors`, so the wording is part of the contract.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { fileErrors } from "./fileUri";
import { fileSystem as fs } from "./index";

// Each case works in a folder of its own under the document folder and removes it at the end.
async function inScratch(work: (folder: string) => Promise<void>): Promise<void> {
  // The random part keeps a folder left by a broken-off run from getting in the way:
  // `makeDirectory` without `intermediates` fails on a folder that exists.
  const folder = `${fs.documentDirectory}contract-${Math.random().toString(36).slice(2)}/`;
  await fs.makeDirectory(folder);
  try {
    await work(folder);
  } finally {
    // An error thrown in `finally` would replace the one from the case, so a folder that is
    // already gone must not fail here.
    await fs.delete(folder, { idempotent: true });
  }
}

/**
 * Sorts a copy, since the order in which a folder is listed is not part of the contract.
 */
const sorted = (names: string[]) => [...names].sort();

export default defineContract("fileSystem", (test) => {
  test("document and cache folders exist and end with a slash", async () => {
    for (const folder of [fs.documentDirectory, fs.cacheDirectory]) {
      check.ok(folder.endsWith("/"), `${folder} should end with "/"`);
      const info = await fs.getInfo(folder);
      check.equal([info.exists, info.isDirectory], [true, true]);
    }
    check.ok(fs.documentDirectory !== fs.cacheDirectory);
  });

  test("text written is read back, with size and a modification time in seconds", () =>
    inScratch(async (folder) => {
      const uri = `${folder}note.txt`;
      await fs.writeAsText(uri, "grüße");
      check.equal(await fs.readAsText(uri), "grüße");
      const info = await fs.getInfo(uri);
      // Five characters but seven bytes: `ü` and `ß` take two bytes each in UTF-8, and the size
      // counts bytes.
      check.equal([info.exists, info.isDirectory, info.size], [true, false, 7]);
      // The time is in seconds, hence the factor 1000. A value in milliseconds, or null read as 0,
      // would miss the one-minute margin by far.
      const ageMs = Date.now() - (info.modificationTime ?? 0) * 1000;
      check.ok(Math.abs(ageMs) < 60_000, `modification time ${info.modificationTime} is not now`);
      // Six bytes over seven: a write that did not shorten the file would leave the last old byte
      // behind.
      await fs.writeAsText(uri, "second");
      check.equal(await fs.readAsText(uri), "second");
    }));

  test("a missing entry reports exists false", async () => {
    const info = await fs.getInfo(`${fs.documentDirectory}no-such-file.jpg`);
    check.equal(info, { exists: false, isDirectory: false, size: 0, modificationTime: null });
  });

  test("binary content survives base64, bytes and blob reads and writes", () =>
    inScratch(async (folder) => {
      // Holds each byte value from 0 to 255 once, so a detour through text decoding would damage
      // some of them.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      const base64 = btoa(String.fromCharCode(...bytes));
      await fs.writeAsBase64(`${folder}a.jpg`, base64);
      check.equal(await fs.readAsBase64(`${folder}a.jpg`), base64);
      check.equal(Array.from(await fs.readAsBytes(`${folder}a.jpg`)), Array.from(bytes));

      await fs.writeAsBytes(`${folder}b.jpg`, new Blob([bytes]));
      const blob = await fs.readAsBlob(`${folder}b.jpg`, "image/jpeg");
      check.equal([blob.size, blob.type], [256, "image/jpeg"]);
      check.equal(Array.from(new Uint8Array(await blob.arrayBuffer())), Array.from(bytes));

      // Bad input must not leave an empty or partial file behind, which the next check confirms.
      await check.rejects(fs.writeAsBase64(`${folder}c.jpg`, "not base64!"), /not valid base64/);
      check.equal((await fs.getInfo(`${folder}c.jpg`)).exists, false);
    }));

  test("a file being written is absent until it is whole, and nothing else is ever listed", () =>
    inScratch(async (folder) => {
      const uri = `${folder}big.jpg`;
      // 8 MiB, so that the loop below has a chance to look while the write is still under way.
      const size = 8 * 1024 * 1024;
      // Round 1 creates the file and round 2 writes over it. Each fills it with its own number, so
      // the first byte tells which write is in place.
      for (const [round, previous] of [
        [1, 0],
        [2, size],
      ]) {
        let done = false;
        // `finally` sets the flag on failure too; otherwise a failed write would keep the loop
        // running for ever. The error itself surfaces at `await writing`.
        const writing = fs.writeAsBytes(uri, new Uint8Array(size).fill(round)).finally(() => {
          done = true;
        });
        const listed = new Set<string>();
        const sizes = new Set<number>();
        while (!done) {
          const [names, info] = await Promise.all([fs.readDirectory(folder), fs.getInfo(uri)]);
          for (const name of names) listed.add(name);
          // Sizes are noted only while the file exists, as a missing one reports 0.
          if (info.exists) sizes.add(info.size);
        }
        await writing;
        // Another name seen at any poll, such as that of a temporary file, fails the case.
        check.equal(
          [...listed].filter((name) => name !== "big.jpg"),
          [],
        );
        // A reader may meet the old size or the full one; a size in between would be a
        // half-written file.
        check.equal(
          [...sizes].filter((seen) => seen !== previous && seen !== size),
          [],
        );
        check.equal(await fs.readDirectory(folder), ["big.jpg"]);
        check.equal((await fs.readAsBytes(uri))[0], round);
      }
    }));

  test("makeDirectory needs intermediates for a missing parent", () =>
    inScratch(async (folder) => {
      await check.rejects(fs.makeDirectory(`${folder}a/b/`), /does not exist/);
      await fs.makeDirectory(`${folder}a/b/`, { intermediates: true });
      // The same call again: with `intermediates` an existing folder is fine, while the plain call
      // on `a/` below must fail.
      await fs.makeDirectory(`${folder}a/b/`, { intermediates: true });
      await check.rejects(fs.makeDirectory(`${folder}a/`), /already exists/);
      check.equal((await fs.getInfo(`${folder}a/b/`)).isDirectory, true);
    }));

  test("readDirectory lists the names of files and folders directly inside", () =>
    inScratch(async (folder) => {
      await fs.writeAsText(`${folder}one.jpg`, "1");
      await fs.writeAsText(`${folder}two.jpg`, "2");
      await fs.makeDirectory(`${folder}sub/`);
      await fs.writeAsText(`${folder}sub/deeper.jpg`, "3");
      // `deeper.jpg` is missing because a listing does not go down into folders, and `sub` comes
      // without a slash.
      check.equal(sorted(await fs.readDirectory(folder)), ["one.jpg", "sub", "two.jpg"]);
      await check.rejects(fs.readDirectory(`${folder}one.jpg`), /not a folder/);
      await check.rejects(fs.readDirectory(`${folder}missing/`), /does not exist/);
    }));

  test("copy keeps the source and replaces the target; move removes the source", () =>
    inScratch(async (folder) => {
      await fs.writeAsText(`${folder}src.jpg`, "photo");
      await fs.writeAsText(`${folder}copy.jpg`, "old");
      await fs.copy({ from: `${folder}src.jpg`, to: `${folder}copy.jpg` });
      check.equal(await fs.readAsText(`${folder}copy.jpg`), "photo");
      check.equal(await fs.readAsText(`${folder}src.jpg`), "photo");

      await fs.move({ from: `${folder}src.jpg`, to: `${folder}moved.jpg` });
      check.equal(await fs.readAsText(`${folder}moved.jpg`), "photo");
      check.equal((await fs.getInfo(`${folder}src.jpg`)).exists, false);

      await fs.makeDirectory(`${folder}sub/`);
      await fs.writeAsText(`${folder}sub/moved.jpg`, "old");
      // The target exists in another folder, so this move has to replace a file and not just
      // rename one.
      await fs.move({ from: `${folder}moved.jpg`, to: `${folder}sub/moved.jpg` });
      check.equal(await fs.readAsText(`${folder}sub/moved.jpg`), "photo");
      check.equal(sorted(await fs.readDirectory(folder)), ["copy.jpg", "sub"]);
      await check.rejects(
        fs.move({ from: `${folder}copy.jpg`, to: `${folder}sub` }),
        /is a folder/,
      );
      // The refused move must not have used up its source.
      check.equal(await fs.readAsText(`${folder}copy.jpg`), "photo");
    }));

  test("copy and move fail for a missing source, a missing target folder or the same file", () =>
    inScratch(async (folder) => {
      await fs.writeAsText(`${folder}src.jpg`, "photo");
      await check.rejects(fs.copy({ from: `${folder}nope.jpg`, to: `${folder}x.jpg` }), /exist/);
      await check.rejects(fs.move({ from: `${folder}nope.jpg`, to: `${folder}x.jpg` }), /exist/);
      await check.rejects(
        fs.copy({ from: `${folder}src.jpg`, to: `${folder}missing/x.jpg` }),
        /does not exist/,
      );
      // `./src.jpg` is a second spelling of the same file, so source and target have to be
      // compared as resolved paths, not as strings.
      await check.rejects(
        fs.move({ from: `${folder}src.jpg`, to: `${folder}./src.jpg` }),
        /itself/,
      );
      check.equal(await fs.readAsText(`${folder}src.jpg`), "photo");
    }));

  // Each copy fails with the message of the first thing wrong, and leaves the folder as it was.
  const failingCopies: Array<[string, string, string, (from: string, to: string) => string]> = [
    ["a missing source", "nope.jpg", "new.jpg", (from) => fileErrors.missing(from)],
    ["a missing source onto a file", "nope.jpg", "old.jpg", (from) => fileErrors.missing(from)],
    [
      "a missing source into a missing folder",
      "nope.jpg",
      "gone/x.jpg",
      (from) => fileErrors.missing(from),
    ],
    ["a folder as source", "sub", "new.jpg", (from) => fileErrors.isFolder(from)],
    ["a folder as source onto a file", "sub", "old.jpg", (from) => fileErrors.isFolder(from)],
    ["a missing destination folder", "src.jpg", "gone/x.jpg", (_, to) => fileErrors.noParent(to)],
    [
      "a file as destination folder",
      "src.jpg",
      "old.jpg/x.jpg",
      (_, to) => fileErrors.noParent(to),
    ],
    ["a folder as destination", "src.jpg", "sub", (_, to) => fileErrors.isFolder(to)],
  ];

  test("a failed copy names what is wrong and changes nothing", () =>
    inScratch(async (folder) => {
      await fs.writeAsText(`${folder}src.jpg`, "photo");
      await fs.writeAsText(`${folder}old.jpg`, "old");
      await fs.makeDirectory(`${folder}sub/`);
      await fs.writeAsText(`${folder}sub/inner.jpg`, "inner");
      // The rows share one folder, so the state is checked after each of them: damage done by one
      // would otherwise show up under another's name.
      for (const [name, from, to, message] of failingCopies) {
        // Turns both outcomes into an error value. A copy that wrongly succeeds gives "no
        // failure", which then differs from the expected message.
        const error = await fs.copy({ from: `${folder}${from}`, to: `${folder}${to}` }).then(
          () => new Error("no failure"),
          (e: Error) => e,
        );
        // The expected text is built from the addresses as the call received them, so the message
        // has to repeat them unchanged.
        check.equal(error.message, message(`${folder}${from}`, `${folder}${to}`), name);
        check.equal(sorted(await fs.readDirectory(folder)), ["old.jpg", "src.jpg", "sub"], name);
        check.equal(await fs.readAsText(`${folder}old.jpg`), "old", name);
        check.equal(await fs.readDirectory(`${folder}sub/`), ["inner.jpg"], name);
      }
    }));

  test("a copy onto a file of the same name replaces it, in this folder or another", () =>
    inScratch(async (folder) => {
      await fs.makeDirectory(`${folder}sub/`);
      await fs.writeAsText(`${folder}src.jpg`, "photo");
      for (const to of [`${folder}copy.jpg`, `${folder}sub/copy.jpg`]) {
        await fs.writeAsText(to, "old");
        await fs.copy({ from: `${folder}src.jpg`, to });
        check.equal(await fs.readAsText(to), "photo");
        // Copies once more, now onto a file that a copy put there rather than a write.
        await fs.copy({ from: `${folder}src.jpg`, to });
        check.equal(await fs.readAsText(to), "photo");
      }
      check.equal(sorted(await fs.readDirectory(folder)), ["copy.jpg", "src.jpg", "sub"]);
    }));

  test("deleting a missing entry, also in a missing folder, fails unless idempotent", () =>
    inScratch(async (folder) => {
      await fs.writeAsText(`${folder}keep.jpg`, "keep");
      // A missing file, a file in a missing folder and a missing folder with its slash must all
      // give the same kind of message, each with its own address.
      for (const uri of [`${folder}gone.jpg`, `${folder}gone/x.jpg`, `${folder}gone/`]) {
        const error = await fs.delete(uri).then(
          () => new Error("no failure"),
          (e: Error) => e,
        );
        check.equal(error.message, fileErrors.missing(uri));
        await fs.delete(uri, { idempotent: true });
      }
      check.equal(await fs.readDirectory(folder), ["keep.jpg"]);
    }));

  test("delete removes files and whole folders; a missing entry fails unless idempotent", () =>
    inScratch(async (folder) => {
      await fs.writeAsText(`${folder}a.jpg`, "a");
      await fs.makeDirectory(`${folder}sub/`);
      await fs.writeAsText(`${folder}sub/b.jpg`, "b");
      await fs.delete(`${folder}a.jpg`);
      // `sub/` still holds a file, so deleting a folder has to take its contents along without an
      // extra option.
      await fs.delete(`${folder}sub/`);
      check.equal(await fs.readDirectory(folder), []);
      await check.rejects(fs.delete(`${folder}a.jpg`), /does not exist/);
      await fs.delete(`${folder}a.jpg`, { idempotent: true });
    }));

  test("a file cannot be written where a folder is, nor into a missing folder", () =>
    inScratch(async (folder) => {
      await fs.makeDirectory(`${folder}sub/`);
      // Without the slash the address looks like that of a file, so only the entry on disk can
      // tell that it is a folder.
      await check.rejects(fs.writeAsText(`${folder}sub`, "x"), /is a folder/);
      await check.rejects(fs.readAsText(`${folder}sub`), /is a folder/);
      await check.rejects(fs.writeAsText(`${folder}missing/x.txt`, "x"), /does not exist/);
      await check.rejects(fs.readAsText(`${folder}missing.txt`), /does not exist/);
    }));

  test("percent-escapes and dot segments address the same file", () =>
    inScratch(async (folder) => {
      await fs.writeAsText(`${folder}my photo.jpg`, "x");
      check.equal(await fs.readAsText(`${folder}my%20photo.jpg`), "x");
      // `sub` is never created here: the `..` has to be resolved in the address, before the disk
      // is asked.
      check.equal(await fs.readAsText(`${folder}sub/../my%20photo.jpg`), "x");
      check.ok(fs.isInside(folder, `${folder}my%20photo.jpg`));
      // `%2e%2e` decodes to `..` and leads out of the folder, although the raw string begins with
      // the folder's address.
      check.ok(!fs.isInside(folder, `${folder}%2e%2e/other.jpg`));
    }));

  test("a download lands in the named file, replacing one there; a device file is copied", () =>
    inScratch(async (folder) => {
      // Lies in the cache folder, outside the scratch folder, and therefore needs the `finally`
      // below to remove it.
      const target = `${fs.cacheDirectory}contract-download.jpg`;
      try {
        // Longer than the four bytes downloaded over it, so any rest of the old content would show
        // in the read.
        await fs.writeAsText(target, "older and longer content");
        // A `data:` address carries its content with it, so the fetch needs no server.
        const got = await fs.download("data:image/jpeg;base64,AAECAw==", target);
        check.equal(got, { uri: target });
        check.equal(await fs.readAsBase64(target), "AAECAw==");

        const own = `${folder}own.jpg`;
        await fs.writeAsBase64(own, "BAUG");
        await fs.download(own, target);
        check.equal(await fs.readAsBase64(target), "BAUG");
        await check.rejects(
          fs.download(own, `${fs.cacheDirectory}missing/x.jpg`),
          /does not exist/,
        );
      } finally {
        await fs.delete(target, { idempotent: true });
      }
    }));

  test("addresses outside the app's folders are refused", async () => {
    const docs = fs.documentDirectory;
    for (const uri of [`${docs}../outside.txt`, `${docs}%2e%2e/outside.txt`]) {
      await check.rejects(fs.writeAsText(uri, "x"), /outside the app's storage/);
      // `idempotent` excuses a missing entry, not an address that leads outside.
      await check.rejects(fs.delete(uri, { idempotent: true }), /outside the app's storage/);
    }
    // These fail as addresses, whatever they point at: a foreign scheme, no scheme at all, and
    // `%2f`, which would hide a separator inside one path segment.
    for (const uri of ["http://127.0.0.1/x.txt", "relative/x.txt", `${docs}a%2f..%2f..%2fx`]) {
      await check.rejects(fs.getInfo(uri), /not valid/);
    }
  });
});
