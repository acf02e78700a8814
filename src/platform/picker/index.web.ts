/*
 * Implements the picker on a hidden file input. A launch waits for the chooser, trims the
 * selection to the limit, then decodes each file, crops or re-encodes it if asked, and writes the
 * bytes to the cache folder under a new name. The size and MIME type returned describe that
 * written copy, while the file name and EXIF come from the file as chosen. One image that cannot
 * be decoded rejects the whole launch.
 */
import { fileSystem } from "../fileSystem";
import { readExif } from "./exif";
import {
  type CameraPermission,
  type PickedImage,
  type Picker,
  type PickerOptions,
  type PickerResult,
  UNREADABLE_IMAGE_MESSAGE,
} from "./types";

export type {
  CameraPermission,
  PickedImage,
  Picker,
  PickerOptions,
  PickerResult,
} from "./types";
export { UNREADABLE_IMAGE_MESSAGE } from "./types";

// The browser's file chooser stands in for both: with `capture` a phone browser opens its
// camera, elsewhere the chooser offers files. It needs no permission of its own.

const CANCELED: PickerResult = { canceled: true, assets: [] };

/** Opens the chooser and resolves with the chosen files (empty when cancelled). */
function choose(camera: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (camera) input.setAttribute("capture", "environment");
    input.multiple = multiple;
    input.style.display = "none";
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const randomPart = () => Math.random().toString(36).slice(2, 8);

function extensionOf(file: File, reencoded: boolean): string {
  if (reencoded) return "jpg";
  // "IMG_1.PNG" gives "png"; a name with no ending of one to five letters or digits falls back to
  // "jpg".
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(file.name);
  return match ? match[1].toLowerCase() : "jpg";
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  // Each byte becomes one argument of `fromCharCode`, and engines limit how many a call may take,
  // so the bytes go in runs of 32,768: 70,000 bytes take three. `btoa` runs once over the joined
  // text, because encoding run by run could put padding in the middle.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(text);
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(UNREADABLE_IMAGE_MESSAGE);
  }
}

interface Cut {
  x: number;
  y: number;
  width: number;
  height: number;
}

const wholeImage = (bitmap: ImageBitmap): Cut => ({
  x: 0,
  y: 0,
  width: bitmap.width,
  height: bitmap.height,
});

/** The largest square in the middle of the image. */
function centredSquare(bitmap: ImageBitmap): Cut {
  // For a 4000 by 3001 image the side is 3001, x is floor(999 / 2) = 499 and y is 0; rounding down
  // keeps the cut on whole pixels and inside the image.
  const side = Math.min(bitmap.width, bitmap.height);
  return {
    x: Math.floor((bitmap.width - side) / 2),
    y: Math.floor((bitmap.height - side) / 2),
    width: side,
    height: side,
  };
}

async function reencode(bitmap: ImageBitmap, quality: number, cut: Cut): Promise<Blob> {
  // The canvas has the size of the cut, so the pixels are copied without scaling.
  const canvas = new OffscreenCanvas(cut.width, cut.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error(UNREADABLE_IMAGE_MESSAGE);
  context.drawImage(bitmap, cut.x, cut.y, cut.width, cut.height, 0, 0, cut.width, cut.height);
  return canvas.convertToBlob({ type: "image/jpeg", quality });
}

/** Copies one chosen file into the cache folder, where the rest of the app can read it. */
async function asset(file: File, options: PickerOptions): Promise<PickedImage> {
  const quality = options.quality ?? 1;
  // Decoded even when the file will be copied unchanged: this supplies the width and height, and
  // stops an unreadable image before anything is written.
  const bitmap = await decode(file);
  try {
    const cut = options.squareCrop ? centredSquare(bitmap) : wholeImage(bitmap);
    // A square crop has to be re-encoded even at quality 1; without a crop, quality 1 keeps the
    // file's own bytes and type.
    const reencoded = quality < 1 || options.squareCrop === true;
    const content: Blob = reencoded ? await reencode(bitmap, quality, cut) : file;
    const bytes = new Uint8Array(await content.arrayBuffer());
    const uri = `${fileSystem.cacheDirectory}picked_${Date.now()}_${randomPart()}.${extensionOf(file, reencoded)}`;
    await fileSystem.writeAsBytes(uri, bytes);
    const picked: PickedImage = {
      uri,
      fileName: file.name ? file.name : null,
      mimeType: reencoded ? "image/jpeg" : file.type || null,
      width: cut.width,
      height: cut.height,
    };
    if (options.base64) picked.base64 = toBase64(bytes);
    // Read from the file as chosen: a re-encoded copy carries no EXIF.
    if (options.exif) picked.exif = await readExif(file);
    return picked;
  } finally {
    // A bitmap holds its decoded pixels until closed, so it is released on failure too.
    bitmap.close();
  }
}

async function launch(camera: boolean, options: PickerOptions = {}): Promise<PickerResult> {
  const multiple = !camera && options.allowsMultipleSelection === true;
  let files = await choose(camera, multiple);
  if (files.length === 0) return CANCELED;
  // Here 0 means no limit: with a limit of 5, seven chosen files become the first five, and with 0
  // all seven stay.
  const limit = multiple ? (options.selectionLimit ?? 0) : 1;
  if (limit > 0) files = files.slice(0, limit);
  const assets: PickedImage[] = [];
  // One after another, so results keep the chooser's order and only one decoded image is held at a
  // time.
  for (const file of files) assets.push(await asset(file, options));
  return { canceled: false, assets };
}

const granted = async (): Promise<CameraPermission> => "granted";

export const picker: Picker = {
  getCameraPermission: granted,
  requestCameraPermission: granted,
  launchCamera: (options) => launch(true, options),
  launchLibrary: (options) => launch(false, options),
};
