/*
 * Checks the photo picker with real file choosers. Each test opens the picker page with its
 * options in the address, presses a button, answers the chooser with JPEG files held in memory and
 * reads the report that the page leaves on window. The report carries the picked assets along with
 * what was derived from them, such as capture times and a resized copy. The last test draws its
 * own picture and repeats the crop in the page, to compare the two results byte by byte.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PickedReport } from "../test/browser/picker.web";
import { jpegWithExif, PHOTO_HEIGHT, PHOTO_WIDTH, plainJpeg } from "../test/fixtures/exifPhoto";
import { serverAndBrowser } from "./support/stage";

// The picker, its EXIF read and the resizer in Chromium: the file chooser stands in for the
// camera and the photo library.

const stage = serverAndBrowser();
/**
 * A JPEG opens with the marker ff d8, and the next marker starts with another ff.
 */
const JPEG_START = [0xff, 0xd8, 0xff];

interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const file = (name: string, bytes: Uint8Array): ChosenFile => ({
  name,
  mimeType: "image/jpeg",
  buffer: Buffer.from(bytes),
});

async function open(page: Page, options: object) {
  // The options travel as JSON in the query, and URLSearchParams escapes the quotes and braces.
  const query = new URLSearchParams({ options: JSON.stringify(options) });
  await page.goto(`${stage.server.url}/test/browser/picker.html?${query}`);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
}

/** Presses a button of the page, answers its file chooser and returns what the page saw. */
async function pick(page: Page, button: "library" | "camera", files: ChosenFile[]) {
  // The wait is started before the click, because the chooser can open during the click and its
  // event would then be missed.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(`#${button}`)]);
  const input = chooser.element();
  // Read before the files are set, while the input that opened the chooser is still waiting for
  // its answer.
  const shown = {
    multiple: chooser.isMultiple(),
    capture: await input.getAttribute("capture"),
    accept: await input.getAttribute("accept"),
  };
  await chooser.setFiles(files);
  // Either outcome ends the wait, so a failed pick shows up as its own error below and not as a
  // timeout.
  await page.waitForFunction(() => {
    const text = document.getElementById("status")?.textContent;
    return text === "picked" || text === "failed";
  });
  const { report, error } = await page.evaluate(() => ({
    report: window.__pickerPage?.report,
    error: window.__pickerPage?.error,
  }));
  expect(error).toBeUndefined();
  return { shown, report: report as PickedReport };
}

describe("picker in Chromium", () => {
  it("returns library photos as JPEG files with their EXIF clock and offset, up to the limit", async () => {
    const { page } = stage.browser;
    await open(page, { allowsMultipleSelection: true, selectionLimit: 2, exif: true, quality: 1 });
    // Three files answer a limit of 2. A chooser can only be told one or many, so the page itself
    // has to drop the third.
    const { shown, report } = await pick(page, "library", [
      file(
        "lunch.jpg",
        jpegWithExif({ DateTimeOriginal: "2024:05:01 12:34:56", OffsetTimeOriginal: "+02:00" }),
      ),
      file("plain.jpg", jpegWithExif({ DateTimeOriginal: "2024:04:30 23:10:00" })),
      file("third.jpg", plainJpeg()),
    ]);
    expect(shown).toEqual({ multiple: true, capture: null, accept: "image/*" });

    const { assets } = report.result;
    expect(assets.map((a) => [a.fileName, a.mimeType, a.width, a.height])).toEqual([
      ["lunch.jpg", "image/jpeg", PHOTO_WIDTH, PHOTO_HEIGHT],
      ["plain.jpg", "image/jpeg", PHOTO_WIDTH, PHOTO_HEIGHT],
    ]);
    expect(assets[0].exif).toMatchObject({
      DateTimeOriginal: "2024:05:01 12:34:56",
      OffsetTimeOriginal: "+02:00",
    });
    expect(assets[0].uri).toMatch(/^opfs:\/\/\/cache\/picked_.*\.jpg$/);
    expect(report.heads).toEqual([JPEG_START, JPEG_START]);
    // The first photo's clock reads 12:34:56 at +02:00, which is 120 minutes ahead, so the UTC
    // time is 10:34:56. Date.UTC counts months from 0, making 4 May, and its milliseconds are
    // divided by 1000. The second photo has no offset, so neither an offset nor a UTC time is
    // expected for it.
    expect(report.captures).toEqual([
      {
        filename: "lunch.jpg",
        local_datetime: "2024-05-01T12:34:56",
        source: "exif",
        utc_offset_minutes: 120,
        timestamp_utc: Date.UTC(2024, 4, 1, 10, 34, 56) / 1000,
      },
      { filename: "plain.jpg", local_datetime: "2024-04-30T23:10:00", source: "exif" },
    ]);
    // Resized in proportion to a new JPEG.
    expect(report.resized).toEqual({ width: 4, height: 3, head: JPEG_START });
    expect(stage.browser.pageErrors).toEqual([]);
  });

  it("opens the camera chooser for one photo and returns base64 re-encoded at the quality asked", async () => {
    const { page } = stage.browser;
    await open(page, { base64: true, exif: true, quality: 0.8 });
    const { shown, report } = await pick(page, "camera", [file("shot.jpg", plainJpeg())]);
    expect(shown).toEqual({ multiple: false, capture: "environment", accept: "image/*" });

    const [asset] = report.result.assets;
    expect(asset.exif).toBeNull();
    expect(Buffer.from(asset.base64 ?? "", "base64").subarray(0, 3)).toEqual(
      Buffer.from(JPEG_START),
    );
    // No EXIF clock from the camera: the device clock, at the device's offset.
    expect(report.captures[0]).toMatchObject({ filename: "shot.jpg", source: "camera" });
    // The time depends on when the test runs, so only its form is checked: local, to the second,
    // with no zone at the end.
    expect(report.captures[0].local_datetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it("cuts the centred square of a wide picture and encodes it as JPEG at the quality asked", async () => {
    const { page } = stage.browser;
    await open(page, { squareCrop: true, quality: 0.6, base64: true });
    // 1200x800: red and blue bands of 200 px either side of an 800 px green middle.
    const wide = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 800);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#ff0000";
      context.fillRect(0, 0, 200, 800);
      context.fillStyle = "#00ff00";
      context.fillRect(200, 0, 800, 800);
      context.fillStyle = "#0000ff";
      context.fillRect(1000, 0, 200, 800);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
      // Results leave the page as plain data, so the bytes go out as an array of numbers and are
      // made into bytes again below.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const { report } = await pick(page, "library", [file("wide.jpg", Uint8Array.from(wide))]);

    const [asset] = report.result.assets;
    // The square's side is the shorter edge, 800, and it starts at (1200 - 800) / 2 = 200, exactly
    // where the green begins.
    expect([asset.width, asset.height, asset.mimeType]).toEqual([800, 800, "image/jpeg"]);
    const seen = await page.evaluate(
      async ({ picked, source }) => {
        const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes(picked)], { type: "image/jpeg" }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        // One pixel as red, green, blue and alpha; the checks below use the first three.
        const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
        // The same cut of the same picture, encoded here at the quality asked.
        const original = await createImageBitmap(new Blob([Uint8Array.from(source)]));
        const again = new OffscreenCanvas(800, 800);
        // Copies 800x800 pixels from x = 200 without scaling, so no resampling can make the two
        // pictures differ.
        again.getContext("2d")!.drawImage(original, 200, 0, 800, 800, 0, 0, 800, 800);
        const expected = await again.convertToBlob({ type: "image/jpeg", quality: 0.6 });
        const expectedBytes = new Uint8Array(await expected.arrayBuffer());
        const pickedBytes = bytes(picked);
        // The same browser encodes the same pixels at the same quality, so the bytes can be
        // compared exactly. The lengths are compared as well, because every only walks the
        // expected bytes and would miss extra ones at the end of the picked file.
        return {
          corners: [at(4, 4), at(795, 4), at(4, 795), at(795, 795)],
          sameAsQualityAsked:
            expectedBytes.length === pickedBytes.length &&
            expectedBytes.every((value, index) => value === pickedBytes[index]),
        };
      },
      { picked: asset.base64 ?? "", source: wide },
    );
    // The points lie about 4 px inside the corners, at x = 204 and 995 of the source, so a cut
    // shifted further than that would show red or blue on one side. JPEG is lossy, hence bounds
    // and not exact colours.
    for (const [red, green, blue] of seen.corners) {
      expect(green).toBeGreaterThan(200);
      expect(Math.max(red, blue)).toBeLessThan(60);
    }
    expect(seen.sameAsQualityAsked).toBe(true);
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
