/*
 * Decodes a stored image, draws it scaled on an offscreen canvas and writes the result as a new
 * JPEG in the cache folder; the source file is only read.
 */
import { fileSystem } from "../fileSystem";
import { resizedSize } from "./size";
import type { ImageResizer, ResizedImage, ResizeOptions } from "./types";

export type { ImageResizer, ResizedImage, ResizeOptions } from "./types";

const randomPart = () => Math.random().toString(36).slice(2, 8);

async function resizeToJpeg(uri: string, options: ResizeOptions): Promise<ResizedImage> {
  const bitmap = await createImageBitmap(await fileSystem.readAsBlob(uri));
  try {
    // A 4000 x 3000 bitmap with width 1600 gives a 1600 x 1200 canvas.
    const { width, height } = resizedSize(bitmap, options);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("Images cannot be drawn in this browser.");
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: options.quality });
    // The random part separates resizes within one millisecond, since a write replaces an existing
    // file.
    const out = `${fileSystem.cacheDirectory}resized_${Date.now()}_${randomPart()}.jpg`;
    await fileSystem.writeAsBytes(out, blob);
    return { uri: out, width, height };
  } finally {
    // Releases the decoded pixels even when drawing or writing fails.
    bitmap.close();
  }
}

export const imageResizer: ImageResizer = {
  isAvailable: () =>
    typeof createImageBitmap === "function" && typeof OffscreenCanvas === "function",
  resizeToJpeg,
};
