// A page that opens the picker the way the add-meal screen does, for e2e tests of the file
// chooser, the EXIF read and the resizer in a real browser.
import { fileSystem } from "../../src/platform/fileSystem";
import { imageResizer } from "../../src/platform/imageResizer";
import { type PickerOptions, type PickerResult, picker } from "../../src/platform/picker";
import { type PhotoCapture, readPhotoCapture } from "../../src/services/capture/photoTiming";

export interface PickedReport {
  result: PickerResult;
  /** `readPhotoCapture` of each asset, as the library (or camera) passes it. */
  captures: PhotoCapture[];
  /** The first bytes of each picked file, as read back through the file system. */
  heads: number[][];
  /** The first asset resized to 4 pixels wide, with its file's first bytes. */
  resized: { width: number; height: number; head: number[] } | null;
  /** The first asset resized to 3 pixels high. */
  resizedByHeight: { width: number; height: number } | null;
}

declare global {
  interface Window {
    __pickerPage?: { report?: PickedReport; error?: string };
  }
}

const status = document.getElementById("status")!;
const page: NonNullable<Window["__pickerPage"]> = {};
window.__pickerPage = page;

const head = async (uri: string) => Array.from((await fileSystem.readAsBytes(uri)).slice(0, 3));

async function run(camera: boolean, options: PickerOptions) {
  status.textContent = "picking";
  try {
    const result = camera
      ? await picker.launchCamera(options)
      : await picker.launchLibrary(options);
    const captures = result.assets.map((asset) =>
      readPhotoCapture({ fileName: asset.fileName, exif: asset.exif }, camera),
    );
    const heads = await Promise.all(result.assets.map((asset) => head(asset.uri)));
    let resized: PickedReport["resized"] = null;
    let resizedByHeight: PickedReport["resizedByHeight"] = null;
    if (result.assets[0] && imageResizer.isAvailable()) {
      const out = await imageResizer.resizeToJpeg(result.assets[0].uri, { width: 4, quality: 0.7 });
      resized = { width: out.width, height: out.height, head: await head(out.uri) };
      const tall = await imageResizer.resizeToJpeg(result.assets[0].uri, {
        height: 3,
        quality: 0.7,
      });
      resizedByHeight = { width: tall.width, height: tall.height };
    }
    page.report = { result, captures, heads, resized, resizedByHeight };
    status.textContent = "picked";
  } catch (error) {
    page.error = error instanceof Error ? error.message : String(error);
    status.textContent = "failed";
  }
}

const params = new URLSearchParams(location.search);
const options: PickerOptions = JSON.parse(params.get("options") ?? "{}");
document.getElementById("library")!.addEventListener("click", () => void run(false, options));
document.getElementById("camera")!.addEventListener("click", () => void run(true, options));
status.textContent = "ready";
